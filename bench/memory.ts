/**
 * Memory through a long session: the page's JavaScript heap, after forced collection, before and
 * after each of the things a listener does for hours. Headless Chromium against the local stack
 * with the sample catalogue (5,000 stations) and the test stream server.
 *
 *   npm run bench:memory
 *
 * It prints figures; it never fails because memory grew. It exits non-zero only when something
 * breaks: the stack, the build or the browser, or a screen that never shows.
 */
import type { ConsoleMessage, Page } from 'playwright-core';

import { startStreamServer } from '../tools/streamServer';
import type { StationRecord } from '../src/content/records';
import { ALL_COUNTRIES } from '../src/preferences/country';
import { returningUser } from '../e2e/app/harness';
import { PHONE, printSetting, SCREEN_TIMEOUT_MS, withAppPage } from './browserFigures';
import { textTable } from './catalogue/measure';
import { grownMost, growthByKind, heapCounts, type HeapCounts } from './memory/heapCounts';
import { floodTitle, startTitleFlood } from './memory/titleFlood';
import { runWithSampleApp, type SampleApp } from './sampleApp';

const PAGES_SCROLLED = 50;
const SCROLL_STEP_PX = 1600;
const END_OF_LIST_MS = 15_000;
const TITLES = 1000;
const PLAYER_OPENINGS = 100;
const ROUND_TRIPS = Number(process.env.BENCH_TRIPS ?? 50);
const SLEEP_MINUTES = 60;
const MB = 1024 * 1024;
/** `BENCH_HEAP_DIFF=1` also prints what the repeated work left on the heap, by constructor. */
const HEAP_DIFF = Boolean(process.env.BENCH_HEAP_DIFF);

type Row = {
  label: string;
  before: number;
  after: number;
  /** How the figure is judged: growth in MB under a bound, or a share of where it began. */
  target: { growthMb: number } | { share: number };
  note?: string;
  /**
   * The heap a fifth of the way through a repeated scenario: the first repetitions compile the
   * code they run and fill the browser's bounded buffers once, so a round trip's return is
   * judged from here.
   */
  settled?: number | null;
};

/** The page's used JavaScript heap in bytes, after two forced collections. */
async function heapAfterCollection(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return usedSize;
  } finally {
    await cdp.detach();
  }
}

/**
 * Runs `act` `times` times, with the heap read at each fifth of the way: growth that levels off
 * is a cache filling, growth that goes on is a leak.
 */
async function repeatWithCheckpoints(
  page: Page,
  times: number,
  act: () => Promise<void>,
): Promise<{ after: number; along: string; settled: number | null }> {
  const step = Math.max(1, Math.floor(times / 5));
  const along: string[] = [];
  let settled: number | null = null;
  let countsBefore: HeapCounts | null = null;
  const logged = new Map<string, number>();
  const onConsole = (message: ConsoleMessage) => {
    const key = `${message.type()}: ${message.text().slice(0, 100)}`;
    logged.set(key, (logged.get(key) ?? 0) + 1);
  };
  if (HEAP_DIFF) page.on('console', onConsole);
  for (let done = 1; done <= times; done += 1) {
    await act();
    if (done % step === 0 && done < times) {
      const heap = await heapAfterCollection(page);
      settled ??= heap;
      along.push(`${done}: ${(heap / MB).toFixed(1)}`);
      // From the first checkpoint on, past what the first runs compile and fill once.
      if (HEAP_DIFF && countsBefore === null) countsBefore = await heapCounts(page);
    }
  }
  if (countsBefore) {
    console.log(
      `grown most from ${step} to ${times} repetitions (objects, self bytes, constructor):`,
    );
    const countsAfter = await heapCounts(page);
    for (const line of grownMost(countsBefore, countsAfter)) console.log(line);
    const kinds = growthByKind(countsBefore, countsAfter);
    console.log(
      `grown by kind: compiled code ${(kinds.code / MB).toFixed(2)} MB, the browser's buffers ` +
        `${(kinds.browser / MB).toFixed(2)} MB, the rest ${(kinds.app / MB).toFixed(2)} MB`,
    );
    page.off('console', onConsole);
    // The inspector keeps what the page logs (and the objects logged with it), up to its bound.
    console.log('logged by the page meanwhile:');
    for (const [text, count] of [...logged].sort((a, b) => b[1] - a[1]).slice(0, 10)) {
      console.log(`${String(count).padStart(8)}  ${text}`);
    }
  }
  return {
    after: await heapAfterCollection(page),
    along: `MB after ${along.join(', ')}`,
    settled,
  };
}

const visible = (page: Page, selector: string) =>
  page.locator(`${selector}:not([aria-hidden="true"] *)`);

function station(id: string, name: string, url: string): StationRecord {
  return {
    id,
    name,
    genre: 'test',
    language: 'english',
    country: 'Testland',
    countryCode: 'TL',
    state: '',
    imageUrl: '',
    streamUrl: url,
    url,
    url_resolved: url,
    type: 'station',
  };
}

const stored = (liked: StationRecord[], extra: Record<string, string> = {}) => ({
  ...returningUser({ liked }),
  ...extra,
});

async function playLiked(page: Page, name: string): Promise<void> {
  await page.getByRole('tab', { name: 'Liked' }).click();
  await visible(page, '[data-testid="library-list"]')
    .getByRole('button', { name, exact: true })
    .click();
  await visible(page, '[data-testid="mini-player"]').waitFor({ timeout: SCREEN_TIMEOUT_MS });
}

/** The home list of every country, scrolled with the wheel until 50 pages have come. */
async function scrollStations(app: SampleApp): Promise<Row> {
  const extra = { selectedCountry: JSON.stringify(ALL_COUNTRIES) };
  return withAppPage(
    app,
    '',
    async (page) => {
      let pages = 0;
      page.on('response', (response) => {
        if (response.url().includes('/rest/v1/stations') && response.ok()) pages += 1;
      });
      const list = visible(page, '[data-testid="home-list"]');
      await list
        .locator('[data-testid^="station-card-"]')
        .first()
        .waitFor({ timeout: SCREEN_TIMEOUT_MS });
      const before = await heapAfterCollection(page);
      const box = await list.boundingBox();
      if (!box) throw new Error('the home list has no box');
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      // A page on its way may take a while on a busy machine; a list that stops growing has ended.
      let lastGrowth = Date.now();
      let seen = pages;
      while (pages < PAGES_SCROLLED && Date.now() - lastGrowth < END_OF_LIST_MS) {
        await page.mouse.wheel(0, SCROLL_STEP_PX);
        await page.waitForTimeout(40);
        if (pages !== seen) lastGrowth = Date.now();
        seen = pages;
      }
      const after = await heapAfterCollection(page);
      return {
        label: `scrolling the home list, ${pages} pages (${pages * 40} cards)`,
        before,
        after,
        target: { growthMb: 15 },
      };
    },
    stored([], extra),
  );
}

/** A playing station whose title changes a thousand times. */
async function metadataUpdates(app: SampleApp, streamBase: string): Promise<Row> {
  const flood = await startTitleFlood(streamBase, TITLES);
  try {
    const flooded = station('bench-title-flood', 'Title Flood FM', flood.url);
    return await withAppPage(
      app,
      '',
      async (page) => {
        await playLiked(page, flooded.name);
        const titleShown = (n: number) =>
          page.waitForFunction(
            (wanted) =>
              JSON.stringify(navigator.mediaSession.metadata?.artist ?? '').includes(wanted),
            floodTitle(n).split(' - ')[1] ?? '',
            { timeout: SCREEN_TIMEOUT_MS * 3 },
          );
        await titleShown(10);
        const before = await heapAfterCollection(page);
        await titleShown(TITLES);
        const after = await heapAfterCollection(page);
        return {
          label: `${TITLES} title changes of a playing stream`,
          before,
          after,
          target: { share: 0.1 },
        };
      },
      stored([flooded]),
    );
  } finally {
    await flood.close();
  }
}

async function playerOpenings(app: SampleApp, streamBase: string): Promise<Row> {
  const steady = station('bench-steady', 'Bench Steady', `${streamBase}/live.mp3`);
  return withAppPage(
    app,
    '',
    async (page) => {
      await playLiked(page, steady.name);
      const openClose = async () => {
        await visible(page, '[data-testid="mini-player-name"]').click();
        await visible(page, '[data-testid="player-modal"]')
          .getByRole('button', { name: 'Close player' })
          .click();
        await page.getByTestId('player-modal').waitFor({ state: 'hidden' });
      };
      await openClose();
      const before = await heapAfterCollection(page);
      const { after, along, settled } = await repeatWithCheckpoints(
        page,
        PLAYER_OPENINGS,
        openClose,
      );
      return {
        label: `opening and closing the full player ${PLAYER_OPENINGS} times`,
        before,
        after,
        target: { share: 0.1 },
        note: along,
        settled,
      };
    },
    stored([steady]),
  );
}

/** Home, a genre of Browse and back, a podcast of the Podcasts tab and back. */
async function roundTrips(app: SampleApp): Promise<Row> {
  return withAppPage(
    app,
    '',
    async (page) => {
      const back = () => visible(page, '[aria-label="Back"]').first().click();
      const trip = async () => {
        await page.getByRole('tab', { name: 'Browse' }).click();
        await visible(page, '[data-testid="browse-genre-pop"]').click();
        await visible(page, '[data-testid="genre-stations"] [data-testid^="station-card-"]')
          .first()
          .waitFor();
        await back();
        await page.getByRole('tab', { name: 'Podcasts' }).click();
        await visible(page, '[data-testid^="podcast-card-"]').first().click();
        await visible(page, '[data-testid="podcast-detail-screen"]').waitFor();
        await back();
        await page.getByRole('tab', { name: 'Home' }).click();
        await visible(page, '[data-testid="home-list"] [data-testid^="station-card-"]')
          .first()
          .waitFor();
      };
      await visible(page, '[data-testid="home-list"] [data-testid^="station-card-"]')
        .first()
        .waitFor();
      await trip();
      const before = await heapAfterCollection(page);
      const { after, along, settled } = await repeatWithCheckpoints(page, ROUND_TRIPS, trip);
      return {
        label: `${ROUND_TRIPS} round trips: Browse, a genre, Podcasts, a podcast, Home`,
        before,
        after,
        target: { share: 0.1 },
        note: along,
        settled,
      };
    },
    stored([]),
  );
}

/** An hour of the sleep timer's ticks, on the page's own clock run fast. */
async function sleepTicks(app: SampleApp, streamBase: string): Promise<Row> {
  const steady = station('bench-steady', 'Bench Steady', `${streamBase}/live.mp3`);
  const context = await app.browser.newContext({
    viewport: PHONE,
    storageState: {
      cookies: [],
      origins: [
        {
          origin: app.origin,
          localStorage: Object.entries(stored([steady])).map(([name, value]) => ({ name, value })),
        },
      ],
    },
  });
  try {
    const page = await context.newPage();
    await page.clock.install();
    await page.goto(app.url);
    await playLiked(page, steady.name);
    await visible(page, '[data-testid="mini-player-name"]').click();
    await visible(page, '[data-testid="player-sleep-timer"]').click();
    await page.getByText('1h', { exact: true }).click();
    await page.getByText('Sleep Timer', { exact: true }).waitFor({ state: 'hidden' });
    await page.clock.runFor(60_000);
    const before = await heapAfterCollection(page);
    // A minute at a time, so that the page's own work between ticks runs as it would.
    for (let minute = 1; minute < SLEEP_MINUTES - 1; minute += 1) await page.clock.runFor(60_000);
    const after = await heapAfterCollection(page);
    return {
      label: `${SLEEP_MINUTES - 2} minutes of sleep-timer ticks (fast clock)`,
      before,
      after,
      target: { share: 0.1 },
    };
  } finally {
    await context.close();
  }
}

function verdict(row: Row): string {
  const growth = row.after - row.before;
  if ('growthMb' in row.target) {
    return growth / MB < row.target.growthMb ? 'met' : 'not met';
  }
  const from = row.settled ?? row.before;
  return Math.abs(row.after - from) <= from * row.target.share ? 'met' : 'not met';
}

function printRows(rows: readonly Row[]): void {
  const mb = (bytes: number) => (bytes / MB).toFixed(1);
  console.log('');
  console.log(
    textTable(
      [
        'after forced collection',
        'before MB',
        'warmed up MB',
        'after MB',
        'growth MB',
        'target',
        'verdict',
      ],
      rows.map((row) => [
        row.label,
        mb(row.before),
        row.settled == null ? '' : mb(row.settled),
        mb(row.after),
        mb(row.after - (row.settled ?? row.before)),
        'growthMb' in row.target
          ? `growth < ${row.target.growthMb} MB`
          : `within ${row.target.share * 100}%`,
        verdict(row),
      ]),
      ['left', 'right', 'right', 'right', 'right', 'left', 'left'],
    ),
  );
  console.log(
    'growth of a repeated scenario counts from when it has warmed up (a fifth of the way), ' +
      'past the code its first repetitions compile',
  );
}

/** `BENCH_SCENARIOS=scroll,trips` measures only those. */
function chosen<T extends string>(all: readonly T[]): readonly T[] {
  const names = (process.env.BENCH_SCENARIOS ?? '').split(',').filter(Boolean);
  const unknown = names.filter((name: string) => !all.some((known) => known === name));
  if (unknown.length > 0) throw new Error(`BENCH_SCENARIOS names some of ${all.join(', ')}`);
  return names.length === 0 ? all : all.filter((name) => names.includes(name));
}

runWithSampleApp('memory', async (app) => {
  const streams = await startStreamServer();
  const scenarios = {
    scroll: () => scrollStations(app),
    titles: () => metadataUpdates(app, streams.baseUrl),
    player: () => playerOpenings(app, streams.baseUrl),
    trips: () => roundTrips(app),
    sleep: () => sleepTicks(app, streams.baseUrl),
  };
  try {
    const rows: Row[] = [];
    for (const name of chosen(['scroll', 'titles', 'player', 'trips', 'sleep'] as const)) {
      const row = await scenarios[name]();
      const along = row.note ? ` (${row.note})` : '';
      console.log(
        `${row.label}: ${(row.before / MB).toFixed(1)} → ${(row.after / MB).toFixed(1)} MB${along}`,
      );
      rows.push(row);
    }
    printSetting(app.browser);
    printRows(rows);
    console.log(`\n${app.took()}`);
    return 0;
  } finally {
    await streams.close();
  }
});
