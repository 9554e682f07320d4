/*
 * Checks when the hook calls reload for a list that is waiting for the catalogue: after growing
 * delays, at once when the network or the screen returns, and not while a read is running. Fake
 * timers move the clock, and the tests play the list's part by changing isWaiting and isLoading.
 * The reload mock changes neither flag, so a failed read has to be acted out by hand.
 */
import { act, renderHook } from '@testing-library/react-native';
import { useSyncExternalStore } from 'react';

import { withServices } from '../../../jest/wrappers';
import { RETRY_DELAYS_MS, useRetryWhileKept } from '@/lists/useRetryWhileKept';
import { createFakeServices } from '@/services/fakeServices';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** A list that fails every read while the catalogue is down: each reload loads, then fails. */
async function setUp() {
  const services = createFakeServices();
  const reload = jest.fn();
  const view = await renderHook(
    ({ isWaiting, isLoading }: { isWaiting: boolean; isLoading: boolean }) =>
      useRetryWhileKept(isWaiting, isLoading, reload),
    { initialProps: { isWaiting: true, isLoading: false }, wrapper: withServices(services) },
  );
  // The hook learns of a failed read only from these two renders: loading starts, then ends with
  // the list still waiting. That is what sets up the next delay.
  const failAgain = async () => {
    await view.rerender({ isWaiting: true, isLoading: true });
    await view.rerender({ isWaiting: true, isLoading: false });
  };
  return { services, reload, view, failAgain };
}

/**
 * Wrapped in act so that state updates and effects set off by a timer are done before the next
 * check.
 */
const advance = (ms: number) => act(async () => jest.advanceTimersByTime(ms));

describe('useRetryWhileKept', () => {
  it('reads again after each delay in turn, then once a minute, and stops once an answer came', async () => {
    const { reload, view, failAgain } = await setUp();
    // The index equals the number of reloads so far. The two extra minutes after the listed delays
    // show that the last wait repeats and does not grow further.
    for (const [attempt, delay] of [...RETRY_DELAYS_MS, 60_000, 60_000].entries()) {
      // Stopping one millisecond short shows that the reload comes at the delay itself and not
      // before.
      await advance(delay - 1);
      expect(reload).toHaveBeenCalledTimes(attempt);
      await advance(1);
      expect(reload).toHaveBeenCalledTimes(attempt + 1);
      await failAgain();
    }
    const reads = reload.mock.calls.length;
    await view.rerender({ isWaiting: false, isLoading: false });
    // Ten minutes would be long enough for ten more reads at the once-a-minute pace.
    await advance(10 * 60_000);
    expect(reload).toHaveBeenCalledTimes(reads);
    // A later failure starts again from the shortest wait.
    await view.rerender({ isWaiting: true, isLoading: false });
    await advance(RETRY_DELAYS_MS[0]);
    expect(reload).toHaveBeenCalledTimes(reads + 1);
  });

  it('waits for the network while offline and reads at once when it returns', async () => {
    const { services, reload } = await setUp();
    await act(async () => services.networkStatus.setOnline(false));
    await advance(5 * 60_000);
    expect(reload).not.toHaveBeenCalled();
    // No time is advanced after this, so the reload comes from the network's return and not from a
    // timer.
    await act(async () => services.networkStatus.setOnline(true));
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('asks nothing while a read is on its way', async () => {
    const { reload, view } = await setUp();
    await view.rerender({ isWaiting: true, isLoading: true });
    await advance(5 * 60_000);
    expect(reload).not.toHaveBeenCalled();
  });

  it('asks nothing while the screen is not shown, and reads at once when it is shown again', async () => {
    const services = createFakeServices();
    const reload = jest.fn();
    const view = await renderHook(
      ({ isShown }: { isShown: boolean }) => useRetryWhileKept(true, false, reload, isShown),
      { initialProps: { isShown: false }, wrapper: withServices(services) },
    );
    await advance(10 * 60_000);
    // Word from the network must not start a read either while the screen is hidden.
    await act(async () => services.networkStatus.setOnline(true));
    expect(reload).not.toHaveBeenCalled();
    await view.rerender({ isShown: true });
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('says a read is its own only while that read is on its way', async () => {
    // A list's loading flag, in a store as the pagers keep theirs.
    let isLoading = false;
    const listeners = new Set<() => void>();
    const setLoading = (next: boolean) => {
      isLoading = next;
      for (const listener of listeners) listener();
    };
    const subscribe = (listener: () => void) => {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    };
    // Here reload really sets the loading flag, so the hook sees its own read start and can tell
    // it from one the screen began.
    const view = await renderHook(
      () =>
        useRetryWhileKept(
          true,
          useSyncExternalStore(subscribe, () => isLoading),
          () => setLoading(true),
        ),
      { wrapper: withServices(createFakeServices()) },
    );
    // The screen's own read: not the hook's.
    await act(async () => setLoading(true));
    expect(view.result.current).toBe(false);
    await act(async () => setLoading(false));
    // Now the hook's own timer starts the read, through the same setLoading the screen used.
    await advance(RETRY_DELAYS_MS[0]);
    expect(isLoading).toBe(true);
    expect(view.result.current).toBe(true);
    await act(async () => setLoading(false));
    expect(view.result.current).toBe(false);
  });

  it('keeps lengthening its waits when the list stops saying it waits while a read is on its way', async () => {
    const services = createFakeServices();
    const reload = jest.fn();
    const view = await renderHook(
      ({ isWaiting, isLoading }: { isWaiting: boolean; isLoading: boolean }) =>
        useRetryWhileKept(isWaiting, isLoading, reload),
      { initialProps: { isWaiting: true, isLoading: false }, wrapper: withServices(services) },
    );
    await advance(RETRY_DELAYS_MS[0]);
    // A list whose failure clears as the next read starts, and comes back when it fails.
    await view.rerender({ isWaiting: false, isLoading: true });
    await view.rerender({ isWaiting: true, isLoading: false });
    await advance(RETRY_DELAYS_MS[0]);
    expect(reload).toHaveBeenCalledTimes(1);
    // The second delay counts from the failure, and its first part has already passed, so only the
    // difference is left to wait.
    await advance(RETRY_DELAYS_MS[1] - RETRY_DELAYS_MS[0]);
    expect(reload).toHaveBeenCalledTimes(2);
  });
});
