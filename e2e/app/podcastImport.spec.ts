/*
 * Imports an OPML feed list through the settings screen and follows its two podcasts into the
 * library: one the catalogue knows under a differently written address, and one it doesn't know.
 * The steps share one page and run in order, since the second and third open the likes the first
 * has stored. Catalogue requests are counted alongside what the screen shows, so the tests also
 * fix how much the app may ask for.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { BROWSER_LAUNCH_TIMEOUT_MS } from '../../tools/chromium';
import { QUARTZ_PODCAST, quartzEpisodeTitle } from './fixture';
import {
  dismissToasts,
  episodePlayButton,
  onCatalogueRequest,
  onScreen,
  returningUser,
  screenshot,
  startAppBrowser,
  storedJson,
  uncaughtErrors,
  waitForMainInterface,
  waitForToast,
  type AppBrowser,
} from './harness';

let app: AppBrowser;
let page: Page;
/**
 * Holds the generated list for the run and is removed in afterAll.
 */
let folder: string;
/** Every read of the podcasts table by feed address, decoded. */
const feedReads: string[] = [];

const MADE_UP = { title: 'Nowhere Near Radio Hour', address: 'https://made-up.test/nowhere.xml' };
// The catalogue's own feed as a list written elsewhere gives it: plain http, the host in
// capitals, a trailing slash.
const QUARTZ_AS_LISTED = 'http://FEEDS.Quartz-Clock.test/weekly/rss/';

beforeAll(async () => {
  // mkdtempSync adds a random ending to the prefix, so runs side by side don't overwrite one
  // another's list.
  folder = mkdtempSync(join(tmpdir(), 'wavora-opml-'));
  app = await startAppBrowser();
  page = await app.open({ stored: returningUser({}) });
  // Listening starts before the import, and the feed_url filter leaves out podcast reads made for
  // other purposes.
  onCatalogueRequest(page, (path) => {
    if (path.startsWith('podcasts?') && path.includes('feed_url=')) feedReads.push(path);
  });
  await waitForMainInterface(page);
}, BROWSER_LAUNCH_TIMEOUT_MS);

afterAll(async () => {
  await app?.close();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Writes one outline per feed and returns the path for the file chooser. The file name is fixed,
 * so a second call replaces the first list. Titles and addresses go in as given and must not hold
 * characters that XML needs escaped.
 */
function opmlFile(feeds: readonly { title: string; address: string }[]): string {
  const file = join(folder, 'subscriptions.opml');
  const outlines = feeds
    .map(({ title, address }) => `    <outline type="rss" text="${title}" xmlUrl="${address}"/>`)
    .join('\n');
  writeFileSync(
    file,
    `<?xml version="1.0" encoding="UTF-8"?>\n<opml version="2.0">\n  <body>\n${outlines}\n  </body>\n</opml>\n`,
  );
  return file;
}

async function shoot(name: string) {
  await screenshot(page, `podcast-import-${name}-light`);
  await page.emulateMedia({ colorScheme: 'dark' });
  await screenshot(page, `podcast-import-${name}-dark`);
  await page.emulateMedia({ colorScheme: 'light' });
}

async function openLikedPodcasts() {
  await page.getByRole('tab', { name: 'Liked' }).click();
  // The library's own tabs, not the tab bar's "Podcasts".
  await page
    .getByRole('tablist')
    .filter({ has: page.getByRole('tab', { name: 'History' }) })
    .getByRole('tab', { name: 'Podcasts' })
    .click();
}

/**
 * Looks within the library list, so a button of the same name elsewhere on the page isn't matched;
 * first() avoids the error a click gives when several match.
 */
const likedCard = (title: string) =>
  onScreen(page, 'library-list').getByRole('button', { name: title, exact: true }).first();

// One user's session, in order: each step starts where the one before ended.
describe('importing a feed list, in the browser', () => {
  it('matches the catalogue’s feed written another way in one lookup, and keeps a made-up one', async () => {
    await page.getByRole('button', { name: 'Settings', exact: true }).click();
    await page.getByTestId('settings-screen').waitFor();
    await dismissToasts(page);
    // The wait is set up before the click and awaited after it; started later, it could miss the
    // chooser's event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Import favourites' }).click();
    await (
      await chooser
    ).setFiles(
      opmlFile([{ title: 'Quartz, as my old app named it', address: QUARTZ_AS_LISTED }, MADE_UP]),
    );
    await waitForToast(page, '2 added, 0 already there');
    await dismissToasts(page);

    // Two feeds but one read: the addresses are looked up together, not one by one.
    expect(feedReads).toHaveLength(1);
    const liked = (await storedJson(page, 'likedPodcasts')) as Record<string, unknown>[];
    // The matched podcast carries the catalogue's title, not the one in the list, and its feed id.
    // The made-up one keeps its listed title, and its absent id is turned into null so that the
    // pairs compare equal.
    expect(liked.map((podcast) => [podcast.title, podcast.feed_id ?? null])).toEqual([
      [QUARTZ_PODCAST.title, QUARTZ_PODCAST.feedId],
      [MADE_UP.title, null],
    ]);
    expect(uncaughtErrors(page)).toEqual([]);
  });

  it('lists the catalogue’s podcast liked, which opens on its episodes', async () => {
    await page.getByRole('button', { name: 'Back' }).first().click();
    await openLikedPodcasts();
    await likedCard(MADE_UP.title).waitFor();
    await shoot('liked');
    await likedCard(QUARTZ_PODCAST.title).click();

    const detail = onScreen(page, 'podcast-detail-screen');
    // Waits for each episode in turn, so one missing title fails the step.
    for (let index = 0; index < QUARTZ_PODCAST.episodeCount; index += 1) {
      await episodePlayButton(detail, quartzEpisodeTitle(index)).waitFor();
    }
    expect(await detail.getByTestId('podcast-detail-like').getAttribute('aria-checked')).toBe(
      'true',
    );
    await shoot('matched');
  });

  it('says a made-up feed’s episodes are not available yet, asking the catalogue nothing', async () => {
    await onScreen(page, 'podcast-detail-screen').getByRole('button', { name: 'Back' }).click();
    // Counting begins after the matched podcast's page has been left, so the episodes read for it
    // are not included.
    let episodeReads = 0;
    onCatalogueRequest(page, (path) => {
      if (path.startsWith('episodes?')) episodeReads += 1;
    });
    await likedCard(MADE_UP.title).click();

    const detail = onScreen(page, 'podcast-detail-screen');
    await detail.getByText("This podcast's episodes are not available yet.").waitFor();
    // The general empty-list message must not appear: it would say the podcast has no episodes,
    // when they are merely not available yet.
    await expect(detail.getByText('No episodes available.').count()).resolves.toBe(0);
    expect(await detail.getByTestId('podcast-detail-like').getAttribute('aria-checked')).toBe(
      'true',
    );
    // Checked once the message is on screen, when opening the podcast has already had its chance
    // to ask.
    expect(episodeReads).toBe(0);
    await shoot('not-in-catalogue');
    expect(uncaughtErrors(page)).toEqual([]);
  });
});
