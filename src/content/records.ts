/**
 * The records that travel through AudioProvider. Their field names are also a stored format
 * (favourites and history are saved as JSON), so they never change shape casually.
 */

export type StationRecord = {
  id: string;
  name: string;
  genre: string;
  language: string;
  country: string;
  countryCode: string;
  state: string;
  imageUrl: string;
  streamUrl: string;
  url?: string | null;
  url_resolved?: string | null;
  votes?: number | null;
  bitrate?: number | null;
  codec?: string | null;
  type: 'station';
  /** Set on the favourites' own copy when the station is liked: ISO 8601 in UTC with milliseconds. */
  likedAt?: string;
};

/**
 * Stations the listener added by address carry ids of this prefix. Catalogue ids are UUIDs and
 * playlist stations' ids start with "playlist:", so neither can ever be taken for one of these.
 */
export const OWN_STATION_ID_PREFIX = 'own:';

/** A station the listener added by its address: never sent to the catalogue, never counted. */
export function isOwnStationId(id: unknown): id is string {
  return typeof id === 'string' && id.startsWith(OWN_STATION_ID_PREFIX);
}

export type EpisodeRecord = {
  id: string | number;
  name: string;
  streamUrl: string;
  imageUrl: string;
  podcastName: string;
  type: 'podcast';
  /** Further fields the podcast screens set and the players may show; kept untouched. */
  [extra: string]: unknown;
};

/** One podcast as the catalogue's `podcasts` table returns it. Liked, never played. */
export type PodcastRecord = {
  id: string | number;
  title?: string | null;
  name?: string | null;
  likedAt?: string;
  [column: string]: unknown;
};

export type PlayableRecord = StationRecord | EpisodeRecord;

/** Two records are the same item exactly when their ids are equal; no other field counts. */
export function isSameItem(
  a: { id: unknown } | null | undefined,
  b: { id: unknown } | null | undefined,
): boolean {
  return a != null && b != null && a.id === b.id;
}

/** Where the user stopped in one episode, with the length the player reported for it. */
export type EpisodePosition = {
  /** Seconds from the start, never beyond the duration. */
  position: number;
  /** Seconds, more than 0. */
  duration: number;
  /** When it was kept, in milliseconds since the epoch: the oldest are forgotten first. */
  updatedAt: number;
};

export type EpisodePositions = Readonly<Record<string, EpisodePosition>>;
