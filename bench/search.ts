/**
 * How fast the search tab answers, in headless Chromium against the local stack with the sample
 * catalogue: for each category, the time from the last keystroke to the first result drawn,
 * split into the pause the screen waits for more typing (300 ms by design) and what follows it
 * (the request and the drawing of the results).
 *
 *   npm run bench:search          # BENCH_RUNS=10 by default
 *
 * It prints figures and never fails because something is slow; it exits non-zero only when
 * something breaks (the stack, the build, the browser, a term the catalogue has no answer for,
 * a search that never shows its results).
 */
import type { Page } from 'playwright-core';

import {
  searchGenreRows,
  searchLocationRows,
  searchPodcastRows,
  searchStationRows,
} from '../src/backend/catalogueQueries';
import { createCatalogueClient, type CatalogueClient } from '../src/backend/client';
import { PAGE_SIZE, pageRange } from '../src/backend/queries';
import { createFakeStorage } from '../src/platform/storage/fake';
import { figureTable, msUntil, printSetting, shown, withAppPage } from './browserFigures';
import { runsFromEnvironment } from './catalogue/measure';
import { runWithSampleApp, type SampleApp } from './sampleApp';

const DEFAULT_RUNS = 10;
const KEY_DELAY_MS = 60;
const AFTER_PAUSE_TARGET_MS = 150;

type Category = {
  name: 'Stations' | 'Podcasts' | 'Genres' | 'Locations';
  term: string;
  /** The table or view the search reads, as it appears in the request's path. */
  table: string;
  /** What a result looks like on screen. */
  result: string;
  /** How many rows the catalogue has for `term`, asked with the app's own query. */
  count: (client: CatalogueClient, term: string) => Promise<number>;
};

const firstPage = pageRange(0, PAGE_SIZE.search);

async function rowsOf(answer: PromiseLike<{ data: unknown[] | null; error: unknown }>) {
  const { data, error } = await answer;
  if (error) throw new Error(`the catalogue refused the search: ${JSON.stringify(error)}`);
  return data?.length ?? 0;
}

const CATEGORIES: readonly Category[] = [
  {
    name: 'Stations',
    term: 'jazz',
    table: 'stations_all',
    result: '[data-testid^="station-card-"]',
    count: (client, term) => rowsOf(searchStationRows(client, term, firstPage)),
  },
  {
    name: 'Podcasts',
    term: 'show',
    table: 'podcasts',
    result: '[data-testid^="podcast-card-"]',
    count: (client, term) => rowsOf(searchPodcastRows(client, term, firstPage)),
  },
  {
    name: 'Genres',
    term: 'rock',
    table: 'genres',
    result: '[data-testid^="search-genre-"]',
    count: (client, term) => rowsOf(searchGenreRows(client, term)),
  },
  {
    name: 'Locations',
    term: 'york',
    table: 'locations',
    result: '[data-testid^="search-state-"]',
    count: (client, term) => rowsOf(searchLocationRows(client, term, firstPage)),
  },
];

declare global {
  interface Window {
    searchBench?: { lastKey: number };
  }
}

/** Notes each key press in the capture phase, before the screen hears of it. */
const PROBE = `(() => {
  const bench = (window.searchBench = { lastKey: 0 });
  document.addEventListener('keydown', () => { bench.lastKey = performance.now(); }, true);
})();`;

type Sample = { total: number; pause: number };

const onSearchScreen = (page: Page) =>
  page.locator('[data-testid="search-screen"]:not([aria-hidden="true"] *)');

/** Types the category's term into an empty field and times it until its first result is drawn. */
async function searchOnce(page: Page, category: Category): Promise<Sample> {
  const screen = onSearchScreen(page);
  const field = screen.getByPlaceholder('Stations, Genres, Locations...');
  await field.fill('');
  await screen.getByText('Suggestions', { exact: true }).waitFor();
  await screen.getByRole('tab', { name: category.name, exact: true }).click();
  await page.evaluate(() => performance.clearResourceTimings());
  const total = await msUntil(
    page,
    shown(`[data-testid="search-results"] ${category.result}`),
    'window.searchBench.lastKey',
    () => field.pressSequentially(category.term, { delay: KEY_DELAY_MS }),
  );
  const asked = await page.evaluate(
    ({ table }) => {
      const lastKey = window.searchBench?.lastKey ?? 0;
      const request = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((entry) => entry.name.includes(`/rest/v1/${table}?`))
        .find((entry) => entry.startTime >= lastKey);
      return request ? request.startTime - lastKey : null;
    },
    { table: category.table },
  );
  if (asked === null)
    throw new Error(
      `"${category.term}" in ${category.name} drew results without asking ${category.table}`,
    );
  return { total, pause: asked };
}

async function measureSearch(app: SampleApp): Promise<number> {
  const runs = runsFromEnvironment(DEFAULT_RUNS);
  const client = createCatalogueClient({
    url: app.stack.url,
    anonKey: app.stack.anonKey,
    storage: createFakeStorage(),
  });
  const counts = new Map<Category['name'], number>();
  for (const category of CATEGORIES) {
    const count = await category.count(client, category.term);
    if (count === 0)
      throw new Error(`the sample catalogue has no ${category.name} for "${category.term}"`);
    counts.set(category.name, count);
  }

  printSetting(app.browser);
  console.log(
    `Terms:    ${CATEGORIES.map((c) => `${c.name} "${c.term}" (${counts.get(c.name)} on the first page)`).join(', ')}`,
  );
  console.log(
    `Runs:     ${runs} per category (BENCH_RUNS) after one unmeasured round, on one page; ` +
      `typed at one key every ${KEY_DELAY_MS} ms`,
  );

  const samples = new Map<Category['name'], Sample[]>(CATEGORIES.map((c) => [c.name, []]));
  const finished = await withAppPage(app, PROBE, async (page) => {
    await page.getByRole('tab', { name: 'Search' }).click();
    for (let round = -1; round < runs; round++) {
      for (const category of CATEGORIES) {
        if (app.interrupted()) return false;
        const sample = await searchOnce(page, category);
        if (round >= 0) samples.get(category.name)?.push(sample);
      }
    }
    return true;
  });
  if (!finished) return 130;

  console.log('');
  console.log(
    figureTable(
      'after the last key (ms)',
      CATEGORIES.flatMap((category) => {
        const taken = samples.get(category.name) ?? [];
        return [
          { label: `${category.name}: first result`, values: taken.map((s) => s.total) },
          { label: '  the pause (until the request)', values: taken.map((s) => s.pause) },
          {
            label: '  after the pause',
            values: taken.map((s) => s.total - s.pause),
            target: AFTER_PAUSE_TARGET_MS,
          },
        ];
      }),
    ),
  );
  console.log(`\nTook ${app.took()}`);
  return 0;
}

runWithSampleApp('search', measureSearch);
