/*
 * Renders the car mode screen within the app over a scripted catalogue, then checks what it
 * requests, which tiles it shows and what it leaves in the player's current list. openCarMode
 * starts the tests: it passes car mode's requests to the test's `answer` and records them, while
 * the home list is answered apart. The tab and scroll helpers then drive the screen, and the
 * assertions compare the recorded requests, the tile ids and the current list's ids. Tests about
 * timing hold an answer back with a deferred promise and resolve it inside act once the user has
 * moved on.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';
import { hostParent } from '../../../jest/hostTree';

import { loggedMessages } from '../../../jest/logCapture';
import type { CatalogueClient } from '@/backend/client';
import {
  deferred,
  missingTable,
  readsAfter,
  scriptedCatalogue,
  serverError,
  stationRow,
  stationRows,
  type CatalogueAnswer,
} from '@/playback/__tests__/scriptedCatalogue';
import type { StationRecord } from '@/content/records';
import { lightColors } from '@/preferences/palettes';
import { inDisplayOrder, renderApp, StandIn, station } from '@/screens/__tests__/renderApp';
import { CarModePlayer } from '@/player/CarModePlayer';
import { CAR_MINI_PLAYER_HEIGHT } from '@/player/MiniPlayer';

/**
 * The country in its stored form, a JSON string. The code has a flag before its letters, yet the
 * requests expected below filter by the bare letters DE.
 */
const GERMANY = JSON.stringify({ code: '🇩🇪 DE', name: 'Germany' });
const ALL_COUNTRIES = JSON.stringify({ code: '🌐 ALL', name: 'All Countries' });

/**
 * The exact request for one Popular page: https only, no OGG, most voted first; the first, or
 * the one after the station `after` (with the fixture rows' 10 votes).
 */
function pageRequest(table: string, { country = '', after = '' } = {}): string {
  // A country's own table needs no filter, so this is filled in for the shared table alone:
  // country 'DE' adds &countrycode=eq.DE.
  const countryFilter = country ? `&countrycode=eq.${country}` : '';
  // Later pages continue from a station, not from an offset. The fixture rows all tie on 10 votes,
  // so the id breaks the tie: after 'p1-39' come rows with fewer than 10 votes, or with 10 votes
  // and a greater id.
  const page = after
    ? `&votes=lte.10&or=(votes.lt.10,and(votes.eq.10,stationuuid.gt."${after}"))&order=votes.desc,stationuuid.asc&limit=40`
    : '&order=votes.desc,stationuuid.asc&offset=0&limit=40';
  // Requests are compared as whole strings, so the order of the parameters counts as much as their
  // values.
  return `${table}?select=*&url_resolved=not.ilike.%http://%&codec=not.ilike.%OGG%${countryFilter}${page}`;
}

/**
 * The prefix marks where a row came from: rows('de-', 3) shows up as de-0, de-1 and de-2, which
 * ids('de-', 3) spells out for the assertions.
 */
const rows = (prefix: string, count: number): CatalogueAnswer => ({
  rows: stationRows(prefix, count),
});

/** Answers the requests in turn with `answers`; the last one answers every later request. */
function inTurn(...answers: (CatalogueAnswer | Promise<CatalogueAnswer>)[]) {
  // The counter belongs to one inTurn call, so the turns run on across every request made to that
  // answer function.
  let next = 0;
  // The counter keeps growing while the index is capped: with three answers the requests read 0,
  // 1, 2, 2 and so on. With no answers the index is -1, which finds nothing and falls back to an
  // empty page.
  return () => answers[Math.min(next++, answers.length - 1)] ?? { rows: [] };
}

type Options = {
  /**
   * Receives the full request text. Returning a promise keeps the page loading until the test
   * resolves it.
   */
  answer: (request: string) => CatalogueAnswer | Promise<CatalogueAnswer>;
  /**
   * Already serialised, as GERMANY and ALL_COUNTRIES are, because it goes into storage unchanged.
   */
  country?: string;
  /**
   * The keys double as storage keys: each list is saved under its own name.
   */
  library?: { likedStations?: StationRecord[]; recentlyPlayed?: StationRecord[] };
  /** A home list loaded before car mode opens, so that the current list is not empty. */
  homeRowCount?: number;
  /** Wraps the scripted client, to make the client itself fail. */
  catalogue?: (client: CatalogueClient) => CatalogueClient;
};

/**
 * Resolves once the grid is on screen, which may be before the first page has landed. A test that
 * needs the rows must wait for them itself.
 */
async function openCarMode({
  answer,
  country = GERMANY,
  library = {},
  homeRowCount,
  catalogue = (client) => client,
}: Options) {
  // Leaving the count out differs from 0: without a count the home list is not loaded at all.
  const homeRows = homeRowCount === undefined ? [] : stationRows('home-', homeRowCount);
  const car = { requests: [] as string[] };
  const scripted = scriptedCatalogue((request) => {
    // Car mode asks only for streams a car can play; any other request is the home list's.
    if (!request.includes('url_resolved=not.ilike')) {
      // Home requests return before the recording below, so car.requests counts car mode's alone.
      return request.startsWith('stations_de') ? { rows: homeRows } : { rows: [] };
    }
    // Recorded before the answer is produced, so a request whose promise is still pending already
    // counts.
    car.requests.push(request);
    return answer(request);
  });
  const stored = Object.fromEntries(
    Object.entries(library).map(([key, list]) => [key, JSON.stringify(list)]),
  );
  // The catalogue wrapper runs each time the client is asked for, not once at the start. That lets
  // a test make the client fail in the middle of a visit.
  const app = await renderApp(
    {
      tabs: { Home: () => <StandIn label="Home stand-in" /> },
      stack: { CarModePlayer },
    },
    {
      stored: { selectedCountry: country, ...stored },
      catalogue: { client: () => catalogue(scripted.client) },
    },
  );
  // Has to come before car mode opens: it gives the current list known ids, against which a later
  // change, or the lack of one, can be seen.
  if (homeRowCount !== undefined) await app.loadHomeList();
  await app.open('CarModePlayer');
  await screen.findByTestId('car-mode-grid');
  return {
    ...app,
    car,
    // Reads the player's state anew at each call, so it can be polled inside waitFor.
    currentIds: () => app.audio().currentList.map((listed) => listed.id),
  };
}

/** Ids of the tiles in the order the user sees them: row by row, left to right. */
const shownTiles = () =>
  inDisplayOrder(screen.queryAllByTestId(/^car-station-/)).map((tile) =>
    String(tile.props.testID).replace('car-station-', ''),
  );

const ids = (prefix: string, count: number) =>
  Array.from({ length: count }, (_, index) => `${prefix}${index}`);

const pressTab = (tab: 'Popular' | 'Liked' | 'Recent') =>
  fireEvent.press(screen.getByRole('tab', { name: tab }));

/**
 * Uses the query form, which returns null when nothing matches, so a missing indicator reads as
 * false and does not throw.
 */
const isLoadingShown = () => screen.queryByTestId('car-mode-loading') !== null;

/**
 * The content is 10,900 high and the window 900, so 10,000 is the furthest offset: there the
 * visible bottom edge meets the end of the content. At 8,000 there are still 2,000 points to go.
 */
async function scrollTo(offset: number) {
  await fireEvent.scroll(screen.getByTestId('car-mode-grid'), {
    nativeEvent: {
      contentOffset: { x: 0, y: offset },
      contentSize: { width: 400, height: 10_900 },
      layoutMeasurement: { width: 400, height: 900 },
    },
  });
}

/**
 * Scrolls the grid to its end, which asks for the next page when one may exist. The list reports
 * the end once per arrival, so the scroll starts from the top.
 */
async function scrollToEnd() {
  await scrollTo(0);
  await scrollTo(10_000);
}

describe('CarModePlayer: the Popular query', () => {
  // The columns are the case, the stored country, the catalogue's answers, the requests expected
  // in order, and the prefix of the rows that should win. Missing, empty and failing own tables
  // must all lead to the same second request, to the shared table narrowed to DE.
  it.each<[string, string, (request: string) => CatalogueAnswer, string[], string]>([
    [
      'Germany from its own table',
      GERMANY,
      (request) => (request.startsWith('stations_de') ? rows('de-', 3) : rows('all-', 3)),
      [pageRequest('stations_de')],
      'de-',
    ],
    [
      'Germany without its own table: the shared table narrowed to DE',
      GERMANY,
      (request) =>
        request.startsWith('stations_de') ? missingTable('stations_de') : rows('all-', 3),
      [pageRequest('stations_de'), pageRequest('stations_all', { country: 'DE' })],
      'all-',
    ],
    [
      'Germany with an empty own table',
      GERMANY,
      (request) => (request.startsWith('stations_de') ? { rows: [] } : rows('all-', 3)),
      [pageRequest('stations_de'), pageRequest('stations_all', { country: 'DE' })],
      'all-',
    ],
    [
      'Germany when its own table fails otherwise',
      GERMANY,
      (request) => (request.startsWith('stations_de') ? serverError : rows('all-', 3)),
      [pageRequest('stations_de'), pageRequest('stations_all', { country: 'DE' })],
      'all-',
    ],
    [
      'all countries: the shared table with no country filter',
      ALL_COUNTRIES,
      (request) => (request.startsWith('stations_all') ? rows('all-', 3) : serverError),
      [pageRequest('stations_all')],
      'all-',
    ],
  ])('%s', async (_case, country, answer, requests, prefix) => {
    const app = await openCarMode({ answer, country });

    await waitFor(() => expect(shownTiles()).toEqual(ids(prefix, 3)));
    // An exact match also rules out extra requests, such as asking the shared table when the own
    // table had rows.
    expect(app.car.requests).toEqual(requests);
    expect(app.currentIds()).toEqual(ids(prefix, 3));
  });

  it('shows an empty grid and empties the current list when the shared table fails too', async () => {
    // The three home rows make the emptying visible: with a list that was empty from the start,
    // the wait below would pass before anything had loaded.
    const app = await openCarMode({ answer: () => serverError, homeRowCount: 3 });

    await waitFor(() => expect(app.currentIds()).toEqual([]));
    expect(shownTiles()).toEqual([]);
    expect(isLoadingShown()).toBe(false);
    // An empty answer is a short page: the end of the grid asks for nothing more.
    await scrollToEnd();
    // The two are the own table and its fallback to the shared one, both from the first load.
    expect(app.car.requests).toHaveLength(2);
    // An error answered by the server ends as an empty page and is not logged as a failed load.
    // The next test covers the failure that is logged.
    expect(loggedMessages()).not.toContain('Error loading popular stations:');
  });

  it('keeps the grid, the current list and the page when a load fails before any query', async () => {
    let isBroken = false;
    const app = await openCarMode({
      // The first page is the one asked for by offset; the page after it carries a station id
      // instead.
      answer: (request) => (request.includes('offset=0') ? rows('p1-', 40) : rows('p2-', 5)),
      catalogue: (client) => {
        // Throws while the client is being fetched, so no request is sent or recorded for that
        // attempt.
        if (isBroken) throw new Error('No catalogue key');
        return client;
      },
    });
    await waitFor(() => expect(app.currentIds()).toHaveLength(40));

    isBroken = true;
    await scrollToEnd();
    await waitFor(() => expect(loggedMessages()).toContain('Error loading popular stations:'));
    expect(isLoadingShown()).toBe(false);
    expect(app.currentIds()).toEqual(ids('p1-', 40));
    // The list need not have all 40 tiles rendered, so the check is on whichever are there. It
    // needs at least one, because `every` is true of an empty array.
    expect(shownTiles().length).toBeGreaterThan(0);
    expect(shownTiles().every((id) => id.startsWith('p1-'))).toBe(true);

    // Page and has-more kept their values, so the next try asks for page 2 again.
    isBroken = false;
    await scrollToEnd();
    await waitFor(() => expect(app.currentIds()).toEqual([...ids('p1-', 40), ...ids('p2-', 5)]));
    // The failed attempt left no trace here: page 1 once, then page 2 once, continuing after the
    // last row of page 1.
    expect(app.car.requests).toEqual([
      pageRequest('stations_de'),
      pageRequest('stations_de', { after: 'p1-39' }),
    ]);
  });
});

describe('CarModePlayer: paging', () => {
  // The columns are the case, the rows in each page, and the station each request continues from,
  // '' being the first page. A full page is 40 rows, so 23 or 5 marks the end.
  it.each<[string, number[], string[]]>([
    ['a first page of 23 is the last', [23], ['']],
    ['a full page and a short one', [40, 23], ['', 'p0-39']],
    ['two full pages and a short one', [40, 40, 5], ['', 'p0-39', 'p1-39']],
  ])('%s', async (_case, pageSizes, afters) => {
    // p0-39 is the last row of page 0, so the page after it is page 1.
    const pageOf = (request: string) => {
      // For example, a request after 'p0-39' yields 0 + 1 = 1, and one without a station to
      // continue from yields page 0.
      const after = readsAfter(request);
      return after ? Number(/^p(\d+)-/.exec(after)?.[1]) + 1 : 0;
    };
    const app = await openCarMode({
      // A page past the end of the table would get no rows, but its request would still be
      // recorded and fail the comparison below.
      answer: (request) => rows(`p${pageOf(request)}-`, pageSizes[pageOf(request)] ?? 0),
    });
    // Waits for the request first, since a hidden loading indicator could also mean that the load
    // has not begun.
    await waitFor(() => expect(app.car.requests).toHaveLength(1));
    await waitFor(() => expect(isLoadingShown()).toBe(false));

    // More scrolls than pages: a short page ends the paging for the visit.
    for (let scroll = 0; scroll <= pageSizes.length; scroll += 1) {
      await scrollToEnd();
      await waitFor(() => expect(isLoadingShown()).toBe(false));
    }

    // With sizes 40, 40 and 5 there are four scrolls but three requests: the first page, and one
    // for each of the first two scrolls.
    expect(app.car.requests).toEqual(afters.map((after) => pageRequest('stations_de', { after })));
    const expected = pageSizes.flatMap((size, page) => ids(`p${page}-`, size));
    expect(app.currentIds()).toEqual(expected);
    expect(app.audio().currentList).toHaveLength(expected.length);
  });

  it('asks once for the next page however many scroll events arrive while it loads', async () => {
    const secondPage = deferred<CatalogueAnswer>();
    // The empty third answer is there for a surplus request; the count below would then be 3.
    const app = await openCarMode({
      answer: inTurn(rows('p0-', 40), secondPage.promise, { rows: [] }),
    });
    await waitFor(() => expect(app.currentIds()).toHaveLength(40));

    // These three calls send five scroll events and reach the end twice, all while page 2 is still
    // pending.
    await scrollToEnd();
    await scrollTo(8_000);
    await scrollToEnd();
    expect(app.car.requests).toHaveLength(2);
    expect(isLoadingShown()).toBe(true);

    // Resolving inside act lets the state updates that follow the answer settle before the
    // assertions.
    await act(async () => secondPage.resolve(rows('p1-', 40)));
    await waitFor(() => expect(isLoadingShown()).toBe(false));
    expect(app.currentIds()).toEqual([...ids('p0-', 40), ...ids('p1-', 40)]);
  });
});

describe('CarModePlayer: Liked and Recent', () => {
  const liked = [station('liked-a'), station('liked-b')];
  const history = [station('h0'), station('h1'), station('h2')];

  it('shows the favourites and adds a station liked meanwhile at once', async () => {
    const app = await openCarMode({
      answer: () => rows('p', 3),
      library: { likedStations: liked },
    });
    await pressTab('Liked');
    expect(shownTiles()).toEqual(['liked-a', 'liked-b']);

    // A new favourite goes to the front of the list, and the open tab shows it without being
    // pressed again.
    await app.run((audio) => audio.toggleLike(station('liked-new')));
    expect(shownTiles()).toEqual(['liked-new', 'liked-a', 'liked-b']);
    await app.run((audio) => audio.toggleLike(station('liked-a')));
    expect(shownTiles()).toEqual(['liked-new', 'liked-b']);
  });

  it('follows the history as its tiles play, and leaves the current list alone', async () => {
    const app = await openCarMode({
      answer: () => rows('p', 3),
      library: { recentlyPlayed: history },
    });
    await waitFor(() => expect(app.currentIds()).toEqual(ids('p', 3)));
    await pressTab('Recent');
    expect(shownTiles()).toEqual(['h0', 'h1', 'h2']);

    await fireEvent.press(screen.getByTestId('car-station-h2'));
    await app.heard();

    expect(app.audio().currentContent?.id).toBe('h2');
    // The played station moves to the front and is not listed twice: h0, h1, h2 becomes h2, h0,
    // h1.
    expect(shownTiles()).toEqual(['h2', 'h0', 'h1']);
    // Playing from Recent does not make the history the current list; that stays with the Popular
    // rows.
    expect(app.currentIds()).toEqual(ids('p', 3));
  });

  it.each(['Liked', 'Recent'] as const)(
    'shows an empty grid with no message for an empty %s list',
    async (tab) => {
      await openCarMode({ answer: () => rows('p', 3) });
      // Popular's tiles must be there first, so that an empty grid afterwards is the tab's doing.
      await waitFor(() => expect(shownTiles()).toHaveLength(3));
      await pressTab(tab);
      const grid = screen.getByTestId('car-mode-grid');
      // The pattern matches any text of one character or more, so a leftover tile name would fail
      // this as surely as a message would.
      expect(within(grid).queryAllByText(/./)).toEqual([]);
    },
  );

  it('reloads page 1 on returning to Popular and makes it the current list again', async () => {
    const app = await openCarMode({
      answer: inTurn(rows('first-', 40), rows('again-', 3)),
      library: { likedStations: liked },
    });
    await waitFor(() => expect(app.currentIds()).toHaveLength(40));
    await pressTab('Liked');
    await fireEvent.press(screen.getByTestId('car-station-liked-b'));
    expect(app.audio().currentContent?.id).toBe('liked-b');
    // The tile played came from Liked, yet the current list still holds the first Popular load.
    expect(app.currentIds()).toEqual(ids('first-', 40));

    await pressTab('Popular');

    await waitFor(() => expect(app.currentIds()).toEqual(ids('again-', 3)));
    expect(shownTiles()).toEqual(ids('again-', 3));
    // Neither request continues from a station, so the return starts at page 1 although the first
    // visit had a full page.
    expect(app.car.requests).toEqual([pageRequest('stations_de'), pageRequest('stations_de')]);
  });
});

describe('CarModePlayer: a page that arrives late', () => {
  it('is dropped when the user has switched to Liked meanwhile', async () => {
    const late = deferred<CatalogueAnswer>();
    const app = await openCarMode({
      answer: () => late.promise,
      library: { likedStations: [station('liked-a')] },
      homeRowCount: 2,
    });
    // Confirms that the first page is still on its way when the tab changes.
    expect(isLoadingShown()).toBe(true);
    await pressTab('Liked');

    await act(async () => late.resolve(rows('late-', 40)));

    expect(shownTiles()).toEqual(['liked-a']);
    // The home rows stand for a list left untouched: the late page neither replaced it nor emptied
    // it.
    expect(app.currentIds()).toEqual(['home-0', 'home-1']);
  });

  it('is dropped when a newer Popular page has landed', async () => {
    const stale = deferred<CatalogueAnswer>();
    // The first request waits on the stale promise, and the one sent on returning to Popular gets
    // the new rows at once. The older request therefore finishes last.
    const app = await openCarMode({ answer: inTurn(stale.promise, rows('new-', 3)) });
    await pressTab('Liked');
    await pressTab('Popular');
    await waitFor(() => expect(shownTiles()).toEqual(ids('new-', 3)));

    await act(async () => stale.resolve(rows('stale-', 40)));

    expect(shownTiles()).toEqual(ids('new-', 3));
    expect(app.currentIds()).toEqual(ids('new-', 3));
    expect(isLoadingShown()).toBe(false);
  });

  it('is dropped after leaving car mode, and playback goes on', async () => {
    const late = deferred<CatalogueAnswer>();
    const app = await openCarMode({
      answer: () => late.promise,
      library: { likedStations: [station('liked-a')] },
      homeRowCount: 2,
    });
    await pressTab('Liked');
    // The station is taken from the player's own favourites, and the cast is needed where indexing
    // may yield undefined.
    await app.playStation(app.audio().likedStations[0] as StationRecord);
    // Starts a second Popular load. Both loads wait on the same promise, so resolving it after the
    // exit delivers two late pages.
    await pressTab('Popular');

    await fireEvent.press(screen.getByTestId('car-mode-exit'));
    expect(await screen.findByText('Home stand-in')).toBeOnTheScreen();
    await act(async () => late.resolve(rows('late-', 40)));

    expect(app.currentIds()).toEqual(['home-0', 'home-1']);
    expect(app.audio().currentContent?.id).toBe('liked-a');
    expect(app.audio().isPlaying).toBe(true);
  });
});

describe('CarModePlayer: the screen', () => {
  // Merges a style given as an array or nested arrays into one object, so single properties can be
  // compared.
  const styleOf = (element: { props: { style?: unknown } }) =>
    StyleSheet.flatten(element.props.style as ViewStyle & TextStyle);

  it.each(['Popular', 'Liked', 'Recent'] as const)(
    'fills the selected tab (%s) with the primary colour and a white label',
    async (selected) => {
      await openCarMode({ answer: () => rows('p', 3) });
      await pressTab(selected);
      // Checks the two other tabs as well, so a colour left behind on a tab no longer selected
      // would be caught.
      for (const tab of ['Popular', 'Liked', 'Recent'] as const) {
        const button = screen.getByRole('tab', { name: tab });
        const isSelected = tab === selected;
        if (isSelected) expect(button).toBeSelected();
        else expect(button).not.toBeSelected();
        expect(styleOf(button).backgroundColor).toBe(
          isSelected ? lightColors.primary : lightColors.cardBackground,
        );
        expect(styleOf(within(button).getByText(tab)).color).toBe(
          isSelected ? '#FFF' : lightColors.text,
        );
      }
    },
  );

  it('plays a tapped tile from its own picture address, and lifts the exit button over the mini player', async () => {
    const plain = stationRow('plain', { favicon: 'http://plain.test/logo.png', name: 'Plain FM' });
    const app = await openCarMode({ answer: () => ({ rows: [plain] }) });
    const tile = await screen.findByTestId('car-station-plain');
    expect(within(tile).getByText('Plain FM')).toBeOnTheScreen();
    const artwork = screen.getByTestId('car-artwork-plain');
    // Searching the serialised source works whatever its shape. The quotes make the address match
    // as a whole value, not as part of a longer one.
    expect(JSON.stringify(artwork.props.source)).toContain('"http://plain.test/logo.png"');
    expect(screen.queryByTestId('mini-player')).toBeNull();
    // A function, because the parent has to be looked up again after the mini player has changed
    // the layout.
    const exitArea = () => hostParent(screen.getByTestId('car-mode-exit'));

    await fireEvent.press(tile);

    expect(app.audio().currentContent?.id).toBe('plain');
    expect(await screen.findByTestId('mini-player')).toBeOnTheScreen();
    expect(styleOf(exitArea() as { props: { style?: unknown } }).paddingBottom).toBe(
      CAR_MINI_PLAYER_HEIGHT,
    );
    // The bar over car mode is the driver's transport, with controls to match.
    for (const control of ['skip-previous', 'play', 'skip-next', 'stop']) {
      const { width, height } = styleOf(screen.getByTestId(`mini-player-${control}`));
      // The shorter side counts: a control of 80 by 60 would fail.
      expect(Math.min(Number(width), Number(height))).toBeGreaterThanOrEqual(64);
    }
    expect(styleOf(screen.getByTestId('mini-player')).height).toBe(CAR_MINI_PLAYER_HEIGHT);
  });

  it('goes back to the previous screen from the exit button and starts afresh on the next visit', async () => {
    const app = await openCarMode({ answer: () => rows('p', 3) });
    // Leaves a tab other than the default selected, so the return to Popular on the next visit
    // shows that the choice was not kept.
    await pressTab('Recent');

    await fireEvent.press(screen.getByTestId('car-mode-exit'));
    expect(await screen.findByText('Home stand-in')).toBeOnTheScreen();

    await app.open('CarModePlayer');
    await waitFor(() => expect(shownTiles()).toEqual(ids('p', 3)));
    expect(screen.getByRole('tab', { name: 'Popular' })).toBeSelected();
    // The record spans both visits, as the app stays mounted: one first page for each.
    expect(app.car.requests).toEqual([pageRequest('stations_de'), pageRequest('stations_de')]);
  });
});
