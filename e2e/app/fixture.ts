import type { EpisodeRecord, StationRecord } from '../../src/playback/records';
import { transformStationData } from '../../src/playback/transformStationData';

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
    gone: station('gone', `${baseUrl}/missing.mp3`, {
      tags: 'pop',
      state: 'Nevada',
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
      state: 'Oregon',
      bitrate: 48,
      codec: 'AAC',
    }),
  };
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
