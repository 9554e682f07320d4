import type { Unsubscribe } from '@/platform/types';

export type AppStatus = 'active' | 'background' | 'inactive' | 'unknown' | 'extension';

export type ColorScheme = 'light' | 'dark';

export type AppStateService = {
  /** The application's state now. */
  currentState(): AppStatus;
  addStateListener(listener: (state: AppStatus) => void): Unsubscribe;
  /** The device's appearance setting now, or null when it reports none. May throw. */
  getColorScheme(): ColorScheme | null;
  /** May throw where the platform cannot report changes. */
  addColorSchemeListener(listener: (scheme: ColorScheme | null) => void): Unsubscribe;
};
