import { loggedMessages } from '../../../jest/logCapture';
import type { AudioState } from '@/playback/audioState';
import { createSearch } from '@/search/search';
import { transformStationData } from '@/content/transformStationData';
import {
  ARTWORK,
  audioDependencies,
  deferred,
  scriptedCatalogue,
  serverError,
  stationRow,
  stationRows,
  type CatalogueAnswer,
} from '@/playback/__tests__/scriptedCatalogue';

const STATION_SELECT =
  'select=stationuuid,name,url,url_resolved,favicon,homepage,tags,language,country,countrycode,state,votes,bitrate,codec';

/**
 * A station search: its first page, or the page after the station `after` (with the fixture
 * rows' 10 votes). `pieces` is the `search_grams` filter's list, for a text that sends one: it
 * is then matched against the four folded columns in one.
 */
function stationSearch(text: string, after = '', pieces = ''): string {
  const or = ['name', 'tags', 'country', 'state'].map(
    (column) => `${column}_folded.like."%${text}%"`,
  );
  const filter = pieces
    ? `search_grams=cs.{${pieces}}&search_text=like.%${text}%`
    : `or=(${or.join(',')})`;
  const page = after
    ? `&votes=lte.10&or=(votes.lt.10,and(votes.eq.10,stationuuid.gt."${after}"))&order=votes.desc,stationuuid.asc&limit=20`
    : '&order=votes.desc,stationuuid.asc&offset=0&limit=20';
  return `stations_all?${STATION_SELECT}&${filter}${page}`;
}

function setUp(
  answer: (request: string) => CatalogueAnswer | Promise<CatalogueAnswer>,
  state: Partial<AudioState> = {},
) {
  const { client, requests } = scriptedCatalogue(answer);
  const deps = audioDependencies(client, { state });
  return { ...deps, search: createSearch(deps), requests, state: () => deps.store.getState() };
}

const ids = (list: readonly { id: unknown }[]) => list.map((entry) => entry.id);

describe('searchStations: the query for each category', () => {
  it.each([
    ['Stations', 'Germany', stationSearch('germany')],
    // Anything but the three other categories searches stations.
    ['Songs', 'Germany', stationSearch('germany')],
    // Blanks at the ends dropped, folded, list characters inside the quoted value.
    [
      'Stations',
      ' Rock (80s), Pop.',
      stationSearch('rock (80s), pop.', '', '"ck (8","), po"," (","(8","s)","),","p.","(",")","."'),
    ],
    // Case and accents folded, the Turkish capital I among them, as the catalogue folds its columns.
    ['Stations', 'KÖLN', stationSearch('koln')],
    ['Stations', 'IŞIK', stationSearch('isik')],
    // LIKE's wildcard made literal; a text narrowed by its pieces is one plain filter value.
    ['Stations', '100%', stationSearch('100\\%', '', '"0%","%"')],
    [
      'Podcasts',
      'Tech',
      'podcasts?select=id,title,author,categories,description,image,feed_id,votes,always_show,country&or=(title_folded.like."%tech%",author_folded.like."%tech%",categories_folded.like."%tech%",description_folded.like."%tech%")&order=votes.desc,id.asc&offset=0&limit=20',
    ],
    [
      'Locations',
      'New, York',
      'locations?select=name,num_stations&name_folded=like.%new, york%&order=num_stations.desc,name.asc&offset=0&limit=20',
    ],
    [
      'Genres',
      'rock',
      'genres?select=name,count&name_folded=like.%rock%&order=count.desc,name.asc&offset=0&limit=40',
    ],
  ])('%s for %p', async (category, text, expected) => {
    const { search, requests } = setUp(() => ({ rows: [] }));
    await search.searchStations(text, category);
    expect(requests).toEqual([expected]);
  });
});

describe('searchStations: blanks a phone keyboard adds', () => {
  const locationSearch = (text: string) =>
    `locations?select=name,num_stations&name_folded=like.%${text}%&order=num_stations.desc,name.asc&offset=0&limit=20`;
  const genreSearch = (text: string) =>
    `genres?select=name,count&name_folded=like.%${text}%&order=count.desc,name.asc&offset=0&limit=40`;
  const podcastSearch = (text: string) =>
    `podcasts?select=id,title,author,categories,description,image,feed_id,votes,always_show,country&or=(${[
      'title',
      'author',
      'categories',
      'description',
    ]
      .map((column) => `${column}_folded.like."%${text}%"`)
      .join(',')})&order=votes.desc,id.asc&offset=0&limit=20`;

  it.each([
    ['Locations', 'bayern ', locationSearch('bayern')],
    ['Stations', 'jazz ', stationSearch('jazz')],
    ['Stations', ' jazz', stationSearch('jazz')],
    ['Stations', 'swiss  jazz', stationSearch('swiss jazz', '', '"ss ja"')],
    // A tab, a line break and a no-break space are blanks too.
    ['Stations', '\tswiss\u00a0\n jazz\u00a0', stationSearch('swiss jazz', '', '"ss ja"')],
    ['Genres', ' rock  ', genreSearch('rock')],
    ['Podcasts', 'tech  talk ', podcastSearch('tech talk')],
  ])('%s for %j asks what the bare text asks', async (category, text, expected) => {
    const { search, requests } = setUp(() => ({ rows: [] }));
    await search.searchStations(text, category);
    expect(requests).toEqual([expected]);
  });

  // Wildcards and punctuation alone would match every row: they are no search either.
  it.each([' ', '   ', '\t\u00a0', '*', '**', '* *', '%_', '"",\\', '\u0301', '\ud83d'])(
    'empties the results for %j without asking the catalogue',
    async (text) => {
      const { search, requests, state } = setUp(() => ({ rows: [] }), {
        searchResults: [transformStationData(stationRow('old'))],
      });
      await search.searchStations(text, 'Stations');
      expect(requests).toEqual([]);
      expect(state().searchResults).toEqual([]);
    },
  );
});

describe('searchStations: the entries', () => {
  it('lists every station row as a Station record, even one that cannot be played', async () => {
    const rows = [stationRow('a'), stationRow('no-stream', { url_resolved: null })];
    const { search, state } = setUp(() => ({ rows }));
    await search.searchStations('Germany', 'Stations');
    expect(state().searchResults).toEqual(rows.map((row) => transformStationData(row, ARTWORK)));
  });

  it('keeps podcast rows as the catalogue returns them', async () => {
    const rows = [
      { id: 7, title: 'Tech Talk', author: 'A', votes: 3, always_show: false, feed_id: 'f7' },
    ];
    const { search, state } = setUp(() => ({ rows }));
    await search.searchStations('Tech', 'Podcasts');
    expect(state().searchResults).toEqual(rows);
  });

  it.each([
    [
      'Genres',
      { name: 'rock', count: 812 },
      { id: 'rock', name: 'rock', count: 812, type: 'genre' },
    ],
    [
      'Locations',
      { name: 'Texas', num_stations: 95 },
      { id: 'Texas', name: 'Texas', count: 95, type: 'state' },
    ],
  ])('makes %s entries with the count and their type', async (category, row, entry) => {
    const { search, state } = setUp(() => ({ rows: [row] }));
    await search.searchStations('x', category);
    expect(state().searchResults).toEqual([entry]);
  });
});

describe('searchStations: pages', () => {
  it('appends the next station page and counts pages; after a short page it asks for no more', async () => {
    const { search, requests, state } = setUp((request) => {
      if (request === stationSearch('jazz')) return { rows: stationRows('p1-', 20) };
      if (request === stationSearch('jazz', 'p1-19')) return { rows: stationRows('p2-', 4) };
      return { rows: [] };
    });
    await search.searchStations('jazz', 'Stations');
    expect(state()).toMatchObject({ searchPage: 1, isSearching: false });
    await search.searchStations('jazz', 'Stations', true);
    await search.searchStations('jazz', 'Stations', true);

    // A list at its end as soon as it is drawn would otherwise ask for empty pages for ever.
    expect(requests).toEqual([stationSearch('jazz'), stationSearch('jazz', 'p1-19')]);
    expect(state().searchResults).toHaveLength(24);
    expect(ids(state().searchResults).slice(19, 21)).toEqual(['p1-19', 'p2-0']);
    expect(state().searchPage).toBe(2);

    // A new search may have more pages again.
    await search.searchStations('jazz', 'Stations');
    await search.searchStations('jazz', 'Stations', true);
    expect(requests.slice(2)).toEqual([stationSearch('jazz'), stationSearch('jazz', 'p1-19')]);
  });

  it.each([
    [
      'Podcasts',
      (i: number) => ({ id: 100 + i, title: `Show ${i}`, votes: i === 19 ? 3 : 50 }),
      'votes=lte.3&or=(votes.lt.3,and(votes.eq.3,id.gt.119))&order=votes.desc,id.asc&limit=20',
    ],
    [
      // A name is quoted with its own quotes and commas, so it can add no condition.
      'Locations',
      (i: number) => ({ name: i === 19 ? 'New, "York")' : `Place ${i}`, num_stations: 12 }),
      'num_stations=lte.12&or=(num_stations.lt.12,and(num_stations.eq.12,name.gt."New, \\"York\\")"))&order=num_stations.desc,name.asc&limit=20',
    ],
  ])(
    'reads the next page of %s after the last row of the page before',
    async (category, row, page) => {
      const rows = Array.from({ length: 20 }, (_, i) => row(i));
      const { search, requests, state } = setUp(() => ({ rows }));
      await search.searchStations('new', category);
      await search.searchStations('new', category, true);
      expect(requests).toHaveLength(2);
      expect(requests[1]?.endsWith(`&${page}`)).toBe(true);
      expect(requests[1]).not.toContain('offset=');
      expect(state().searchResults).toHaveLength(40);
    },
  );

  it('empties the results as a first-page search starts and shows that it runs', async () => {
    const slow = deferred<CatalogueAnswer>();
    const { search, state } = setUp(() => slow.promise, {
      searchResults: [transformStationData(stationRow('old'))],
      searchPage: 4,
    });
    const running = search.searchStations('pop', 'Stations');
    expect(state()).toMatchObject({ searchResults: [], searchPage: 0, isSearching: true });
    slow.resolve({ rows: [stationRow('new')] });
    await running;
    expect(ids(state().searchResults)).toEqual(['new']);
    expect(state()).toMatchObject({ searchPage: 1, isSearching: false });
  });

  it('empties the results for empty text without asking the catalogue', async () => {
    const { search, requests, state } = setUp(() => ({ rows: [] }), {
      searchResults: [transformStationData(stationRow('old'))],
    });
    await search.searchStations('', 'Stations');
    expect(requests).toEqual([]);
    expect(state().searchResults).toEqual([]);
  });

  it('asks for one next page at a time, and for none while the first page runs', async () => {
    const firstPage = deferred<CatalogueAnswer>();
    const secondPage = deferred<CatalogueAnswer>();
    const { search, requests, state } = setUp((request) =>
      request.includes('offset=0&') ? firstPage.promise : secondPage.promise,
    );
    const first = search.searchStations('rock', 'Stations');
    const tooEarly = search.searchStations('rock', 'Stations', true);
    firstPage.resolve({ rows: stationRows('a', 20) });
    await Promise.all([first, tooEarly]);

    const next = search.searchStations('rock', 'Stations', true);
    const again = search.searchStations('rock', 'Stations', true);
    secondPage.resolve({ rows: stationRows('b', 20) });
    await Promise.all([next, again]);

    expect(requests).toEqual([stationSearch('rock'), stationSearch('rock', 'a19')]);
    expect(state().searchResults).toHaveLength(40);
    expect(state().searchPage).toBe(2);
  });
});

describe('searchStations: failures', () => {
  it.each(['Stations', 'Podcasts', 'Genres', 'Locations'])(
    'a failed %s search empties the results and keeps the page counter',
    async (category) => {
      let failing = false;
      const { search, state } = setUp(() =>
        failing
          ? serverError
          : {
              // A full page, so that a next one is asked for.
              rows: Array.from({ length: 20 }, (_, index) => ({
                ...stationRow(`a${index}`),
                count: 1,
                num_stations: 1,
              })),
            },
      );
      await search.searchStations('abc', category);
      failing = true;
      await expect(search.searchStations('abc', category, true)).resolves.toBeUndefined();
      expect(loggedMessages()).toEqual(['Error searching stations:']);
      expect(state()).toMatchObject({ searchResults: [], searchPage: 1, isSearching: false });
    },
  );
});

describe('searchStations: overlapping searches', () => {
  function answeredByHand() {
    const answers = new Map<string, ReturnType<typeof deferred<CatalogueAnswer>>>();
    const answerFor = (request: string) => {
      let entry = answers.get(request);
      if (!entry) {
        entry = deferred<CatalogueAnswer>();
        answers.set(request, entry);
      }
      return entry;
    };
    const setup = setUp((request) => answerFor(request).promise);
    const answer = (request: string, reply: CatalogueAnswer) => answerFor(request).resolve(reply);
    return { ...setup, answer };
  }

  it('keeps the newer results when the older answer arrives last', async () => {
    const { search, state, answer } = answeredByHand();
    const older = search.searchStations('ja', 'Stations');
    const newer = search.searchStations('jazz', 'Stations');
    answer(stationSearch('jazz'), { rows: [stationRow('jazz-1')] });
    await newer;
    expect(state().isSearching).toBe(false);
    answer(stationSearch('ja'), { rows: stationRows('ja-', 20) });
    await older;
    expect(ids(state().searchResults)).toEqual(['jazz-1']);
    expect(state()).toMatchObject({ isSearching: false, searchPage: 1 });
  });

  it('still shows the newer search running when the older one finishes first', async () => {
    const { search, state, answer } = answeredByHand();
    const older = search.searchStations('ja', 'Stations');
    const newer = search.searchStations('jazz', 'Genres');
    answer(stationSearch('ja'), serverError);
    await older;
    expect(state()).toMatchObject({ isSearching: true, searchResults: [] });
    // The superseded failure is not the newer search's.
    expect(loggedMessages()).toEqual([]);
    answer(
      'genres?select=name,count&name_folded=like.%jazz%&order=count.desc,name.asc&offset=0&limit=40',
      {
        rows: [{ name: 'jazz', count: 400 }],
      },
    );
    await newer;
    expect(ids(state().searchResults)).toEqual(['jazz']);
    expect(state().isSearching).toBe(false);
  });

  it.each<[string, (search: ReturnType<typeof createSearch>) => void]>([
    ['the text is cleared', (search) => void search.searchStations('', 'Stations')],
    ['the results are replaced', (search) => search.setSearchResults([])],
  ])('drops a running search when %s', async (_case, supersede) => {
    const { search, state, answer } = answeredByHand();
    const running = search.searchStations('rock', 'Stations');
    supersede(search);
    expect(state().isSearching).toBe(false);
    answer(stationSearch('rock'), { rows: [stationRow('late')] });
    await running;
    expect(state()).toMatchObject({ searchResults: [], isSearching: false });
  });

  it('does not append a page of the older text to the newer results', async () => {
    const { search, state, answer } = answeredByHand();
    answer(stationSearch('rock'), { rows: stationRows('rock-', 20) });
    await search.searchStations('rock', 'Stations');
    const olderPage = search.searchStations('rock', 'Stations', true);
    const newer = search.searchStations('pop', 'Stations');
    answer(stationSearch('pop'), { rows: [stationRow('pop-1')] });
    await newer;
    answer(stationSearch('rock', 'rock-19'), { rows: stationRows('rock2-', 20) });
    await olderPage;
    expect(ids(state().searchResults)).toEqual(['pop-1']);
    expect(state().searchPage).toBe(1);
  });
});

it('setSearchResults replaces the results at once', () => {
  const { search, state } = setUp(() => ({ rows: [] }));
  const list = [{ id: 'rock', name: 'rock', count: 3, type: 'genre' as const }];
  search.setSearchResults(list);
  expect(state().searchResults).toBe(list);
});
