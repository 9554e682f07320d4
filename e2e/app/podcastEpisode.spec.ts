/*
 * Plays one podcast episode, seeded as a like, and checks that the player treats it as an episode
 * and not as a station. The first four tests share one page and run in order: the first starts
 * playback and opens the full player, and the others read its wording, jump and seek within that
 * same playback. Positions are checked against both the audio state and the clock on screen, with
 * margins because the sound keeps moving. The dark-palette and failed-stream tests each open their
 * own page with their own stored like.
 */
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
  // The browser starts first because the episode record is built from the stream server's details
  // in app.run.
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
    // Taken before the click, so that the wait below recognises the playback this click starts.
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
    // The first reading is a baseline: seeing it grow by 2 seconds shows that the display follows
    // the audio and isn't a single correct value.
    const first = seconds(await position().innerText());
    await waitUntil(
      () => position().innerText(),
      (text) => seconds(text) >= first + 2,
    );
    const fill = await player().getByTestId('player-seek-fill').boundingBox();
    const bar = await player().getByTestId('player-seek-bar').boundingBox();
    // The filled share of the bar stands for position over duration. It must have begun, yet stay
    // under half, which is 20 of the 40 seconds. A missing fill counts as 0 and fails the first
    // check.
    expect((fill?.width ?? 0) / (bar?.width ?? 1)).toBeGreaterThan(0);
    expect((fill?.width ?? 0) / (bar?.width ?? 1)).toBeLessThan(0.5);
    await screenshot(page, 'podcast-episode-1-playing');
    expect(uncaughtErrors(page)).toEqual([]);
  });

  it("is a podcast player: the podcast's name, jumps instead of station skips, no station lists", async () => {
    const episode = episodeRecord(app.run.streams);
    await expect(player().getByTestId('player-podcast-name').innerText()).resolves.toBe(
      episode.podcastName,
    );
    for (const label of ['Skip back 15 seconds', 'Skip forward 30 seconds']) {
      const count = await player().getByRole('button', { name: label, exact: true }).count();
      // Comparing the label together with the count makes a failure name the button concerned.
      expect({ label, count }).toEqual({ label, count: 1 });
    }
    const wording = await player().innerText();
    // Searches all the text the open player shows, in either case, so a station word left anywhere
    // in it fails.
    expect(wording).not.toMatch(/station/i);
    expect(await player().getByRole('tab').count()).toBe(0);
    expect(await player().getByTestId('player-skip-next').count()).toBe(0);

    const mini = onScreen(page, 'mini-player');
    expect(await mini.getByRole('button', { name: /station/i }).count()).toBe(0);
    expect(await mini.getByTestId('mini-player-subtitle').innerText()).toContain(
      episode.podcastName,
    );
  });

  it('jumps forward 30 s and back 15 s from the full player', async () => {
    // The jump is measured from here. The file lasts 40 seconds, so before + 29 can be reached
    // only while this is at most 11; the earlier steps must therefore stay short.
    const before = (await audioNow(page))?.currentTime ?? 0;
    await player().getByRole('button', { name: 'Skip forward 30 seconds' }).click();
    const forward = await waitUntil(
      () => audioNow(page),
      (audio) => (audio?.currentTime ?? 0) >= before + 29,
      5000,
    );
    // The margin covers playback between the reading and the jump: from 5 seconds, landing between
    // 34 and 38 passes.
    expect(forward?.currentTime).toBeLessThan(before + 33);

    await player().getByRole('button', { name: 'Skip back 15 seconds' }).click();
    // The jump is 15 seconds, but the audio plays on while it is polled. From 36, the wait ends
    // below 26 and the next check demands more than 20, which tells this jump from a longer one.
    const back = await waitUntil(
      () => audioNow(page),
      (audio) => (audio?.currentTime ?? 0) < (forward?.currentTime ?? 0) - 10,
      5000,
    );
    expect(back?.currentTime).toBeGreaterThan((forward?.currentTime ?? 0) - 16);
    // Shows that the sound carries on after both jumps and isn't left stalled at the new position.
    await waitForAdvance(page, 0.5);
    await screenshot(page, 'podcast-episode-1b-after-jumps');
    expect(uncaughtErrors(page)).toEqual([]);
  });

  it('seeks to where the seek bar is tapped, and plays on from there', async () => {
    const bar = player().getByTestId('player-seek-bar');
    const box = await bar.boundingBox();
    if (!box) throw new Error('The seek bar has no size');
    // Three quarters along the bar is three quarters of the episode: 30 s.
    await bar.click({ position: { x: box.width * 0.75, y: box.height / 2 } });
    // Accepts 28 up to 32 around the expected 30, since a tap lands on whole pixels and playback
    // continues.
    const landed = await waitUntil(
      () => audioNow(page),
      (audio) => (audio?.currentTime ?? 0) >= 28,
      5000,
    );
    expect(landed?.currentTime).toBeLessThan(32);
    await waitForAdvance(page, 1);
    // The clock on screen may lag behind the audio, so it is polled until it catches up. The upper
    // limit of 36 rules out a display that ran past the tapped place.
    const shown = await waitUntil(
      () => position().innerText(),
      (text) => seconds(text) >= 29,
    );
    expect(seconds(shown)).toBeLessThan(36);
    await screenshot(page, 'podcast-episode-2-after-seek');
  });
});

describe('a podcast episode in the dark palette', () => {
  it('shows the same podcast player, legible on the dark background', async () => {
    const episode = episodeRecord(app.run.streams);
    // The palette is set as the page opens, so the app starts in dark and isn't switched to it
    // later.
    const dark = await app.open({
      colorScheme: 'dark',
      stored: returningUser({ liked: [episode] }),
    });
    await openLibraryAfterHome(dark);
    const mark = await playingMark(dark);
    await dark
      .getByTestId('library-list')
      .getByRole('button', { name: episode.name, exact: true })
      .click();
    await waitForPlaying(dark, episode.streamUrl, mark);
    await waitForAdvance(dark, 0.5);
    await screenshot(dark, 'podcast-episode-dark-1-mini-player');

    await onScreen(dark, 'mini-player').getByTestId('mini-player-name').click();
    const sheet = dark.getByTestId('player-modal');
    await sheet.getByTestId('player-podcast-name').waitFor();
    await sheet.getByRole('button', { name: 'Skip forward 30 seconds' }).waitFor();
    await screenshot(dark, 'podcast-episode-dark-2-player');
    expect(uncaughtErrors(dark)).toEqual([]);
  });
});

describe('an episode that cannot be played', () => {
  it('says so in the words of an episode, naming it, until audio plays again', async () => {
    // Keeps the shape of a working episode and replaces its id, name and address, so the failure
    // comes from the stream and not from an incomplete record.
    const episode = {
      ...episodeRecord(app.run.streams),
      id: 'e2e-episode-missing',
      name: 'The Missing Episode',
      streamUrl: `${app.run.streams.baseUrl}/missing.mp3`,
    };
    const failing = await app.open({ stored: returningUser({ liked: [episode] }) });
    await openLibraryAfterHome(failing);
    await failing
      .getByTestId('library-list')
      .getByRole('button', { name: episode.name, exact: true })
      .click();

    await waitForToast(failing, 'Episode unavailable. Please try playing another episode.');
    const line = onScreen(failing, 'mini-player').getByTestId('mini-player-error');
    await line.waitFor();
    expect(await line.innerText()).toContain("Couldn't play The Missing Episode");
    // The toast and the mini player's line have both appeared by now, so this count is taken when
    // station wording would be showing if the failure had used it.
    expect(await failing.getByText(/Station unavailable/).count()).toBe(0);
    await screenshot(failing, 'podcast-episode-failed');
    expect(uncaughtErrors(failing)).toEqual([]);
  });
});
