/**
 * Pieces the browser benchmarks share: a context for a returning listener, a wait measured in
 * the page's own frames, and the figure table.
 */
import os from 'node:os';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { returningUser } from '../e2e/app/harness';
import { formatMs, percentile, textTable, type Align } from './catalogue/measure';

/** A common Android phone, in CSS pixels, as the browser tests use. */
export const PHONE = { width: 412, height: 860 };
/** Far beyond any figure worth having: only a broken screen takes this long. */
export const SCREEN_TIMEOUT_MS = 20_000;

/** The browser and the machine the figures come from, and how busy the machine was. */
export function printSetting(browser: Browser): void {
  console.log('');
  console.log(
    `Browser:  Chromium ${browser.version()}, headless, ${PHONE.width}×${PHONE.height} viewport`,
  );
  console.log(
    `Machine:  ${os.cpus().length} CPUs, load ${os.loadavg()[0]?.toFixed(1)}, Node ${process.version}`,
  );
}

/** A fresh device of a listener past onboarding, with `stored` in its store and `init` run first. */
async function returningListener(
  browser: Browser,
  origin: string,
  init: string,
  stored: Record<string, string> = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: PHONE,
    storageState: {
      cookies: [],
      origins: [
        {
          origin,
          localStorage: Object.entries({ ...returningUser({}), ...stored }).map(
            ([name, value]) => ({ name, value }),
          ),
        },
      ],
    },
  });
  await context.addInitScript({ content: init });
  return context;
}

/**
 * Opens the app in a page of a fresh device (see `returningListener`), runs `measure` on it and
 * closes the device; an error the page threw on the way makes it fail.
 */
export async function withAppPage<T>(
  app: { browser: Browser; origin: string; url: string },
  init: string,
  measure: (page: Page) => Promise<T>,
): Promise<T> {
  const context = await returningListener(app.browser, app.origin, init);
  try {
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(app.url);
    const result = await measure(page);
    if (errors.length > 0) throw new Error(`the page threw: ${errors.join('; ')}`);
    return result;
  } finally {
    await context.close();
  }
}

/**
 * The page's clock when `condition` (an expression run in the page) first holds in a frame,
 * minus `since` (an expression giving a time on the same clock).
 */
export async function msUntil(page: Page, condition: string, since: string): Promise<number> {
  const handle = await page.waitForFunction(
    `(() => { if (!(${condition})) return false; return performance.now() - (${since}); })()`,
    null,
    { polling: 'raf', timeout: SCREEN_TIMEOUT_MS },
  );
  return Number(await handle.jsonValue());
}

/** Page-side: some element matching `selector` is laid out and not inside a hidden screen. */
export const shown = (selector: string) =>
  `[...document.querySelectorAll(${JSON.stringify(selector)})].some((e) => !e.closest('[aria-hidden="true"]') && e.getBoundingClientRect().height > 0)`;

export type Figure = { label: string; values: readonly number[]; target?: number };

/** Median, p90, min and max of each figure, and whether its median meets its target. */
export function figureTable(heading: string, figures: readonly Figure[]): string {
  const rows = figures.map(({ label, values, target }) => {
    const sorted = [...values].sort((a, b) => a - b);
    const median = percentile(sorted, 0.5);
    return [
      label,
      String(values.length),
      formatMs(median),
      formatMs(percentile(sorted, 0.9)),
      formatMs(sorted[0]),
      formatMs(sorted.at(-1)),
      target === undefined ? '' : String(target),
      target === undefined || values.length === 0 ? '' : median <= target ? 'met' : 'not met',
    ];
  });
  const align: Align[] = ['left', 'right', 'right', 'right', 'right', 'right', 'right', 'left'];
  return textTable(
    [heading, 'runs', 'median', 'p90', 'min', 'max', 'target', 'median ≤ target'],
    rows,
    align,
  );
}
