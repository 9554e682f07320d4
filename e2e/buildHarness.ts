import { build } from 'esbuild';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const HARNESS_DIR = join(__dirname, 'artifacts', 'harness');

/**
 * Bundles the web audio service for the browser (jest's global setup, once per run). Code
 * splitting keeps hls.js in a chunk of its own, loaded only when a stream needs it, as in the
 * app's own web build.
 */
export default async function buildHarness(): Promise<void> {
  rmSync(HARNESS_DIR, { recursive: true, force: true });
  mkdirSync(HARNESS_DIR, { recursive: true });
  await build({
    entryPoints: { page: join(__dirname, 'harness', 'page.ts') },
    outdir: HARNESS_DIR,
    bundle: true,
    splitting: true,
    format: 'esm',
    platform: 'browser',
    target: 'chrome120',
    chunkNames: 'chunks/[name]-[hash]',
    logLevel: 'warning',
  });
  writeFileSync(
    join(HARNESS_DIR, 'index.html'),
    '<!doctype html><meta charset="utf-8"><title>Wavora audio</title><script type="module" src="page.js"></script>\n',
  );
}
