/**
 * Where the ceiling of an episode download in the web build lies: each step of the worker's
 * path alone, in one page of the app's origin, over loopback in headless Chromium, 200 MB:
 *
 *   - a plain fetch in the page that reads and drops its body (the bench's yardstick);
 *   - the same fetch inside a dedicated worker;
 *   - synchronous writes of 200 MB from memory into the private file system (the disk alone);
 *   - the worker's fetch written in 4 MB blocks through a synchronous access handle;
 *   - the worker's fetch read into one reused buffer (a byte stream's own reader) and each read
 *     written as it lands, as the app does.
 *
 * Each on a browser profile on disk, as a listener's browser keeps one, then in a private
 * window, whose private file system lives in memory.
 *
 *   npx tsx bench/downloadsCeiling.ts      # BENCH_RUNS=3 by default
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type Page } from 'playwright-core';

import { startAppBrowser } from '../e2e/app/harness';
import { CHROMIUM_ARGS, findChromium } from '../tools/chromium';
import { startAppRun, stopAppRun } from '../e2e/app/run';
import { runsFromEnvironment } from './catalogue/measure';

const MB = 1024 * 1024;
const EPISODE_MB = 200;

const WORKER = String.raw`
self.onmessage = async (event) => {
  const { url, mode } = event.data;
  const began = performance.now();
  let access = null;
  if (mode !== 'fetch') {
    const root = await navigator.storage.getDirectory();
    const file = await root.getFileHandle('ceiling.bin', { create: true });
    access = await file.createSyncAccessHandle();
    access.truncate(0);
  }
  let bytes = 0;
  if (mode === 'disk') {
    const block = new Uint8Array(4 * 1024 * 1024);
    for (let at = 0; at < ${EPISODE_MB} * 1024 * 1024; at += block.length) bytes += access.write(block, { at });
  } else if (mode === 'byob') {
    const reader = (await fetch(url, { cache: 'no-store' })).body.getReader({ mode: 'byob' });
    let buffer = new ArrayBuffer(1024 * 1024);
    for (;;) {
      const { done, value } = await reader.read(new Uint8Array(buffer));
      if (done) break;
      buffer = value.buffer;
      access.write(value, { at: bytes });
      bytes += value.length;
    }
  } else {
    const reader = (await fetch(url, { cache: 'no-store' })).body.getReader();
    const block = new Uint8Array(4 * 1024 * 1024);
    let filled = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      if (access) {
        if (filled + value.length > block.length) { access.write(block.subarray(0, filled), { at: bytes - filled }); filled = 0; }
        block.set(value, filled);
        filled += value.length;
      }
      bytes += value.length;
    }
    if (access && filled) access.write(block.subarray(0, filled), { at: bytes - filled });
  }
  if (access) { access.flush(); access.close(); }
  self.postMessage(bytes / ((performance.now() - began) / 1000));
};`;

const inWorker = (url: string, mode: string) => `(async () => {
  const address = URL.createObjectURL(new Blob([${JSON.stringify(WORKER)}], { type: 'text/javascript' }));
  const worker = new Worker(address);
  const rate = await new Promise((resolve) => {
    worker.onmessage = (event) => resolve(event.data);
    worker.postMessage({ url: ${JSON.stringify(url)}, mode: ${JSON.stringify(mode)} });
  });
  worker.terminate();
  return rate;
})()`;

const inPage = (url: string) => `(async () => {
  const began = performance.now();
  const reader = (await fetch(${JSON.stringify(url)}, { cache: 'no-store' })).body.getReader();
  let bytes = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    bytes += value.length;
  }
  return bytes / ((performance.now() - began) / 1000);
})()`;

async function measure(page: Page, url: string, label: string, runs: number): Promise<void> {
  const steps: [string, string][] = [
    ['plain fetch in the page', inPage(url)],
    ['fetch in a worker, dropped', inWorker(url, 'fetch')],
    ['synchronous writes from memory', inWorker(url, 'disk')],
    ['fetch in a worker, written in blocks', inWorker(url, 'write')],
    ['fetch in a worker, read into one buffer and written', inWorker(url, 'byob')],
  ];
  for (let run = 1; run <= runs; run += 1) {
    const figures: string[] = [];
    for (const [name, script] of steps) {
      const rate = (await page.evaluate(script)) as number;
      figures.push(`${name} ${(rate / MB).toFixed(0)} MB/s`);
    }
    console.log(`${label} run ${run}: ${figures.join(', ')}`);
  }
}

async function main(): Promise<void> {
  const runs = runsFromEnvironment(3);
  await startAppRun();
  const app = await startAppBrowser();
  const dir = mkdtempSync(join(tmpdir(), 'wavora-ceiling-profile-'));
  try {
    const url = `${app.run.streams.baseUrl}/episodes/ceiling.mp3?mb=${EPISODE_MB}`;
    const profile = await chromium.launchPersistentContext(dir, {
      executablePath: findChromium(),
      headless: true,
      args: CHROMIUM_ARGS,
    });
    try {
      const page = profile.pages()[0] ?? (await profile.newPage());
      await page.goto(app.run.webUrl);
      await measure(page, url, 'profile', runs);
    } finally {
      await profile.close();
    }
    await measure(await app.open({}), url, 'private window', runs);
  } finally {
    rmSync(dir, { recursive: true, force: true });
    await app.close();
    await stopAppRun();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
