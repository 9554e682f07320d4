/*
 * Checks the sleep timer's countdown text, its ending and its cancellation against a faked clock,
 * so an hour of waiting takes no real time. Each timer test calls `setup` for a fresh store, fake
 * services and a mock `pause`, then starts a timer and moves the clock. Results are read from the
 * store, the recorded toasts, the `pause` calls and Jest's count of pending timers. The fake clock
 * has to be installed before `setup` runs, which `beforeEach` ensures.
 */
import { createFakeServices } from '@/services/fakeServices';
import { createAudioStore } from '@/playback/audioState';
import { createSleepTimer, formatRemainingSleepTime, SLEEP_TICK_MS } from '@/playback/sleepTimer';

const START = new Date('2025-03-27T22:00:00.000Z').getTime();
const MINUTE = 60_000;

/**
 * Without `now` the timer follows Jest's system time, so `advanceTimersByTime` moves both its
 * ticks and its clock. Passing `now` separates the two.
 */
function setup(now?: () => number) {
  const services = createFakeServices({
    catalogue: {
      // Throwing makes a test fail if the timer ever asks for the catalogue client.
      client: () => {
        throw new Error('the sleep timer never reads the catalogue');
      },
    },
  });
  const store = createAudioStore();
  const pause = jest.fn(async () => undefined);
  const timer = createSleepTimer(
    {
      store,
      services,
      defaultArtworkUrl: 'https://example.test/default.png',
    },
    pause,
    now,
  );
  const shown = () => store.getState().remainingSleepTime;
  return { services, store, pause, timer, shown };
}

beforeEach(() => {
  jest.useFakeTimers({ now: START });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('remaining time text', () => {
  // Values are rounded down, never up: 599,999 ms reads 9m 59s. Seconds are dropped from 10
  // minutes upwards, and hours run past 24 instead of turning into days.
  it.each([
    [90 * MINUTE, '1h 30m'],
    [60 * MINUTE, '1h 0m'],
    [60 * MINUTE - 1, '59m'],
    [14 * MINUTE + 59_999, '14m'],
    [65 * MINUTE, '1h 5m'],
    [10 * MINUTE, '10m'],
    [10 * MINUTE - 1, '9m 59s'],
    [9 * MINUTE + 59_000, '9m 59s'],
    [61_000, '1m 1s'],
    [60_000, '1m 0s'],
    [59_999, '0m 59s'],
    [59_000, '0m 59s'],
    [1, '0m 0s'],
    [25 * 60 * MINUTE + 5 * MINUTE, '25h 5m'],
  ])('%d ms left reads %s', (left, text) => {
    expect(formatRemainingSleepTime(left)).toBe(text);
  });
});

describe('sleep timer', () => {
  it.each([
    [1, '0m 59s'],
    [10, '9m 59s'],
    [15, '14m'],
    [60, '59m'],
    [90, '1h 29m'],
  ])('a %d-minute timer shows %s from its first tick', (minutes, text) => {
    // On a device the first tick reads the clock a moment after the end was fixed.
    let clockReads = 0;
    // Each read is 1 ms later than the one before. A 1-minute timer therefore has at most 59,999
    // ms left once its end is fixed, which reads 0m 59s rather than 1m 0s.
    const { store, timer, shown } = setup(() => START + clockReads++);
    timer.setSleepTimer(minutes);
    expect(store.getState().sleepTimer).toBe(minutes);
    expect(shown()).toBe(text);
  });

  it('counts down from the clock and pauses with a toast at the end', () => {
    const { services, pause, timer, shown, store } = setup();
    timer.setSleepTimer(15);
    expect(store.getState().sleepTimer).toBe(15);
    // Within the same millisecond as the start all 15 minutes are left.
    expect(shown()).toBe('15m');

    jest.advanceTimersByTime(SLEEP_TICK_MS);
    expect(shown()).toBe('14m');
    // Together with the first tick this makes exactly 5 minutes, leaving 10, the last value shown
    // without seconds.
    jest.advanceTimersByTime(5 * MINUTE - SLEEP_TICK_MS);
    expect(shown()).toBe('10m');
    jest.advanceTimersByTime(SLEEP_TICK_MS);
    expect(shown()).toBe('9m 59s');
    jest.advanceTimersByTime(9 * MINUTE - SLEEP_TICK_MS);
    expect(shown()).toBe('1m 0s');
    jest.advanceTimersByTime(SLEEP_TICK_MS);
    expect(shown()).toBe('0m 59s');
    // Stops one tick short of the end, to prove that the pause does not come early.
    jest.advanceTimersByTime(MINUTE - 2 * SLEEP_TICK_MS);
    expect(shown()).toBe('0m 1s');
    expect(pause).not.toHaveBeenCalled();

    jest.advanceTimersByTime(SLEEP_TICK_MS);
    expect(pause).toHaveBeenCalledTimes(1);
    expect(services.toast.shown).toEqual([
      { kind: 'success', title: 'Sleep timer ended, playback paused' },
    ]);
    expect(store.getState()).toMatchObject({ sleepTimer: null, remainingSleepTime: null });
    expect(jest.getTimerCount()).toBe(0);
  });

  it('a late tick does not stretch the timer', () => {
    const { pause, timer, shown } = setup();
    timer.setSleepTimer(10);

    // The device sleeps: the clock runs on, no tick fires.
    jest.setSystemTime(START + 9 * MINUTE + 30_000);
    // The clock stands at 9m 30s when this tick adds one more second, so 29 seconds of the 10
    // minutes remain. Counting ticks instead of reading the clock would still show over 9 minutes.
    jest.advanceTimersByTime(SLEEP_TICK_MS);
    expect(shown()).toBe('0m 29s');
    expect(pause).not.toHaveBeenCalled();

    jest.setSystemTime(START + 20 * MINUTE);
    jest.advanceTimersByTime(SLEEP_TICK_MS);
    expect(pause).toHaveBeenCalledTimes(1);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('replacing a running timer leaves one pending tick and the new end', () => {
    const { pause, timer, shown, store } = setup();
    timer.setSleepTimer(5);
    jest.advanceTimersByTime(2 * MINUTE);
    timer.setSleepTimer(90);
    timer.setSleepTimer(90);
    expect(jest.getTimerCount()).toBe(1);
    expect(store.getState().sleepTimer).toBe(90);
    expect(shown()).toBe('1h 30m');

    // Runs past the end of the replaced 5-minute timer, which had 3 minutes left and must not
    // pause playback.
    jest.advanceTimersByTime(10 * MINUTE);
    expect(pause).not.toHaveBeenCalled();
    expect(shown()).toBe('1h 20m');
    expect(jest.getTimerCount()).toBe(1);
  });

  it('ends with the pause and toast even when nothing plays', () => {
    const { services, pause, timer, store } = setup();
    expect(store.getState().currentContent).toBeNull();
    timer.setSleepTimer(1);
    jest.advanceTimersByTime(MINUTE);
    expect(pause).toHaveBeenCalledTimes(1);
    expect(services.toast.shown).toHaveLength(1);
  });

  it.each([0, -5, Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY])(
    'setSleepTimer(%d) only cancels a running timer',
    (minutes) => {
      const { pause, services, timer, store } = setup();
      // A timer has to be running first, otherwise the cancellation could not be observed.
      timer.setSleepTimer(30);
      timer.setSleepTimer(minutes);
      expect(store.getState()).toMatchObject({ sleepTimer: null, remainingSleepTime: null });
      expect(jest.getTimerCount()).toBe(0);
      jest.advanceTimersByTime(60 * MINUTE);
      expect(pause).not.toHaveBeenCalled();
      expect(services.toast.shown).toEqual([]);
    },
  );

  it.each([
    ['clearSleepTimer', 'cleared'],
    ['dispose', 'kept'],
  ] as const)('%s stops the ticks, with the state %s', (operation, stateAfter) => {
    const { pause, timer, store } = setup();
    timer.setSleepTimer(30);
    timer[operation]();
    expect(jest.getTimerCount()).toBe(0);
    jest.advanceTimersByTime(60 * MINUTE);
    expect(pause).not.toHaveBeenCalled();
    // `dispose` stops the ticks but leaves the chosen 30 minutes in the store, while
    // `clearSleepTimer` resets it to null.
    expect(store.getState().sleepTimer).toBe(stateAfter === 'cleared' ? null : 30);
  });
});
