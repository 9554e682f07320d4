import type { Page } from 'playwright-core';

import { BROWSER_LAUNCH_TIMEOUT_MS } from '../../tools/chromium';
import { episodeRecord } from './fixture';
import {
  audioNow,
  onScreen,
  openLibraryAfterHome,
  playingMark,
  returningUser,
  screenshot,
  startAppBrowser,
  storedJson,
  uncaughtErrors,
  waitForAdvance,
  waitForPlaying,
  waitForToast,
  waitUntil,
  type AppBrowser,
} from './harness';

let app: AppBrowser;
let page: Page;

beforeAll(async () => {
  app = await startAppBrowser();
  page = await app.open({ stored: returningUser({ liked: [episodeRecord(app.run.streams)] }) });
}, BROWSER_LAUNCH_TIMEOUT_MS);

afterAll(async () => {
  await app?.close();
});

const player = () => page.getByTestId('player-modal');
const position = () => player().getByTestId('player-position');
const duration = () => player().getByTestId('player-duration');
/** "m:ss" as the player shows it, in seconds. */
const seconds = (text: string | null) => {
  const [minutes = NaN, rest = NaN] = (text ?? '').split(':').map(Number);
  return minutes * 60 + rest;
};

// There is no podcast screen yet: the episode is reached as a like, which keeps it among the
// liked stations, as liking it in the full player does.
describe('a podcast episode', () => {
  it('plays from the library, with its progress in the full player', async () => {
    const episode = episodeRecord(app.run.streams);
    await openLibraryAfterHome(page);
    const mark = await playingMark(page);
    await page
      .getByTestId('library-list')
      .getByRole('button', { name: episode.name, exact: true })
      .click();
    await waitForPlaying(page, episode.streamUrl, mark);
    await waitForToast(page, `Now playing ${episode.name}`);
    await waitForAdvance(page, 0.5);
    // Episodes never enter the listening history.
    expect(await storedJson(page, 'recentlyPlayed')).toEqual([]);

    await onScreen(page, 'mini-player').getByTestId('mini-player-name').click();
    await player().waitFor();
    // The player asks for the progress once a second; the 40-second file reads 0:40.
    await waitUntil(
      () => duration().innerText(),
      (text) => text === '0:40',
    );
    const first = seconds(await position().innerText());
    await waitUntil(
      () => position().innerText(),
      (text) => seconds(text) >= first + 2,
    );
    // The lists hold stations only: nothing comes before an episode, and next is the first of
    // the home list.
    expect(await player().getByTestId('player-skip-previous').getAttribute('aria-disabled')).toBe(
      'true',
    );
    expect(await player().getByTestId('player-skip-next').getAttribute('aria-disabled')).toBe(null);
    const fill = await player().getByTestId('player-seek-fill').boundingBox();
    const bar = await player().getByTestId('player-seek-bar').boundingBox();
    expect((fill?.width ?? 0) / (bar?.width ?? 1)).toBeGreaterThan(0);
    expect((fill?.width ?? 0) / (bar?.width ?? 1)).toBeLessThan(0.5);
    await screenshot(page, 'podcast-episode-1-playing');
    expect(uncaughtErrors(page)).toEqual([]);
  });

  it('seeks to where the seek bar is tapped, and plays on from there', async () => {
    const bar = player().getByTestId('player-seek-bar');
    const box = await bar.boundingBox();
    if (!box) throw new Error('The seek bar has no size');
    // Three quarters along the bar is three quarters of the episode: 30 s.
    await bar.click({ position: { x: box.width * 0.75, y: box.height / 2 } });
    const landed = await waitUntil(
      () => audioNow(page),
      (audio) => (audio?.currentTime ?? 0) >= 28,
      5000,
    );
    expect(landed?.currentTime).toBeLessThan(32);
    await waitForAdvance(page, 1);
    const shown = await waitUntil(
      () => position().innerText(),
      (text) => seconds(text) >= 29,
    );
    expect(seconds(shown)).toBeLessThan(36);
    await screenshot(page, 'podcast-episode-2-after-seek');
  });
});
