/*
 * Checks what lists say when they have nothing to show, after a search or filter without matches
 * or a failed load, and that the button offered there gets the user out of it. Most tests drive a
 * list into that state, read the message, press the button and wait for the cards to return. One
 * page is shared and moves through the browse, genre, country and home screens, so the order of
 * the tests matters; the surprise screen test opens a page of its own.
 */
import type { Page } from 'playwright-core';

import { BROWSER_LAUNCH_TIMEOUT_MS } from '../../tools/chromium';
import {
  cardNames,
  onScreen,
  returningUser,
  screenshot,
  startAppBrowser,
  uncaughtErrors,
  waitForMainInterface,
  waitUntil,
  waitUntilStill,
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

const browse = () => onScreen(page, 'browse-page');
const stationCards = (listId: string) =>
  onScreen(page, listId).locator('[data-testid^="station-card-"]');

/**
 * Pictures the current state in both schemes without reloading. Light is set again at the end,
 * because the later steps go on with the same page.
 */
async function shoot(name: string) {
  await screenshot(page, `lists-${name}-light`);
  await page.emulateMedia({ colorScheme: 'dark' });
  await screenshot(page, `lists-${name}-dark`);
  await page.emulateMedia({ colorScheme: 'light' });
}

// One user's session, in order: each step starts where the one before ended.
describe('lists that say why they are empty, in the browser', () => {
  it('opens the surprise screen from the search tab with its popular stations, every time', async () => {
    // Opened at the search tab's address, the app has never shown the home tab, whose list the
    // surprise screen's rows come from.
    const searchFirst = await app.open({ stored: returningUser({}) });
    // An absolute path replaces the one in `webUrl`, so just the origin is kept.
    await searchFirst.goto(new URL('/search', app.run.webUrl).href);
    await searchFirst.getByText('Suggestions', { exact: true }).waitFor();
    // Three visits, because one good visit would not show that coming back works too; pictures are
    // taken on the first.
    for (let visit = 0; visit < 3; visit += 1) {
      await searchFirst.getByRole('button', { name: 'Surprise Me', exact: true }).click();
      const popular = onScreen(searchFirst, 'surprise-popular');
      await popular.waitFor({ timeout: 15_000 });
      await waitUntil(
        () => popular.locator('[data-testid^="station-card-"]').count(),
        (count) => count > 0,
      );
      // No doubled or dangling separators, whatever parts the station has.
      const line = await onScreen(searchFirst, 'surprise-details').innerText();
      // Three alternatives: a bullet at the start, two with nothing but space between, and one at
      // the end. `Pop • Austria` passes; `Pop • • Austria` and `Pop •` do not.
      expect(line).not.toMatch(/^\s*•|•\s*•|•\s*$/);
      if (visit === 0) {
        await screenshot(searchFirst, 'lists-1-surprise-from-search-light');
        await searchFirst.emulateMedia({ colorScheme: 'dark' });
        await screenshot(searchFirst, 'lists-1-surprise-from-search-dark');
        await searchFirst.emulateMedia({ colorScheme: 'light' });
      }
      // Clicking a locator that matches several elements is an error in Playwright, and stacked
      // screens may each have a Back button; the last one is taken.
      await searchFirst.getByRole('button', { name: 'Back' }).last().click();
      await searchFirst.getByText('Suggestions', { exact: true }).waitFor();
    }
    expect(uncaughtErrors(searchFirst)).toEqual([]);
  });

  it('says a genre search found nothing, and its clear button brings every genre back', async () => {
    await page.getByRole('tab', { name: 'Browse' }).click();
    await browse().getByRole('link', { name: 'See all browse by genre' }).click();
    const grid = onScreen(page, 'genre-list');
    await grid.getByTestId('genre-list-card-pop').waitFor();
    await page.getByPlaceholder('Search genres...').fill('zzqx');
    const empty = onScreen(page, 'genre-list-empty');
    await empty.getByText('No matches found', { exact: true }).waitFor();
    await empty.getByText('Try adjusting your search', { exact: true }).waitFor();
    await shoot('2-genre-list-no-match');
    await empty.getByRole('button', { name: 'Clear search' }).click();
    await grid.getByTestId('genre-list-card-pop').waitFor();
    // The grid could come back with the text still in the field, so the field is checked as well.
    expect(await page.getByPlaceholder('Search genres...').inputValue()).toBe('');
  });

  it("says a genre's station search found nothing, and clearing it loads the genre again", async () => {
    await onScreen(page, 'genre-list').getByTestId('genre-list-card-pop').click();
    await stationCards('genre-stations').first().waitFor();
    const first = await cardNames(onScreen(page, 'genre-stations'));
    await page.getByPlaceholder('Search stations...').fill('zzqx');
    const empty = onScreen(page, 'genre-stations-empty');
    await empty.getByText('No matches found', { exact: true }).waitFor();
    await shoot('3-genre-stations-no-match');
    await empty.getByRole('button', { name: 'Clear search' }).click();
    await waitUntil(
      () => cardNames(onScreen(page, 'genre-stations')),
      (shown) => shown.length > 0 && shown[0] === first[0],
    );
  });

  it('says a failed first page failed, not that there are no stations, and Retry loads it', async () => {
    // Every station read fails while the route is in place: the catalogue is out of reach.
    const fail = (url: URL) => url.pathname.endsWith('/rest/v1/stations_all');
    // From an empty list: a failed load behind rows on screen keeps them, and says so in a toast.
    await page.getByPlaceholder('Search stations...').fill('zzqx');
    const empty = onScreen(page, 'genre-stations-empty');
    await empty.getByText('No matches found', { exact: true }).waitFor();
    await page.route(fail, (route) => route.abort('connectionfailed'));
    await page.getByPlaceholder('Search stations...').fill('rock');
    await empty.getByText("Couldn't load stations", { exact: true }).waitFor();
    // The failure must replace the ordinary empty message, not stand beside it.
    expect(await empty.getByText('No stations found').count()).toBe(0);
    await shoot('4-genre-stations-failed');
    // `unroute` needs the same function object that `route` was given, which is why `fail` is a
    // constant. It must come before Retry, or the retry would be cut off too.
    await page.unroute(fail);
    await empty.getByRole('button', { name: 'Retry' }).click();
    await stationCards('genre-stations').first().waitFor();
  });

  it("says a country's state and genre found nothing, and clearing the filters lifts both", async () => {
    // Two steps back: from the genre's stations to the genre grid, then to the browse tab.
    await page.getByRole('button', { name: 'Back' }).last().click();
    await page.getByRole('button', { name: 'Back' }).last().click();
    await browse().getByTestId('browse-country-United States').click();
    const list = onScreen(page, 'country-stations');
    await stationCards('country-stations').first().waitFor();
    // The unfiltered order, compared in full once both filters are lifted.
    const all = await cardNames(list);

    await page.getByTestId('state-filter-button').click();
    const states = onScreen(page, 'state-country-filter');
    await waitUntilStill(states.getByText('Filter by State', { exact: true }));
    await states.getByTestId('state-card-California').click();
    await states.waitFor({ state: 'hidden' });
    await stationCards('country-stations').first().waitFor();

    await page.getByTestId('genre-filter-button').last().click();
    const genres = onScreen(page, 'genre-country-filter');
    await waitUntilStill(genres.getByText('Filter by Genre', { exact: true }));
    // Applied on top of the state chosen above: California alone still shows cards, and the two
    // filters together leave none.
    await genres.getByTestId('genre-card-classical').click();
    await genres.waitFor({ state: 'hidden' });

    const empty = onScreen(page, 'country-stations-empty');
    await empty.getByText('No station matches these filters', { exact: true }).waitFor();
    await shoot('5-country-filters-no-match');
    await empty.getByRole('button', { name: 'Clear filters' }).click();
    // Names and order must both match, so a list still narrowed by one of the filters does not
    // pass.
    await waitUntil(
      () => cardNames(list),
      (shown) => shown.join('|') === all.join('|'),
    );
    expect(await page.getByTestId('state-filter-button-badge').count()).toBe(0);
    expect(await page.getByTestId('genre-filter-button-badge').count()).toBe(0);
    expect(uncaughtErrors(page)).toEqual([]);
  });
  it('shows a genre chosen in the home picker as a selected chip, which lifts it when tapped', async () => {
    await page.getByRole('button', { name: 'Back' }).last().click();
    await page.getByRole('tab', { name: 'Home' }).click();
    await page.getByRole('button', { name: 'Filter by genre' }).click();
    const sheet = onScreen(page, 'genre-filter');
    await waitUntilStill(sheet.getByText('Filter by Genre', { exact: true }));
    await sheet.getByTestId('genre-card-talk').click();
    await sheet.waitFor({ state: 'hidden' });

    const chosen = onScreen(page, 'genre-chip-chosen');
    await chosen.getByText('Talk', { exact: true }).waitFor();
    expect(await chosen.getAttribute('aria-pressed')).toBe('true');
    // The attribute may be `false` or absent here; both count as not pressed.
    expect(await onScreen(page, 'genre-chip-all').getAttribute('aria-pressed')).not.toBe('true');
    await onScreen(page, 'genre-filter-dot').waitFor();
    // No station of the fixture's home country is tagged talk: the list says so.
    const empty = onScreen(page, 'home-list-empty');
    await empty.getByText('No station matches these filters', { exact: true }).waitFor();
    await shoot('6-home-chosen-genre');

    await chosen.click();
    await chosen.waitFor({ state: 'detached' });
    expect(await onScreen(page, 'genre-chip-all').getAttribute('aria-pressed')).toBe('true');
    expect(await onScreen(page, 'genre-filter-dot').count()).toBe(0);
    await stationCards('home-list').first().waitFor();
    expect(uncaughtErrors(page)).toEqual([]);
  });

  it("says the home list's genre has no station, and Clear filters brings every station back", async () => {
    // The previous test lifted its filter, so this is the unfiltered home list.
    const all = await cardNames(onScreen(page, 'home-list'));
    await page.getByRole('button', { name: 'Filter by genre' }).click();
    const sheet = onScreen(page, 'genre-filter');
    await waitUntilStill(sheet.getByText('Filter by Genre', { exact: true }));
    await sheet.getByTestId('genre-card-talk').click();
    await sheet.waitFor({ state: 'hidden' });

    const empty = onScreen(page, 'home-list-empty');
    await empty.getByRole('button', { name: 'Clear filters', exact: true }).click();
    await empty.waitFor({ state: 'detached' });
    // The count is awaited first, since the list refills after the click; the exact comparison
    // then runs once and shows the difference if the names are wrong.
    await waitUntil(
      () => cardNames(onScreen(page, 'home-list')),
      (names) => names.length === all.length,
    );
    expect(await cardNames(onScreen(page, 'home-list'))).toEqual(all);
    expect(uncaughtErrors(page)).toEqual([]);
  });
});
