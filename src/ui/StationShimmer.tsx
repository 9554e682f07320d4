import { Animated, StyleSheet, View } from 'react-native';

import { useTheme } from '@/preferences/ThemeProvider';
import { usePulse } from './usePulse';

const SHIMMER_CARDS_PER_GROUP = 6;
const PULSE_LOW = 0.3;
const PULSE_HIGH = 0.7;
const PULSE_HALF_PERIOD_MS = 1000;
/** Held halfway while the system asks for less motion: the shapes stay in sight. */
const PULSE_STILL = (PULSE_LOW + PULSE_HIGH) / 2;

/**
 * Six placeholder station cards whose shapes pulse together, shown while a first page loads.
 * Groups mounted together start their pulse in the same frame, so several stay in step.
 */
export function StationShimmer() {
  const { colors } = useTheme();
  const opacity = usePulse(PULSE_LOW, PULSE_HIGH, PULSE_HALF_PERIOD_MS, PULSE_STILL);
  const shape = { backgroundColor: colors.border, opacity };
  return (
    <View testID="station-shimmer">
      {Array.from({ length: SHIMMER_CARDS_PER_GROUP }, (_, index) => (
        <View
          key={index}
          testID="station-shimmer-card"
          style={[styles.card, { backgroundColor: colors.cardBackground }]}
        >
          <Animated.View testID="station-shimmer-shape" style={[styles.artwork, shape]} />
          <View style={styles.texts}>
            <Animated.View style={[styles.bar, styles.nameBar, shape]} />
            <Animated.View style={[styles.bar, styles.originBar, shape]} />
          </View>
          <Animated.View style={[styles.disc, styles.smallDisc, shape]} />
          <Animated.View style={[styles.disc, styles.largeDisc, shape]} />
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    height: 72,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 12,
    paddingHorizontal: 10,
    marginVertical: 4,
    gap: 12,
  },
  artwork: {
    width: 52,
    height: 52,
    borderRadius: 8,
  },
  texts: {
    flex: 1,
    gap: 8,
  },
  bar: {
    height: 12,
    borderRadius: 6,
  },
  nameBar: {
    width: '70%',
  },
  originBar: {
    width: '40%',
  },
  disc: {
    borderRadius: 18,
  },
  smallDisc: {
    width: 32,
    height: 32,
  },
  largeDisc: {
    width: 36,
    height: 36,
  },
});
