import type { NetworkStatusService } from './types';

export type FakeNetworkStatus = NetworkStatusService & {
  /** Reports a change of status, as the device would. */
  setOnline(isOnline: boolean): void;
};

/** Online unless told otherwise. */
export function createFakeNetworkStatus(initial: boolean | null = true): FakeNetworkStatus {
  let current = initial;
  const listeners = new Set<(isOnline: boolean) => void>();
  return {
    isOnline: () => current,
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
