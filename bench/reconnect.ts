/**
 * How fast a listener is back on air when the network returns: a station plays in the web
 * build, the browser goes offline (its own offline emulation, which fires the page's `offline`
 * and `online` events and cuts its connections), and comes back. Measured from the page's
 * `online` event to the audio element's next `playing`, in headless Chromium against the
 * browser tests' local stack and stream server, over loopback.
 *
 *   npm run bench:reconnect          # BENCH_RUNS=10 by default
 *
 * It prints figures; it never fails because something is slow. It exits non-zero only when
 * something breaks: the stack, the build or the browser, or a station that never plays again.
 */
import type { Page } from 'playwright-core';

import {
  openLibraryAfterHome,
  returningUser,
  startAppBrowser,
  waitForAdvance,
  waitForPlaying,
  type AppBrowser,
} from '../e2e/app/harness';
import { fixtureStations, STATION_NAMES, stationRecord } from '../e2e/app/fixture';
import { startAppRun, stopAppRun } from '../e2e/app/run';
import { formatMs, percentile, runsFromEnvironment } from './catalogue/measure';

const DEFAULT_RUNS = 10;
const TARGET_MS = 2000;
/** Offline this long: longer than a blip, so the app has noticed and is waiting for the network. */
const OFFLINE_MS = 3000;
const BACK_ON_AIR_TIMEOUT_MS = 20_000;

/** One drop and return: milliseconds from the page's `online` event to audio playing again. */
async function measureOnce(app: AppBrowser): Promise<number> {
  const { run } = app;
  const steady = fixtureStations(run.streams).steady;
  const page: Page = await app.open({
    stored: returningUser({
      liked: [stationRecord(run.streams, 'steady', run.catalogue.defaultArtworkUrl)],
    }),
  });
  try {
    await page.evaluate(() => {
      const marks = { onlineAt: -1 };
      (window as unknown as { wavoraOnline: typeof marks }).wavoraOnline = marks;
      window.addEventListener('online', () => {
        marks.onlineAt = performance.now();
      });
    });
    await openLibraryAfterHome(page);
    await page
      .getByTestId('library-list')
      .getByRole('button', { name: STATION_NAMES.steady, exact: true })
      .click();
    await waitForPlaying(page, steady.url_resolved);
    await waitForAdvance(page, 1);

    const context = page.context();
    await context.setOffline(true);
    await page.waitForTimeout(OFFLINE_MS);
    const mark = await page.evaluate(() => window.wavoraProbe.playing.length);
    await context.setOffline(false);
    await waitForPlaying(page, steady.url_resolved, mark, BACK_ON_AIR_TIMEOUT_MS);
    return await page.evaluate(
      ({ from }) => {
        const onlineAt = (window as unknown as { wavoraOnline: { onlineAt: number } }).wavoraOnline
          .onlineAt;
        const playingAt = window.wavoraProbe.playing.slice(from)[0]?.at ?? Number.NaN;
        return playingAt - onlineAt;
      },
      { from: mark },
    );
  } finally {
    await page.context().close();
  }
}

async function main(): Promise<void> {
  const runs = runsFromEnvironment(DEFAULT_RUNS);
  console.log('starting the local stack, the stream server and the web build...');
  await startAppRun();
  const app = await startAppBrowser();
  try {
    const figures: number[] = [];
    for (let index = 0; index < runs; index += 1) {
      const ms = await measureOnce(app);
      if (!Number.isFinite(ms))
        throw new Error(`run ${index + 1}: no playing after the network came back`);
      figures.push(ms);
      console.log(`run ${String(index + 1).padStart(2)}: ${formatMs(ms)} ms`);
    }
    const sorted = [...figures].sort((a, b) => a - b);
    console.log('');
    console.log(
      `network back → playing again, ${runs} runs (ms): median ${formatMs(percentile(sorted, 0.5))}, ` +
        `p90 ${formatMs(percentile(sorted, 0.9))}, min ${formatMs(sorted[0])}, ` +
        `max ${formatMs(sorted.at(-1))}; target under ${TARGET_MS}`,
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
