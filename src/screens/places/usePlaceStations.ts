import { useCallback, useEffect, useRef, useState } from 'react';

import { isChosen } from '@/backend/catalogueQueries';
import { normaliseSearchText, searchTextLength } from '@/core/searchText';
import { settings } from '@/core/settings';
import type { StationListOptions } from '@/lists/stationListPager';
import { usePagedStations } from '@/screens/stations/usePagedStations';
import type { PlaceFilters } from './placeQueries';

/** Shorter texts load nothing: a letter or two would match most of the list anyway. */
export const MIN_SEARCH_LENGTH = 3;

/** Whether a search text starts a load: three characters or more, or none at all, blanks normalised. */
export function loadsFromThird(typed: string): boolean {
  // Wildcards and punctuation alone are no search: they count as too short.
  return normaliseSearchText(typed) === '' || searchTextLength(typed) >= MIN_SEARCH_LENGTH;
}

/**
 * A place's paged, filtered station list, with the handlers that change its filters. Every load
 * filters by what the genre, the state and the search field hold at that moment, whichever of
 * them started it. `loadsSearch` says which search texts start a load; it is handed the text as
 * it is searched for, blanks normalised, and a text that searches for what the list already does
 * (a blank added or taken away) starts none.
 */
export function usePlaceStations(
  options: StationListOptions<PlaceFilters>,
  place: string,
  loadsSearch: (text: string) => boolean,
  defaultArtworkUrl: string = settings.defaultArtworkUrl,
) {
  const [list, pager] = usePagedStations<PlaceFilters>({ ...options, defaultArtworkUrl });
  const [searchText, setSearchText] = useState('');
  const [genre, setGenre] = useState('');
  const [state, setState] = useState('');
  // What the next load filters by; written by the handlers that change it.
  const filters = useRef({ genre, state, search: searchText });

  useEffect(() => {
    void pager.loadFirstPage({ place, ...filters.current });
  }, [place, pager]);

  const load = useCallback(
    (patch: Partial<Omit<PlaceFilters, 'place'>>) => {
      filters.current = { ...filters.current, ...patch };
      void pager.loadFirstPage({ place, ...filters.current });
    },
    [place, pager],
  );

  const changeSearch = useCallback(
    (text: string) => {
      setSearchText(text);
      const search = normaliseSearchText(text);
      if (search !== filters.current.search && loadsSearch(search)) load({ search });
    },
    [load, loadsSearch],
  );

  const chooseGenre = useCallback(
    (choice: string) => {
      setGenre(choice);
      load({ genre: choice });
    },
    [load],
  );

  /** A state that filters as the chosen one does (both none, or the same text) changes nothing. */
  const chooseState = useCallback(
    (choice: string) => {
      const current = filters.current.state;
      if (choice === current || (!isChosen(choice) && !isChosen(current))) return;
      setState(choice);
      load({ state: choice });
    },
    [load],
  );

  /** Lifts the genre and the state filters at once, with one load. */
  const clearFilters = useCallback(() => {
    setGenre('');
    setState('');
    load({ genre: '', state: '' });
  }, [load]);

  const isFiltered = isChosen(genre) || isChosen(state);

  return {
    list,
    pager,
    searchText,
    changeSearch,
    genre,
    chooseGenre,
    state,
    chooseState,
    isFiltered,
    clearFilters,
  };
}
