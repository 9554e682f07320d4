import { AppState, Appearance } from 'react-native';

import type { AppStateService, AppStatus, ColorScheme } from './types';

const KNOWN_STATES: ReadonlySet<string> = new Set<AppStatus>([
  'active',
  'background',
  'inactive',
  'unknown',
  'extension',
]);

// The native module may report no state before its first event; a missing or unrecognised
// value is treated as not knowing rather than guessed.
function toStatus(state: string | null | undefined): AppStatus {
  return state && KNOWN_STATES.has(state) ? (state as AppStatus) : 'unknown';
}

// 'unspecified' means the user chose no preference, which callers treat like no answer.
function toScheme(scheme: string | null | undefined): ColorScheme | null {
  return scheme === 'light' || scheme === 'dark' ? scheme : null;
}

// react-native-web implements AppState and Appearance on the page's visibility and
// `prefers-color-scheme`, so this one file serves the browser too.
export const appState: AppStateService = {
  currentState: () => toStatus(AppState.currentState),
  addStateListener(listener) {
    const subscription = AppState.addEventListener('change', (state) => listener(toStatus(state)));
    // react-native-web returns nothing where the page cannot report visibility.
    return () => subscription?.remove();
  },
  getColorScheme: () => toScheme(Appearance.getColorScheme()),
  addColorSchemeListener(listener) {
    const subscription = Appearance.addChangeListener(({ colorScheme }) =>
      listener(toScheme(colorScheme)),
    );
    return () => subscription.remove();
  },
};
