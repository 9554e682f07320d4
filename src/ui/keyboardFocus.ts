import type { View } from 'react-native';

/**
 * The item a key moves focus to in a row of `count` choices focused at `index`, or null for a key
 * the row leaves alone. Arrows wrap round at either end, as a row of tabs does; Home and End go to
 * the ends.
 */
export function rovingTarget(key: string, index: number, count: number): number | null {
  if (count <= 0) return null;
  switch (key) {
    case 'ArrowRight':
      return (index + 1) % count;
    case 'ArrowLeft':
      return (index - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return null;
  }
}

/** The part of a browser's keyboard event that the keyboard helpers read. */
export type KeyEventLike = {
  key?: string;
  nativeEvent?: { key?: string };
  currentTarget?: unknown;
  preventDefault(): void;
};

/** What an item of a row spreads onto its pressable; the same object on every render. */
export type RovingItemHandlers = {
  ref?: (node: View | null) => void;
  onFocus?: () => void;
  onBlur?: () => void;
  onKeyDown?: (event: KeyEventLike) => void;
};

export type RovingFocus = {
  /**
   * The item Tab stops at: the one focused while focus is in the row, else the selected one.
   * Null where the platform moves focus by itself (a phone's own keyboard navigation), and every
   * item stays reachable.
   */
  stopIndex: number | null;
  handlersOf(index: number): RovingItemHandlers;
};

/** The tab index of item `index`: only the row's stop is in the page's Tab order. */
export function rovingTabIndex(roving: RovingFocus, index: number): 0 | -1 | undefined {
  if (roving.stopIndex === null) return undefined;
  return index === roving.stopIndex ? 0 : -1;
}
