/*
 * Shows the stations of one location through the shared hook and layout, with a genre filter and a
 * search that starts at three characters. The label from the route serves both as the query value
 * and, unchanged, as the title. The filters, the search text and the sheet's open flag all live in
 * the hooks, so the component only connects them.
 */
import { useCallback } from 'react';

import type { RootStackScreenProps } from '@/app/navigation/routes';
import { isFirstLoad, PlaceStations, useChosenFilters, useGenreSheet } from './PlaceStations';
import { STATE_STATIONS } from './placeQueries';
import { loadsFromThird, usePlaceStations } from './usePlaceStations';

const NO_STATIONS = {
  title: 'No stations found',
  message: 'No station is listed at this location yet',
};

export type StateDetailScreenProps = RootStackScreenProps<'StateDetail'> & {
  defaultArtworkUrl?: string;
};

/**
 * The stations of one location label, matched exactly (case and trailing blanks included), most
 * voted first, with a genre filter and a search.
 */
export function StateDetailScreen({
  navigation,
  route,
  defaultArtworkUrl,
}: StateDetailScreenProps) {
  // Must not be trimmed: "Chicago, IL  " with its two blanks is a different label from "Chicago,
  // IL" in an exact match.
  const { state } = route.params;
  const stations = usePlaceStations(STATE_STATIONS, state, loadsFromThird, defaultArtworkUrl);
  const genreSheet = useGenreSheet(stations.genre, stations.chooseGenre);
  const chosen = useChosenFilters(stations);
  const goBack = useCallback(() => navigation.goBack(), [navigation]);

  return (
    <PlaceStations
      testID="state-stations"
      title={state}
      onBack={goBack}
      buttons={genreSheet.button}
      search={{
        value: stations.searchText,
        onChangeText: stations.changeSearch,
        placeholder: 'Search stations...',
      }}
      list={stations.list}
      pager={stations.pager}
      emptyText={NO_STATIONS}
      filters={{ isActive: stations.isFiltered, onClear: stations.clearFilters }}
      chosen={chosen}
      sheets={genreSheet.sheet(!isFirstLoad(stations.list))}
    />
  );
}
