import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';

import { ROOT, run, scratchFolder, tail, type Run } from './scratch';

// The Android bundle is what a device runs: the native files of src/platform and the native
// SDKs behind them, which neither the jest projects (they mock the SDKs) nor the web build
// (it takes the .web twins) ever bundle.

const NATIVE_SDKS = [
  'react-native-track-player',
  'expo-notifications',
  'expo-store-review',
  '@react-native-async-storage/async-storage',
  '@react-native-community/netinfo',
];

let exported: Run;
let sources: string[] = [];
let outputFiles: string[] = [];
let scratch: Awaited<ReturnType<typeof scratchFolder>>;

beforeAll(async () => {
  scratch = await scratchFolder('android-bundle');
  exported = await run(
    'npx',
    ['expo', 'export', '--platform', 'android', '--output-dir', scratch.dir, '--source-maps'],
    ROOT,
  );
  if (exported.code !== 0) return;
  const jsDir = path.join(scratch.dir, '_expo/static/js/android');
  outputFiles = await readdir(jsDir);
  const map = outputFiles.find((name) => name.endsWith('.map'));
  if (map) {
    sources = (JSON.parse(await readFile(path.join(jsDir, map), 'utf8')) as { sources: string[] })
      .sources;
  }
  console.log(`Android bundle exported in ${exported.seconds.toFixed(1)} s`);
}, 240_000);

afterAll(() => scratch?.remove());

it('builds with the Expo CLI', () => {
  if (exported.code !== 0) {
    throw new Error(`expo export --platform android failed:\n${tail(exported.output)}`);
  }
  expect(outputFiles.some((name) => name.endsWith('.hbc'))).toBe(true);
});

it('takes every platform capability from its native file, never a web twin', async () => {
  const capabilities = (await readdir(path.join(ROOT, 'src/platform'), { withFileTypes: true }))
    // A capability is a folder of its own; tests of the layer as a whole live beside them.
    .filter((entry) => entry.isDirectory() && entry.name !== '__tests__')
    .map((entry) => entry.name);
  const bundled = (file: string) =>
    sources.some((source) => source.endsWith(`/src/platform/${file}`));

  expect(capabilities.filter((name) => !bundled(`${name}/index.ts`))).toEqual([]);
  expect(sources.filter((source) => /\/src\/.*\.web\.tsx?$/.test(source))).toEqual([]);
});

it.each(NATIVE_SDKS)('bundles %s', (sdk) => {
  expect(sources.some((source) => source.includes(`/node_modules/${sdk}/`))).toBe(true);
});

// What metro.config.js leaves out of a device build: the stand-in is bundled in the package's
// place, and nothing of the package (nor what only it brings) is.
it.each([
  ['@supabase/storage-js', 'storageClientLeftOut.js', []],
  ['@supabase/realtime-js', 'realtimeClientLeftOut.js', ['@supabase/phoenix']],
])('bundles a stand-in for %s', (sdk, standIn, brought) => {
  expect(sources.filter((source) => source.endsWith(`/tools/bundle/${standIn}`))).toHaveLength(1);
  const left = [sdk, ...brought].map((name) => `/node_modules/${name}/`);
  expect(sources.filter((source) => left.some((name) => source.includes(name)))).toEqual([]);
});
