import { logger } from '@/core/logger';
import type { CatalogueClient } from '@/backend/client';
import { randomTopStation } from '@/backend/catalogueQueries';
import type { StationRecord } from '@/content/records';
import { isPlayableRow, transformStationData } from '@/content/transformStationData';

const RELATED_COUNT = 4;
const POPULAR_COUNT = 5;
const POPULAR_MIN_VOTES = 100;

/**
 * One random station among the catalogue's top ones, or null when the draw gave nothing to play:
 * a failed call (logged), no rows, or rows without a stream address. The last would only start
 * a playback error, so such a row counts as no draw and the station shown before stays.
 */
export async function drawSurpriseStation(
  client: () => CatalogueClient,
  defaultArtworkUrl: string,
): Promise<StationRecord | null> {
  try {
    const { data, error } = await randomTopStation(client());
    if (error) throw error;
    const row = Array.isArray(data) ? data.find(isPlayableRow) : undefined;
    return row ? transformStationData(row, defaultArtworkUrl) : null;
  } catch (error) {
    logger.error('Error loading surprise station:', error);
    return null;
  }
}

/**
 * Whether the home list has never been read: no stations and no page. A list that was read and
 * came back empty, or failed, is not read again from here.
 */
export function isHomeListUnread(state: { stations: readonly unknown[]; page: number }): boolean {
  return state.stations.length === 0 && state.page === 0;
}

/** Stations of the current list in the same genre as `station`, other than itself. */
export function relatedStations(
  stations: readonly StationRecord[],
  station: StationRecord,
): StationRecord[] {
  return stations
    .filter((other) => other.genre === station.genre && other.id !== station.id)
    .slice(0, RELATED_COUNT);
}

/** The current list's well-voted stations, other than the one shown. */
export function popularStations(
  stations: readonly StationRecord[],
  shown: StationRecord,
): StationRecord[] {
  return stations
    .filter((other) => (other.votes ?? 0) >= POPULAR_MIN_VOTES && other.id !== shown.id)
    .slice(0, POPULAR_COUNT);
}
