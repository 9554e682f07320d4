/*
 * Checks the home screen's picker sheets, the layout of car mode on a small screen, and sharing by
 * clipboard where the browser offers no share sheet. Each test gets its page from openHome,
 * directly or through openWithClipboard, with three liked stations stored and the first station
 * card already shown. The helpers then measure boxes and opacity as the browser renders them, so
 * movement has to settle, or the check has to poll, before a position is judged. One browser is
 * started for all the tests and closed after them.
 */
import type { Locator, Page } from 'playwright-core';

import { APP_CONFIG } from '../../src/app/config';
import { BROWSER_LAUNCH_TIMEOUT_MS } from '../../tools/chromium';
import { STATION_NAMES, stationRecord, type StationKey } from './fixture';
import {
  onScreen,
  returningUser,
  screenshot,
  startAppBrowser,
  uncaughtErrors,
  waitForMainInterface,
  waitForToast,
  waitUntil,
  waitUntilStill,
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

/**
 * Reads app when called, so it works only once beforeAll has finished.
 */
const record = (key: StationKey) =>
  stationRecord(app.run.streams, key, app.run.catalogue.defaultArtworkUrl);

/**
 * The options are spread last and win over the defaults: passing only a colour scheme keeps the
 * three liked stations, while passing stored replaces them altogether.
 */
async function openHome(options: OpenOptions = {}): Promise<Page> {
  const page = await app.open({
    stored: returningUser({ liked: [record('sine'), record('overtone'), record('steady')] }),
    ...options,
  });
  await waitForMainInterface(page);
  await page.getByTestId('home-list').locator('[data-testid^="station-card-"]').first().waitFor();
  return page;
}

const header = (page: Page) => page.getByTestId('home-header');

async function openSheet(page: Page, button: string, testId: string, title: string) {
  await header(page).getByRole('button', { name: button }).click();
  const sheet = page.getByTestId(testId);
  await sheet.getByText(title, { exact: true }).waitFor();
  // The title can be found while the sheet is still moving; waiting for it to rest keeps later
  // clicks and screenshots from meeting it halfway.
  await waitUntilStill(sheet);
  return sheet;
}

/** The element's own opacity times that of everything around it, as the user sees it. */
function shownOpacity(locator: Locator): Promise<number> {
  return locator.evaluate((element) => {
    let opacity = 1;
    // Opacity is not inherited in computed styles: a card with 1 inside a parent with 0.5 still
    // reports 1, though it is shown at 0.5. Multiplying up to the root gives 0.5.
    for (let node: Element | null = element; node; node = node.parentElement) {
      opacity *= Number(getComputedStyle(node).opacity);
    }
    return opacity;
  });
}

type Box = { x: number; y: number; width: number; height: number };

async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  // Playwright gives null for an element that is not visible. Throwing here spares the callers a
  // null check and gives a clearer message than a failed read of x.
  if (!box) throw new Error('not on the screen');
  return box;
}

describe('the picker sheets', () => {
  it('shows the cards a fast scroll reaches at once, not after their turn in the fade', async () => {
    const page = await openHome();
    const sheet = await openSheet(page, 'Choose country', 'country-selector', 'Select Country');
    const cards = sheet.locator('[data-testid^="country-card-"]');
    await cards.first().waitFor();

    // Straight to the end of the hundred countries, well within the 5 s the last one's turn
    // in a stagger over every card would take.
    await sheet.getByTestId('country-grid').evaluate((grid) => {
      // scrollHeight is beyond the furthest possible offset, and the browser limits the value to
      // the end of the grid.
      grid.scrollTop = grid.scrollHeight;
    });
    const last = sheet.getByRole('radio', { name: 'Antigua & Barbuda', exact: true });
    await last.waitFor();
    // Read once and not polled, so a card still partway through its fade, at 0.4 for instance,
    // fails the test.
    expect(await shownOpacity(last)).toBe(1);
    await screenshot(page, 'country-sheet-scrolled-to-end');
    expect(uncaughtErrors(page)).toEqual([]);
  });

  // Each sheet is tried in one colour scheme, not both. The two %s in the test's name take the
  // first two values of a row, the scheme and the button.
  it.each([
    ['light', 'Choose country', 'country-selector', 'Select Country', 'Search countries...'],
    ['dark', 'Filter by genre', 'genre-filter', 'Filter by Genre', 'Search genres...'],
  ] as const)(
    'says so when a search matches nothing (%s, %s)',
    async (colorScheme, button, testId, title, placeholder) => {
      const page = await openHome({ colorScheme });
      const sheet = await openSheet(page, button, testId, title);
      const search = sheet.getByPlaceholder(placeholder);

      await search.fill('qqqzz');
      await sheet.getByText('No matches found', { exact: true }).waitFor();
      await sheet.getByText('Try adjusting your search', { exact: true }).waitFor();
      await screenshot(page, `${testId}-no-matches-${colorScheme}`);

      await search.fill('a');
      // One selector serves both sheets, whose cards for everything have different test ids. This
      // wait has to come before the count below, since count does not wait and could still find
      // the message of the previous search.
      await sheet
        .locator('[data-testid$="-card-🌐 ALL"], [data-testid="genre-card-all"]')
        .waitFor();
      expect(await sheet.getByText('No matches found', { exact: true }).count()).toBe(0);
      expect(uncaughtErrors(page)).toEqual([]);
    },
  );

  it('scrolls the chip of a genre chosen in the genre sheet into view', async () => {
    const page = await openHome();
    const chips = page.getByTestId('genre-chips');
    const chip = page.getByTestId('genre-chip-classical');
    // Measured once, as the row itself stays in place; only the chips inside it scroll.
    const row = await boxOf(chips);
    // Near the end of the row, out of sight on a phone until chosen.
    expect((await boxOf(chip)).x).toBeGreaterThan(row.x + row.width);

    const sheet = await openSheet(page, 'Filter by genre', 'genre-filter', 'Filter by Genre');
    await sheet.getByRole('button', { name: 'Classical', exact: true }).click();
    await sheet.waitFor({ state: 'hidden' });

    // Both edges of the chip must lie inside the row: in a row from 0 to 390, a chip 90 wide
    // passes with x from 0 to 300. The position is polled because the scroll may still be under
    // way when the sheet has gone.
    await waitUntil(
      () => boxOf(chip),
      (box) => box.x >= row.x && box.x + box.width <= row.x + row.width,
    );
    // Being in view is not enough; the chip must also be marked as the chosen genre.
    expect(await chip.getAttribute('aria-selected')).toBe('true');
    await screenshot(page, 'genre-chip-scrolled-into-view');
  });
});

describe('car mode on a small screen', () => {
  it.each(['light', 'dark'] as const)(
    'keeps the exit button clear of the tiles, with the mini player under it (%s)',
    async (colorScheme) => {
      const page = await openHome({ colorScheme, viewport: { width: 360, height: 640 } });
      await header(page).getByRole('button', { name: 'Car mode' }).click();
      await page.getByTestId('car-tab-Liked').click();
      const grid = onScreen(page, 'car-mode-grid');
      const tile = grid.getByRole('button', { name: STATION_NAMES.sine, exact: true });
      await tile.waitFor();
      // Playing a station brings up the mini player, which has to be there before the boxes are
      // measured, as the exit button is checked against its top edge.
      await tile.click();
      await onScreen(page, 'mini-player').waitFor();

      const bar = await boxOf(onScreen(page, 'car-mode-bottom'));
      const exit = await boxOf(onScreen(page, 'car-mode-exit'));
      const mini = await boxOf(onScreen(page, 'mini-player'));
      // The grid, and every tile scrolled within it, ends where the exit button's bar begins.
      expect((await boxOf(grid)).y + (await boxOf(grid)).height).toBeLessThanOrEqual(bar.y + 0.5);
      // The button must fit between the top of its bar and the top of the mini player. Half a
      // pixel is allowed for fractional layout: with the mini player at 560, the button may end at
      // 560.5.
      expect(exit.y).toBeGreaterThanOrEqual(bar.y);
      expect(exit.y + exit.height).toBeLessThanOrEqual(mini.y + 0.5);
      await screenshot(page, `car-mode-360x640-${colorScheme}`);
      expect(uncaughtErrors(page)).toEqual([]);
    },
  );
});

describe('sharing without a share sheet', () => {
  const storeLink = APP_CONFIG.links.android;

  async function openWithClipboard(): Promise<Page> {
    const page = await openHome();
    // Without these permissions the page's clipboard calls could be refused or wait for a prompt
    // nobody answers.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    // Browsers on desktop Linux have no Web Share API; the test makes sure of it.
    await page.evaluate(() => {
      // The method lives on the prototype, so it is deleted there and not from navigator itself.
      // The cast makes it optional, which TypeScript demands for delete. The removal lasts as long
      // as the document; a reload before sharing would bring the method back.
      delete (Navigator.prototype as { share?: unknown }).share;
    });
    return page;
  }

  const clipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

  it('copies the station, the app and its link from the full player, and says so', async () => {
    const page = await openWithClipboard();
    const name = STATION_NAMES.steady;
    // JSON.stringify puts the name in quotes for the attribute selector, so spaces in it do no
    // harm. The click starts the station, which gives the mini player used next.
    await page
      .getByTestId('home-list')
      .locator(`[data-testid^="station-card-"][aria-label=${JSON.stringify(name)}]`)
      .click();
    await onScreen(page, 'mini-player').getByTestId('mini-player-name').click();
    const player = page.getByTestId('player-modal');
    await waitUntilStill(player);

    await player.getByRole('button', { name: 'Share', exact: true }).click();
    await waitForToast(page, 'Copied to clipboard');
    // The whole text is compared, including the blank line between the sentence and the link.
    expect(await clipboard(page)).toBe(
      `Check out ${name} on Wavora!\n\nDownload the app: ${storeLink}`,
    );
    await screenshot(page, 'share-copied-from-player');
    expect(uncaughtErrors(page)).toEqual([]);
  });

  it('copies the app share of the settings with its link on a line of its own', async () => {
    const page = await openWithClipboard();
    await header(page).getByRole('button', { name: 'Settings' }).click();
    await page.getByText('Share App', { exact: true }).click();
    await waitForToast(page, 'Copied to clipboard');
    expect(await clipboard(page)).toBe(`Check out this awesome radio app!\n${storeLink}`);
    expect(uncaughtErrors(page)).toEqual([]);
  });
});
