/*
 * Keeps the chosen theme mode and the device's colour scheme side by side and derives the palette
 * from both. On mount it listens to the device, then reads the stored mode and the current scheme;
 * a choice made by the user applies at once, is saved in the background and outranks the start-up
 * read. Components receive the result through context.
 */
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

import { logger } from '@/core/logger';
import type { ColorScheme } from '@/platform/appState/types';
import type { Unsubscribe } from '@/platform/types';
import { useServices } from '@/services/ServicesProvider';
import type { Palette } from './palettes';
import {
  THEME_KEY,
  effectiveScheme,
  paletteFor,
  parseStoredMode,
  toDeviceScheme,
  toggledMode,
  type ThemeMode,
} from './theme';

/**
 * The theme is the mode as chosen, which may be "system"; colors and isDark are what that mode
 * works out to at present.
 */
export type ThemeValue = {
  theme: ThemeMode;
  colors: Readonly<Palette>;
  isDark: boolean;
  setTheme: (mode: ThemeMode) => void;
  toggleTheme: () => void;
};

const ThemeContext = createContext<ThemeValue | null>(null);

export function ThemeProvider({ children }: { children: ReactNode }) {
  const { storage, appState } = useServices();
  const [theme, setMode] = useState<ThemeMode>('system');
  const [deviceScheme, setDeviceScheme] = useState<ColorScheme>('light');
  // Mirrors the mode for toggleTheme, so two toggles before a redraw build on each other and the
  // callback need not change with each mode.
  const modeRef = useRef<ThemeMode>('system');
  // Set once the user picks a mode, so that the start-up read, answering later, does not
  // take back a choice the user has just made (and that has already been written).
  const chosenByUser = useRef(false);

  const applyMode = useCallback((mode: ThemeMode) => {
    modeRef.current = mode;
    setMode(mode);
  }, []);

  useEffect(() => {
    let active = true;
    let unsubscribe: Unsubscribe | undefined;
    try {
      // Subscribed before the stored mode is awaited, so a scheme change during that read is still
      // heard.
      unsubscribe = appState.addColorSchemeListener((scheme) =>
        setDeviceScheme(toDeviceScheme(scheme)),
      );
    } catch (error) {
      logger.error('Error setting up theme listener:', error);
    }

    const readDeviceScheme = () => {
      try {
        setDeviceScheme(toDeviceScheme(appState.getColorScheme()));
      } catch (error) {
        logger.error('Error getting system theme:', error);
        setDeviceScheme('light');
      }
    };

    void (async () => {
      let stored: string | null;
      try {
        stored = await storage.getItem(THEME_KEY);
      } catch (error) {
        logger.error('Error loading theme:', error);
        if (!active) return;
        // An unreadable store gives light, whereas a store without a usable mode leaves the
        // initial "system".
        if (!chosenByUser.current) applyMode('light');
        // The device scheme is still read: a later choice of "system" must follow the device.
        readDeviceScheme();
        return;
      }
      // The provider may have unmounted during the read; nothing is applied then.
      if (!active) return;
      const mode = parseStoredMode(stored);
      if (mode && !chosenByUser.current) applyMode(mode);
      readDeviceScheme();
    })();

    return () => {
      active = false;
      unsubscribe?.();
    };
  }, [appState, storage, applyMode]);

  const setTheme = useCallback(
    (mode: ThemeMode) => {
      // Set before anything else, so a start-up read that finishes later finds the choice already
      // made.
      chosenByUser.current = true;
      applyMode(mode);
      // Not awaited: a failed write is logged and the mode still holds for this run.
      storage.setItem(THEME_KEY, mode).catch((error: unknown) => {
        logger.error('Error saving theme:', error);
      });
    },
    [applyMode, storage],
  );

  const toggleTheme = useCallback(() => setTheme(toggledMode(modeRef.current)), [setTheme]);

  const value = useMemo<ThemeValue>(() => {
    const scheme = effectiveScheme(theme, deviceScheme);
    return { theme, colors: paletteFor(scheme), isDark: scheme === 'dark', setTheme, toggleTheme };
  }, [theme, deviceScheme, setTheme, toggleTheme]);

  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

export function useTheme(): ThemeValue {
  const value = useContext(ThemeContext);
  if (!value) throw new Error('useTheme must be used within a ThemeProvider');
  return value;
}
