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
 * Opens the app in a page of a fresh device (see `returningListener`, with `stored` in its
 * store), runs `measure` on it and closes the device; an error the page threw on the way makes
 * it fail.
 */
export async function withAppPage<T>(
  app: { browser: Browser; origin: string; url: string },
  init: string,
  measure: (page: Page) => Promise<T>,
  stored: Record<string, string> = {},
): Promise<T> {
  const context = await returningListener(app.browser, app.origin, init, stored);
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
 * Runs `act` (a tap, some typing) and gives the page's clock at the first frame in which
 * `condition` (an expression run in the page) holds, minus `since` (an expression on the same
 * clock, read once the condition held). The page checks every frame from before `act`: a wait
 * that began only when the driver heard back from `act` would start late, and a screen drawn
 * sooner than that round trip would be timed by the driver, not the app.
 */
export async function msUntil(
  page: Page,
  condition: string,
  since: string,
  act: () => Promise<unknown>,
): Promise<number> {
  await page.evaluate(`(() => {
    const watch = { heldAt: null };
    window.__benchWatch = watch;
    const check = () => {
      if (window.__benchWatch !== watch) return;
      if (${condition}) watch.heldAt = performance.now();
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })()`);
  await act();
  const handle = await page.waitForFunction(
    `(() => { const at = window.__benchWatch?.heldAt; return at == null ? false : at - (${since}); })()`,
    null,
    { polling: 'raf', timeout: SCREEN_TIMEOUT_MS },
  );
  const ms = Number(await handle.jsonValue());
  if (ms < 0) throw new Error(`the awaited screen was there before the action: ${condition}`);
  return ms;
}

/**
 * Page-side: some element matching `selector` is laid out, not inside a hidden screen, and can
 * be seen: lists keep their first cards transparent until they are measured.
 */
export const shown = (selector: string) =>
  `[...document.querySelectorAll(${JSON.stringify(selector)})].some((e) => !e.closest('[aria-hidden="true"]') && e.getBoundingClientRect().height > 0 && e.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }))`;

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
