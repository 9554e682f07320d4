/*
 * Checks that a page opened with a dark colour scheme paints the library and the full player in
 * `darkColors`. `beforeAll` seeds the page with liked and recent stations, and the two tests share
 * it: the second starts on the library the first has opened. Colours are read as computed styles
 * inside the browser, and `rgb` turns the palette's hex values into that form for comparison.
 */
import type { Page } from 'playwright-core';

import { darkColors } from '../../src/preferences/palettes';
import { BROWSER_LAUNCH_TIMEOUT_MS } from '../../tools/chromium';
import { stationRecord, type StationKey } from './fixture';
import {
  dismissToasts,
  onScreen,
  openLibraryAfterHome,
  playingMark,
  returningUser,
  screenshot,
  startAppBrowser,
  uncaughtErrors,
  waitForAdvance,
  waitForPlaying,
  type AppBrowser,
} from './harness';

let app: AppBrowser;
let page: Page;

beforeAll(async () => {
  app = await startAppBrowser();
  const { run } = app;
  const record = (key: StationKey) =>
    stationRecord(run.streams, key, run.catalogue.defaultArtworkUrl);
  page = await app.open({
    colorScheme: 'dark',
    stored: returningUser({ liked: [record('sine'), record('evening')], recent: [record('sine')] }),
  });
}, BROWSER_LAUNCH_TIMEOUT_MS);

afterAll(async () => {
  await app?.close();
});

/** A palette colour as the browser reports computed colours. */
function rgb(hex: string): string {
  // `#1a2b3c` gives 26, 43 and 60, so `rgb(26, 43, 60)`. The shifts assume six hex digits; a short
  // form such as `#abc` would be misread. The spaces matter, as the strings are compared exactly.
  const value = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255})`;
}

/**
 * The callback runs in the browser and cannot see this scope, so the property name is handed over
 * as an argument.
 */
const colourOf = (text: string, property: 'color' | 'backgroundColor') =>
  page
    .getByText(text, { exact: true })
    .first()
    .evaluate((element, name) => getComputedStyle(element)[name], property);

// The stored theme mode is "system" unless the user picks one: a dark device gets dark colours.
describe('on a device set to dark', () => {
  it('draws the library in the dark palette', async () => {
    await openLibraryAfterHome(page);
    await dismissToasts(page);

    expect(await colourOf('Library', 'color')).toBe(rgb(darkColors.text));
    const screenBackground = await page.getByTestId('library-list').evaluate((list) => {
      // The nearest ancestor that paints a background is the screen's.
      for (let node = list.parentElement; node; node = node.parentElement) {
        const colour = getComputedStyle(node).backgroundColor;
        if (colour !== 'rgba(0, 0, 0, 0)') return colour;
      }
      // Null when no ancestor paints a background, so the comparison below fails plainly.
      return null;
    });
    expect(screenBackground).toBe(rgb(darkColors.background));
    await screenshot(page, 'dark-1-library');
  });

  it('draws the full player on the dark backdrop', async () => {
    const mark = await playingMark(page);
    await page
      .getByTestId('library-list')
      .getByRole('button', { name: 'Sine FM', exact: true })
      .click();
    await waitForPlaying(page, `${app.run.streams.baseUrl}/live.mp3`, mark);
    await waitForAdvance(page, 1);
    await screenshot(page, 'dark-2-library-playing');

    await onScreen(page, 'mini-player').getByTestId('mini-player-name').click();
    const player = page.getByTestId('player-modal');
    await player.waitFor();
    expect(
      await player
        .getByTestId('player-backdrop-wash')
        .evaluate((wash) => getComputedStyle(wash).backgroundColor),
    ).toBe('rgba(0, 0, 0, 0.7)');
    // The wash lets 30 percent of what lies behind it through, so the sheet's own colour is
    // checked as well.
    expect(await player.evaluate((sheet) => getComputedStyle(sheet).backgroundColor)).toBe(
      rgb(darkColors.background),
    );
    await dismissToasts(page);
    await screenshot(page, 'dark-3-full-player');
    expect(uncaughtErrors(page)).toEqual([]);
  });
});
