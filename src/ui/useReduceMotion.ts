import { useCallback, useSyncExternalStore } from 'react';

import { useServices } from '@/services/ServicesProvider';

/**
 * Whether the system asks for less motion: while true, nothing fades, slides, shimmers, pulses
 * or scrolls by itself; things are simply where they end up. Follows changes of the setting.
 */
export function useReduceMotion(): boolean {
  const { accessibility } = useServices();
  const subscribe = useCallback(
    (onChange: () => void) => accessibility.addReduceMotionListener(onChange),
    [accessibility],
  );
  const read = useCallback(() => accessibility.isReduceMotionEnabled(), [accessibility]);
  return useSyncExternalStore(subscribe, read, read);
}

/** How a modal enters and leaves: as asked, or at once while the system asks for less motion. */
export function useModalAnimation(animation: 'slide' | 'fade'): 'slide' | 'fade' | 'none' {
  return useReduceMotion() ? 'none' : animation;
}
