import { logger } from '@/core/logger';
import type { CatalogueClient } from '@/backend/client';
import {
  searchGenreRows,
  searchLocationRows,
  searchPodcastRows,
  searchStationRows,
} from '@/backend/catalogueQueries';
import { PAGE_SIZE, pageRange, type RowRange } from '@/backend/queries';
import type { NamedSearchResult, SearchResult } from './audioState';
import type { AudioDependencies } from './dependencies';
import { transformStationData } from './transformStationData';

export type Search = {
  /**
   * Searches one category ("Stations", "Podcasts", "Genres", "Locations"; anything else searches
   * stations) for `text` as typed. Never rejects.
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
): Promise<SearchResult[]> {
  switch (category) {
    case 'Podcasts': {
      const { data, error } = await searchPodcastRows(client, text, range);
      if (error) throw error;
      return data;
    }
    case 'Locations': {
      const { data, error } = await searchLocationRows(client, text, range);
      if (error) throw error;
      return data.map((row): NamedSearchResult => ({
        id: row.name,
        name: row.name,
        count: row.num_stations,
        type: 'state',
      }));
    }
    case 'Genres': {
      const { data, error } = await searchGenreRows(client, text);
      if (error) throw error;
      return data.map((row): NamedSearchResult => ({
        id: row.name,
        name: row.name,
        count: row.count,
        type: 'genre',
      }));
    }
    default: {
      const { data, error } = await searchStationRows(client, text, range);
      if (error) throw error;
      // Unplayable rows are listed too: the search shows what the catalogue holds.
      return data.map((row) => transformStationData(row, defaultArtworkUrl));
    }
  }
}

export function createSearch(deps: AudioDependencies): Search {
  const { store } = deps;

  // Each search, and each explicit replacement of the results, supersedes the ones before it:
  // a slow answer for an older text arriving late must not replace newer results.
  let latest = 0;
  let running: Promise<void> | null = null;

  async function search(text: string, category: string, isAppend: boolean, own: number) {
    const isCurrent = () => own === latest;
    try {
      const page = isAppend ? store.getState().searchPage : 0;
      const range = pageRange(page, PAGE_SIZE.search);
      const found = await query(
        deps.services.catalogue.client(),
        text,
        category,
        range,
        deps.defaultArtworkUrl,
      );
      if (!isCurrent()) return;
      store.setState((state) =>
        isAppend
          ? { searchResults: [...state.searchResults, ...found], searchPage: state.searchPage + 1 }
          : { searchResults: found, searchPage: 1 },
      );
    } catch (error) {
      if (!isCurrent()) return;
      logger.error('Error searching stations:', error);
      store.setState({ searchResults: [] });
    } finally {
      if (isCurrent()) store.setState({ isSearching: false });
    }
  }

  return {
    searchStations(text, category, isAppend = false) {
      if (text === '') {
        latest += 1;
        running = null;
        store.setState({ searchResults: [], isSearching: false });
        return Promise.resolve();
      }
      // The next page is only known once the running search has counted its page; asking again
      // meanwhile would read the same rows twice.
      if (isAppend && running) return running;
      latest += 1;
      const own = latest;
      store.setState(
        isAppend ? { isSearching: true } : { searchResults: [], searchPage: 0, isSearching: true },
      );
      const task = search(text, category, isAppend, own).finally(() => {
        if (running === task) running = null;
      });
      running = task;
      return task;
    },
    setSearchResults(list) {
      latest += 1;
      running = null;
      store.setState({ searchResults: list, isSearching: false });
    },
  };
}
