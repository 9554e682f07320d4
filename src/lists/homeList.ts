import {
  genreFilterFor,
  homeStations,
  stationPageKey,
  type GenreFilter,
} from '@/backend/catalogueQueries';
import { PAGE_SIZE, isFullPage, keyedPageRange, type PageKey } from '@/backend/queries';
import { logger } from '@/core/logger';
import { createPager, type PagerSlot } from './pager';
import type { StationRecord } from '@/content/records';
import type { StateDependencies } from '@/services/stateDependencies';
import { keptStationPages, refuseCachedAnswer } from './keptPages';
import { readStationPage } from './stationPages';
import { isPlayableRow, transformStationData } from '@/content/transformStationData';

export const LOAD_STATIONS_FAILED_TOAST = 'Error loading stations. Please try again.';

/** The home list's part of AudioProvider's state, and the list playback follows. */
export type HomeListState = {
  stations: StationRecord[];
  currentList: StationRecord[];
  isLoading: boolean;
  hasMore: boolean;
  /** Pages of the home list loaded since the last first-page load. */
  page: number;
  selectedGenre: string;
  /** The last load failed and no page has landed since: an empty list then says so. */
  hasLoadFailed: boolean;
  /** When the stations shown were saved, while they are the kept page of the last time. */
  keptAt: number | null;
};

/** Makes a list the one playback follows, or changes it from the one in force. */
export type SetCurrentList = (
  listOrUpdater: StationRecord[] | ((previous: StationRecord[]) => StationRecord[]),
) => void;

export type StationLoader = {
  /**
   * Loads the first page of `countryCode`'s stations in the selected genre (replacing the
   * lists) or, with `append`, the next page of the list loaded last. The ISO code ("DE", "ALL")
   * comes from the caller, who has the selected country in hand; without one the United States
   * is read. Never rejects.
   */
  loadStations(
    append?: boolean,
    tagSet?: readonly string[],
    countryCode?: string | null,
  ): Promise<void>;
  setCurrentList: SetCurrentList;
  setSelectedGenre(genre: string): void;
};

/** Before any country is selected the home list shows the United States. */
const HOME_FALLBACK_COUNTRY = 'US';

type HomeQuery = { countryCode: string; genre: GenreFilter };

/** A first page per country and genre; the trending set is kept as its own. */
function homeKeyOf({ countryCode, genre }: HomeQuery): string {
  return `home|${countryCode}|${JSON.stringify(genre)}`;
}

export function createStationLoader(deps: StateDependencies<HomeListState>): StationLoader {
  const { store } = deps;
  // The home list lives in the audio store under its documented names; appending is the
  // pager's own business.
  let isAppending = false;
  const slot: PagerSlot<StationRecord> = {
    read() {
      const { stations, page, isLoading, hasMore, keptAt, hasLoadFailed } = store.getState();
      return {
        items: stations,
        pages: page,
        isLoading,
        isAppending,
        hasMore,
        keptAt,
        hasFirstPageFailed: hasLoadFailed,
      };
    },
    write(next, landed) {
      isAppending = next.isAppending;
      store.setState((state) => ({
        stations: next.items,
        page: next.pages,
        isLoading: next.isLoading,
        hasMore: next.hasMore,
        keptAt: next.keptAt ?? null,
        hasLoadFailed: next.hasFirstPageFailed === true,
        // The list playback follows grows with the home list, as a screen left it.
        ...(landed
          ? {
              currentList: landed.isAppend ? [...state.currentList, ...landed.items] : landed.items,
            }
          : {}),
      }));
    },
  };

  const pager = createPager<HomeQuery, StationRecord, PageKey>({
    slot,
    async readPage({ countryCode, genre }, pageIndex, isWanted, after) {
      const range = keyedPageRange(pageIndex, PAGE_SIZE.stations, after);
      const client = deps.services.catalogue.client();
      const rows = await readStationPage(
        countryCode,
        // A first page the worker answered from its cache is the kept page's to stand in for.
        (fallback) =>
          homeStations(client, { countryCode, genre, range, fallback }).then((answer) =>
            pageIndex === 0 ? refuseCachedAnswer(answer) : answer,
          ),
        isWanted,
      );
      return {
        items: rows
          .filter(isPlayableRow)
          .map((row) => transformStationData(row, deps.defaultArtworkUrl)),
        // Counted before dropping: a full page with unplayable rows still means more may follow.
        isFull: isFullPage(rows, PAGE_SIZE.stations),
        next: stationPageKey(rows.at(-1)),
      };
    },
    onError(error, isAppend, context) {
      logger.error('Error loading stations:', error);
      // The kept page stands in, marked as such: there is nothing to try again by hand. A list
      // that already said it could not load says it once for its query: the screen reads it
      // again by itself, and a toast at every attempt would repeat what the list shows.
      if (context?.isShowingKept) return;
      if (!isAppend) {
        const isRepeat = store.getState().hasLoadFailed && failedQuery === askedQuery;
        failedQuery = askedQuery;
        if (isRepeat) return;
      }
      deps.services.toast.show({ kind: 'error', title: LOAD_STATIONS_FAILED_TOAST });
    },
    kept: keptStationPages(deps.services.storage, homeKeyOf),
  });

  // The key of the newest first page asked for, and of the last one that failed.
  let askedQuery: string | null = null;
  let failedQuery: string | null = null;

  return {
    loadStations(isAppend = false, tagSet, countryCode) {
      if (isAppend) return pager.loadNextPage();
      const query = {
        countryCode: countryCode ?? HOME_FALLBACK_COUNTRY,
        genre: genreFilterFor(store.getState().selectedGenre, tagSet),
      };
      askedQuery = homeKeyOf(query);
      return pager.loadFirstPage(query);
    },
    setCurrentList(listOrUpdater) {
      store.setState((state) => ({
        currentList:
          typeof listOrUpdater === 'function' ? listOrUpdater(state.currentList) : listOrUpdater,
      }));
    },
    setSelectedGenre(genre) {
      store.setState({ selectedGenre: genre });
    },
  };
}
