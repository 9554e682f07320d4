import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import { logger } from '@/core/logger';
import type { NetworkStatusService } from './types';

// A connection the system has not finished checking (`isInternetReachable` still null) counts
// as online: calling a reachable Wi-Fi offline for its first second would hold playback back.
function toOnline(state: NetInfoState): boolean | null {
  if (state.isConnected === null) return null;
  return state.isConnected && state.isInternetReachable !== false;
}

let current: boolean | null = null;
const listeners = new Set<(isOnline: boolean) => void>();
let unsubscribeNative: (() => void) | null = null;
let metered: boolean | null = null;
const meteredListeners = new Set<(isMetered: boolean) => void>();

/** Mobile data, or a hotspot the system marks as costly, counts as metered. */
function takeMetered(state: NetInfoState): void {
  if (state.isConnected !== true) return;
  const next = state.type === 'cellular' || state.details?.isConnectionExpensive === true;
  if (next === metered) return;
  metered = next;
  for (const listener of meteredListeners) {
    try {
      listener(next);
    } catch (error) {
      logger.error('Error in network status listener:', error);
    }
  }
}

function subscribeNative(): void {
  unsubscribeNative ??= NetInfo.addEventListener((state) => {
    takeMetered(state);
    take(state);
  });
}

function unsubscribeNativeWhenUnused(): void {
  if (listeners.size > 0 || meteredListeners.size > 0) return;
  unsubscribeNative?.();
  unsubscribeNative = null;
}

function take(state: NetInfoState): void {
  const next = toOnline(state);
  if (next === null || next === current) return;
  current = next;
  for (const listener of listeners) {
    try {
      listener(next);
    } catch (error) {
      logger.error('Error in network status listener:', error);
    }
  }
}

export const networkStatus: NetworkStatusService = {
  isOnline: () => current,
  addListener(listener) {
    listeners.add(listener);
    // The native listener runs while anyone listens; it also answers with the status now.
    subscribeNative();
    return () => {
      listeners.delete(listener);
      unsubscribeNativeWhenUnused();
    };
  },
  isMetered: () => metered,
  addMeteredListener(listener) {
    meteredListeners.add(listener);
    subscribeNative();
    return () => {
      meteredListeners.delete(listener);
      unsubscribeNativeWhenUnused();
    };
  },
};
