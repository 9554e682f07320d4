import { createToastQueue } from '@/platform/toast/toastQueue';

const titles = (queue: ReturnType<typeof createToastQueue>) =>
  queue.getSnapshot().map((toast) => toast.title);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('toast queue', () => {
  it('hides a toast after 3000 ms unless it names its own duration', () => {
    const queue = createToastQueue();
    queue.show({ kind: 'success', title: 'short' });
    queue.show({ kind: 'error', title: 'long', durationMs: 4000 });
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
    listener.mockClear();
    jest.advanceTimersByTime(3000);
    expect(titles(queue)).toEqual([]);
    // One change per remaining toast; the pushed-out one's timer was cancelled.
    expect(listener).toHaveBeenCalledTimes(2);
  });
});
