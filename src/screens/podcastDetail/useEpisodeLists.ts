import { useCallback, useEffect, useState } from 'react';

import type { EpisodeRecord, PodcastRecord } from '@/content/records';
import { usePager } from '@/lists/usePager';
import { useServices } from '@/services/ServicesProvider';
import {
  EPISODE_SEARCH_MIN_LENGTH,
  createEpisodePager,
  createEpisodeSearch,
  feedIdOf,
} from './episodePagers';

export type EpisodeLists = {
  /** The search's results while there is search text, else the podcast's episodes. */
  items: readonly EpisodeRecord[];
  isInitialLoading: boolean;
  isRefreshing: boolean;
  isAppending: boolean;
  isSearching: boolean;
  searchText: string;
  changeSearch: (text: string) => void;
  refresh: () => void;
  loadNextPage: () => void;
};

/** A podcast's episodes, paged from its first page on mounting, and a search of them. */
export function useEpisodeLists(podcast: PodcastRecord): EpisodeLists {
  const { catalogue } = useServices();
  const [episodes, episodePager] = usePager(() =>
    createEpisodePager(() => catalogue.client(), podcast),
  );
  const [results, search] = usePager(() => createEpisodeSearch(() => catalogue.client(), podcast));
  const [searchText, setSearchText] = useState('');
  const [hasLoaded, setHasLoaded] = useState(false);

  const feedId = feedIdOf(podcast);
  const refresh = useCallback(() => {
    void episodePager.loadFirstPage(feedId).finally(() => setHasLoaded(true));
  }, [episodePager, feedId]);
  useEffect(refresh, [refresh]);

  const changeSearch = useCallback(
    (next: string) => {
      setSearchText(next);
      // Short text asks nothing, and drops an answer still on its way for longer text.
      if (next.trim().length < EPISODE_SEARCH_MIN_LENGTH) search.replace([]);
      else void search.loadFirstPage(next);
    },
    [search],
  );

  const isShowingResults = searchText !== '';
  const loadNextPage = useCallback(() => {
    if (isShowingResults || episodes.isLoading || episodes.items.length === 0) return;
    void episodePager.loadNextPage();
  }, [episodePager, episodes.isLoading, episodes.items.length, isShowingResults]);

  return {
    items: isShowingResults ? results.items : episodes.items,
    isInitialLoading: !hasLoaded,
    isRefreshing: hasLoaded && episodes.isLoading,
    isAppending: episodes.isAppending && !isShowingResults,
    isSearching: results.isLoading,
    searchText,
    changeSearch,
    refresh,
    loadNextPage,
  };
}
