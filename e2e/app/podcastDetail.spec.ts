/*
 * Drives one browser page through a podcast's use: found by search, its episodes paged, searched,
 * played and paused, the speed changed, and the listening resumed after a reload. The steps share
 * that page and the log of episode reads, so order matters: the speed step needs the player the
 * playing step left open, and the resume step needs the position and speed stored by the two
 * before it. Paging and search are checked by comparing the logged queries with the rows on
 * screen, playback by reading the audio state. A last test opens a second page whose stored likes
 * hold a row taken straight from the catalogue database.
 */
import pg from 'pg';
import type { Locator, Page } from 'playwright-core';

import { BROWSER_LAUNCH_TIMEOUT_MS } from '../../tools/chromium';
import { SIGNAL_PODCAST, signalEpisodeTitle } from './fixture';
import {
  audioNow,
  dismissToasts,
  episodePlayButton,
  onScreen,
  playingMark,
  returningUser,
  screenshot,
  startAppBrowser,
  storedJson,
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
/**
 * Shared by all steps of the session and by the locator helpers below; the liked-podcast test
 * opens its own page instead.
 */
let page: Page;
/** Every episode read the gateway was asked for, as its decoded query string, in order. */
const episodeReads: string[] = [];

/**
 * Logs requests as they leave the page, without altering them. OPTIONS requests are skipped
 * because a cross-origin read can be preceded by a preflight to the same address, which would
 * count one read twice. Decoding lets the steps look for plain text such as "%calibration%".
 */
function watchEpisodeReads(target: Page): void {
  target.on('request', (request) => {
    const url = new URL(request.url());
    if (!url.pathname.endsWith('/rest/v1/episodes') || request.method() === 'OPTIONS') return;
    episodeReads.push(decodeURIComponent(url.search));
  });
}

beforeAll(async () => {
  app = await startAppBrowser();
  page = await app.open({ stored: returningUser({}) });
  // The listener hears only requests made after it is attached, so it goes on before the first
  // step touches a podcast.
  watchEpisodeReads(page);
  await waitForMainInterface(page);
}, BROWSER_LAUNCH_TIMEOUT_MS);

afterAll(async () => {
  // The optional call covers a start that failed: app is then still undefined, and closing it
  // would throw a second error over the first.
  await app?.close();
});

/**
 * These helpers are functions because page is unset until beforeAll has run. The locators they
 * return look the element up again at each use, so they stay usable after the reload.
 */
const detail = () => onScreen(page, 'podcast-detail-screen');
const list = () => detail().getByTestId('episode-list');
const row = (index: number) => episodePlayButton(detail(), signalEpisodeTitle(index));
const player = () => page.getByTestId('player-modal');
/**
 * The offsets of the plain page reads, in request order, as strings. Search reads carry an "or="
 * filter and are left out, so searching does not disturb the paging checks. A read without an
 * offset would show up as undefined rather than vanish.
 */
const pages = () =>
  episodeReads
    .filter((query) => !query.includes('or='))
    .map((query) => /offset=(\d+)/.exec(query)?.[1]);
/**
 * Row indexes count from 0 but the stream's episode parameter counts from 1: row 1 plays
 * "?episode=2".
 */
const episodeUrl = (index: number) => `${app.run.streams.baseUrl}/podcast.mp3?episode=${index + 1}`;

/**
 * Takes the same view in both palettes, then returns to light so the next step starts from the
 * palette it expects.
 */
async function shoot(name: string) {
  await screenshot(page, `podcast-detail-${name}-light`);
  await page.emulateMedia({ colorScheme: 'dark' });
  await screenshot(page, `podcast-detail-${name}-dark`);
  await page.emulateMedia({ colorScheme: 'light' });
}

/** Scrolls `scroller` with the mouse wheel, as a user would, until `target` is on screen. */
async function scrollUntilShown(scroller: Locator, target: Locator, timeoutMs = 15_000) {
  const box = await scroller.boundingBox();
  if (!box) throw new Error('the list is not on screen');
  // Wheel events go to whatever lies under the pointer, so it is first moved to the middle of the
  // list.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const deadline = Date.now() + timeoutMs;
  while (!(await target.isVisible())) {
    if (Date.now() > deadline) throw new Error('scrolled to the end without finding the row');
    // Small wheel steps with a pause give the list time to load and draw more rows before the
    // target is looked for again. A row that never appears ends the loop with an error at the
    // deadline.
    await page.mouse.wheel(0, 1200);
    await page.waitForTimeout(100);
  }
  await target.scrollIntoViewIfNeeded();
}

// One user's session, in order: each step starts where the one before ended.
describe('a podcast, from search to resumed listening, in the browser', () => {
  it("opens from the search tab's podcast results", async () => {
    await page.getByRole('tab', { name: 'Search' }).click();
    const search = onScreen(page, 'search-screen');
    await search.getByRole('tab', { name: 'Podcasts' }).click();
    await page.getByPlaceholder('Stations, Genres, Locations...').fill('signal hour');
    const card = onScreen(page, 'search-results').getByRole('button', {
      name: SIGNAL_PODCAST.title,
      exact: true,
    });
    await card.waitFor();
    await card.click();
    await row(0).waitFor();
    await detail().getByText(SIGNAL_PODCAST.author, { exact: true }).waitFor();
    // Opening the podcast reads the first page and nothing beyond it.
    expect(pages()).toEqual(['0']);
    await shoot('1-opened');
    // Newest first, with the cleaned description and the date in the device's time zone.
    await detail()
      .getByText('Part 1: a sine & its overtones, step by step through the whole', { exact: false })
      .waitFor();
    await detail().getByText('Jun 30, 2025', { exact: true }).first().waitFor();
  });

  it('opens and closes the description', async () => {
    await detail().getByTestId('podcast-description-toggle').click();
    await detail()
      .getByText('Each week a new test tone, explained & measured.', { exact: false })
      .waitFor();
    await shoot('2-description');
    await detail().getByTestId('podcast-description-toggle').click();
    // Waiting for the element to leave the document, not just to be hidden, proves the second tap
    // closed the description.
    await detail().getByTestId('podcast-description').waitFor({ state: 'detached' });
  });

  it('pages 20, 40, then 45 episodes as the list is scrolled, and asks no further', async () => {
    // Row 19 is the last of the first 20 episodes and row 39 the last of the next 20, so reaching
    // row 39 needs the read at offset 20.
    await scrollUntilShown(list(), row(19));
    await scrollUntilShown(list(), row(39));
    // Compares just the first two reads, since nearing row 39 may already have asked for the third
    // page.
    expect(pages().slice(0, 2)).toEqual(['0', '20']);
    await scrollUntilShown(list(), row(44));
    // The third page holds 5 of the 45 episodes. Scrolling on past its end, with a pause on both
    // sides, gives an unwanted read at a later offset time to appear before the list is compared.
    await page.waitForTimeout(500);
    await page.mouse.wheel(0, 2000);
    await page.waitForTimeout(500);
    expect(pages()).toEqual(['0', '20', '40']);
    await shoot('3-last-page');
  });

  it("searches the podcast's episodes from the fourth character", async () => {
    await detail().getByTestId('episode-search-open').click();
    const field = detail().getByPlaceholder('Search episodes...');
    // The shared search field: its rounded box shows the focus, not an outline round the input.
    const outlines = await field.evaluate((input) => {
      const outline = (element: Element) => {
        const style = getComputedStyle(element);
        return `${style.outlineStyle} ${style.outlineWidth} ${style.outlineColor}`;
      };
      return { input: outline(input), field: outline(input.parentElement as Element) };
    });
    expect(outlines).toEqual({
      input: expect.stringMatching(/^solid 0px /),
      field: 'solid 2px rgb(0, 122, 255)',
    });
    await field.pressSequentially('cal', { delay: 60 });
    await detail().getByText('Type at least 4 characters to search the episodes.').waitFor();
    // Three characters show the hint and must not have reached the catalogue; the next keys
    // complete "calibration".
    expect(episodeReads.some((query) => query.includes('or='))).toBe(false);

    await field.pressSequentially('ibration', { delay: 60 });
    // Every ninth episode: 1, 10, 19, 28 and 37.
    for (const index of [0, 9, 18, 27, 36]) await row(index).waitFor();
    // Row 1 was in the unfiltered list, so its absence shows that the results replaced that list.
    await expect(row(1).count()).resolves.toBe(0);
    const searches = episodeReads.filter((query) => query.includes('or='));
    // Typing key by key may send searches for shorter text on the way, so the last one is checked.
    expect(searches.at(-1)).toContain('description_folded.like."%calibration%"');
    expect(searches.at(-1)).toContain('limit=50');
    await shoot('4-search');

    // The catalogue's wildcards are searched for as text, so no episode holds them; next to a
    // letter they are a search ("cal_" holds a literal _), alone they are too short to be one.
    let before = episodeReads.length;
    await field.fill('cal_');
    await waitUntil(
      () => Promise.resolve(episodeReads.length),
      (count) => count > before,
    );
    await detail().getByText('No episodes match your search.').waitFor();
    before = episodeReads.length;
    await field.fill('%_%_');
    await detail().getByText('Type at least 4 characters to search the episodes.').waitFor();
    // An absent request can't be waited for, so the step allows time for a delayed search to go
    // out and then checks that the count stood still.
    await page.waitForTimeout(600);
    expect(episodeReads.length).toBe(before);

    await detail().getByTestId('episode-search-close').click();
    await row(0).waitFor();
  });

  it('says so when an episode cannot be played at all', async () => {
    const missing = SIGNAL_PODCAST.missingEpisode;
    await row(missing).click();
    // The player reports the missing file as a failed stream.
    await waitForToast(page, 'unavailable');
    await dismissToasts(page);
  });

  it('plays an episode with real audio, pauses it and keeps where it stopped', async () => {
    // The mark is taken before the click so that waitForPlaying can tell this playback from what
    // came earlier.
    const mark = await playingMark(page);
    await row(1).click();
    await waitForPlaying(page, episodeUrl(1), mark);
    await waitForToast(page, `Now playing ${signalEpisodeTitle(1)}`);
    await waitForAdvance(page, 3);
    await onScreen(page, 'mini-player').getByTestId('mini-player-name').click();
    await player().waitFor();
    await player().getByRole('button', { name: 'Pause' }).click();
    await waitForPaused(page);
    // Read after the pause has taken hold, so the value no longer moves and can be compared with
    // the stored one. Having waited for 3 seconds of progress, it should exceed 2.
    const stopped = (await audioNow(page))?.currentTime ?? 0;
    expect(stopped).toBeGreaterThan(2);
    const kept = await waitUntil(
      () => storedJson(page, 'episodePositions'),
      (value) => Array.isArray(value) && value.length > 0,
    );
    // With precision 0, closeTo accepts a difference below half a second: a stop at 3.4 matches a
    // stored 3 or 3.8, but not 4.
    expect(kept).toEqual([
      expect.objectContaining({ position: expect.closeTo(stopped, 0) as number, duration: 40 }),
    ]);
  });

  it("changes the audio element's speed with the player's speed button", async () => {
    const speed = player().getByTestId('player-speed');
    await speed.getByText('1×').waitFor();
    await speed.click();
    await speed.getByText('1.25×').waitFor();
    await speed.click();
    await speed.getByText('1.5×').waitFor();
    // The label alone would not prove a change of sound, so the rate is also read from the audio
    // element, and then from storage, where the reload step relies on it.
    const rate = await page.evaluate(() => window.wavoraProbe.last?.playbackRate);
    expect(rate).toBe(1.5);
    expect(await storedJson(page, 'playbackSpeed')).toBe(1.5);
    await shoot('5-player-speed');
  });

  it('resumes the episode where it stopped after a reload, at the kept speed, with its bar on the row', async () => {
    // Read before the reload, because playing again may store a newer position.
    const stored = (await storedJson(page, 'episodePositions')) as { position: number }[];
    const stoppedAt = stored[0]?.position ?? 0;
    await page.reload();
    // The podcast's address opens it again, read back from the catalogue by its feed.
    await row(1).waitFor();
    expect(new URL(page.url()).pathname).toBe(`/podcast-detail/${SIGNAL_PODCAST.feedId}`);
    // The test id ends in a part that varies by episode, so it is matched by its prefix.
    const bar = detail().locator('[data-testid^="episode-progress-"]');
    await bar.waitFor();
    await shoot('6-heard-bar');

    const mark = await playingMark(page);
    await row(1).click();
    await waitForPlaying(page, episodeUrl(1), mark);
    const now = await audioNow(page);
    // Allows for rounding below and for playback that has already moved on: after a stop at 3.4,
    // anything from 2.9 up to 6.4 passes. Starting over from 0 would fail.
    expect(now?.currentTime).toBeGreaterThanOrEqual(stoppedAt - 0.5);
    expect(now?.currentTime).toBeLessThan(stoppedAt + 3);
    expect(await page.evaluate(() => window.wavoraProbe.last?.playbackRate)).toBe(1.5);
    expect(uncaughtErrors(page)).toEqual([]);
  });
});

/** The podcast's row as the catalogue holds it, as a liked podcast keeps it. */
async function signalPodcastRow(): Promise<Record<string, unknown>> {
  const client = new pg.Client(app.run.catalogue.owner);
  await client.connect();
  try {
    // The cast makes the driver return id as a JavaScript number, which the row keeps when it is
    // turned into JSON for storage.
    const { rows } = await client.query<Record<string, unknown>>(
      'select id::integer as id, title, author, categories, description, image, feed_id, votes, always_show, country from public.podcasts where feed_id = $1',
      [SIGNAL_PODCAST.feedId],
    );
    if (!rows[0]) throw new Error('the fixture podcast is missing');
    return rows[0];
  } finally {
    // Runs whether the query succeeds, fails or finds no row, so the connection doesn't outlive
    // the call.
    await client.end();
  }
}

describe('a liked podcast, in the browser', () => {
  it('is on the Liked tab and opens its detail, liked', async () => {
    const podcast = await signalPodcastRow();
    // A separate page with its own stored data, so this test doesn't depend on where the session
    // above ended.
    const liked = await app.open({
      stored: {
        ...returningUser({}),
        likedPodcasts: JSON.stringify([{ ...podcast, likedAt: '2026-01-05T20:00:00.000Z' }]),
      },
    });
    await waitForMainInterface(liked);
    await liked.getByRole('tab', { name: 'Liked' }).click();
    // The library's own tabs, not the tab bar's "Podcasts".
    await liked
      .getByRole('tablist')
      .filter({ has: liked.getByRole('tab', { name: 'History' }) })
      .getByRole('tab', { name: 'Podcasts' })
      .click();
    const card = liked.getByRole('button', { name: SIGNAL_PODCAST.title, exact: true });
    await card.first().click();
    const screen = onScreen(liked, 'podcast-detail-screen');
    await episodePlayButton(screen, signalEpisodeTitle(0)).waitFor();
    expect(await screen.getByTestId('podcast-detail-like').getAttribute('aria-checked')).toBe(
      'true',
    );
    await screenshot(liked, 'podcast-detail-7-from-liked');
    expect(uncaughtErrors(liked)).toEqual([]);
  });
});
