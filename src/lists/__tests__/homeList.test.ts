/*
 * Drives the station loader of the home list against a scripted catalogue and checks what it asks
 * for, what it leaves in the store, what it logs and which toasts it shows. A test gives a
 * function that answers a request string, runs one or more loads, and then compares the recorded
 * requests with strings built by `pageRequest`. The first groups cover the query, the fall-back to
 * `stations_all` and paging, and the later ones failures, overlapping loads and repeated calls.
 * Order matters in these tests: the selected country is read when a load starts, and a later load
 * can supersede one that is still waiting.
 */
import { loggedEntries, loggedMessages } from '../../../jest/logCapture';
import type { StationRow } from '@/backend/database.types';
import type { AudioState } from '@/playback/audioState';
import { createStationLoader } from '@/lists/homeList';
import { transformStationData } from '@/content/transformStationData';
import { isoCodeOf } from '@/preferences/country';
import {
  ARTWORK,
  audioDependencies,
  deferred,
  missingTable,
  scriptedCatalogue,
  serverError,
  stationRow,
  stationRows,
  type CatalogueAnswer,
} from '@/playback/__tests__/scriptedCatalogue';

/**
 * Requests are compared as whole strings, so the order of these columns and filters is part of the
 * expectation. The null filters let empty text through, which is why the loader has to drop such
 * rows itself.
 */
const SELECT =
  'select=stationuuid,name,url,url_resolved,favicon,tags,country,countrycode,state,language,votes,bitrate,codec' +
  '&url_resolved=not.is.null&name=not.is.null';

/**
 * The tags stand in the order the loader must send them. Each pattern is quoted because commas and
 * parentheses are syntax inside an `or=(...)` list.
 */
const DEFAULT_TRENDING_FILTER =
  'or=(tags.ilike."%news%",tags.ilike."%sports%",tags.ilike."%jazz%",tags.ilike."%dance%",tags.ilike."%talk%",tags.ilike."%pop%")';

/**
 * The exact request for one page of the home list: the first, or the one after the station
 * `after` (whose votes are `votes`, the fixture rows' 10 unless told).
 */
function pageRequest(
  table: string,
  {
    filter = '',
    country = '',
    after,
    votes = 10,
  }: { filter?: string; country?: string; after?: string; votes?: number } = {},
): string {
  // Only expectations for `stations_all` pass a country; the per-country tables are expected to be
  // read without this filter.
  const countryFilter = country ? `&countrycode=eq.${country}` : '';
  const genreFilter = filter ? `&${filter}` : '';
  // Later pages continue from a key instead of an offset. After "de-39" with 10 votes come the
  // rows with fewer than 10 votes, then, among those with exactly 10, the ids above "de-39". This
  // matches the sort of votes descending and id ascending, so ties are neither skipped nor
  // repeated. A first page has no key and starts at offset 0.
  const page = after
    ? `&votes=lte.${votes}&or=(votes.lt.${votes},and(votes.eq.${votes},stationuuid.gt."${after}"))&order=votes.desc,stationuuid.asc&limit=40`
    : '&order=votes.desc,stationuuid.asc&offset=0&limit=40';
  return `${table}?${SELECT}${countryFilter}${genreFilter}${page}`;
}

/**
 * Builds a loader with its own store and scripted client. `answer` may return a promise, which
 * lets a test hold a request open while it starts another load.
 */
function setUp(
  answer: (request: string) => CatalogueAnswer | Promise<CatalogueAnswer>,
  options: { country?: { code: string | null }; state?: Partial<AudioState> } = {},
) {
  const { client, requests } = scriptedCatalogue(answer);
  const deps = audioDependencies(client, options);
  // The object is kept, not its code, so a test that changes `country.code` between two calls
  // changes what the second call loads.
  const country = options.country ?? { code: '🇩🇪 DE' };
  const created = createStationLoader(deps);
  // As the home screen calls it: with the ISO part of the selected country's code at that moment.
  const loader = {
    ...created,
    // The loader takes the country as its third argument; resolving it inside the call gives an
    // overlapping load the country selected when it started.
    loadStations: (append?: boolean, tagSet?: readonly string[]) =>
      created.loadStations(append, tagSet, isoCodeOf(country.code)),
  };
  // `state` is a function so that each assertion reads the store as it is then, not as it was at
  // set-up.
  return { ...deps, loader, requests, state: () => deps.store.getState() };
}

/**
 * Keeps order and duplicates, so comparing the result also checks the sequence of the list.
 */
const ids = (list: readonly { id: string }[]) => list.map((record) => record.id);

describe('loadStations: the query', () => {
  // The columns are the case name, the selected country, the genre, the tag set and the one
  // request expected. Only lower-case "trending" selects the tag set; "Trending" is searched as a
  // tag. In "Top_40" the underscore is escaped, since in a LIKE pattern it would match any single
  // character. The tag "r&b, (soul)" shows why quoting is needed: its comma and parentheses would
  // otherwise split the list.
  it.each<[string, string | null, string, readonly string[] | undefined, string]>([
    ['Germany, all genres', '🇩🇪 DE', 'All', undefined, pageRequest('stations_de')],
    ['"ALL" in capitals means no filter', '🇩🇪 DE', 'ALL', undefined, pageRequest('stations_de')],
    ['an empty genre means no filter', '🇩🇪 DE', '', undefined, pageRequest('stations_de')],
    [
      'a genre name, lower-cased',
      '🇩🇪 DE',
      'Jazz',
      undefined,
      pageRequest('stations_de', { filter: 'tags=ilike.%jazz%' }),
    ],
    [
      '"Trending" with a capital is a genre name',
      '🇩🇪 DE',
      'Trending',
      undefined,
      pageRequest('stations_de', { filter: 'tags=ilike.%trending%' }),
    ],
    [
      'a genre with a blank and a wildcard character',
      '🇫🇷 FR',
      'Top_40',
      undefined,
      pageRequest('stations_fr', { filter: 'tags=ilike.%top\\_40%' }),
    ],
    [
      'trending without a tag set uses the default set, in order',
      '🇩🇪 DE',
      'trending',
      undefined,
      pageRequest('stations_de', { filter: DEFAULT_TRENDING_FILTER }),
    ],
    [
      'trending with an empty tag set uses the default set too',
      '🇩🇪 DE',
      'trending',
      [],
      pageRequest('stations_de', { filter: DEFAULT_TRENDING_FILTER }),
    ],
    [
      'trending with a tag set: each tag lower-cased and quoted',
      '🇩🇪 DE',
      'trending',
      ['Rock', 'r&b, (soul)'],
      pageRequest('stations_de', { filter: 'or=(tags.ilike."%rock%",tags.ilike."%r&b, (soul)%")' }),
    ],
    ['all countries read every station', '🌐 ALL', 'All', undefined, pageRequest('stations_all')],
    [
      'no country selected yet reads the United States',
      null,
      'All',
      undefined,
      pageRequest('stations_us'),
    ],
  ])('%s', async (_case, code, genre, tagSet, expected) => {
    // Forty rows are a full page. An empty answer would set off the fall-back and add a second
    // request to the list checked below.
    const { loader, requests, state } = setUp(() => ({ rows: stationRows('s', 40) }), {
      country: { code },
      state: { selectedGenre: genre },
    });
    await loader.loadStations(false, tagSet);
    expect(requests).toEqual([expected]);
    expect(state().stations).toHaveLength(40);
  });
});

describe('loadStations: the fall-back to stations_all', () => {
  // The last column is what the log line carries after its message: the lower-case country code,
  // plus the error when the cause was neither an absent table nor an empty answer.
  it.each<[string, CatalogueAnswer, unknown[]]>([
    ['a missing per-country table', missingTable('stations_de'), ['de']],
    ['an empty answer', { rows: [] }, ['de']],
    // Not a missing table, so the cause stays in the log line.
    [
      'any other failure',
      serverError,
      ['de', expect.objectContaining({ message: 'internal error' })],
    ],
  ])('after %s reads the country from stations_all', async (_case, firstAnswer, details) => {
    // Five rows are fewer than the page size of 40, so `hasMore` must end up false.
    const fallbackRows = stationRows('all-de-', 5);
    const { loader, requests, state, services } = setUp(
      (request) => (request.startsWith('stations_de') ? firstAnswer : { rows: fallbackRows }),
      { state: { selectedGenre: 'Jazz' } },
    );
    await loader.loadStations();

    // The genre filter has to survive the fall-back, and the country moves from the table name to
    // a `countrycode` filter, in capitals there.
    expect(requests).toEqual([
      pageRequest('stations_de', { filter: 'tags=ilike.%jazz%' }),
      pageRequest('stations_all', { country: 'DE', filter: 'tags=ilike.%jazz%' }),
    ]);
    expect(loggedEntries()).toEqual([
      { level: 'info', message: 'Falling back to stations_all for country:', details },
    ]);
    expect(ids(state().stations)).toEqual(fallbackRows.map((row) => row.stationuuid));
    expect(state().hasMore).toBe(false);
    // A fall-back that succeeds is logged but not shown to the user as an error.
    expect(services.toast.shown).toEqual([]);
  });

  it('reads the next range from stations_all once a full per-country table runs out', async () => {
    const { loader, requests, state } = setUp((request) => {
      // The exact comparison must come before the prefix check, which would match the first page
      // too and answer it with nothing.
      if (request === pageRequest('stations_de')) return { rows: stationRows('de-', 40) };
      if (request.startsWith('stations_de')) return { rows: [] };
      return { rows: stationRows('all-', 3) };
    });
    await loader.loadStations();
    expect(state().hasMore).toBe(true);
    await loader.loadStations(true);

    // The key of the last German row, "de-39", is carried over to `stations_all`. Starting that
    // table from its first page instead would bring back stations already in the list.
    expect(requests.slice(1)).toEqual([
      pageRequest('stations_de', { after: 'de-39' }),
      pageRequest('stations_all', { country: 'DE', after: 'de-39' }),
    ]);
    // 40 rows from the first page and 3 from the fall-back; the short second page also ends the
    // paging.
    expect(state().stations).toHaveLength(43);
    expect(state().hasMore).toBe(false);
  });

  it('makes the lists empty, without an error, when both queries find nothing', async () => {
    // The store starts with an old station and `hasMore` true, so the assertions can pass only if
    // the load really clears both.
    const { loader, state, services } = setUp(() => ({ rows: [] }), {
      state: { stations: [transformStationData(stationRow('old'))], hasMore: true },
    });
    await loader.loadStations();
    expect(state()).toMatchObject({ stations: [], currentList: [], hasMore: false, page: 1 });
    expect(services.toast.shown).toEqual([]);
  });

  it('does not fall back when all countries were already read', async () => {
    // A second read of stations_all filtered by "ALL" would match nothing and turn the failure
    // into an empty list.
    const { loader, requests, services } = setUp(() => serverError, {
      country: { code: '🌐 ALL' },
    });
    await loader.loadStations();
    // A single request proves that no fall-back was tried; the failure therefore reaches the log
    // and the toast.
    expect(requests).toEqual([pageRequest('stations_all')]);
    expect(loggedMessages()).toEqual(['Error loading stations:']);
    expect(services.toast.shown).toHaveLength(1);
  });
});

describe('loadStations: the lists and pages', () => {
  it('drops rows without a name or stream, but counts them toward a full page', async () => {
    const rows: StationRow[] = stationRows('s', 40);
    rows[3] = stationRow('no-stream', { url_resolved: '' });
    rows[10] = stationRow('no-name', { name: '' });
    rows[20] = stationRow('null-stream', { url_resolved: null });
    const { loader, state } = setUp(() => ({ rows }));
    await loader.loadStations();

    // 37 of the 40 rows remain. Page fullness is judged on the 40 received, so `hasMore` stays
    // true; judged on the 37 kept, the list would stop too early.
    const kept = rows.filter((_, index) => ![3, 10, 20].includes(index));
    expect(state().stations).toEqual(kept.map((row) => transformStationData(row, ARTWORK)));
    expect(state().currentList).toEqual(state().stations);
    expect(state()).toMatchObject({ hasMore: true, page: 1, isLoading: false });
  });

  it('appends pages after the first and stops when a page is short', async () => {
    // The first page is known by its offset, the second by the quoted key of the last row before
    // it; any other request gets the short third page.
    const { loader, requests, state } = setUp((request) => {
      if (request.includes('offset=0&')) return { rows: stationRows('p1-', 40) };
      if (request.includes('"p1-39"')) return { rows: stationRows('p2-', 40) };
      return { rows: stationRows('p3-', 7) };
    });
    await loader.loadStations();
    await loader.loadStations(true);
    expect(state()).toMatchObject({ hasMore: true, page: 2 });
    await loader.loadStations(true);

    expect(requests).toEqual(
      [undefined, 'p1-39', 'p2-39'].map((after) => pageRequest('stations_de', { after })),
    );
    expect(state()).toMatchObject({ hasMore: false, page: 3 });
    // 40 + 40 + 7 rows.
    expect(state().stations).toHaveLength(87);
    expect(ids(state().currentList)).toEqual(ids(state().stations));
  });

  // The key comes from the last row received, even when that row is dropped from the list, as the
  // one with an empty stream is. Zero votes is a valid key as well: a truthiness test on the votes
  // would lose it and send a different request.
  it.each([
    ['its last row, kept or dropped', { votes: 3, url_resolved: '' }, 'last', 3],
    ['its last row when it has no votes at all', { votes: 0 }, 'last', 0],
  ])('asks for the page after %s', async (_, last, id, votes) => {
    const rows = [...stationRows('s', 39), stationRow('last', last)];
    const { loader, requests, state } = setUp(() => ({ rows }));
    await loader.loadStations();
    await loader.loadStations(true);
    expect(requests.at(-1)).toBe(pageRequest('stations_de', { after: id, votes }));
    expect(state().page).toBe(2);
  });

  it('reads the next page by its offset when the last row carries no key', async () => {
    // The cast is needed to put null where the row type expects a number. Without votes there is
    // no key to continue from.
    const rows = [...stationRows('s', 39), stationRow('odd', { votes: null as unknown as number })];
    const { loader, requests } = setUp(() => ({ rows }));
    await loader.loadStations();
    await loader.loadStations(true);
    // One page of 40 rows is loaded, so the offset is 40.
    expect(requests.at(-1)).toBe(
      `stations_de?${SELECT}&order=votes.desc,stationuuid.asc&offset=40&limit=40`,
    );
  });

  it('appends to the current list as a screen left it', async () => {
    const { loader, state } = setUp((request) => ({
      rows: stationRows(request.includes('offset=0&') ? 'a' : 'b', 40),
    }));
    await loader.loadStations();
    // Cuts the current list to 2 entries while the home list keeps its 40. The next page is
    // appended to both, giving 42 and 80.
    loader.setCurrentList((previous) => previous.slice(0, 2));
    await loader.loadStations(true);
    expect(state().currentList).toHaveLength(42);
    expect(state().stations).toHaveLength(80);
  });

  it('replaces the lists on a new first page and starts counting pages again', async () => {
    let round = 0;
    // `round` is read when a request is answered, so setting it to 1 later changes the ids of the
    // reloaded first page.
    const { loader, requests, state } = setUp(() => ({ rows: stationRows(`r${round}-`, 40) }));
    await loader.loadStations();
    await loader.loadStations(true);
    round = 1;
    await loader.loadStations();
    expect(ids(state().stations)[0]).toBe('r1-0');
    expect(state().stations).toHaveLength(40);
    await loader.loadStations(true);
    // The key must come from the reloaded list; one left over from before, "r0-39", would continue
    // the list that was replaced.
    expect(requests.at(-1)).toBe(pageRequest('stations_de', { after: 'r1-39' }));
  });
});

describe('loadStations: failures', () => {
  it('keeps the lists and pages, logs once and shows the toast once', async () => {
    let failing = false;
    const { loader, requests, state, services } = setUp(() =>
      failing ? serverError : { rows: stationRows('s', 40) },
    );
    await loader.loadStations();
    await loader.loadStations(true);
    const before = state();
    failing = true;

    // A failed load resolves instead of rejecting, so callers learn of it through the store, the
    // log and the toast.
    await expect(loader.loadStations()).resolves.toBeUndefined();
    // The German table fails first and logs the fall-back; `stations_all` then fails too and logs
    // the error. Two failed requests still give a single toast.
    expect(loggedMessages()).toEqual([
      'Falling back to stations_all for country:',
      'Error loading stations:',
    ]);
    expect(services.toast.shown).toEqual([
      { kind: 'error', title: 'Error loading stations. Please try again.' },
    ]);
    expect(state()).toMatchObject({
      stations: before.stations,
      currentList: before.currentList,
      hasMore: true,
      page: 2,
      isLoading: false,
    });

    // The list on screen is still two pages long, so its next page is the third.
    failing = false;
    await loader.loadStations(true);
    // Each page here is answered with the same rows, so the last id is again "s39". The failed
    // reload must leave the paging key in place as well as the lists.
    expect(requests.at(-1)).toBe(pageRequest('stations_de', { after: 's39' }));
  });

  it('reports a catalogue client that cannot be made as a failed load', async () => {
    const deps = audioDependencies(scriptedCatalogue(() => ({ rows: [] })).client);
    // Built directly rather than through `setUp`, which would supply a working client.
    const loader = createStationLoader({
      ...deps,
      services: {
        ...deps.services,
        catalogue: {
          // Throws when the client is asked for. That must happen inside the load: a throw while
          // the loader is being created would fail the test before any assertion.
          client: () => {
            throw new Error('The catalogue anonymous key is not set');
          },
        },
      },
    });
    await expect(loader.loadStations()).resolves.toBeUndefined();
    // No fall-back line is logged, unlike when a query itself fails.
    expect(loggedMessages()).toEqual(['Error loading stations:']);
    expect(deps.services.toast.shown).toHaveLength(1);
    expect(deps.store.getState().isLoading).toBe(false);
  });
});

describe('loadStations: overlapping loads', () => {
  /** Every request waits until the test answers it by its exact query string. */
  function answeredByHand() {
    // An entry is made by whichever comes first, the request or its answer, so a test may answer a
    // request before it is sent. Asking twice with the same string shares one promise.
    const answers = new Map<string, ReturnType<typeof deferred<CatalogueAnswer>>>();
    const answerFor = (request: string) => {
      let entry = answers.get(request);
      if (!entry) {
        entry = deferred<CatalogueAnswer>();
        answers.set(request, entry);
      }
      return entry;
    };
    const country: { code: string | null } = { code: '🇩🇪 DE' };
    // The same `country` object goes to the loader wrapper and back to the test, which switches
    // country by assigning its `code`.
    const setup = setUp((request) => answerFor(request).promise, { country });
    const answer = (request: string, reply: CatalogueAnswer) => answerFor(request).resolve(reply);
    return { ...setup, country, answer };
  }

  it('keeps the newer country when the older answer arrives last', async () => {
    const { loader, state, requests, country, answer, services } = answeredByHand();
    const germany = loader.loadStations();
    country.code = '🇫🇷 FR';
    const france = loader.loadStations();

    answer(pageRequest('stations_fr'), { rows: stationRows('fr-', 40) });
    await france;
    // Loading ends with the newest load, although the German request is still open.
    expect(state().isLoading).toBe(false);
    // This late answer must change neither list, nor the page count, nor the loading flag.
    answer(pageRequest('stations_de'), { rows: stationRows('de-', 40) });
    await germany;

    expect(ids(state().stations)[0]).toBe('fr-0');
    expect(ids(state().currentList)[0]).toBe('fr-0');
    expect(state()).toMatchObject({ isLoading: false, page: 1 });
    expect(requests).toEqual([pageRequest('stations_de'), pageRequest('stations_fr')]);
    expect(services.toast.shown).toEqual([]);
  });

  it('stays loading while the newer load runs, and drops the older one without falling back', async () => {
    const { loader, state, requests, country, answer } = answeredByHand();
    const germany = loader.loadStations();
    country.code = '🇫🇷 FR';
    const france = loader.loadStations();

    // An empty answer would normally send the load on to `stations_all`. Being superseded, it must
    // stop here, and must not clear the loading flag that now belongs to France.
    answer(pageRequest('stations_de'), { rows: [] });
    await germany;
    expect(state()).toMatchObject({ isLoading: true, stations: [] });

    answer(pageRequest('stations_fr'), { rows: stationRows('fr-', 12) });
    await france;
    expect(ids(state().stations)[0]).toBe('fr-0');
    expect(state()).toMatchObject({ isLoading: false, hasMore: false });
    // The superseded German load asked nothing further.
    expect(requests).toEqual([pageRequest('stations_de'), pageRequest('stations_fr')]);
  });

  it('drops a superseded load that fails: no toast, the newer list stays', async () => {
    const { loader, state, requests, country, answer, services } = answeredByHand();
    const germany = loader.loadStations();
    answer(pageRequest('stations_de'), missingTable('stations_de'));
    // A zero timeout lets the pending promise callbacks run, so the fall-back request goes out
    // before the country changes. Without the wait, the German load would be superseded before it
    // fell back, and the test would cover another case.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Germany is now reading its fall-back when the user picks all countries.
    expect(requests).toHaveLength(2);
    country.code = '🌐 ALL';
    const everywhere = loader.loadStations();
    answer(pageRequest('stations_all'), { rows: stationRows('all-', 40) });
    await everywhere;
    answer(pageRequest('stations_all', { country: 'DE' }), serverError);
    await germany;

    expect(ids(state().stations)[0]).toBe('all-0');
    expect(state()).toMatchObject({ isLoading: false, hasMore: true });
    expect(services.toast.shown).toEqual([]);
    // This line was logged while the German load was still current; its later failure adds none.
    expect(loggedMessages()).toEqual(['Falling back to stations_all for country:']);
  });

  it('does not append a page of the old list to the new one', async () => {
    const { loader, state, requests, country, answer } = answeredByHand();
    // Answered ahead of time, so the load below finishes without a further step.
    answer(pageRequest('stations_de'), { rows: stationRows('de-', 40) });
    await loader.loadStations();

    // The next German page is slow; meanwhile the user switches to France.
    const germanAppend = loader.loadStations(true);
    country.code = '🇫🇷 FR';
    answer(pageRequest('stations_fr'), { rows: stationRows('fr-', 40) });
    await loader.loadStations();

    // The stale append no longer blocks the new list's own next page.
    answer(pageRequest('stations_fr', { after: 'fr-39' }), { rows: stationRows('fr2-', 40) });
    await loader.loadStations(true);

    // The old page lands after France already has two pages, when appending it would mix the
    // countries.
    answer(pageRequest('stations_de', { after: 'de-39' }), { rows: stationRows('de-late-', 40) });
    await germanAppend;
    expect(requests).toEqual([
      pageRequest('stations_de'),
      pageRequest('stations_de', { after: 'de-39' }),
      pageRequest('stations_fr'),
      pageRequest('stations_fr', { after: 'fr-39' }),
    ]);
    expect(ids(state().stations).filter((id) => id.startsWith('de'))).toEqual([]);
    // Two French pages of 40, with nothing added by the late German one.
    expect(state().stations).toHaveLength(80);
    expect(state()).toMatchObject({ page: 2, isLoading: false });
  });
});

describe('loadStations: one request per page', () => {
  it('runs a second request for the next page only after the first has landed', async () => {
    const slow = deferred<CatalogueAnswer>();
    // The first page is answered at once and the next one is held, so both appends below are
    // started while that page is open.
    const { loader, requests, state } = setUp((request) =>
      request.includes('offset=0&') ? { rows: stationRows('a', 40) } : slow.promise,
    );
    await loader.loadStations();

    const first = loader.loadStations(true);
    const second = loader.loadStations(true);
    slow.resolve({ rows: stationRows('b', 40) });
    await Promise.all([first, second]);

    // The second call sent nothing: otherwise the same key would be asked for twice and the 40
    // rows added twice.
    expect(requests).toEqual([
      pageRequest('stations_de'),
      pageRequest('stations_de', { after: 'a39' }),
    ]);
    expect(state()).toMatchObject({ page: 2 });
    expect(state().stations).toHaveLength(80);
  });

  it('asks for no next page while the first page is still loading', async () => {
    const slow = deferred<CatalogueAnswer>();
    const { loader, requests, state } = setUp(() => slow.promise);
    const firstPage = loader.loadStations();
    // There is no last row yet to continue from, so this call must leave the first page alone and
    // send no request.
    const append = loader.loadStations(true);
    slow.resolve({ rows: stationRows('a', 40) });
    await Promise.all([firstPage, append]);
    expect(requests).toEqual([pageRequest('stations_de')]);
    expect(state().stations).toHaveLength(40);
  });
});

describe('setCurrentList and setSelectedGenre', () => {
  it('replaces the current list by value or from the previous list, leaving the home list', async () => {
    const { loader, state } = setUp(() => ({ rows: stationRows('s', 3) }));
    await loader.loadStations();
    const other = [transformStationData(stationRow('other'))];
    loader.setCurrentList(other);
    // `toBe` checks identity: the array given is stored as it is, not as a copy.
    expect(state().currentList).toBe(other);
    loader.setCurrentList((previous) => [...previous, ...previous]);
    // Repeated stations are kept; the setter does not remove duplicates.
    expect(ids(state().currentList)).toEqual(['other', 'other']);
    expect(state().stations).toHaveLength(3);
  });

  it('uses the genre set for the next load', async () => {
    const { loader, requests, state } = setUp(() => ({ rows: [] }));
    loader.setSelectedGenre('Rock');
    expect(state().selectedGenre).toBe('Rock');
    await loader.loadStations();
    // Just the first request is checked, because the empty answers also make the loader try
    // `stations_all`.
    expect(requests[0]).toBe(pageRequest('stations_de', { filter: 'tags=ilike.%rock%' }));
  });
});
