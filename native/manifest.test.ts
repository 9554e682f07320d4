/*
 * Runs one Android prebuild in a temporary folder, then checks the generated project against
 * app.json, the repository's art and translations, and the track player's own manifest. The setup
 * hook does the slow work once and leaves the parsed manifest, the Gradle text, the styles and the
 * resource path in module variables, which the tests only read. When prebuild exits with an error
 * the hook returns early, so those variables keep their initial values and one test reports the
 * tool's output.
 */
import { existsSync } from 'node:fs';
import { cp, mkdir, readdir, readFile, symlink } from 'node:fs/promises';
import path from 'node:path';

import { XMLParser } from 'fast-xml-parser';

import { ROOT, run, scratchFolder, tail, type Run } from './scratch';

// The native project as `npm run android` makes it, from the same packed SDK 56 template, in a
// scratch copy of the app's config so the repository's own android/ is never touched.
const TEMPLATE = 'expo-template-bare-minimum-56.0.37.tgz';
const PROJECT_FILES = [
  'app.json',
  'package.json',
  'index.ts',
  'assets',
  'plugins',
  // expo-asset's plugin copies the translations into the package's assets.
  'src/i18n/translations',
];

type Node = Record<string, unknown>;
const appJson = require('../app.json') as {
  expo: {
    version: string;
    android: {
      package: string;
      versionCode: number;
      permissions: string[];
      blockedPermissions: string[];
    };
  };
};

let prebuilt: Run;
let manifest: Node;
let gradle = '';
let styles = '';
let res = '';
let scratch: Awaited<ReturnType<typeof scratchFolder>>;

/**
 * The archive is packed once and reused while it stays in .expo. The version stands both in
 * TEMPLATE and in the pack argument, and the two must change together: otherwise npm writes one
 * file name and the returned path names another.
 */
async function packedTemplate(): Promise<string> {
  const file = path.join(ROOT, '.expo', TEMPLATE);
  if (!existsSync(file)) {
    await mkdir(path.dirname(file), { recursive: true });
    const packed = await run(
      'npm',
      ['pack', 'expo-template-bare-minimum@56.0.37', '--pack-destination', '.expo'],
      ROOT,
    );
    if (packed.code !== 0)
      throw new Error(`npm pack of the template failed:\n${tail(packed.output)}`);
  }
  return file;
}

const parser = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '',
  // Every element becomes a list, even one that occurs once, while attributes stay plain values. A
  // lone service therefore reads as a list of one, and lookups need no second case.
  isArray: (_name: string, _path: string, _isLeaf: boolean, isAttribute: boolean) => !isAttribute,
});
/**
 * A missing node or key gives an empty list, so nested lookups can run through an absent parent
 * and end in a failed expectation, not a TypeError.
 */
const all = (node: unknown, key: string): Node[] =>
  ((node as Node | undefined)?.[key] as Node[] | undefined) ?? [];

beforeAll(async () => {
  const template = await packedTemplate();
  scratch = await scratchFolder('prebuild');
  for (const file of PROJECT_FILES) {
    await cp(path.join(ROOT, file), path.join(scratch.dir, file), { recursive: true });
  }
  // Linked, not copied: prebuild run in the scratch folder resolves its packages and config
  // plugins through this. Removing the folder afterwards deletes the link and leaves the
  // repository's packages in place.
  await symlink(path.join(ROOT, 'node_modules'), path.join(scratch.dir, 'node_modules'));
  prebuilt = await run(
    'npx',
    ['expo', 'prebuild', '--platform', 'android', '--no-install', '--template', template],
    scratch.dir,
  );
  if (prebuilt.code !== 0) return;
  const android = path.join(scratch.dir, 'android');
  const xml = await readFile(path.join(android, 'app/src/main/AndroidManifest.xml'), 'utf8');
  manifest = all(parser.parse(xml), 'manifest')[0]!;
  gradle = await readFile(path.join(android, 'app/build.gradle'), 'utf8');
  res = path.join(android, 'app/src/main/res');
  styles = await readFile(path.join(res, 'values/styles.xml'), 'utf8');
  console.log(`expo prebuild --platform android took ${prebuilt.seconds.toFixed(1)} s`);
}, 180_000);

afterAll(() => scratch?.remove());

it('makes the native project', () => {
  if (prebuilt.code !== 0) throw new Error(`expo prebuild failed:\n${tail(prebuilt.output)}`);
});

it('ships every translation in the package’s assets, where the app reads it by name', async () => {
  const shipped = await readdir(path.join(scratch.dir, 'android/app/src/main/assets'));
  const translations = await readdir(path.join(ROOT, 'src/i18n/translations'));
  expect(translations.length).toBeGreaterThan(0);
  expect(shipped).toEqual(expect.arrayContaining(translations));
});

describe('permissions', () => {
  // A function because the describe body runs while tests are collected, before beforeAll has
  // filled the manifest. Entries marked "remove" are instructions to the manifest merge, not
  // requests, so they don't count.
  const declared = () =>
    all(manifest, 'uses-permission')
      .filter((permission) => permission['tools:node'] !== 'remove')
      .map((permission) => permission['android:name']);

  it('asks for what the app uses and nothing else', () => {
    // Sorting makes order irrelevant, but a permission declared twice still fails, since the lists
    // then differ in length.
    expect([...declared()].sort()).toEqual([...appJson.expo.android.permissions].sort());
  });

  // Removed at the manifest merge too, where libraries add their own: Glide (expo-image) asks
  // to read external storage, the template for drawing over other apps.
  it.each(appJson.expo.android.blockedPermissions)('removes %s from every manifest', (name) => {
    const entries = all(manifest, 'uses-permission').filter((p) => p['android:name'] === name);
    // Exactly one entry is accepted: none would let a library's request through the merge, and a
    // second without the marker would be a request of its own.
    expect(entries).toEqual([expect.objectContaining({ 'tools:node': 'remove' })]);
  });
});

it("keeps the track player's media playback service as the library declares it", async () => {
  const library = parser.parse(
    await readFile(
      path.join(
        ROOT,
        'node_modules/react-native-track-player/android/src/main/AndroidManifest.xml',
      ),
      'utf8',
    ),
  );
  const services = all(all(all(library, 'manifest')[0], 'application')[0], 'service');
  expect(services).toContainEqual(
    expect.objectContaining({
      'android:name': 'com.doublesymmetry.trackplayer.service.MusicService',
      'android:foregroundServiceType': 'mediaPlayback',
    }),
  );
  // An app-side entry for the service would win the merge; there must be none.
  const appServices = all(all(manifest, 'application')[0], 'service');
  expect(appServices.map((service) => service['android:name'])).not.toContain(
    'com.doublesymmetry.trackplayer.service.MusicService',
  );
});

// A change Android is not told the activity handles recreates it, and the app mounted anew
// resets the player: a language or font size changed while listening would stop the stream.
it.each([
  'locale',
  'layoutDirection',
  'fontScale',
  'screenSize',
  'smallestScreenSize',
  'screenLayout',
  'orientation',
  'uiMode',
  'keyboard',
  'keyboardHidden',
])('lets the main activity handle a change of %s itself', (change) => {
  const activities = all(all(manifest, 'application')[0], 'activity');
  const main = activities.find((activity) => activity['android:name'] === '.MainActivity');
  // Splitting compares whole names, so "keyboardHidden" alone does not satisfy "keyboard". A
  // missing activity or attribute becomes a list holding one empty string, which fails for each
  // change.
  expect(String(main?.['android:configChanges'] ?? '').split('|')).toContain(change);
});

it('allows plain-http streams', () => {
  // The parser leaves attribute values as text, hence the string 'true' and not a boolean.
  expect(all(manifest, 'application')[0]).toEqual(
    expect.objectContaining({ 'android:usesCleartextTraffic': 'true' }),
  );
});

it('takes the package, version code and version name from app.json', () => {
  const { package: pkg, versionCode } = appJson.expo.android;
  expect(gradle).toMatch(new RegExp(`namespace '${pkg.replace(/\./g, '\\.')}'`));
  expect(gradle).toMatch(new RegExp(`applicationId '${pkg.replace(/\./g, '\\.')}'`));
  // The word boundary stops a prefix from passing: a version code of 4 must not match "versionCode
  // 42".
  expect(gradle).toMatch(new RegExp(`versionCode ${versionCode}\\b`));
  expect(gradle).toContain(`versionName "${appJson.expo.version}"`);
});

it('draws the launcher, notification and start-up pictures from our own art', async () => {
  const application = all(manifest, 'application')[0];
  expect(application).toEqual(expect.objectContaining({ 'android:icon': '@mipmap/ic_launcher' }));
  const meta = all(application, 'meta-data').map((entry) => entry['android:name']);
  expect(meta).toContain('expo.modules.notifications.default_notification_icon');

  // Compares bytes, which suits only a picture copied unchanged into the resources; the files
  // listed further down are checked for presence alone.
  const same = async (generated: string, asset: string) =>
    (await readFile(path.join(res, generated))).equals(
      await readFile(path.join(ROOT, 'assets', asset)),
    );
  expect(await same('drawable-xxhdpi/splashscreen_logo.png', 'splash-icon.png')).toBe(true);
  // The closing "<" ends the value there, so a style pointing at splashscreen_logo would not
  // match.
  expect(styles).toMatch(/Theme\.App\.SplashScreen[\s\S]*@drawable\/splashscreen</);
  for (const file of [
    'mipmap-anydpi-v26/ic_launcher.xml',
    'mipmap-xxxhdpi/ic_launcher_foreground.webp',
    'drawable-xxxhdpi/notification_icon.png',
  ]) {
    expect(existsSync(path.join(res, file))).toBe(true);
  }
});
