/*
 * Runs end-to-end checks of the library and the players in a real browser against the run's own
 * stream server and catalogue. One browser app is started for the whole file, and the first group
 * drives a single seeded page through it. Its steps share playback, history and sleep timer state,
 * so they depend on running in the order written, and one that fails can upset those after it. The
 * toast checks open pages of their own from the same app, with their own stored data, and close
 * them when done.
 */
import type { Page } from 'playwright-core';

import { BROWSER_LAUNCH_TIMEOUT_MS } from '../../tools/chromium';
import { DEFAULT_TITLES } from '../../tools/streamServer';
import { STATION_IDS, stationRecord, type StationKey } from './fixture';
import {
  audioNow,
  cardNames,
  dismissToasts,
  nowPlayingName,
  onScreen,
  openLibraryAfterHome,
  playingMark,
  returningUser,
  screenshot,
  screensSeen,
  startAppBrowser,
  stationCounters,
  storedJson,
  tickerText,
  TOASTS,
  uncaughtErrors,
  waitForAdvance,
  waitForMainInterface,
  waitForPaused,
  waitForPlaying,
  waitForToast,
  waitUntil,
  type AppBrowser,
} from './harness';

let app: AppBrowser;
let page: Page;
let streamsUrl: string;

// Must finish before any helper below is called, since they read the page and stream address
// assigned here. The seeded order matters: later steps compare whole lists of names, not just
// membership.
beforeAll(async () => {
  app = await startAppBrowser();
  const { run } = app;
  streamsUrl = run.streams.baseUrl;
  const record = (key: StationKey) =>
    stationRecord(run.streams, key, run.catalogue.defaultArtworkUrl);
  page = await app.open({
    stored: returningUser({
      liked: [record('sine'), record('overtone')],
      recent: [record('evening'), record('overtone')],
    }),
  });
}, BROWSER_LAUNCH_TIMEOUT_MS);

afterAll(async () => {
  // If startup itself failed there is no app to close, and the optional call keeps teardown from
  // adding a second error to the first.
  await app?.close();
});

/**
 * Checks against the titles of live.mp3, so it fits only while Sine FM is the station playing. It
 * serves both as the condition to wait for and as the final assertion.
 */
const onAir = (title: string) => DEFAULT_TITLES['live.mp3'].includes(title);
/**
 * A function rather than a constant, like the two after it: the page does not exist yet when the
 * module is loaded.
 */
const library = () => page.getByTestId('library-list');
const mini = () => onScreen(page, 'mini-player');
const player = () => page.getByTestId('player-modal');

// One returning user's session, in order: each step starts where the one before ended.
describe('the library of a returning user, with real audio', () => {
  it('opens on the home list, then shows the liked stations', async () => {
    await openLibraryAfterHome(page);

    expect(await cardNames(library())).toEqual(['Sine FM', 'Overtone Radio']);
    // An exact comparison, so any further screen recorded on the way in would fail it.
    expect(await screensSeen(page)).toEqual(['splash']);
  });

  it('plays a liked station, shown in the mini player with the song on air', async () => {
    // Taken before the click, so that the start it causes falls after the mark that waitForPlaying
    // is given.
    const mark = await playingMark(page);
    await library().getByRole('button', { name: 'Sine FM', exact: true }).click();

    await waitForPlaying(page, `${streamsUrl}/live.mp3`, mark);
    await waitForAdvance(page, 1);
    expect(await tickerText(mini().getByTestId('mini-player-name'))).toBe('Sine FM');
    // The stream's ICY title replaces the station's origin once it arrives.
    const subtitle = mini().getByTestId('mini-player-subtitle');
    expect(onAir(await waitUntil(() => tickerText(subtitle), onAir))).toBe(true);
    await screenshot(page, 'library-1-playing');
  });

  it('skips through the home list, which playback follows, from both players', async () => {
    // Sine FM is fifth of the six home stations: Evening Tones follows it, last.
    let mark = await playingMark(page);
    await mini().getByRole('button', { name: 'Next station' }).click();
    // The two neighbouring stations use different streams, so the address shows that the audio
    // changed and not just the name on screen.
    await waitForPlaying(page, `${streamsUrl}/live.aac`, mark);
    await waitForAdvance(page, 1);
    expect(await tickerText(mini().getByTestId('mini-player-name'))).toBe('Evening Tones');

    await mini().getByTestId('mini-player-name').click();
    await player().waitFor();
    // The attribute below is read once, without retrying, so the player has to show the new
    // station first.
    await nowPlayingName(player(), 'Evening Tones').waitFor();
    expect(await player().getByTestId('player-skip-next').getAttribute('aria-disabled')).toBe(
      'true',
    );

    mark = await playingMark(page);
    await player().getByRole('button', { name: 'Previous station' }).click();
    await waitForPlaying(page, `${streamsUrl}/live.mp3`, mark);
    await waitForAdvance(page, 1);
    await nowPlayingName(player(), 'Sine FM').waitFor();
    // Null means the attribute is absent. A value of "false" would fail here too.
    expect(await player().getByTestId('player-skip-next').getAttribute('aria-disabled')).toBe(null);
  });

  it('shows the station and the song on air in the full player, and pauses and resumes', async () => {
    await player().getByText('🇺🇸 US • pop', { exact: true }).waitFor();
    const title = player().getByTestId('player-stream-title');
    expect(onAir(await waitUntil(() => tickerText(title), onAir))).toBe(true);
    // Its history list: what was played this session on top of what was played before.
    expect(await cardNames(player())).toEqual(['Sine FM', 'Evening Tones', 'Overtone Radio']);
    await screenshot(page, 'library-2-full-player');

    await player().getByRole('button', { name: 'Pause', exact: true }).click();
    await waitForPaused(page);
    // Read after the pause is confirmed and before Play. The address is the same before and after
    // resuming, so it could not tell the new start from the old one.
    const mark = await playingMark(page);
    await player().getByRole('button', { name: 'Play', exact: true }).click();
    await waitForPlaying(page, `${streamsUrl}/live.mp3`, mark);
    await waitForAdvance(page, 1);
    await player().getByRole('button', { name: 'Pause', exact: true }).waitFor();
  });

  it('sets the sleep timer from a preset and shows the time left', async () => {
    await player().getByRole('button', { name: 'Sleep timer' }).click();
    const sheet = page.getByTestId('sleep-sheet');
    await sheet.getByText('Sleep Timer', { exact: true }).waitFor();
    await screenshot(page, 'library-3-sleep-sheet');

    await sheet.getByRole('button', { name: '15m', exact: true }).click();
    await waitForToast(page, 'Sleep timer set for 15 minutes');
    await sheet.waitFor({ state: 'hidden' });
    // Rounded down from the first tick on: a 15-minute timer reads 14m at once.
    const timer = player().getByRole('button', { name: 'Sleep timer' });
    await timer.getByText('14m', { exact: true }).waitFor();
    // The toast lies over the player's header for three seconds; its close button clears it.
    await dismissToasts(page);
    await screenshot(page, 'library-4-sleep-timer-set');

    await player().getByRole('button', { name: 'Close player' }).click();
    await player().waitFor({ state: 'hidden' });
    await mini().getByTestId('mini-player-sleep').getByText('14m', { exact: true }).waitFor();
    // If there were no audio element to report on, the value would be undefined and the check
    // would still fail.
    expect((await audioNow(page))?.paused).toBe(false);
  });

  it('plays an entry of the history, which moves it to the top', async () => {
    await page.getByRole('tab', { name: 'History', exact: true }).click();
    // The liked stations and the history appear under the same list id, so this waits for the
    // history's own search field before reading names.
    await page.getByPlaceholder('Search history...').waitFor();
    // Seeded as Evening, Overtone. Playing Sine gives Sine, Evening, Overtone; skipping to Evening
    // and back to Sine ends in the same order, with replayed stations moved up rather than listed
    // twice.
    expect(await cardNames(library())).toEqual(['Sine FM', 'Evening Tones', 'Overtone Radio']);

    const mark = await playingMark(page);
    await library().getByRole('button', { name: 'Overtone Radio', exact: true }).click();

    await waitForPlaying(page, `${streamsUrl}/live.aac`, mark);
    await waitForAdvance(page, 1);
    expect(await tickerText(mini().getByTestId('mini-player-name'))).toBe('Overtone Radio');
    // The list may update later than the mini player, so wait for the new first entry, then
    // compare the whole order once.
    await waitUntil(
      () => cardNames(library()),
      (names) => names[0] === 'Overtone Radio',
    );
    expect(await cardNames(library())).toEqual(['Overtone Radio', 'Sine FM', 'Evening Tones']);
    // The saved history must agree with the screen, compared by id and in order.
    const stored = (await storedJson(page, 'recentlyPlayed')) as { id: string }[];
    expect(stored.map((station) => station.id)).toEqual([
      STATION_IDS.overtone,
      STATION_IDS.sine,
      STATION_IDS.evening,
    ]);
    await screenshot(page, 'library-5-history');
  });

  it('counted the plays in the catalogue the build points at', async () => {
    // Only this file plays Evening Tones. The counter calls are not awaited by the page.
    const counts = await waitUntil(
      () => stationCounters(app.run, STATION_IDS.evening),
      (found) => found.playback_count > 0,
    );
    expect(counts.failed_count).toBe(0);
    expect(uncaughtErrors(page)).toEqual([]);
  });
});

describe('toasts over the library', () => {
  it.each(['light', 'dark'] as const)(
    'stay below its header however many come in a row (%s)',
    async (colorScheme) => {
      const { run } = app;
      const evening = stationRecord(run.streams, 'evening', run.catalogue.defaultArtworkUrl);
      const own = await app.open({ colorScheme, stored: returningUser({ recent: [evening] }) });
      await openLibraryAfterHome(own);
      // A toast left over from opening would count towards the exact number expected below.
      await dismissToasts(own);
      await own.getByRole('tab', { name: 'History', exact: true }).click();
      await own.getByPlaceholder('Search history...').waitFor();

      // Liked, unliked, liked...: five toasts in a row. From the keyboard, since the first toast
      // lies over the heart of the list's first row.
      await own
        .getByTestId('library-list')
        .getByTestId(`station-like-${STATION_IDS.evening}`)
        .focus();
      // Evening Tones starts out not liked, so presses 1, 3 and 5 add it and 2 and 4 remove it.
      for (let i = 0; i < 5; i += 1) await own.keyboard.press('Enter');
      await waitForToast(own, '💖 Added to your favorites.');

      const header = await own.getByTestId('library-header').boundingBox();
      const alerts = own.locator(TOASTS);
      // Five messages leave two on screen, which is also why just positions 0 and 1 are measured.
      expect(await alerts.count()).toBe(2);
      const tops = await Promise.all(
        [0, 1].map(async (index) => (await alerts.nth(index).boundingBox())?.y),
      );
      // Positions are measured from the top of the viewport. With a header at 0 that is 120 high,
      // a toast at 120 passes and one at 119 fails.
      const headerBottom = header!.y + header!.height;
      tops.forEach((top) => expect(top).toBeGreaterThanOrEqual(headerBottom));
      // The search field and the tabs under the toasts still take a tap.
      await own.getByRole('tab', { name: 'Stations', exact: true }).click();
      // Playwright's click does not go through while another element covers its target, so
      // reaching this field shows the tab was free to tap.
      await own.getByPlaceholder('Search stations...').waitFor();
      await screenshot(own, `library-toasts-${colorScheme}`);
      expect(uncaughtErrors(own)).toEqual([]);
      await own.close();
    },
  );

  it('stay below a stack screen’s header with its search field', async () => {
    const own = await app.open({ stored: returningUser({}) });
    await waitForMainInterface(own);
    // The leading slash replaces the current path and keeps the origin, whatever port the run was
    // given.
    await own.goto(new URL('/genre-detail/pop', own.url()).href);
    // Matches like buttons by prefix, as no particular station is assumed, and leaves out those
    // inside a hidden screen. Otherwise the first match could belong to a screen that is not
    // showing.
    const likes = own.locator('[data-testid^="station-like-"]:not([aria-hidden="true"] *)');
    await likes.first().waitFor();
    await dismissToasts(own);
    await likes.first().focus();
    for (let i = 0; i < 5; i += 1) await own.keyboard.press('Enter');
    await waitForToast(own, '💖 Added to your favorites.');

    const header = onScreen(own, 'stack-header');
    const box = await header.boundingBox();
    const alerts = own.locator(TOASTS);
    // The count is read again on each pass, so a toast that goes away during the loop is not
    // normally measured.
    for (let index = 0; index < (await alerts.count()); index += 1) {
      expect((await alerts.nth(index).boundingBox())!.y).toBeGreaterThanOrEqual(
        box!.y + box!.height,
      );
    }
    await header.getByPlaceholder('Search stations...').fill('radio');
    await screenshot(own, 'genre-toasts-light');
    await own.close();
  });
});
