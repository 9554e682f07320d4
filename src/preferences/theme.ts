import type { ColorScheme } from '@/platform/appState/types';
import { darkColors, lightColors, type Palette } from './palettes';

export type ThemeMode = 'system' | 'light' | 'dark';

export const THEME_KEY = 'theme';

/** The stored word counts only when it is exactly one of the three modes (same case, no quotes). */
export function parseStoredMode(stored: string | null): ThemeMode | null {
  return stored === 'system' || stored === 'light' || stored === 'dark' ? stored : null;
}

/** Anything the device reports other than "dark", or nothing at all, counts as light. */
export function toDeviceScheme(reported: string | null | undefined): ColorScheme {
  return reported === 'dark' ? 'dark' : 'light';
}

export function effectiveScheme(mode: ThemeMode, device: ColorScheme): ColorScheme {
  return mode === 'light' || mode === 'dark' ? mode : device;
}

export function paletteFor(scheme: ColorScheme): Readonly<Palette> {
  return scheme === 'dark' ? darkColors : lightColors;
}

/** "system" and "dark" both lead to "light". */
export function toggledMode(mode: ThemeMode): ThemeMode {
  return mode === 'light' ? 'dark' : 'light';
}
