import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import type { View } from 'react-native';

import {
  rovingTarget,
  type KeyEventLike,
  type RovingFocus,
  type RovingItemHandlers,
} from './keyboardFocus';

type Focusable = { focus(): void };

function keyOf(event: KeyEventLike): string {
  return event.key ?? event.nativeEvent?.key ?? '';
}

/**
 * Space chooses a focused tab or link as a click would. A button does so by itself; the others
 * would scroll the page instead. True when the key was taken.
 */
function chooseOnSpace(key: string, target: HTMLElement | undefined, event: KeyEventLike): boolean {
  if (key !== ' ' || !target || target.tagName === 'BUTTON') return false;
  event.preventDefault();
  target.click();
  return true;
}

/**
 * A row of choices (tabs, segments, chips) as one stop in the Tab order: Tab reaches the
 * selected item, the arrow keys, Home and End move focus along the row, and Enter or Space
 * chooses. Moving along does not choose: a chip's choice loads a list, which should wait until
 * the user has arrived. While focus is in the row the focused item is the stop, so Shift+Tab
 * leaves the row instead of stopping at the selected item on its way out.
 */
export function useRovingFocus(count: number, selectedIndex: number): RovingFocus {
  const [focusedIndex, setFocusedIndex] = useState<number | null>(null);
  const nodes = useRef(new Map<number, Focusable>());
  const handlers = useRef(new Map<number, RovingItemHandlers>());

  const handlersOf = useCallback((index: number): RovingItemHandlers => {
    const made = handlers.current.get(index);
    if (made) return made;
    const item: RovingItemHandlers = {
      ref: (node) => {
        if (node) nodes.current.set(index, node as unknown as Focusable);
        else nodes.current.delete(index);
      },
      onFocus: () => setFocusedIndex(index),
      onBlur: () => setFocusedIndex((current) => (current === index ? null : current)),
      onKeyDown: (event) => {
        const key = keyOf(event);
        if (chooseOnSpace(key, event.currentTarget as HTMLElement | undefined, event)) return;
        // Every item of the row is drawn, and registers itself here while it is.
        const next = rovingTarget(key, index, nodes.current.size);
        if (next === null) return;
        event.preventDefault();
        nodes.current.get(next)?.focus();
      },
    };
    handlers.current.set(index, item);
    return item;
  }, []);

  const inRange = (index: number) => (index >= 0 && index < count ? index : 0);
  const stopIndex =
    focusedIndex !== null && focusedIndex < count ? focusedIndex : inRange(selectedIndex);
  return { stopIndex, handlersOf };
}

/**
 * The same for a row of tabs drawn by a library, whose items are not ours to hand props to: the
 * elements with the tab role inside `container` become one Tab stop, kept in step after every
 * render (the selection may have moved, or the items been drawn anew).
 */
export function useRovingFocusWithin(
  container: RefObject<View | null>,
  selectedIndex: number,
): void {
  useEffect(() => {
    const root = container.current as unknown as HTMLElement | null;
    if (!root) return undefined;
    const items = () => Array.from(root.querySelectorAll<HTMLElement>('[role="tab"]'));
    const place = (stop: number) => {
      items().forEach((item, index) => {
        item.tabIndex = index === stop ? 0 : -1;
      });
    };
    const selectedStop = () =>
      selectedIndex >= 0 && selectedIndex < items().length ? selectedIndex : 0;
    const focused = items().indexOf(document.activeElement as HTMLElement);
    place(focused >= 0 ? focused : selectedStop());

    const onKeyDown = (event: KeyboardEvent) => {
      const list = items();
      const index = list.indexOf(event.target as HTMLElement);
      if (index < 0) return;
      if (chooseOnSpace(event.key, list[index], event)) return;
      const next = rovingTarget(event.key, index, list.length);
      if (next === null) return;
      event.preventDefault();
      list[next]?.focus();
    };
    const onFocusIn = (event: FocusEvent) => {
      const index = items().indexOf(event.target as HTMLElement);
      if (index >= 0) place(index);
    };
    const onFocusOut = (event: FocusEvent) => {
      if (!root.contains(event.relatedTarget as Node | null)) place(selectedStop());
    };
    root.addEventListener('keydown', onKeyDown);
    root.addEventListener('focusin', onFocusIn);
    root.addEventListener('focusout', onFocusOut);
    return () => {
      root.removeEventListener('keydown', onKeyDown);
      root.removeEventListener('focusin', onFocusIn);
      root.removeEventListener('focusout', onFocusOut);
    };
  });
}
