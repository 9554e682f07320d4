/*
 * Drives the settings screen in a real browser: changing the colour mode, asking for support by
 * mail, and exporting a library and importing it again. One browser serves the whole file, and
 * each test opens its own page through openWith, which seeds the stored lists before the app
 * starts. The checks set what the screen shows beside what the browser really did: computed
 * colours, requested navigations, downloaded files and stored text.
 */
import { readFileSync } from 'node:fs';

import type { Download, Page } from 'playwright-core';

import { settings } from '../../src/core/settings';
import { darkColors, lightColors } from '../../src/preferences/palettes';
import { BROWSER_LAUNCH_TIMEOUT_MS } from '../../tools/chromium';
import { stationRecord, type StationKey } from './fixture';
import {
  dismissToasts,
  returningUser,
  screenshot,
  startAppBrowser,
  storedText,
  uncaughtErrors,
  waitForMainInterface,
  waitForToast,
  waitUntil,
  type AppBrowser,
} from './harness';

/**
 * Set in beforeAll, so openWith can only be called from inside a test, not while the tests are
 * being declared.
 */
let app: AppBrowser;

beforeAll(async () => {
  app = await startAppBrowser();
}, BROWSER_LAUNCH_TIMEOUT_MS);

afterAll(async () => {
  // If the browser fails to start, app is still undefined here; the optional call keeps this hook
  // from adding an error of its own.
  await app?.close();
});

/**
 * The stored lists that must survive an export and import. The import test reads them, removes
 * them and compares them again, in this order.
 */
const LISTS = ['likedStations', 'likedPodcasts', 'recentlyPlayed'] as const;

/**
 * Computed styles give opaque colours as rgb(r, g, b), so a palette's hex has to take that form
 * before it can be compared: '#1a2b3c' becomes 'rgb(26, 43, 60)'. It needs a leading # and six
 * digits; '#fff' would be read as 0x000fff and give 'rgb(0, 15, 255)'.
 */
function rgb(hex: string): string {
  const value = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255})`;
}

const backgroundOf = (page: Page) =>
  page.getByTestId('settings-screen').evaluate((node) => getComputedStyle(node).backgroundColor);

async function openSettings(page: Page): Promise<void> {
  await waitForMainInterface(page);
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  await page.getByTestId('settings-screen').waitFor();
  await dismissToasts(page);
}

/** A reload keeps the screen's address, so it opens on settings again, once the splash goes. */
async function reloadOnSettings(page: Page): Promise<void> {
  await page.reload();
  await page
    .getByTestId('settings-screen')
    .getByRole('radio', { name: /^Dark Mode/ })
    .waitFor();
  await dismissToasts(page);
}

function openWith(keys: StationKey[]) {
  const record = (key: StationKey) =>
    stationRecord(app.run.streams, key, app.run.catalogue.defaultArtworkUrl);
  // The recent stations run opposite to the liked ones: 'sine', 'evening' are liked in that order
  // and stored as recent in reverse, so an import that mixed up the two lists would show. The
  // slice makes a copy, because reverse works in place and would turn the caller's array around.
  const stored = returningUser({
    liked: keys.map(record),
    recent: keys.slice().reverse().map(record),
  });
  stored.likedPodcasts = JSON.stringify([
    {
      id: 7,
      title: 'Night Talk',
      feedUrl: 'https://feeds.test/night.xml',
      likedAt: '2026-01-04T00:00:00.000Z',
    },
  ]);
  return app.open({ stored });
}

describe('settings', () => {
  it('recolours the app at once when the mode changes, and keeps the mode over a reload', async () => {
    const page = await openWith(['sine']);
    await openSettings(page);
    expect(await backgroundOf(page)).toBe(rgb(lightColors.background));
    await screenshot(page, 'settings-light');

    await page.getByRole('radio', { name: /^Dark Mode/ }).click();
    // Read once, with no polling: a mode change that took effect some time after the click would
    // fail here.
    expect(await backgroundOf(page)).toBe(rgb(darkColors.background));
    expect(await storedText(page, 'theme')).toBe('dark');
    await screenshot(page, 'settings-dark');
    await page.getByRole('button', { name: 'Export favourites' }).click();
    await page.getByTestId('export-sheet').waitFor();
    await screenshot(page, 'settings-export-sheet-dark');
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.getByTestId('export-sheet').waitFor({ state: 'hidden' });

    // The stored mode colours the reloaded app from the start.
    await reloadOnSettings(page);
    expect(await backgroundOf(page)).toBe(rgb(darkColors.background));
    expect(uncaughtErrors(page)).toEqual([]);
  });

  it('hands the browser the support mail address exactly as written', async () => {
    const page = await openWith([]);
    await openSettings(page);
    // A mailto address opens no page that could be inspected, so the test listens over the
    // DevTools protocol for the navigation the page asks for. The listener must be in place before
    // the click, or the event is missed.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Page.enable');
    const requested: string[] = [];
    cdp.on('Page.frameRequestedNavigation', (event: { url: string }) => requested.push(event.url));
    await page.getByRole('button', { name: 'Email Support' }).click();
    const mail = await waitUntil(
      async () => requested.find((url) => url.startsWith('mailto:')),
      (url) => url !== undefined,
    );
    // Compared as raw text, so the encoding counts too: a space must be %20 and a line break %0A,
    // and a + for a space would fail.
    expect(mail).toBe(
      `mailto:${settings.supportEmail}?subject=Wavora%20App&body=Hello%20Team,%0A%0AI%20have%20a%20question%20about...%0A%0AThank%20you!%0A`,
    );
  });

  it('exports the library file alone by default, says so, and imports it back byte for byte', async () => {
    const page = await openWith(['sine', 'evening']);
    await openSettings(page);
    const before = await Promise.all(LISTS.map((key) => storedText(page, key)));

    // Collects the downloads of the whole test: index 0 is the first export, 1 to 3 are the
    // second.
    const downloads: Download[] = [];
    page.on('download', (download) => downloads.push(download));
    await page.getByRole('button', { name: 'Export favourites' }).click();
    const sheet = page.getByTestId('export-sheet');
    await sheet.waitFor();
    await screenshot(page, 'settings-export-sheet-light');
    await sheet.getByRole('button', { name: 'Save 1 file' }).click();
    await waitForToast(page, 'Library exported');
    const saved = page.getByRole('alert').filter({ hasText: 'Library exported' });
    expect(await saved.innerText()).toMatch(/Saved wavora-library-\d{4}-\d{2}-\d{2}\.json/);
    await screenshot(page, 'settings-exported');
    // A second file would follow at once; give it the time it would take.
    await page.waitForTimeout(1000);
    expect(downloads.map((download) => download.suggestedFilename())).toEqual([
      expect.stringMatching(/^wavora-library-.*\.json$/),
    ]);
    await dismissToasts(page);

    // The playlist and the podcast list are the export's choices.
    await page.getByRole('button', { name: 'Export favourites' }).click();
    await sheet.getByRole('checkbox', { name: 'Stations playlist (M3U)' }).click();
    await sheet.getByRole('checkbox', { name: 'Podcast list (OPML)' }).click();
    await sheet.getByRole('button', { name: 'Save 3 files' }).click();
    // One file from the first export and three from the second make 4.
    await waitUntil(
      async () => downloads.length,
      (count) => count === 4,
    );
    expect(downloads.slice(1).map((download) => download.suggestedFilename())).toEqual([
      expect.stringMatching(/^wavora-library-.*\.json$/),
      expect.stringMatching(/^wavora-stations-.*\.m3u$/),
      expect.stringMatching(/^wavora-podcasts-.*\.opml$/),
    ]);
    await dismissToasts(page);

    const libraryPath = await downloads[0]!.path();
    expect(JSON.parse(readFileSync(libraryPath, 'utf8')).format).toBe('wavora-library');

    // The reload after the removal makes the app start without the lists, so what is compared at
    // the end can only come from the imported file. The spread turns the readonly tuple into a
    // plain array for the page function.
    await page.evaluate((keys) => keys.forEach((key) => localStorage.removeItem(key)), [...LISTS]);
    await reloadOnSettings(page);
    expect(await storedText(page, 'likedStations')).toBeNull();

    // The wait is begun before the click and awaited after it. Awaiting it here would hang, as
    // nothing would have opened the chooser yet.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Import favourites' }).click();
    await (await chooser).setFiles(libraryPath);
    await waitForToast(page, 'Library imported');
    await screenshot(page, 'settings-imported');
    // The stored strings are compared, not parsed values, so even a changed order of keys would
    // fail.
    expect(await Promise.all(LISTS.map((key) => storedText(page, key)))).toEqual(before);
    expect(uncaughtErrors(page)).toEqual([]);
  });
});
