import type { Unsubscribe } from '@/platform/types';

/**
 * Whether the device has a network at all. A dropped stream is retried at once when the
 * network comes back, and a failure while there is none is the listener's network, not the
 * station's.
 */
export type NetworkStatusService = {
  /** The last reported status: true online, false offline, null before the first report. */
  isOnline(): boolean | null;
  /** Called with every change of status (not with repeats of the same one). */
  addListener(listener: (isOnline: boolean) => void): Unsubscribe;
  /**
   * Whether the connection may cost the listener (mobile data): true or false where the
   * platform tells, null where it cannot (the browser) or has not reported yet.
   */
  isMetered(): boolean | null;
  /** Called with every change of `isMetered` that the platform reports. */
  addMeteredListener(listener: (isMetered: boolean) => void): Unsubscribe;
};
