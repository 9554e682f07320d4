/**
 * How fast browsing feels, in headless Chromium against the local stack with the sample
 * catalogue: a tap on the Browse tab to its four rows drawn; a tap on a genre card to the
 * genre's first station card; and, scrolling that genre's list for ten further pages, each
 * page's append (from the request the list sends on reaching its trigger to the page's first
 * card drawn) and the longest main-thread task and frame while scrolling.
 *
 *   npm run bench:browse          # BENCH_RUNS=10 by default
 *
 * It prints figures and never fails because something is slow; it exits non-zero only when
 * something breaks (the stack, the build, the browser, a screen that never shows).
 */
import type { Page } from 'playwright-core';

import { figureTable, msUntil, printSetting, shown, withAppPage } from './browserFigures';
import { formatMs, runsFromEnvironment } from './catalogue/measure';
import { runWithSampleApp, type SampleApp } from './sampleApp';

const DEFAULT_RUNS = 10;
const GENRE = 'pop';
const PAGES_SCROLLED = 10;
const SCROLL_STEP_PX = 700;
const SCROLL_PAUSE_MS = 80;
const SCROLL_TIMEOUT_MS = 90_000;
const TARGETS = { tab: 150, genre: 400, append: 150, longTask: 50 };
const SECTION_TITLES = [
  'Browse by Genre',
  'Browse by Location',
  'Browse by Country',
  'Browse by Language',
];

type Append = {
  offset: number;
  sentAt: number;
  answeredAt: number;
  drawnAt: number | null;
  ids: string[];
};

declare global {
  interface Window {
    browseBench?: {
      lastTap: number;
      watching: boolean;
      appends: Append[];
      longTasks: number[];
      longestFrame: number;
    };
  }
}

/**
 * Runs in the page before the app. Notes each press in the capture phase (a measure starts when
 * the finger lands, not when the driver heard back), each station page after the first that the
 * app asks for and when its first card is drawn, and, while watching, every main-thread task
 * over 50 ms and the longest gap between two frames.
 */
const PROBE = `(() => {
  const bench = (window.browseBench = { lastTap: 0, watching: false, appends: [], longTasks: [], longestFrame: 0 });
  document.addEventListener('pointerdown', () => { bench.lastTap = performance.now(); }, true);
  new PerformanceObserver((list) => {
    if (bench.watching) for (const entry of list.getEntries()) bench.longTasks.push(entry.duration);
  }).observe({ type: 'longtask' });
  const realFetch = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const offset = Number(/[?&]offset=(\\d+)/.exec(url)?.[1] ?? 0);
    const sentAt = performance.now();
    const response = await realFetch(input, init);
    if (offset > 0 && url.includes('/rest/v1/stations')) {
      const entry = { offset, sentAt, answeredAt: performance.now(), drawnAt: null, ids: [] };
      bench.appends.push(entry);
      response.clone().json().then((rows) => {
        entry.ids = Array.isArray(rows) ? rows.map((row) => String(row.stationuuid)) : [];
      }, () => undefined);
    }
    return response;
  };
  let last = performance.now();
  const frame = (now) => {
    if (bench.watching) bench.longestFrame = Math.max(bench.longestFrame, now - last);
    last = now;
    for (const entry of bench.appends)
      if (entry.drawnAt === null && entry.ids.some((id) => document.querySelector('[data-testid="station-card-' + id + '"]')))
        entry.drawnAt = performance.now();
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;

const LAST_TAP = 'window.browseBench.lastTap';
const rowsDrawn = `${SECTION_TITLES.map((title) => `document.body.innerText.includes(${JSON.stringify(title)})`).join(' && ')} && ${shown(`[data-testid="browse-genre-${GENRE}"]`)} && ${shown('[data-testid="browse-language-english"]')}`;
const firstStationCard = shown('[data-testid="genre-stations"] [data-testid^="station-card-"]');

type Figures = {
  tab: number[];
  genre: number[];
  append: number[];
  appendRequest: number[];
  longestTask: number[];
  longestFrame: number[];
};

/** Scrolls the genre's list with the mouse wheel until it has appended `PAGES_SCROLLED` pages. */
async function scrollPages(page: Page): Promise<Append[]> {
  const list = page.locator('[data-testid="genre-stations"]:not([aria-hidden="true"] *)');
  const box = await list.boundingBox();
  if (!box) throw new Error('the genre list is not on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.evaluate(() => {
    const bench = window.browseBench;
    if (bench) bench.watching = true;
  });
  const deadline = Date.now() + SCROLL_TIMEOUT_MS;
  const drawn = () =>
    page.evaluate(() => (window.browseBench?.appends ?? []).filter((a) => a.drawnAt !== null));
  while ((await drawn()).length < PAGES_SCROLLED) {
    if (Date.now() > deadline) {
      const appends = await page.evaluate(() => window.browseBench?.appends ?? []);
      throw new Error(
        `only ${appends.filter((a) => a.drawnAt !== null).length} of ${PAGES_SCROLLED} pages ` +
          `were drawn after scrolling for ${SCROLL_TIMEOUT_MS / 1000} s (offsets asked: ` +
          `${appends.map((a) => a.offset).join(', ') || 'none'})`,
      );
    }
    await page.mouse.wheel(0, SCROLL_STEP_PX);
    await page.waitForTimeout(SCROLL_PAUSE_MS);
  }
  await page.evaluate(() => {
    const bench = window.browseBench;
    if (bench) bench.watching = false;
  });
  const appends = (await drawn()).slice(0, PAGES_SCROLLED);
  const offsets = appends.map((a) => a.offset);
  if (new Set(offsets).size !== offsets.length)
    throw new Error(`a page was asked for twice: offsets ${offsets.join(', ')}`);
  return appends;
}

async function measureOnce(app: SampleApp, figures: Figures): Promise<void> {
  // A fresh device each time: the browse tab is mounted on its first visit only.
  await withAppPage(app, PROBE, async (page) => {
    await page.getByRole('tab', { name: 'Home' }).waitFor();
    figures.tab.push(
      await msUntil(page, rowsDrawn, LAST_TAP, () =>
        page.getByRole('tab', { name: 'Browse' }).click(),
      ),
    );
    const genreCard = page.locator(
      `[data-testid="browse-genre-${GENRE}"]:not([aria-hidden="true"] *)`,
    );
    figures.genre.push(await msUntil(page, firstStationCard, LAST_TAP, () => genreCard.click()));

    const appends = await scrollPages(page);
    for (const append of appends) {
      figures.append.push((append.drawnAt ?? 0) - append.sentAt);
      figures.appendRequest.push(append.answeredAt - append.sentAt);
    }
    const watched = await page.evaluate(() => window.browseBench);
    figures.longestTask.push(Math.max(0, ...(watched?.longTasks ?? [])));
    figures.longestFrame.push(watched?.longestFrame ?? 0);
  });
}

async function measureBrowse(app: SampleApp): Promise<number> {
  const runs = runsFromEnvironment(DEFAULT_RUNS);
  const figures: Figures = {
    tab: [],
    genre: [],
    append: [],
    appendRequest: [],
    longestTask: [],
    longestFrame: [],
  };
  printSetting(app.browser);
  console.log(
    `Runs:     ${runs} (BENCH_RUNS), each on a fresh device: the Browse tab, the "${GENRE}" ` +
      `genre, then ${PAGES_SCROLLED} pages scrolled with the wheel (${SCROLL_STEP_PX} px every ` +
      `${SCROLL_PAUSE_MS} ms)`,
  );
  for (let index = 0; index < runs; index++) {
    if (app.interrupted()) return 130;
    await measureOnce(app, figures);
  }
  const worstTask = Math.max(...figures.longestTask);
  console.log('');
  console.log(
    figureTable('from a tap (ms)', [
      { label: 'Browse tab → four rows drawn', values: figures.tab, target: TARGETS.tab },
      {
        label: 'genre card → first station card',
        values: figures.genre,
        target: TARGETS.genre,
      },
    ]),
  );
  console.log('');
  console.log(
    figureTable('scrolling (ms)', [
      {
        label: 'page append: asked → first new card',
        values: figures.append,
        target: TARGETS.append,
      },
      { label: '  of which the request (to its headers)', values: figures.appendRequest },
      {
        label: 'longest main-thread task, per run',
        values: figures.longestTask,
        target: TARGETS.longTask,
      },
      { label: 'longest frame, per run', values: figures.longestFrame },
    ]),
  );
  console.log(
    `\nLongest main-thread task over all runs: ${worstTask > 0 ? `${formatMs(worstTask)} ms` : 'none over 50 ms'} ` +
      `(target: none over ${TARGETS.longTask} ms; a run with none counts as 0)`,
  );
  console.log(`\nTook ${app.took()}`);
  return 0;
}

runWithSampleApp('browse', measureBrowse);
