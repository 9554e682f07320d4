import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { LayoutChangeEvent } from 'react-native';

import type { Unsubscribe } from '@/platform/types';

/** Room between a screen's header and the first toast. */
const GAP = 8;

// The bottom edge, from the top of the window, of the focused screen's header when it is taller
// than the usual row; null while the focused screen has none of its own.
let headerBottom: number | null = null;
const listeners = new Set<() => void>();

function publish(next: number | null): void {
  if (next === headerBottom) return;
  headerBottom = next;
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void): Unsubscribe {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/**
 * For a screen whose header holds more than one row of controls (a search field, tabs): the
 * returned handler goes on that header's `onLayout`, and while the screen is focused toasts sit
 * below it, so that none covers a control the listener may be reaching for.
 */
export function useToastClearance(): (event: LayoutChangeEvent) => void {
  const measured = useRef<number | null>(null);
  const isFocused = useRef(false);
  useFocusEffect(
    useCallback(() => {
      isFocused.current = true;
      publish(measured.current);
      return () => {
        isFocused.current = false;
        publish(null);
      };
    }, []),
  );
  return useCallback((event: LayoutChangeEvent) => {
    const { y, height } = event.nativeEvent.layout;
    measured.current = y + height + GAP;
    if (isFocused.current) publish(measured.current);
  }, []);
}

/** Where the toasts must start at the least, or null for the usual place. */
export function useToastHeaderBottom(): number | null {
  return useSyncExternalStore(
    subscribe,
    () => headerBottom,
    () => headerBottom,
  );
}
