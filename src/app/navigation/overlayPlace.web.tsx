import { useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { StyleSheet, View } from 'react-native';

// The one tab bar's slot, as an element of the page, for the one overlay.
let slot: HTMLElement | null = null;
const listeners = new Set<() => void>();

function setSlot(element: HTMLElement | null): void {
  slot = element;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * Room at the tab bar's top edge, before the bar in the page, for what is drawn just above it.
 * The page's order is the keyboard's and the reader's: the mini player, drawn above the bar,
 * must come before the bar's tabs, and after the screen it is drawn over.
 */
export function TabBarSlot() {
  const place = useRef<View>(null);
  useLayoutEffect(() => {
    setSlot(place.current as unknown as HTMLElement | null);
    return () => setSlot(null);
  }, []);
  return <View ref={place} pointerEvents="box-none" style={styles.slot} />;
}

/**
 * What is drawn over the screens (the mini player), in the tab bar's slot while `isOverTabBar`
 * and the bar is there, in place otherwise. It is drawn into an element of its own that moves
 * between the two, so that moving keeps its state (the full player it owns, open or not).
 */
export function OverlayPlace({
  isOverTabBar,
  children,
}: {
  isOverTabBar: boolean;
  children: (isInTabBarSlot: boolean) => ReactNode;
}) {
  const tabBarSlot = useSyncExternalStore(subscribe, () => slot);
  const here = useRef<View>(null);
  const [container] = useState(() => document.createElement('div'));
  const target = isOverTabBar ? tabBarSlot : null;
  useLayoutEffect(() => {
    const parent = target ?? (here.current as unknown as HTMLElement | null);
    if (parent && container.parentElement !== parent) parent.appendChild(container);
  }, [container, target]);
  useLayoutEffect(() => () => container.remove(), [container]);
  return (
    <View ref={here} pointerEvents="box-none">
      {createPortal(children(target !== null), container)}
    </View>
  );
}

const styles = StyleSheet.create({
  // No room of its own: what it holds is drawn above its bottom edge, the bar's top.
  slot: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    height: 0,
  },
});
