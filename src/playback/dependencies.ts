import type { CatalogueClient } from '@/backend/client';
import type { Services } from '@/platform/services';
import type { AudioStore } from './audioState';

/** What AudioProvider's plain modules work with; tests pass fakes and a client on a local stack. */
export type AudioDependencies = {
  store: AudioStore;
  services: Pick<Services, 'audio' | 'storage' | 'toast' | 'analytics'>;
  /** The catalogue client; a function so that a missing configuration fails inside the operation that needs it. */
  catalogue: () => CatalogueClient;
  /** The selected country's code ("🇩🇪 DE", "🌐 ALL"), or null while none is selected. */
  selectedCountryCode: () => string | null;
  defaultArtworkUrl: string;
};
