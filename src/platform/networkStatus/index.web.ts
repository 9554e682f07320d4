import { logger } from '@/core/logger';
import type { NetworkStatusService } from './types';

/**
 * The browser's own view: `navigator.onLine` and its `online` / `offline` events. Offline is
 * reliable (no network interface, or the user's offline mode); online only means that some
 * network is there, which is what a retry needs.
 */
export function createWebNetworkStatus(
  target: Window | undefined = globalThis.window,
): NetworkStatusService {
  const listeners = new Set<(isOnline: boolean) => void>();
  let current: boolean | null =
    typeof navigator === 'undefined' ? null : navigator.onLine !== false;

  function take(next: boolean): void {
    if (next === current) return;
    current = next;
    for (const listener of listeners) {
      try {
        listener(next);
      } catch (error) {
        logger.error('Error in network status listener:', error);
      }
    }
  }
  const goOnline = () => take(true);
  const goOffline = () => take(false);

  return {
    isOnline: () => current,
    // The browser does not say which connection it is on (the Network Information API is
    // Chromium's alone, and often wrong on desktop), so Wi-Fi-only rules do not apply here.
    isMetered: () => null,
    addMeteredListener: () => () => undefined,
    addListener(listener) {
      if (listeners.size === 0) {
        target?.addEventListener('online', goOnline);
        target?.addEventListener('offline', goOffline);
      }
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
        if (listeners.size === 0) {
          target?.removeEventListener('online', goOnline);
          target?.removeEventListener('offline', goOffline);
        }
      };
    },
  };
}

export const networkStatus: NetworkStatusService = createWebNetworkStatus();
