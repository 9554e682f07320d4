import type { PostgrestError } from '@supabase/supabase-js';

import type { CatalogueService } from '@/backend/catalogue';
import type { CatalogueClient } from '@/backend/client';
import { stationPageKey } from '@/backend/catalogueQueries';
import {
  PAGE_SIZE,
  isFullPage,
  keyedPageRange,
  type PageKey,
  type RowRange,
} from '@/backend/queries';
import { logger } from '@/core/logger';
import type { ToastService } from '@/platform/toast/types';
import type { SetCurrentList } from './homeList';
import { keptStationPages, refuseCachedAnswer } from './keptPages';
import { createPager, type PagerState } from './pager';
import type { KeyValueStore } from '@/platform/storage/types';
import type { StationRecord } from '@/content/records';
import {
  isPlayableRow,
  transformStationData,
  type StationRowLike,
} from '@/content/transformStationData';

export const STATION_LIST_PAGE_SIZE = PAGE_SIZE.stations;

export const STATION_LIST_FAILED_TOAST = "Couldn't load stations. Please try again.";

type Answer = { data: readonly StationRowLike[] | null; error: PostgrestError | null };

/**
 * Sends the query of one page of a screen's list, for its filters and rows `range`. `isWanted`
 * turns false once the answer would be dropped, so a query of several requests can stop early.
 */
export type StationListQuery<Q> = (
  client: CatalogueClient,
  filters: Q,
  range: RowRange,
  isWanted: () => boolean,
) => PromiseLike<Answer>;

export type StationListOptions<Q> = {
  query: StationListQuery<Q>;
  /** The screen's own prefix for a failed load, such as "Error loading genre stations:". */
  logPrefix: string;
  /** A first page empties the list as it starts (otherwise the old list stays until it lands). */
  clearsOnLoad?: boolean;
  /** A first page turns the more flag on as it starts. */
  resetsMoreOnLoad?: boolean;
  /** The key the list's first page is kept under for its filters (with a store to keep it in). */
  keptKey?: (filters: Q) => string | null;
};

/** Which load failed last: a first page, or a next one; null once a load starts or lands. */
export type StationListFailure = 'first' | 'next' | null;

export type StationListState = PagerState<StationRecord> & {
  /**
   * A first page is on its way, or none has been asked for yet: a screen opens loading, so its
   * first frame already shows what stands in for the list.
   */
  isRefreshing: boolean;
  /**
   * The newest load failed and nothing has been asked since: an empty list then says it could
   * not load rather than that there are no stations.
   */
  failed: StationListFailure;
};

export type StationListPager<Q> = {
  getState(): StationListState;
  subscribe(listener: () => void): () => void;
  /** The first page for `filters`, which later refreshes reuse. Never rejects. */
  loadFirstPage(filters: Q): Promise<void>;
  /** The first page again, for the filters last asked for. */
  refresh(): Promise<void>;
  /** The next page of the list on screen. Never rejects. */
  loadNextPage(): Promise<void>;
  cancel(): void;
};

/**
 * A screen's own paged station list: pages of 40, unplayable rows dropped, and every list that
 * lands handed whole to playback, so that the queue, next and previous and the fail-over follow
 * what the screen shows, growing with each appended page.
 */
export function createStationListPager<Q>(
  deps: {
    catalogue: CatalogueService;
    setCurrentList: SetCurrentList;
    defaultArtworkUrl?: string;
    toast?: Pick<ToastService, 'show'>;
    storage?: KeyValueStore;
  },
  options: StationListOptions<Q>,
): StationListPager<Q> {
  const isKept = deps.storage !== undefined && options.keptKey !== undefined;
  const pager = createPager<Q, StationRecord, PageKey>({
    clearsOnLoad: options.clearsOnLoad,
    resetsMoreOnLoad: options.resetsMoreOnLoad,
    ...(deps.storage && options.keptKey
      ? { kept: keptStationPages(deps.storage, options.keptKey) }
      : {}),
    async readPage(filters, pageIndex, isWanted, after) {
      const range = keyedPageRange(pageIndex, STATION_LIST_PAGE_SIZE, after);
      const answer = await options.query(deps.catalogue.client(), filters, range, isWanted);
      // A kept first page stands in for the offline worker's copy of it, marked as such.
      const { data, error } = isKept && pageIndex === 0 ? refuseCachedAnswer(answer) : answer;
      if (error) throw error;
      const rows = data ?? [];
      return {
        items: rows
          .filter(isPlayableRow)
          .map((row) => transformStationData(row, deps.defaultArtworkUrl)),
        // Counted before dropping: a full page with unplayable rows still means more may follow.
        isFull: isFullPage(rows, STATION_LIST_PAGE_SIZE),
        next: stationPageKey(rows.at(-1)),
      };
    },
    onPage() {
      // The whole list as it now stands, not only the new page: a station played from the first
      // page must be able to skip and fail over into the second.
      deps.setCurrentList(pager.getState().items);
    },
    onError(error, isAppend, context) {
      logger.error(options.logPrefix, error);
      // The kept page on screen is marked by the screen: it is not a failed refresh.
      if (context?.isShowingKept) return;
      failed = isAppend ? 'next' : 'first';
      if (isAppend) return;
      // The same filters failing again (the screen reads a failed list again by itself) say
      // nothing new.
      const isRepeat =
        pager.getState().hasFirstPageFailed === true && failedFilters === lastFilters;
      failedFilters = lastFilters;
      // With rows still on screen nothing else would tell the user that the refresh failed; an
      // empty list and a failed next page say so in place.
      if (!isRepeat && pager.getState().items.length > 0) {
        deps.toast?.show({ kind: 'error', title: STATION_LIST_FAILED_TOAST });
      }
    },
  });

  let lastFilters: { value: Q } | null = null;
  // The filters of the last first page that failed (the same object while only refreshed).
  let failedFilters: { value: Q } | null = null;
  let failed: StationListFailure = null;
  let snapshot: {
    from: PagerState<StationRecord>;
    asked: boolean;
    failed: StationListFailure;
    state: StationListState;
  } | null = null;

  return {
    getState() {
      const current = pager.getState();
      const asked = lastFilters !== null;
      // useSyncExternalStore wants the same object while nothing changed.
      if (
        !snapshot ||
        snapshot.from !== current ||
        snapshot.asked !== asked ||
        snapshot.failed !== failed
      ) {
        snapshot = {
          from: current,
          asked,
          failed,
          state: { ...current, isRefreshing: current.isLoading || !asked, failed },
        };
      }
      return snapshot.state;
    },
    subscribe: pager.subscribe,
    loadFirstPage(filters) {
      lastFilters = { value: filters };
      failed = null;
      return pager.loadFirstPage(filters);
    },
    refresh() {
      if (!lastFilters) return Promise.resolve();
      failed = null;
      return pager.loadFirstPage(lastFilters.value);
    },
    loadNextPage() {
      if (failed === 'next') failed = null;
      return pager.loadNextPage();
    },
    cancel: pager.cancel,
  };
}
