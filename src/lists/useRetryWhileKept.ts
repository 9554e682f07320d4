import { useEffect, useRef } from 'react';

import { useServices } from '@/services/ServicesProvider';

/**
 * Waits between reads of a list the catalogue did not answer: soon at first, then less often,
 * so an hour of errors costs a read a minute.
 */
export const RETRY_DELAYS_MS = [5_000, 10_000, 20_000, 30_000, 60_000] as const;

/**
 * Reads a list again by itself while it waits for the catalogue (it shows a kept page, or an
 * error, because the last read failed): after each delay in turn, and at once when the device's
 * network comes back. `reload` is the screen's own first-page load; while it runs
 * (`isLoading`) nothing else is asked.
 */
export function useRetryWhileKept(
  isWaiting: boolean,
  isLoading: boolean,
  reload: () => void,
): void {
  const { networkStatus } = useServices();
  const attempts = useRef(0);
  const reloadRef = useRef(reload);
  useEffect(() => {
    reloadRef.current = reload;
  });

  useEffect(() => {
    if (!isWaiting) attempts.current = 0;
  }, [isWaiting]);

  useEffect(() => {
    if (!isWaiting || isLoading) return;
    const delay = RETRY_DELAYS_MS[Math.min(attempts.current, RETRY_DELAYS_MS.length - 1)] ?? 60_000;
    const retry = () => {
      attempts.current += 1;
      reloadRef.current();
    };
    // Offline, a read would only fail: the network's return starts the next one.
    let timer = networkStatus.isOnline() === false ? null : setTimeout(retry, delay);
    const unsubscribe = networkStatus.addListener((isOnline) => {
      if (timer) clearTimeout(timer);
      timer = null;
      if (isOnline) retry();
    });
    return () => {
      if (timer) clearTimeout(timer);
      unsubscribe();
    };
  }, [isWaiting, isLoading, networkStatus]);
}
