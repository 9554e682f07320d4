import { FlashList, type ListRenderItem } from '@shopify/flash-list';
import { useCallback, type ReactElement } from 'react';
import { Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';

import { StationCard } from '@/player/StationCard';
import type { StationListPager, StationListState } from '@/lists/stationListPager';
import type { StationRecord } from '@/content/records';
import { useTheme } from '@/preferences/ThemeProvider';
import {
  clearSearchAction,
  EmptyState,
  retryAction,
  SEARCH_MISS_TEXTS,
  type EmptyStateAction,
} from '@/ui/EmptyState';
import { ListFooter } from '@/ui/ListFooter';
import { MiniPlayerSpace } from '@/ui/MiniPlayerSpace';
import { StationCardSkeletons } from '@/ui/StationCardSkeleton';
import { sp } from '@/ui/text';

const renderStation: ListRenderItem<StationRecord> = ({ item }) => <StationCard station={item} />;
// A station can come twice in one list (votes moving between two pages): the position keeps the
// keys apart.
const keyFor = (station: StationRecord, index: number) => `${station.id}_${index}`;
const stationType = () => 'station';

export type PagedStationListProps = {
  testID: string;
  state: StationListState;
  pager: Pick<StationListPager<never>, 'refresh' | 'loadNextPage'>;
  /**
   * While a first page loads, eight placeholder rows stand in for the list (the rows from before
   * come back if the load fails). Without it the old rows stay, under the pull indicator.
   */
  showsPlaceholders?: boolean;
  /** The placeholder rows stand still, without the sweeping band. */
  stillPlaceholders?: boolean;
  ListHeaderComponent?: ReactElement | null;
  /** What the list says when it has no stations and nothing narrows it. */
  emptyText?: { title: string; message: string };
  /** The search in force, and how to empty it, for a list that a search left empty. */
  search?: { text: string; onClear: () => void };
  /** Whether a filter of the user's narrows the list, and how to lift them all. */
  filters?: { isActive: boolean; onClear: () => void };
};

export const NO_STATIONS_TEXT = {
  title: 'No stations found',
  message: 'There are no stations here yet',
} as const;
export const FILTER_MISS_TEXT = {
  title: 'No stations found',
  message: 'No station matches these filters',
} as const;
export const SEARCH_AND_FILTER_MISS_TEXT = {
  title: SEARCH_MISS_TEXTS.title,
  message: 'No station matches your search with these filters',
} as const;
export const LOAD_FAILED_TEXT = {
  title: "Couldn't load stations",
  message: 'Check your connection and try again',
} as const;

function clearFiltersAction(onPress: () => void): EmptyStateAction {
  return { label: 'Clear filters', onPress, testID: 'empty-clear-filters' };
}

/**
 * What stands in for an empty list: a failure says so with a retry; otherwise the list says
 * what left it empty (the search, the filters, both, or neither) and offers to clear it.
 */
export function StationListEmpty({
  testID,
  failed,
  onRetry,
  emptyText,
  search,
  filters,
}: {
  testID: string;
  failed: boolean;
  onRetry: () => void;
  emptyText: { title: string; message: string };
  search?: PagedStationListProps['search'];
  filters?: PagedStationListProps['filters'];
}) {
  const id = `${testID}-empty`;
  if (failed)
    return <EmptyState testID={id} {...LOAD_FAILED_TEXT} actions={[retryAction(onRetry)]} />;
  const isSearched = search !== undefined && search.text.trim() !== '';
  const isFiltered = filters?.isActive === true;
  const actions: EmptyStateAction[] = [];
  if (isSearched) actions.push(clearSearchAction(search.onClear));
  if (isFiltered) actions.push(clearFiltersAction(filters.onClear));
  let texts: { title: string; message: string } = emptyText;
  if (isSearched && isFiltered) texts = SEARCH_AND_FILTER_MISS_TEXT;
  else if (isSearched) texts = SEARCH_MISS_TEXTS;
  else if (isFiltered) texts = FILTER_MISS_TEXT;
  return <EmptyState testID={id} {...texts} actions={actions} isAnnounced={isSearched} />;
}

/** The station list of a screen that pages its own stations (see `usePagedStations`). */
export function PagedStationList({
  testID,
  state,
  pager,
  showsPlaceholders = false,
  stillPlaceholders = false,
  ListHeaderComponent,
  emptyText = NO_STATIONS_TEXT,
  search,
  filters,
}: PagedStationListProps) {
  const { colors } = useTheme();
  const { items, hasMore, isRefreshing, failed } = state;

  const refresh = useCallback(() => void pager.refresh(), [pager]);
  const retryNextPage = useCallback(() => void pager.loadNextPage(), [pager]);
  // Reached again and again while the user lingers near the end; the pager reads each next page
  // once, and a page of a list being replaced would be dropped anyway.
  const loadNextPage = useCallback(() => {
    if (hasMore && !isRefreshing && items.length > 0) void pager.loadNextPage();
  }, [pager, hasMore, isRefreshing, items.length]);

  if (showsPlaceholders && isRefreshing) {
    return (
      <View style={styles.placeholders}>
        {ListHeaderComponent}
        <StationCardSkeletons still={stillPlaceholders} />
      </View>
    );
  }
  return (
    <FlashList
      testID={testID}
      data={items}
      renderItem={renderStation}
      keyExtractor={keyFor}
      getItemType={stationType}
      ListHeaderComponent={ListHeaderComponent}
      // Nothing is said of an empty list until its first answer is in: a list that is still
      // loading is not empty.
      ListEmptyComponent={
        isRefreshing ? null : (
          <StationListEmpty
            testID={testID}
            failed={failed === 'first'}
            onRetry={refresh}
            emptyText={emptyText}
            search={search}
            filters={filters}
          />
        )
      }
      // An empty list has no end to mark.
      ListFooterComponent={
        failed === 'next' && items.length > 0 ? (
          <NextPageFailed onRetry={retryNextPage} />
        ) : (
          <ListFooter
            isLoading={hasMore && items.length > 0}
            testID="paged-list-footer"
            text="Loading more stations..."
            textColor="subText"
          />
        )
      }
      onEndReached={loadNextPage}
      onEndReachedThreshold={2}
      drawDistance={800}
      refreshControl={
        <RefreshControl
          refreshing={isRefreshing}
          onRefresh={refresh}
          tintColor={colors.primary}
          colors={[colors.primary]}
        />
      }
      contentContainerStyle={styles.list}
    />
  );
}

/** The end of a list whose next page failed: a spinner there would wait for ever. */
function NextPageFailed({ onRetry }: { onRetry: () => void }) {
  const { colors } = useTheme();
  return (
    <>
      <View testID="paged-list-failed" style={styles.failedFooter}>
        <Text style={[styles.failedText, { color: colors.subText }]}>
          {"Couldn't load more stations"}
        </Text>
        <Pressable
          testID="paged-list-retry"
          accessibilityRole="button"
          accessibilityLabel="Retry"
          onPress={onRetry}
          hitSlop={8}
        >
          <Text style={[styles.retryText, { color: colors.primaryText }]}>Retry</Text>
        </Pressable>
      </View>
      <MiniPlayerSpace />
    </>
  );
}

const styles = StyleSheet.create({
  failedFooter: {
    alignItems: 'center',
    paddingVertical: 20,
    gap: 8,
  },
  failedText: {
    fontSize: sp(14),
  },
  retryText: {
    fontSize: sp(15),
    fontWeight: '600',
  },
  list: {
    paddingHorizontal: 16,
    paddingTop: 8,
  },
  placeholders: {
    paddingHorizontal: 16,
    paddingTop: 8,
  },
});
