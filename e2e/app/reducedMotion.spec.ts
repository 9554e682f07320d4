/*
 * Checks that the app follows the system's wish for less motion, in a sheet that opens and in the
 * mini player's ticker. The browser is shared, but a test opens its own page through `openHome`,
 * which passes the motion setting on and waits for the first station card. The sheet is judged by
 * samples taken inside the page on successive animation frames, the ticker by its text elements
 * and their computed style. The ticker test also switches the setting while the app runs.
 */
import type { Locator, Page } from 'playwright-core';

import { BROWSER_LAUNCH_TIMEOUT_MS } from '../../tools/chromium';
import { STATION_NAMES, stationRecord, type StationKey } from './fixture';
import {
  onScreen,
  returningUser,
  screenshot,
  startAppBrowser,
  tickerText,
  uncaughtErrors,
  waitForMainInterface,
  waitUntil,
  type AppBrowser,
  type OpenOptions,
} from './harness';

let app: AppBrowser;

beforeAll(async () => {
  app = await startAppBrowser();
}, BROWSER_LAUNCH_TIMEOUT_MS);

afterAll(async () => {
  await app?.close();
});

const record = (key: StationKey) =>
  stationRecord(app.run.streams, key, app.run.catalogue.defaultArtworkUrl);

async function openHome(options: OpenOptions): Promise<Page> {
  // The caller's options are spread last, so a `stored` among them would replace the default user.
  const page = await app.open({ stored: returningUser({ liked: [record('sine')] }), ...options });
  await waitForMainInterface(page);
  await page.getByTestId('home-list').locator('[data-testid^="station-card-"]').first().waitFor();
  return page;
}

/**
 * Where the sheet with `testId` stands, and how opaque it and its first picker card are, on
 * every frame from now until `ms` have passed once it is there: what a user sees it do.
 */
function watchSheet(page: Page, testId: string, ms: number) {
  // The promise settles only when the watching is over. A caller has to start it, then cause the
  // sheet to open, and await it last.
  return page.evaluate(
    (watch) =>
      new Promise<{ tops: number[]; opacities: number[] }>((resolve) => {
        const tops: number[] = [];
        const opacities: number[] = [];
        let shownAt: number | null = null;
        const shown = (element: Element) => {
          let opacity = 1;
          // Opacity is not inherited in computed style, so the ancestors' values are multiplied
          // in: an element at 0.5 inside a parent at 0.5 is seen at 0.25.
          for (let node: Element | null = element; node; node = node.parentElement) {
            opacity *= Number(getComputedStyle(node).opacity);
          }
          return opacity;
        };
        const look = (now: number) => {
          const sheet = document.querySelector(`[data-testid="${watch.id}"]`);
          const card = sheet?.querySelector(
            '[role="button"][aria-label]:not([aria-label="Close"])',
          );
          // Frames without both the sheet and a picker card are not sampled, so the first entry is
          // the first frame on which both exist.
          if (sheet && card) {
            // Set once, by the first such frame; the duration is counted from there and not from
            // the click.
            shownAt ??= now;
            tops.push(Math.round(sheet.getBoundingClientRect().top));
            // The fainter of the two decides, so a card still fading in counts even on a solid
            // sheet. Rounding to hundredths lets 0.996 pass as 1.
            opacities.push(Math.round(Math.min(shown(sheet), shown(card)) * 100) / 100);
          }
          // Until the sheet has been seen there is no end time, so a sheet that never opens leaves
          // this looking frame after frame and the test runs into its timeout.
          if (shownAt !== null && now - shownAt > watch.duration) resolve({ tops, opacities });
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      }),
    { id: testId, duration: ms },
  );
}

describe('a sheet, with and without the ask for less motion', () => {
  it.each([
    { reducedMotion: 'reduce', moves: false },
    { reducedMotion: 'no-preference', moves: true },
  ] as const)(
    'with $reducedMotion, the genre sheet and its cards move: $moves',
    async ({ reducedMotion, moves }) => {
      const page = await openHome({ reducedMotion });
      // Not awaited here on purpose: the watch must already be running when the click opens the
      // sheet, or its first frames would be missed.
      const watched = watchSheet(page, 'genre-filter', 600);
      await page
        .getByTestId('home-header')
        .getByRole('button', { name: 'Filter by genre' })
        .click();
      const { tops, opacities } = await watched;

      // Distinct positions only: samples 700, 420, 300, 300 give three places and mean movement,
      // while 300, 300, 300 give one.
      const places = new Set(tops);
      if (moves) {
        expect(places.size).toBeGreaterThan(1);
        expect(Math.min(...opacities)).toBeLessThan(1);
      } else {
        // From its first frame on screen the sheet is where it rests, and fully drawn.
        expect(places.size).toBe(1);
        // Equal to the set of 1 alone, so a single fainter frame fails it, and so would having no
        // samples.
        expect(new Set(opacities)).toEqual(new Set([1]));
        await screenshot(page, 'reduced-motion-1-genre-sheet');
      }
      expect(uncaughtErrors(page)).toEqual([]);
    },
  );
});

/** Whether the line inside `ticker` is the still one: one copy of its text, cut with an ellipsis. */
function isStillLine(ticker: Locator): Promise<boolean> {
  return ticker.evaluate((element) => {
    // Only elements without child elements are kept, so a text is counted once and not again for
    // its wrappers.
    const texts = [...element.querySelectorAll('*')].filter(
      (node) => node.children.length === 0 && (node.textContent ?? '') !== '',
    );
    return (
      texts.length === 1 &&
      texts[0] !== undefined &&
      getComputedStyle(texts[0]).textOverflow === 'ellipsis'
    );
  });
}

describe("the mini player's ticker", () => {
  it('stands still while less motion is asked for, and scrolls again once it is not', async () => {
    const page = await openHome({ reducedMotion: 'reduce' });
    await page
      .getByTestId('home-list')
      .getByRole('button', { name: STATION_NAMES.sine, exact: true })
      .first()
      .click();
    const name = onScreen(page, 'mini-player').getByTestId('mini-player-name');
    await name.waitFor();
    expect(await tickerText(name)).toBe(STATION_NAMES.sine);
    expect(await isStillLine(name)).toBe(true);
    await screenshot(page, 'reduced-motion-2-mini-player');

    // The system's setting changes while the app runs.
    await page.emulateMedia({ reducedMotion: 'no-preference' });
    // The app learns of the change after `emulateMedia` has set it, so the ticker is polled
    // instead of read once.
    await waitUntil(
      () => isStillLine(name),
      (isStill) => !isStill,
    );
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await waitUntil(
      () => isStillLine(name),
      (isStill) => isStill,
    );
    expect(await tickerText(name)).toBe(STATION_NAMES.sine);
    expect(uncaughtErrors(page)).toEqual([]);
  });
});
