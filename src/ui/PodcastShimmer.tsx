import { LinearGradient } from 'expo-linear-gradient';
import { Animated, StyleSheet, View, useWindowDimensions } from 'react-native';

import { useTheme } from '@/preferences/ThemeProvider';
import { usePulse } from './usePulse';

const TILES = 4;
const SHEEN = ['transparent', 'rgba(255,255,255,0.3)', 'transparent'] as const;

/**
 * Four square placeholder tiles in two columns, the size of podcast cards, with a white sheen
 * that fades in and out while podcasts load (no sheen while the system asks for less motion).
 */
export function PodcastShimmer({ testID = 'podcast-shimmer' }: { testID?: string }) {
  const { colors } = useTheme();
  const { width } = useWindowDimensions();
  const opacity = usePulse(0, 1, 1000);
  const side = (width - 48) / 2;
  return (
    <View testID={testID} style={styles.grid}>
      {Array.from({ length: TILES }, (_, index) => (
        <View
          key={index}
          testID="podcast-shimmer-tile"
          style={[styles.tile, { width: side, height: side, backgroundColor: colors.card }]}
        >
          <Animated.View
            testID="podcast-shimmer-sheen"
            style={[StyleSheet.absoluteFill, { opacity }]}
          >
            <LinearGradient
              colors={SHEEN}
              start={{ x: 0, y: 0.5 }}
              end={{ x: 1, y: 0.5 }}
              style={StyleSheet.absoluteFill}
            />
          </Animated.View>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  grid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    // Inside the grids' own 8-point inset, the tiles stand where the cards will.
    paddingHorizontal: 8,
    paddingVertical: 8,
    rowGap: 16,
  },
  tile: {
    borderRadius: 12,
    overflow: 'hidden',
  },
});
