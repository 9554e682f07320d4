import { useMemo } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useAudioSelector } from '../../playback/AudioProvider';
import { SectionTitle } from './SectionTitle';
import { StationTile } from './StationTile';

export const RECENT_TILES_SHOWN = 12;

/** The newest entries of the listening history; nothing while the history is empty. */
export function RecentlyPlayed({ onSeeAll }: { onSeeAll: () => void }) {
  const recentlyPlayed = useAudioSelector((state) => state.recentlyPlayed);
  const shown = useMemo(() => recentlyPlayed.slice(0, RECENT_TILES_SHOWN), [recentlyPlayed]);
  if (shown.length === 0) return null;
  return (
    <View testID="recently-played-row" style={styles.section}>
      <SectionTitle title="Recently Played" onSeeAll={onSeeAll} />
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.row}
      >
        {shown.map((station) => (
          <StationTile key={station.id} station={station} showsGenre testIDPrefix="recent-tile" />
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  section: {
    paddingTop: 12,
  },
  row: {
    gap: 12,
  },
});
