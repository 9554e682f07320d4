/*
 * Checks the fake phone runtime: app timers stop outside the foreground unless a headless task
 * runs, while native timers keep going. Both kinds move on jest's one fake clock.
 */
import {
  createFakeAppState,
  installFakeJsRuntime,
  type FakeJsRuntime,
} from '@/platform/appState/fake';

let runtime: FakeJsRuntime;

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  // Must follow the fake timers, since installing captures the global timer functions as they are
  // then.
  runtime = installFakeJsRuntime();
});

afterEach(() => {
  // Uninstalling puts jest's fakes back, so it comes before the real timers return.
  runtime.uninstall();
  jest.useRealTimers();
});

/** A timeout, an interval and a native interval, each counting its firings. */
function timers() {
  const fired = { timeout: 0, interval: 0, native: 0 };
  setTimeout(() => (fired.timeout += 1), 1500);
  setInterval(() => (fired.interval += 1), 1000);
  runtime.nativeTimers.setInterval(() => (fired.native += 1), 1000);
  return fired;
}

describe("a phone's timers", () => {
  it('pause out of the foreground, and what came due fires once on the return', () => {
    const appState = createFakeAppState({ runtime });
    const fired = timers();
    jest.advanceTimersByTime(1000);
    appState.setState('background');
    jest.advanceTimersByTime(5000);
    // At 6000 ms the native interval has fired six times; the app's interval, due five times while
    // paused, is held once.
    expect(fired).toEqual({ timeout: 0, interval: 1, native: 6 });

    appState.setState('active');
    expect(fired).toEqual({ timeout: 1, interval: 2, native: 6 });
    jest.advanceTimersByTime(1000);
    expect(fired).toEqual({ timeout: 1, interval: 3, native: 7 });
  });

  it('keep running in the background while a headless task runs, and pause once it settles', async () => {
    createFakeAppState({ state: 'background', runtime });
    let finish: () => void = () => undefined;
    runtime.runHeadlessTask(() => new Promise<void>((resolve) => (finish = resolve)));
    const fired = timers();
    jest.advanceTimersByTime(2000);
    expect(fired).toEqual({ timeout: 1, interval: 2, native: 2 });

    finish();
    // The task count drops in a microtask, which these awaits let run.
    await Promise.resolve();
    await Promise.resolve();
    expect(runtime.areTimersRunning()).toBe(false);
    jest.advanceTimersByTime(3000);
    expect(fired).toEqual({ timeout: 1, interval: 2, native: 5 });
  });

  it('drop a timer cleared while it waited to fire', () => {
    const appState = createFakeAppState({ state: 'background', runtime });
    let fired = 0;
    const handle = setTimeout(() => (fired += 1), 100);
    jest.advanceTimersByTime(200);
    // The timer came due at 100 ms and is being held; clearing removes it from there, so the
    // return finds nothing to fire.
    clearTimeout(handle);
    appState.setState('active');
    expect(fired).toBe(0);
  });
});
