import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { useStore } from 'zustand';
import { useShallow } from 'zustand/react/shallow';

import { settings } from '@/core/settings';
import { useServices } from '@/services/ServicesProvider';
import {
  audioEngineFor,
  type AudioEngine,
  type AudioOperations,
  type UpNextOperations,
} from './audioEngine';
import type { AudioState } from './audioState';
import { neighboursOf, type Neighbours } from './neighbours';
import type { EpisodePosition, EpisodeRecord } from '@/content/records';
import { newEpisodesOf } from '@/library/newEpisodes';

/** Everything AudioProvider offers: its state and its operations. */
export type AudioValue = Omit<
  AudioState,
  'page' | 'searchPage' | 'ownStations' | 'upNext' | 'newEpisodes'
> &
  AudioOperations;

const AudioContext = createContext<AudioEngine | null>(null);

function useEngine(hook: string): AudioEngine {
  const engine = useContext(AudioContext);
  if (!engine) throw new Error(`${hook} must be used within an AudioProvider`);
  return engine;
}

/**
 * Owns playback, the home list, favourites, history, the sleep timer and search. Its state lives
 * in an external store: `useAudio()` gives all of it (and re-renders on every change), while rows
 * and other small pieces select only what they show with the selector hooks below.
 */
export function AudioProvider({
  children,
  defaultArtworkUrl = settings.defaultArtworkUrl,
}: {
  children: ReactNode;
  defaultArtworkUrl?: string;
}) {
  const services = useServices();
  // The engine is the runtime's, not the provider's: the tree goes with the activity while the
  // playback service plays on, so leaving stops nothing, and the next tree finds it as it was.
  const engine = audioEngineFor(services, defaultArtworkUrl);

  useEffect(() => {
    void engine.start();
  }, [engine]);

  return <AudioContext.Provider value={engine}>{children}</AudioContext.Provider>;
}

/** The whole documented value. Screens that show a lot use it; rows use the selectors below. */
export function useAudio(): AudioValue {
  const engine = useEngine('useAudio');
  const state = useSyncExternalStore(
    engine.store.subscribe,
    engine.store.getState,
    engine.store.getState,
  );
  return useMemo(() => {
    // The own stations, Up Next and the new episodes are read by the screens that show them,
    // through selectors.
    const {
      page: _page,
      searchPage: _searchPage,
      ownStations: _ownStations,
      upNext: _upNext,
      newEpisodes: _new,
      ...visible
    } = state;
    return { ...visible, ...engine.operations };
  }, [state, engine]);
}

/** One piece of the state; the component re-renders only when that piece changes. */
export function useAudioSelector<T>(selector: (state: AudioState) => T): T {
  return useStore(useEngine('useAudioSelector').store, selector);
}

/** The operations alone: stable for the life of the provider, so they never re-render anyone. */
export function useAudioOperations(): AudioOperations {
  return useEngine('useAudioOperations').operations;
}

/** Adds, edits and removes the listener's own stations (stable for the life of the provider). */
export function useOwnStationOperations(): AudioEngine['ownStations'] {
  return useEngine('useOwnStationOperations').ownStations;
}

/** Merges an imported library into the stored lists (stable for the life of the provider). */
export function useLibraryImport(): AudioEngine['importLibrary'] {
  return useEngine('useLibraryImport').importLibrary;
}

/** Whether this id is the current content and playing: what a station row shows. */
export function useIsPlayingContent(id: string | number): boolean {
  return useAudioSelector((state) => state.currentContent?.id === id && state.isPlaying);
}

/**
 * What the players' previous and next buttons would play (`usePlayNeighbour` plays it): redraws
 * only when one of the two changes.
 */
export function useNeighbours(): Neighbours {
  return useAudioSelector(useShallow(neighboursOf));
}

/** Plays the previous or next neighbour, as the remote commands do (stable for the provider's life). */
export function usePlayNeighbour(): AudioEngine['playNeighbour'] {
  return useEngine('usePlayNeighbour').playNeighbour;
}

export function useIsStationLiked(id: string): boolean {
  return useAudioSelector((state) => state.likedStations.some((station) => station.id === id));
}

export function useIsPodcastLiked(id: string | number): boolean {
  return useAudioSelector((state) => state.likedPodcasts.some((podcast) => podcast.id === id));
}

/** Where the user stopped in one episode, if anywhere: what an episode row shows. */
export function useEpisodePosition(id: string | number): EpisodePosition | undefined {
  return useAudioSelector((state) => state.episodePositions[String(id)]);
}

/** The Up Next queue, in its order: redraws only when it changes. */
export function useUpNext(): readonly EpisodeRecord[] {
  return useAudioSelector((state) => state.upNext);
}

/** Whether one episode waits in Up Next: what its row shows. */
export function useIsInUpNext(id: string | number): boolean {
  return useAudioSelector((state) => state.upNext.some((entry) => entry.id === id));
}

/** The queue's actions: stable for the life of the provider. */
export function useUpNextOperations(): UpNextOperations {
  return useEngine('useUpNextOperations').upNext;
}

/** The new episodes of the liked podcasts, not yet started, newest first. */
export function useNewEpisodes(): readonly EpisodeRecord[] {
  return useAudioSelector(
    useShallow((state) =>
      newEpisodesOf(
        state.newEpisodes,
        (episode) => state.episodePositions[String(episode.id)] !== undefined,
      ),
    ),
  );
}

/** Whether an episode came out since its podcast was last looked at and is not started yet. */
export function useIsNewEpisode(id: string | number): boolean {
  return useAudioSelector(
    (state) =>
      state.episodePositions[String(id)] === undefined &&
      Object.values(state.newEpisodes.podcasts).some((news) =>
        news.episodes.some((episode) => episode.id === id),
      ),
  );
}

/** Clearing what is new, for the Podcasts tab (stable for the provider's life). */
export function useNewEpisodeOperations(): AudioEngine['newEpisodes'] {
  return useEngine('useNewEpisodeOperations').newEpisodes;
}
