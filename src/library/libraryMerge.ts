import { logger } from '@/core/logger';
import type { KeyValueStore } from '@/platform/storage/types';
import { feedKey, isCataloguePodcast } from './feedMatching';
import { feedAddressOf, HISTORY_LIMIT, isPlaylistStation, type LibraryLists } from './libraryFile';
import type { PodcastRecord, StationRecord } from '@/content/records';
import { orderByLikedAt } from './storedLists';
import { OWN_STATIONS_LIMIT, stationWithAddress } from './ownStations';

/**
 * Bringing an imported library into the stored lists: what the merge keeps, where new entries
 * go and how the three lists are written together. The files themselves are read in
 * `libraryFile.ts`.
 */

export type MergeResult = { lists: LibraryLists; added: number; alreadyThere: number };

function likedTime(entry: { likedAt?: unknown }): number {
  return typeof entry.likedAt === 'string' ? Date.parse(entry.likedAt) : Number.NEGATIVE_INFINITY;
}

/**
 * Adds what is new at the place its like time gives it; an item already there keeps its record
 * (unless `isBetter` says the incoming one should replace it) and takes the newer of the two
 * like times.
 */
function mergeLiked<T extends { id: unknown; likedAt?: string }>(
  current: readonly T[],
  incoming: readonly T[],
  keysOf: (entry: T) => unknown[],
  counts: { added: number; alreadyThere: number },
  isBetter: (incoming: T, kept: T) => boolean = () => false,
): T[] {
  const merged = [...current];
  const index = new Map<unknown, number>();
  const remember = (entry: T, at: number) => keysOf(entry).forEach((key) => index.set(key, at));
  merged.forEach(remember);
  for (const entry of incoming) {
    const at = keysOf(entry)
      .map((key) => index.get(key))
      .find((found) => found !== undefined);
    if (at === undefined) {
      merged.push(entry);
      remember(entry, merged.length - 1);
      counts.added += 1;
      continue;
    }
    counts.alreadyThere += 1;
    const kept = merged[at]!;
    const likedAt =
      entry.likedAt !== undefined && likedTime(entry) > likedTime(kept)
        ? entry.likedAt
        : kept.likedAt;
    if (isBetter(entry, kept)) {
      merged[at] = likedAt === undefined ? entry : { ...entry, likedAt };
      remember(merged[at], at);
    } else if (likedAt !== kept.likedAt) {
      merged[at] = { ...kept, likedAt };
    }
  }
  return orderByLikedAt(merged);
}

const stationKeys = (station: StationRecord): unknown[] =>
  isPlaylistStation(station) ? [station.id, `address:${station.streamUrl}`] : [station.id];

/** Every address a station plays from, so a playlist entry finds a catalogue station too. */
const knownStationKeys = (station: StationRecord): unknown[] => [
  station.id,
  ...[station.streamUrl, station.url, station.url_resolved]
    .filter((address): address is string => typeof address === 'string' && address !== '')
    .map((address) => `address:${address}`),
];

/** A podcast is found by its id and by its feed, in whatever form the address was written. */
const podcastKeys = (podcast: PodcastRecord): unknown[] => {
  const key = feedKey(feedAddressOf(podcast));
  return key ? [podcast.id, `feed:${key}`] : [podcast.id];
};

/**
 * A feed liked from a list the catalogue did not hold then gives way to the catalogue's record
 * of it, which has its episodes.
 */
const isCatalogueRecordOf = (incoming: PodcastRecord, kept: PodcastRecord): boolean =>
  isCataloguePodcast(incoming) && !isCataloguePodcast(kept);

export function mergeLibrary(current: LibraryLists, incoming: LibraryLists): MergeResult {
  const counts = { added: 0, alreadyThere: 0 };
  // A station already liked is found by any of its addresses; an incoming one is looked up by
  // its id, and by its address only when it came from a playlist and so has no real id.
  const likedStations = mergeLiked(
    current.likedStations,
    asOwnStations(incoming.likedStations, [
      ...(current.ownStations ?? []),
      ...(incoming.ownStations ?? []),
    ]),
    (station) =>
      current.likedStations.includes(station) ? knownStationKeys(station) : stationKeys(station),
    counts,
  );
  const likedPodcasts = mergeLiked(
    current.likedPodcasts,
    incoming.likedPodcasts,
    podcastKeys,
    counts,
    isCatalogueRecordOf,
  );

  // The history has no times: what was played here stays first, older imported plays follow.
  const recentlyPlayed = [...current.recentlyPlayed];
  const played = new Set(current.recentlyPlayed.map((station) => station.id));
  for (const station of incoming.recentlyPlayed) {
    if (played.has(station.id)) {
      counts.alreadyThere += 1;
    } else if (recentlyPlayed.length < HISTORY_LIMIT) {
      recentlyPlayed.push(station);
      played.add(station.id);
      counts.added += 1;
    }
  }
  const ownStations = mergeOwnStations(
    current.ownStations ?? [],
    incoming.ownStations ?? [],
    counts,
  );
  return { lists: { likedStations, likedPodcasts, recentlyPlayed, ownStations }, ...counts };
}

/**
 * A playlist entry that plays from one of the listener's own stations is that station: an own
 * station exported in a playlist comes back as itself, not as a copy with another id.
 */
function asOwnStations(
  stations: readonly StationRecord[],
  ownStations: readonly StationRecord[],
): StationRecord[] {
  if (ownStations.length === 0) return [...stations];
  return stations.map((station) => {
    if (!isPlaylistStation(station)) return station;
    const own = stationWithAddress(ownStations, [station.streamUrl]);
    return own ? { ...own, likedAt: station.likedAt } : station;
  });
}

/**
 * Own stations are the same when their ids are, or when they play from the same address (the
 * same station added on two devices): the one here stays as it is. New ones follow, up to the
 * cap.
 */
function mergeOwnStations(
  current: readonly StationRecord[],
  incoming: readonly StationRecord[],
  counts: { added: number; alreadyThere: number },
): StationRecord[] {
  const merged = [...current];
  for (const station of incoming) {
    const isThere =
      merged.some(({ id }) => id === station.id) ||
      stationWithAddress(merged, [station.streamUrl]) !== null;
    if (isThere) counts.alreadyThere += 1;
    else if (merged.length < OWN_STATIONS_LIMIT) {
      merged.push(station);
      counts.added += 1;
    }
  }
  return merged;
}

const LIST_KEYS = ['likedStations', 'likedPodcasts', 'recentlyPlayed', 'ownStations'] as const;

/**
 * Merges `incoming` into the lists as `current` gives them once the stored texts from before
 * are read, and stores all three lists or none: the store has no transaction over keys, so a
 * write that fails half-way is undone by hand (the lists must never end up half imported), and
 * the failure is thrown on.
 */
export async function storeMerged(
  storage: KeyValueStore,
  current: () => LibraryLists,
  incoming: LibraryLists,
): Promise<MergeResult> {
  const before = await Promise.all(LIST_KEYS.map((key) => storage.getItem(key)));
  const merged = mergeLibrary(current(), incoming);
  let written = 0;
  try {
    for (const key of LIST_KEYS) {
      await storage.setItem(key, JSON.stringify(merged.lists[key] ?? []));
      written += 1;
    }
  } catch (error) {
    for (const [at, key] of LIST_KEYS.slice(0, written).entries()) {
      const text = before[at];
      try {
        await (text === null || text === undefined
          ? storage.removeItem(key)
          : storage.setItem(key, text));
      } catch (undoError) {
        logger.error('Error undoing library import:', undoError);
      }
    }
    throw error;
  }
  return merged;
}
