/*
 * Shows the stations of one country by feeding the list state of usePlaceStations into the shared
 * PlaceStations layout. That hook holds the search text, the chosen state and the chosen genre;
 * the component itself keeps just the state choices and whether the state sheet is open. The
 * choices come from a read of their own, so the station list does not wait for them and a failure
 * there leaves it working. A choice made in a sheet goes back through the hook, and the chips,
 * badges and empty text follow from its new state.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { RootStackScreenProps } from '@/app/navigation/routes';
import { isChosen } from '@/backend/catalogueQueries';
import { logger } from '@/core/logger';
import type { UsLocationEntry } from '@/data/referenceLists';
import { getFlagEmoji } from '@/player/stationDisplay';
import { useTheme } from '@/preferences/ThemeProvider';
import { useServices } from '@/services/ServicesProvider';
import { StateFilterSheet } from '@/screens/filters/StateFilterSheet';
import { FilterButton } from '@/screens/stations/FilterButton';
import { sp } from '@/ui/text';
import { isFirstLoad, PlaceStations, useChosenFilters, useGenreSheet } from './PlaceStations';
import { COUNTRY_STATIONS, loadLocations } from './placeQueries';
import { usePlaceStations } from './usePlaceStations';

/** Every keystroke searches: a country's list is long, and one letter already narrows it. */
const loadsAlways = () => true;

const NO_STATIONS = {
  title: 'No stations found',
  message: 'No station of this country is listed yet',
};

export type CountryDetailScreenProps = RootStackScreenProps<'CountryDetail'> & {
  defaultArtworkUrl?: string;
};

/**
 * The stations of one country, most voted first, with a state filter, a genre filter and a
 * search that reloads with every keystroke.
 */
export function CountryDetailScreen({
  navigation,
  route,
  defaultArtworkUrl,
}: CountryDetailScreenProps) {
  const { colors } = useTheme();
  const { catalogue } = useServices();
  const { country, countryCode } = route.params;
  // The country code selects the stations; the name in the same params is used for the title
  // alone.
  const stations = usePlaceStations(COUNTRY_STATIONS, countryCode, loadsAlways, defaultArtworkUrl);
  const genreSheet = useGenreSheet(stations.genre, stations.chooseGenre);
  const chosen = useChosenFilters(stations);
  const [states, setStates] = useState<UsLocationEntry[]>([]);
  const [isStateSheetOpen, setStateSheetOpen] = useState(false);

  // Runs again when the country changes. The cleanup marks the older read as stale, so rows of the
  // previous country that arrive late, or after the screen is gone, are dropped instead of
  // replacing the newer choices.
  useEffect(() => {
    let isCurrent = true;
    loadLocations(() => catalogue.client(), countryCode)
      .then((rows) => {
        if (isCurrent) setStates(rows);
      })
      // The choices stay as they were.
      .catch((error: unknown) => logger.error('Error loading locations:', error));
    return () => {
      isCurrent = false;
    };
  }, [catalogue, countryCode]);

  const goBack = useCallback(() => navigation.goBack(), [navigation]);
  const openStateSheet = useCallback(() => setStateSheetOpen(true), []);
  const closeStateSheet = useCallback(() => setStateSheetOpen(false), []);
  const hasState = isChosen(stations.state);
  // Depends on genreSheet.button and not on genreSheet, because useGenreSheet returns a new object
  // on every render while the button inside it is memoised.
  const buttons = useMemo(
    () => (
      <View style={styles.buttons}>
        <FilterButton
          testID="state-filter-button"
          label="Filter by State"
          glyph="location-on"
          isActive={hasState}
          onPress={openStateSheet}
        />
        {genreSheet.button}
      </View>
    ),
    [hasState, openStateSheet, genreSheet.button],
  );
  const flag = useMemo(
    () => <Text style={styles.flag}>{getFlagEmoji(countryCode)}</Text>,
    [countryCode],
  );
  // A press on a filter button during the first load still sets its open flag; the sheet is only
  // held back, and appears by itself once the first page settles.
  const canShowSheets = !isFirstLoad(stations.list);

  return (
    <PlaceStations
      testID="country-stations"
      title={country}
      onBack={goBack}
      leading={flag}
      buttons={buttons}
      search={{
        value: stations.searchText,
        onChangeText: stations.changeSearch,
        placeholder: 'Search stations...',
        style: { backgroundColor: colors.card },
        clearable: false,
      }}
      list={stations.list}
      pager={stations.pager}
      emptyText={NO_STATIONS}
      filters={{ isActive: stations.isFiltered, onClear: stations.clearFilters }}
      chosen={chosen}
      stillPlaceholders
      sheets={
        <>
          <StateFilterSheet
            visible={isStateSheetOpen && canShowSheets}
            onClose={closeStateSheet}
            states={states}
            selectedState={stations.state}
            onSelectState={stations.chooseState}
          />
          {genreSheet.sheet(canShowSheets)}
        </>
      }
    />
  );
}

const styles = StyleSheet.create({
  buttons: {
    flexDirection: 'row',
    gap: 8,
  },
  flag: {
    fontSize: sp(24),
  },
});
