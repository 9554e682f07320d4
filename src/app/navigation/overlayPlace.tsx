import type { ReactNode } from 'react';

/**
 * Where the tab bar keeps room for what is drawn over the screens just above it. A phone's
 * keyboard and screen reader follow what is drawn, not the order of the views: nothing to keep.
 */
export function TabBarSlot(): null {
  return null;
}

/**
 * What is drawn over the screens (the mini player), in place. `children` is told whether it
 * sits in the tab bar's slot, measured from the bar's top edge rather than the screen's bottom.
 */
export function OverlayPlace({
  children,
}: {
  isOverTabBar: boolean;
  children: (isInTabBarSlot: boolean) => ReactNode;
}) {
  return <>{children(false)}</>;
}
