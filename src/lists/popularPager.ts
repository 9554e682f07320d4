import type { CatalogueService } from '@/backend/catalogue';
import { carModeStations, stationPageKey } from '@/backend/catalogueQueries';
import type { CatalogueClient } from '@/backend/client';
import { PAGE_SIZE, isFullPage, keyedPageRange, type PageKey } from '@/backend/queries';
import { logger } from '@/core/logger';
import type { SetCurrentList } from './homeList';
import { createPager, type PagerState } from './pager';
import type { StationRecord } from '@/content/records';
import { readStationPage } from './stationPages';
import { transformStationData, type StationRowLike } from '@/content/transformStationData';

const CAR_MODE_PAGE_SIZE = PAGE_SIZE.stations;

/**
 * One page (from 0) of the country's most voted streams that a car can play, from its own table
 * or the shared one. When both fail the page is empty, never an error: a car display has no
 * room for a failure message, and an empty grid says enough.
 */
async function readPopularPage(
  client: CatalogueClient,
  countryCode: string,
  pageIndex: number,
  after: PageKey | undefined,
): Promise<StationRowLike[]> {
  const range = keyedPageRange(pageIndex, CAR_MODE_PAGE_SIZE, after);
  try {
    return await readStationPage(countryCode, (fallback) =>
      carModeStations(client, { countryCode, range, fallback }),
    );
  } catch (error) {
    logger.warn('Popular stations unavailable:', countryCode, error);
    return [];
  }
}

export type PopularPager = {
  getState(): PagerState<StationRecord>;
  subscribe(listener: () => void): () => void;
  /** Page 1 of a country (an ISO code), replacing the items and the current list. Never rejects. */
  loadFirstPage(countryCode: string | null | undefined): Promise<void>;
  /** The page after the last one, appended; ignored while a page loads or after a short one. */
  loadNextPage(): Promise<void>;
  /** Drops the page in flight, if any: it will change neither the items nor the current list. */
  cancel(): void;
};

/**
 * Car mode's Popular tab. The screen cancels when the user switches to another tab or leaves,
 * so that a page still on its way never hands a list the user no longer sees to playback.
 */
export function createPopularPager(deps: {
  catalogue: CatalogueService;
  setCurrentList: SetCurrentList;
  defaultArtworkUrl?: string;
}): PopularPager {
  const pager = createPager<string, StationRecord, PageKey>({
    async readPage(countryCode, pageIndex, _isWanted, after) {
      const rows = await readPopularPage(deps.catalogue.client(), countryCode, pageIndex, after);
      return {
        items: rows.map((row) => transformStationData(row, deps.defaultArtworkUrl)),
        isFull: isFullPage(rows, CAR_MODE_PAGE_SIZE),
        next: stationPageKey(rows.at(-1)),
      };
    },
    onPage({ items, isAppend }) {
      deps.setCurrentList(isAppend ? (previous) => [...previous, ...items] : items);
    },
    onError(error) {
      logger.error('Error loading popular stations:', error);
    },
  });
  return {
    getState: pager.getState,
    subscribe: pager.subscribe,
    loadFirstPage(countryCode) {
      const code = (countryCode ?? '').trim();
      return code === '' ? Promise.resolve() : pager.loadFirstPage(code);
    },
    loadNextPage: pager.loadNextPage,
    cancel: pager.cancel,
  };
}
