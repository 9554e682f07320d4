import { useEffect, useState, type ReactNode } from 'react';
import { Animated, useWindowDimensions, type StyleProp, type ViewStyle } from 'react-native';

import { USE_NATIVE_DRIVER } from './nativeDriver';
import { useReduceMotion } from './useReduceMotion';

/** How far apart neighbouring cells of a grid begin to appear. */
const FADE_IN_STAGGER_MS = 50;
const FADE_IN_DURATION_MS = 300;
/** How far below its place a cell starts. */
const FADE_IN_RISE = 12;
/**
 * The latest start of a staggered cell. A tall screen holds many cells; at the full stagger its
 * lower half would stay blank for a second, so the stagger narrows to fit.
 */
const STAGGER_BUDGET_MS = 450;
/** The cells staggered when a grid does not say how many fill its first screen. */
const DEFAULT_STAGGERED_CELLS = 12;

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
 * When the cell at `index` starts to appear, in milliseconds after the grid was drawn, or null
 * for a cell that is simply there: only the cells of the first screen are staggered, and those
 * reached by scrolling must not wait their turn (at 50 ms a position, the 90th would wait 4 s).
 */
export function fadeInStart(
  index: number,
  stagger: number = FADE_IN_STAGGER_MS,
  staggeredCells: number = DEFAULT_STAGGERED_CELLS,
): number | null {
  if (index >= staggeredCells) return null;
  return Math.round(index * Math.min(stagger, STAGGER_BUDGET_MS / Math.max(1, staggeredCells - 1)));
}

/** Where a cell ends up, drawn so from the start while the system asks for less motion. */
const IN_PLACE = { opacity: 1, transform: [{ translateY: 0 }] };

/** What a grid hands each of its `FadeIn` cells: when it was drawn and how many to stagger. */
export type FadeInGrid = { since: number; stagger: number; staggeredCells: number };

/**
 * The fade-in of a grid whose rows are `rowHeight` points high (padding included), drawn now:
 * as many cells are staggered as rows of that height fill the window, `columns` to a row.
 */
export function useFadeInGrid({
  rowHeight,
  columns = 2,
  stagger = FADE_IN_STAGGER_MS,
}: {
  rowHeight: number;
  columns?: number;
  stagger?: number;
}): FadeInGrid {
  const [since] = useState(() => Date.now());
  const { height } = useWindowDimensions();
  return { since, stagger, staggeredCells: Math.ceil(height / rowHeight) * columns };
}

/**
 * A grid cell that fades in while rising into place, its start staggered by its position among
 * the cells of the first screen (`useFadeInGrid` works them out); later cells are there at once.
 * The delay counts from `since`, when the grid was drawn, not from when this cell mounts.
 * While the system asks for less motion every cell is simply there.
 */
export function FadeIn({
  index,
  since,
  stagger = FADE_IN_STAGGER_MS,
  staggeredCells = DEFAULT_STAGGERED_CELLS,
  style,
  children,
}: {
  index: number;
  since: number;
  /** Milliseconds between the starts of neighbouring cells. */
  stagger?: number;
  /** How many cells, from the first, fill the first screen and are staggered. */
  staggeredCells?: number;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  // The slot is fixed when the cell first mounts; a later change of position (a search narrowing
  // the grid) moves a cell that is already shown and must not make it appear again.
  const [start] = useState(() => fadeInStart(index, stagger, staggeredCells));
  const [delay] = useState(() => (start === null ? 0 : fadeInDelay(since + start, 0, Date.now())));
  // A cell mounted after its whole fade would have ended is simply there. Grids remount cells
  // whose row changes (a search regroups the rows of two), and those cards were shown already.
  const [hasAppeared] = useState(
    () => start === null || since + start + FADE_IN_DURATION_MS <= Date.now(),
  );
  const reduceMotion = useReduceMotion();
  const [progress] = useState(() => new Animated.Value(hasAppeared || reduceMotion ? 1 : 0));

  useEffect(() => {
    if (hasAppeared) return;
    if (reduceMotion) {
      // Asked for while a fade runs: the cell is put where the fade would have ended.
      progress.setValue(1);
      return;
    }
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration: FADE_IN_DURATION_MS,
      delay,
      useNativeDriver: USE_NATIVE_DRIVER,
    });
    animation.start();
    return () => animation.stop();
  }, [progress, delay, hasAppeared, reduceMotion]);

  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [FADE_IN_RISE, 0] });
  return (
    <Animated.View
      style={[style, reduceMotion ? IN_PLACE : { opacity: progress, transform: [{ translateY }] }]}
    >
      {children}
    </Animated.View>
  );
}
