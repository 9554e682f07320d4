import type { CatalogueService } from '@/backend/catalogue';
import { stationsByAddress } from '@/backend/catalogueQueries';
import { logger } from '@/core/logger';
import { isPlaylistStation, type LibraryLists } from './libraryFile';
import type { StationRecord } from '@/content/records';
import {
  isPlayableRow,
  transformStationData,
  type StationRowLike,
} from '@/content/transformStationData';

/** Addresses asked for in one request: a long playlist becomes a few short requests. */
const ADDRESSES_PER_REQUEST = 25;

/**
 * Liked stations that came from a playlist, matched to the catalogue by stream address: a
 * station the catalogue holds becomes its record (with its artwork, country and counters, and
 * the id it has everywhere else); one it does not hold stays the playlist's own. When the
 * catalogue cannot be asked (offline, say), every entry stays as it is: nothing is lost.
 */
export async function matchPlaylistStations(
  lists: LibraryLists,
  catalogue: CatalogueService,
  defaultArtworkUrl: string,
): Promise<LibraryLists> {
  const addresses = [
    ...new Set(lists.likedStations.filter(isPlaylistStation).map((record) => record.streamUrl)),
  ];
  if (addresses.length === 0) return lists;

  const byAddress = new Map<string, StationRowLike>();
  try {
    const client = catalogue.client();
    for (let from = 0; from < addresses.length; from += ADDRESSES_PER_REQUEST) {
      const { data, error } = await stationsByAddress(
        client,
        addresses.slice(from, from + ADDRESSES_PER_REQUEST),
      );
      if (error) throw error;
      // Most voted first: where two stations share an address, the better known one is taken.
      for (const row of data ?? []) {
        if (row.url_resolved && isPlayableRow(row) && !byAddress.has(row.url_resolved)) {
          byAddress.set(row.url_resolved, row);
        }
      }
    }
  } catch (error) {
    logger.warn('Playlist stations not matched in the catalogue:', error);
    return lists;
  }

  const seen = new Set<string>();
  const likedStations: StationRecord[] = [];
  for (const record of lists.likedStations) {
    const row = isPlaylistStation(record) ? byAddress.get(record.streamUrl) : undefined;
    const matched = row
      ? { ...transformStationData(row, defaultArtworkUrl), likedAt: record.likedAt }
      : record;
    // Two entries of one playlist can name the same catalogue station.
    if (seen.has(matched.id)) continue;
    seen.add(matched.id);
    likedStations.push(matched);
  }
  return { ...lists, likedStations };
}
