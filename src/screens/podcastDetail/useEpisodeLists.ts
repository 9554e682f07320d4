import { useCallback, useEffect, useRef, useState } from 'react';

import { normaliseSearchText, searchTextLength } from '@/core/searchText';

import type { EpisodeRecord, PodcastRecord } from '@/content/records';
import { usePager } from '@/lists/usePager';
import { useServices } from '@/services/ServicesProvider';
import {
  EPISODE_SEARCH_MIN_LENGTH,
  createEpisodePager,
  createEpisodeSearch,
  feedIdOf,
} from './episodePagers';

/**
 * Where the search stands: no text (the podcast's episodes show), text too short to search, or a
 * search of the text.
 */
export type EpisodeSearchStatus = 'off' | 'short' | 'on';

export type EpisodeLists = {
  /** The search's results while there is search text, else the podcast's episodes. */
  items: readonly EpisodeRecord[];
  searchStatus: EpisodeSearchStatus;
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
  // The text the results on screen were asked for, blanks normalised; '' while none are.
  const askedFor = useRef('');
  const [hasLoaded, setHasLoaded] = useState(false);

  const feedId = feedIdOf(podcast);
  const refresh = useCallback(() => {
    void episodePager.loadFirstPage(feedId).finally(() => setHasLoaded(true));
  }, [episodePager, feedId]);
  useEffect(refresh, [refresh]);

  const changeSearch = useCallback(
    (next: string) => {
      setSearchText(next);
      const text = normaliseSearchText(next);
      // Short text asks nothing, and drops an answer still on its way for longer text; a blank
      // added or taken away asks nothing new.
      if (searchTextLength(text) < EPISODE_SEARCH_MIN_LENGTH) {
        askedFor.current = '';
        search.replace([]);
      } else if (text !== askedFor.current) {
        askedFor.current = text;
        void search.loadFirstPage(text);
      }
    },
    [search],
  );

  const query = normaliseSearchText(searchText);
  const isShowingResults = query !== '';
  const searchStatus: EpisodeSearchStatus = !isShowingResults
    ? 'off'
    : searchTextLength(query) < EPISODE_SEARCH_MIN_LENGTH
      ? 'short'
      : 'on';
  const loadNextPage = useCallback(() => {
    if (isShowingResults || episodes.isLoading || episodes.items.length === 0) return;
    void episodePager.loadNextPage();
  }, [episodePager, episodes.isLoading, episodes.items.length, isShowingResults]);

  return {
    items: isShowingResults ? results.items : episodes.items,
    searchStatus,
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
