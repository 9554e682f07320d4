/**
 * The station each home filter must show first, asked of the catalogue with the app's own
 * queries, the way its station loader asks: the country's table, then the shared table when
 * that fails or is empty. The benchmark knows a genre change has landed when this station is
 * the first card, and a wrong one means the page is broken, not slow.
 */
import {
  DEFAULT_TRENDING_TAGS,
  genreFilterFor,
  homeStations,
} from '../../src/backend/catalogueQueries';
import type { CatalogueClient } from '../../src/backend/client';
import { PAGE_SIZE, pageRange } from '../../src/backend/queries';
import { readStationPage } from '../../src/lists/stationPages';
import { isPlayableRow } from '../../src/content/transformStationData';

export type FirstStation = { id: string; name: string };

export async function firstStation(
  client: CatalogueClient,
  countryCode: string,
  chipId: string,
): Promise<FirstStation | null> {
  const genre = genreFilterFor(chipId, DEFAULT_TRENDING_TAGS);
  const range = pageRange(0, PAGE_SIZE.stations);
  const rows = await readStationPage(countryCode, (fallback) =>
    homeStations(client, { countryCode, genre, range, fallback }),
  ).catch((error: { message?: string }) => {
    throw new Error(`${chipId}: ${error.message}`);
  });
  // The loader drops rows it cannot play before they become cards.
  const row = rows.find(isPlayableRow);
  return row ? { id: String(row.stationuuid), name: String(row.name) } : null;
}
