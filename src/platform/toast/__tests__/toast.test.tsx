/*
 * Tests the toast queue by itself and then through the component that draws it. Fake timers are
 * switched on for both groups, so toasts expire only when a test advances the clock; in the
 * component test it is never advanced, and a toast can disappear only through its close button.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ToastHost } from '../ToastHost';
import { createToastQueue } from '../toastQueue';

/**
 * Reduces the snapshot to titles in order, so assertions cover which toasts remain and their
 * sequence.
 */
const titles = (queue: ReturnType<typeof createToastQueue>) =>
  queue.getSnapshot().map((toast) => toast.title);

// Must run before any `show`, because a timer started on the real clock would not answer to
// advanceTimersByTime.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('toast queue', () => {
  it('hides a toast after 3000 ms unless it names its own duration', () => {
    const queue = createToastQueue();
    queue.show({ kind: 'success', title: 'short' });
    queue.show({ kind: 'error', title: 'long', durationMs: 4000 });
    // Both toasts start at time 0. At 2999 ms both remain, at 3000 the default one goes, and at
    // 4000 the one with its own duration follows.
    jest.advanceTimersByTime(2999);
    expect(titles(queue)).toEqual(['short', 'long']);
    jest.advanceTimersByTime(1);
    expect(titles(queue)).toEqual(['long']);
    jest.advanceTimersByTime(1000);
    expect(titles(queue)).toEqual([]);
  });

  it('shows at most two: a third pushes out the oldest, whose timer no longer fires', () => {
    const queue = createToastQueue();
    const listener = jest.fn();
    queue.subscribe(listener);
    queue.show({ kind: 'info', title: 'one' });
    queue.show({ kind: 'info', title: 'two' });
    queue.show({ kind: 'info', title: 'three' });
    expect(titles(queue)).toEqual(['two', 'three']);
    // Forgets the notifications caused by the three `show` calls, so the count below covers expiry
    // alone.
    listener.mockClear();
    jest.advanceTimersByTime(3000);
    expect(titles(queue)).toEqual([]);
    // One change per remaining toast; the pushed-out one's timer was cancelled.
    expect(listener).toHaveBeenCalledTimes(2);
  });
});

describe('ToastHost', () => {
  it('draws title and second line, and the close button removes only that toast', async () => {
    const queue = createToastQueue();
    await render(<ToastHost queue={queue} />);
    // Showing toasts changes the queue outside React, so act lets the host's re-render finish
    // before the queries.
    await act(async () => {
      queue.show({
        kind: 'error',
        title: 'Playback Error',
        description: 'Unable to play Radio One. The stream may be temporarily unavailable.',
        durationMs: 4000,
      });
      queue.show({ kind: 'info', title: 'Station unavailable, trying next station...' });
    });
    expect(screen.getByText('Playback Error')).toBeTruthy();
    expect(screen.getByText(/Unable to play Radio One/)).toBeTruthy();

    // Each toast has its own close button with the same label; the first belongs to the toast
    // shown first.
    await fireEvent.press(screen.getAllByLabelText('Close')[0]!);
    expect(screen.queryByText('Playback Error')).toBeNull();
    expect(screen.getByText('Station unavailable, trying next station...')).toBeTruthy();
  });
});
