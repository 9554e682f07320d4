import { countryPartOf } from '@/backend/queries';
import { logger } from '@/core/logger';
import { randomPopularStations } from '@/backend/catalogueQueries';
import type { CatalogueService } from '@/backend/catalogue';
import type { CatalogueClient } from '@/backend/client';
import type { StationRecord } from '@/playback/records';
import { transformStationData, type StationRowLike } from '@/playback/transformStationData';

/** Fewer popular picks than this and the United States' picks are shown instead. */
export const POPULAR_MINIMUM = 4;
export const POPULAR_FALLBACK_CODE = 'US';

/** The procedure's code for a selected country: "🇩🇪 DE" gives "DE"; none gives "US". */
export function popularCountryCode(code: string | null | undefined): string {
  return code ? countryPartOf(code) : POPULAR_FALLBACK_CODE;
}

async function askFor(client: CatalogueClient, code: string): Promise<StationRowLike[]> {
  const { data, error } = await randomPopularStations(client, code);
  if (error) throw error;
  return Array.isArray(data) ? data : [];
}

/**
 * A random few of the country's popular stations, or the United States' when the country has
 * fewer than four. Resolves to null after a failure, which it logs; never rejects.
 */
export async function loadPopularStations(
  catalogue: CatalogueService,
  selectedCode: string | null | undefined,
  defaultArtworkUrl: string,
): Promise<StationRecord[] | null> {
  try {
    const client = catalogue.client();
    const code = popularCountryCode(selectedCode);
    let rows = await askFor(client, code);
    if (rows.length < POPULAR_MINIMUM && code !== POPULAR_FALLBACK_CODE) {
      rows = await askFor(client, POPULAR_FALLBACK_CODE);
    }
    return rows
      .filter((row) => !!row.name && !!row.url_resolved)
      .map((row) => transformStationData(row, defaultArtworkUrl));
  } catch (error) {
    logger.error('Error loading popular stations:', error);
    return null;
  }
}
