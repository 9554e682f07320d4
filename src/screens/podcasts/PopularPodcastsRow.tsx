import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { loadPopularPodcastsRow } from '@/lists/podcastPages';
import type { PodcastRecord } from '@/content/records';
import { PodcastCard, type PodcastCardNavigation } from '@/player/PodcastCard';
import { useTheme } from '@/preferences/ThemeProvider';
import { useServices } from '@/services/ServicesProvider';
import { PodcastShimmer } from '@/ui/PodcastShimmer';
import { sp } from '@/ui/text';
import { MIN_TOUCH_TARGET } from '@/ui/touchTarget';

/**
 * The catalogue's featured podcasts, a dozen in a sideways row. Mounted only while the grid is
 * neither searched nor narrowed, so each return brings them afresh.
 */
export function PopularPodcastsRow({
  navigation,
  onSeeAll,
}: {
  navigation: PodcastCardNavigation;
  onSeeAll: () => void;
}) {
  const { catalogue } = useServices();
  const { colors } = useTheme();
  const [podcasts, setPodcasts] = useState<PodcastRecord[] | null>(null);

  useEffect(() => {
    let isWanted = true;
    void loadPopularPodcastsRow(catalogue).then((loaded) => {
      if (isWanted) setPodcasts(loaded ?? []);
    });
    return () => {
      isWanted = false;
    };
  }, [catalogue]);

  if (podcasts === null) return <PodcastShimmer testID="popular-podcasts-loading" />;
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
