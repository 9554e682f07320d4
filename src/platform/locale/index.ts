import { File, Paths } from 'expo-file-system';
import { getLocales } from 'expo-localization';
// The package hands its change event to its own hook only; a service is no hook, so it takes
// the event where the hook does.
import { addLocaleListener } from 'expo-localization/build/ExpoLocalization';
import { I18nManager } from 'react-native';

import { logger } from '@/core/logger';
import type { LocaleService } from './types';

function deviceLanguages(): readonly string[] {
  try {
    return getLocales().map((locale) => locale.languageTag);
  } catch (error) {
    logger.error('Error reading device languages:', error);
    return [];
  }
}

export const locale: LocaleService = {
  deviceLanguages,
  addListener(listener) {
    // The activity declares locale changes as its own (plugins/withAndroidConfigChanges), so
    // the app lives on through a change of system language and hears of it here.
    const subscription = addLocaleListener(() => {
      try {
        listener(deviceLanguages());
      } catch (error) {
        logger.error('Error in locale listener:', error);
      }
    });
    return () => subscription.remove();
  },
  applyLanguage(_language, direction) {
    const isRtl = direction === 'rtl';
    // React Native fixes the layout's direction when the app starts: the flag set now is the
    // one the next start lays out with.
    const wasRtl = I18nManager.isRTL;
    I18nManager.allowRTL(isRtl);
    I18nManager.forceRTL(isRtl);
    return wasRtl === isRtl ? 'applied' : 'onRestart';
  },
  async readBundledFile(name) {
    // The package's assets folder (asset:/// on Android), read in place.
    return new File(Paths.bundle, name).text();
  },
};
