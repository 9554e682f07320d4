import { FlashList, type ListRenderItem } from '@shopify/flash-list';
import { useCallback, type ReactElement } from 'react';
import { RefreshControl, StyleSheet, View } from 'react-native';

import { StationCard } from '@/player/StationCard';
import type { StationListPager, StationListState } from '@/lists/stationListPager';
import type { StationRecord } from '@/content/records';
import { useTheme } from '@/preferences/ThemeProvider';
import { ListFooter } from '@/ui/ListFooter';
import { StationCardSkeletons } from '@/ui/StationCardSkeleton';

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
};

/** The station list of a screen that pages its own stations (see `usePagedStations`). */
export function PagedStationList({
  testID,
  state,
  pager,
  showsPlaceholders = false,
  stillPlaceholders = false,
  ListHeaderComponent,
}: PagedStationListProps) {
  const { colors } = useTheme();
  const { items, hasMore, isRefreshing } = state;

  const refresh = useCallback(() => void pager.refresh(), [pager]);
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
      // An empty list has no end to mark: an empty answer shows nothing at all.
      ListFooterComponent={
        <ListFooter
          isLoading={hasMore && items.length > 0}
          testID="paged-list-footer"
          text="Loading more stations..."
          textColor="subText"
        />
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

const styles = StyleSheet.create({
  list: {
    paddingHorizontal: 16,
    paddingTop: 8,
  },
  placeholders: {
    paddingHorizontal: 16,
    paddingTop: 8,
  },
});
