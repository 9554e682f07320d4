/*
 * Walks one browser page through the browse tab, a genre's stations with search, country filter
 * and paging, and the popular list, then opens the first two screens again on a dark page.
 * Expected names are computed from the fixture's rows and compared with the cards on screen. A
 * listener set up in `beforeAll` appends station reads to `sharedTableRequests`, so the tests can
 * check the query as well as the result. That array and `page` carry over from test to test, so a
 * test run alone starts on the wrong screen.
 */
import type { Locator, Page } from 'playwright-core';

import { BROWSER_LAUNCH_TIMEOUT_MS } from '../../tools/chromium';
import {
  AUSTRIAN_POP_COUNT,
  POPULAR_EDGE_NAMES,
  austrianPopName,
  austrianStations,
  germanStations,
} from './fixture';
import {
  cardNames,
  onCatalogueRequest,
  onScreen,
  playingMark,
  returningUser,
  screenshot,
  scrollUntilShown,
  startAppBrowser,
  stationCardNamed,
  tickerText,
  uncaughtErrors,
  waitForAdvance,
  waitForMainInterface,
  waitForPlaying,
  waitUntil,
  waitUntilOpaque,
  waitUntilStill,
  type AppBrowser,
} from './harness';

let app: AppBrowser;
let page: Page;
let streamsUrl: string;
/** Every request for stations of the shared table, as the path and query string. */
const sharedTableRequests: string[] = [];

beforeAll(async () => {
  app = await startAppBrowser();
  streamsUrl = app.run.streams.baseUrl;
  page = await app.open({ stored: returningUser({}) });
  // The callback gets the path without its `/rest/v1/` prefix, which is put back here. Listening
  // starts once `open` has resolved, so reads made before that are not in the array.
  onCatalogueRequest(page, (path) => {
    if (path.startsWith('stations_all?')) sharedTableRequests.push(`/rest/v1/${path}`);
  });
}, BROWSER_LAUNCH_TIMEOUT_MS);

afterAll(async () => {
  // `app` is still undefined when the start failed, and this hook runs even then; the `?.` keeps a
  // second error from joining the first.
  await app?.close();
});

const browse = () => onScreen(page, 'browse-page');
const genreList = () => onScreen(page, 'genre-stations');
const mini = () => onScreen(page, 'mini-player');

// The pop genre in the fixture: the German pop stations (more votes), then Austria's, then the
// two American ones.
const germanPop = () =>
  germanStations(app.run.streams)
    .filter((row) => row.tags === 'pop')
    .map((row) => row.name);
const austrianPop = Array.from({ length: AUSTRIAN_POP_COUNT }, (_, i) => austrianPopName(i));
const popOrder = () => [...germanPop(), ...austrianPop, 'Gone Radio', 'Sine FM'];

const card = stationCardNamed;

/**
 * Polls until the shown cards begin with `names` in that order; further cards are allowed. The
 * length check matters for an empty `names`, where `every` is true at once and a list still
 * loading would pass.
 */
async function waitForListStart(list: Locator, names: readonly string[]) {
  await waitUntil(
    () => cardNames(list),
    (shown) => shown.length > 0 && names.every((name, index) => shown[index] === name),
  );
}

// One user's session, in order: each step starts where the one before ended.
describe('browsing by genre, with real stations from the local catalogue', () => {
  it('shows the four rows of the browse tab from the shipped lists', async () => {
    await waitForMainInterface(page);
    await page.getByRole('tab', { name: 'Browse' }).click();
    for (const title of [
      'Browse by Genre',
      'Browse by Location',
      'Browse by Country',
      'Browse by Language',
    ]) {
      await browse().getByText(title, { exact: true }).waitFor();
    }
    expect(
      await browse()
        .getByRole('link', { name: /^See all/ })
        .count(),
    ).toBe(4);
    await browse().getByTestId('browse-genre-pop').waitFor();
    expect(await browse().getByTestId('browse-location-All').count()).toBe(0);
    await browse().getByTestId('browse-country-Germany').getByText('🇩🇪').waitFor();
    await browse().getByTestId('browse-language-english').getByText('English').waitFor();
    await waitUntilOpaque(browse().getByTestId('browse-genre-pop'));
    await screenshot(page, 'browse-1-tab');
  });

  it('opens a genre card on its stations, most voted first', async () => {
    await browse().getByTestId('browse-genre-pop').click();
    await onScreen(page, 'genre-stations').waitFor();
    await waitForListStart(genreList(), popOrder().slice(0, 6));
    expect(sharedTableRequests.at(-1)).toContain('tags=ilike.%pop%');
    await screenshot(page, 'browse-2-genre-pop');
  });

  it('searches from the third character: "ro" loads nothing new, "roc" loads', async () => {
    const search = page.getByPlaceholder('Search stations...');
    const before = sharedTableRequests.length;
    await search.fill('ro');
    // A request that must not happen cannot be awaited, so the test gives a wrongly sent one 600
    // ms to appear before it compares the counts.
    await page.waitForTimeout(600);
    expect(sharedTableRequests.length).toBe(before);
    expect((await cardNames(genreList()))[0]).toBe(popOrder()[0]);

    await search.fill('roc');
    // Indices 0, 10, 20 and so on: the Austrian pop stations expected to match "roc".
    const rock = austrianPop.filter((_, index) => index % 10 === 0);
    await waitUntil(
      () => cardNames(genreList()),
      (shown) => shown.join('|') === rock.join('|'),
    );
    // One element in the expected array means one request since `before`: "ro" sent none and "roc"
    // sent a single one.
    expect(sharedTableRequests.slice(before)).toEqual([
      expect.stringContaining('or=(name_folded.like."%roc%",tags_folded.like."%roc%")'),
    ]);
    await screenshot(page, 'browse-3-genre-search');

    await page.getByRole('button', { name: 'Clear search' }).click();
    await waitForListStart(genreList(), popOrder().slice(0, 6));
  });

  it('narrows the list to the country chosen in the sheet, then lifts the filter', async () => {
    await page.getByTestId('genre-country-button').click();
    const sheet = page.getByTestId('country-filter');
    await sheet.getByText('Filter by Country', { exact: true }).waitFor();
    await waitUntilStill(sheet.getByText('Filter by Country', { exact: true }));
    await screenshot(page, 'browse-4-country-sheet');

    await sheet.getByRole('radio', { name: 'Germany', exact: true }).click();
    await sheet.waitFor({ state: 'hidden' });
    await waitUntil(
      () => cardNames(genreList()),
      (shown) => shown.join('|') === germanPop().join('|'),
    );
    expect(sharedTableRequests.at(-1)).toContain('countrycode=eq.DE');
    await page.getByTestId('genre-country-button').getByText('🇩🇪').waitFor();
    // Thirteen stations: no second page, so no footer.
    expect(await genreList().getByTestId('paged-list-footer').count()).toBe(0);

    await page.getByTestId('genre-country-button').click();
    await sheet.getByRole('radio', { name: 'All Countries', exact: true }).click();
    await sheet.waitFor({ state: 'hidden' });
    await waitForListStart(genreList(), popOrder().slice(0, 6));
    // Also shows that lifting the filter asked the catalogue again: had the list come back without
    // a request, the last entry would still be the one with `countrycode=eq.DE`.
    expect(sharedTableRequests.at(-1)).not.toContain('countrycode=');
    await page.getByTestId('genre-country-button').getByText('🌐').waitFor();
    await page.getByTestId('genre-country-dot').waitFor();
  });

  it("pages on scrolling, and the player's queue grows with the page: next plays into it", async () => {
    const order = popOrder();
    // Pages hold 40 stations, so index 39 ends the first and index 40 opens the second. With 13
    // German stations in front, these are `austrianPop[26]` and `austrianPop[27]`.
    const lastOfFirstPage = order[39] ?? '';
    const firstOfSecondPage = order[40] ?? '';
    const address = (name: string) =>
      austrianStations(app.run.streams).find((row) => row.name === name)?.url_resolved ?? '';

    await scrollUntilShown(page, genreList(), card(genreList(), lastOfFirstPage));
    // Taken before the click, because `waitForPlaying` is given it as the point to measure the new
    // playback from.
    let mark = await playingMark(page);
    await card(genreList(), lastOfFirstPage).click();
    await waitForPlaying(page, address(lastOfFirstPage), mark);
    await waitForAdvance(page, 1);
    expect(await tickerText(mini().getByTestId('mini-player-name'))).toBe(lastOfFirstPage);

    await scrollUntilShown(page, genreList(), card(genreList(), order[45] ?? ''));
    // The condition `stationuuid.gt.` marks a read that continues after a known row. The count
    // covers the whole session, so an earlier test that loaded a second page would break this one.
    expect(
      sharedTableRequests.filter((request) => request.includes('stationuuid.gt.')),
    ).toHaveLength(1);
    mark = await playingMark(page);
    // Playback began at the end of the first page; a queue that had stayed at 40 stations could
    // not lead on to the forty-first.
    await mini().getByRole('button', { name: 'Next station' }).click();
    await waitForPlaying(page, address(firstOfSecondPage), mark);
    await waitForAdvance(page, 1);
    expect(await tickerText(mini().getByTestId('mini-player-name'))).toBe(firstOfSecondPage);
    // Position 40 less the 13 German stations is Austrian index 27, the number in the address.
    expect(address(firstOfSecondPage)).toBe(`${streamsUrl}/live.mp3?at=27`);
    await screenshot(page, 'browse-5-second-page-playing');
  });

  it('lists only secure, non-OGG stations with 200 votes or more on the popular screen', async () => {
    await page.getByRole('button', { name: 'Back' }).click();
    // The whole world's list: the search screen's shortcut opens it (the home screen's popular
    // picks open their own country's).
    await page.getByRole('tab', { name: 'Search' }).click();
    await onScreen(page, 'search-suggestions')
      .getByRole('button', { name: 'Popular', exact: true })
      .click();
    const list = onScreen(page, 'popular-screen-list');
    await list.waitFor();

    const shouldShow = [...germanStations(app.run.streams), ...austrianStations(app.run.streams)]
      .filter(
        (row) =>
          !/http:\/\//i.test(row.url_resolved) && !/ogg/i.test(row.codec) && row.votes >= 200,
      )
      .sort((a, b) => b.votes - a.votes)
      .map((row) => row.name);
    expect(shouldShow).toContain(POPULAR_EDGE_NAMES.justEnoughVotes);
    await waitForListStart(list, shouldShow.slice(0, 5));
    await scrollUntilShown(page, list, card(list, POPULAR_EDGE_NAMES.justEnoughVotes));
    const everyShown = await cardNames(list);
    // Reads as "each shown card is expected", not the reverse: a long list may have just part of
    // its cards in the document.
    expect(shouldShow).toEqual(expect.arrayContaining(everyShown));
    for (const hidden of [
      POPULAR_EDGE_NAMES.upperCaseHttp,
      POPULAR_EDGE_NAMES.tooFewVotes,
      'Radio Bremen',
      'Steady State FM',
    ]) {
      expect(await card(list, hidden).count()).toBe(0);
    }
    await screenshot(page, 'browse-6-popular');
    expect(uncaughtErrors(page)).toEqual([]);
  });
});

describe('the browse screens in the dark', () => {
  it('draws the browse tab and a genre list on the dark palette', async () => {
    const dark = await app.open({ colorScheme: 'dark', stored: returningUser({}) });
    await waitForMainInterface(dark);
    await dark.getByRole('tab', { name: 'Browse' }).click();
    // Hides the outer `page`: here it is the browse screen's locator, while `dark` is the browser
    // page that screenshots and error checks need.
    const page = onScreen(dark, 'browse-page');
    await page.getByTestId('browse-genre-pop').waitFor();
    await waitUntilOpaque(page.getByTestId('browse-genre-pop'));
    await screenshot(dark, 'browse-dark-1-tab');

    await page.getByTestId('browse-genre-pop').click();
    await waitForListStart(onScreen(dark, 'genre-stations'), popOrder().slice(0, 3));
    await screenshot(dark, 'browse-dark-2-genre-pop');
    expect(uncaughtErrors(dark)).toEqual([]);
  });
});
