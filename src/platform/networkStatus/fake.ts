import type { NetworkStatusService } from './types';

export type FakeNetworkStatus = NetworkStatusService & {
  /** Reports a change of status, as the device would. */
  setOnline(isOnline: boolean): void;
  /** Reports a change of connection kind: true for mobile data, false for Wi-Fi. */
  setMetered(isMetered: boolean | null): void;
};

/** Online unless told otherwise. */
export function createFakeNetworkStatus(initial: boolean | null = true): FakeNetworkStatus {
  let current = initial;
  const listeners = new Set<(isOnline: boolean) => void>();
  let metered: boolean | null = null;
  const meteredListeners = new Set<(isMetered: boolean) => void>();
  return {
    isOnline: () => current,
    isMetered: () => metered,
    addMeteredListener(listener) {
      meteredListeners.add(listener);
      return () => {
        meteredListeners.delete(listener);
      };
    },
    setMetered(next) {
      if (next === metered) return;
      metered = next;
      if (next !== null) for (const listener of [...meteredListeners]) listener(next);
    },
    addListener(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    setOnline(next) {
      if (next === current) return;
      current = next;
      for (const listener of [...listeners]) listener(next);
    },
  };
}
