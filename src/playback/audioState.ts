import { createStore, type StoreApi } from 'zustand/vanilla';

import type { EpisodePositions, PlayableRecord } from '@/content/records';
import type { LibraryState } from '@/library/library';
import type { HomeListState } from '@/lists/homeList';
import type { SearchState } from '@/search/search';

/**
 * Everything AudioProvider holds: the home list's, the library's and search's parts, and
 * playback's own. Kept in an external store so that high-frequency values (the sleep timer's
 * text, stream titles, buffering) re-render only the components that select them.
 */
export type AudioState = HomeListState &
  LibraryState &
  SearchState & {
    // Playback.
    currentContent: PlayableRecord | null;
    isPlaying: boolean;
    isBuffering: boolean;
    loadingStationId: string | number | null;
    playbackError: string | null;
    playerTitle: string | null;
    playerArtist: string | null;
    /** A stream that was playing dropped and is being tried again; the players say so. */
    isReconnecting: boolean;

    // Listening that resumes.
    /** Each episode's last position, by its id as text. */
    episodePositions: EpisodePositions;
    /** The speed episodes play at; stations always play at normal speed. */
    playbackSpeed: number;

    // Sleep timer.
    sleepTimer: number | null;
    remainingSleepTime: string | null;
  };

const initialAudioState: AudioState = {
  stations: [],
  currentList: [],
  isLoading: true,
  hasMore: true,
  page: 0,
  selectedGenre: 'All',
  hasLoadFailed: false,
  keptAt: null,
  currentContent: null,
  isPlaying: false,
  isBuffering: false,
  loadingStationId: null,
  playbackError: null,
  playerTitle: null,
  playerArtist: null,
  isReconnecting: false,
  likedStations: [],
  likedPodcasts: [],
  recentlyPlayed: [],
  episodePositions: {},
  playbackSpeed: 1,
  sleepTimer: null,
  remainingSleepTime: null,
  searchResults: [],
  isSearching: false,
  searchPage: 0,
};

export type AudioStore = StoreApi<AudioState>;

export function createAudioStore(initial: Partial<AudioState> = {}): AudioStore {
  return createStore<AudioState>()(() => ({ ...initialAudioState, ...initial }));
}
