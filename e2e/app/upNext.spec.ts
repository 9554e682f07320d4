/*
 * Follows one listener's Up Next queue in a real browser: filling it from podcast rows, reordering
 * it, then letting it play out. The first group shares a single page, and its tests must run in
 * order, because each relies on the queue and the screen left by the one before. Results are read
 * from two sides, the queue in storage and the rows as drawn, since either can lag behind the
 * other. The second group opens a page of its own with a prepared list of new episodes.
 */
import type { Locator, Page } from 'playwright-core';

import { BROWSER_LAUNCH_TIMEOUT_MS } from '../../tools/chromium';
import { SIGNAL_PODCAST, signalEpisodeTitle } from './fixture';
import {
  episodeRowTitled,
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

let app: AppBrowser;
let page: Page;

beforeAll(async () => {
  app = await startAppBrowser();
  page = await app.open({ stored: returningUser({}) });
  await waitForMainInterface(page);
}, BROWSER_LAUNCH_TIMEOUT_MS);

afterAll(async () => {
  await app?.close();
});

/**
 * These helpers are functions because `page` and `app` are assigned only in beforeAll; a locator
 * built while the file loads would have no page to work on.
 */
const detail = () => onScreen(page, 'podcast-detail-screen');
const row = (index: number) => episodeRowTitled(detail(), signalEpisodeTitle(index));
const upNextScreen = () => onScreen(page, 'up-next-screen');
const player = () => page.getByTestId('player-modal');
/**
 * Indexes count from 0 and the address counts from 1, so index 3 asks for episode=4.
 */
const episodeUrl = (index: number) => `${app.run.streams.baseUrl}/podcast.mp3?episode=${index + 1}`;
const MISSING = SIGNAL_PODCAST.missingEpisode;

/** The queue's episode names as stored, in their order. */
async function storedQueue(): Promise<string[]> {
  const stored = (await storedJson(page, 'upNext')) as { episodes?: { name: string }[] } | null;
  // A queue that was never stored reads as an empty list, so waiting for length 0 works in that
  // case too.
  return (stored?.episodes ?? []).map((episode) => episode.name);
}

/** The names of the rows in a list, top to bottom. */
async function rowNames(list: Locator): Promise<string[]> {
  const rows = list.locator('[data-testid^="up-next-row-"]');
  // Rows are sorted by their position on screen, because document order need not match what the
  // listener sees after a drag.
  const names = await rows.evaluateAll((elements) =>
    elements
      .map((element) => ({ top: element.getBoundingClientRect().top, element }))
      .sort((a, b) => a.top - b.top)
      .map(({ element }) => element.querySelector('[role="button"]')?.getAttribute('aria-label')),
  );
  // A row's button is labelled "Play" plus the episode name, so the prefix is cut off; a row
  // without a label becomes an empty string and fails the comparison.
  return names.map((name) => (name ?? '').replace(/^Play /, ''));
}

type ToastWatch = Window & { wavoraToasts?: string[] };

/**
 * From now on, the page keeps the text of every toast the full player draws, each element once.
 * The app's own toast host under the player draws the same toasts again: it is not counted.
 */
async function watchToasts(target: Page): Promise<void> {
  await target.evaluate(() => {
    const seen: string[] = [];
    // Kept on the window so that a later evaluate call can read it. A reload loses both the array
    // and the observer, so watching has to start after the last reload.
    (window as ToastWatch).wavoraToasts = seen;
    const told = new WeakSet<Element>();
    new MutationObserver(() => {
      document.querySelectorAll('[role="alert"]').forEach((alert) => {
        const text = (alert as HTMLElement).innerText.trim();
        // An alert still without text is skipped but not marked as told, so it is looked at again
        // once its text arrives. Only alerts inside a modal count.
        if (told.has(alert) || text === '' || !alert.closest('[aria-modal="true"]')) return;
        told.add(alert);
        seen.push(text);
      });
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
}

const toastsSeen = (target: Page) =>
  target.evaluate(() => (window as ToastWatch).wavoraToasts ?? []);

async function shoot(target: Page, name: string) {
  await screenshot(target, `up-next-${name}-light`);
  await target.emulateMedia({ colorScheme: 'dark' });
  await screenshot(target, `up-next-${name}-dark`);
  // Back to light, so that the steps after the pictures run in the scheme they started with.
  await target.emulateMedia({ colorScheme: 'light' });
}

// One listener's session, in order: each step starts where the one before ended.
describe('Up Next in the browser', () => {
  it('queues episodes from the podcast rows, each once, one of them to play next', async () => {
    await page.getByRole('tab', { name: 'Search' }).click();
    await onScreen(page, 'search-screen').getByRole('tab', { name: 'Podcasts' }).click();
    await page.getByPlaceholder('Stations, Genres, Locations...').fill('signal hour');
    const card = onScreen(page, 'search-results').getByRole('button', {
      name: SIGNAL_PODCAST.title,
      exact: true,
    });
    await card.click();
    await row(0).waitFor();

    // The queue grows to 1, 3, missing. Adding 1 again changes nothing, and "Play next" moves 3 to
    // the front instead of adding a copy: 3, 1, missing.
    for (const index of [1, 3, MISSING]) {
      await row(index).getByRole('button', { name: 'Add to Up Next', exact: true }).click();
      await waitForToast(page, 'Added to Up Next');
    }
    await row(1).getByRole('button', { name: 'Add to Up Next', exact: true }).click();
    await waitForToast(page, 'Already in Up Next');
    await row(3).getByRole('button', { name: 'Play next', exact: true }).click();
    await waitForToast(page, 'Plays next');
    await waitUntil(storedQueue, (names) => names.length === 3);
    expect(await storedQueue()).toEqual([
      signalEpisodeTitle(3),
      signalEpisodeTitle(1),
      signalEpisodeTitle(MISSING),
    ]);
    await shoot(page, '1-rows');
  });

  it('reorders by dragging with the mouse and by the move buttons, and the order survives a reload', async () => {
    await page.goBack();
    // The tab bar's "Podcasts", not the search screen's own tab of that name.
    await page.locator('a[role="tab"][href="/podcasts"]').click();
    await onScreen(page, 'podcasts-up-next').click();
    const list = upNextScreen().getByTestId('up-next-list');
    await waitUntil(
      () => rowNames(list),
      (names) => names.length === 3,
    );

    // The missing episode, last, is dragged up by one row: between the other two.
    const handle = list.getByLabel(`Drag to reorder ${signalEpisodeTitle(MISSING)}`);
    // boundingBox gives null for an element that is not visible, and the mouse moves below need
    // real coordinates.
    const box = await handle.boundingBox();
    if (!box) throw new Error('the drag handle is not on screen');
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Ten small moves of 6.8 pixels, 68 in all, so that the drag gets a run of pointer moves as
    // from a hand, not a single jump.
    for (let step = 1; step <= 10; step += 1) await page.mouse.move(x, y - 6.8 * step);
    await page.mouse.up();
    // Before the drag the order was 3, 1, missing; one row up puts the missing episode in the
    // middle.
    const dragged = [signalEpisodeTitle(3), signalEpisodeTitle(MISSING), signalEpisodeTitle(1)];
    await waitUntil(
      () => rowNames(list),
      (names) => names.join('|') === dragged.join('|'),
    );

    // And the first is moved down by its button: the missing one now comes first, as stored.
    await list
      .getByRole('button', { name: `Move ${signalEpisodeTitle(3)} down`, exact: true })
      .click();
    const reordered = [signalEpisodeTitle(MISSING), signalEpisodeTitle(3), signalEpisodeTitle(1)];
    await waitUntil(storedQueue, (names) => names.join('|') === reordered.join('|'));
    await shoot(page, '2-screen');

    // The reload throws away what the page held in memory, so the order can only come back from
    // storage.
    await page.reload();
    await waitUntil(
      () => rowNames(upNextScreen().getByTestId('up-next-list')),
      (names) => names.join('|') === reordered.join('|'),
      15_000,
    );
    expect(await storedQueue()).toEqual(reordered);
  });

  it('plays the queue in order as each episode ends, skipping one that cannot be played with one toast', async () => {
    const list = upNextScreen().getByTestId('up-next-list');
    // The missing one goes last again, so the first of the queue to play is a real one.
    await list
      .getByRole('button', { name: `Move ${signalEpisodeTitle(MISSING)} down`, exact: true })
      .click();
    // Taken before the click, so that the wait below accepts only a start caused by it.
    const firstMark = await playingMark(page);
    await list.getByRole('button', { name: `Play ${signalEpisodeTitle(3)}`, exact: true }).click();
    await waitForPlaying(page, episodeUrl(3), firstMark);
    // What plays leaves the queue.
    await waitUntil(storedQueue, (names) => names.length === 2);
    // After the move button the queue was 3, missing, 1; with 3 playing, the missing episode is
    // next in line.
    expect(await storedQueue()).toEqual([signalEpisodeTitle(MISSING), signalEpisodeTitle(1)]);

    await onScreen(page, 'mini-player').getByTestId('mini-player-name').click();
    await player().waitFor();
    await waitUntil(
      () => rowNames(player().getByTestId('up-next-list')),
      (names) => names.length === 2,
    );
    await shoot(page, '3-full-player');

    // Near the end of the 40-second file: it ends, the missing one is skipped, the last plays.
    await watchToasts(page);
    const nextMark = await playingMark(page);
    const bar = player().getByTestId('player-seek-bar');
    const barBox = await bar.boundingBox();
    if (!barBox) throw new Error('the seek bar has no size');
    // 97% of 40 seconds is 38.8, which leaves a little over a second before the episode ends by
    // itself.
    await bar.click({ position: { x: barBox.width * 0.97, y: barBox.height / 2 } });
    await waitForPlaying(page, episodeUrl(1), nextMark, 20_000);
    await waitForToast(page, `Couldn't play ${signalEpisodeTitle(MISSING)}`);
    await waitUntil(storedQueue, (names) => names.length === 0);
    // Leaves time for a second failure toast to show up, which the count below would then catch.
    await page.waitForTimeout(1000);
    const failures = (await toastsSeen(page)).filter((text) =>
      /couldn't play|unavailable|unable/i.test(text),
    );
    expect(failures).toHaveLength(1);
    await shoot(page, '4-next-played');
    expect(uncaughtErrors(page)).toEqual([]);
  });
});

describe('new episodes in the browser', () => {
  it('opens the Podcasts tab with the new episodes of the liked podcasts, and plays one from there', async () => {
    // The index becomes the day in the date, so it must stay a single digit: 4 gives 2027-01-04.
    // Both episodes used here are later than seenUpTo.
    const fresh = (index: number) => ({
      id: `e2e-new-${index}`,
      name: signalEpisodeTitle(index),
      streamUrl: episodeUrl(index),
      imageUrl: '',
      podcastName: SIGNAL_PODCAST.title,
      publishedAt: `2027-01-0${index}T09:00:00Z`,
      type: 'podcast',
    });
    // Checked a moment ago, so that the app asks nothing and shows what this check found.
    const index = {
      version: 1,
      checkedAt: Date.now(),
      podcasts: {
        [SIGNAL_PODCAST.feedId]: {
          seenUpTo: '2027-01-01T00:00:00.000Z',
          episodes: [fresh(4), fresh(3)],
        },
      },
    };
    const news = await app.open({
      stored: { ...returningUser({}), newEpisodes: JSON.stringify(index) },
    });
    await waitForMainInterface(news);
    await news.locator('a[role="tab"][href="/podcasts"]').click();
    // Hides the outer `row` helper, which looks in the shared page and not in this one.
    const row = onScreen(news, 'new-episodes-row');
    await row.getByText('New episodes', { exact: true }).waitFor();
    await shoot(news, '5-new-episodes');
    const mark = await playingMark(news);
    // The id ends in the same index that episodeUrl takes, so episode 3 must start the address
    // with episode=4.
    await row.getByTestId('new-episode-e2e-new-3').click();
    await waitForPlaying(news, episodeUrl(3), mark);
    expect(uncaughtErrors(news)).toEqual([]);
  });
});
