import { settings } from '@/core/settings';

/** Application constants read by the full player's share text and the settings screen. */
export const APP_CONFIG = {
  name: 'Wavora',
  links: {
    android: settings.androidStoreUrl,
  },
} as const;
