import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import type { PodcastRecord } from '@/content/records';
import { PodcastCard, type PodcastCardNavigation } from '@/player/PodcastCard';
import { openIfRegistered } from '@/app/navigation/openRoute';

type Navigator = Parameters<typeof openIfRegistered>[0];

/**
 * What the cards of a podcast list navigate with: the detail screen opens only where the build
 * has it, so a card of a build without it does nothing instead of earning a navigation error.
 */
export function usePodcastCardNavigation(navigation: Navigator): PodcastCardNavigation {
  return useMemo(
    () => ({
      navigate(route, params) {
        openIfRegistered(navigation, route, params);
      },
    }),
    [navigation],
  );
}

/** A podcast may come twice in one grid (a page boundary shifted by new votes). */
export const podcastKey = (podcast: PodcastRecord, index: number) => `${podcast.id}_${index}`;

/** One cell of a two-column podcast grid. */
export function PodcastGridCell({
  podcast,
  navigation,
}: {
  podcast: PodcastRecord;
  navigation: PodcastCardNavigation;
}) {
  return (
    <View testID="podcast-grid-cell" style={styles.cell}>
      <PodcastCard podcast={podcast} navigation={navigation} />
    </View>
  );
}

const styles = StyleSheet.create({
  cell: {
    margin: 8,
  },
});
