/*
 * Shows the stations of one language through the same hook and layout as the other place screens,
 * with the genre as its one filter. The route's label goes to the query as it came, and only the
 * title gets a capital. The genre sheet and its button share the open flag kept in useGenreSheet,
 * and the sheet waits for the first page.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useMemo } from 'react';

import type { RootStackScreenProps } from '@/app/navigation/routes';
import { useTheme } from '@/preferences/ThemeProvider';
import { genreDisplayLabel } from '@/screens/pickers/pickerLists';
import { isFirstLoad, PlaceStations, useChosenFilters, useGenreSheet } from './PlaceStations';
import { LANGUAGE_STATIONS } from './placeQueries';
import { loadsFromThird, usePlaceStations } from './usePlaceStations';

const NO_STATIONS = { title: 'No stations found', message: 'No station speaks this language yet' };

export type LanguageDetailScreenProps = RootStackScreenProps<'LanguageDetail'> & {
  defaultArtworkUrl?: string;
};

/**
 * The stations that list one language among theirs ("english" finds "english,german" too), most
 * voted first, with a genre filter and a search.
 */
export function LanguageDetailScreen({
  navigation,
  route,
  defaultArtworkUrl,
}: LanguageDetailScreenProps) {
  const { colors } = useTheme();
  const { language } = route.params;
  // loadsFromThird keeps short searches from loading: "ro" asks nothing, "roc" loads, and an
  // emptied field loads the whole list again.
  const stations = usePlaceStations(LANGUAGE_STATIONS, language, loadsFromThird, defaultArtworkUrl);
  const genreSheet = useGenreSheet(stations.genre, stations.chooseGenre);
  const chosen = useChosenFilters(stations);
  const goBack = useCallback(() => navigation.goBack(), [navigation]);
  // Memoised because PlaceStations rebuilds its memoised header whenever leading is a new element.
  const mark = useMemo(
    () => <MaterialIcons name="translate" size={24} color={colors.text} />,
    [colors.text],
  );

  return (
    <PlaceStations
      testID="language-stations"
      title={genreDisplayLabel(language)}
      onBack={goBack}
      leading={mark}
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
