import { useEffect, useState, type ReactNode } from 'react';
import { Animated, type StyleProp, type ViewStyle } from 'react-native';

import { USE_NATIVE_DRIVER } from './nativeDriver';

/** How far apart neighbouring cells of a grid begin to appear. */
const FADE_IN_STAGGER_MS = 50;
const FADE_IN_DURATION_MS = 300;
/** How far below its place a cell starts. */
const FADE_IN_RISE = 12;

/**
 * How long the cell at `index` still waits before it appears, given when the grid was drawn:
 * 50 ms per position from that moment, and nothing once its moment has passed.
 */
export function fadeInDelay(
  since: number,
  index: number,
  now: number,
  stagger: number = FADE_IN_STAGGER_MS,
): number {
  return Math.max(0, since + index * stagger - now);
}

/**
 * A grid cell that fades in while rising into place, its start staggered by its position. The
 * delay counts from `since`, when the grid was drawn, not from when this cell mounts: a list
 * that mounts cells as they scroll into view would otherwise keep a cell far down the grid blank
 * for seconds after it appears.
 */
export function FadeIn({
  index,
  since,
  stagger = FADE_IN_STAGGER_MS,
  style,
  children,
}: {
  index: number;
  since: number;
  /** Milliseconds between the starts of neighbouring cells. */
  stagger?: number;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  // The slot is fixed when the cell first mounts; a later change of position (a search narrowing
  // the grid) moves a cell that is already shown and must not make it appear again.
  const [delay] = useState(() => fadeInDelay(since, index, Date.now(), stagger));
  // A cell mounted after its whole fade would have ended is simply there. Grids remount cells
  // whose row changes (a search regroups the rows of two), and those cards were shown already.
  const [hasAppeared] = useState(() => since + index * stagger + FADE_IN_DURATION_MS <= Date.now());
  const [progress] = useState(() => new Animated.Value(hasAppeared ? 1 : 0));

  useEffect(() => {
    if (hasAppeared) return;
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration: FADE_IN_DURATION_MS,
      delay,
      useNativeDriver: USE_NATIVE_DRIVER,
    });
    animation.start();
    return () => animation.stop();
  }, [progress, delay, hasAppeared]);

  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [FADE_IN_RISE, 0] });
  return (
    <Animated.View style={[style, { opacity: progress, transform: [{ translateY }] }]}>
      {children}
    </Animated.View>
  );
}
