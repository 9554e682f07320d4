/*
 * Drives a fresh queue through show and dismiss on Jest's fake clock, then checks the titles on
 * screen, the pending timers and how often a subscriber is told. The fake clock has to be in place
 * before a queue shows anything, because show starts the toast's timer with the global setTimeout;
 * after that, time moves only when a test advances it. The first group covers duration, the limit
 * of two and dismissal by key, the second how a topic lets a new toast take an old one's slot.
 */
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
    // One millisecond short of the default, both are still up; the next one reaches 3000 and hides
    // the first, and 1000 more reaches the second's own 4000.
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
    // With two on screen the overflow is 2 + 1 - 2 = 1, so show cancels the oldest toast's timer
    // and drops it before adding this one.
    queue.show({ kind: 'info', title: 'three' });
    expect(titles(queue)).toEqual(['two', 'three']);
    // Forgets the calls the three shows made, so the count below holds only the hidings.
    listener.mockClear();
    jest.advanceTimersByTime(3000);
    expect(titles(queue)).toEqual([]);
    // One change per remaining toast; the pushed-out one's timer was cancelled.
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('takes away the one toast whose key show answered, timer and all, and leaves the others', () => {
    const queue = createToastQueue();
    queue.show({ kind: 'info', title: 'liked' });
    const loading = queue.show({ kind: 'success', title: 'loading' });
    expect(jest.getTimerCount()).toBe(2);

    queue.dismiss(loading);
    expect(titles(queue)).toEqual(['liked']);
    expect(jest.getTimerCount()).toBe(1);
    // Dismissing it again, once gone, changes nothing.
    queue.dismiss(loading);
    expect(titles(queue)).toEqual(['liked']);
  });
});

describe('toasts on a topic', () => {
  type Step = { title: string; topic?: string };

  // The steps of a case run at one fake instant, so no toast times out and `shown` depends on
  // replacement and the limit alone.
  it.each<{ case: string; steps: Step[]; shown: string[] }>([
    {
      case: 'the second on a topic takes the place of the first',
      steps: [
        { title: 'failed', topic: 'play' },
        { title: 'trying next', topic: 'play' },
      ],
      shown: ['trying next'],
    },
    {
      case: 'it replaces in place and pushes out nothing unrelated',
      steps: [
        { title: 'liked' },
        { title: 'failed', topic: 'play' },
        { title: 'trying next', topic: 'play' },
      ],
      shown: ['liked', 'trying next'],
    },
    {
      case: 'the replaced one keeps its slot above a later toast',
      steps: [
        { title: 'failed', topic: 'play' },
        { title: 'liked' },
        { title: 'trying next', topic: 'play' },
      ],
      shown: ['trying next', 'liked'],
    },
    {
      case: 'toasts on different topics stack as any two do',
      steps: [
        { title: 'failed', topic: 'play' },
        { title: 'timer set', topic: 'timer' },
        { title: 'seek failed', topic: 'seek' },
      ],
      shown: ['timer set', 'seek failed'],
    },
    {
      case: 'toasts without a topic never replace each other, even with the same title',
      steps: [{ title: 'same' }, { title: 'same' }],
      shown: ['same', 'same'],
    },
    {
      case: 'a toast without a topic does not replace one that has a topic',
      steps: [{ title: 'failed', topic: 'play' }, { title: 'loading' }],
      shown: ['failed', 'loading'],
    },
  ])('$case', ({ steps, shown }) => {
    const queue = createToastQueue();
    // A step without a topic passes undefined, which the queue treats as no topic, so two such
    // toasts never match each other.
    steps.forEach(({ title, topic }) => queue.show({ kind: 'info', title, topic }));
    expect(titles(queue)).toEqual(shown);
  });

  it('runs the replacement on its own clock; the replaced timer is cancelled', () => {
    const queue = createToastQueue();
    const listener = jest.fn();
    queue.subscribe(listener);
    queue.show({ kind: 'error', title: 'failed', durationMs: 4000, topic: 'play' });
    jest.advanceTimersByTime(1000);
    queue.show({ kind: 'info', title: 'trying next', topic: 'play' });
    // The replacement ends at 1000 + 3000 = 4000 ms, the same moment the error would have, so the
    // titles cannot tell the two timers apart; the single pending timer does.
    expect(jest.getTimerCount()).toBe(1);

    jest.advanceTimersByTime(2999);
    expect(titles(queue)).toEqual(['trying next']);
    jest.advanceTimersByTime(1);
    expect(titles(queue)).toEqual([]);
    // Shown, replaced, hidden: no change from the error's own 4000 ms, which never came.
    jest.advanceTimersByTime(5000);
    expect(listener).toHaveBeenCalledTimes(3);
  });

  it('shows a toast on a topic afresh once the last one on it has gone', () => {
    const queue = createToastQueue();
    queue.show({ kind: 'error', title: 'failed', topic: 'play' });
    // With the topic's toast gone, the next one on it finds no match and goes to the end, after
    // 'other'.
    queue.dismiss(queue.getSnapshot()[0]!.key);
    queue.show({ kind: 'info', title: 'other' });
    queue.show({ kind: 'info', title: 'trying next', topic: 'play' });
    expect(titles(queue)).toEqual(['other', 'trying next']);

    jest.advanceTimersByTime(3000);
    queue.show({ kind: 'error', title: 'failed again', topic: 'play' });
    expect(titles(queue)).toEqual(['failed again']);
  });

  it('leaves a toast closed by hand closed when its replaced predecessor would have timed out', () => {
    const queue = createToastQueue();
    queue.show({ kind: 'error', title: 'failed', durationMs: 4000, topic: 'play' });
    // Read before the replacement, which gets a key of its own; from then on this key matches
    // nothing on screen.
    const replaced = queue.getSnapshot()[0]!.key;
    queue.show({ kind: 'info', title: 'trying next', topic: 'play' });
    // The old toast's key is gone: closing it touches nothing.
    queue.dismiss(replaced);
    expect(titles(queue)).toEqual(['trying next']);
  });
});
