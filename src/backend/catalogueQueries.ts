/**
 * Every query the app sends to the catalogue, one function per shape, so that screens and
 * services share them and the contract tests run exactly these against a real database.
 * Each returns the unsent query; awaiting it gives `{ data, error }`.
 */
import { foldSearchText, searchTextLength } from '@/core/searchText';
import type { CatalogueClient } from './client';
import {
  PAGE_SIZE,
  STATION_COLUMNS,
  containsPattern,
  escapeLike,
  orContains,
  orContainsFolded,
  quoteListValue,
  searchGrams,
  stationTableFor,
  textArrayLiteral,
  pageKeyOf,
  type RowRange,
} from './queries';

/** Station columns with `homepage`, as the detail and search screens select them. */
const STATION_DETAIL_COLUMNS =
  'stationuuid, name, url, url_resolved, favicon, homepage, tags, language, country, countrycode, state, votes, bitrate, codec';

/**
 * The columns of each table the app reads, named rather than `*`: the catalogue keeps a folded
 * copy of every searched column beside it (`title_folded`), which only the search filters read,
 * and a page of podcasts must not carry each description twice.
 */
const PODCAST_COLUMNS =
  'id, title, author, categories, description, image, feed_id, votes, always_show, country';
const EPISODE_COLUMNS =
  'id, feed_id, title, description, enclosure_url, image, published_at, guid, duration_seconds';
const LOCATION_COLUMNS = 'name, num_stations';
const GENRE_COLUMNS = 'name, count';

export const DEFAULT_TRENDING_TAGS = ['news', 'sports', 'jazz', 'dance', 'talk', 'pop'] as const;

/** How the home list filters by genre. */
export type GenreFilter =
  { kind: 'none' } | { kind: 'genre'; genre: string } | { kind: 'anyTag'; tags: readonly string[] };

/** "all" (any case) and "" mean no filter; "trending" exactly means the trending tag set. */
export function genreFilterFor(
  selectedGenre: string,
  trendingTags: readonly string[] = DEFAULT_TRENDING_TAGS,
): GenreFilter {
  if (selectedGenre === '' || selectedGenre.toLowerCase() === 'all') return { kind: 'none' };
  // Exactly "trending": the chip label "Trending" is a genre name like any other. An empty tag
  // set would send an empty "or" list, which the catalogue refuses.
  if (selectedGenre === 'trending') {
    return { kind: 'anyTag', tags: trendingTags.length > 0 ? trendingTags : DEFAULT_TRENDING_TAGS };
  }
  return { kind: 'genre', genre: selectedGenre };
}

/** Whether a chosen genre or state filter is set ("all" in any case, or nothing, is none). */
export const isChosen = (value: string | null | undefined): value is string =>
  value != null && value !== '' && value.toLowerCase() !== 'all';

type Filterable<Q> = {
  ilike(column: string, pattern: string): Q;
  or(filters: string): Q;
  filter(column: string, operator: string, value: unknown): Q;
};

function withGenre<Q extends Filterable<Q>>(query: Q, filter: GenreFilter): Q {
  if (filter.kind === 'genre')
    return query.ilike('tags', containsPattern(filter.genre.toLowerCase()));
  if (filter.kind === 'anyTag' && filter.tags.length > 0) {
    return query.or(filter.tags.map((tag) => orContains(['tags'], tag.toLowerCase())).join(','));
  }
  return query;
}

function withSearch<Q extends Filterable<Q>>(
  query: Q,
  text: string | null | undefined,
  columns: readonly string[],
): Q {
  return text ? query.or(orContainsFolded(columns, text)) : query;
}

/**
 * A text the trigram indexes serve badly or not at all (a short one, a phrase, punctuation) also
 * asks for its pieces in `search_grams` (on `stations_all` and the per-country tables, which
 * copy it), whose index finds the few stations that can match without reading them all.
 */
function withSearchGrams<Q extends Filterable<Q>>(query: Q, text: string | null | undefined): Q {
  const grams = text ? searchGrams(text) : [];
  return grams.length > 0 ? query.filter('search_grams', 'cs', textArrayLiteral(grams)) : query;
}

function withStationSearch<Q extends Filterable<Q>>(
  query: Q,
  text: string | null | undefined,
  columns: readonly string[],
): Q {
  return withSearch(withSearchGrams(query, text), text, columns);
}

type Orderable<Q> = {
  order(column: string, options?: { ascending?: boolean }): Q;
  filter(column: string, operator: string, value: unknown): Q;
  or(filters: string): Q;
};

type Pageable<Q> = Orderable<Q> & {
  range(from: number, to: number): Q;
  limit(count: number): Q;
};

/**
 * `range` of `query` in the order of `sortColumn` (highest first), `idColumn` breaking ties, so
 * that pages of equal values (a whole country may have no votes at all) never repeat or skip a
 * row. A range with the key of the row before it is read as the rows after that key: the index
 * of the order is entered at the key, so a page far down costs what the first one does, where an
 * offset reads every row above it. The `lte` says the same as the first half of the `or` and is
 * there for the planner, which can start an index scan at a bound but not at an `or`.
 */
function pageOf<Q extends Pageable<Q>>(
  query: Q,
  range: RowRange,
  sortColumn: string,
  idColumn: string,
): Q {
  const { after } = range;
  const inOrder = (narrowed: Q) =>
    narrowed.order(sortColumn, { ascending: false }).order(idColumn, { ascending: true });
  if (!after) return inOrder(query).range(range.from, range.to);
  const value = String(after.value);
  const id = typeof after.id === 'number' ? String(after.id) : quoteListValue(after.id);
  const narrowed = query
    .filter(sortColumn, 'lte', value)
    .or(`${sortColumn}.lt.${value},and(${sortColumn}.eq.${value},${idColumn}.gt.${id})`);
  return inOrder(narrowed).limit(range.to - range.from + 1);
}

/** A page of stations, most voted first. */
const byVotes = <Q extends Pageable<Q>>(query: Q, range: RowRange): Q =>
  pageOf(query, range, 'votes', 'stationuuid');

/** The page key of a station row as the station lists order them. */
export const stationPageKey = (row: Readonly<Record<string, unknown>> | undefined) =>
  pageKeyOf(row, 'votes', 'stationuuid');

/** The page key of a podcast row as the podcast lists order them. */
export const podcastPageKey = (row: Readonly<Record<string, unknown>> | undefined) =>
  pageKeyOf(row, 'votes', 'id');

/** The page key of a location row as its lists order them. */
export const locationPageKey = (row: Readonly<Record<string, unknown>> | undefined) =>
  pageKeyOf(row, 'num_stations', 'name');

// Stations ---------------------------------------------------------------------------------

/**
 * A page of the home list: the country's own table, or with `fallback` the shared table
 * narrowed to the country. `countryCode` is an ISO code ("DE"), or "ALL".
 */
export function homeStations(
  client: CatalogueClient,
  options: { countryCode: string; genre: GenreFilter; range: RowRange; fallback?: boolean },
) {
  const table = options.fallback ? 'stations_all' : stationTableFor(options.countryCode);
  let query = client
    .from(table)
    .select(STATION_COLUMNS)
    .not('url_resolved', 'is', null)
    .not('name', 'is', null);
  if (options.fallback) query = query.eq('countrycode', options.countryCode.toUpperCase());
  query = withGenre(query, options.genre);
  return byVotes(query, options.range);
}

/** Stations of one genre, optionally of one country (an ISO code; "ALL" is none) and matching a search text. */
export function genreStations(
  client: CatalogueClient,
  options: { genre: string; countryCode?: string | null; search?: string | null; range: RowRange },
) {
  let query = client
    .from('stations_all')
    .select(STATION_DETAIL_COLUMNS)
    .ilike('tags', containsPattern(options.genre));
  if (options.countryCode && options.countryCode.toUpperCase() !== 'ALL') {
    query = query.eq('countrycode', options.countryCode.toUpperCase());
  }
  query = withStationSearch(query, options.search, ['name', 'tags']);
  return byVotes(query, options.range);
}

/** Stations of one location label, matched exactly (case and blanks included). */
export function stateStations(
  client: CatalogueClient,
  options: { state: string; genre?: string | null; search?: string | null; range: RowRange },
) {
  let query = client.from('stations_all').select(STATION_DETAIL_COLUMNS).eq('state', options.state);
  if (isChosen(options.genre))
    query = query.ilike('tags', containsPattern(options.genre.toLowerCase()));
  query = withStationSearch(query, options.search, ['name', 'tags']);
  return byVotes(query, options.range);
}

/**
 * Stations of one country from its own table, or with `fallback` from the shared table narrowed
 * to the country (a country with few stations has no table of its own).
 */
export function countryStations(
  client: CatalogueClient,
  options: {
    countryCode: string;
    genre?: string | null;
    state?: string | null;
    search?: string | null;
    range: RowRange;
    fallback?: boolean;
  },
) {
  let query = client
    .from(options.fallback ? 'stations_all' : stationTableFor(options.countryCode))
    .select(STATION_DETAIL_COLUMNS);
  if (options.fallback) query = query.eq('countrycode', options.countryCode.toUpperCase());
  if (isChosen(options.genre))
    query = query.ilike('tags', containsPattern(options.genre.toLowerCase()));
  // The chosen state is the whole pattern: case-insensitive equality, its own % and _ literal.
  if (isChosen(options.state)) query = query.ilike('state', escapeLike(options.state));
  query = withStationSearch(query, options.search, ['name', 'tags']);
  return byVotes(query, options.range);
}

/** How many rows a country's state filter samples for its location labels. */
export const STATE_LABEL_SAMPLE = 100;

/**
 * Up to 100 location labels of one country, for its state filter: from its own table, or with
 * `fallback` from the shared table narrowed to the country.
 */
export function countryStateLabels(
  client: CatalogueClient,
  countryCode: string,
  options: { fallback?: boolean } = {},
) {
  let query = client
    .from(options.fallback ? 'stations_all' : stationTableFor(countryCode))
    .select('state')
    .not('state', 'is', null)
    .neq('state', '');
  if (options.fallback) query = query.eq('countrycode', countryCode.toUpperCase());
  return query.limit(STATE_LABEL_SAMPLE);
}

/**
 * A language label as the catalogue's `languages` column holds each language of a station's
 * field ("english,german", " English , german "): blanks around it trimmed, lower-cased. The
 * column, and the language list the app ships, split the field by this rule.
 */
export function storedLanguage(label: string): string {
  return label.replace(/^ +| +$/g, '').toLowerCase();
}

/** Stations that list one language among theirs, most voted first. */
export function languageStations(
  client: CatalogueClient,
  options: { language: string; genre?: string | null; search?: string | null; range: RowRange },
) {
  let query = client
    .from('stations_all')
    .select(STATION_DETAIL_COLUMNS)
    // The label (it comes from an address a user can type) is one quoted element of the array,
    // so a comma, brace, quote or backslash in it stays text and never becomes filter syntax.
    .filter('languages', 'cs', textArrayLiteral([storedLanguage(options.language)]));
  if (isChosen(options.genre))
    query = query.ilike('tags', containsPattern(options.genre.toLowerCase()));
  query = withStationSearch(query, options.search, ['name', 'tags']);
  return byVotes(query, options.range);
}

/** Streams a car or a strict network can play: no plain http, no OGG. */
function secureNonOgg<Q extends { not(column: string, operator: string, value: unknown): Q }>(
  query: Q,
): Q {
  return query.not('url_resolved', 'ilike', '%http://%').not('codec', 'ilike', '%OGG%');
}

/**
 * The catalogue's most voted https, non-OGG stations with at least 200 votes, of one country
 * when `countryCode` (an ISO code) is given.
 */
export function popularStations(
  client: CatalogueClient,
  options: { range: RowRange; countryCode?: string },
) {
  let query = secureNonOgg(client.from('stations_all').select(STATION_DETAIL_COLUMNS)).gte(
    'votes',
    200,
  );
  if (options.countryCode) query = query.eq('countrycode', options.countryCode.toUpperCase());
  return byVotes(query, options.range);
}

/** The one station with this id (its `stationuuid`), as an address names it. */
export function stationById(client: CatalogueClient, id: string) {
  return client.from('stations_all').select(STATION_DETAIL_COLUMNS).eq('stationuuid', id).limit(1);
}

/** A page of car mode's popular grid: the country's table, or the shared one narrowed to it. */
export function carModeStations(
  client: CatalogueClient,
  options: { countryCode: string; range: RowRange; fallback?: boolean },
) {
  let query = secureNonOgg(
    client
      .from(options.fallback ? 'stations_all' : stationTableFor(options.countryCode))
      .select('*'),
  );
  if (options.fallback) query = query.eq('countrycode', options.countryCode.toUpperCase());
  return byVotes(query, options.range);
}

/**
 * The catalogue's stations streaming from any of `addresses` (an imported playlist's entries),
 * most voted first. Each address is quoted with its quotes and backslashes escaped, so a comma,
 * parenthesis or quote in one stays part of it: the client's own `in` quotes without escaping,
 * and an address holding a quote ended its value early and matched nothing.
 */
export function stationsByAddress(client: CatalogueClient, addresses: readonly string[]) {
  const query = client
    .from('stations_all')
    .select(STATION_COLUMNS)
    .filter('url_resolved', 'in', `(${addresses.map(quoteListValue).join(',')})`);
  return query
    .order('votes', { ascending: false })
    .order('stationuuid', { ascending: true })
    .limit(addresses.length * 4);
}

// Search -----------------------------------------------------------------------------------

export function searchStationRows(client: CatalogueClient, text: string, range: RowRange) {
  const stations = client.from('stations_all').select(STATION_DETAIL_COLUMNS);
  const grams = searchGrams(text);
  // Narrowed by its pieces, a text is matched against `search_text`, the four folded columns in
  // one, one a line, which has no index: the planner then reads the pieces' index alone rather
  // than also the trigram indexes, which for a common word cost more than the rows left to check.
  // A typed * is one character, a line break too: such a text takes the four columns one by one.
  const query =
    grams.length > 0 && !text.includes('*')
      ? stations
          .filter('search_grams', 'cs', textArrayLiteral(grams))
          .filter('search_text', 'like', containsPattern(foldSearchText(text)))
      : withSearchGrams(stations, text).or(
          orContainsFolded(['name', 'tags', 'country', 'state'], text),
        );
  return byVotes(query, range);
}

export function searchPodcastRows(client: CatalogueClient, text: string, range: RowRange) {
  const query = client
    .from('podcasts')
    .select(PODCAST_COLUMNS)
    .or(orContainsFolded(['title', 'author', 'categories', 'description'], text));
  return pageOf(query, range, 'votes', 'id');
}

export function searchLocationRows(client: CatalogueClient, text: string, range: RowRange) {
  const query = client
    .from('locations')
    .select(LOCATION_COLUMNS)
    .filter('name_folded', 'like', containsPattern(foldSearchText(text)));
  return pageOf(query, range, 'num_stations', 'name');
}

/** At most 40 genres; the search screen never pages them. */
export function searchGenreRows(client: CatalogueClient, text: string) {
  return client
    .from('genres')
    .select(GENRE_COLUMNS)
    .filter('name_folded', 'like', containsPattern(foldSearchText(text)))
    .order('count', { ascending: false })
    .order('name', { ascending: true })
    .range(0, 39);
}

/**
 * Locations, most stations first, with the total count: the rows of `range`, or as many as the
 * gateway hands out in one answer without it.
 */
export function allLocations(client: CatalogueClient, range?: RowRange) {
  const query = client
    .from('locations')
    .select(LOCATION_COLUMNS, { count: 'exact' })
    .order('num_stations', { ascending: false })
    .order('name', { ascending: true });
  return range ? query.range(range.from, range.to) : query;
}

// Podcasts ---------------------------------------------------------------------------------

export type PodcastPhase = 'ownCountry' | 'otherCountries';

/**
 * A page of the podcasts grid, for a country's ISO code ("ALL" for every country). Short search
 * texts (under 3 characters) do not search; a country filter applies unless a search runs or
 * every country is selected.
 */
export function podcastsPage(
  client: CatalogueClient,
  options: {
    countryCode: string;
    category: string;
    search: string;
    page: number;
    phase: PodcastPhase;
  },
) {
  const from = (options.page - 1) * PAGE_SIZE.podcasts;
  let query = client.from('podcasts').select(PODCAST_COLUMNS);
  const searching = searchTextLength(options.search) >= 3;
  if (!searching && options.countryCode.toUpperCase() !== 'ALL') {
    const code = options.countryCode.toUpperCase();
    // A podcast whose country is unknown is not the selected country's: the other countries'
    // pages carry it, or a country's grid could never reach it (SQL's <> leaves NULL out).
    query =
      options.phase === 'ownCountry'
        ? query.eq('country', code)
        : query.or(`country.neq.${quoteListValue(code)},country.is.null`);
  }
  if (options.category.toLowerCase() !== 'all')
    query = query.ilike('categories', containsPattern(options.category));
  if (searching)
    query = query.or(
      orContainsFolded(['title', 'author', 'categories', 'description'], options.search),
    );
  return query
    .order('votes', { ascending: false })
    .order('id', { ascending: true })
    .range(from, from + PAGE_SIZE.podcasts - 1);
}

/** Featured podcasts, most voted first: `limit` rows, or one page of 20 by `page` (from 0). */
export function featuredPodcasts(
  client: CatalogueClient,
  options: { limit: number } | { page: number },
) {
  const query = client
    .from('podcasts')
    .select(PODCAST_COLUMNS)
    .eq('always_show', true)
    .order('votes', { ascending: false })
    .order('id', { ascending: true });
  if ('limit' in options) return query.limit(options.limit);
  const from = options.page * PAGE_SIZE.popularPodcasts;
  return query.range(from, from + PAGE_SIZE.popularPodcasts - 1);
}

/**
 * The catalogue's podcasts whose feed address is exactly one of `addresses` (the forms an
 * imported feed list's addresses can be stored in), most voted first: a lookup the feed address
 * index serves, however large the catalogue. Each address is quoted with its quotes and
 * backslashes escaped, so a comma, a parenthesis or a quote in one stays part of it and can add
 * no condition.
 */
export function podcastsByFeedAddresses(client: CatalogueClient, addresses: readonly string[]) {
  return client
    .from('podcasts')
    .select('*')
    .filter('feed_url', 'in', `(${addresses.map(quoteListValue).join(',')})`)
    .order('votes', { ascending: false })
    .order('id', { ascending: true })
    .limit(addresses.length * 4);
}

/** The one podcast of this feed, as an address names it (the row's id changes with imports). */
export function podcastByFeedId(client: CatalogueClient, feedId: string) {
  return client.from('podcasts').select('*').eq('feed_id', feedId).limit(1);
}

/** A page of one podcast's episodes, newest first. */
export function episodesPage(client: CatalogueClient, options: { feedId: string; page: number }) {
  const from = options.page * PAGE_SIZE.episodes;
  return client
    .from('episodes')
    .select(EPISODE_COLUMNS)
    .eq('feed_id', options.feedId)
    .order('published_at', { ascending: false })
    .order('id', { ascending: false })
    .range(from, from + PAGE_SIZE.episodes - 1);
}

/**
 * The episodes of these podcasts (by feed) published after `since`, newest first, at most
 * `limit`: what the new-episode check asks for its liked podcasts, in one request the index of
 * each feed's episodes by date serves.
 */
export function episodesPublishedSince(
  client: CatalogueClient,
  options: { feedIds: readonly string[]; since: string; limit: number },
) {
  return client
    .from('episodes')
    .select(EPISODE_COLUMNS)
    .filter('feed_id', 'in', `(${options.feedIds.map(quoteListValue).join(',')})`)
    .gt('published_at', options.since)
    .order('published_at', { ascending: false })
    .order('id', { ascending: false })
    .limit(options.limit);
}

/** Up to 50 of one podcast's episodes whose title or description holds the text. */
export function searchEpisodes(client: CatalogueClient, options: { feedId: string; text: string }) {
  return client
    .from('episodes')
    .select(EPISODE_COLUMNS)
    .eq('feed_id', options.feedId)
    .or(orContainsFolded(['title', 'description'], options.text))
    .order('published_at', { ascending: false })
    .order('id', { ascending: false })
    .limit(50);
}

// Procedures -------------------------------------------------------------------------------

export const randomPopularStations = (client: CatalogueClient, countryCode: string) =>
  client.rpc('get_random_popular_stations', { p_country_code: countryCode });

export const randomTopStation = (client: CatalogueClient) => client.rpc('random_top_station');

export const countPlayback = (client: CatalogueClient, stationId: string) =>
  client.rpc('increment_playback_count', { p_station_uuid: stationId });

export const countFailedPlayback = (client: CatalogueClient, stationId: string) =>
  client.rpc('increment_failed_playbacks', { p_station_uuid: stationId });
