import { useEffect, useState } from 'react';

import type { AppStateService, ColorScheme } from '@/platform/appState/types';

function readScheme(appState: AppStateService): ColorScheme {
  try {
    return appState.getColorScheme() === 'dark' ? 'dark' : 'light';
  } catch {
    return 'light';
  }
}

/**
 * The device's own light or dark setting, following changes. For screens shown before the
 * theme service exists; a device that cannot say counts as light, as the theme service does.
 */
export function useDeviceColorScheme(appState: AppStateService): ColorScheme {
  const [scheme, setScheme] = useState<ColorScheme>(() => readScheme(appState));
  useEffect(() => {
    try {
      return appState.addColorSchemeListener((next) =>
        setScheme(next === 'dark' ? 'dark' : 'light'),
      );
    } catch {
      // Without change events the scheme read at start stays; nothing else depends on it.
      return undefined;
    }
  }, [appState]);
  return scheme;
}
