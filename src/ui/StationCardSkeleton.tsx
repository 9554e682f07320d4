import { useEffect, useState } from 'react';
import { Animated, StyleSheet, View, type DimensionValue } from 'react-native';

import { useTheme } from '@/preferences/ThemeProvider';
import { USE_NATIVE_DRIVER } from './nativeDriver';
import { useReduceMotion } from './useReduceMotion';

const SWEEP_FROM = -100;
const SWEEP_TO = 100;
const SWEEP_MS = 1000;
const BAND_WIDTH = 60;

/**
 * An offset that sweeps across and back for as long as the caller is mounted, or none while the
 * system asks for less motion (the blocks are then drawn without their band).
 */
function useSweep(): Animated.Value | null {
  const reduceMotion = useReduceMotion();
  const [offset] = useState(() => new Animated.Value(SWEEP_FROM));
  useEffect(() => {
    if (reduceMotion) return;
    offset.setValue(SWEEP_FROM);
    const sweep = Animated.loop(
      Animated.sequence([
        Animated.timing(offset, {
          toValue: SWEEP_TO,
          duration: SWEEP_MS,
          useNativeDriver: USE_NATIVE_DRIVER,
        }),
        Animated.timing(offset, {
          toValue: SWEEP_FROM,
          duration: SWEEP_MS,
          useNativeDriver: USE_NATIVE_DRIVER,
        }),
      ]),
    );
    sweep.start();
    return () => sweep.stop();
  }, [offset, reduceMotion]);
  return reduceMotion ? null : offset;
}

function Block({
  width,
  height,
  offset,
  color,
}: {
  width: DimensionValue;
  height: number;
  /** The sweeping band's offset; a still block has none. */
  offset: Animated.Value | null;
  color?: string;
}) {
  const { colors } = useTheme();
  return (
    <View
      testID="station-skeleton-block"
      style={[styles.block, { width, height, backgroundColor: color ?? colors.border }]}
    >
      {offset ? (
        <Animated.View
          testID="station-skeleton-band"
          style={[styles.band, { transform: [{ translateX: offset }] }]}
        />
      ) : null}
    </View>
  );
}

/** The square of a still placeholder row: light grey whatever the palette. */
export const STILL_SQUARE_COLOR = '#e0e0e0';

function Row({ offset, still }: { offset: Animated.Value | null; still: boolean }) {
  const { colors } = useTheme();
  return (
    <View testID="station-card-skeleton" style={[styles.card, { backgroundColor: colors.card }]}>
      <Block
        width={56}
        height={56}
        offset={offset}
        color={still ? STILL_SQUARE_COLOR : undefined}
      />
      <View style={styles.texts}>
        <Block width="60%" height={20} offset={offset} />
        <Block width="40%" height={16} offset={offset} />
      </View>
    </View>
  );
}

/** The placeholder of one station row while a list's first page is on its way. */
export function StationCardSkeleton() {
  const offset = useSweep();
  return <Row offset={offset} still={false} />;
}

/** How many placeholder rows a screen shows while its first page loads. */
export const SKELETON_ROWS = 8;

/** The placeholder rows; `still` ones have no sweeping band and a light grey square. */
export function StationCardSkeletons({ still = false }: { still?: boolean }) {
  return (
    <View testID="station-skeletons">
      {Array.from({ length: SKELETON_ROWS }, (_, index) =>
        still ? <Row key={index} offset={null} still /> : <StationCardSkeleton key={index} />,
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    height: 80,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 12,
    paddingHorizontal: 12,
    marginVertical: 4,
    gap: 12,
  },
  texts: {
    flex: 1,
    gap: 8,
  },
  block: {
    borderRadius: 6,
    overflow: 'hidden',
  },
  band: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    width: BAND_WIDTH,
    backgroundColor: 'rgba(255, 255, 255, 0.1)',
  },
});
