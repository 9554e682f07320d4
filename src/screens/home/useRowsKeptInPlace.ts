import type { FlashListRef } from '@shopify/flash-list';
import { useCallback, useRef, type RefObject } from 'react';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { ANCHORS_SCROLLED_CONTENT } from './scrollAnchoring';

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
