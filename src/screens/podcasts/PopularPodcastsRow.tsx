import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { createPopularPodcastsRowPager } from '@/lists/podcastPages';
import { usePager } from '@/lists/usePager';
import { useRetryWhileKept } from '@/lists/useRetryWhileKept';
import { PodcastCard, type PodcastCardNavigation } from '@/player/PodcastCard';
import { useTheme } from '@/preferences/ThemeProvider';
import { useServices } from '@/services/ServicesProvider';
import { PodcastShimmer } from '@/ui/PodcastShimmer';
import { sp } from '@/ui/text';
import { MIN_TOUCH_TARGET } from '@/ui/touchTarget';

/**
 * The catalogue's featured podcasts, a dozen in a sideways row. Mounted only while the grid is
 * neither searched nor narrowed, so each return brings them afresh. The row last seen stands in
 * while they are read, and after a failure, when `onKeptAtChange` hears how old it is (the tab
 * marks it in its one line); a row the catalogue did not give is read again until it does.
 */
export function PopularPodcastsRow({
  navigation,
  onSeeAll,
  onKeptAtChange,
}: {
  navigation: PodcastCardNavigation;
  onSeeAll: () => void;
  onKeptAtChange?: (keptAt: number | null) => void;
}) {
  const { catalogue, storage } = useServices();
  const { colors } = useTheme();
  const [row, pager] = usePager(() => createPopularPodcastsRowPager(catalogue, storage));
  const reload = useCallback(() => void pager.loadFirstPage(null), [pager]);
  useEffect(reload, [reload]);

  const keptAt = row.keptAt ?? null;
  const isFailed = row.hasFirstPageFailed === true;
  const isRetrying = useRetryWhileKept(
    keptAt !== null || isFailed,
    row.isLoading,
    reload,
    useIsFocused(),
  );
  // Online, a kept row is marked only once its read failed: one replaced within moments needs
  // no mark.
  const shownKeptAt = row.isLoading && !isRetrying ? null : keptAt;
  useEffect(() => {
    onKeptAtChange?.(shownKeptAt);
  }, [onKeptAtChange, shownKeptAt]);
  useEffect(() => () => onKeptAtChange?.(null), [onKeptAtChange]);

  const podcasts = row.items;
  // Nothing to show until the first read settles; a failed row stays as it is while it is read
  // again.
  if (podcasts.length === 0 && !isFailed && (row.isLoading || row.pages === 0)) {
    return <PodcastShimmer testID="popular-podcasts-loading" />;
  }
  // A heading over nothing would look broken: the grid below says what the catalogue did not
  // give, and the row comes back with its first answer.
  if (podcasts.length === 0 && isFailed) return null;
  return (
    <View testID="popular-podcasts" style={styles.section}>
      <View style={styles.heading}>
        <Text style={[styles.title, { color: colors.text }]}>Popular Podcasts</Text>
        <Pressable
          testID="popular-podcasts-see-all"
          onPress={onSeeAll}
          hitSlop={8}
          accessibilityRole="link"
          accessibilityLabel="See all popular podcasts"
          style={({ pressed }) => [styles.link, pressed && styles.pressed]}
        >
          <Text style={[styles.linkText, { color: colors.primaryText }]}>See All</Text>
          <MaterialIcons name="chevron-right" size={20} color={colors.primary} />
        </Pressable>
      </View>
      {/* A dozen cards at most: drawn at once, no recycling needed. */}
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.row}
      >
        {podcasts.map((podcast) => (
          <PodcastCard key={String(podcast.id)} podcast={podcast} navigation={navigation} />
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  section: {
    paddingHorizontal: 8,
    paddingVertical: 8,
  },
  heading: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: 8,
  },
  title: {
    flexShrink: 1,
    fontSize: sp(18),
    fontWeight: '600',
  },
  link: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: MIN_TOUCH_TARGET,
  },
  pressed: {
    opacity: 0.7,
  },
  linkText: {
    fontSize: sp(14),
    fontWeight: '500',
  },
  row: {
    gap: 24,
  },
});
