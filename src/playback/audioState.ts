import { createStore, type StoreApi } from 'zustand/vanilla';

import type { EpisodePositions, EpisodeRecord, PlayableRecord } from '@/content/records';
import type { LibraryState } from '@/library/library';
import type { SongsState } from '@/library/songs';
import { EMPTY_NEW_EPISODES, type NewEpisodesState } from '@/library/newEpisodes';
import type { HomeListState } from '@/lists/homeList';
import type { SearchState } from '@/search/search';

/**
 * Everything AudioProvider holds: the home list's, the library's, the songs' and search's parts, and
 * playback's own. Kept in an external store so that high-frequency values (the sleep timer's
 * text, stream titles, buffering) re-render only the components that select them.
 */
export type AudioState = HomeListState &
  LibraryState &
  SongsState &
  NewEpisodesState &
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

    // Up Next.
    /** The episodes to play after the one playing now, in their order. */
    upNext: readonly EpisodeRecord[];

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
  heardSongs: [],
  songOnAir: null,
  ownStations: [],
  episodePositions: {},
  playbackSpeed: 1,
  upNext: [],
  newEpisodes: EMPTY_NEW_EPISODES,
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
