import type { AppStateService, AppStatus, ColorScheme } from './types';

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
  initial: { state?: AppStatus; colorScheme?: ColorScheme | null } = {},
): FakeAppState {
  let state: AppStatus = initial.state ?? 'active';
  let scheme: ColorScheme | null = initial.colorScheme ?? 'light';
  const stateListeners = new Set<(state: AppStatus) => void>();
  const schemeListeners = new Set<(scheme: ColorScheme | null) => void>();
  const failures: { read?: Error; subscribe?: Error } = {};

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
