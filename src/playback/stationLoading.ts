import type { PostgrestError } from '@supabase/supabase-js';

import { logger } from '@/core/logger';
import type { CatalogueClient } from '@/backend/client';
import {
  countryPartOf,
  genreFilterFor,
  homeStations,
  type GenreFilter,
} from '@/backend/catalogueQueries';
import {
  PAGE_SIZE,
  isFullPage,
  isMissingTableError,
  pageRange,
  stationTableFor,
  type RowRange,
} from '@/backend/queries';
import type { AudioDependencies } from './dependencies';
import type { StationRecord } from './records';
import { transformStationData, type StationRowLike } from './transformStationData';

export const LOAD_STATIONS_FAILED_TOAST = 'Error loading stations. Please try again.';

export type StationLoader = {
  /** Loads the first page (replacing the lists) or, with `append`, the next one. Never rejects. */
  loadStations(append?: boolean, tagSet?: readonly string[]): Promise<void>;
  setCurrentList(
    listOrUpdater: StationRecord[] | ((previous: StationRecord[]) => StationRecord[]),
  ): void;
  setSelectedGenre(genre: string): void;
};

/**
 * The lower-case country part of a Country record's code: "🇩🇪 DE" gives "de", "🌐 ALL" gives
 * "all". Before any country is selected the home list shows the United States.
 */
export function homeCountryPart(code: string | null | undefined): string {
  const trimmed = (code ?? '').trim();
  return trimmed === '' ? 'us' : countryPartOf(trimmed).toLowerCase();
}

type PageOutcome = { rows: StationRowLike[]; error: null } | { rows: null; error: PostgrestError };

async function readPage(
  client: CatalogueClient,
  page: { countryPart: string; genre: GenreFilter; range: RowRange; fallback?: boolean },
): Promise<PageOutcome> {
  const { data, error } = await homeStations(client, page);
  if (error) return { rows: null, error };
  return { rows: data ?? [], error: null };
}

function isPlayableRow(row: StationRowLike): boolean {
  return !!row.name && !!row.url_resolved;
}

export function createStationLoader(deps: AudioDependencies): StationLoader {
  const { store } = deps;

  // Every first-page load opens a new generation. An answer that arrives for an older one (a
  // first page or an append begun before the newest first page) is dropped, so switching
  // country twice in quick succession always ends with the second country's list.
  let generation = 0;
  let firstPage: Promise<void> | null = null;
  let append: Promise<void> | null = null;

  async function load(isAppend: boolean, tagSet: readonly string[] | undefined, own: number) {
    const isCurrent = () => own === generation;
    try {
      const { page, selectedGenre } = store.getState();
      const range = pageRange(isAppend ? page : 0, PAGE_SIZE.stations);
      const part = homeCountryPart(deps.selectedCountryCode());
      const table = stationTableFor(part);
      const genre = genreFilterFor(selectedGenre, tagSet);
      const client = deps.services.catalogue.client();

      let outcome = await readPage(client, { countryPart: part, genre, range });
      if (!isCurrent()) return;
      // When the first query already read every country, a second one filtered by a code that no
      // station has could only hide a failure behind an empty list.
      if ((outcome.error !== null || outcome.rows.length === 0) && table !== 'stations_all') {
        // A missing per-country table is routine; any other failure is worth keeping in the log.
        const cause =
          outcome.error !== null && !isMissingTableError(outcome.error) ? [outcome.error] : [];
        logger.info('Falling back to stations_all for country:', part, ...cause);
        outcome = await readPage(client, { countryPart: part, genre, range, fallback: true });
        if (!isCurrent()) return;
      }
      if (outcome.error !== null) throw outcome.error;

      const rows = outcome.rows;
      const records = rows
        .filter(isPlayableRow)
        .map((row) => transformStationData(row, deps.defaultArtworkUrl));
      // Counted before dropping: a full page with unplayable rows still means more may follow.
      const hasMore = isFullPage(rows, PAGE_SIZE.stations);
      store.setState((state) =>
        isAppend
          ? {
              stations: [...state.stations, ...records],
              currentList: [...state.currentList, ...records],
              hasMore,
              page: state.page + 1,
            }
          : { stations: records, currentList: records, hasMore, page: 1 },
      );
    } catch (error) {
      logger.error('Error loading stations:', error);
      deps.services.toast.show({ kind: 'error', title: LOAD_STATIONS_FAILED_TOAST });
    } finally {
      // A superseded load leaves isLoading to the load that replaced it.
      if (isCurrent()) store.setState({ isLoading: false });
    }
  }

  function loadStations(isAppend = false, tagSet?: readonly string[]): Promise<void> {
    if (isAppend) {
      // The next page is only known once the running load has counted its page, and the list
      // screen asks again on every scroll event near the end: one append at a time.
      const running = append ?? firstPage;
      if (running) return running;
      const own = generation;
      const task = load(true, tagSet, own).finally(() => {
        if (append === task) append = null;
      });
      append = task;
      return task;
    }

    generation += 1;
    const own = generation;
    // An append of the previous list no longer blocks appends to this one: its answer is dropped.
    append = null;
    // The page counter is left alone until the new page lands: if the load fails, the old list
    // stays on screen, and its next append must read the page after it, not the first page again.
    store.setState({ isLoading: true });
    const task = load(false, tagSet, own).finally(() => {
      if (firstPage === task) firstPage = null;
    });
    firstPage = task;
    return task;
  }

  return {
    loadStations,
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
