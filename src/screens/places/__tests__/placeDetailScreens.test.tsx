/*
 * Runs the three station screens in a rendered app over a scripted catalogue, and checks both what
 * is shown and the text of the requests sent. Tests open a screen through openDetail, wait for its
 * first rows, then act on the search field, the sheets or the list. Replacing script.answer on the
 * way changes how later requests are answered, and deferred answers let a test choose the order of
 * arrival. SCREEN_CASES repeats the shared behaviour for each screen; its main difference is that
 * the country searches from one character and the others from three.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { loggedMessages } from '../../../../jest/logCapture';
import type { RootStackParamList } from '@/app/navigation/routes';
import type { AppScreens } from '@/app/navigation/screens';
import type { CatalogueAnswer } from '@/backend/fake';
import {
  deferred,
  missingTable,
  pageStart,
  readsAfter,
  scriptedCatalogue,
  serverError,
  stationRow,
  stationRows,
} from '@/playback/__tests__/scriptedCatalogue';
import { renderApp, shownStationIds, StandIn } from '@/screens/__tests__/renderApp';
import { scrollNearEnd } from '@/screens/home/__tests__/homeHarness';
import { CountryDetailScreen } from '@/screens/places/CountryDetailScreen';
import { LanguageDetailScreen } from '@/screens/places/LanguageDetailScreen';
import { StateDetailScreen } from '@/screens/places/StateDetailScreen';

const SCREENS: AppScreens = {
  tabs: { Home: () => <StandIn label="Home stand-in" /> },
  stack: {
    StateDetail: StateDetailScreen,
    CountryDetail: CountryDetailScreen,
    LanguageDetail: LanguageDetailScreen,
  },
};

/**
 * An answer may be a promise, which lets a test hold a request open and settle it later.
 */
type Answerer = (request: string) => CatalogueAnswer | Promise<CatalogueAnswer>;
type DetailRoute = 'StateDetail' | 'CountryDetail' | 'LanguageDetail';

/**
 * The country screen also reads state labels from the stations tables. Those reads carry
 * "select=state&" and are left out here, so request counts measure loads of the station list
 * alone.
 */
const isStationRead = (request: string) =>
  request.startsWith('stations_') && !request.includes('select=state&');

/** A detail screen over a catalogue whose answers the test can change on the way. */
async function openDetail<R extends DetailRoute>(
  route: R,
  params: RootStackParamList[R],
  initial: Answerer,
) {
  // The answerer sits in an object that is looked up at every request, so assigning script.answer
  // takes effect from the next request on. A request already waiting keeps the promise it was
  // given.
  const script = { answer: initial };
  const catalogue = scriptedCatalogue((request) => script.answer(request));
  const app = await renderApp(SCREENS, { catalogue: catalogue.service });
  await (app.open as (route: R, params: RootStackParamList[R]) => Promise<void>)(route, params);
  // Filters anew on each call; a result kept in a variable does not grow with later requests.
  const stationRequests = () => catalogue.requests.filter(isStationRead);
  return { ...app, script, requests: catalogue.requests, stationRequests };
}

const searchField = () => screen.getByPlaceholderText('Search stations...');
const skeletons = () => screen.queryAllByTestId('station-card-skeleton');
/**
 * Takes what stands inside or=(...), up to the last closing bracket before the next "&", so a
 * bracket typed in the search text stays part of the result. Null means the request has no search,
 * or that there is no request.
 */
const orFilter = (request: string | undefined) => /or=\(([^&]*)\)/.exec(request ?? '')?.[1] ?? null;
/**
 * The leading [?&] ties the match to a whole parameter name: "select=state&" does not count as a
 * state filter. The operator stays in the result, as in "eq.CA".
 */
const filterOf = (request: string | undefined, column: string) =>
  new RegExp(`[?&]${column}=([^&]*)`).exec(request ?? '')?.[1] ?? null;
/**
 * Gives the ids s0, s1 and s2, built anew for each answer.
 */
const someRows = () => ({ rows: stationRows('s', 3) });

/** The three screens, each with the parameters that open it and the list it shows. */
const SCREEN_CASES = [
  {
    route: 'StateDetail' as const,
    params: { state: 'Chicago, IL  ' },
    list: 'state-stations',
    minSearch: 3,
  },
  {
    route: 'LanguageDetail' as const,
    params: { language: 'português (brasil)' },
    list: 'language-stations',
    minSearch: 3,
  },
  {
    route: 'CountryDetail' as const,
    params: { country: 'Germany', countryCode: 'DE' },
    list: 'country-stations',
    minSearch: 1,
  },
];

describe('the location, country and language station screens', () => {
  // Each row holds the route, its params, the expected title, the table and a piece of the
  // request. The "&" that ends a filter marks where the value stops, so a trimmed "Chicago, IL  "
  // or a "Kansas," without its comma would fail.
  it.each([
    [
      'StateDetail',
      { state: 'Chicago, IL  ' },
      'Chicago, IL  ',
      'stations_all',
      'state=eq.Chicago, IL  &',
    ],
    ['StateDetail', { state: 'Kansas,' }, 'Kansas,', 'stations_all', 'state=eq.Kansas,&'],
    [
      'LanguageDetail',
      { language: 'español mexico' },
      'Español mexico',
      'stations_all',
      // One of the station's languages: the label whole, as one element of the array.
      'languages=cs.{"español mexico"}&',
    ],
    [
      'LanguageDetail',
      { language: 'cantonese,chinese' },
      'Cantonese,chinese',
      'stations_all',
      // An old address holding a list: its comma is text, not a split nor filter syntax.
      'languages=cs.{"cantonese,chinese"}&',
    ],
    [
      'CountryDetail',
      { country: 'Germany', countryCode: 'DE' },
      'Germany',
      'stations_de',
      'order=votes.desc',
    ],
  ] as const)(
    '%s %j is titled "%s" and reads %s with the label as passed',
    async (route, params, title, table, filter) => {
      const view = await openDetail(route, params as never, () => ({ rows: [] }));
      // The placeholders go once the first load has settled, so the requests read next include the
      // first page.
      await waitFor(() => expect(skeletons()).toHaveLength(0));
      // (A country's empty table is asked again through the shared one; the first is its own.)
      const [request] = view.stationRequests();
      // The question mark closes the table name. Germany reads stations_de, from its code in lower
      // case, while locations and languages read stations_all.
      expect(request?.startsWith(`${table}?`)).toBe(true);
      expect(request).toContain(filter);
      expect(request).toContain('order=votes.desc');
      // The first page starts at row 0 and asks for 40 rows.
      expect(request).toContain('offset=0&limit=40');
      expect(await screen.findByText(title)).toBeOnTheScreen();
      // An empty answer: the header and an empty list, never a footer over nothing.
      expect(screen.queryByTestId('paged-list-footer')).toBeNull();
    },
  );

  it('shows the flag of the country code beside the title', async () => {
    // No stations, so the header's is the only flag.
    await openDetail('CountryDetail', { country: 'Germany', countryCode: 'DE' }, () => ({
      rows: [],
    }));
    // The regional indicator letters D and E, which are drawn together as one flag.
    expect(await screen.findByText('\u{1F1E9}\u{1F1EA}')).toBeOnTheScreen();
  });

  it.each(SCREEN_CASES)(
    '$route searches from character $minSearch, and with none; the genre and the search hold for each other',
    async ({ route, params, minSearch, list }) => {
      const view = await openDetail(route, params as never, someRows);
      await screen.findByTestId('station-card-s0');

      // The baseline for the counts below. Typing "r", "ro" and "roc" adds three loads where one
      // character is enough, and a single one, for "roc", where three are needed.
      const loadsBefore = view.stationRequests().length;
      await fireEvent.changeText(searchField(), 'r');
      await waitFor(() =>
        expect(view.stationRequests().length).toBe(loadsBefore + (minSearch === 1 ? 1 : 0)),
      );
      await fireEvent.changeText(searchField(), 'ro');
      await fireEvent.changeText(searchField(), 'roc');
      await waitFor(() => expect(orFilter(view.stationRequests().at(-1))).toContain('%roc%'));
      // Counted after the search for "roc" has been seen, so a load wrongly sent for "r" or "ro"
      // on a three-character screen would show up here even if it came late.
      expect(view.stationRequests().length).toBe(loadsBefore + (minSearch === 1 ? 3 : 1));

      // Choosing a genre keeps the search; choosing it again lifts the genre, not the search.
      await fireEvent.press(screen.getByTestId('genre-filter-button'));
      await fireEvent.press(await screen.findByTestId('genre-card-pop'));
      await waitFor(() =>
        expect(filterOf(view.stationRequests().at(-1), 'tags')).toBe('ilike.%pop%'),
      );
      // Compared in full: the genre is added beside the search, and the search looks in the folded
      // name as well as the folded tags.
      expect(orFilter(view.stationRequests().at(-1))).toBe(
        'name_folded.like."%roc%",tags_folded.like."%roc%"',
      );
      // The badge on the button counts the one genre in force.
      expect(within(screen.getByTestId('genre-filter-button')).getByText('1')).toBeOnTheScreen();

      // The sheet closed with the first choice, so it has to be opened again before the same card
      // can be pressed.
      await fireEvent.press(screen.getByTestId('genre-filter-button'));
      await fireEvent.press(await screen.findByTestId('genre-card-pop'));
      await waitFor(() => expect(filterOf(view.stationRequests().at(-1), 'tags')).toBeNull());
      expect(orFilter(view.stationRequests().at(-1))).toContain('%roc%');
      expect(screen.queryByTestId('genre-filter-button-badge')).toBeNull();

      // A pull to refresh keeps both; emptying the field loads without a search filter.
      const beforeRefresh = view.stationRequests().length;
      // Calls the handler of the list's refresh control directly, in place of a pull gesture; act
      // lets the updates it causes finish before the checks.
      await act(async () => screen.getByTestId(list).props.refreshControl.props.onRefresh());
      await waitFor(() => expect(view.stationRequests().length).toBe(beforeRefresh + 1));
      expect(orFilter(view.stationRequests().at(-1))).toContain('%roc%');
      // An empty field loads at once on all three screens, also where a search needs three
      // characters. Otherwise the old results would stay under an empty field.
      await fireEvent.changeText(searchField(), '');
      await waitFor(() => expect(view.stationRequests().length).toBe(beforeRefresh + 2));
      expect(orFilter(view.stationRequests().at(-1))).toBeNull();
    },
  );

  it.each(SCREEN_CASES)(
    '$route searches for the text without the blanks a keyboard adds, and asks nothing more for them',
    async ({ route, params, minSearch }) => {
      const view = await openDetail(route, params as never, someRows);
      await screen.findByTestId('station-card-s0');
      // One entry per station request, in order, with null for a request without a search.
      const searched = () => view.stationRequests().map((request) => orFilter(request));
      const loadsBefore = view.stationRequests().length;

      // Blanks alone are no search: the list is already the one without.
      await fireEvent.changeText(searchField(), '   ');
      // Two characters and blanks are still short where three are needed.
      await fireEvent.changeText(searchField(), ' ro  ');
      // The text " ro  " is searched as "ro". That is one load for the country, where one
      // character is enough, and none for the other two; the blanks typed before it add nothing.
      expect(view.stationRequests().length).toBe(loadsBefore + (minSearch === 1 ? 1 : 0));

      // All four texts come down to "jazz", so the whole loop may cause one request only.
      for (const text of [' jazz', 'jazz', 'jazz ', 'jazz  ']) {
        await fireEvent.changeText(searchField(), text);
      }
      // Two blanks between words are searched as one, and the blank at the end is dropped.
      await fireEvent.changeText(searchField(), 'swiss  jazz ');
      await waitFor(() =>
        expect(searched().at(-1)).toBe(
          'name_folded.like."%swiss jazz%",tags_folded.like."%swiss jazz%"',
        ),
      );
      // The full sequence since the first load is compared, so an extra request for blanks or a
      // repeated "jazz" fails the test even though the last request is right.
      expect(searched().slice(loadsBefore)).toEqual([
        ...(minSearch === 1 ? ['name_folded.like."%ro%",tags_folded.like."%ro%"'] : []),
        'name_folded.like."%jazz%",tags_folded.like."%jazz%"',
        'name_folded.like."%swiss jazz%",tags_folded.like."%swiss jazz%"',
      ]);
      // Only the query is tidied. The field keeps what was typed, or a blank between two words
      // could not be entered.
      expect(searchField().props.value).toBe('swiss  jazz ');
    },
  );

  it('passes search text with commas, quotes, % and _ as one quoted value that matches only itself', async () => {
    const view = await openDetail('LanguageDetail', { language: 'english' }, someRows);
    await screen.findByTestId('station-card-s0');
    await fireEvent.changeText(searchField(), 'a,b"%_)');
    // The first page and the one search.
    await waitFor(() => expect(view.stationRequests()).toHaveLength(2));
    // Two layers of escaping show here. The pattern puts a backslash before % and _ to make them
    // literal, and the quoted value then doubles that backslash; the typed quote gets a single
    // one. The comma and the bracket need nothing, as they stand inside the quotes.
    expect(orFilter(view.stationRequests()[1] + '&')).toBe(
      'name_folded.like."%a,b\\"\\\\%\\\\_)%",tags_folded.like."%a,b\\"\\\\%\\\\_)%"',
    );
  });

  it('appends the next page with the filters in force, and the player follows the longer list', async () => {
    const rows = stationRows('p', 60);
    const view = await openDetail('StateDetail', { state: 'Ohio' }, (request) => {
      // Serves the 60 rows as a page of 40 and one of 20, starting where the request asks. It
      // ignores the filters, so the search gets the same rows.
      const from = pageStart(request, rows);
      return { rows: rows.slice(from, from + 40) };
    });
    await screen.findByTestId('station-card-p0');
    await fireEvent.changeText(searchField(), 'news');
    await waitFor(() => expect(view.stationRequests()).toHaveLength(2));
    // Playing from the list gives the player a queue, which the appended page must then lengthen
    // from 40 to 60.
    await view.playStation(view.audio().currentList[0]!);

    await fireEvent.scroll(screen.getByTestId('state-stations'), scrollNearEnd());
    await waitFor(() => expect(view.audio().currentList).toHaveLength(60));
    // The third station request, after the first page and the search.
    const append = view.stationRequests()[2];
    // The next page is asked from the last row held: p39 is the fortieth of p0 to p39.
    expect(readsAfter(append)).toBe('p39');
    expect(append).toContain('state=eq.Ohio');
    expect(orFilter(append)).toContain('%news%');
  });

  it('drops a page of the old list that arrives after a new search has landed', async () => {
    // Held open until the new search has landed, so the order of arrival is fixed by the test and
    // not by timing.
    const append = deferred<CatalogueAnswer>();
    // Forty rows fill a whole page, so scrolling near the end has a next page to ask for.
    const view = await openDetail('StateDetail', { state: 'Ohio' }, () => ({
      rows: stationRows('old', 40),
    }));
    await screen.findByTestId('station-card-old0');
    view.script.answer = () => append.promise;
    await fireEvent.scroll(screen.getByTestId('state-stations'), scrollNearEnd());
    // Makes sure the append is really waiting before the answers are changed; without this the
    // late page might never have been requested.
    await waitFor(() => expect(readsAfter(view.stationRequests().at(-1))).toBe('old39'));

    // Set before the text changes, so the search is answered at once while the append still waits.
    view.script.answer = () => ({ rows: [stationRow('news-0')] });
    await fireEvent.changeText(searchField(), 'news');
    await waitFor(() => expect(shownStationIds()).toEqual(['news-0']));
    await act(async () => append.resolve({ rows: stationRows('late', 5) }));
    // The player's list is checked too, since a late page could reach it without being seen on
    // screen.
    expect(view.audio().currentList.map((s) => s.id)).toEqual(['news-0']);
  });

  it('keeps the list of the latest search when answers arrive out of order', async () => {
    const slow = deferred<CatalogueAnswer>();
    const view = await openDetail(
      'CountryDetail',
      { country: 'Germany', countryCode: 'DE' },
      someRows,
    );
    await screen.findByTestId('station-card-s0');
    // Only the search for "ja" is answered straight away. The one for "j" contains "%j%", does not
    // match, and gets the slow promise.
    view.script.answer = (request) =>
      request.includes('%ja%') ? { rows: [stationRow('jazz-only')] } : slow.promise;
    await fireEvent.changeText(searchField(), 'j');
    await fireEvent.changeText(searchField(), 'ja');
    await waitFor(() => expect(shownStationIds()).toEqual(['jazz-only']));
    // The older search answers last and must not replace the list of the newer one.
    await act(async () => slow.resolve({ rows: [stationRow('late')] }));
    expect(shownStationIds()).toEqual(['jazz-only']);
    expect(view.audio().currentList.map((s) => s.id)).not.toContain('late');
  });

  describe('while a first page loads', () => {
    // The last column tells whether the placeholders are animated. The country screen passes
    // stillPlaceholders, so it expects no sweeping band.
    it.each([
      ['StateDetail', { state: 'Ohio' }, true],
      ['LanguageDetail', { language: 'english' }, true],
      ['CountryDetail', { country: 'Germany', countryCode: 'DE' }, false],
    ] as const)(
      '%s shows 8 placeholder rows (sweeping: %s) and no sheet',
      async (route, params, sweeps) => {
        // Holds back the station page alone. The country's read of state labels is answered at
        // once, so it cannot be what keeps the placeholders up.
        const first = deferred<CatalogueAnswer>();
        await openDetail(route, params as never, (request) =>
          isStationRead(request) ? first.promise : { rows: [] },
        );
        await waitFor(() => expect(skeletons()).toHaveLength(8));
        expect(screen.queryAllByTestId('station-skeleton-band').length > 0).toBe(sweeps);
        // The press is remembered although no sheet shows yet: PlaceStations is given a sheet that
        // is visible only when open and past the first load.
        await fireEvent.press(screen.getByTestId('genre-filter-button'));
        expect(screen.queryByText('Filter by Genre')).toBeNull();
        await act(async () => first.resolve(someRows()));
        expect(skeletons()).toHaveLength(0);
        // The sheet appears without a second press, because the earlier one had already set it
        // open.
        expect(screen.getByText('Filter by Genre')).toBeOnTheScreen();
      },
    );
  });

  describe('when the catalogue fails', () => {
    it.each([
      ['StateDetail', { state: 'Ohio' }, 'Error loading state stations:'],
      ['LanguageDetail', { language: 'english' }, 'Error loading language stations:'],
      [
        'CountryDetail',
        { country: 'Germany', countryCode: 'DE' },
        'Error loading country stations:',
      ],
    ] as const)(
      '%s logs its failed first page and shows an empty list without a footer',
      async (route, params, prefix) => {
        const view = await openDetail(route, params as never, () => serverError);
        await waitFor(() => expect(loggedMessages()).toContain(prefix));
        // Waits for the failed load to settle; before that the empty list would prove nothing.
        await waitFor(() => expect(skeletons()).toHaveLength(0));
        expect(shownStationIds()).toEqual([]);
        expect(screen.queryByTestId('paged-list-footer')).toBeNull();
        // The next pull recovers.
        view.script.answer = someRows;
        // The cases here carry no list id, so it is looked up by route in SCREEN_CASES.
        const list = SCREEN_CASES.find((c) => c.route === route)!.list;
        await act(async () => screen.getByTestId(list).props.refreshControl.props.onRefresh());
        await waitFor(() => expect(shownStationIds()).toEqual(['s0', 's1', 's2']));
      },
    );
  });
});

describe('the country station screen', () => {
  // Opens the United States, with three rows for every request unless a test passes its own
  // answers.
  const usOpen = (answer: Answerer = someRows) =>
    openDetail('CountryDetail', { country: 'United States', countryCode: 'US' }, answer);

  it('lists a country without a table of its own from the shared table narrowed to it', async () => {
    const view = await openDetail(
      'CountryDetail',
      { country: 'Canada', countryCode: 'CA' },
      (request) =>
        request.startsWith('stations_ca')
          ? missingTable('stations_ca')
          : { rows: stationRows('c', 2) },
    );
    await waitFor(() => expect(shownStationIds()).toEqual(['c0', 'c1']));
    // The country's own table is tried first, and the shared one only after it turned out to be
    // missing.
    const [own, shared] = view.stationRequests();
    expect(own?.startsWith('stations_ca?')).toBe(true);
    expect(shared?.startsWith('stations_all?')).toBe(true);
    // The shared table holds other countries as well, so this filter is what keeps their stations
    // out.
    expect(filterOf(shared, 'countrycode')).toBe('eq.CA');
    expect(screen.queryByTestId('paged-list-footer')).toBeNull();
    // A missing table is an expected case with a fallback, so it must not be logged as a failed
    // load.
    expect(loggedMessages()).not.toContain('Error loading country stations:');
    // Its states come from the shared table too.
    await fireEvent.press(screen.getByTestId('state-filter-button'));
    expect(
      view.requests.some(
        (r) => r.startsWith('stations_all?select=state&') && r.includes('countrycode=eq.CA'),
      ),
    ).toBe(true);
  });

  it.each(['', 'ALL', 'x;y'])(
    'lists nothing for the code %j, which names no one country, and asks the catalogue nothing',
    async (countryCode) => {
      const view = await openDetail('CountryDetail', { country: 'Nowhere', countryCode }, someRows);
      await screen.findByText('Nowhere');
      // The load has to settle even though nothing is requested, or the placeholders would stay
      // for good.
      await waitFor(() => expect(skeletons()).toHaveLength(0));
      expect(shownStationIds()).toEqual([]);
      // Looks at all requests, not just the station reads, so the read of state labels must be
      // skipped too.
      expect(view.requests).toEqual([]);
    },
  );

  it('offers "All" and the first 60 US locations; a state filters as a whole, ignoring case', async () => {
    const view = await usOpen();
    await screen.findByTestId('station-card-s0');
    await fireEvent.press(screen.getByTestId('state-filter-button'));
    const sheet = await screen.findByTestId('state-country-filter-grid');
    // That is "all" followed by 60 locations.
    expect(sheet.props.data).toHaveLength(61);
    expect(sheet.props.data.slice(0, 3)).toEqual(['all', 'California', 'New York']);

    await fireEvent.press(screen.getByTestId('state-card-California'));
    // Without % around it, ilike compares the whole label and ignores case. A genre differs: it is
    // sent as "ilike.%pop%" and matches anywhere in the tags.
    await waitFor(() =>
      expect(filterOf(view.stationRequests().at(-1), 'state')).toBe('ilike.California'),
    );
    // Choosing a state closes the sheet by itself, so each later choice opens it again first.
    expect(screen.queryByText('Filter by State')).toBeNull();
    expect(within(screen.getByTestId('state-filter-button')).getByText('1')).toBeOnTheScreen();

    // The chosen state again lifts the filter and its badge.
    await fireEvent.press(screen.getByTestId('state-filter-button'));
    await fireEvent.press(screen.getByTestId('state-card-California'));
    await waitFor(() => expect(filterOf(view.stationRequests().at(-1), 'state')).toBeNull());
    expect(screen.queryByTestId('state-filter-button-badge')).toBeNull();

    // "All" while no state filters only closes the sheet.
    const loads = view.stationRequests().length;
    await fireEvent.press(screen.getByTestId('state-filter-button'));
    await fireEvent.press(screen.getByTestId('state-card-all'));
    expect(screen.queryByText('Filter by State')).toBeNull();
    // Choosing "all" when it is already in force changes no filter, so the list must not load
    // again.
    expect(view.stationRequests()).toHaveLength(loads);
  });

  it('makes a state label with % or _ literal, not a pattern', async () => {
    // Answers the label read with one awkward label and the station reads with ordinary rows, so
    // the label reaches the sheet as a card.
    const view = await openDetail(
      'CountryDetail',
      { country: 'Germany', countryCode: 'DE' },
      (request) =>
        request.includes('select=state&') ? { rows: [{ state: '100%_Land' }] } : someRows(),
    );
    await screen.findByTestId('station-card-s0');
    await fireEvent.press(screen.getByTestId('state-filter-button'));
    await fireEvent.press(await screen.findByTestId('state-card-100%_Land'));
    // One backslash before % and _ here, against two in the search test: this value is not wrapped
    // in quotes, so nothing doubles it.
    await waitFor(() =>
      expect(filterOf(view.stationRequests().at(-1), 'state')).toBe('ilike.100\\%\\_Land'),
    );
  });

  // The last column says whether the case must leave a log entry: rows without labels are a normal
  // answer, a failed read is not.
  it.each([
    ['sampled rows without a state', { rows: [] }, false],
    ['a failed sample, logged', serverError, true],
  ] as const)('offers "All" alone after %s', async (_case, labels, logs) => {
    // Only the label read varies. The stations load in both cases, which shows that the list does
    // not depend on the choices.
    await openDetail('CountryDetail', { country: 'Germany', countryCode: 'DE' }, (request) =>
      request.includes('select=state&') ? labels : someRows(),
    );
    await screen.findByTestId('station-card-s0');
    await fireEvent.press(screen.getByTestId('state-filter-button'));
    expect((await screen.findByTestId('state-country-filter-grid')).props.data).toEqual(['all']);
    // Compares in both directions, so a needless log entry for the empty answer fails as well.
    expect(loggedMessages().includes('Error loading locations:')).toBe(logs);
  });

  it('keeps the search and the state for the page appended on scrolling', async () => {
    // One full page of 40 and five more rows for the page after it.
    const rows = stationRows('u', 45);
    const view = await usOpen((request) => {
      const from = pageStart(request, rows);
      return { rows: rows.slice(from, from + 40) };
    });
    await screen.findByTestId('station-card-u0');
    await fireEvent.changeText(searchField(), 'news');
    await fireEvent.press(screen.getByTestId('state-filter-button'));
    await fireEvent.press(screen.getByTestId('state-card-California'));
    await waitFor(() =>
      expect(filterOf(view.stationRequests().at(-1), 'state')).toBe('ilike.California'),
    );
    // The list must be back after the state filter's load before it is scrolled.
    await screen.findByTestId('station-card-u0');
    await fireEvent.scroll(screen.getByTestId('country-stations'), scrollNearEnd());
    await waitFor(() => expect(view.audio().currentList).toHaveLength(45));
    const append = view.stationRequests().at(-1);
    // u39 is the last of the first 40 rows. The append must start there and still carry the state
    // and the search.
    expect(readsAfter(append)).toBe('u39');
    expect(filterOf(append, 'state')).toBe('ilike.California');
    expect(orFilter(append)).toContain('%news%');
  });
});

describe('a place list with no stations to show', () => {
  /** Stations only while nothing narrows the list: any search, genre or state finds none. */
  const onlyUnnarrowed: Answerer = (request) => {
    // Label reads get no rows, so they never add choices to the sheet in these tests.
    if (!isStationRead(request)) return { rows: [] };
    // Only filters added by the user count. The location screen's own "state=eq." is not a
    // narrowing one and still gets rows, while the state chosen in the sheet is sent as
    // "state=ilike" and gets none.
    const isNarrowed = /[?&](or|tags)=|[?&]state=ilike/.test(request);
    return isNarrowed ? { rows: [] } : someRows();
  };
  // Throws when the empty text is absent, so calling it also checks that the text is there.
  const emptyOf = (list: string) => screen.getByTestId(`${list}-empty`);

  it.each(SCREEN_CASES)(
    '$route says a search found nothing, and its clear button loads the whole list again',
    async ({ route, params, list }) => {
      const view = await openDetail(route, params as never, onlyUnnarrowed);
      await screen.findByTestId('station-card-s0');

      // Four characters, enough to load on all three screens.
      await fireEvent.changeText(searchField(), 'zzqx');
      const empty = await screen.findByTestId(`${list}-empty`);
      expect(within(empty).getByText('No matches found')).toBeOnTheScreen();
      expect(within(empty).getByText('Try adjusting your search')).toBeOnTheScreen();
      // No filter is in force, so just the search may be offered for clearing.
      expect(within(empty).queryByRole('button', { name: 'Clear filters' })).toBeNull();

      // The button sends an empty text through the same handler as typing, so the field empties
      // and the list loads without a search.
      await fireEvent.press(within(empty).getByRole('button', { name: 'Clear search' }));
      await waitFor(() => expect(shownStationIds()).toEqual(['s0', 's1', 's2']));
      expect(orFilter(view.stationRequests().at(-1))).toBeNull();
      expect(searchField().props.value).toBe('');
      expect(screen.queryByTestId(`${list}-empty`)).toBeNull();
    },
  );

  it.each(SCREEN_CASES)(
    '$route says a genre found nothing, and clearing the filter lifts it and its badge',
    async ({ route, params, list }) => {
      const view = await openDetail(route, params as never, onlyUnnarrowed);
      await screen.findByTestId('station-card-s0');

      await fireEvent.press(screen.getByTestId('genre-filter-button'));
      await fireEvent.press(await screen.findByTestId('genre-card-pop'));
      const empty = await screen.findByTestId(`${list}-empty`);
      expect(within(empty).getByText('No stations found')).toBeOnTheScreen();
      expect(within(empty).getByText('No station matches these filters')).toBeOnTheScreen();
      // The reverse of the search case: with an empty field there is no search to clear.
      expect(within(empty).queryByRole('button', { name: 'Clear search' })).toBeNull();

      await fireEvent.press(within(empty).getByRole('button', { name: 'Clear filters' }));
      await waitFor(() => expect(shownStationIds()).toEqual(['s0', 's1', 's2']));
      expect(filterOf(view.stationRequests().at(-1), 'tags')).toBeNull();
      expect(screen.queryByTestId('genre-filter-button-badge')).toBeNull();
    },
  );

  it("lifts a country's state and genre with one load, and keeps the search while offering to clear it too", async () => {
    const view = await openDetail(
      'CountryDetail',
      { country: 'United States', countryCode: 'US' },
      onlyUnnarrowed,
    );
    await screen.findByTestId('station-card-s0');
    await fireEvent.press(screen.getByTestId('state-filter-button'));
    await fireEvent.press(await screen.findByTestId('state-card-California'));
    // Waits for the state's own load to come back empty before the genre is added, so the two
    // choices are made one after the other.
    await screen.findByTestId('country-stations-empty');
    await fireEvent.press(screen.getByTestId('genre-filter-button'));
    await fireEvent.press(await screen.findByTestId('genre-card-pop'));
    await fireEvent.changeText(searchField(), 'zzqx');
    await waitFor(() => expect(orFilter(view.stationRequests().at(-1))).toContain('zzqx'));

    const empty = emptyOf('country-stations');
    // A third wording, for a search and filters in force together.
    expect(
      within(empty).getByText('No station matches your search with these filters'),
    ).toBeOnTheScreen();
    // Marks where the requests made by clearing begin.
    const loads = view.stationRequests().length;
    await fireEvent.press(within(empty).getByRole('button', { name: 'Clear filters' }));
    await waitFor(() => expect(filterOf(view.stationRequests().at(-1), 'tags')).toBeNull());
    // One load without either: never one with the genre lifted and the state still on.
    const after = view.stationRequests().slice(loads);
    // The expected list takes its length from the requests found, so their number is left open
    // while each one must have neither filter. A load with the state still on would fail here.
    expect(after.map((r) => [filterOf(r, 'tags'), filterOf(r, 'state')])).toEqual(
      after.map(() => [null, null]),
    );
    // The search stays in force: the list is still empty, and now says it is the search.
    expect(after.every((r) => orFilter(r)?.includes('zzqx'))).toBe(true);
    // With the filters gone and the search kept, the text changes to the wording for a search
    // alone.
    await waitFor(() =>
      expect(
        within(emptyOf('country-stations')).getByText('Try adjusting your search'),
      ).toBeOnTheScreen(),
    );
    expect(screen.queryByTestId('state-filter-button-badge')).toBeNull();
  });

  it.each([
    [
      'StateDetail',
      { state: 'Ohio' },
      'state-stations',
      'No station is listed at this location yet',
    ],
    [
      'LanguageDetail',
      { language: 'english' },
      'language-stations',
      'No station speaks this language yet',
    ],
    [
      'CountryDetail',
      { country: 'Germany', countryCode: 'DE' },
      'country-stations',
      'No station of this country is listed yet',
    ],
  ] as const)(
    '%s with no station at all says so, with nothing to clear, and not while the page loads',
    async (route, params, list, message) => {
      // Keeps the page open so that the loading state can be checked before the empty answer
      // arrives.
      const first = deferred<CatalogueAnswer>();
      await openDetail(route, params as never, (request) =>
        isStationRead(request) ? first.promise : { rows: [] },
      );
      await waitFor(() => expect(skeletons()).toHaveLength(8));
      // During the load the list has no items either, and must not claim yet that there are none.
      expect(screen.queryByText('No stations found')).toBeNull();
      await act(async () => first.resolve({ rows: [] }));
      const empty = emptyOf(list);
      expect(within(empty).getByText('No stations found')).toBeOnTheScreen();
      expect(within(empty).getByText(message)).toBeOnTheScreen();
      // Neither a search nor a filter is in force, and nothing failed, so there is no button of
      // any kind.
      expect(within(empty).queryAllByRole('button')).toHaveLength(0);
    },
  );

  it.each(SCREEN_CASES)(
    '$route says a failed first page failed, not that there are no stations, and Retry loads it',
    async ({ route, params, list }) => {
      const view = await openDetail(route, params as never, (request) =>
        isStationRead(request) ? serverError : { rows: [] },
      );
      const empty = await screen.findByTestId(`${list}-empty`);
      expect(within(empty).getByText("Couldn't load stations")).toBeOnTheScreen();
      // A failure leaves the list as empty as a true empty answer does, so the two must be told
      // apart by their text.
      expect(within(empty).queryByText('No stations found')).toBeNull();

      // Changed before the press, as Retry sends its request with whatever answer is then in
      // force.
      view.script.answer = someRows;
      await fireEvent.press(within(empty).getByRole('button', { name: 'Retry' }));
      await waitFor(() => expect(shownStationIds()).toEqual(['s0', 's1', 's2']));
    },
  );
});

describe('the chips of the filters in force', () => {
  it.each(SCREEN_CASES)(
    '$route shows the chosen genre as a selected chip, and a tap on it lifts the genre',
    async ({ route, params }) => {
      const view = await openDetail(route, params as never, someRows);
      await screen.findByTestId('station-card-s0');
      // With no filter chosen the row of chips is absent altogether.
      expect(screen.queryByTestId('chosen-filters')).toBeNull();

      await fireEvent.press(screen.getByTestId('genre-filter-button'));
      // The card's id uses the stored lower-case name, while the chip and its button show the
      // label "Top 40".
      await fireEvent.press(await screen.findByTestId('genre-card-top 40'));
      const chip = await screen.findByTestId('chosen-genre');
      expect(within(chip).getByText('Top 40')).toBeOnTheScreen();

      await fireEvent.press(screen.getByRole('button', { name: 'Clear genre Top 40' }));
      // The chip lifts the genre through the same choice as the sheet, so the request, the chip
      // and the badge must all lose it.
      await waitFor(() => expect(filterOf(view.stationRequests().at(-1), 'tags')).toBeNull());
      expect(screen.queryByTestId('chosen-genre')).toBeNull();
      expect(screen.queryByTestId('genre-filter-button-badge')).toBeNull();
    },
  );

  it("shows a country's state and genre side by side, and lifts only the one tapped", async () => {
    const view = await openDetail(
      'CountryDetail',
      { country: 'United States', countryCode: 'US' },
      someRows,
    );
    await screen.findByTestId('station-card-s0');
    await fireEvent.press(screen.getByTestId('state-filter-button'));
    await fireEvent.press(await screen.findByTestId('state-card-New York'));
    await fireEvent.press(screen.getByTestId('genre-filter-button'));
    await fireEvent.press(await screen.findByTestId('genre-card-pop'));
    await waitFor(() =>
      expect(filterOf(view.stationRequests().at(-1), 'tags')).toBe('ilike.%pop%'),
    );
    // The state exactly as stored, the genre as the sheet shows it.
    expect(within(screen.getByTestId('chosen-state')).getByText('New York')).toBeOnTheScreen();
    expect(within(screen.getByTestId('chosen-genre')).getByText('Pop')).toBeOnTheScreen();

    await fireEvent.press(screen.getByRole('button', { name: 'Clear state New York' }));
    await waitFor(() => expect(filterOf(view.stationRequests().at(-1), 'state')).toBeNull());
    // The load after the state is lifted must still carry the genre, and its chip stays.
    expect(filterOf(view.stationRequests().at(-1), 'tags')).toBe('ilike.%pop%');
    expect(screen.queryByTestId('chosen-state')).toBeNull();
    expect(screen.getByTestId('chosen-genre')).toBeOnTheScreen();
  });
});
