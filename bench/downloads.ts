/**
 * How an episode download in the web build compares with the network it runs on: the app
 * saves a 200 MB episode from the local stream server into the page's private storage, and the
 * same file is fetched by a plain `fetch` that reads and drops its body, over loopback in
 * headless Chromium. Two figures, each run on a fresh device, that is a new browser profile on
 * disk, as a listener's browser keeps one (a private window's file system lives in memory and
 * writes at a fraction of the speed: its figure is printed beside, for comparison):
 *
 *   - speed: bytes a second of the app's download (from the tap to "Downloaded") against the
 *     plain fetch's (target: at least 0.8 of it);
 *   - memory: the page's growth while saving (the JavaScript heap with the array buffers it
 *     holds, sampled every 50 ms, peak minus the start), and the same once the garbage is
 *     collected (every half second); target under 20 MB: the body is streamed to disk, never
 *     held whole.
 *
 *   npm run bench:downloads          # BENCH_RUNS=3 by default
 *
 * It prints figures; it never fails because something is slow. It exits non-zero only when
 * something breaks: the stack, the build or the browser, or a download that never completes.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import pg from 'pg';
import { chromium, type CDPSession, type Page } from 'playwright-core';

import { upsertPodcast } from '../catalogue/import/podcasts';
import { onScreen, returningUser, startAppBrowser, type AppBrowser } from '../e2e/app/harness';
import { startAppRun, stopAppRun } from '../e2e/app/run';
import { CHROMIUM_ARGS, findChromium } from '../tools/chromium';
import { percentile, runsFromEnvironment } from './catalogue/measure';

const DEFAULT_RUNS = 3;
const EPISODE_MB = 200;
const FEED_ID = 'bench-downloads';
const EPISODE_TITLE = 'A very long episode';
const SPEED_TARGET = 0.8;
const MEMORY_TARGET_MB = 20;
const DOWNLOAD_TIMEOUT_MS = 120_000;
const MB = 1024 * 1024;
const PHONE = { width: 412, height: 860 };

/** Where the page keeps its files: a profile on disk, or a private window's memory. */
type DeviceKind = 'profile' | 'private';

/** A fresh device of that kind with the app's podcast page open, and how to throw it away. */
async function openDevice(
  app: AppBrowser,
  kind: DeviceKind,
): Promise<{ page: Page; close(): Promise<void> }> {
  const address = `${new URL(app.run.webUrl).origin}/podcast-detail/${FEED_ID}`;
  if (kind === 'private') {
    const page = await app.open({ stored: returningUser({}) });
    await page.goto(address);
    return { page, close: () => page.context().close() };
  }
  const dir = mkdtempSync(join(tmpdir(), 'wavora-bench-profile-'));
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: findChromium(),
    headless: true,
    args: CHROMIUM_ARGS,
    viewport: PHONE,
  });
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(app.run.webUrl, { waitUntil: 'commit' });
  await page.evaluate((stored) => {
    for (const [key, value] of Object.entries(stored)) window.localStorage.setItem(key, value);
  }, returningUser({}));
  await page.goto(address);
  return {
    page,
    async close() {
      await context.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

async function addBigEpisode(app: AppBrowser): Promise<string> {
  const url = `${app.run.streams.baseUrl}/episodes/bench.mp3?mb=${EPISODE_MB}`;
  const client = new pg.Client(app.run.catalogue.owner);
  await client.connect();
  try {
    await upsertPodcast(
      client,
      {
        feed_id: FEED_ID,
        title: 'Bench Downloads',
        author: 'Wavora Bench',
        categories: 'Technology',
        description: 'One long episode.',
        image: '',
        votes: 0,
        always_show: false,
        country: 'IS',
        language: 'en',
        feed_url: null,
      },
      [
        {
          title: EPISODE_TITLE,
          description: 'Long.',
          enclosure_url: url,
          image: '',
          published_at: new Date(Date.UTC(2025, 0, 1)).toISOString(),
          guid: `${FEED_ID}-1`,
          duration_seconds: null,
        },
      ],
    );
  } finally {
    await client.end();
  }
  return url;
}

/** The page's JavaScript heap with the array buffers it holds, in bytes. */
async function pageMemory(cdp: CDPSession): Promise<number> {
  const usage = (await cdp.send('Runtime.getHeapUsage')) as {
    usedSize: number;
    backingStorageSize?: number;
  };
  return usage.usedSize + (usage.backingStorageSize ?? 0);
}

/** Bytes a second of a plain fetch that reads the whole body and keeps none of it. */
async function plainFetchRate(page: Page, url: string): Promise<number> {
  return page.evaluate(`(async () => {
    const began = performance.now();
    const response = await fetch(${JSON.stringify(url)}, { cache: 'no-store' });
    const reader = response.body.getReader();
    let bytes = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      bytes += value.length;
    }
    return bytes / ((performance.now() - began) / 1000);
  })()`);
}

type Figures = {
  ratio: number;
  appRate: number;
  plainRate: number;
  growthMb: number;
  heldMb: number;
};

async function measureOnce(app: AppBrowser, url: string, kind: DeviceKind): Promise<Figures> {
  const device = await openDevice(app, kind);
  const { page } = device;
  const cdp = await page.context().newCDPSession(page);
  try {
    const row = onScreen(page, 'podcast-detail-screen')
      .locator('[data-testid^="episode-row-"]')
      .filter({ hasText: EPISODE_TITLE });
    await row.waitFor();
    const id = ((await row.getAttribute('data-testid')) ?? '').slice('episode-row-'.length);
    // Beside the row's press target, in the row's frame, not inside it.
    const button = row.locator('xpath=..').locator(`[data-testid="download-${id}"]`);

    const plainRate = await plainFetchRate(page, url);
    await cdp.send('HeapProfiler.collectGarbage');
    const baseline = await pageMemory(cdp);
    let peak = baseline;
    let heldPeak = baseline;
    let isSaving = true;
    const sampling = (async () => {
      for (let sample = 1; isSaving; sample += 1) {
        peak = Math.max(peak, await pageMemory(cdp));
        // Every half second, what the page still holds once its garbage is collected: what a
        // download that buffered the file would keep, and a streamed one would not.
        if (sample % 10 === 0) {
          await cdp.send('HeapProfiler.collectGarbage');
          heldPeak = Math.max(heldPeak, await pageMemory(cdp));
        }
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    })();
    // Timed in the page, from the tap reaching it to the row saying "Downloaded": the harness's
    // own checks before it clicks, and its polling after, are not the app's time.
    await page.evaluate(`(() => {
      window.__benchTap = null;
      window.__benchDone = new Promise((resolve) => {
        addEventListener('pointerdown', () => { window.__benchTap ??= performance.now(); }, true);
        new MutationObserver((_, observer) => {
          const button = document.querySelector('[data-testid="download-${id}"]');
          if (button?.getAttribute('aria-label') !== 'Downloaded') return;
          observer.disconnect();
          resolve(performance.now() - window.__benchTap);
        }).observe(document.body, { subtree: true, attributes: true, attributeFilter: ['aria-label'] });
      });
    })()`);
    await button.click();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const ms = await Promise.race([
      page.evaluate('window.__benchDone') as Promise<number>,
      new Promise<never>((_, reject) => {
        timer = setTimeout(
          () => reject(new Error('the download did not complete')),
          DOWNLOAD_TIMEOUT_MS,
        );
      }),
    ]).finally(() => clearTimeout(timer));
    const seconds = ms / 1000;
    isSaving = false;
    await sampling;
    const appRate = (EPISODE_MB * MB) / seconds;
    return {
      ratio: appRate / plainRate,
      appRate,
      plainRate,
      growthMb: (peak - baseline) / MB,
      heldMb: (heldPeak - baseline) / MB,
    };
  } finally {
    await device.close();
  }
}

const median = (values: number[]) =>
  percentile(
    [...values].sort((a, b) => a - b),
    0.5,
  );

async function measureKind(
  app: AppBrowser,
  url: string,
  kind: DeviceKind,
  runs: number,
): Promise<Figures[]> {
  const results: Figures[] = [];
  for (let index = 0; index < runs; index += 1) {
    const result = await measureOnce(app, url, kind);
    results.push(result);
    console.log(
      `${kind} run ${index + 1}: app ${(result.appRate / MB).toFixed(0)} MB/s, plain fetch ` +
        `${(result.plainRate / MB).toFixed(0)} MB/s (ratio ${result.ratio.toFixed(2)}), ` +
        `memory growth ${result.growthMb.toFixed(1)} MB (held after collection ` +
        `${result.heldMb.toFixed(1)} MB)`,
    );
  }
  return results;
}

async function main(): Promise<void> {
  const runs = runsFromEnvironment(DEFAULT_RUNS);
  console.log('starting the local stack, the stream server and the web build...');
  await startAppRun();
  const app = await startAppBrowser();
  try {
    const url = await addBigEpisode(app);
    const onDisk = await measureKind(app, url, 'profile', runs);
    const inMemory = await measureKind(app, url, 'private', runs);
    const ratioOf = (results: Figures[]) => median(results.map((result) => result.ratio));
    const growth = Math.max(...onDisk.map((result) => result.growthMb));
    const held = Math.max(...onDisk.map((result) => result.heldMb));
    console.log('');
    console.log(
      `download speed against a plain fetch, ${EPISODE_MB} MB over loopback, median of ${runs}: ` +
        `${ratioOf(onDisk).toFixed(2)} (target at least ${SPEED_TARGET}); in a private ` +
        `window, whose files live in memory: ${ratioOf(inMemory).toFixed(2)}`,
    );
    console.log(
      `page memory growth while saving ${EPISODE_MB} MB, worst of ${runs}: ` +
        `${growth.toFixed(1)} MB, ${held.toFixed(1)} MB held once garbage is collected ` +
        `(target under ${MEMORY_TARGET_MB} MB)`,
    );
  } finally {
    await app.close();
    await stopAppRun();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
