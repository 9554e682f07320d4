import { useIsFocused } from '@react-navigation/native';
import { FlashList, type ListRenderItem } from '@shopify/flash-list';
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { RootStackScreenProps } from '@/app/navigation/routes';
import { createPopularPodcastsPager } from '@/lists/podcastPages';
import type { PodcastRecord } from '@/content/records';
import { usePager } from '@/lists/usePager';
import { useRetryWhileKept } from '@/lists/useRetryWhileKept';
import { useTheme } from '@/preferences/ThemeProvider';
import { StackHeader } from '@/ui/StackHeader';
import { useServices } from '@/services/ServicesProvider';
import { EmptyState, retryAction } from '@/ui/EmptyState';
import { ListFooter } from '@/ui/ListFooter';
import { PodcastGridCell, podcastKey, usePodcastCardNavigation } from './PodcastGridCell';
import { PODCASTS_FAILED } from './podcastTexts';

export const NO_POPULAR_PODCASTS = {
  title: 'No popular podcasts yet',
  message: 'Podcasts the catalogue features will show here.',
} as const;

export const POPULAR_PODCASTS_FAILED = PODCASTS_FAILED;

/**
 * Every podcast the catalogue features, most voted first, 20 more each time the end comes near.
 * A page that failed is asked for again at the next request; a pull asks again for a first
 * page that failed.
 */
export function PopularPodcastsScreen({ navigation }: RootStackScreenProps<'PopularPodcasts'>) {
  const { colors } = useTheme();
  const { catalogue } = useServices();
  const [list, pager] = usePager(() => createPopularPodcastsPager(catalogue));
  const cardNavigation = usePodcastCardNavigation(navigation);
  const [isRefreshing, setRefreshing] = useState(false);

  const loadFirstPage = useCallback(() => pager.loadFirstPage(null), [pager]);
  useEffect(() => {
    void loadFirstPage();
  }, [loadFirstPage]);
  // A first page that failed says so, where an empty grid would look broken, and is read again
  // until the catalogue answers; meanwhile the failure stays on screen.
  const hasFailed = list.hasFirstPageFailed === true && list.items.length === 0;
  const retryFirstPage = useCallback(() => void loadFirstPage(), [loadFirstPage]);
  const isRetrying = useRetryWhileKept(hasFailed, list.isLoading, retryFirstPage, useIsFocused());
  const showsFailure = hasFailed && (isRetrying || !list.isLoading);

  const goBack = useCallback(() => navigation.goBack(), [navigation]);
  // Only an answer says there are none; until the first page arrives the grid is empty.
  const isEmpty = list.pages > 0 && !list.isLoading && list.items.length === 0;
  const loadMore = useCallback(() => void pager.loadNextPage(), [pager]);
  const refresh = useCallback(() => {
    setRefreshing(true);
    void loadFirstPage().finally(() => setRefreshing(false));
  }, [loadFirstPage]);

  const renderPodcast = useCallback<ListRenderItem<PodcastRecord>>(
    ({ item }) => <PodcastGridCell podcast={item} navigation={cardNavigation} />,
    [cardNavigation],
  );

  return (
    <SafeAreaView edges={['top']} style={[styles.screen, { backgroundColor: colors.background }]}>
      <StackHeader title="Popular Podcasts" onBack={goBack} />
      {isEmpty ? (
        <EmptyState
          testID="popular-podcasts-empty"
          {...NO_POPULAR_PODCASTS}
          actions={[{ label: 'Back to Podcasts', onPress: goBack }]}
        />
      ) : (
        <FlashList
          testID="popular-podcasts-grid"
          data={list.items}
          numColumns={2}
          renderItem={renderPodcast}
          keyExtractor={podcastKey}
          onEndReached={loadMore}
          onEndReachedThreshold={0.5}
          refreshing={isRefreshing}
          onRefresh={refresh}
          // In the grid, so that a pull asks again as well as the button.
          ListEmptyComponent={
            showsFailure ? (
              <EmptyState
                testID="popular-podcasts-failed"
                {...POPULAR_PODCASTS_FAILED}
                actions={[retryAction(retryFirstPage)]}
              />
            ) : null
          }
          ListFooterComponent={
            <ListFooter isLoading={list.isAppending} testID="popular-podcasts-loading-more" />
          }
          contentContainerStyle={styles.grid}
        />
      )}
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
});
