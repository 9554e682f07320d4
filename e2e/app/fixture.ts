import type {
  EpisodeRecord as EpisodeInput,
  PodcastRecord as PodcastInput,
  PodcastRecord as PodcastRow,
} from '../../catalogue/import/podcasts';
import type { EpisodeRecord, StationRecord } from '../../src/content/records';
import { transformStationData } from '../../src/content/transformStationData';

/**
 * The small catalogue of the app's browser tests: a few stations on the local stream server,
 * live and dead, in the shape the station import takes. All are in the country the local IP
 * lookup answers, so the home screen lists them, most voted first, and that list is the one
 * playback follows for skipping and fail-over:
 *
 *   Gone Radio (404), Steady State FM, Closed Radio (refused), Overtone Radio, Sine FM,
 *   Evening Tones
 *
 * Each dead station is followed by a live one. The tests seed the device's stored lists with
 * the records the app makes from these same rows, so a station played from the library is one
 * of the home list too, and the counters it bumps in the catalogue can be read back.
 */

export type StreamAddresses = { baseUrl: string; refusedUrl: string };

export const STATION_IDS = {
  gone: 'e2e-gone-radio',
  steady: 'e2e-steady-state',
  closed: 'e2e-closed-radio',
  overtone: 'e2e-overtone-radio',
  sine: 'e2e-sine-fm',
  evening: 'e2e-evening-tones',
} as const;
export type StationKey = keyof typeof STATION_IDS;

export const STATION_NAMES: Record<StationKey, string> = {
  gone: 'Gone Radio',
  steady: 'Steady State FM',
  closed: 'Closed Radio',
  overtone: 'Overtone Radio',
  sine: 'Sine FM',
  evening: 'Evening Tones',
};

/** In the order the home screen lists them. */
export const HOME_ORDER: readonly StationKey[] = [
  'gone',
  'steady',
  'closed',
  'overtone',
  'sine',
  'evening',
];

type StationInput = {
  stationuuid: string;
  name: string;
  url: string;
  url_resolved: string;
  tags: string;
  country: string;
  countrycode: string;
  state: string;
  language: string;
  votes: number;
  bitrate: number;
  codec: string;
};

export function fixtureStations(streams: StreamAddresses): Record<StationKey, StationInput> {
  const station = (
    key: StationKey,
    address: string,
    fields: Pick<StationInput, 'tags' | 'state'> & Partial<StationInput>,
  ): StationInput => ({
    stationuuid: STATION_IDS[key],
    name: STATION_NAMES[key],
    url: address,
    url_resolved: address,
    country: 'The United States Of America',
    countrycode: 'US',
    language: 'english',
    // Most voted first on the home screen.
    votes: 1000 - 100 * HOME_ORDER.indexOf(key),
    bitrate: 64,
    codec: 'MP3',
    ...fields,
  });
  const { baseUrl, refusedUrl } = streams;
  return {
    // The US country screen's state filter "California" finds this one in lower case too, and
    // not Evening Tones of "Los Angeles, California".
    gone: station('gone', `${baseUrl}/missing.mp3`, {
      tags: 'pop',
      state: 'california',
    }),
    steady: station('steady', `${baseUrl}/live.mp3`, {
      tags: 'news',
      state: 'Ohio',
    }),
    closed: station('closed', refusedUrl, { tags: 'rock', state: 'Maine' }),
    overtone: station('overtone', `${baseUrl}/live.aac`, {
      tags: 'jazz',
      state: 'Louisiana',
      bitrate: 48,
      codec: 'AAC',
    }),
    sine: station('sine', `${baseUrl}/live.mp3`, {
      tags: 'pop,electronic',
      state: 'California',
      bitrate: 128,
    }),
    evening: station('evening', `${baseUrl}/live.aac`, {
      tags: 'classical',
      state: 'Los Angeles, California',
      bitrate: 48,
      codec: 'AAC',
    }),
  };
}

/**
 * Stations of two more countries, for the home screen's country changes and paging. Germany has
 * enough stations for a table of its own and for two pages (40 and 12); Nigeria has too few for a
 * table, so its list comes from the shared table narrowed to the country. Every third German
 * station streams over https, as the car mode's Popular tab requires, one of those in OGG, which
 * it leaves out; those addresses lead nowhere and are never played.
 */
export const GERMAN_STATION_COUNT = 52;
const GERMAN_TOWNS = [
  'Aachen',
  'Bamberg',
  'Bonn',
  'Bremen',
  'Dresden',
  'Erfurt',
  'Essen',
  'Freiburg',
  'Fulda',
  'Görlitz',
  'Hamburg',
  'Hannover',
  'Jena',
  'Kassel',
  'Kiel',
  'Koblenz',
  'Köln',
  'Leipzig',
  'Lübeck',
  'Mainz',
  'München',
  'Münster',
  'Passau',
  'Rostock',
  'Trier',
  'Ulm',
] as const;
const GERMAN_TAGS = ['pop', 'rock', 'news', 'schlager'] as const;

export function germanStationName(index: number): string {
  const town = GERMAN_TOWNS[index % GERMAN_TOWNS.length] ?? 'Berlin';
  return index < GERMAN_TOWNS.length ? `Radio ${town}` : `${town} Welle`;
}

export function germanStations(streams: StreamAddresses): StationInput[] {
  const secure = streams.refusedUrl.replace(/^http:/, 'https:');
  return Array.from({ length: GERMAN_STATION_COUNT }, (_, index) => {
    const isHttps = index % 3 === 0;
    const isOgg = index === 3;
    const address = isHttps
      ? `${secure}/de-${index}.${isOgg ? 'ogg' : 'mp3'}`
      : `${streams.baseUrl}/${index % 2 === 0 ? 'live.mp3' : 'live.aac'}`;
    return {
      stationuuid: `e2e-de-${String(index).padStart(2, '0')}`,
      name: germanStationName(index),
      url: address,
      url_resolved: address,
      tags: GERMAN_TAGS[index % GERMAN_TAGS.length] ?? 'pop',
      country: 'Germany',
      countrycode: 'DE',
      state: 'Hessen',
      language: 'german',
      // Most voted first, each station a place of its own.
      votes: 5000 - 10 * index,
      bitrate: 128,
      codec: isOgg ? 'OGG' : index % 2 === 0 ? 'MP3' : 'AAC',
    };
  });
}

export const NIGERIAN_STATION_NAMES = ['Lagos Beat', 'Abuja Talk'] as const;

export function nigerianStations(streams: StreamAddresses): StationInput[] {
  return NIGERIAN_STATION_NAMES.map((name, index) => ({
    stationuuid: `e2e-ng-${index}`,
    name,
    url: `${streams.baseUrl}/live.mp3`,
    url_resolved: `${streams.baseUrl}/live.mp3`,
    tags: 'afrobeats',
    country: 'Nigeria',
    countrycode: 'NG',
    state: 'Lagos',
    language: 'english',
    votes: 300 - index,
    bitrate: 96,
    codec: 'MP3',
  }));
}

/**
 * Turkey: stations a listener finds without the Turkish letters or the accents, typed in either
 * case ("IŞIK", "ışık", "isik"; "koln" for a station in Köln). Too few for a table of their own,
 * and with a vote each, so that no other list starts with them.
 */
export const FOLDED_STATION_NAMES = { isik: 'Radyo Işık', koln: 'Köln Türk FM' } as const;

export function foldedStations(streams: StreamAddresses): StationInput[] {
  return [
    { key: 'isik', state: 'İzmir' },
    { key: 'koln', state: 'Köln' },
  ].map(({ key, state }) => ({
    stationuuid: `e2e-tr-${key}`,
    name: FOLDED_STATION_NAMES[key as keyof typeof FOLDED_STATION_NAMES],
    url: `${streams.baseUrl}/live.mp3`,
    url_resolved: `${streams.baseUrl}/live.mp3`,
    tags: 'türkçe',
    country: 'Türkiye',
    countrycode: 'TR',
    state,
    language: 'turkish',
    votes: 1,
    bitrate: 128,
    codec: 'MP3',
  }));
}

/**
 * France: four stations none of which answers (three refused connections and a 404), in a row
 * at the head of its list, for the fail-over that must give up. Too few for a table: the list
 * comes from the shared table.
 */
export const FRENCH_STATION_NAMES = [
  'Radio Muette',
  'Silence FM',
  'Radio Néant',
  'Vide Radio',
] as const;

export function frenchStations(streams: StreamAddresses): StationInput[] {
  return FRENCH_STATION_NAMES.map((name, index) => {
    const address =
      index === 1 ? `${streams.baseUrl}/missing-fr.mp3` : `${streams.refusedUrl}/fr-${index}.mp3`;
    return {
      stationuuid: `e2e-fr-${index}`,
      name,
      url: address,
      url_resolved: address,
      tags: 'chanson',
      country: 'France',
      countrycode: 'FR',
      state: 'Paris',
      language: 'french',
      votes: 400 - index,
      bitrate: 128,
      codec: 'MP3',
    };
  });
}

/**
 * Ireland: a station whose server drops every listener a few seconds in (as a restarting
 * server or a dropped network does), and one that plays steadily, for reconnecting.
 */
export const IRISH_STATIONS = {
  flaky: { name: 'Flaky FM', path: '/drop.mp3?after=4' },
  steady: { name: 'Dublin Live', path: '/live.mp3' },
} as const;

export function irishStations(streams: StreamAddresses): StationInput[] {
  return Object.values(IRISH_STATIONS).map(({ name, path }, index) => ({
    stationuuid: `e2e-ie-${index}`,
    name,
    url: `${streams.baseUrl}${path}`,
    url_resolved: `${streams.baseUrl}${path}`,
    tags: 'folk',
    country: 'Ireland',
    countrycode: 'IE',
    state: 'Dublin',
    language: 'english',
    votes: 200 - index,
    bitrate: 128,
    codec: 'MP3',
  }));
}

/** The Station record the app makes from a fixture row, as it stores it. */
export function stationRecord(
  streams: StreamAddresses,
  key: StationKey,
  defaultArtworkUrl: string,
): StationRecord {
  return transformStationData(fixtureStations(streams)[key], defaultArtworkUrl);
}

/**
 * An episode as the podcast screens hand it to the player: the stream server's 40-second
 * podcast file. Liked from the full player, an episode sits in the liked stations as it is,
 * which is how the library reaches it while there is no podcast screen to start it from.
 */
export function episodeRecord(streams: StreamAddresses): EpisodeRecord {
  return {
    id: 'e2e-episode-tones-explained',
    name: 'Tones, Explained',
    streamUrl: `${streams.baseUrl}/podcast.mp3`,
    imageUrl: '',
    podcastName: 'The Test Signal',
    type: 'podcast',
  };
}

/**
 * Austria, for the genre and popular screens: enough pop stations for a second page of the pop
 * genre (after the German ones, which have more votes), every tenth also tagged rock for the
 * genre search, each on the live stream with an address of its own so that the test can tell
 * which one plays. Beside them, stations that only the popular screen's filters tell apart: one
 * on a plain address written in capitals, and two https ones either side of the vote limit.
 */
export const AUSTRIAN_POP_COUNT = 50;

export function austrianPopName(index: number): string {
  return `Alpen Pop ${String(index).padStart(2, '0')}`;
}

export const POPULAR_EDGE_NAMES = {
  upperCaseHttp: 'Grossbuchstaben FM',
  justEnoughVotes: 'Schwelle Zweihundert',
  tooFewVotes: 'Schwelle Hundertneunundneunzig',
} as const;

export function austrianStations(streams: StreamAddresses): StationInput[] {
  const austrian = (
    fields: Partial<StationInput> &
      Pick<StationInput, 'stationuuid' | 'name' | 'url_resolved' | 'votes'>,
  ): StationInput => ({
    url: fields.url_resolved,
    tags: 'schlager',
    country: 'Austria',
    countrycode: 'AT',
    state: 'Wien',
    language: 'german',
    bitrate: 128,
    codec: 'MP3',
    ...fields,
  });
  const secure = streams.refusedUrl.replace(/^http:/, 'https:');
  const pop = Array.from({ length: AUSTRIAN_POP_COUNT }, (_, index) =>
    austrian({
      stationuuid: `e2e-at-${String(index).padStart(2, '0')}`,
      name: austrianPopName(index),
      url_resolved: `${streams.baseUrl}/live.mp3?at=${index}`,
      tags: index % 10 === 0 ? 'pop,rock' : 'pop',
      votes: 3000 - 10 * index,
    }),
  );
  return [
    ...pop,
    austrian({
      stationuuid: 'e2e-at-upper-http',
      name: POPULAR_EDGE_NAMES.upperCaseHttp,
      url_resolved: `${streams.baseUrl.replace(/^http:/, 'HTTP:')}/live.mp3`,
      votes: 2500,
    }),
    austrian({
      stationuuid: 'e2e-at-votes-200',
      name: POPULAR_EDGE_NAMES.justEnoughVotes,
      url_resolved: `${secure}/at-200.mp3`,
      votes: 200,
    }),
    austrian({
      stationuuid: 'e2e-at-votes-199',
      name: POPULAR_EDGE_NAMES.tooFewVotes,
      url_resolved: `${secure}/at-199.mp3`,
      votes: 199,
    }),
  ];
}

// Podcasts of the podcasts tab ------------------------------------------------------------------

/**
 * The podcasts tab's catalogue. The local IP lookup answers US, so the tab opens on the US
 * podcasts: 45 news podcasts (a full page of 40, then a short one of 5; the 14 most voted are
 * featured, so the popular row shows 12 and its "See All" screen 14) and a few comedy ones.
 * The other countries' news follows the short page: German ones, and one without a country.
 * Beside them, rows as real feeds give them: no picture, a picture that cannot load, no
 * categories, and a title full of the characters a filter must take as text.
 */
export const US_NEWS_PODCAST_COUNT = 45;
export const FEATURED_PODCAST_COUNT = 14;

export function usNewsPodcastTitle(index: number): string {
  return `Morning Desk ${String(index).padStart(2, '0')}`;
}

export const PODCAST_TITLES = {
  comedy: 'Laugh Lines',
  germanNews: 'Abendnachrichten Berlin',
  germanTech: 'Abenteuer Technik',
  noCountry: 'Worldwide Wire News',
  brokenImage: 'Broken Picture Comedy',
  noCategories: 'Uncategorised Hour',
  awkward: 'Abel & Co: 100% (Un)true, "Crime"_Stories',
} as const;

export function fixturePodcasts(streams: StreamAddresses): PodcastRow[] {
  const podcast = (
    fields: Pick<PodcastRow, 'feed_id' | 'title' | 'votes'> & Partial<PodcastRow>,
  ): PodcastRow => ({
    author: 'Wavora Test Studio',
    categories: 'News',
    description: `About ${fields.title}`,
    image: '',
    always_show: false,
    country: 'US',
    language: 'en',
    feed_url: null,
    ...fields,
  });
  const news = Array.from({ length: US_NEWS_PODCAST_COUNT }, (_, index) =>
    podcast({
      feed_id: `e2e-us-news-${index}`,
      title: usNewsPodcastTitle(index),
      votes: 5000 - 10 * index,
      always_show: index < FEATURED_PODCAST_COUNT,
    }),
  );
  return [
    ...news,
    podcast({
      feed_id: 'e2e-us-comedy',
      title: PODCAST_TITLES.comedy,
      categories: 'Comedy',
      votes: 4000,
    }),
    podcast({
      feed_id: 'e2e-us-broken-image',
      title: PODCAST_TITLES.brokenImage,
      categories: 'Comedy',
      image: `${streams.refusedUrl}/cover.jpg`,
      votes: 3900,
    }),
    podcast({
      feed_id: 'e2e-us-no-categories',
      title: PODCAST_TITLES.noCategories,
      categories: '',
      votes: 3800,
    }),
    podcast({
      feed_id: 'e2e-us-awkward',
      title: PODCAST_TITLES.awkward,
      categories: 'Comedy, Crime',
      image: 'not an address',
      votes: 3700,
    }),
    podcast({
      feed_id: 'e2e-de-news',
      title: PODCAST_TITLES.germanNews,
      country: 'DE',
      votes: 900,
    }),
    podcast({
      feed_id: 'e2e-de-tech',
      title: PODCAST_TITLES.germanTech,
      categories: 'Technology',
      country: 'DE',
      votes: 800,
    }),
    podcast({
      feed_id: 'e2e-no-country',
      title: PODCAST_TITLES.noCountry,
      country: null,
      votes: 700,
    }),
  ];
}

// Places: locations, countries and languages ------------------------------------------------

/**
 * Canada, for the location, country and language screens: too few stations for a table of its
 * own, so its country list comes from the shared table. The location labels are as station
 * owners type them: the same town with and without a comma and with two trailing blanks, a
 * province in lower case, one whose first letter carries an accent, one with an apostrophe.
 * The language labels are near misses of "english" ("english uk", "American English",
 * "English", "english,french") and one with parentheses. No name holds "radio" and no tag "jazz",
 * which the search tab's tests count. Maple Live and Maple Night share their
 * label and play (each on its own address), for starting one and skipping to the other.
 */
export const TORONTO_BLANKS = 'Toronto, ON  ';

export const CANADIAN_STATIONS = [
  { name: 'Maple Live', state: TORONTO_BLANKS, language: 'english uk', path: '/live.mp3?ca=0' },
  {
    name: 'Maple Night',
    state: TORONTO_BLANKS,
    language: 'American English',
    path: '/live.aac?ca=1',
  },
  { name: 'Lakeshore FM', state: 'Toronto, ON', language: 'English', path: '/live.mp3?ca=2' },
  {
    name: 'Harbour Waves',
    state: 'Toronto ON',
    language: 'english,french',
    path: '/live.mp3?ca=3',
  },
  { name: 'Ondes Québec', state: 'québec', language: 'français (canada)', path: '/live.mp3?ca=4' },
  {
    name: 'Île Signal',
    state: 'Île-du-Prince-Édouard',
    language: 'português (brasil)',
    path: '/live.mp3?ca=5',
  },
  {
    name: 'Signal Hill FM',
    state: "St. John's",
    language: 'english uk',
    path: '/live.mp3?ca=6',
  },
] as const;

export function canadianStations(streams: StreamAddresses): StationInput[] {
  return CANADIAN_STATIONS.map(({ name, state, language, path }, index) => ({
    stationuuid: `e2e-ca-${index}`,
    name,
    url: `${streams.baseUrl}${path}`,
    url_resolved: `${streams.baseUrl}${path}`,
    tags: index % 2 === 0 ? 'talk' : 'talk,hockey',
    country: 'Canada',
    countrycode: 'CA',
    // The importer trims labels; the blanks go back in with `restoreTrailingBlanks`.
    state,
    language,
    votes: 190 - 10 * index,
    bitrate: 128,
    codec: path.includes('.aac') ? 'AAC' : 'MP3',
  }));
}

/**
 * The importer trims every text, but a hosted catalogue holds labels as their owners typed them,
 * trailing blanks included: this puts the blanks back, then rebuilds the locations from the
 * stations.
 */
export async function restoreTrailingBlanks(owner: {
  query(text: string, values?: unknown[]): Promise<unknown>;
}): Promise<void> {
  const ids = CANADIAN_STATIONS.flatMap((row, index) =>
    row.state === TORONTO_BLANKS ? [`e2e-ca-${index}`] : [],
  );
  await owner.query('update public.stations_all set state = $1 where stationuuid = any($2)', [
    TORONTO_BLANKS,
    ids,
  ]);
  await owner.query('select catalogue_private.refresh_derived_lists()');
}

// --- A podcast with its episodes, for the podcast detail screen ------------------------------

/**
 * One podcast of 45 episodes, newest first one day apart, so that its detail screen pages 20,
 * 40 and 45. Every episode plays the stream server's 40-second file at an address of its own
 * (the query tells them apart), except the third, whose file is missing. The titles of every
 * ninth carry "Calibration" for the episode search.
 */
export const SIGNAL_PODCAST = {
  feedId: 'e2e-signal-hour',
  title: 'The Signal Hour',
  author: 'Wavora Test Desk',
  episodeCount: 45,
  missingEpisode: 2,
} as const;

export function signalEpisodeTitle(index: number): string {
  const topic = index % 9 === 0 ? 'Calibration' : 'Tones';
  return `Signal ${String(index + 1).padStart(2, '0')}: ${topic}`;
}

export function signalPodcast(streams: StreamAddresses): {
  podcast: PodcastInput;
  episodes: EpisodeInput[];
} {
  const newest = Date.UTC(2025, 5, 30, 12);
  return {
    podcast: {
      feed_id: SIGNAL_PODCAST.feedId,
      title: SIGNAL_PODCAST.title,
      author: SIGNAL_PODCAST.author,
      categories: 'Technology',
      description:
        '<p>Each week a <b>new test tone</b>, explained &amp; measured.</p><p>Made for the browser tests.</p>',
      image: '',
      votes: 900,
      // Not featured: the podcasts tab's popular row and its "See All" count the news podcasts.
      always_show: false,
      country: 'US',
      language: 'en',
      feed_url: null,
    },
    episodes: Array.from({ length: SIGNAL_PODCAST.episodeCount }, (_, index) => ({
      title: signalEpisodeTitle(index),
      description: `<p>Part ${index + 1}: a sine &amp; its <i>overtones</i>, step by step through the whole of it.</p>`,
      enclosure_url:
        index === SIGNAL_PODCAST.missingEpisode
          ? `${streams.baseUrl}/missing-episode.mp3`
          : `${streams.baseUrl}/podcast.mp3?episode=${index + 1}`,
      image: '',
      published_at: new Date(newest - index * 86_400_000).toISOString(),
      guid: `${SIGNAL_PODCAST.feedId}-${index + 1}`,
      duration_seconds: null,
    })),
  };
}

// --- A podcast known by its feed address, for importing a feed list -------------------------

/**
 * A podcast with a feed address and a few episodes, so that a feed list naming that address,
 * however it is written, is matched to it. Listed under no country the other tests page
 * through, in a category of its own, and worded so that no search of theirs finds it.
 */
export const QUARTZ_PODCAST = {
  feedId: 'e2e-quartz-clock',
  title: 'Quartz Clock Weekly',
  feedUrl: 'https://feeds.quartz-clock.test/weekly/rss',
  episodeCount: 3,
} as const;

export function quartzEpisodeTitle(index: number): string {
  return `Tick ${index + 1}: Oscillators`;
}

export function quartzPodcast(streams: StreamAddresses): {
  podcast: PodcastInput;
  episodes: EpisodeInput[];
} {
  const newest = Date.UTC(2025, 4, 20, 9);
  return {
    podcast: {
      feed_id: QUARTZ_PODCAST.feedId,
      title: QUARTZ_PODCAST.title,
      author: 'Wavora Test Bench',
      categories: 'Science',
      description: 'Ticks, tocks and the time between them.',
      image: '',
      votes: 0,
      always_show: false,
      country: 'JP',
      language: 'en',
      feed_url: QUARTZ_PODCAST.feedUrl,
    },
    episodes: Array.from({ length: QUARTZ_PODCAST.episodeCount }, (_, index) => ({
      title: quartzEpisodeTitle(index),
      description: `Part ${index + 1} of the quartz crystal's story.`,
      enclosure_url: `${streams.baseUrl}/podcast.mp3?quartz=${index + 1}`,
      image: '',
      published_at: new Date(newest - index * 86_400_000).toISOString(),
      guid: `${QUARTZ_PODCAST.feedId}-${index + 1}`,
      duration_seconds: null,
    })),
  };
}
