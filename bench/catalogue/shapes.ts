/**
 * The query shapes the app sends, each through its own function in catalogueQueries.ts, with
 * parameters a listener would plausibly pick in this catalogue.
 */
import type pg from 'pg';

import * as q from '../../src/backend/catalogueQueries';
import type { CatalogueClient } from '../../src/backend/client';
import {
  PAGE_SIZE,
  keyedPageRange,
  pageRange,
  type PageKey,
  type RowRange,
} from '../../src/backend/queries';
import { hasSearchableCharacter } from '../../src/core/searchText';
import { addressBatches, feedAddresses } from '../../src/library/feedMatching';

/** What a listener types or taps; each is checked against the data when the run starts. */
export const TYPED_TEXT = {
  genre: 'rock',
  genreDetailSearch: 'classic',
  stationSearch: 'jazz',
  /** In about four names of ten: matches are everywhere, and sorting them all is the slow plan. */
  commonStationSearch: 'radio',
  podcastCategory: 'Technology',
  podcastSearch: 'history',
  episodeSearch: 'live',
  locationSearch: 'new',
  genreSearch: 'rock',
  /**
   * Texts without three letters in a row for the trigram index: two Cyrillic or Chinese
   * letters, an emoji, and words split by a typed underscore or apostrophe.
   */
  shortStationSearches: ['ру', '音乐', '📻', 'a_b', "it's"],
  /** Common words together: each word alone is in thousands of rows, the phrase in few. */
  phraseStationSearches: ['online radio', 'radio station', 'news radio'],
  /** A common word with punctuation, which splits it into words the trigram index reads alone. */
  punctuatedStationSearches: ['radio?', 'radio.', '[radio]', '#radio', 'radio"', '(radio)'],
  /** Typed without the accents or the Turkish letters, or in capitals. */
  foldedStationSearches: ['IŞIK', 'ışık', 'koln', 'sao paulo', 'zurich', 'turk'],
  /** Wildcards alone: the app sends nothing for them. */
  wildcardStationSearch: '*',
} as const;

/** A page far down a list of every station, for a listener who scrolls and scrolls. */
export const FAR_PAGE = 900;

/** The page a listener reaches after scrolling a while; 0 is the first. */
export const DEEP_PAGE = 5;

export type BenchParameters = typeof TYPED_TEXT & {
  /** The country with the most stations (it has its own table). */
  bigCountry: string;
  /** The country with the most stations among those without a table. */
  fallbackCountry: string;
  /** The big country's most common location label. */
  state: string;
  /** The most common language label overall, and the big country's. */
  language: string;
  bigCountryLanguage: string;
  /**
   * A language few stations list (the least common of those with 20 or more, a list field's
   * part counted like a label): its page is the one found furthest down the votes.
   */
  rareLanguage: string;
  podcastCountry: string;
  /** The podcast with the most episodes. */
  feedId: string;
  feedEpisodes: number;
  /** A station of the big country, a few pages down, for the counters. */
  stationId: string;
};

async function one<T extends pg.QueryResultRow>(
  owner: pg.ClientBase,
  what: string,
  sql: string,
  values: unknown[] = [],
): Promise<T> {
  const row = (await owner.query<T>(sql, values)).rows[0];
  if (!row) throw new Error(`The synthetic catalogue has no ${what}`);
  return row;
}

export async function chooseParameters(owner: pg.ClientBase): Promise<BenchParameters> {
  const { code: bigCountry } = await one<{ code: string }>(
    owner,
    'country with its own table',
    `select countrycode as code from public.stations_all
     where countrycode is not null
       and to_regclass('public.stations_' || lower(countrycode)) is not null
     group by countrycode order by count(*) desc, countrycode limit 1`,
  );
  const { code: fallbackCountry } = await one<{ code: string }>(
    owner,
    'country without a table',
    `select countrycode as code from public.stations_all
     where countrycode is not null
       and to_regclass('public.stations_' || lower(countrycode)) is null
     group by countrycode order by count(*) desc, countrycode limit 1`,
  );
  const { state } = await one<{ state: string }>(
    owner,
    'location label',
    `select state from public.stations_all where countrycode = $1 and btrim(coalesce(state, '')) <> ''
     group by state order by count(*) desc, state limit 1`,
    [bigCountry],
  );
  const { language } = await one<{ language: string }>(
    owner,
    'language',
    `select language from public.stations_all where language is not null
     group by language order by count(*) desc, language limit 1`,
  );
  const { language: bigCountryLanguage } = await one<{ language: string }>(
    owner,
    'language of the big country',
    `select language from public.stations_all where countrycode = $1 and language is not null
     group by language order by count(*) desc, language limit 1`,
    [bigCountry],
  );
  const { language: rareLanguage } = await one<{ language: string }>(
    owner,
    'rare language',
    `select lower(btrim(part)) as language
       from public.stations_all cross join lateral unnest(string_to_array(language, ',')) as part
      where btrim(part) <> ''
      group by 1 having count(*) >= 20 order by count(*), 1 limit 1`,
  );
  const { country: podcastCountry } = await one<{ country: string }>(
    owner,
    'podcast country',
    `select country from public.podcasts where country is not null
     group by country order by count(*) desc, country limit 1`,
  );
  const feed = await one<{ feed_id: string; n: number }>(
    owner,
    'episodes',
    `select feed_id, count(*)::integer as n from public.episodes
     group by feed_id order by count(*) desc, feed_id limit 1`,
  );
  const { stationuuid: stationId } = await one<{ stationuuid: string }>(
    owner,
    'station for the counters',
    `select stationuuid from public.stations_all where countrycode = $1
     order by votes desc, stationuuid offset $2 limit 1`,
    [bigCountry, DEEP_PAGE * PAGE_SIZE.stations],
  );
  return {
    ...TYPED_TEXT,
    bigCountry,
    fallbackCountry,
    state,
    language,
    bigCountryLanguage,
    rareLanguage,
    podcastCountry,
    feedId: feed.feed_id,
    feedEpisodes: feed.n,
    stationId,
  };
}

type Answer = { data: unknown; error: { message: string; code?: string } | null };

export type Shape = {
  name: string;
  send(client: CatalogueClient): PromiseLike<Answer>;
  /** The app sends it knowing it may fail this way (a country without its own table). */
  isExpectedMissingTable?: boolean;
  /** The app asks nothing for it: `send` answers as the app's search does, without a request. */
  isNeverSent?: boolean;
  /** Reads what the shape needs to know before it is timed. */
  prepare?(client: CatalogueClient): Promise<void>;
};

type Read = (client: CatalogueClient, range: RowRange) => PromiseLike<Answer>;

/**
 * A list read at page `pageIndex` as the app reads a page after the first: after the key of the
 * last row of the page before, which `prepare` reads once, by offset, before any timing.
 */
function pagedShape(name: string, pageIndex: number, pageSize: number, read: Read): Shape {
  let after: PageKey | undefined;
  return {
    name,
    async prepare(client) {
      const { data, error } = await read(client, pageRange(pageIndex - 1, pageSize));
      if (error) throw new Error(`${name}: no page before it: ${error.message}`);
      // A list that ends before the page (a small catalogue) is read past its end by offset.
      const rows = (data as Record<string, unknown>[] | null) ?? [];
      after = rows.length === pageSize ? q.stationPageKey(rows.at(-1)) : undefined;
    },
    send: (client) => read(client, keyedPageRange(pageIndex, pageSize, after)),
  };
}

const stationsAt = (name: string, read: Read, pageIndex = DEEP_PAGE) =>
  pagedShape(`${name}, page ${pageIndex}`, pageIndex, PAGE_SIZE.stations, read);
const searchAt = (name: string, read: Read, pageIndex = DEEP_PAGE) =>
  pagedShape(`${name}, page ${pageIndex}`, pageIndex, PAGE_SIZE.search, read);

const STATIONS_PAGE = pageRange(DEEP_PAGE, PAGE_SIZE.stations);
const FIRST_STATIONS = pageRange(0, PAGE_SIZE.stations);
const FIRST_SEARCH = pageRange(0, PAGE_SIZE.search);

/** The screens pass a country record's code, its flag and its letters ("🇩🇪 DE"). */
function flag(code: string): string {
  return `${String.fromCodePoint(...[...code].map((letter) => 0x1f1a5 + letter.charCodeAt(0)))} ${code}`;
}

/** The station lists: home, genre, state, country, language, popular and car mode. */
function stationListShapes(p: BenchParameters): Shape[] {
  const big = p.bigCountry.toLowerCase();
  const small = p.fallbackCountry.toLowerCase();
  const none: q.GenreFilter = { kind: 'none' };
  return [
    stationsAt(`home ${big} table`, (c, range) =>
      q.homeStations(c, { countryCode: big, genre: none, range }),
    ),
    stationsAt(
      'home ALL',
      (c, range) => q.homeStations(c, { countryCode: 'ALL', genre: none, range }),
      FAR_PAGE,
    ),
    {
      name: `home ${small}: no table (404)`,
      send: (c) => q.homeStations(c, { countryCode: small, genre: none, range: STATIONS_PAGE }),
      isExpectedMissingTable: true,
    },
    {
      // A country without a table has about a page of stations at the sample's proportions.
      name: `home ${small} fall-back`,
      send: (c) =>
        q.homeStations(c, {
          countryCode: small,
          genre: none,
          range: FIRST_STATIONS,
          fallback: true,
        }),
    },
    stationsAt(`home ${big} trending tags`, (c, range) =>
      q.homeStations(c, { countryCode: big, genre: q.genreFilterFor('trending'), range }),
    ),
    stationsAt(`home ${big} genre "${p.genre}"`, (c, range) =>
      q.homeStations(c, { countryCode: big, genre: q.genreFilterFor(p.genre), range }),
    ),
    stationsAt(`home all genre "${p.genre}"`, (c, range) =>
      q.homeStations(c, { countryCode: 'ALL', genre: q.genreFilterFor(p.genre), range }),
    ),
    stationsAt(`genre "${p.genre}"`, (c, range) => q.genreStations(c, { genre: p.genre, range })),
    {
      name: `genre "${p.genre}" ${p.bigCountry} "${p.genreDetailSearch}"`,
      send: (c) =>
        q.genreStations(c, {
          genre: p.genre,
          countryCode: flag(p.bigCountry),
          search: p.genreDetailSearch,
          range: FIRST_STATIONS,
        }),
    },
    stationsAt(`state "${p.state}"`, (c, range) => q.stateStations(c, { state: p.state, range })),
    {
      name: `state "${p.state}" genre "${p.genre}"`,
      send: (c) => q.stateStations(c, { state: p.state, genre: p.genre, range: FIRST_STATIONS }),
    },
    stationsAt(`country ${big}`, (c, range) =>
      q.countryStations(c, { countryCode: p.bigCountry, range }),
    ),
    {
      name: `country ${big} state+genre`,
      send: (c) =>
        q.countryStations(c, {
          countryCode: p.bigCountry,
          state: p.state,
          genre: p.genre,
          range: FIRST_STATIONS,
        }),
    },
    ...p.shortStationSearches.slice(0, 3).map((text): Shape => ({
      // A country's own table has no pieces index: a short search there reads the table.
      name: `country ${big} search "${text}"`,
      send: (c) =>
        q.countryStations(c, { countryCode: p.bigCountry, search: text, range: FIRST_STATIONS }),
    })),
    {
      name: `country ${big} state labels`,
      send: (c) => q.countryStateLabels(c, p.bigCountry),
    },
    ...[...new Set([p.language, p.bigCountryLanguage])].map((language) =>
      stationsAt(`language "${language}"`, (c, range) =>
        q.languageStations(c, { language, range }),
      ),
    ),
    {
      name: `language "${p.rareLanguage}", first page`,
      send: (c) => q.languageStations(c, { language: p.rareLanguage, range: FIRST_STATIONS }),
    },
    stationsAt('popular', (c, range) => q.popularStations(c, { range })),
    stationsAt(`car mode ${big}`, (c, range) => q.carModeStations(c, { countryCode: big, range })),
  ];
}

function stationSearchShapes(p: BenchParameters): Shape[] {
  return [
    searchAt(`station search "${p.stationSearch}"`, (c, range) =>
      q.searchStationRows(c, p.stationSearch, range),
    ),
    searchAt(`station search "${p.commonStationSearch}"`, (c, range) =>
      q.searchStationRows(c, p.commonStationSearch, range),
    ),
    ...[
      ...p.shortStationSearches,
      ...p.phraseStationSearches,
      ...p.punctuatedStationSearches,
      ...p.foldedStationSearches,
    ].map((text): Shape => ({
      name: `station search "${text}"`,
      send: (c) => q.searchStationRows(c, text, FIRST_SEARCH),
    })),
    searchAt(
      'station search "radio"',
      (c, range) => q.searchStationRows(c, 'radio', range),
      FAR_PAGE,
    ),
    {
      name: `station search "${p.wildcardStationSearch}" (too short: not sent)`,
      isNeverSent: true,
      send: () =>
        Promise.resolve(
          hasSearchableCharacter(p.wildcardStationSearch)
            ? { data: null, error: { message: 'a text of wildcards alone was searched' } }
            : { data: [], error: null },
        ),
    },
  ];
}

/**
 * The first request of the feed lookup of an imported list of 200 feeds, addresses of real
 * hosts' length: every stored form of as many feeds as fit one request, none of which the
 * catalogue holds, so that no early match can end the lookup.
 */
const IMPORTED_FEED_ADDRESSES =
  addressBatches(
    Array.from({ length: 200 }, (_, i) =>
      feedAddresses(`https://feeds.podcast-host-${i % 7}.example/shows/${i}-a-show-title/feed.xml`),
    ),
  )[0] ?? [];

/** The podcast search, the podcast grid's pages, the featured row and a show's episodes. */
function podcastShapes(p: BenchParameters): Shape[] {
  return [
    {
      name: `podcast search "${p.podcastSearch}"`,
      send: (c) => q.searchPodcastRows(c, p.podcastSearch, FIRST_SEARCH),
    },
    {
      name: `podcasts ${p.podcastCountry} "${p.podcastCategory}", page ${DEEP_PAGE}`,
      send: (c) =>
        q.podcastsPage(c, {
          countryCode: flag(p.podcastCountry),
          category: p.podcastCategory,
          search: '',
          page: DEEP_PAGE,
          phase: 'ownCountry',
        }),
    },
    {
      name: `podcasts not ${p.podcastCountry}, page ${DEEP_PAGE}`,
      send: (c) =>
        q.podcastsPage(c, {
          countryCode: flag(p.podcastCountry),
          category: 'All',
          search: '',
          page: DEEP_PAGE,
          phase: 'otherCountries',
        }),
    },
    {
      name: 'featured podcasts, first 10',
      send: (c) => q.featuredPodcasts(c, { limit: 10 }),
    },
    {
      name: `featured podcasts, page ${DEEP_PAGE}`,
      send: (c) => q.featuredPodcasts(c, { page: DEEP_PAGE }),
    },
    {
      name: `podcasts by feed address, ${IMPORTED_FEED_ADDRESSES.length / 4} feeds of an imported list`,
      send: (c) => q.podcastsByFeedAddresses(c, IMPORTED_FEED_ADDRESSES),
    },
    {
      name: `episodes, page ${DEEP_PAGE}`,
      send: (c) => q.episodesPage(c, { feedId: p.feedId, page: DEEP_PAGE }),
    },
    {
      name: `episode search "${p.episodeSearch}"`,
      send: (c) => q.searchEpisodes(c, { feedId: p.feedId, text: p.episodeSearch }),
    },
  ];
}

/** The place and genre lists, the surprise picks and the play counters. */
function otherShapes(p: BenchParameters): Shape[] {
  return [
    { name: 'all locations', send: (c) => q.allLocations(c) },
    {
      name: `location search "${p.locationSearch}"`,
      send: (c) => q.searchLocationRows(c, p.locationSearch, FIRST_SEARCH),
    },
    {
      name: `genre search "${p.genreSearch}"`,
      send: (c) => q.searchGenreRows(c, p.genreSearch),
    },
    {
      name: `random popular ${p.bigCountry}`,
      send: (c) => q.randomPopularStations(c, p.bigCountry),
    },
    { name: 'random popular ALL', send: (c) => q.randomPopularStations(c, 'ALL') },
    { name: 'random top station', send: (c) => q.randomTopStation(c) },
    { name: 'count a playback', send: (c) => q.countPlayback(c, p.stationId) },
    { name: 'count a failed playback', send: (c) => q.countFailedPlayback(c, p.stationId) },
  ];
}

export function shapesFor(p: BenchParameters): Shape[] {
  return [
    ...stationListShapes(p),
    ...stationSearchShapes(p),
    ...podcastShapes(p),
    ...otherShapes(p),
  ];
}
