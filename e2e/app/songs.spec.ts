/*
 * Follows one listener through the list of heard songs while a test stream plays and changes its
 * titles. The first four tests share one page and its storage and must run in order: the first
 * lets two songs be recorded, and the next three check, copy and like them. The last opens a
 * second page from the same starting data to show the list in dark colours. Storage starts with
 * 500 songs, so each new one forces an old one out.
 */
import type { Page } from 'playwright-core';

import type { StationRecord } from '../../src/content/records';
import type { HeardSong } from '../../src/library/songList';
import { BROWSER_LAUNCH_TIMEOUT_MS } from '../../tools/chromium';
import { stationRecord } from './fixture';
import {
  dismissToasts,
  namesInReadingOrder,
  onScreen,
  playingMark,
  returningUser,
  screenshot,
  startAppBrowser,
  storedJson,
  uncaughtErrors,
  waitForMainInterface,
  waitForPlaying,
  waitForToast,
  waitUntil,
  type AppBrowser,
} from './harness';

/**
 * Written as artist, ' - ', title. The stream sends this text, the rows show it, and the stored
 * artist and title are joined the same way for comparison.
 */
const FIRST = 'First Band - Opening';
const SECOND = 'Second Band - Encore';
// Each title plays 12 s: past the 10 s a song needs to be kept, with room for the start. The
// advertisement between the two is never kept, and the second song stays on air.
const SECONDS_EACH = 12;
/**
 * Enough for the second song counted from the start of the stream: 12 s of the first, 12 s of the
 * advertisement and 10 s of its own make 34 s.
 */
const SONG_WAIT_MS = 40_000;

let app: AppBrowser;
let page: Page;
let station: StationRecord;

/** A full list of songs heard before: the oldest liked, the next oldest not. */
function earlierSongs(on: StationRecord): HeardSong[] {
  // Newest first, one hour apart. Date.UTC carries negative minutes back into earlier hours and
  // days, so index 0 is 12:00 on 1 December (months count from 0) and index 13 is 23:00 the day
  // before.
  return Array.from({ length: 500 }, (_, index) => {
    const isOldest = index === 499;
    const title = isOldest ? 'Liked Long Ago' : index === 498 ? 'Dropped First' : `Filler ${index}`;
    return {
      id: `earlier-${index}`,
      artist: isOldest ? 'Kept Band' : 'Old Band',
      title,
      heardAt: new Date(Date.UTC(2026, 11, 1, 12, 0, -index * 60)).toISOString(),
      station: on,
      ...(isOldest ? { likedAt: '2026-12-01T12:00:00.000Z' } : {}),
    };
  });
}

function storedFor(on: StationRecord): Record<string, string> {
  return {
    ...returningUser({ liked: [on] }),
    heardSongs: JSON.stringify(earlierSongs(on)),
  };
}

beforeAll(async () => {
  app = await startAppBrowser();
  const { run } = app;
  // Each title is encoded before joining, so the bars between them stay the only unencoded ones
  // and mark where a title ends.
  const titles = [FIRST, 'Advertisement', SECOND].map(encodeURIComponent).join('|');
  const address = `${run.streams.baseUrl}/songs.mp3?titles=${titles}&every=${SECONDS_EACH}&repeat=0`;
  // Built on an ordinary station record with its own id and name. All three address fields are
  // replaced, so whichever of them is read leads to the stream with the changing titles.
  station = {
    ...stationRecord(run.streams, 'sine', run.catalogue.defaultArtworkUrl),
    id: 'e2e-songs-fm',
    name: 'Songs FM',
    streamUrl: address,
    url: address,
    url_resolved: address,
  };
  page = await app.open({ stored: storedFor(station) });
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
}, BROWSER_LAUNCH_TIMEOUT_MS);

afterAll(async () => {
  await app?.close();
});

/** The songs as the rows show them, top to bottom (the list recycles rows: the document's order is not theirs). */
const songTexts = async (on: Page) =>
  (await namesInReadingOrder(onScreen(on, 'songs-list').locator('[data-testid^="song-row-"]'))).map(
    (name) => name.split(` ${station.name} · `)[0],
  );
/**
 * With nothing stored, this gives an empty list instead of null, so callers can search it
 * directly.
 */
const storedSongs = async () => ((await storedJson(page, 'heardSongs')) ?? []) as HeardSong[];

async function openSongs(on: Page): Promise<void> {
  await waitForMainInterface(on);
  await on.getByRole('tab', { name: 'Liked' }).click();
  await on.getByText('Library', { exact: true }).waitFor();
  await on.getByRole('tab', { name: 'Songs' }).click();
  await onScreen(on, 'songs-list').waitFor();
}

// One listener's session, in order: each step starts where the one before ended.
describe('the songs heard on a station, with real audio', () => {
  it(
    'plays the station again from a song, and the list fills as its titles change',
    async () => {
      await openSongs(page);
      // songTexts cuts a row's name where the station begins, so 'Old Band - Filler 0 Songs FM · '
      // and whatever follows becomes 'Old Band - Filler 0'.
      expect((await songTexts(page))[0]).toBe('Old Band - Filler 0');
      await screenshot(page, 'songs-1-earlier');

      // Taken before Play is pressed, so that it stands for the state ahead of this playback when
      // waitForPlaying receives it.
      const mark = await playingMark(page);
      await page.getByRole('button', { name: /^Old Band - Filler 0 / }).click();
      await onScreen(page, 'song-menu').getByRole('button', { name: 'Play Songs FM' }).click();
      await waitForPlaying(page, station.streamUrl, mark);

      // Each of the two waits may take up to SONG_WAIT_MS, which is why the test as a whole is
      // allowed twice that.
      await waitUntil(
        () => songTexts(page),
        (texts) => texts[0] === FIRST,
        SONG_WAIT_MS,
      );
      // Checking the top two rows together also proves that nothing was recorded between the
      // songs, where the advertisement played.
      await waitUntil(
        () => songTexts(page),
        (texts) => texts[0] === SECOND && texts[1] === FIRST,
        SONG_WAIT_MS,
      );
      expect(await page.getByTestId('songs-count').textContent()).toBe('500 songs');
      expect(await songTexts(page)).not.toContain('Advertisement');
      await dismissToasts(page);
      await screenshot(page, 'songs-2-filled');
    },
    2 * SONG_WAIT_MS,
  );

  it('keeps the liked song past the limit and drops the oldest ones not liked, in storage too', async () => {
    const songs = await storedSongs();
    expect(songs).toHaveLength(500);
    expect(songs.slice(0, 2).map((song) => `${song.artist} - ${song.title}`)).toEqual([
      SECOND,
      FIRST,
    ]);
    expect(songs[0]?.station).toMatchObject({ id: 'e2e-songs-fm', name: 'Songs FM' });
    // Two new songs on top of 500 make 502, so two must go. The oldest, index 499, is liked and
    // stays; 'Dropped First' at 498 and 'Filler 497' go instead. That leaves 2 new songs, 497
    // fillers and the liked one: 500.
    const titles = songs.map((song) => song.title);
    expect(titles.at(-1)).toBe('Liked Long Ago');
    expect(titles).not.toContain('Dropped First');
    expect(titles).not.toContain('Filler 497');
  });

  it('copies a song to the clipboard', async () => {
    // FIRST holds no characters with a special meaning in a regular expression, so it can go in
    // unescaped.
    await page.getByRole('button', { name: new RegExp(`^${FIRST} `) }).click();
    await onScreen(page, 'song-menu').getByRole('button', { name: 'Copy' }).click();
    await waitForToast(page, 'Copied to clipboard');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(FIRST);
    await dismissToasts(page);
  });

  it('likes the song on air from the full player, and the list marks it', async () => {
    await onScreen(page, 'mini-player').click();
    const heart = page.getByTestId('player-song-like');
    await heart.waitFor();
    await heart.click();
    await waitForToast(page, '💖 Song liked');
    // 'Liked Long Ago' has been liked from the start and must be left out, or the condition would
    // hold before the new like was stored.
    await waitUntil(
      () => storedSongs(),
      (songs) =>
        songs.some((song) => song.likedAt !== undefined && song.title !== 'Liked Long Ago'),
    );
    await screenshot(page, 'songs-3-player-heart');
    await page.getByRole('button', { name: 'Close player' }).click();
    await dismissToasts(page);
    await onScreen(page, 'songs-list').getByTestId('song-liked').first().waitFor();
    // Liking a song must not move it: the two new songs keep their places.
    expect((await songTexts(page)).slice(0, 2)).toEqual([SECOND, FIRST]);
    await screenshot(page, 'songs-4-liked');
    expect(uncaughtErrors(page)).toEqual([]);
  });

  it('shows the list in dark colours', async () => {
    const dark = await app.open({ colorScheme: 'dark', stored: storedFor(station) });
    await openSongs(dark);
    await dark.getByRole('button', { name: /^Old Band - Filler 0 / }).click();
    await onScreen(dark, 'song-menu').waitFor();
    await screenshot(dark, 'songs-5-dark-menu');
    // The menu is closed so that the last screenshot shows the list uncovered.
    await onScreen(dark, 'song-menu').getByRole('button', { name: 'Cancel' }).click();
    await screenshot(dark, 'songs-6-dark');
  });
});
