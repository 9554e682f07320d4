import { logger } from '@/core/logger';
import { hasSearchableCharacter, normaliseSearchText } from '@/core/searchText';
import type { CatalogueClient } from '@/backend/client';
import {
  locationPageKey,
  podcastPageKey,
  searchGenreRows,
  searchLocationRows,
  searchPodcastRows,
  searchStationRows,
  stationPageKey,
} from '@/backend/catalogueQueries';
import {
  PAGE_SIZE,
  isFullPage,
  keyedPageRange,
  type PageKey,
  type RowRange,
} from '@/backend/queries';
import type { StateDependencies } from '@/services/stateDependencies';
import { createPager, type PagerSlot } from '@/lists/pager';
import { transformStationData } from '@/content/transformStationData';
import type { PodcastRecord, StationRecord } from '@/content/records';

/** A search result that is not a station or podcast: a genre or a location. */
export type NamedSearchResult = {
  id: string;
  name: string;
  count: number;
  type: 'genre' | 'state';
};

export type SearchResult = StationRecord | PodcastRecord | NamedSearchResult;

export type SearchCategory = 'Stations' | 'Podcasts' | 'Genres' | 'Locations';

/** Search's part of AudioProvider's state. */
export type SearchState = {
  searchResults: SearchResult[];
  isSearching: boolean;
  /** Search pages read since the last first-page search. */
  searchPage: number;
};

export type Search = {
  /**
   * Searches one category ("Stations", "Podcasts", "Genres", "Locations"; anything else searches
   * stations) for `text` as typed, blanks normalised; a text of blanks alone, or of wildcards and
   * punctuation alone ("*", "%_"), finds nothing rather than everything. Never rejects.
   */
  searchStations(text: string, category: string, append?: boolean): Promise<void>;
  setSearchResults(list: SearchResult[]): void;
};

async function query(
  client: CatalogueClient,
  text: string,
  category: string,
  range: RowRange,
  defaultArtworkUrl: string,
): Promise<{ items: SearchResult[]; next?: PageKey }> {
  switch (category) {
    case 'Podcasts': {
      const { data, error } = await searchPodcastRows(client, text, range);
      if (error) throw error;
      return { items: data, next: podcastPageKey(data.at(-1)) };
    }
    case 'Locations': {
      const { data, error } = await searchLocationRows(client, text, range);
      if (error) throw error;
      const items = data.map((row): NamedSearchResult => ({
        id: row.name,
        name: row.name,
        count: row.num_stations,
        type: 'state',
      }));
      return { items, next: locationPageKey(data.at(-1)) };
    }
    case 'Genres': {
      const { data, error } = await searchGenreRows(client, text);
      if (error) throw error;
      const items = data.map((row): NamedSearchResult => ({
        id: row.name,
        name: row.name,
        count: row.count,
        type: 'genre',
      }));
      return { items };
    }
    default: {
      const { data, error } = await searchStationRows(client, text, range);
      if (error) throw error;
      // Unplayable rows are listed too: the search shows what the catalogue holds.
      const items = data.map((row) => transformStationData(row, defaultArtworkUrl));
      return { items, next: stationPageKey(data.at(-1)) };
    }
  }
}

type SearchQuery = { text: string; category: string };

export function createSearch(deps: StateDependencies<SearchState>): Search {
  const { store } = deps;
  // The results live in the audio store under their documented names; one flag shows that a
  // search runs, whichever page it reads.
  let isLoading = false;
  let isAppending = false;
  let hasMore = true;
  const slot: PagerSlot<SearchResult> = {
    read() {
      const { searchResults, searchPage } = store.getState();
      return { items: searchResults, pages: searchPage, isLoading, isAppending, hasMore };
    },
    write(next) {
      ({ isLoading, isAppending, hasMore } = next);
      store.setState({
        searchResults: next.items,
        searchPage: next.pages,
        isSearching: next.isLoading || next.isAppending,
      });
    },
  };

  const pager = createPager<SearchQuery, SearchResult, PageKey>({
    slot,
    // A stale page of results must not stand under a new text while it is searched for.
    clearsOnLoad: true,
    // A new text may have pages where the last had none. A short page ends the results: a list
    // that is at its end the moment it is drawn would otherwise ask for empty pages for ever.
    resetsMoreOnLoad: true,
    async readPage({ text, category }, pageIndex, _isWanted, after) {
      const range = keyedPageRange(pageIndex, PAGE_SIZE.search, after);
      const client = deps.services.catalogue.client();
      const page = await query(client, text, category, range, deps.defaultArtworkUrl);
      return { ...page, isFull: isFullPage(page.items, PAGE_SIZE.search) };
    },
    onError(error) {
      logger.error('Error searching stations:', error);
      return 'clear';
    },
  });

  return {
    searchStations(typed, category, isAppend = false) {
      const text = normaliseSearchText(typed);
      if (!hasSearchableCharacter(text)) {
        pager.replace([]);
        return Promise.resolve();
      }
      return isAppend ? pager.loadNextPage() : pager.loadFirstPage({ text, category });
    },
    setSearchResults(list) {
      pager.replace(list);
    },
  };
}
