import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { LayoutChangeEvent } from 'react-native';

import type { Unsubscribe } from '@/platform/types';

/** Room between a screen's header and the first toast. */
export const TOAST_HEADER_GAP = 8;

type Claim = { bottom: number | null };

// The headers of the focused screens, in the order they came into focus. Navigation may focus
// the next screen before it blurs the one it leaves, and a screen may swap one header for
// another (a title bar for a search bar): each header only ever takes its own claim away, so
// no ordering of those events leaves the toasts over a header.
const claims: Claim[] = [];
let headerBottom: number | null = null;
const listeners = new Set<() => void>();

function publish(): void {
  const next = claims.at(-1)?.bottom ?? null;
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
 * For a screen's header: the returned handler goes on the header's `onLayout`, and while the
 * screen is focused the toasts start below the header's bottom edge, so that none covers its
 * back button, its search field or its tabs, however many toasts come in a row. The header's
 * layout is read against its parent, which must start at the top of the window (the screen's
 * safe-area view).
 */
export function useToastClearance(): (event: LayoutChangeEvent) => void {
  // One claim for the header's whole life, kept up to date by its layout.
  const claim = useRef<Claim>({ bottom: null });
  useFocusEffect(
    useCallback(() => {
      const own = claim.current;
      claims.push(own);
      publish();
      return () => {
        const index = claims.indexOf(own);
        if (index !== -1) claims.splice(index, 1);
        publish();
      };
    }, []),
  );
  return useCallback((event: LayoutChangeEvent) => {
    const { y, height } = event.nativeEvent.layout;
    claim.current.bottom = y + height + TOAST_HEADER_GAP;
    publish();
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
