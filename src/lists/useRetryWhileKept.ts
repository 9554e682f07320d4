import { useEffect, useRef, useState, useSyncExternalStore } from 'react';

import { useServices } from '@/services/ServicesProvider';

/**
 * Waits between reads of a list the catalogue did not answer: soon at first, then less often,
 * so an hour of errors costs a read a minute.
 */
export const RETRY_DELAYS_MS = [5_000, 10_000, 20_000, 30_000, 60_000] as const;

/**
 * Whether the read on its way is one the hook started. A store of its own rather than React
 * state: the pagers' state is such a store too, so the flag and the pager's "loading" reach the
 * screen in one render, and no frame shows the read as the screen's own.
 */
function createFlag() {
  let value = false;
  const listeners = new Set<() => void>();
  return {
    get: () => value,
    set(next: boolean) {
      if (next === value) return;
      value = next;
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}

/**
 * Reads a list again by itself while it waits for the catalogue (it shows a kept page, or says
 * it could not load, because the last read failed): after each delay in turn, at once when the
 * device's network comes back, and at once when the screen is shown again. `reload` is the
 * screen's own first-page load; while it runs (`isLoading`) nothing else is asked, and while the
 * screen is not shown (`isShown` false: a tab behind another, a screen covered) nothing is.
 *
 * Answers whether the read on its way is one it started: the screen then keeps what it shows
 * (the kept page and its line, or the failure) until the answer, rather than flashing a
 * placeholder at every attempt.
 */
export function useRetryWhileKept(
  isWaiting: boolean,
  isLoading: boolean,
  reload: () => void,
  isShown = true,
): boolean {
  const { networkStatus } = useServices();
  const attempts = useRef(0);
  const reloadRef = useRef(reload);
  const [asked] = useState(createFlag);
  const isAsked = useSyncExternalStore(asked.subscribe, asked.get, asked.get);
  useEffect(() => {
    reloadRef.current = reload;
  });

  // Only a settled read that did not fail starts the waits again from the shortest: a list may
  // stop saying it waits while the next attempt is on its way.
  useEffect(() => {
    if (!isWaiting && !isLoading) attempts.current = 0;
  }, [isWaiting, isLoading]);

  // Settled, or never started (a reload that found nothing to read): the next read is the
  // screen's own unless this hook starts it.
  useEffect(() => {
    if (isAsked && !isLoading) asked.set(false);
  }, [asked, isAsked, isLoading]);

  const wasShown = useRef(isShown);
  useEffect(() => {
    const isReturn = isShown && !wasShown.current;
    wasShown.current = isShown;
    if (!isWaiting || isLoading || !isShown) return;
    const retry = () => {
      attempts.current += 1;
      asked.set(true);
      reloadRef.current();
    };
    // Shown again after a while away, the list is read now rather than after the wait left.
    if (isReturn && networkStatus.isOnline() !== false) {
      retry();
      return;
    }
    const delay = RETRY_DELAYS_MS[Math.min(attempts.current, RETRY_DELAYS_MS.length - 1)] ?? 60_000;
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
  }, [isWaiting, isLoading, isShown, networkStatus, asked]);

  return isLoading && isAsked;
}
