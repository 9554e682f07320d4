import { useCallback, useMemo } from 'react';

import { useServices } from '@/services/ServicesProvider';
import { useAudioOperations } from '@/playback/AudioProvider';
import {
  createStationListPager,
  type StationListOptions,
  type StationListPager,
  type StationListState,
} from '@/lists/stationListPager';
import { usePager } from '@/lists/usePager';
import { useRetryWhileKept } from '@/lists/useRetryWhileKept';
import { useIsShown } from './useIsShown';

export type UsePagedStationsOptions<Q> = StationListOptions<Q> & { defaultArtworkUrl?: string };

/**
 * A screen's paged station list for as long as the screen lives. The options are read once, when
 * the screen mounts: each screen's query shape and particulars are fixed, only its filters vary.
 *
 * A list showing its kept page, or whose first page failed, is read again by itself until the
 * catalogue answers, while the screen is shown. During such a read the state handed on is the
 * one on screen before it (not refreshing, the failure still said), so nothing flashes at each
 * attempt; the answer replaces it as any first page does.
 */
export function usePagedStations<Q>(
  options: UsePagedStationsOptions<Q>,
): [StationListState, StationListPager<Q>] {
  const { catalogue, toast, storage } = useServices();
  const { setCurrentList } = useAudioOperations();
  const [state, pager] = usePager(() =>
    createStationListPager<Q>(
      { catalogue, setCurrentList, toast, storage, defaultArtworkUrl: options.defaultArtworkUrl },
      options,
    ),
  );
  const refresh = useCallback(() => void pager.refresh(), [pager]);
  const hasFirstPageFailed = state.hasFirstPageFailed === true;
  // A next page on its way is left to land: the list reads one thing at a time.
  const isRetrying =
    useRetryWhileKept(
      (state.keptAt ?? null) !== null || hasFirstPageFailed,
      state.isRefreshing || state.isAppending,
      refresh,
      useIsShown(),
    ) && state.isRefreshing;
  const shown = useMemo<StationListState>(
    () =>
      isRetrying
        ? {
            ...state,
            isLoading: false,
            isRefreshing: false,
            failed: hasFirstPageFailed ? 'first' : state.failed,
          }
        : state,
    [state, isRetrying, hasFirstPageFailed],
  );
  return [shown, pager];
}
