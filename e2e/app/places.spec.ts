/*
 * Walks one user's session through the ways to browse by place and language, checking the names
 * shown, the queries sent to the catalogue and the audio that plays. A single page is opened for
 * the file, and the tests depend on their order, since each begins by pressing Back from the
 * screen where the previous one stopped. Catalogue requests are collected in `reads`; a test notes
 * its length, acts, and then looks at what was added since. Playback is checked by starting one
 * station and skipping to its neighbour, which shows that the list on screen also became the
 * queue.
 */
import type { Locator, Page } from 'playwright-core';

import { usLocationNames } from '../../src/data/referenceLists';
import { BROWSER_LAUNCH_TIMEOUT_MS } from '../../tools/chromium';
import {
  AUSTRIAN_POP_COUNT,
  CANADIAN_STATIONS,
  HOME_ORDER,
  IRISH_STATIONS,
  NIGERIAN_STATION_NAMES,
  STATION_NAMES,
  TORONTO_BLANKS,
  austrianPopName,
} from './fixture';
import {
  cardNames,
  dismissToasts,
  namesInReadingOrder,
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
/** Every table read the gateway was asked for, as the path and query string, in order. */
const reads: string[] = [];

beforeAll(async () => {
  app = await startAppBrowser();
  streamsUrl = app.run.streams.baseUrl;
  page = await app.open({ stored: returningUser({}) });
  // Registered before the wait for the main interface, so that reads made while the app is
  // starting up are collected as well.
  onCatalogueRequest(page, (path) => reads.push(path));
  await waitForMainInterface(page);
}, BROWSER_LAUNCH_TIMEOUT_MS);

afterAll(async () => {
  // `app` stays unassigned if the launch failed, and the optional call then does nothing.
  await app?.close();
});

const browse = () => onScreen(page, 'browse-page');
const mini = () => onScreen(page, 'mini-player');
/** The back button of the screen on top (the screens under it are hidden from the reader). */
const back = () => page.getByRole('button', { name: 'Back' });
/**
 * Screens lower in the stack can stay in the page with a search field of their own; the last match
 * belongs to the one on top.
 */
const stationSearch = () => page.getByPlaceholder('Search stations...').last();
const card = stationCardNamed;
/**
 * The question mark in the prefix makes the table name match whole: `stations_all?` does not pick
 * up a table whose name merely begins with `stations_all`.
 */
const readsSince = (mark: number, table: string) =>
  reads.slice(mark).filter((path) => path.startsWith(`${table}?`));

/**
 * Takes the same screen in both palettes by switching the emulated colour scheme. It expects to
 * start in light and returns there, so the next picture is not dark by accident.
 */
async function shoot(name: string) {
  await screenshot(page, `places-${name}-light`);
  await page.emulateMedia({ colorScheme: 'dark' });
  await screenshot(page, `places-${name}-dark`);
  await page.emulateMedia({ colorScheme: 'light' });
}

/**
 * Joining the names makes this a test of content, order and length together: an extra card or two
 * swapped ones keep it waiting until it times out.
 */
async function waitForNames(list: Locator, names: readonly string[]) {
  await waitUntil(
    () => cardNames(list),
    (shown) => shown.join('|') === names.join('|'),
  );
}

/** Plays `from` in `list`, then the mini player's next: `to` must play, at its own address. */
async function playThenSkip(
  list: Locator,
  from: { name: string; address: string },
  to: { name: string; address: string },
) {
  // The mark is read before the click, so that the wait counts a start caused by this click and
  // not an older one.
  let mark = await playingMark(page);
  await card(list, from.name).click();
  await waitForPlaying(page, from.address, mark);
  await waitForAdvance(page, 1);
  expect(await tickerText(mini().getByTestId('mini-player-name'))).toBe(from.name);
  // A fresh mark is needed for the skip, because the first one is already exceeded by the start of
  // `from`.
  mark = await playingMark(page);
  await mini().getByRole('button', { name: 'Next station' }).click();
  await waitForPlaying(page, to.address, mark);
  await waitForAdvance(page, 1);
  expect(await tickerText(mini().getByTestId('mini-player-name'))).toBe(to.name);
}

/**
 * Throws on a name the fixture lacks, so a typing error is reported as such and not as a station
 * playing at an address ending in "undefined".
 */
const canadian = (name: string) => {
  const row = CANADIAN_STATIONS.find((station) => station.name === name);
  if (!row) throw new Error(`no Canadian station ${name}`);
  return { name, address: `${streamsUrl}${row.path}` };
};

// One user's session, in order: each step starts where the one before ended.
describe('browsing by location, country and language, with real stations', () => {
  it('lists a location with trailing blanks from the location list, and only its own stations', async () => {
    await page.getByRole('tab', { name: 'Browse' }).click();
    await browse().getByRole('link', { name: 'See all browse by location' }).click();
    const grid = onScreen(page, 'state-list');
    await grid.waitFor();
    await page.getByPlaceholder('Search locations...').fill('toronto');
    // Most stations first, as the catalogue answers; the three labels are three places.
    await waitUntil(
      () => namesInReadingOrder(grid.getByRole('button')),
      (names) => names.join('|') === [TORONTO_BLANKS, 'Toronto ON', 'Toronto, ON'].join('|'),
    );
    // The cards fade in; waiting for the last of the three expected ones keeps half-transparent
    // cards out of the pictures.
    await waitUntilOpaque(grid.getByTestId('state-list-card-Toronto, ON'));
    await shoot('1-location-list');

    const mark = reads.length;
    await grid.getByTestId(`state-list-card-${TORONTO_BLANKS}`).click();
    const list = onScreen(page, 'state-stations');
    await waitForNames(list, ['Maple Live', 'Maple Night']);
    // One read is expected, and the `&` directly after the label matters: had the trailing blanks
    // been trimmed on the way, the text before `&` would no longer match.
    expect(readsSince(mark, 'stations_all')).toEqual([
      expect.stringContaining(`state=eq.${TORONTO_BLANKS}&`),
    ]);
    await playThenSkip(list, canadian('Maple Live'), canadian('Maple Night'));
    await shoot('2-location-stations');
  });

  it('lists the stations that list "english" among their languages, in any case, but not its near misses, and plays into the next', async () => {
    // Two steps back: from the stations to the location list, and from there to the browse page.
    await back().click();
    await back().click();
    await browse().getByTestId('browse-language-english').click();
    const list = onScreen(page, 'language-stations');
    // The expected order is part of the check: the home stations, then the Nigerian, the Irish and
    // finally the two Canadian ones.
    const english = [
      ...HOME_ORDER.map((key) => STATION_NAMES[key]),
      ...NIGERIAN_STATION_NAMES,
      ...Object.values(IRISH_STATIONS).map((station) => station.name),
      // "English" and "english,french"; never "english uk" nor "American English".
      'Lakeshore FM',
      'Harbour Waves',
    ];
    await waitForNames(list, english);
    // The title, over the browse tab's card of the same name.
    await page.getByText('English', { exact: true }).last().waitFor();
    // The two stations must be neighbours in the list, and their addresses differ (`/live.aac`,
    // then `/live.mp3`), so the skip can be told from a restart of the first.
    await playThenSkip(
      list,
      { name: STATION_NAMES.overtone, address: `${streamsUrl}/live.aac` },
      { name: STATION_NAMES.sine, address: `${streamsUrl}/live.mp3` },
    );
    await shoot('3-language-english');
  });

  it('keeps the genre and the search through filter changes and paging, and the queue grows', async () => {
    await back().click();
    await browse().getByRole('link', { name: 'See all browse by language' }).click();
    await page.getByPlaceholder('Search languages...').fill('germ');
    await onScreen(page, 'language-list').getByTestId('language-list-card-german').click();
    const list = onScreen(page, 'language-stations');
    await list.locator('[data-testid^="station-card-"]').first().waitFor();

    let mark = reads.length;
    await page.getByTestId('genre-filter-button').last().click();
    const sheet = onScreen(page, 'genre-country-filter');
    // The sheet slides into place; the picture and the tap wait until it has stopped moving.
    await waitUntilStill(sheet.getByText('Filter by Genre', { exact: true }));
    await shoot('4-genre-sheet');
    await sheet.getByTestId('genre-card-pop').click();
    await sheet.waitFor({ state: 'hidden' });
    await page.getByTestId('genre-filter-button-badge').last().waitFor();
    await stationSearch().fill('alpen');
    // The full expected order is built from the fixture, so a card can be checked by its position,
    // on the first page and beyond it.
    const alpen = Array.from({ length: AUSTRIAN_POP_COUNT }, (_, i) => austrianPopName(i));
    await waitUntil(
      () => cardNames(list),
      (shown) => shown.length > 5 && shown.every((name, i) => name === alpen[i]),
    );
    // Choosing the genre and typing the search can each send a read, so the last one is taken: it
    // is the one that must carry both, along with the language.
    const firstPage = readsSince(mark, 'stations_all').at(-1) ?? '';
    // `cs` is PostgREST's "contains" for arrays. It compares whole elements, so a language that
    // merely has "german" somewhere in its name does not qualify.
    expect(firstPage).toContain('languages=cs.{"german"}');
    expect(firstPage).toContain('tags=ilike.%pop%');
    expect(firstPage).toContain('or=(name_folded.like."%alpen%",tags_folded.like."%alpen%")');

    mark = reads.length;
    await scrollUntilShown(page, list, card(list, alpen[45] ?? ''));
    const appended = readsSince(mark, 'stations_all');
    // Scrolling to index 45 must cost exactly one more read. It continues after the last known id
    // (`stationuuid.gt.`) and not from an offset, and the genre and search have to be repeated in
    // it.
    expect(appended).toEqual([expect.stringContaining('stationuuid.gt.')]);
    expect(appended[0]).toContain('tags=ilike.%pop%');
    expect(appended[0]).toContain('%alpen%');
    // Both stations lie beyond the first cards, so reaching 46 from 45 shows that appended
    // stations joined the queue. The `at` number gives each its own address although the path is
    // the same.
    await playThenSkip(
      list,
      { name: alpen[45] ?? '', address: `${streamsUrl}/live.mp3?at=45` },
      { name: alpen[46] ?? '', address: `${streamsUrl}/live.mp3?at=46` },
    );

    // The chosen genre again lifts it; the search stays for the new first page.
    mark = reads.length;
    await page.getByTestId('genre-filter-button').last().click();
    await sheet.getByTestId('genre-card-pop').click();
    await sheet.waitFor({ state: 'hidden' });
    // Lifting the genre should lead to a single read; waiting for it first keeps the checks below
    // from running on an empty list.
    await waitUntil(
      async () => readsSince(mark, 'stations_all'),
      (paths) => paths.length === 1,
    );
    const lifted = readsSince(mark, 'stations_all')[0] ?? '';
    expect(lifted).not.toContain('tags=');
    expect(lifted).toContain('%alpen%');
    expect(await page.getByTestId('genre-filter-button-badge').count()).toBe(0);
    await waitUntil(
      () => cardNames(list),
      (shown) => shown[0] === alpen[0],
    );
  });

  it('offers the first 60 shipped locations for the US; "California" also finds "california", not "Los Angeles, California"', async () => {
    await back().click();
    await back().click();
    await browse().getByTestId('browse-country-United States').click();
    const list = onScreen(page, 'country-stations');
    await waitForNames(
      list,
      HOME_ORDER.map((key) => STATION_NAMES[key]),
    );

    await page.getByTestId('state-filter-button').click();
    const sheet = onScreen(page, 'state-country-filter');
    await waitUntilStill(sheet.getByText('Filter by State', { exact: true }));
    // One more than the sheet offers: index 59 is the sixtieth name, which must be found, and
    // index 60 is the one just past the limit.
    const shipped = usLocationNames(61).map((name) => ({ name }));
    const firstNames = await namesInReadingOrder(sheet.locator('[data-testid^="state-card-"]'));
    expect(firstNames.slice(0, 4)).toEqual(['All', ...shipped.slice(0, 3).map((row) => row.name)]);
    const sheetSearch = page.getByPlaceholder('Search states...');
    await sheetSearch.fill(shipped[59]?.name ?? '');
    await sheet.getByTestId(`state-card-${shipped[59]?.name}`).waitFor();
    await shoot('5-us-state-sheet');
    // The 61st location is not offered (unless an earlier one holds the same text).
    const beyond = (shipped[60]?.name ?? '').toLowerCase();
    // The search matches parts of names, so an earlier name containing the 61st would rightly be
    // found, and the check is skipped. It is skipped too if there is no 61st name: `beyond` is
    // then empty, and an empty string is contained in every name.
    if (!shipped.slice(0, 60).some((row) => row.name.toLowerCase().includes(beyond))) {
      await sheetSearch.fill(beyond);
      await waitUntil(
        () => sheet.locator('[data-testid^="state-card-"]').count(),
        (count) => count === 0,
      );
    }

    const mark = reads.length;
    await sheetSearch.fill('california');
    await sheet.getByTestId('state-card-California').click();
    await sheet.waitFor({ state: 'hidden' });
    await waitForNames(list, [STATION_NAMES.gone, STATION_NAMES.sine]);
    // No table of its own: the shared one, narrowed to the country.
    expect(readsSince(mark, 'stations_all').at(-1)).toContain('countrycode=eq.US');
    // `ilike` without wildcards compares the whole value and ignores case: "california" matches
    // "California", while "Los Angeles, California" does not.
    expect(readsSince(mark, 'stations_all').at(-1)).toContain('state=ilike.California');
    await page.getByTestId('state-filter-button-badge').waitFor();

    // Tapping the chosen state a second time lifts the filter, which brings back the full list and
    // removes the badge.
    await page.getByTestId('state-filter-button').click();
    await sheet.getByTestId('state-card-California').click();
    await waitForNames(
      list,
      HOME_ORDER.map((key) => STATION_NAMES[key]),
    );
    expect(await page.getByTestId('state-filter-button-badge').count()).toBe(0);

    // One letter already searches.
    await stationSearch().fill('s');
    // The result keeps the order of the unfiltered list, so this checks the narrowing and the
    // order at once.
    await waitForNames(list, [
      STATION_NAMES.steady,
      STATION_NAMES.closed,
      STATION_NAMES.sine,
      STATION_NAMES.evening,
    ]);
  });

  it('lists a country without a table of its own from the search tab, its states in character-code order', async () => {
    await back().click();
    await page.getByRole('tab', { name: 'Search' }).click();
    await page.getByRole('button', { name: 'Countries', exact: true }).click();
    await page.getByPlaceholder('Search countries...').fill('cana');
    await onScreen(page, 'country-list').getByTestId('country-list-card-Canada').click();
    const list = onScreen(page, 'country-stations');
    await waitForNames(
      list,
      CANADIAN_STATIONS.map((row) => row.name),
    );
    // The catalogue's own table for the country is missing; the footer never spins over nothing.
    expect(await list.getByTestId('paged-list-footer').count()).toBe(0);

    await page.getByTestId('state-filter-button').click();
    const sheet = onScreen(page, 'state-country-filter');
    // Character codes, not alphabetical rules, decide the order: "Toronto ON" precedes "Toronto,
    // ON" because a space (32) is below a comma (44), lower-case "québec" follows the capital T,
    // and "Î" (206) comes last. "All" is put in front and is not part of the sorting.
    await waitUntil(
      () => namesInReadingOrder(sheet.locator('[data-testid^="state-card-"]')),
      (names) =>
        names.join('|') ===
        [
          'All',
          "St. John's",
          'Toronto ON',
          'Toronto, ON',
          TORONTO_BLANKS,
          'québec',
          'Île-du-Prince-Édouard',
        ].join('|'),
    );
    await sheet.getByTestId('state-card-Toronto, ON').click();
    await waitForNames(list, ['Lakeshore FM']);
    await shoot('6-country-without-table');

    await page.getByTestId('state-filter-button').click();
    // The "All" card is the other way to lift the filter, next to tapping the chosen state again.
    await sheet.getByTestId('state-card-all').click();
    await waitForNames(
      list,
      CANADIAN_STATIONS.map((row) => row.name),
    );
    await playThenSkip(list, canadian('Lakeshore FM'), canadian('Harbour Waves'));
  });

  it('opens the location and language lists from the search tab', async () => {
    // Back from the stations to the country list, and from there to the search tab.
    await back().click();
    await back().click();
    await page.getByRole('button', { name: 'Locations', exact: true }).click();
    await onScreen(page, 'state-list').getByTestId(`state-list-card-${TORONTO_BLANKS}`).waitFor();
    await back().click();
    await page.getByRole('button', { name: 'Languages', exact: true }).click();
    const languages = onScreen(page, 'language-list');
    await languages.getByTestId('language-list-card-english').waitFor();
    // Waits for a card further down the grid to finish fading in, so that the ones before it have
    // had time to appear for the picture.
    await waitUntilOpaque(languages.getByRole('button').nth(5));
    await dismissToasts(page);
    await shoot('7-language-list');
    await back().click();
    // Checked at the end of the shared session, so an uncaught error from an earlier step on this
    // page is reported here too.
    expect(uncaughtErrors(page)).toEqual([]);
  });
});
