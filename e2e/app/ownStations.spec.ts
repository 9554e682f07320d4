/*
 * Drives the app in a browser, against local test streams, through the life of a station the
 * listener adds by address: check, save, play, rename, export and import. The main tests share one
 * page and must run in order: the rename needs the stations added before it, the refusals need the
 * MP3 station to be known already, and the export compares what earlier tests left in storage. The
 * dark palette test opens a page of its own. Results are read from the screen, from the audio
 * state and from the text in localStorage.
 */
import { readFileSync } from 'node:fs';

import type { Download, Page } from 'playwright-core';

import {
  ALREADY_ADDED_MESSAGE,
  DETAILS_UNREAD_MESSAGE,
  IN_CATALOGUE_MESSAGE,
} from '../../src/library/addStation';
import { PROBE_MESSAGES } from '../../src/library/streamProbe';
import { BROWSER_LAUNCH_TIMEOUT_MS } from '../../tools/chromium';
import { DEFAULT_TITLES } from '../../tools/streamServer';
import {
  audioNow,
  cardNames,
  dismissToasts,
  onScreen,
  openLibraryAfterHome,
  playingMark,
  returningUser,
  screenshot,
  startAppBrowser,
  storedJson,
  storedText,
  tickerText,
  uncaughtErrors,
  waitForAdvance,
  waitForToast,
  waitUntil,
  type AppBrowser,
} from './harness';

/**
 * Both variables are set in `beforeAll`, so they are still undefined while the tests are being
 * collected. Code that runs outside a test or hook must not read them.
 */
let app: AppBrowser;
let base: string;

beforeAll(async () => {
  app = await startAppBrowser();
  base = app.run.streams.baseUrl;
}, BROWSER_LAUNCH_TIMEOUT_MS);

afterAll(async () => {
  // If the launch failed, `app` was not assigned; the optional call keeps this hook from adding an
  // error of its own.
  await app?.close();
});

/**
 * A refused address must leave the stored text under these keys unchanged, and the import test
 * removes them to imitate an empty library.
 */
const LIBRARY_KEYS = ['ownStations', 'likedStations', 'likedPodcasts', 'recentlyPlayed'] as const;
/** What this session stored; an import writes every list, the podcasts' empty one too. */
const STATION_KEYS = ['ownStations', 'likedStations', 'recentlyPlayed'] as const;
/**
 * Accepts a title from either stream's list, so one check serves the MP3 and AAC rows, and the PLS
 * row, which ends at an MP3.
 */
const isOnAir = (title: string) =>
  [...DEFAULT_TITLES['live.mp3'], ...DEFAULT_TITLES['live.aac']].includes(title);

async function openAddForm(page: Page): Promise<void> {
  await onScreen(page, 'liked-add-station').click();
  await page.getByTestId('add-station-screen').waitFor();
}

/** Types the address and checks it; resolves once the check has come to something. */
async function checkAddress(page: Page, address: string): Promise<void> {
  const field = page.getByTestId('add-station-address');
  await field.fill(address);
  await page.getByTestId('add-station-check').click();
  // Waits for either outcome, an error or the details, and leaves it to the caller to say which
  // one was right. `first()` narrows the match to one element, because Playwright's strict mode
  // rejects a wait that matches two.
  await page
    .locator('[data-testid="add-station-error"], [data-testid="add-station-details"]')
    .first()
    .waitFor({ timeout: 15_000 });
}

/**
 * Resolves once the probe has logged more starts than `mark`: with a mark of 3 it needs a fourth
 * entry. Read the mark before the click that starts playback; read later, it may already count
 * that start, and the wait would time out. The address is not looked at here, so callers compare
 * `src` themselves.
 */
async function waitForNewPlaying(page: Page, mark: number): Promise<void> {
  await page.waitForFunction((from) => window.wavoraProbe.playing.length > from, mark, {
    polling: 50,
    timeout: 15_000,
  });
}

describe('adding a station by its address', () => {
  let page: Page;

  beforeAll(async () => {
    page = await app.open({ stored: returningUser({}) });
    await openLibraryAfterHome(page);
  });

  // The rows hold paths, not full addresses: the table is built during collection, before `base`
  // is known, and the test body joins the two.
  it.each<
    [string, string, { name: string; genre: string; plays: string | null; hasTitle: boolean }]
  >([
    [
      'an MP3 stream',
      '/own/live/mine.mp3',
      { name: 'Own mine', genre: 'Test Tones', plays: '/own/live/mine.mp3', hasTitle: true },
    ],
    [
      'an AAC stream',
      '/own/live/mine.aac',
      { name: 'Own mine', genre: 'Test Tones', plays: '/own/live/mine.aac', hasTitle: true },
    ],
    [
      'a PLS playlist',
      '/own/station.pls',
      { name: 'Own pls', genre: 'Test Tones', plays: '/own/live/pls.mp3', hasTitle: true },
    ],
    [
      'an HLS stream',
      '/hls/live.m3u8',
      { name: '127.0.0.1', genre: '', plays: null, hasTitle: false },
    ],
  ])(
    'takes %s, filled from what it says, plays it at once and lists it as the listener’s own',
    async (kind, path, expected) => {
      await openAddForm(page);
      await checkAddress(page, `${base}${path}`);
      expect(await page.getByTestId('add-station-name').inputValue()).toBe(expected.name);
      expect(await page.getByTestId('add-station-genre').inputValue()).toBe(expected.genre);
      // The kind is added to keep names distinct. The MP3 and AAC rows are both prefilled with
      // "Own mine", so the card and mini player checks could not tell them apart otherwise.
      const name = `${expected.name} ${kind}`;
      await page.getByTestId('add-station-name').fill(name);
      await page.getByTestId('add-station-country').fill('Norway');
      if (path === '/own/live/mine.mp3') await screenshot(page, 'add-station-filled-light');

      const mark = await playingMark(page);
      await page.getByTestId('add-station-save').click();
      await waitForToast(page, 'Station added');
      await waitForNewPlaying(page, mark);
      // The HLS row has null here, so its `src` is not compared; for that row the new start and
      // the advancing position are the proof of playback.
      if (expected.plays) expect((await audioNow(page))?.src).toBe(`${base}${expected.plays}`);
      await waitForAdvance(page, 1);
      const mini = onScreen(page, 'mini-player');
      expect(await tickerText(mini.getByTestId('mini-player-name'))).toBe(name);
      if (expected.hasTitle) {
        const subtitle = mini.getByTestId('mini-player-subtitle');
        // `waitUntil` hands back the value that satisfied the check, and the subtitle is polled
        // because a title may arrive after the sound has started.
        expect(isOnAir(await waitUntil(() => tickerText(subtitle), isOnAir))).toBe(true);
      }

      const library = page.getByTestId('library-list');
      // The newest station is expected at the top, both in the list and in storage, which is why
      // index 0 is read in the two checks.
      expect((await cardNames(library))[0]).toBe(name);
      const stored = (await storedJson(page, 'ownStations')) as {
        id: string;
        name: string;
        country: string;
        streamUrl: string;
      }[];
      // What is stored is the address as typed, not the stream it led to: the PLS row keeps
      // `/own/station.pls` although the audio element plays `/own/live/pls.mp3`.
      expect(stored[0]).toMatchObject({ name, country: 'Norway', streamUrl: `${base}${path}` });
      expect(stored[0]?.id).toMatch(/^own:/);
      await onScreen(page, `own-station-mark-${stored[0]!.id}`).waitFor();
      await dismissToasts(page);
      if (path === '/own/station.pls') await screenshot(page, 'add-station-liked-light');
    },
  );

  it('says when a stream’s details cannot be read, and still adds it when it plays', async () => {
    await openAddForm(page);
    await checkAddress(page, `${base}/own/no-cors/hidden.mp3`);
    await page.getByText(DETAILS_UNREAD_MESSAGE).waitFor();
    // With no details to read, the name falls back to the host of the address. The save button is
    // still offered, so unread details are a notice here and not a refusal.
    expect(await page.getByTestId('add-station-name').inputValue()).toBe('127.0.0.1');
    await screenshot(page, 'add-station-no-details-light');
    const mark = await playingMark(page);
    await page.getByTestId('add-station-save').click();
    await waitForNewPlaying(page, mark);
    expect((await audioNow(page))?.src).toBe(`${base}/own/no-cors/hidden.mp3`);
    await dismissToasts(page);
  });

  it('renames an own station from its mark, everywhere it is shown', async () => {
    const stored = (await storedJson(page, 'ownStations')) as { id: string }[];
    // New stations go to the front, so the last entry is the first one added, the MP3 stream.
    // Taking it by position ties this test to the ones before it.
    const id = stored.at(-1)!.id;
    await onScreen(page, `own-station-mark-${id}`).click();
    await page.getByTestId('add-station-screen').waitFor();
    await page.getByTestId('add-station-name').fill('My renamed MP3');
    await page.getByTestId('add-station-save-changes').click();
    await waitForToast(page, 'Station saved');
    expect(await cardNames(page.getByTestId('library-list'))).toContain('My renamed MP3');
    const liked = (await storedJson(page, 'likedStations')) as { id: string; name: string }[];
    // The liked list stores a name of its own for the same id, so a rename that changed
    // `ownStations` alone would leave the old name here.
    expect(liked.find((station) => station.id === id)?.name).toBe('My renamed MP3');
    await dismissToasts(page);
  });

  // A function rather than a constant, because `base` and `app` get their values in `beforeAll`,
  // after this block has been collected.
  const badAddresses = (): [string, string, string][] => [
    ['not-an-address', 'radio dot com', PROBE_MESSAGES.notAnAddress],
    ['javascript', 'javascript:alert(1)', PROBE_MESSAGES.scheme],
    ['file', 'file:///sdcard/music.mp3', PROBE_MESSAGES.scheme],
    ['data', 'data:audio/mpeg;base64,SUQz', PROBE_MESSAGES.scheme],
    ['content', 'content://media/external/audio/1', PROBE_MESSAGES.scheme],
    ['html', `${base}/own/page.html`, PROBE_MESSAGES.htmlPage],
    ['json', `${base}/own/data.json`, PROBE_MESSAGES.jsonData],
    ['video', `${base}/own/video.mp4`, PROBE_MESSAGES.video],
    ['404', `${base}/own/missing.mp3`, PROBE_MESSAGES.notFound],
    ['refused', app.run.streams.refusedUrl, PROBE_MESSAGES.unreachable],
    ['silent', `${base}/hang.mp3`, PROBE_MESSAGES.timeout],
    ['too-large', `${base}/own/big.m3u`, PROBE_MESSAGES.playlistTooLarge],
    ['empty-playlist', `${base}/own/empty.pls`, PROBE_MESSAGES.playlistEmpty],
    ['loop', `${base}/own/loop.m3u`, PROBE_MESSAGES.playlistLoop],
    ['too-deep', `${base}/own/nest/1.pls`, PROBE_MESSAGES.playlistTooDeep],
    ['in-catalogue', `${base}/live.mp3`, IN_CATALOGUE_MESSAGE],
    ['already-added', `${base}/own/live/mine.mp3`, ALREADY_ADDED_MESSAGE],
  ];

  it('refuses every address that is no new station with its own message, storing nothing', async () => {
    // Raw text is compared rather than parsed values, so even a rewrite that only reordered fields
    // would show up as a change.
    const before = await Promise.all(LIBRARY_KEYS.map((key) => storedText(page, key)));
    await openAddForm(page);
    // The order matters at the end: "already-added" must stay last, since the step after the loop
    // presses the button which that error offers for opening the known station.
    for (const [name, address, message] of badAddresses()) {
      await checkAddress(page, address);
      const error = page.getByTestId('add-station-error');
      expect(await error.getByText(message, { exact: true }).count()).toBe(1);
      expect(await page.getByTestId('add-station-save').count()).toBe(0);
      await screenshot(page, `add-station-error-${name}-light`);
    }
    // A station already there is offered instead.
    await page.getByTestId('add-station-open-known').click();
    // "Save changes" instead of "save" shows that the existing station was opened for editing and
    // no second one is being made.
    await page.getByTestId('add-station-save-changes').waitFor();
    expect(await Promise.all(LIBRARY_KEYS.map((key) => storedText(page, key)))).toEqual(before);
    await page.getByRole('button', { name: 'Back' }).first().click();
    expect(uncaughtErrors(page)).toEqual([]);
  }, 120_000);

  it('shows the form and its errors in the dark palette too', async () => {
    const dark = await app.open({
      colorScheme: 'dark',
      stored: { ...returningUser({}), theme: 'dark' },
    });
    await openLibraryAfterHome(dark);
    await openAddForm(dark);
    await checkAddress(dark, `${base}/own/live/dark.mp3`);
    await screenshot(dark, 'add-station-filled-dark');
    // "already-added" is left out because this session has not stored that station:
    // `/own/live/mine.mp3` would count as new here and fill the form instead of failing.
    for (const [name, address] of badAddresses().filter(([n]) => n !== 'already-added')) {
      await checkAddress(dark, address);
      await screenshot(dark, `add-station-error-${name}-dark`);
    }
    // Null means the key was not written at all, so checking a good address and then sixteen bad
    // ones stored nothing until the save below.
    expect(await storedText(dark, 'ownStations')).toBeNull();

    await checkAddress(dark, `${base}/own/live/dark.mp3`);
    await dark.getByTestId('add-station-save').click();
    await waitForToast(dark, 'Station added');
    await dismissToasts(dark);
    await dark.getByTestId('library-list').getByText('Own dark').waitFor();
    await screenshot(dark, 'add-station-liked-dark');
  }, 120_000);

  it('offers the form when a search finds nothing', async () => {
    await page.getByRole('tab', { name: 'Search' }).click();
    // A query that is meant to match no station, which brings up the empty state with its button
    // to the form.
    await page.getByPlaceholder('Stations, Genres, Locations...').fill('qqxqq');
    await onScreen(page, 'search-empty').waitFor({ timeout: 15_000 });
    await screenshot(page, 'add-station-search-empty-light');
    await onScreen(page, 'search-add-station').click();
    await page.getByTestId('add-station-screen').waitFor();
    await page.getByRole('button', { name: 'Back' }).first().click();
    await onScreen(page, 'search-empty').waitFor();
  });

  it('carries the own stations through export, cleared storage and import, byte for byte', async () => {
    // Taken before the export and compared again after the import. Index 0 is `ownStations`, by
    // the order of STATION_KEYS.
    const before = await Promise.all(STATION_KEYS.map((key) => storedText(page, key)));
    await page.getByRole('tab', { name: 'Home' }).click();
    await page.getByRole('button', { name: 'Settings', exact: true }).click();
    await page.getByTestId('settings-screen').waitFor();
    await dismissToasts(page);
    // Settings is one of the ways to the form.
    await page
      .getByRole('button', { name: 'Add a station, Any stream, by its address', exact: true })
      .click();
    await page.getByTestId('add-station-screen').waitFor();
    await page.getByRole('button', { name: 'Back' }).first().click();
    await page.getByTestId('settings-screen').waitFor();

    const downloads: Download[] = [];
    // The listener is attached before the export is pressed, and the count is polled afterwards,
    // since the toast and the download event may come in either order.
    page.on('download', (download) => downloads.push(download));
    await page.getByRole('button', { name: 'Export favourites' }).click();
    await page.getByTestId('export-sheet').getByRole('button', { name: 'Save 1 file' }).click();
    await waitForToast(page, 'Library exported');
    await waitUntil(
      async () => downloads.length,
      (count) => count === 1,
    );
    // Playwright's `path()` waits for the download to finish. The same file is handed to the
    // import further down.
    const path = await downloads[0]!.path();
    const exported = JSON.parse(readFileSync(path, 'utf8')) as { ownStations: unknown };
    expect(JSON.stringify(exported.ownStations)).toBe(before[0]);
    await dismissToasts(page);

    // The callback runs inside the page and cannot see this module's constants, so the keys are
    // passed as an argument. Other stored settings are left in place.
    await page.evaluate(
      (keys) => keys.forEach((key) => localStorage.removeItem(key)),
      [...LIBRARY_KEYS],
    );
    // The keys were removed without the app's knowledge; the reload makes it start again from
    // storage, so the import cannot succeed on lists still held in memory.
    await page.reload();
    await page
      .getByTestId('settings-screen')
      .getByRole('radio', { name: /^Dark Mode/ })
      .waitFor();
    await dismissToasts(page);
    expect(await storedText(page, 'ownStations')).toBeNull();

    // The wait is set up before the click and awaited after it, otherwise the chooser could open
    // before anyone was listening.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Import favourites' }).click();
    await (await chooser).setFiles(path);
    await waitForToast(page, 'Library imported');
    expect(await Promise.all(STATION_KEYS.map((key) => storedText(page, key)))).toEqual(before);
    await screenshot(page, 'add-station-imported');
    expect(uncaughtErrors(page)).toEqual([]);
  }, 60_000);
});
