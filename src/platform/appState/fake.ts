import type { AppStateService, AppStatus, ColorScheme } from './types';

type TimerHandle = ReturnType<typeof setTimeout>;

/** The timer functions of the runtime: the app's own (gated) or the player's native ones. */
export type Timers = {
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle | undefined): void;
  setInterval(callback: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle | undefined): void;
};

/**
 * React Native's timers as a phone runs them. Once the activity pauses (the app leaves the
 * foreground, the screen goes off) the runtime's timers stop firing, unless a headless task is
 * active; when they run again, every timer that came due meanwhile fires once, an interval
 * included. Native code (the player's service) keeps its own clock all along.
 */
export type FakeJsRuntime = {
  /** The player's own timers, which the app's state never pauses. */
  readonly nativeTimers: Timers;
  /** Whether the app's timers fire now: in the foreground, or while a headless task runs. */
  areTimersRunning(): boolean;
  /** How many headless tasks have started and not yet settled. */
  activeTasks(): number;
  /** Runs a headless task; the timers keep running until its promise settles. */
  runHeadlessTask(task: () => Promise<void>): void;
  /** What the activity's pause and resume tell the timers; the app state fake calls it. */
  setForeground(isForeground: boolean): void;
  /** Puts the global timer functions back. */
  uninstall(): void;
};

/**
 * Installs the phone's timer rules over the global timer functions, which are read as they are
 * now: install jest's fake timers first, and advance them to move both clocks.
 */
export function installFakeJsRuntime(): FakeJsRuntime {
  const globals = globalThis as unknown as Timers & Record<string, unknown>;
  const native: Timers = {
    setTimeout: globals.setTimeout.bind(globalThis),
    clearTimeout: globals.clearTimeout.bind(globalThis),
    setInterval: globals.setInterval.bind(globalThis),
    clearInterval: globals.clearInterval.bind(globalThis),
  };
  const installed = {
    setTimeout: globals.setTimeout,
    clearTimeout: globals.clearTimeout,
    setInterval: globals.setInterval,
    clearInterval: globals.clearInterval,
  };
  let isForeground = true;
  let tasks = 0;
  // Timers that came due while paused, by handle: an interval is held once however often it
  // came due, as React Native re-arms a repeating timer only when it fires.
  const held = new Map<TimerHandle, () => void>();

  const areTimersRunning = () => isForeground || tasks > 0;

  function fire(handle: TimerHandle, callback: () => void): void {
    if (areTimersRunning()) callback();
    else held.set(handle, callback);
  }

  function releaseHeld(): void {
    if (!areTimersRunning()) return;
    const due = [...held.values()];
    held.clear();
    due.forEach((callback) => callback());
  }

  function gatedTimeout(callback: (...args: unknown[]) => void, ms?: number, ...args: unknown[]) {
    const handle: TimerHandle = native.setTimeout(() => {
      held.delete(handle);
      fire(handle, () => callback(...args));
    }, ms ?? 0);
    return handle;
  }
  function gatedInterval(callback: (...args: unknown[]) => void, ms?: number, ...args: unknown[]) {
    const handle: TimerHandle = native.setInterval(
      () => fire(handle, () => callback(...args)),
      ms ?? 0,
    );
    return handle;
  }
  function clear(handle: TimerHandle | undefined, clearNative: (handle?: TimerHandle) => void) {
    if (handle !== undefined) held.delete(handle);
    clearNative(handle);
  }

  // The testing library looks for the fake clock on setTimeout to know that timers are fake.
  const clock = (installed.setTimeout as unknown as { clock?: unknown }).clock;
  Object.assign(globals, {
    setTimeout: Object.assign(gatedTimeout, clock === undefined ? {} : { clock }),
    clearTimeout: (handle?: TimerHandle) => clear(handle, native.clearTimeout),
    setInterval: gatedInterval,
    clearInterval: (handle?: TimerHandle) => clear(handle, native.clearInterval),
  });

  return {
    nativeTimers: native,
    areTimersRunning,
    activeTasks: () => tasks,
    runHeadlessTask(task) {
      tasks += 1;
      releaseHeld();
      const settle = () => {
        tasks -= 1;
      };
      let running: Promise<void>;
      try {
        running = task();
      } catch (error) {
        running = Promise.reject(error);
      }
      running.then(settle, settle);
    },
    setForeground(next) {
      isForeground = next;
      releaseHeld();
    },
    uninstall() {
      held.clear();
      Object.assign(globals, installed);
    },
  };
}

export type FakeAppState = AppStateService & {
  /** Changes the application state and tells the listeners. */
  setState(state: AppStatus): void;
  /** Changes the device scheme and tells the listeners. */
  setColorScheme(scheme: ColorScheme | null): void;
  /** Makes reading the scheme (`read`) or subscribing to it (`subscribe`) throw. */
  failColorScheme(what: 'read' | 'subscribe', error: Error | null): void;
  listenerCount(): { state: number; colorScheme: number };
};

export function createFakeAppState(
  initial: {
    state?: AppStatus;
    colorScheme?: ColorScheme | null;
    /** A phone's timers, paused with the app out of the foreground. */
    runtime?: FakeJsRuntime;
  } = {},
): FakeAppState {
  let state: AppStatus = initial.state ?? 'active';
  let scheme: ColorScheme | null = initial.colorScheme ?? 'light';
  const stateListeners = new Set<(state: AppStatus) => void>();
  const schemeListeners = new Set<(scheme: ColorScheme | null) => void>();
  const failures: { read?: Error; subscribe?: Error } = {};
  const { runtime } = initial;
  runtime?.setForeground(state === 'active');

  return {
    currentState: () => state,
    addStateListener(listener) {
      stateListeners.add(listener);
      return () => stateListeners.delete(listener);
    },
    getColorScheme() {
      if (failures.read) throw failures.read;
      return scheme;
    },
    addColorSchemeListener(listener) {
      if (failures.subscribe) throw failures.subscribe;
      schemeListeners.add(listener);
      return () => schemeListeners.delete(listener);
    },
    setState(next) {
      state = next;
      // The listeners hear of the change as the activity pauses or resumes, as on a phone.
      runtime?.setForeground(next === 'active');
      stateListeners.forEach((listener) => listener(next));
    },
    setColorScheme(next) {
      scheme = next;
      schemeListeners.forEach((listener) => listener(next));
    },
    failColorScheme(what, error) {
      failures[what] = error ?? undefined;
    },
    listenerCount: () => ({ state: stateListeners.size, colorScheme: schemeListeners.size }),
  };
}
