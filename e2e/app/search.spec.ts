/*
 * Runs the search tab and the surprise pick as one user session on a shared page: suggestions,
 * typed searches, category switches, folded letters, paging, then a drawn station. A listener
 * sorts the catalogue requests into `reads` and `draws`, and the tests count these to prove how
 * often the app asked, not only what it showed. Most counts start from a remembered length; those
 * for genres, locations and draws run over the whole session. Order therefore matters, as a test
 * inserted in between could shift both the screen and the counts. Playback is checked against the
 * stream server's real audio.
 */
import type { Page } from 'playwright-core';

import { BROWSER_LAUNCH_TIMEOUT_MS } from '../../tools/chromium';
import { FOLDED_STATION_NAMES, STATION_NAMES, fixtureStations } from './fixture';
import {
  audioNow,
  onCatalogueRequest,
  onScreen,
  playingMark,
  returningUser,
  screenshot,
  startAppBrowser,
  uncaughtErrors,
  waitForAdvance,
  waitForMainInterface,
  waitForPlaying,
  waitUntil,
  waitUntilOpaque,
  type AppBrowser,
} from './harness';

let app: AppBrowser;
let page: Page;
/** Every table read the gateway was asked for, as the path and query string, in order. */
const reads: string[] = [];
/**
 * The surprise pick's requests, kept apart so they do not enter the counts of searches.
 */
const draws: string[] = [];

beforeAll(async () => {
  app = await startAppBrowser();
  page = await app.open({ stored: returningUser({}) });
  onCatalogueRequest(page, (path) =>
    (path.startsWith('rpc/random_top_station') ? draws : reads).push(path),
  );
  await waitForMainInterface(page);
}, BROWSER_LAUNCH_TIMEOUT_MS);

afterAll(async () => {
  await app?.close();
});

const field = () => page.getByPlaceholder('Stations, Genres, Locations...');
const results = () => onScreen(page, 'search-results');
const cards = () => results().locator('[data-testid^="station-card-"]');
/**
 * First pages only, so scrolling further does not raise the count. The question mark ends the
 * table name: "stations" would not count reads of "stations_all".
 */
const searchesFor = (table: string) =>
  reads.filter((path) => path.startsWith(`${table}?`) && /offset=0(&|$)/.test(path));

async function shoot(name: string) {
  await screenshot(page, `search-${name}-light`);
  await page.emulateMedia({ colorScheme: 'dark' });
  await screenshot(page, `search-${name}-dark`);
  await page.emulateMedia({ colorScheme: 'light' });
}

// One user's session, in order: each step starts where the one before ended.
describe('the search tab and the surprise pick, in the browser', () => {
  it('offers the suggestions before anything is typed', async () => {
    await page.getByRole('tab', { name: 'Search' }).click();
    await page.getByText('Suggestions', { exact: true }).waitFor();
    for (const title of ['Genres', 'Locations', 'Countries', 'Languages', 'Popular']) {
      await page.getByRole('button', { name: title, exact: true }).waitFor();
    }
    await shoot('1-suggestions');
  });

  it('searches "jazz" once, 300 ms after the last key', async () => {
    const before = reads.length;
    // With 80 ms between keys, well under the 300 ms delay, "j", "ja" and "jaz" are overtaken by
    // the next key and only "jazz" is sent.
    await field().pressSequentially('jazz', { delay: 80 });
    const typedAt = Date.now();
    await cards().first().waitFor();
    const waited = Date.now() - typedAt;

    const firstPages = reads.slice(before).filter((path) => /offset=0(&|$)/.test(path));
    expect(firstPages).toHaveLength(1);
    expect(firstPages[0]).toMatch(/^stations_all\?.*%jazz%/);
    // The bound is 250 and not 300 because the clock is read only after the typing call has
    // returned, a little later than the last key reached the page.
    expect(waited).toBeGreaterThanOrEqual(250);
    expect(await cards().allInnerTexts()).toEqual([
      expect.stringContaining(STATION_NAMES.overtone),
    ]);
    // The focused field is outlined round its rounded box, not the bare input inside it.
    const outlines = await field().evaluate((input) => {
      const outline = (element: Element) => {
        const style = getComputedStyle(element);
        return `${style.outlineStyle} ${style.outlineWidth} ${style.outlineColor}`;
      };
      // Both elements are measured, since an outline on the bare input and one on the box around
      // it would be easy to mistake for each other in a looser check.
      return { input: outline(input), field: outline(input.parentElement as Element) };
    });
    expect(outlines).toEqual({
      input: expect.stringMatching(/^solid 0px /),
      field: 'solid 2px rgb(0, 122, 255)',
    });
    await shoot('2-jazz-stations');
  });

  it('plays a station result with real audio', async () => {
    const mark = await playingMark(page);
    await cards().first().click();
    await waitForPlaying(page, `${app.run.streams.baseUrl}/live.aac`, mark);
    await waitForAdvance(page, 1);
  });

  it('searches the new category after a switch', async () => {
    await page.getByRole('tab', { name: 'Genres' }).click();
    await page.getByTestId('search-genre-jazz').waitFor();
    // Counted from the session's start: one read means the switch searched genres at once for the
    // text already typed, and that nothing had asked for them before.
    expect(searchesFor('genres')).toHaveLength(1);
    await shoot('3-jazz-genres');

    // The text changes while Genres is still chosen and the category right after it. Just one
    // first page of locations may follow, not one for the switch and another for the late text.
    await field().fill('louis');
    await page.getByRole('tab', { name: 'Locations' }).click();
    await page.getByTestId('search-state-Louisiana').waitFor();
    expect(searchesFor('locations')).toHaveLength(1);
    await shoot('4-locations');
    // A location result opens that location's stations.
    await page.getByTestId('search-state-Louisiana').click();
    await onScreen(page, 'state-stations')
      .getByRole('button', { name: STATION_NAMES.overtone })
      .first()
      .waitFor();
    // Going back must return to the results as they were, with the text and the chosen category
    // kept.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByTestId('search-state-Louisiana').waitFor();
  });

  it('brings the suggestions back when the text is cleared', async () => {
    await page.getByRole('button', { name: 'Clear search' }).click();
    await page.getByText('Suggestions', { exact: true }).waitFor();
    expect(await field().inputValue()).toBe('');
  });

  it('finds for " jazz  ", as a phone keyboard leaves it, what "jazz" found', async () => {
    await page.getByRole('tab', { name: 'Stations' }).click();
    // Remembered again because the earlier "jazz" search is still in the log.
    const before = reads.length;
    await field().pressSequentially(' jazz  ', { delay: 80 });
    await cards().first().waitFor();
    // The last blank arrives after the search has asked: it asks nothing more.
    await page.waitForTimeout(600);

    const firstPages = reads.slice(before).filter((path) => /offset=0(&|$)/.test(path));
    expect(firstPages).toHaveLength(1);
    // The blanks are gone from the pattern, and the match runs on the folded name column.
    expect(firstPages[0]).toContain('name_folded.like."%jazz%"');
    expect(await cards().allInnerTexts()).toEqual([
      expect.stringContaining(STATION_NAMES.overtone),
    ]);
    // Trimming concerns the query alone; the field keeps what was typed.
    expect(await field().inputValue()).toBe(' jazz  ');
    await page.getByRole('button', { name: 'Clear search' }).click();
    await page.getByText('Suggestions', { exact: true }).waitFor();
  });

  it('finds Köln for "koln", in the stations and the locations, and the same station for "IŞIK" and "ışık"', async () => {
    await page.getByRole('tab', { name: 'Stations' }).click();
    await field().fill('koln');
    // Two by their names, one by its location, most voted first.
    await waitUntil(
      () => cards().allInnerTexts(),
      (texts) =>
        texts.length === 3 &&
        ['Radio Köln', 'Köln Welle', FOLDED_STATION_NAMES.koln].every((name, index) =>
          texts[index]?.includes(name),
        ),
    );
    await shoot('folded-koln-stations');
    await page.getByRole('tab', { name: 'Locations' }).click();
    await page.getByTestId('search-state-Köln').waitFor();

    await page.getByRole('tab', { name: 'Stations' }).click();
    // Three spellings of one word: capitals with a cedilla, small letters with the dotless i, and
    // plain ASCII. All must reach the catalogue as "isik".
    for (const text of ['IŞIK', 'ışık', 'isik']) {
      // Taken anew for every spelling. The card wanted is already on screen from the previous one,
      // so only a fresh request proves that this text was searched too.
      const before = reads.length;
      await field().fill(text);
      // Each is its own search, and each asks the catalogue for the one folded text.
      await waitUntil(
        () =>
          Promise.resolve(reads.slice(before).filter((path) => path.startsWith('stations_all?'))),
        (asked) => asked.length > 0,
      );
      expect(reads.slice(before).filter((path) => path.startsWith('stations_all?'))[0]).toContain(
        'name_folded.like."%isik%"',
      );
      await waitUntil(
        () => cards().allInnerTexts(),
        (texts) => texts.length === 1 && texts[0]?.includes(FOLDED_STATION_NAMES.isik) === true,
      );
    }
    await shoot('folded-isik-stations');
    await page.getByRole('button', { name: 'Clear search' }).click();
    await page.getByText('Suggestions', { exact: true }).waitFor();
  });

  it('finds Köln in the location list for "koln"', async () => {
    await page.getByRole('button', { name: 'Locations', exact: true }).click();
    const grid = onScreen(page, 'state-list');
    await grid.waitFor();
    await page.getByPlaceholder('Search locations...').fill('koln');
    await waitUntilOpaque(grid.getByTestId('state-list-card-Köln'));
    // Nothing but the one matching card may be left as a button in the grid.
    expect(await grid.getByRole('button').count()).toBe(1);
    await shoot('folded-koln-location-list');
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByText('Suggestions', { exact: true }).waitFor();
  });

  it('pages station results at the end of the list, without duplicates, and stops at a short page', async () => {
    await page.getByRole('tab', { name: 'Stations' }).click();
    const before = reads.length;
    await field().fill('radio');
    await cards().first().waitFor();
    // Turns the reads for "radio" into short labels: the first page becomes "0", and a page that
    // asks for stations beyond a given id becomes "after". The id test comes first, so such a page
    // is labelled by it whatever offset it may carry.
    const pages = () =>
      reads
        .slice(before)
        .filter((path) => path.startsWith('stations_all?') && path.includes('%radio%'))
        .map((path) =>
          path.includes('stationuuid.gt.') ? 'after' : /offset=(\d+)/.exec(path)?.[1],
        );
    // The first page of 20 leaves the list at its end at once: the next, read after its last
    // station, is asked for by itself.
    await waitUntil(
      async () => pages(),
      (starts) => starts.includes('after'),
    );

    // Names are collected at every scroll step, so a card that leaves the page again while
    // scrolling would still count.
    const seen: string[] = [];
    // The wheel acts on what lies under the pointer, so the mouse is put over the first card; the
    // fixed numbers serve if the card has no box.
    const box = await cards().first().boundingBox();
    await page.mouse.move((box?.x ?? 100) + 40, (box?.y ?? 300) + 20);
    // Up to 25 turns of 300 pixels make 7500 pixels, with a short pause for the list to draw new
    // cards.
    for (let step = 0; step < 25; step += 1) {
      const shown = await cards().evaluateAll((elements) =>
        elements.map((element) => element.getAttribute('aria-label') ?? ''),
      );
      for (const name of shown) if (!seen.includes(name)) seen.push(name);
      await page.mouse.wheel(0, 300);
      await page.waitForTimeout(60);
    }
    // Time for a further page to be asked for, if the list wrongly went on; without it the check
    // below could pass too early.
    await page.waitForTimeout(1000);
    expect(pages()).toEqual(['0', 'after']);
    // `seen` holds no name twice, so more than 20 means cards of the second page were really
    // shown.
    expect(seen.length).toBeGreaterThan(20);
    const keys = await cards().evaluateAll((elements) =>
      elements.map((element) => element.getAttribute('data-testid')),
    );
    // A station delivered by both pages would give the same test id twice and make the set smaller
    // than the list.
    expect(new Set(keys).size).toBe(keys.length);
    await shoot('5-radio-paged');
    await page.getByRole('button', { name: 'Clear search' }).click();
  });

  it('plays the drawn station from the "Surprise Me" tile and shows "Pause"', async () => {
    // The catalogue's top stations include fixture addresses that never answer; the draw is
    // pinned to a live one so that what is tested is the screen and the audio, not the dice.
    const live = fixtureStations(app.run.streams).steady;
    // The draw answers with a list of rows, hence the array around the one station. The
    // allow-origin header is needed because the page is served from another origin.
    await page.route('**/rest/v1/rpc/random_top_station', (route) =>
      route.fulfill({ json: [live], headers: { 'Access-Control-Allow-Origin': '*' } }),
    );
    await page.getByRole('button', { name: 'Surprise Me', exact: true }).click();
    await onScreen(page, 'surprise-station').waitFor({ timeout: 15_000 });
    await onScreen(page, 'surprise-name').getByText(STATION_NAMES.steady).waitFor();
    // The button reads "Pause" without having been pressed: opening the screen starts the drawn
    // station by itself.
    await onScreen(page, 'surprise-play').getByText('Pause').waitFor({ timeout: 15_000 });
    expect((await audioNow(page))?.src).toContain(app.run.streams.baseUrl);
    await waitForAdvance(page, 1);
    // The listener logs the request although the route answers it, so one entry means that opening
    // the screen drew once.
    expect(draws).toHaveLength(1);
    await shoot('6-surprise');
  });

  it('draws again on refresh, and keeps the station when the catalogue refuses', async () => {
    await onScreen(page, 'surprise-refresh').click();
    // Draws are counted over the session: the tile's was the first, this refresh is the second and
    // the failing one below the third.
    await waitUntil(
      async () => draws.length,
      (count) => count === 2,
    );
    await onScreen(page, 'surprise-station').waitFor();
    // Noted before the failing draw, to be compared with the name shown after it.
    const shown = await onScreen(page, 'surprise-name').innerText();

    // The pinned answer is taken off first, so the handler that fails the request is the only one
    // left for this address.
    await page.unroute('**/rest/v1/rpc/random_top_station');
    await page.route('**/rest/v1/rpc/random_top_station', (route) => route.abort('failed'));
    await onScreen(page, 'surprise-refresh').click();
    // Waiting for the third request makes sure the failing draw was really sent before the screen
    // is compared.
    await waitUntil(
      async () => draws.length,
      (count) => count === 3,
    );
    await onScreen(page, 'surprise-station').waitFor();
    expect(await onScreen(page, 'surprise-name').innerText()).toBe(shown);
    // The failed draw must not stop the sound either: the audio has to move on by itself.
    await waitForAdvance(page, 1);
    await page.unroute('**/rest/v1/rpc/random_top_station');
    await shoot('7-surprise-after-failed-draw');
    expect(uncaughtErrors(page)).toEqual([]);
  });
});
