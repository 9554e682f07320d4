import { logger } from '@/core/logger';
import type { CatalogueService } from '@/backend/catalogue';
import type { CatalogueClient } from '@/backend/client';
import { carModeStations, countryPartOf } from '@/backend/catalogueQueries';
import { PAGE_SIZE, pageRange, stationTableFor } from '@/backend/queries';
import type { AudioOperations } from '@/playback/audioEngine';
import type { StationRecord } from '@/playback/records';
import { transformStationData } from '@/playback/transformStationData';

export const CAR_MODE_PAGE_SIZE = PAGE_SIZE.stations;

/**
 * One page (counted from 1) of the country's most voted streams that a car can play. A failure
 * of the country's own table, or an empty page there, is answered from the shared table narrowed
 * to the country; when that fails too the page is empty, never an error.
 */
export async function readPopularPage(
  client: CatalogueClient,
  countryPart: string,
  page: number,
  defaultArtworkUrl?: string,
): Promise<StationRecord[]> {
  const range = pageRange(page - 1, CAR_MODE_PAGE_SIZE);
  const own = await carModeStations(client, { countryPart, range });
  let rows = own.error ? [] : (own.data ?? []);
  // When the first query already read the shared table, narrowing it to a code no station has
  // ("ALL") could only come back empty.
  if (rows.length === 0 && stationTableFor(countryPart) !== 'stations_all') {
    const shared = await carModeStations(client, { countryPart, range, fallback: true });
    if (shared.error) logger.warn('Popular stations unavailable:', countryPart, shared.error);
    rows = shared.error ? [] : (shared.data ?? []);
  }
  return rows.map((row) => transformStationData(row, defaultArtworkUrl));
}

export type PopularGrid = {
  items: StationRecord[];
  /** The last page loaded, from 1. */
  page: number;
  isLoading: boolean;
  /** The last page was full, so another may follow. */
  hasMore: boolean;
};

export type PopularPager = {
  getState(): PopularGrid;
  subscribe(listener: () => void): () => void;
  /** Page 1, replacing the items and the current list. Never rejects. */
  loadFirstPage(countryCode: string | null | undefined): Promise<void>;
  /** The page after the last one, appended; ignored while a page loads or after a short one. */
  loadNextPage(countryCode: string | null | undefined): Promise<void>;
  /** Drops the page in flight, if any: it will change neither the items nor the current list. */
  cancel(): void;
};

const INITIAL: PopularGrid = { items: [], page: 1, isLoading: false, hasMore: true };

/**
 * The Popular tab's own paging. Every load opens a new generation, and so does `cancel`, which
 * the screen calls when the user switches to another tab or leaves: a page that arrives for an
 * older generation is dropped whole, so that it can neither overwrite a newer page nor hand a
 * list the user no longer sees to playback as the current list.
 */
export function createPopularPager(deps: {
  catalogue: CatalogueService;
  setCurrentList: AudioOperations['setCurrentList'];
  defaultArtworkUrl?: string;
}): PopularPager {
  let state = INITIAL;
  let generation = 0;
  // The list asks for more as soon as it is laid out empty, which can come before the first page
  // is even requested: there is no "next" page until a first one has landed.
  let hasFirstPage = false;
  const listeners = new Set<() => void>();

  function update(patch: Partial<PopularGrid>): void {
    state = { ...state, ...patch };
    for (const listener of listeners) listener();
  }

  async function load(code: string | null | undefined, page: number, append: boolean) {
    const countryPart = countryPartOf(code ?? '').toLowerCase();
    if (countryPart === '') return;
    generation += 1;
    const own = generation;
    update({ isLoading: true });
    try {
      const records = await readPopularPage(
        deps.catalogue.client(),
        countryPart,
        page,
        deps.defaultArtworkUrl,
      );
      if (own !== generation) return;
      update({
        items: append ? [...state.items, ...records] : records,
        page,
        hasMore: records.length === CAR_MODE_PAGE_SIZE,
      });
      hasFirstPage = true;
      deps.setCurrentList(append ? (previous) => [...previous, ...records] : records);
    } catch (error) {
      logger.error('Error loading popular stations:', error);
    } finally {
      // A superseded load leaves the flag to whatever replaced it.
      if (own === generation) update({ isLoading: false });
    }
  }

  return {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    loadFirstPage(code) {
      hasFirstPage = false;
      update({ page: 1, hasMore: true });
      return load(code, 1, false);
    },
    loadNextPage(code) {
      // Scroll events near the end come in bursts; only the first may start the next page.
      if (!hasFirstPage || state.isLoading || !state.hasMore) return Promise.resolve();
      return load(code, state.page + 1, true);
    },
    cancel() {
      generation += 1;
      if (state.isLoading) update({ isLoading: false });
    },
  };
}
