import { FlashList, type ListRenderItem } from '@shopify/flash-list';
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { RootStackScreenProps } from '@/app/navigation/routes';
import { createPopularPodcastsPager } from '@/lists/podcastPages';
import type { PodcastRecord } from '@/content/records';
import { usePager } from '@/lists/usePager';
import { useTheme } from '@/preferences/ThemeProvider';
import { StackHeader } from '@/ui/StackHeader';
import { useServices } from '@/services/ServicesProvider';
import { ListFooter } from '@/ui/ListFooter';
import { PodcastGridCell, podcastKey, usePodcastCardNavigation } from './PodcastGridCell';

/**
 * Every podcast the catalogue features, most voted first, 20 more each time the end comes near.
 * The grid is simply empty until the first page arrives. A page that failed is asked for again
 * at the next request; a pull asks again for a first page that failed.
 */
export function PopularPodcastsScreen({ navigation }: RootStackScreenProps<'PopularPodcasts'>) {
  const { colors } = useTheme();
  const { catalogue } = useServices();
  const [list, pager] = usePager(() => createPopularPodcastsPager(catalogue));
  const cardNavigation = usePodcastCardNavigation(navigation);
  const [isRefreshing, setRefreshing] = useState(false);

  useEffect(() => {
    void pager.loadFirstPage(null);
  }, [pager]);

  const goBack = useCallback(() => navigation.goBack(), [navigation]);
  const loadMore = useCallback(() => void pager.loadNextPage(), [pager]);
  const refresh = useCallback(() => {
    setRefreshing(true);
    void pager.loadFirstPage(null).finally(() => setRefreshing(false));
  }, [pager]);

  const renderPodcast = useCallback<ListRenderItem<PodcastRecord>>(
    ({ item }) => <PodcastGridCell podcast={item} navigation={cardNavigation} />,
    [cardNavigation],
  );

  return (
    <SafeAreaView edges={['top']} style={[styles.screen, { backgroundColor: colors.background }]}>
      <StackHeader title="Popular Podcasts" onBack={goBack} />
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
        ListFooterComponent={
          <ListFooter isLoading={list.isAppending} testID="popular-podcasts-loading-more" />
        }
        contentContainerStyle={styles.grid}
      />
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
