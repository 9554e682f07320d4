import type { CatalogueService } from '@/backend/catalogue';
import { randomPopularStations } from '@/backend/catalogueQueries';
import type { CatalogueClient } from '@/backend/client';
import { logger } from '@/core/logger';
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

/**
 * A random few popular stations of a country (its ISO code, "ALL", or null while none is
 * selected), or the United States' when the country has fewer than four. Resolves to null after
 * a failure, which it logs; never rejects.
 */
export async function loadPopularStations(
  catalogue: CatalogueService,
  countryCode: string | null,
  defaultArtworkUrl: string,
): Promise<StationRecord[] | null> {
  try {
    const client = catalogue.client();
    const code = countryCode ?? POPULAR_FALLBACK_CODE;
    let rows = await askFor(client, code);
    if (rows.length < POPULAR_MINIMUM && code !== POPULAR_FALLBACK_CODE) {
      rows = await askFor(client, POPULAR_FALLBACK_CODE);
    }
    return rows.filter(isPlayableRow).map((row) => transformStationData(row, defaultArtworkUrl));
  } catch (error) {
    logger.error('Error loading popular stations:', error);
    return null;
  }
}
