/**
 * How fast browsing feels: a tap on the Browse tab to its four rows drawn, and a tap on a genre
 * card to the genre's first station card, in headless Chromium against the local stack with the
 * browser tests' fixture catalogue (the same build and stream server the browser tests use).
 *
 *   npm run bench:browse          # BENCH_RUNS=10 by default
 *
 * It prints figures and never fails because something is slow; it exits non-zero only when
 * something breaks (the stack, the build, the browser, a screen that never shows).
 */
import type { Page } from 'playwright-core';

import { launchChromium } from '../e2e/chromium';
import { returningUser } from '../e2e/app/harness';
import { appRun, startAppRun, stopAppRun } from '../e2e/app/run';
import { formatMs, percentile, textTable, runsFromEnvironment } from './catalogue/measure';

const DEFAULT_RUNS = 10;
const PHONE = { width: 412, height: 860 };
const SCREEN_TIMEOUT_MS = 20_000;
const SECTION_TITLES = [
  'Browse by Genre',
  'Browse by Location',
  'Browse by Country',
  'Browse by Language',
];

/**
 * Notes the page's clock at each press, in the capture phase, so that a measure starts when the
 * finger lands rather than when the test driver heard back from the browser.
 */
const TAP_CLOCK = `(() => {
  window.wavoraLastTap = 0;
  document.addEventListener('pointerdown', () => { window.wavoraLastTap = performance.now(); }, true);
})();`;

/** Milliseconds from the last press until `condition` (run in the page) holds in a frame. */
async function sinceTap(page: Page, condition: string): Promise<number> {
  const handle = await page.waitForFunction(
    `(() => { if (!(${condition})) return false; return performance.now() - window.wavoraLastTap; })()`,
    null,
    { polling: 'raf', timeout: SCREEN_TIMEOUT_MS },
  );
  return Number(await handle.jsonValue());
}

const visibleTestId = (id: string) =>
  `[...document.querySelectorAll('[data-testid="${id}"]')].some((e) => !e.closest('[aria-hidden="true"]') && e.getBoundingClientRect().height > 0)`;
const rowsDrawn = `${SECTION_TITLES.map((title) => `document.body.innerText.includes(${JSON.stringify(title)})`).join(' && ')} && ${visibleTestId('browse-genre-pop')} && ${visibleTestId('browse-language-english')}`;
const firstStationCard = `[...document.querySelectorAll('[data-testid="genre-stations"] [data-testid^="station-card-"]')].some((e) => e.getBoundingClientRect().height > 0)`;

type Figures = { tab: number[]; genre: number[] };

async function measureOnce(page: Page, figures: Figures): Promise<void> {
  await page.getByRole('tab', { name: 'Home' }).waitFor({ timeout: SCREEN_TIMEOUT_MS });
  await page.getByRole('tab', { name: 'Browse' }).click();
  figures.tab.push(await sinceTap(page, rowsDrawn));
  await page.locator('[data-testid="browse-genre-pop"]:not([aria-hidden="true"] *)').click();
  figures.genre.push(await sinceTap(page, firstStationCard));
}

function row(label: string, values: number[]): string[] {
  const sorted = [...values].sort((a, b) => a - b);
  return [
    label,
    String(values.length),
    formatMs(percentile(sorted, 0.5)),
    formatMs(percentile(sorted, 0.9)),
    formatMs(sorted[0]),
    formatMs(sorted.at(-1)),
  ];
}

async function main(): Promise<void> {
  const runs = runsFromEnvironment(DEFAULT_RUNS);
  console.log('Starting the local stack with the fixture catalogue and building the web app...');
  await startAppRun();
  const browser = await launchChromium();
  const figures: Figures = { tab: [], genre: [] };
  try {
    const run = appRun();
    for (let index = 0; index < runs; index++) {
      // A fresh device each time: the browse tab is mounted on its first visit only.
      const context = await browser.newContext({
        viewport: PHONE,
        storageState: {
          cookies: [],
          origins: [
            {
              origin: new URL(run.webUrl).origin,
              localStorage: Object.entries(returningUser({})).map(([name, value]) => ({
                name,
                value,
              })),
            },
          ],
        },
      });
      try {
        await context.addInitScript({ content: TAP_CLOCK });
        const page = await context.newPage();
        const errors: string[] = [];
        page.on('pageerror', (error) => errors.push(error.message));
        await page.goto(run.webUrl);
        await measureOnce(page, figures);
        if (errors.length > 0) throw new Error(`the page threw: ${errors.join('; ')}`);
      } finally {
        await context.close();
      }
    }
  } finally {
    await browser.close();
    await stopAppRun();
  }
  console.log('');
  console.log(
    textTable(
      ['from a tap (ms)', 'runs', 'median', 'p90', 'min', 'max'],
      [
        row('Browse tab → four rows drawn', figures.tab),
        row('genre card → first station card', figures.genre),
      ],
      ['left', 'right', 'right', 'right', 'right', 'right'],
    ),
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
