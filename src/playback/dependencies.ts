import type { Services } from '@/services/ServicesProvider';
import type { AudioStore } from './audioState';

/** What AudioProvider's plain modules work with; tests pass fakes and a client on a local stack. */
export type AudioDependencies = {
  store: AudioStore;
  services: Pick<
    Services,
    'audio' | 'storage' | 'toast' | 'analytics' | 'catalogue' | 'networkStatus'
  >;
  /** The selected country's ISO code ("DE", or "ALL" for every country), or null while none is selected. */
  selectedCountryCode: () => string | null;
  defaultArtworkUrl: string;
};
