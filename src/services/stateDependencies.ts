import type { StoreApi } from 'zustand/vanilla';

import type { Services } from './ServicesProvider';

/**
 * What a state module works with: the store it reads and writes (given as the part of a
 * provider's state it owns, so a module sees nothing else of it), the outside systems, and the
 * artwork for a record without one. Tests pass fakes and a client on a local stack.
 */
export type StateDependencies<State> = {
  store: StoreApi<State>;
  services: Pick<
    Services,
    'audio' | 'storage' | 'toast' | 'analytics' | 'catalogue' | 'networkStatus' | 'downloads'
  >;
  defaultArtworkUrl: string;
};
