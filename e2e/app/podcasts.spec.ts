/*
 * Drives the podcasts tab in a real browser as one continuous session: first load, category chip,
 * text search, back arrow, the "See All" screen and its empty state. One page is opened before the
 * tests and shared by them, so a test relies on the screen the previous one left. A listener logs
 * the catalogue's podcast reads into `reads`, and tests cut that log at a remembered length to
 * judge just what their own step sent. The assertions therefore cover both what the grid shows and
 * which queries filled it.
 */
import type { Locator, Page } from 'playwright-core';

import { BROWSER_LAUNCH_TIMEOUT_MS } from '../../tools/chromium';
import {
  FEATURED_PODCAST_COUNT,
  PODCAST_TITLES,
  US_NEWS_PODCAST_COUNT,
  usNewsPodcastTitle,
} from './fixture';
import {
  namesInReadingOrder,
  onCatalogueRequest,
  onScreen,
  returningUser,
  screenshot,
  scrollUntilShown,
  startAppBrowser,
  uncaughtErrors,
  waitForMainInterface,
  waitUntil,
  type AppBrowser,
} from './harness';

let app: AppBrowser;
let page: Page;
/** Every read of the podcasts table, as its decoded query string, in order. */
const reads: string[] = [];

beforeAll(async () => {
  app = await startAppBrowser();
  page = await app.open({ stored: returningUser({}) });
  // The question mark belongs to the prefix, so a table whose name merely begins the same way
  // stays out. Cutting off the name keeps the mark: "podcasts?offset=0" is logged as "?offset=0".
  onCatalogueRequest(page, (path) => {
    if (path.startsWith('podcasts?')) reads.push(path.slice('podcasts'.length));
  });
  await waitForMainInterface(page);
}, BROWSER_LAUNCH_TIMEOUT_MS);

afterAll(async () => {
  // If the browser failed to start, `app` is still undefined here; the optional call keeps a
  // second error from covering the first.
  await app?.close();
});

const grid = () => onScreen(page, 'podcasts-grid');
// The list header's popular row holds cards too: the grid's own stand in its cells.
const CELL_CARD = '[data-testid="podcast-grid-cell"] [data-testid^="podcast-card-"]';
const gridCards = () => grid().locator(CELL_CARD);
/**
 * JSON.stringify supplies the quotes and escapes those inside the title, so a title holding a
 * double quote cannot end the attribute selector early.
 */
const card = (scope: Locator, title: string) =>
  scope.locator(`${CELL_CARD}[aria-label=${JSON.stringify(title)}]`);
const field = () => page.getByPlaceholder('Search podcasts...');
/**
 * The popular row's read has no offset, so this leaves the paged reads. The "See All" screen pages
 * as well, so its reads would pass too; the tests that use this run before that screen is opened.
 */
const gridReads = () => reads.filter((read) => read.includes('offset='));

async function shoot(name: string) {
  await screenshot(page, `podcasts-${name}-light`);
  await page.emulateMedia({ colorScheme: 'dark' });
  await screenshot(page, `podcasts-${name}-dark`);
  // The scheme goes back to light because the page is shared and the next step would otherwise
  // start in dark.
  await page.emulateMedia({ colorScheme: 'light' });
}

// One user's session, in order: each step starts where the one before ended.
describe('the podcasts tab, in the browser', () => {
  it('opens from the search tab on the country’s podcasts, with the top countries and the popular row', async () => {
    await page.getByRole('tab', { name: 'Search' }).click();
    // A slow catalogue: the tab's first reads are held until the placeholders have been seen.
    let release: () => void = () => undefined;
    // The promise hands its resolver out through `release`. Its callback runs at once, so
    // `release` is already the real one before a request can wait on `held`.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The route has to stand before the tile is clicked, or the first reads could be answered
    // before the placeholders are looked for.
    await page.route('**/rest/v1/podcasts?**', async (route) => {
      await held;
      await route.fallback();
    });
    const tiles = onScreen(page, 'search-suggestions');
    await tiles.getByRole('button', { name: 'Podcasts', exact: true }).click();
    await onScreen(page, 'podcast-shimmer').waitFor();
    await onScreen(page, 'popular-podcasts-loading').waitFor();
    await shoot('loading');
    // The waiting requests are let go before the route is removed; later reads then go out without
    // passing through it.
    release();
    await page.unroute('**/rest/v1/podcasts?**');

    await card(grid(), usNewsPodcastTitle(0)).waitFor();
    const popular = onScreen(page, 'popular-podcasts');
    await popular.getByText('Popular Podcasts').waitFor();
    await expect(popular.locator('[data-testid^="podcast-card-"]').count()).resolves.toBe(12);
    await expect(
      onScreen(page, 'podcasts-list-header').getByText('Top Countries').count(),
    ).resolves.toBe(1);
    // Only the US podcasts, most voted first.
    const [first] = gridReads();
    expect(first).toContain('country=eq.US');
    expect(first).toContain('order=votes.desc');
    const names = await namesInReadingOrder(gridCards());
    expect(names.slice(0, 4)).toEqual([0, 1, 2, 3].map(usNewsPodcastTitle));
    await shoot('tab');
  });

  it('narrows to a category chip, pages on, and goes on with the other countries after the short page', async () => {
    // Taken before the click, so the cut at this length holds the chip's own reads from the first
    // one on.
    const before = gridReads().length;
    await onScreen(page, 'category-chip-news').click();
    await waitUntil(
      async () => gridReads().slice(before),
      (sent) => sent.some((read) => read.includes('categories=ilike.%news%')),
    );
    // The list header goes with the category "all".
    await onScreen(page, 'podcasts-list-header').waitFor({ state: 'detached' });
    await card(grid(), usNewsPodcastTitle(0)).waitFor();

    // Reaching the last US podcast forces the second US page to load. Only past it can the podcast
    // without a country appear, since that one comes with the other countries.
    await scrollUntilShown(
      page,
      grid(),
      card(grid(), usNewsPodcastTitle(US_NEWS_PODCAST_COUNT - 1)),
    );
    await scrollUntilShown(page, grid(), card(grid(), PODCAST_TITLES.noCountry));
    await card(grid(), PODCAST_TITLES.germanNews).waitFor();

    const sent = gridReads().slice(before);
    const news = sent.filter((read) => read.includes('categories=ilike.%news%'));
    // US pages 1 and 2 (the second short), then the other countries' first page; nothing else.
    expect(news.map((read) => /offset=(\d+)/.exec(read)?.[1])).toEqual(['0', '40', '0']);
    expect(news[0]).toContain('country=eq.US');
    expect(news[1]).toContain('country=eq.US');
    // The null check is needed next to the inequality: in SQL a null country compared with "US" is
    // not true, so `neq` alone would drop the podcast without a country.
    expect(news[2]).toContain('or=(country.neq."US",country.is.null)');
    // No technology podcast among the other countries' news.
    await expect(card(grid(), PODCAST_TITLES.germanTech).count()).resolves.toBe(0);
    await shoot('news-other-countries');
  });

  it('searches all countries from the third character; "ab" loads nothing', async () => {
    await onScreen(page, 'category-chip-all').click();
    await onScreen(page, 'podcasts-list-header').waitFor();
    await onScreen(page, 'podcasts-search-open').click();
    await field().waitFor();
    await expect(field().evaluate((element) => element === document.activeElement)).resolves.toBe(
      true,
    );

    await field().pressSequentially('ab');
    // A request that must not happen cannot be waited for, so a fixed pause gives a delayed search
    // the time to go out.
    await page.waitForTimeout(800);
    const afterTwo = gridReads().length;
    expect(gridReads().some((read) => read.includes('%ab%'))).toBe(false);
    // The grid keeps the country's podcasts.
    await card(grid(), usNewsPodcastTitle(0)).waitFor();

    // The key is added to what the field holds, making the search "abe".
    await field().pressSequentially('e');
    await card(grid(), PODCAST_TITLES.germanTech).waitFor();
    await card(grid(), PODCAST_TITLES.awkward).waitFor();
    const search = gridReads().slice(afterTwo);
    expect(search).toHaveLength(1);
    // The search is not bound to the user's country, which is why German podcasts may show up in
    // the result.
    expect(search[0]).not.toContain('country=');
    await onScreen(page, 'podcasts-list-header').waitFor({ state: 'detached' });
    await expect(namesInReadingOrder(gridCards())).resolves.toEqual([
      PODCAST_TITLES.awkward,
      PODCAST_TITLES.germanNews,
      PODCAST_TITLES.germanTech,
    ]);
    await shoot('search');
  });

  it('takes commas, quotes, parentheses, % and _ in a search as text', async () => {
    // The wait is for the list of names to shrink to one. The same card was already shown for
    // "abe", so waiting for the card alone would pass before the new search was answered.
    await field().fill('100% (Un)true, "Crime"_');
    await waitUntil(
      () => namesInReadingOrder(gridCards()),
      (names) => names.length === 1 && names[0] === PODCAST_TITLES.awkward,
    );
    // The title has a blank where this text has an underscore. Were % and _ taken as LIKE
    // wildcards, the underscore would match that blank and the podcast would be found; the empty
    // list shows they are plain characters.
    await field().fill('100%_(Un)true');
    await onScreen(page, 'podcasts-empty').waitFor();
    await expect(onScreen(page, 'podcasts-empty').innerText()).resolves.toBe(
      'No podcasts found for United States',
    );
  });

  it('clears the search with the back arrow: the country’s grid and its list header return', async () => {
    await onScreen(page, 'podcasts-search-back').click();
    await card(grid(), usNewsPodcastTitle(0)).waitFor();
    await onScreen(page, 'podcasts-list-header').waitFor();
    await expect(card(grid(), PODCAST_TITLES.germanTech).count()).resolves.toBe(0);
  });

  it('opens every featured podcast through "See All", the first 12 as in the row', async () => {
    // The row's names are read before the tab is left, to be compared with the start of the full
    // list.
    const row = await namesInReadingOrder(
      onScreen(page, 'popular-podcasts').locator('[data-testid^="podcast-card-"]'),
    );
    await onScreen(page, 'popular-podcasts-see-all').click();
    const popular = onScreen(page, 'popular-podcasts-grid');
    await card(popular, usNewsPodcastTitle(0)).waitFor();
    await scrollUntilShown(
      page,
      popular,
      card(popular, usNewsPodcastTitle(FEATURED_PODCAST_COUNT - 1)),
    );
    const all = await waitUntil(
      () => namesInReadingOrder(popular.locator(CELL_CARD)),
      (names) => names.length === FEATURED_PODCAST_COUNT,
    );
    expect(all.slice(0, 12)).toEqual(row);
    const featured = reads.filter((read) => read.includes('always_show=eq.true'));
    // The row's one read of 12, then the screen's single short page of 20.
    expect(featured.filter((read) => read.includes('offset='))).toHaveLength(1);
    await screenshot(page, 'podcasts-popular-light');
    await page.emulateMedia({ colorScheme: 'dark' });
    await screenshot(page, 'podcasts-popular-dark');
    await page.emulateMedia({ colorScheme: 'light' });
    await page.getByRole('button', { name: 'Back' }).click();
    await onScreen(page, 'podcasts-grid').waitFor();
    expect(uncaughtErrors(page)).toEqual([]);
  });

  it('says so on "See All" when the catalogue features no podcast, and leads back to the tab', async () => {
    // The screen's pages of featured podcasts come back empty; the row's read of 12 is left be.
    const isFeaturedPage = (url: URL) =>
      url.pathname.endsWith('/rest/v1/podcasts') &&
      url.searchParams.get('always_show') === 'eq.true' &&
      url.searchParams.has('offset');
    // The page and the catalogue have different origins. A preflight goes on to the real server,
    // while the made-up answer must carry the allow-origin header itself or the browser would
    // withhold it from the app.
    await page.route(isFeaturedPage, (route) =>
      route.request().method() === 'OPTIONS'
        ? route.continue()
        : route.fulfill({ json: [], headers: { 'Access-Control-Allow-Origin': '*' } }),
    );
    try {
      await onScreen(page, 'popular-podcasts-see-all').click();
      const empty = onScreen(page, 'popular-podcasts-empty');
      await empty.getByText('No popular podcasts yet').waitFor();
      await expect(onScreen(page, 'popular-podcasts-grid').count()).resolves.toBe(0);
      await shoot('popular-empty');
      await empty.getByRole('button', { name: 'Back to Podcasts' }).click();
      await onScreen(page, 'podcasts-grid').waitFor();
      await onScreen(page, 'popular-podcasts').waitFor();
    } finally {
      // Removed even when a step above fails, so the empty answer does not outlive this test.
      await page.unroute(isFeaturedPage);
    }
    expect(uncaughtErrors(page)).toEqual([]);
  });
});
