import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { OfflineLine } from '@/screens/offline/OfflineLine';

import type { RootStackScreenProps } from '@/app/navigation/routes';
import { genreStations } from '@/backend/catalogueQueries';
import { normaliseSearchText, searchTextLength } from '@/core/searchText';
import { settings } from '@/core/settings';
import {
  usePagedStations,
  type UsePagedStationsOptions,
} from '@/screens/stations/usePagedStations';
import { flagOf, isoCodeOf } from '@/preferences/country';
import type { Country } from '@/preferences/CountryProvider';
import { useTheme } from '@/preferences/ThemeProvider';
import { CountryFilterSheet } from '@/screens/filters/CountryFilterSheet';
import { FilterDot, RoundButton } from '@/ui/RoundButton';
import { genreDisplayLabel } from '@/screens/pickers/pickerLists';
import { PagedStationList } from '@/screens/stations/PagedStationList';
import { StackHeader } from '@/ui/StackHeader';
import { SearchField } from '@/ui/SearchField';
import { sp } from '@/ui/text';

/** Shorter texts load nothing: a letter or two matches most of a genre anyway. */
export const MIN_SEARCH_LENGTH = 3;

type GenreFilters = { genre: string; countryCode: string | null; search: string };

const GENRE_STATIONS: Omit<UsePagedStationsOptions<GenreFilters>, 'defaultArtworkUrl'> = {
  query: (client, { genre, countryCode, search }, range) =>
    genreStations(client, {
      genre,
      // "🌐 ALL" has the code "ALL", which the query reads as no country filter.
      countryCode: isoCodeOf(countryCode),
      search: search === '' ? null : search,
      range,
    }),
  logPrefix: 'Error loading genre stations:',
  resetsMoreOnLoad: true,
};

const NO_GENRE_STATIONS_TEXT = {
  title: 'No stations found',
  message: 'No station carries this genre yet',
};

/** Whether a chosen country code narrows the list: "🌐 ALL" does not. */
const isCountryFilter = (code: string | null) => {
  const iso = isoCodeOf(code);
  return iso !== null && iso !== 'ALL';
};

export type GenreDetailScreenProps = RootStackScreenProps<'GenreDetail'> & {
  defaultArtworkUrl?: string;
};

/** The catalogue's stations of one genre, most voted first, with a country filter and a search. */
export function GenreDetailScreen({
  navigation,
  route,
  defaultArtworkUrl = settings.defaultArtworkUrl,
}: GenreDetailScreenProps) {
  const { colors } = useTheme();
  const { genre } = route.params;
  const [list, pager] = usePagedStations<GenreFilters>({ ...GENRE_STATIONS, defaultArtworkUrl });
  const [searchText, setSearchText] = useState('');
  const [countryCode, setCountryCode] = useState<string | null>(null);
  const [isCountrySheetOpen, setCountrySheetOpen] = useState(false);
  // What the next load filters by, whatever starts it; written by the handlers that change it.
  const filters = useRef({ countryCode, search: searchText });

  useEffect(() => {
    void pager.loadFirstPage({ genre, ...filters.current });
  }, [genre, pager]);

  const changeSearch = useCallback(
    (text: string) => {
      setSearchText(text);
      const search = normaliseSearchText(text);
      // One or two characters keep the last result on screen, and so does a blank added or
      // taken away: the list already shows what that text finds.
      if (search === filters.current.search) return;
      if (search !== '' && searchTextLength(search) < MIN_SEARCH_LENGTH) return;
      filters.current = { ...filters.current, search };
      void pager.loadFirstPage({ genre, ...filters.current });
    },
    [genre, pager],
  );

  const chooseCountry = useCallback(
    (country: Country | null) => {
      const code = country?.code ?? null;
      setCountryCode(code);
      filters.current = { ...filters.current, countryCode: code };
      void pager.loadFirstPage({ genre, ...filters.current });
    },
    [genre, pager],
  );

  const clearSearch = useCallback(() => changeSearch(''), [changeSearch]);
  const clearCountry = useCallback(() => chooseCountry(null), [chooseCountry]);
  const openCountrySheet = useCallback(() => setCountrySheetOpen(true), []);
  const closeCountrySheet = useCallback(() => setCountrySheetOpen(false), []);
  const goBack = useCallback(() => navigation.goBack(), [navigation]);

  const header = useMemo(
    () => (
      <StackHeader
        title={genreDisplayLabel(genre)}
        onBack={goBack}
        right={
          <RoundButton
            testID="genre-country-button"
            label="Filter by Country"
            onPress={openCountrySheet}
          >
            <Text style={styles.flag}>{flagOf(countryCode)}</Text>
            {countryCode !== null ? <FilterDot testID="genre-country-dot" /> : null}
          </RoundButton>
        }
      >
        <SearchField
          value={searchText}
          onChangeText={changeSearch}
          placeholder="Search stations..."
        />
      </StackHeader>
    ),
    [genre, goBack, openCountrySheet, countryCode, searchText, changeSearch],
  );

  // Before the first page the sheet is not offered: there is nothing to narrow yet.
  const isFirstLoad = list.isRefreshing && list.pages === 0 && list.items.length === 0;
  return (
    <SafeAreaView edges={['top']} style={[styles.screen, { backgroundColor: colors.background }]}>
      {header}
      <OfflineLine what="a genre's list" />
      <PagedStationList
        testID="genre-stations"
        state={list}
        pager={pager}
        showsPlaceholders
        emptyText={NO_GENRE_STATIONS_TEXT}
        search={{ text: searchText, onClear: clearSearch }}
        // "All Countries" keeps the dot but narrows nothing: there is no filter to clear.
        filters={{ isActive: isCountryFilter(countryCode), onClear: clearCountry }}
      />
      <CountryFilterSheet
        visible={isCountrySheetOpen && !isFirstLoad}
        onClose={closeCountrySheet}
        selectedCountryCode={countryCode}
        onSelectCountry={chooseCountry}
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
  },
  flag: {
    fontSize: sp(20),
  },
});
