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
    unsubscribeNative ??= NetInfo.addEventListener(take);
    return () => {
      listeners.delete(listener);
      if (listeners.size === 0) {
        unsubscribeNative?.();
        unsubscribeNative = null;
      }
    };
  },
};
