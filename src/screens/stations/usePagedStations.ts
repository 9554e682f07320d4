import { useServices } from '@/services/ServicesProvider';
import { useAudioOperations } from '@/playback/AudioProvider';
import {
  createStationListPager,
  type StationListOptions,
  type StationListPager,
  type StationListState,
} from '@/lists/stationListPager';
import { usePager } from '@/lists/usePager';

export type UsePagedStationsOptions<Q> = StationListOptions<Q> & { defaultArtworkUrl?: string };

/**
 * A screen's paged station list for as long as the screen lives. The options are read once, when
 * the screen mounts: each screen's query shape and particulars are fixed, only its filters vary.
 */
export function usePagedStations<Q>(
  options: UsePagedStationsOptions<Q>,
): [StationListState, StationListPager<Q>] {
  const { catalogue, toast, storage } = useServices();
  const { setCurrentList } = useAudioOperations();
  return usePager(() =>
    createStationListPager<Q>(
      { catalogue, setCurrentList, toast, storage, defaultArtworkUrl: options.defaultArtworkUrl },
      options,
    ),
  );
}
