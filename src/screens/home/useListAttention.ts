import { useIsFocused } from '@react-navigation/native';
import type { FlashListRef } from '@shopify/flash-list';
import { useCallback, useRef, useState, type RefObject } from 'react';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { ANCHORS_SCROLLED_CONTENT } from './scrollAnchoring';

/**
 * Whether the screen is shown now, and whether it has been shown at all. Mounted is not shown:
 * under a screen opened straight from its address a tab is mounted but unseen, and a list no
 * one sees must read nothing (a hidden list reaches its end on every layout and would read the
 * whole country). It loads once the tab is first shown.
 */
export function useShownState(): { isFocused: boolean; hasBeenShown: boolean } {
  const isFocused = useIsFocused();
  const [hasBeenFocused, setHasBeenFocused] = useState(isFocused);
  // Kept as it happens, during the render: the first render the tab shows in already loads.
  if (isFocused && !hasBeenFocused) setHasBeenFocused(true);
  return { isFocused, hasBeenShown: hasBeenFocused || isFocused };
}

/**
 * For a section above the list's rows that comes and goes (the history row, with the first
 * play, usually from a tap on this very list): when it changes height the list is scrolled by
 * as much, so what the finger is on stays where it was. Its height at the first layout is where
 * the list starts: no move. Nothing moves while the list is not shown. The offset is the one the
 * list last reported scrolling to, the only one that is where the user left it: the list's own
 * idea of its offset runs ahead of a browser's anchoring.
 */
export function useRowsKeptInPlace<T>(
  listRef: RefObject<FlashListRef<T> | null>,
  isShown: boolean,
): {
  onSectionLayout: (event: LayoutChangeEvent) => void;
  onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
} {
  const sectionHeight = useRef<number | null>(null);
  const scrollOffset = useRef(0);
  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    scrollOffset.current = event.nativeEvent.contentOffset.y;
  }, []);
  const onSectionLayout = useCallback(
    (event: LayoutChangeEvent) => {
      const height = event.nativeEvent.layout.height;
      const previous = sectionHeight.current;
      sectionHeight.current = height;
      const list = listRef.current;
      if (previous === null || previous === height || !isShown || !list) return;
      const offset = scrollOffset.current;
      if (offset > 0 && ANCHORS_SCROLLED_CONTENT) return;
      list.scrollToOffset({ offset: Math.max(0, offset + height - previous), animated: false });
    },
    [listRef, isShown],
  );
  return { onSectionLayout, onScroll };
}
