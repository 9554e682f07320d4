import { FlashList, type ListRenderItem } from '@shopify/flash-list';
import { useCallback, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { RootStackScreenProps } from '@/app/navigation/routes';
import { createPopularPodcastsPager } from '@/lists/podcastPages';
import type { PodcastRecord } from '@/content/records';
import { usePager } from '@/lists/usePager';
import { useTheme } from '@/preferences/ThemeProvider';
import { StackHeader } from '@/ui/StackHeader';
import { useServices } from '@/services/ServicesProvider';
import { EmptyState } from '@/ui/EmptyState';
import { ListFooter } from '@/ui/ListFooter';
import { PodcastGridCell, podcastKey, usePodcastCardNavigation } from './PodcastGridCell';

export const NO_POPULAR_PODCASTS = {
  title: 'No popular podcasts yet',
  message: 'Podcasts the catalogue features will show here.',
} as const;

/**
 * What a catalogue that features no podcast shows: a blank screen would look broken. Only an
 * answer says there are none; until the first page arrives, or when it failed, the grid is
 * simply empty.
 */
function NoPopularPodcasts({ onBack }: { onBack: () => void }) {
  const { colors } = useTheme();
  return (
    <View testID="popular-podcasts-empty" style={styles.empty}>
      <EmptyState {...NO_POPULAR_PODCASTS} style={styles.emptyText} />
      <Pressable
        accessibilityRole="button"
        onPress={onBack}
        style={({ pressed }) => [styles.back, pressed && styles.pressed]}
      >
        <Text style={[styles.backLabel, { color: colors.primary }]}>Back to Podcasts</Text>
      </Pressable>
    </View>
  );
}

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

  useEffect(() => {
    void pager.loadFirstPage(null);
  }, [pager]);

  const goBack = useCallback(() => navigation.goBack(), [navigation]);
  const isEmpty = list.pages > 0 && !list.isLoading && list.items.length === 0;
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
      {isEmpty ? (
        <NoPopularPodcasts onBack={goBack} />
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
  empty: {
    paddingTop: 48,
  },
  // Its own height, not a share of the screen's: the button follows the text.
  emptyText: {
    flexGrow: 0,
    flexShrink: 0,
    flexBasis: 'auto',
    paddingVertical: 0,
  },
  back: {
    alignSelf: 'center',
    marginTop: 16,
    paddingVertical: 8,
    paddingHorizontal: 16,
  },
  pressed: {
    opacity: 0.7,
  },
  backLabel: {
    fontSize: 16,
    fontWeight: '600',
  },
});
