import type { CatalogueService } from '@/backend/catalogue';
import { randomPopularStations } from '@/backend/catalogueQueries';
import type { CatalogueClient } from '@/backend/client';
import { logger } from '@/core/logger';
import type { KeyValueStore } from '@/platform/storage/types';
import { isKeptStation, keptPagesFor, type KeptPage } from './keptPages';
import type { StationRecord } from '@/content/records';
import {
  isPlayableRow,
  transformStationData,
  type StationRowLike,
} from '@/content/transformStationData';

/** Fewer popular picks than this and the United States' picks are shown instead. */
const POPULAR_MINIMUM = 4;
/** Also the country asked for while none is selected. */
const POPULAR_FALLBACK_CODE = 'US';

async function askFor(client: CatalogueClient, code: string): Promise<StationRowLike[]> {
  const { data, error } = await randomPopularStations(client, code);
  if (error) throw error;
  return Array.isArray(data) ? data : [];
}

const picksKey = (code: string) => `popularPicks|${code}`;

/** The picks last seen for a country (as `loadPopularStations` names it), or null. */
export async function readKeptPopularStations(
  storage: KeyValueStore,
  countryCode: string | null,
): Promise<KeptPage<StationRecord> | null> {
  return keptPagesFor(storage).read(picksKey(countryCode ?? POPULAR_FALLBACK_CODE), isKeptStation);
}

/**
 * A random few popular stations of a country (its ISO code, "ALL", or null while none is
 * selected), or the United States' when the country has fewer than four. Resolves to null after
 * a failure, which it logs; never rejects.
 */
export async function loadPopularStations(
  catalogue: CatalogueService,
  countryCode: string | null,
  defaultArtworkUrl: string,
  /** Where the picks are kept for the next open; none kept without it. */
  storage?: KeyValueStore,
): Promise<StationRecord[] | null> {
  try {
    const client = catalogue.client();
    const code = countryCode ?? POPULAR_FALLBACK_CODE;
    let rows = await askFor(client, code);
    if (rows.length < POPULAR_MINIMUM && code !== POPULAR_FALLBACK_CODE) {
      rows = await askFor(client, POPULAR_FALLBACK_CODE);
    }
    const stations = rows
      .filter(isPlayableRow)
      .map((row) => transformStationData(row, defaultArtworkUrl));
    if (storage)
      void keptPagesFor(storage).write(picksKey(code), { items: stations, isFull: false });
    return stations;
  } catch (error) {
    logger.error('Error loading popular stations:', error);
    return null;
  }
}
