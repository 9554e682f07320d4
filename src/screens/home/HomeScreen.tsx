import { useIsFocused } from '@react-navigation/native';
import { FlashList, type FlashListRef, type ListRenderItem } from '@shopify/flash-list';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { TabScreenProps } from '@/app/navigation/routes';
import { settings } from '@/core/settings';
import { DEFAULT_TRENDING_TAGS } from '@/backend/catalogueQueries';
import { StationCard } from '@/player/StationCard';
import { useAudioOperations, useAudioSelector } from '@/playback/AudioProvider';
import type { StationRecord } from '@/content/records';
import { flagOf } from '@/preferences/country';
import { useCountry, useSelectedCountryCode } from '@/preferences/CountryProvider';
import { useTheme } from '@/preferences/ThemeProvider';
import { useRetryWhileKept } from '@/lists/useRetryWhileKept';
import { KeptPageLine } from '@/ui/KeptPageLine';
import { ListFooter } from '@/ui/ListFooter';
import { StationShimmer } from '@/ui/StationShimmer';
import { GenreChips } from './GenreChips';
import { HomeHeader } from './HomeHeader';
import { openIfRegistered } from '@/app/navigation/openRoute';
import { pickerGenreNames } from './pickerGenreNames';
import { PopularStations } from './PopularStations';
import { RecentlyPlayed } from './RecentlyPlayed';
import { useRowsKeptInPlace } from './useRowsKeptInPlace';
import { CountrySelector } from '@/screens/pickers/CountrySelector';
import { GenreFilterModal } from '@/screens/pickers/GenreFilterModal';
import { TopCountries } from '@/screens/pickers/TopCountries';
import { useServices } from '@/services/ServicesProvider';
import { NO_STATIONS_TEXT, StationListEmpty } from '@/screens/stations/PagedStationList';

/** Four groups of six placeholder cards. */
export const SHIMMER_GROUPS = 4;

const isAllGenres = (genre: string) => genre.toLowerCase() === 'all';

const renderStation: ListRenderItem<StationRecord> = ({ item }) => <StationCard station={item} />;
// A station may come twice in one list (a page boundary shifted by new votes); the position
// keeps the keys apart.
const keyFor = (station: StationRecord, index: number) => `${station.id}_${index}`;

function Placeholders() {
  return (
    <View testID="home-placeholders">
      {Array.from({ length: SHIMMER_GROUPS }, (_, index) => (
        <StationShimmer key={index} />
      ))}
    </View>
  );
}

/** A list with no station says why: its load failed, or the genre chosen has none here. */
function HomeListEmpty({ isFiltered, onRetry }: { isFiltered: boolean; onRetry: () => void }) {
  const hasLoadFailed = useAudioSelector((state) => state.hasLoadFailed);
  const { setSelectedGenre } = useAudioOperations();
  return (
    <StationListEmpty
      testID="home-list"
      failed={hasLoadFailed}
      onRetry={onRetry}
      emptyText={NO_STATIONS_TEXT}
      filters={{ isActive: isFiltered, onClear: () => setSelectedGenre('All') }}
    />
  );
}

/**
 * Reads a list showing the stations last seen, or one that failed, again until the catalogue
 * answers, while the tab is shown. Answers whether the read on its way is such a read: the list
 * then keeps what it shows, its line or its failure, rather than placeholders.
 */
function useHomeRetry(isLoading: boolean, onRetry: () => void, isShown: boolean): boolean {
  const keptAt = useAudioSelector((state) => state.keptAt);
  const hasLoadFailed = useAudioSelector((state) => state.hasLoadFailed);
  return useRetryWhileKept(keptAt !== null || hasLoadFailed, isLoading, onRetry, isShown);
}

/** Marks a list showing the stations last seen. */
function KeptStationsLine({ isLoading }: { isLoading: boolean }) {
  const keptAt = useAudioSelector((state) => state.keptAt);
  return (
    <KeptPageLine keptAt={keptAt} isLoading={isLoading} what="stations" testID="home-kept-line" />
  );
}

export type HomeScreenProps = TabScreenProps<'Home'> & {
  defaultArtworkUrl?: string;
};

/**
 * The first tab: the selected country's stations, most voted first, filtered by genre, with the
 * history, the top countries and a few popular picks above them. The list is AudioProvider's
 * home list; this screen decides when it loads and makes it the list playback follows.
 */
export function HomeScreen({
  navigation,
  defaultArtworkUrl = settings.defaultArtworkUrl,
}: HomeScreenProps) {
  const { colors } = useTheme();
  const { selectedCountry } = useCountry();
  const countryCode = useSelectedCountryCode();
  const stations = useAudioSelector((state) => state.stations);
  const hasMore = useAudioSelector((state) => state.hasMore);
  const isLoading = useAudioSelector((state) => state.isLoading);
  const selectedGenre = useAudioSelector((state) => state.selectedGenre);
  const { loadStations, setCurrentList, setSelectedGenre } = useAudioOperations();

  const [isCountryPickerOpen, setCountryPickerOpen] = useState(false);
  const [isGenrePickerOpen, setGenrePickerOpen] = useState(false);
  const [pickerGenres] = useState(pickerGenreNames);
  const listRef = useRef<FlashListRef<StationRecord>>(null);
  const { accessibility } = useServices();

  // Covered by a screen opened over the tabs, the list is laid out at no size and would reach
  // its end on every layout: it pages only while it is shown.
  const isFocused = useIsFocused();

  // "All" and "all" are the same filter: only a change of filter reloads the list.
  const genreFilter = isAllGenres(selectedGenre) ? 'all' : selectedGenre;
  const showsPopular = genreFilter === 'all';

  // The screen is reloading while the filter on screen is not the one its last first-page load
  // finished for. Only the newest load counts: an older one ending late (loads are not ordered)
  // must neither end the reload early nor leave it hanging.
  const filterKey = countryCode ? `${countryCode}|${genreFilter}` : null;
  const [loadedFilterKey, setLoadedFilterKey] = useState<string | null>(null);
  const newestFilterKey = useRef<string | null>(null);
  const isReloading = filterKey !== null && loadedFilterKey !== filterKey;

  useEffect(() => {
    // Until start-up has decided the country there is nothing to load: the list waits for it.
    if (!filterKey) return;
    newestFilterKey.current = filterKey;
    setCurrentList([]);
    const load =
      genreFilter === 'trending'
        ? loadStations(false, DEFAULT_TRENDING_TAGS, countryCode)
        : loadStations(false, undefined, countryCode);
    void load.finally(() => {
      if (newestFilterKey.current === filterKey) setLoadedFilterKey(filterKey);
    });
  }, [filterKey, countryCode, genreFilter, loadStations, setCurrentList]);

  // The home list becomes the list playback follows once it has stations. A list another screen
  // made current stays in force until the home list next changes.
  useEffect(() => {
    if (stations.length > 0) setCurrentList(stations);
  }, [stations, setCurrentList]);

  // A new country or genre starts at the top of its list. The country arriving at start-up
  // finds the list there already.
  const shownFilterKey = useRef<string | null>(null);
  useEffect(() => {
    if (shownFilterKey.current !== null && filterKey !== shownFilterKey.current) {
      const animated = !accessibility.isReduceMotionEnabled();
      listRef.current?.scrollToOffset({ offset: 0, animated });
    }
    shownFilterKey.current = filterKey;
  }, [filterKey, accessibility]);

  const refresh = useCallback(() => {
    if (countryCode) void loadStations(false, undefined, countryCode);
  }, [countryCode, loadStations]);

  // The loader itself lets only one append run at a time, so a burst of scroll events near the
  // end reads the next page once.
  const loadNextPage = useCallback(() => {
    if (isFocused && stations.length > 0 && hasMore && !isLoading) void loadStations(true);
  }, [isFocused, stations.length, hasMore, isLoading, loadStations]);

  const rowsInPlace = useRowsKeptInPlace(listRef, isFocused);
  const keepRowsInPlace = rowsInPlace.onSectionLayout;

  const openCarMode = useCallback(
    () => openIfRegistered(navigation, 'CarModePlayer'),
    [navigation],
  );
  const openSettings = useCallback(
    () => openIfRegistered(navigation, 'SettingsScreen'),
    [navigation],
  );
  const openHistory = useCallback(
    () => openIfRegistered(navigation, 'RecentlyPlayed'),
    [navigation],
  );
  // The picks are the selected country's, and so is the list they open; "All Countries" opens
  // the whole world's.
  const openPopular = useCallback(
    () =>
      openIfRegistered(
        navigation,
        'Popular',
        countryCode && countryCode !== 'ALL' ? { country: countryCode } : undefined,
      ),
    [navigation, countryCode],
  );
  const openCountryPicker = useCallback(() => setCountryPickerOpen(true), []);
  const closeCountryPicker = useCallback(() => setCountryPickerOpen(false), []);
  const openGenrePicker = useCallback(() => setGenrePickerOpen(true), []);
  const closeGenrePicker = useCallback(() => setGenrePickerOpen(false), []);

  const listHeader = useMemo(
    () => (
      <View>
        <View onLayout={keepRowsInPlace}>
          <RecentlyPlayed onSeeAll={openHistory} />
        </View>
        <TopCountries />
        {showsPopular ? (
          <PopularStations defaultArtworkUrl={defaultArtworkUrl} onSeeAll={openPopular} />
        ) : null}
        <View style={styles.headerGap} />
      </View>
    ),
    [keepRowsInPlace, openHistory, openPopular, showsPopular, defaultArtworkUrl],
  );

  const isRetrying = useHomeRetry(isLoading || isReloading, refresh, isFocused);
  const isReading = (isLoading || isReloading) && !isRetrying;
  // Rows of the first page are on their way (or the country still is): placeholders stand in.
  const isAwaitingFirstPage = isReading || !countryCode;
  const emptyList = isAwaitingFirstPage ? (
    <Placeholders />
  ) : (
    <HomeListEmpty isFiltered={!showsPopular} onRetry={refresh} />
  );
  const listFooter = (
    // Whenever another page may exist, also between loads; an empty list has no end to mark.
    <ListFooter
      isLoading={stations.length > 0 && hasMore}
      testID="home-list-footer"
      text="Loading stations..."
    />
  );

  return (
    <SafeAreaView edges={['top']} style={[styles.screen, { backgroundColor: colors.background }]}>
      <HomeHeader
        countryFlag={flagOf(selectedCountry?.code)}
        isGenreFiltered={!isAllGenres(selectedGenre)}
        onOpenCarMode={openCarMode}
        onOpenCountries={openCountryPicker}
        onOpenGenres={openGenrePicker}
        onOpenSettings={openSettings}
      />
      <GenreChips selectedGenre={selectedGenre} onSelectGenre={setSelectedGenre} />
      <KeptStationsLine isLoading={isReading} />

      <FlashList
        ref={listRef}
        testID="home-list"
        data={stations}
        renderItem={renderStation}
        keyExtractor={keyFor}
        ListHeaderComponent={listHeader}
        ListEmptyComponent={emptyList}
        ListFooterComponent={listFooter}
        onScroll={rowsInPlace.onScroll}
        onEndReached={loadNextPage}
        onEndReachedThreshold={2}
        drawDistance={800}
        refreshing={isReading}
        onRefresh={refresh}
        contentContainerStyle={styles.list}
      />

      <CountrySelector visible={isCountryPickerOpen} onClose={closeCountryPicker} />
      <GenreFilterModal
        visible={isGenrePickerOpen}
        onClose={closeGenrePicker}
        genres={pickerGenres}
        selectedGenre={selectedGenre}
        onSelectGenre={setSelectedGenre}
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
  },
  list: {
    paddingHorizontal: 16,
  },
  headerGap: {
    height: 8,
  },
});
