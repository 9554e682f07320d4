import { useIsFocused } from '@react-navigation/native';
import { FlashList, type FlashListRef, type ListRenderItem } from '@shopify/flash-list';
import { type RefObject, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { TabScreenProps } from '@/app/navigation/routes';
import { normaliseSearchText } from '@/core/searchText';
import { podcastCategoryOrder } from '@/data/listeningPreferences';
import { useRetryWhileKept } from '@/lists/useRetryWhileKept';
import { KeptPageLine } from '@/ui/KeptPageLine';
import { createPodcastGridPager, isSearchText, type PodcastGridQuery } from '@/lists/podcastPages';
import type { PodcastRecord } from '@/content/records';
import type { PagerState } from '@/lists/pager';
import { usePager } from '@/lists/usePager';
import { flagOf } from '@/preferences/country';
import { useCountry, useSelectedCountryCode } from '@/preferences/CountryProvider';
import { useTheme } from '@/preferences/ThemeProvider';
import { useListeningPreferences } from '@/preferences/useListeningPreferences';
import { openIfRegistered } from '@/app/navigation/openRoute';
import { CountrySelector } from '@/screens/pickers/CountrySelector';
import { TopCountries } from '@/screens/pickers/TopCountries';
import { useServices } from '@/services/ServicesProvider';
import { ChipRow } from '@/ui/ChipRow';
import { EmptyState, retryAction } from '@/ui/EmptyState';
import { ListFooter } from '@/ui/ListFooter';
import { PodcastShimmer } from '@/ui/PodcastShimmer';
import { sp } from '@/ui/text';
import { categoryChipColors } from './categoryChipColors';
import { PodcastGridCell, podcastKey, usePodcastCardNavigation } from './PodcastGridCell';
import { PODCASTS_FAILED } from './podcastTexts';
import { PodcastsHeader } from './PodcastsHeader';
import { PopularPodcastsRow } from './PopularPodcastsRow';
import { NewEpisodesRow } from './NewEpisodesRow';
import { UpNextShortcut } from './UpNextShortcut';

const isAllCategories = (category: string) => category.toLowerCase() === 'all';

/** "No podcasts found for Germany in news": the country's name, and the category unless all. */
export function emptyGridText(countryName: string | null | undefined, category: string): string {
  const where = countryName ? countryName : 'this country';
  return `No podcasts found for ${where}${isAllCategories(category) ? '' : ` in ${category}`}`;
}

/**
 * Reads a grid again by itself while it shows what was last seen or could not load; a read of
 * its own leaves the grid, its line or its failure as they are (`isReading` stays false).
 */
function useGridRetry(grid: PagerState<PodcastRecord>, reload: () => void) {
  const keptAt = grid.keptAt ?? null;
  const hasFailed = grid.hasFirstPageFailed === true;
  // A next page on its way is left to land: the grid reads one thing at a time.
  const isRetrying = useRetryWhileKept(
    keptAt !== null || hasFailed,
    grid.isLoading || grid.isAppending,
    reload,
    useIsFocused(),
  );
  return { keptAt, hasFailed, isReading: grid.isLoading && !isRetrying };
}

/** What an empty grid shows: placeholders while it is read, its failure, or that it has none. */
function GridEmpty({
  isAwaiting,
  hasFailed,
  onRetry,
  text,
}: {
  isAwaiting: boolean;
  hasFailed: boolean;
  onRetry: () => void;
  text: string;
}) {
  const { colors } = useTheme();
  if (isAwaiting) return <PodcastShimmer />;
  if (hasFailed) {
    return (
      <EmptyState testID="podcasts-failed" {...PODCASTS_FAILED} actions={[retryAction(onRetry)]} />
    );
  }
  return (
    <Text testID="podcasts-empty" style={[styles.emptyText, { color: colors.secondaryText }]}>
      {text}
    </Text>
  );
}

/**
 * The Podcasts tab: the selected country's podcasts, most voted first, narrowed by a category
 * chip, then those of every other country; or a search over all countries. A grid on screen
 * is only ever replaced by the answer to the newest request, so a slow answer for an older
 * text, country or category, or a next page of a grid since reloaded, changes nothing.
 */
/** Scrolls the grid back to its top when what it shows changes (not on its first display). */
function useBackToTopOnChange(
  listRef: RefObject<FlashListRef<PodcastRecord> | null>,
  filter: string | null,
) {
  const { accessibility } = useServices();
  const shownFilter = useRef<string | null>(null);
  useEffect(() => {
    if (filter === null) return;
    if (shownFilter.current !== null && shownFilter.current !== filter) {
      const animated = !accessibility.isReduceMotionEnabled();
      listRef.current?.scrollToOffset({ offset: 0, animated });
    }
    shownFilter.current = filter;
  }, [filter, listRef, accessibility]);
}

export function PodcastsScreen({ navigation }: TabScreenProps<'Podcasts'>) {
  const { colors } = useTheme();
  const { catalogue, storage } = useServices();
  const { selectedCountry } = useCountry();
  const countryCode = useSelectedCountryCode();
  const preferences = useListeningPreferences();
  const [grid, pager] = usePager(() => createPodcastGridPager(catalogue, storage));
  const cardNavigation = usePodcastCardNavigation(navigation);
  const listRef = useRef<FlashListRef<PodcastRecord>>(null);

  const [category, setCategory] = useState('All');
  const [isSearchOpen, setSearchOpen] = useState(false);
  const [searchText, setSearchText] = useState('');
  const [isRefreshing, setRefreshing] = useState(false);
  const [isCountryPickerOpen, setCountryPickerOpen] = useState(false);

  // What the next load asks for. A ref as well as state: a change of text loads at once, in the
  // same event, with the text just typed.
  const current = useRef<PodcastGridQuery | null>(null);
  const searchRef = useRef('');
  const categoryKey = category.toLowerCase();

  const load = useCallback(
    (search: string) => {
      if (!current.current) return Promise.resolve();
      current.current = { ...current.current, search };
      return pager.loadFirstPage(current.current);
    },
    [pager],
  );

  // First display and every change of country or category, once start-up has decided the
  // country. Either change starts the grid again from the top.
  useEffect(() => {
    if (!countryCode) return;
    current.current = { countryCode, category: categoryKey, search: searchRef.current };
    void pager.loadFirstPage(current.current);
  }, [countryCode, categoryKey, pager]);
  useBackToTopOnChange(listRef, countryCode ? `${countryCode}|${categoryKey}` : null);

  const changeSearch = useCallback(
    (text: string) => {
      searchRef.current = text;
      setSearchText(text);
      const search = normaliseSearchText(text);
      // A blank added or taken away asks nothing new; one or two characters are not yet a
      // search: the grid keeps what it shows.
      if (search === normaliseSearchText(current.current?.search ?? '')) return;
      if (search === '' || isSearchText(search)) void load(search);
    },
    [load],
  );
  const openSearch = useCallback(() => setSearchOpen(true), []);
  const closeSearch = useCallback(() => {
    setSearchOpen(false);
    searchRef.current = '';
    setSearchText('');
    void load('');
  }, [load]);

  const refresh = useCallback(() => {
    if (!current.current) return;
    setRefreshing(true);
    void load(searchRef.current).finally(() => setRefreshing(false));
  }, [load]);

  // A grid showing what was last seen, or one that could not load, is read again until the
  // catalogue answers; a read of its own keeps the grid, its line or its failure as they are.
  const reloadGrid = useCallback(() => void load(searchRef.current), [load]);
  const { keptAt, hasFailed, isReading } = useGridRetry(grid, reloadGrid);
  // The popular row's kept age, for the one line while the grid itself is fresh.
  const [rowKeptAt, setRowKeptAt] = useState<number | null>(null);

  const loadMore = useCallback(() => void pager.loadNextPage(), [pager]);
  const openCountryPicker = useCallback(() => setCountryPickerOpen(true), []);
  const closeCountryPicker = useCallback(() => setCountryPickerOpen(false), []);
  const openPopular = useCallback(
    () => openIfRegistered(navigation, 'PopularPodcasts'),
    [navigation],
  );
  const openDownloads = useCallback(() => openIfRegistered(navigation, 'Downloads'), [navigation]);
  const openUpNext = useCallback(() => openIfRegistered(navigation, 'UpNext'), [navigation]);

  const renderPodcast = useCallback<ListRenderItem<PodcastRecord>>(
    ({ item }) => <PodcastGridCell podcast={item} navigation={cardNavigation} />,
    [cardNavigation],
  );

  const showsListHeader = !isSearchText(searchText) && isAllCategories(category);
  const listHeader = useMemo(
    () =>
      showsListHeader ? (
        <View testID="podcasts-list-header">
          <NewEpisodesRow />
          <UpNextShortcut onOpen={openUpNext} />
          <View style={styles.topCountries}>
            <TopCountries />
          </View>
          <PopularPodcastsRow
            navigation={cardNavigation}
            onSeeAll={openPopular}
            onKeptAtChange={setRowKeptAt}
          />
        </View>
      ) : null,
    [showsListHeader, cardNavigation, openPopular, openUpNext],
  );

  const isAwaitingFirstPage = !countryCode || isReading;
  const listEmpty = (
    <GridEmpty
      isAwaiting={isAwaitingFirstPage}
      hasFailed={hasFailed}
      onRetry={reloadGrid}
      text={emptyGridText(selectedCountry?.name, category)}
    />
  );
  const listFooter = <ListFooter isLoading={grid.isAppending} testID="podcasts-loading-more" />;

  return (
    <SafeAreaView edges={['top']} style={[styles.screen, { backgroundColor: colors.background }]}>
      <PodcastsHeader
        countryFlag={flagOf(selectedCountry?.code)}
        countryName={selectedCountry?.name}
        isSearchOpen={isSearchOpen}
        searchText={searchText}
        onOpenSearch={openSearch}
        onCloseSearch={closeSearch}
        onChangeSearch={changeSearch}
        onOpenCountries={openCountryPicker}
        onOpenDownloads={openDownloads}
      />
      <ChipRow
        testID="podcast-category-chips"
        chipTestIDPrefix="category-chip-"
        entries={podcastCategoryOrder(preferences)}
        selectedId={category}
        onSelect={setCategory}
        colorTables={categoryChipColors}
      />
      <KeptPageLine
        keptAt={keptAt ?? (showsListHeader ? rowKeptAt : null)}
        isLoading={isReading}
        what="podcasts"
        testID="podcasts-kept-line"
      />
      <FlashList
        ref={listRef}
        testID="podcasts-grid"
        data={grid.items}
        numColumns={2}
        renderItem={renderPodcast}
        keyExtractor={podcastKey}
        ListHeaderComponent={listHeader}
        ListEmptyComponent={listEmpty}
        ListFooterComponent={listFooter}
        onEndReached={loadMore}
        onEndReachedThreshold={1}
        refreshing={isRefreshing}
        onRefresh={refresh}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.grid}
      />
      <CountrySelector visible={isCountryPickerOpen} onClose={closeCountryPicker} />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
  },
  grid: {
    paddingHorizontal: 8,
  },
  topCountries: {
    paddingHorizontal: 8,
  },
  emptyText: {
    textAlign: 'center',
    fontSize: sp(16),
    paddingVertical: 32,
    paddingHorizontal: 16,
  },
});
