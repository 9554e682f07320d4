/*
 * Draws a titled section whose station tiles scroll sideways, and hands each tile the leading
 * words that the names in the row have in common. Those words are worked out once here for the
 * whole row, because a single tile does not know what its neighbours are called.
 */
import { useMemo } from 'react';
import { ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import type { StationRecord } from '@/content/records';
import { SectionTitle } from '@/ui/SectionTitle';
import { StationTile } from './StationTile';
import { sharedLeadingWords } from './tileNames';

/** A titled section of the home list's header: "See All" and a sideways row of station tiles. */
export function StationTileRow({
  testID,
  title,
  onSeeAll,
  stations,
  showsGenre,
  tileTestIDPrefix,
  style,
}: {
  testID: string;
  title: string;
  onSeeAll: () => void;
  stations: readonly StationRecord[];
  showsGenre: boolean;
  tileTestIDPrefix: string;
  style?: StyleProp<ViewStyle>;
}) {
  // Worked out again when `stations` is a different array, even if its contents are equal, so a
  // caller that builds a fresh array at each render loses the saving.
  const sharedWords = useMemo(
    () => sharedLeadingWords(stations.map((station) => station.name)),
    [stations],
  );
  return (
    <View testID={testID} style={[styles.section, style]}>
      <SectionTitle title={title} onSeeAll={onSeeAll} />
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.row}
      >
        {stations.map((station) => (
          <StationTile
            key={station.id}
            station={station}
            showsGenre={showsGenre}
            sharedNameWords={sharedWords}
            testIDPrefix={tileTestIDPrefix}
          />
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
