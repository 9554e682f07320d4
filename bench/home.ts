/**
 * How fast the home screen is for a returning listener: the open of the web build to its first
 * station card, cold and with a warm HTTP cache, and a tap on a genre chip to the new list's
 * first card, in headless Chromium against the local stack with the sample catalogue.
 *
 *   npm run bench:home            # BENCH_RUNS=15 by default
 *
 * It prints figures; it never fails because something is slow. It exits non-zero only when
 * something breaks: the stack, the build or the browser, a page that throws, a screen that never
 * shows its cards, or cards that are not the catalogue's.
 */
import { readFileSync, readdirSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import pg from 'pg';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import type { Stack } from '../catalogue/stack';
import { returningUser } from '../e2e/app/harness';
import { createCatalogueClient } from '../src/backend/client';
import { stationTableFor } from '../src/backend/queries';
import { KEPT_PAGES_KEY } from '../src/lists/keptPages';
import { SELECTED_COUNTRY_KEY } from '../src/preferences/country';
import { createFakeStorage } from '../src/platform/storage/fake';
import {
  formatMs,
  percentile,
  textTable,
  type Align,
  runsFromEnvironment,
} from './catalogue/measure';
import { firstStation, type FirstStation } from './home/firstStations';
import { CARD_TEST_ID_PREFIX, probeScript, type GenreWatch, type OpenMarks } from './home/probe';
import { runWithSampleApp, type SampleApp } from './sampleApp';

const FIRST_CARD_TARGET_MS = 800;
/** With the first page kept from the last open, the first card comes as the splash goes. */
const KEPT_FIRST_CARD_TARGET_MS = 700;
/** What the browser may fetch, headers and bodies as sent over the wire, before the first card. */
const FIRST_CARD_BYTES_TARGET = 1_000_000;
const GENRE_CHANGE_TARGET_MS = 300;
const COUNTRY = { code: '🇩🇪 DE', name: 'Germany' } as const;
const COUNTRY_PART = 'de';
/** A common Android phone, in CSS pixels, as the browser tests use. */
const PHONE = { width: 412, height: 860 };
const DEFAULT_RUNS = 15;
/** Far beyond any figure worth having: only a broken screen takes this long. */
const SCREEN_TIMEOUT_MS = 20_000;
/**
 * After each genre change the screen is left alone this long: the artwork of the new cards and,
 * for "All", the popular picks are still arriving, and the next tap must not compete with them.
 */
const SETTLE_MS = 600;

/**
 * The chips tapped, in turn, after the home list opens on "All". "All", "Trending" and "News"
 * all start with the same station in the sample, so each comes after a genre whose first
 * station differs: otherwise the old list would already look like the new one.
 */
const CHIP_CYCLE = ['rock', 'all', 'pop', 'trending', 'jazz', 'news'] as const;
type ChipId = (typeof CHIP_CYCLE)[number];
type ChangeKind = 'genre' | 'all' | 'trending';
const kindOf = (chip: ChipId): ChangeKind =>
  chip === 'all' || chip === 'trending' ? chip : 'genre';
const KIND_LABELS: Record<ChangeKind, string> = {
  genre: 'to a genre (rock, pop, jazz, news)',
  all: 'to "All"',
  trending: 'to "Trending"',
};

type Summary = { runs: number; median: number; p90: number; min: number; max: number };

/** Runs that lack a step (a request the page did not make) are left out of that step's figures. */
function summarise(values: readonly (number | undefined)[]): Summary | null {
  const sorted = values
    .filter((value): value is number => value !== undefined)
    .sort((a, b) => a - b);
  if (sorted.length === 0) return null;
  return {
    runs: sorted.length,
    median: percentile(sorted, 0.5),
    p90: percentile(sorted, 0.9),
    min: sorted[0] as number,
    max: sorted[sorted.length - 1] as number,
  };
}

const median = (values: readonly (number | undefined)[]) => summarise(values)?.median;

function figureRow(name: string, summary: Summary | null, target: number): string[] {
  if (!summary) return [name, '0', '–', '–', '–', '–', String(target), 'no runs'];
  return [
    name,
    String(summary.runs),
    formatMs(summary.median),
    formatMs(summary.p90),
    formatMs(summary.min),
    formatMs(summary.max),
    String(target),
    summary.median <= target ? 'met' : 'not met',
  ];
}

const FIGURE_HEADER = ['', 'runs', 'median', 'p90', 'min', 'max', 'target', 'median ≤ target'];
const FIGURE_ALIGN: Align[] = ['left', ...Array<Align>(6).fill('right'), 'left'];

/** An open of the page, timed inside it; `navigationGap` is Node's goto to the page's time origin. */
type OpenSample = OpenMarks & {
  navigationGap: number;
  /** Requests whose answer had arrived when the first card showed, as sent over the wire. */
  transferred?: Transferred;
  bundleLoaded?: number;
  domContentLoaded?: number;
  stationsRequested?: number;
  stationsAnswered?: number;
  /** The page was served by the app's offline worker. */
  isControlled?: boolean;
};

type ChangeSample = {
  chip: ChipId;
  ms: number;
  pointerToClick: number | null;
  clickToRequest?: number;
  request?: number;
  answerToCard?: number;
  hasShownPlaceholders: boolean;
};

/** What a kind of request cost before the first card: bytes (headers and encoded bodies). */
type Transferred = { bytes: number; requests: number; byKind: Record<string, number> };

type FinishedRequest = { kind: string; endsAt: number; bytes: number };

/** The kind a request is counted under: what it fetched, or "catalogue" for the gateway's. */
function requestKind(url: string, resourceType: string, pageOrigin: string): string {
  if (new URL(url).origin !== pageOrigin) return 'catalogue';
  if (resourceType === 'script') return 'JavaScript';
  if (resourceType === 'font' || /\.(ttf|otf|woff2?)$/.test(new URL(url).pathname)) return 'fonts';
  if (resourceType === 'image') return 'pictures';
  if (resourceType === 'document') return 'page';
  return 'other';
}

/**
 * Follows every request of `page` to its end, with its size as it came over the wire (headers
 * and the body as encoded, so a compressed answer counts compressed) and when it ended, on the
 * wall clock the page's own time origin is given in.
 */
function followRequests(page: Page, pageOrigin: string): () => Promise<FinishedRequest[]> {
  const pending: Promise<FinishedRequest | null>[] = [];
  page.on('requestfinished', (request) => {
    pending.push(
      (async () => {
        const sizes = await request.sizes();
        const timing = request.timing();
        return {
          kind: requestKind(request.url(), request.resourceType(), pageOrigin),
          endsAt: timing.startTime + timing.responseEnd,
          bytes: sizes.responseHeadersSize + sizes.responseBodySize,
        };
      })().catch(() => null),
    );
  });
  return async () =>
    (await Promise.all(pending)).filter((done): done is FinishedRequest => done !== null);
}

function transferredBefore(requests: readonly FinishedRequest[], at: number): Transferred {
  const before = requests.filter((request) => request.endsAt <= at);
  const byKind: Record<string, number> = {};
  for (const request of before) byKind[request.kind] = (byKind[request.kind] ?? 0) + request.bytes;
  return {
    bytes: before.reduce((sum, request) => sum + request.bytes, 0),
    requests: before.length,
    byKind,
  };
}

/** Failures met on the way; any of them makes the run exit non-zero. */
const problems: string[] = [];

function describeError(error: unknown): string {
  return error instanceof Error ? (error.message.split('\n')[0] ?? error.message) : String(error);
}

function watchErrors(page: Page): void {
  page.on('pageerror', (error) => problems.push(`the page threw: ${error.message}`));
}

/**
 * Opens the app in a new page of `context` and waits for its first card; the page stays open.
 * The resource timings tell how much of the wait is the bundle and the catalogue request.
 */
async function openPage(
  context: BrowserContext,
  url: string,
  expected: FirstStation,
): Promise<{ page: Page; sample: OpenSample }> {
  const page = await context.newPage();
  watchErrors(page);
  const finishedRequests = followRequests(page, new URL(url).origin);
  const startedAt = performance.timeOrigin + performance.now();
  await page.goto(url, { waitUntil: 'commit', timeout: SCREEN_TIMEOUT_MS });
  await page.waitForFunction(() => window.homeBench?.marks.firstCard !== undefined, null, {
    polling: 50,
    timeout: SCREEN_TIMEOUT_MS,
  });
  const found = await page.evaluate(() => {
    const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const bundle = resources.find((entry) => entry.name.includes('/_expo/static/js/'));
    const stations = resources.find((entry) => entry.name.includes('/rest/v1/stations_'));
    const navigation = performance.getEntriesByType('navigation')[0] as
      PerformanceNavigationTiming | undefined;
    return {
      marks: window.homeBench?.marks ?? {},
      timeOrigin: performance.timeOrigin,
      bundleLoaded: bundle?.responseEnd,
      domContentLoaded: navigation?.domContentLoadedEventEnd,
      stationsRequested: stations?.startTime,
      stationsAnswered: stations?.responseEnd,
      isControlled: navigator.serviceWorker?.controller != null,
    };
  });
  if (found.marks.firstCardId !== expected.id) {
    throw new Error(
      `the first card on opening was ${found.marks.firstCardId ?? 'none'}, ` +
        `not the catalogue's first station "${expected.name}" (${expected.id})`,
    );
  }
  const { marks, timeOrigin, ...timings } = found;
  const transferred =
    marks.firstCard === undefined
      ? undefined
      : transferredBefore(await finishedRequests(), timeOrigin + marks.firstCard);
  return {
    page,
    sample: { ...marks, ...timings, transferred, navigationGap: timeOrigin - startedAt },
  };
}

type Browsing = {
  browser: Browser;
  url: string;
  origin: string;
  stored: Record<string, string>;
  expected: Record<ChipId, FirstStation>;
};

async function newContext(
  { browser, origin, stored }: Browsing,
  keeps: readonly string[] = [],
): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: PHONE });
  await context.addInitScript({ content: probeScript(origin, stored, keeps) });
  return context;
}

/** Waits until the app's offline worker is active for `page`'s address, as after a first visit. */
async function waitForWorker(page: Page): Promise<void> {
  const deadline = Date.now() + SCREEN_TIMEOUT_MS;
  for (;;) {
    const state = await page.evaluate(() =>
      navigator.serviceWorker.getRegistration().then((r) => r?.active?.state ?? null),
    );
    if (state === 'activated') return;
    if (Date.now() > deadline) throw new Error(`the offline worker never activated (${state})`);
    await page.waitForTimeout(100);
  }
}

/**
 * One context whose kept first pages survive from open to open, primed by an unmeasured open
 * that leaves the offline worker active: each measured open shows the page kept by the one
 * before while it asks the catalogue, as for someone who opened the app yesterday.
 */
async function measureKeptOpens(browsing: Browsing, runs: number): Promise<OpenSample[]> {
  const samples: OpenSample[] = [];
  const context = await newContext(browsing, [KEPT_PAGES_KEY]);
  try {
    const { page: primer } = await openPage(context, browsing.url, browsing.expected.all);
    await waitForWorker(primer);
    await primer.close();
    for (let run = -1; run < runs; run += 1) {
      const { page, sample } = await openPage(context, browsing.url, browsing.expected.all);
      // The next open must find this one's page kept: it is written as the fresh one lands.
      await page.waitForFunction(
        (key) => (localStorage.getItem(key) ?? '').includes('"home|'),
        KEPT_PAGES_KEY,
        { polling: 50, timeout: SCREEN_TIMEOUT_MS },
      );
      await page.close();
      if (run >= 0) samples.push(sample);
    }
  } finally {
    await context.close();
  }
  return samples;
}

/** Each open in a context of its own: nothing cached, as after installing or clearing data. */
async function measureColdOpens(browsing: Browsing, runs: number): Promise<OpenSample[]> {
  const samples: OpenSample[] = [];
  // The first page of a freshly launched browser also pays for the browser's own start.
  for (let run = -1; run < runs; run += 1) {
    const context = await newContext(browsing);
    try {
      const { sample } = await openPage(context, browsing.url, browsing.expected.all);
      if (run >= 0) samples.push(sample);
    } finally {
      await context.close();
    }
  }
  return samples;
}

/**
 * One context for all opens, primed by an unmeasured one: the bundle, fonts and pictures come
 * from the HTTP cache, as for someone who opened the app before. Each open is a new page, so no
 * state of the app carries over; the store is reset by the probe.
 */
async function measureWarmOpens(browsing: Browsing, runs: number): Promise<OpenSample[]> {
  const samples: OpenSample[] = [];
  const context = await newContext(browsing);
  try {
    for (let run = -1; run < runs; run += 1) {
      const { page, sample } = await openPage(context, browsing.url, browsing.expected.all);
      // The primer stays until the offline worker is in, so the opens after it are served by it.
      if (run < 0) await waitForWorker(page);
      await page.close();
      if (run >= 0) samples.push(sample);
    }
  } finally {
    await context.close();
  }
  return samples;
}

const testIdOf = (station: FirstStation) => `${CARD_TEST_ID_PREFIX}${station.id}`;

/** Taps `chip` on the loaded home screen and times it until its first station is on screen. */
async function changeGenre(
  page: Page,
  chip: ChipId,
  expected: FirstStation,
): Promise<ChangeSample> {
  const armed: GenreWatch = {
    want: testIdOf(expected),
    pointerDownAt: null,
    clickAt: null,
    clickedTestId: null,
    at: null,
    hasShownPlaceholders: false,
    topCards: [],
  };
  await page.evaluate((watch) => {
    performance.clearResourceTimings();
    if (window.homeBench) window.homeBench.watch = watch;
  }, armed);
  await page.locator(`[data-testid="genre-chip-${chip}"]`).click({ timeout: SCREEN_TIMEOUT_MS });
  try {
    await page.waitForFunction(() => window.homeBench?.watch?.at != null, null, {
      polling: 50,
      timeout: SCREEN_TIMEOUT_MS,
    });
  } catch (error) {
    const watch = await page.evaluate(() => window.homeBench?.watch ?? null);
    throw new Error(
      `"${chip}" never showed "${expected.name}" first (first cards seen: ` +
        `${watch?.topCards.join(', ') || 'none'}): ${describeError(error)}`,
    );
  }
  const { watch, request } = await page.evaluate(() => {
    const clickAt = window.homeBench?.watch?.clickAt ?? 0;
    const stations = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).find(
      (entry) => entry.name.includes('/rest/v1/stations_') && entry.startTime >= clickAt,
    );
    return {
      watch: window.homeBench?.watch ?? null,
      request: stations ? { start: stations.startTime, end: stations.responseEnd } : null,
    };
  });
  if (!watch || watch.clickAt === null || watch.at === null)
    throw new Error(`the page lost the record of the tap on "${chip}"`);
  if (watch.clickedTestId !== `genre-chip-${chip}`)
    throw new Error(`the tap meant for "${chip}" reached ${watch.clickedTestId ?? 'nothing'}`);
  return {
    chip,
    ms: watch.at - watch.clickAt,
    pointerToClick: watch.pointerDownAt === null ? null : watch.clickAt - watch.pointerDownAt,
    ...(request
      ? {
          clickToRequest: request.start - watch.clickAt,
          request: request.end - request.start,
          answerToCard: watch.at - request.end,
        }
      : {}),
    hasShownPlaceholders: watch.hasShownPlaceholders,
  };
}

type ChangeRun = { samples: ChangeSample[]; skipped: string[] };

/**
 * Goes round the chip cycle on one loaded page until every kind of change has `runs` runs. A
 * change whose new first station is the one already on top cannot be told from no change at all,
 * so it is tapped but not timed (the sample catalogue has none in this cycle).
 */
async function measureGenreChanges(browsing: Browsing, runs: number): Promise<ChangeRun> {
  const samples: ChangeSample[] = [];
  const skipped: string[] = [];
  const counts: Record<ChangeKind, number> = { genre: 0, all: 0, trending: 0 };
  const context = await newContext(browsing);
  try {
    const { page } = await openPage(context, browsing.url, browsing.expected.all);
    await page.waitForTimeout(SETTLE_MS);
    let shown: ChipId = 'all';
    const maxSteps = CHIP_CYCLE.length * runs * 2;
    for (let step = 0; step < maxSteps; step += 1) {
      if (Object.values(counts).every((count) => count >= runs)) break;
      const chip = CHIP_CYCLE[step % CHIP_CYCLE.length] as ChipId;
      const expected = browsing.expected[chip];
      if (expected.id === browsing.expected[shown].id) {
        skipped.push(`${shown} → ${chip}`);
        await page.locator(`[data-testid="genre-chip-${chip}"]`).click();
        await page.waitForTimeout(SETTLE_MS * 2);
      } else {
        samples.push(await changeGenre(page, chip, expected));
        counts[kindOf(chip)] += 1;
        await page.waitForTimeout(SETTLE_MS);
      }
      shown = chip;
    }
  } finally {
    await context.close();
  }
  return { samples, skipped };
}

function printKeptOpens(kept: readonly OpenSample[]): void {
  console.log(
    '\nWarm open with the first page kept from the last open (ms from the start of the navigation)',
  );
  console.log(
    textTable(
      FIGURE_HEADER,
      [
        figureRow(
          'first card on screen',
          summarise(kept.map((s) => s.firstCard)),
          KEPT_FIRST_CARD_TARGET_MS,
        ),
      ],
      FIGURE_ALIGN,
    ),
  );
  const afterSplash = kept.map((s) =>
    s.firstCard === undefined || s.splashGone === undefined
      ? undefined
      : s.firstCard - s.splashGone,
  );
  console.log(
    `Splash gone: median ${formatMs(median(kept.map((s) => s.splashGone)))} ms; ` +
      `first card after it: median ${formatMs(median(afterSplash))} ms; ` +
      `served by the offline worker: ${kept.filter((s) => s.isControlled).length} of ${kept.length}`,
  );
}

function printOpens(cold: readonly OpenSample[], warm: readonly OpenSample[]): void {
  console.log('\nOpen to first card (ms from the start of the navigation, on the page clock)');
  console.log(
    textTable(
      FIGURE_HEADER,
      [
        figureRow(
          'cold HTTP cache (new context each run)',
          summarise(cold.map((s) => s.firstCard)),
          FIRST_CARD_TARGET_MS,
        ),
        figureRow(
          'warm HTTP cache (one primed context)',
          summarise(warm.map((s) => s.firstCard)),
          FIRST_CARD_TARGET_MS,
        ),
      ],
      FIGURE_ALIGN,
    ),
  );
  const steps: [string, (sample: OpenSample) => number | undefined][] = [
    ['bundle received', (s) => s.bundleLoaded],
    ['DOMContentLoaded', (s) => s.domContentLoaded],
    ['splash shown', (s) => s.splashShown],
    ['splash gone', (s) => s.splashGone],
    ['placeholders shown', (s) => s.placeholdersShown],
    ['stations request sent', (s) => s.stationsRequested],
    ['stations answer received', (s) => s.stationsAnswered],
    ['first card on screen', (s) => s.firstCard],
  ];
  console.log('\nWhere an open spends its time (medians, ms from the start of the navigation)');
  console.log(
    textTable(
      ['step', 'cold', 'warm'],
      steps.map(([name, read]) => [
        name,
        formatMs(median(cold.map(read))),
        formatMs(median(warm.map(read))),
      ]),
      ['left', 'right', 'right'],
    ),
  );
  console.log(
    `Served by the offline worker: cold ${cold.filter((s) => s.isControlled).length} of ` +
      `${cold.length} (it registers after the first screen), warm ` +
      `${warm.filter((s) => s.isControlled).length} of ${warm.length}`,
  );
  const gap = median([...cold, ...warm].map((sample) => sample.navigationGap));
  console.log(
    `Node's page.goto() to the page's time origin: median ${formatMs(gap)} ms (not in the figures)`,
  );
  printTransferred(cold, warm);
}

const count = (value: number | undefined) =>
  value === undefined ? '–' : String(Math.round(value));
const kilobytes = (bytes: number | undefined) =>
  bytes === undefined ? '–' : `${(bytes / 1000).toFixed(bytes < 10_000 ? 1 : 0)} kB`;

/** The bytes over the wire until the first card, with what they were (medians of the runs). */
function printTransferred(cold: readonly OpenSample[], warm: readonly OpenSample[]): void {
  const of = (samples: readonly OpenSample[]) =>
    samples.map((sample) => sample.transferred).filter((t): t is Transferred => t !== undefined);
  const [coldT, warmT] = [of(cold), of(warm)];
  const total = median(coldT.map((t) => t.bytes));
  console.log(
    '\nTransferred before the first card (headers and bodies as sent, so compressed where they were)',
  );
  const kinds = [...new Set([...coldT, ...warmT].flatMap((t) => Object.keys(t.byKind)))].sort();
  console.log(
    textTable(
      ['', 'cold', 'warm'],
      [
        [
          'requests',
          count(median(coldT.map((t) => t.requests))),
          count(median(warmT.map((t) => t.requests))),
        ],
        ...kinds.map((kind) => [
          `  ${kind}`,
          kilobytes(median(coldT.map((t) => t.byKind[kind] ?? 0))),
          kilobytes(median(warmT.map((t) => t.byKind[kind] ?? 0))),
        ]),
        ['all', kilobytes(total), kilobytes(median(warmT.map((t) => t.bytes)))],
      ],
      ['left', 'right', 'right'],
    ),
  );
  console.log(
    `Target: at most ${kilobytes(FIRST_CARD_BYTES_TARGET)} before the first card with a cold cache: ` +
      (total === undefined ? 'no runs' : total <= FIRST_CARD_BYTES_TARGET ? 'met' : 'not met'),
  );
}

function printChanges({ samples, skipped }: ChangeRun): void {
  console.log("\nGenre change (ms from the chip's click to the new first card on screen)");
  const kinds: ChangeKind[] = ['genre', 'all', 'trending'];
  const ofKind = (kind: ChangeKind) => samples.filter((sample) => kindOf(sample.chip) === kind);
  console.log(
    textTable(
      FIGURE_HEADER,
      kinds.map((kind) =>
        figureRow(
          KIND_LABELS[kind],
          summarise(ofKind(kind).map((s) => s.ms)),
          GENRE_CHANGE_TARGET_MS,
        ),
      ),
      FIGURE_ALIGN,
    ),
  );
  const chips = CHIP_CYCLE.filter((chip) => kindOf(chip) === 'genre');
  console.log(
    `By genre (median ms): ${chips
      .map(
        (chip) =>
          `${chip} ${formatMs(median(samples.filter((s) => s.chip === chip).map((s) => s.ms)))}`,
      )
      .join(', ')}`,
  );
  console.log('\nWhere a change spends its time (medians, ms)');
  console.log(
    textTable(
      ['change', 'click → request sent', 'request', 'answer → card on screen'],
      kinds.map((kind) => {
        const of = ofKind(kind);
        return [
          KIND_LABELS[kind],
          formatMs(median(of.map((s) => s.clickToRequest))),
          formatMs(median(of.map((s) => s.request))),
          formatMs(median(of.map((s) => s.answerToCard))),
        ];
      }),
      ['left', 'right', 'right', 'right'],
    ),
  );
  const withPlaceholders = samples.filter((sample) => sample.hasShownPlaceholders).length;
  console.log(
    `Placeholders shown during a change: ${withPlaceholders} of ${samples.length} changes ` +
      '(otherwise the old list stays until the new one replaces it)',
  );
  const pointerGaps = samples
    .map((sample) => sample.pointerToClick)
    .filter((gap): gap is number => gap !== null);
  if (pointerGaps.length > 0)
    console.log(
      `Pointer down to click (the driver's press, not in the figures): median ` +
        `${formatMs(median(pointerGaps))} ms`,
    );
  if (skipped.length > 0)
    console.log(
      `Tapped but not timed (same first station before and after): ${skipped.join(', ')}`,
    );
}

async function catalogueFacts(stack: Stack): Promise<string> {
  const owner = new pg.Client(stack.owner);
  await owner.connect();
  try {
    const table = stationTableFor(COUNTRY_PART);
    const { rows } = await owner.query<{ total: number; country: number; has_table: boolean }>(
      `select (select count(*)::integer from public.stations_all) as total,
              (select count(*)::integer from public.stations_all where countrycode = $1) as country,
              to_regclass($2) is not null as has_table`,
      [COUNTRY_PART.toUpperCase(), `public.${table}`],
    );
    const facts = rows[0];
    if (!facts) throw new Error('the catalogue answered no counts');
    const where = facts.has_table ? `own table ${table}` : 'no table of its own';
    return `${facts.total} stations, ${facts.country} of them in DE (${where})`;
  } finally {
    await owner.end();
  }
}

function bundleSize(webDir: string): string {
  const jsDir = path.join(webDir, '_expo', 'static', 'js', 'web');
  const sizeOf = (name: string) => statSync(path.join(jsDir, name)).size;
  const names = readdirSync(jsDir).filter((name) => name.endsWith('.js'));
  const total = names.reduce((sum, name) => sum + sizeOf(name), 0);
  // What the page names is what every open waits for; the other chunks come when wanted.
  const page = readFileSync(path.join(webDir, 'index.html'), 'utf8');
  const atStart = names
    .filter((name) => page.includes(`/${name}"`))
    .reduce((sum, name) => sum + sizeOf(name), 0);
  const mb = (bytes: number) => `${(bytes / 2 ** 20).toFixed(2)} MB`;
  return `${mb(total)} of JavaScript in ${names.length} files, ${mb(atStart)} of it named by the page`;
}

async function measureHome({ stack, browser, url, origin, webDir, interrupted, took }: SampleApp) {
  const runs = runsFromEnvironment(DEFAULT_RUNS);
  const facts = await catalogueFacts(stack);
  const client = createCatalogueClient({
    url: stack.url,
    anonKey: stack.anonKey,
    storage: createFakeStorage(),
  });
  const expected = {} as Record<ChipId, FirstStation>;
  for (const chip of CHIP_CYCLE) {
    const station = await firstStation(client, COUNTRY_PART, chip);
    if (!station) throw new Error(`the catalogue has no station in DE for "${chip}"`);
    expected[chip] = station;
  }
  const browsing: Browsing = {
    browser,
    url,
    origin,
    stored: {
      ...returningUser({}),
      [SELECTED_COUNTRY_KEY]: JSON.stringify(COUNTRY),
    },
    expected,
  };

  console.log('');
  console.log(`Catalogue:   ${facts}; country ${COUNTRY.code} (${COUNTRY.name})`);
  console.log(
    `Browser:     Chromium ${browser.version()}, headless, ${PHONE.width}×${PHONE.height} viewport`,
  );
  console.log(
    `Machine:     ${os.cpus().length} CPUs, ${(os.totalmem() / 2 ** 30).toFixed(0)} GiB, Node ${process.version}`,
  );
  console.log(`Web build:   ${bundleSize(webDir)}, served from 127.0.0.1`);
  console.log(
    `User:        returning (past onboarding, ${COUNTRY.name} stored, nothing liked or played)`,
  );
  console.log(`Runs:        ${runs} per figure (BENCH_RUNS), after one unmeasured open`);
  console.log(
    `First cards: ${CHIP_CYCLE.map((chip) => `${chip} "${expected[chip].name}"`).join(', ')}`,
  );

  let cold: OpenSample[] = [];
  let warm: OpenSample[] = [];
  let kept: OpenSample[] = [];
  let changes: ChangeRun = { samples: [], skipped: [] };
  try {
    cold = await measureColdOpens(browsing, runs);
  } catch (error) {
    problems.push(`opening the app (cold): ${describeError(error)}`);
  }
  try {
    warm = await measureWarmOpens(browsing, runs);
  } catch (error) {
    problems.push(`opening the app (warm): ${describeError(error)}`);
  }
  try {
    kept = await measureKeptOpens(browsing, runs);
  } catch (error) {
    problems.push(`opening the app with a kept page: ${describeError(error)}`);
  }
  try {
    changes = await measureGenreChanges(browsing, runs);
  } catch (error) {
    problems.push(`changing the genre: ${describeError(error)}`);
  }
  // What failed after an interruption failed because of it.
  if (interrupted()) return 130;
  printOpens(cold, warm);
  printKeptOpens(kept);
  printChanges(changes);

  console.log(`\nTook ${took()}`);
  if (problems.length > 0) {
    console.log(`\nBroken (${problems.length}):`);
    for (const problem of [...new Set(problems)]) console.log(`  ${problem}`);
    return 1;
  }
  return 0;
}

runWithSampleApp('home', measureHome);
