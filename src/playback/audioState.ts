import { createStore, type StoreApi } from 'zustand/vanilla';

import type { EpisodePositions, PlayableRecord, PodcastRecord, StationRecord } from './records';

/** A search result that is not a station or podcast: a genre or a location. */
export type NamedSearchResult = {
  id: string;
  name: string;
  count: number;
  type: 'genre' | 'state';
};

export type SearchResult = StationRecord | PodcastRecord | NamedSearchResult;

export type SearchCategory = 'Stations' | 'Podcasts' | 'Genres' | 'Locations';

/**
 * Everything AudioProvider holds. Kept in an external store so that high-frequency values (the
 * sleep timer's text, stream titles, buffering) re-render only the components that select them.
 */
export type AudioState = {
  // The home list and the list playback follows.
  stations: StationRecord[];
  currentList: StationRecord[];
  isLoading: boolean;
  hasMore: boolean;
  /** Pages of the home list loaded since the last first-page load. */
  page: number;
  selectedGenre: string;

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

  // Library.
  likedStations: StationRecord[];
  likedPodcasts: PodcastRecord[];
  recentlyPlayed: StationRecord[];

  // Listening that resumes.
  /** Each episode's last position, by its id as text. */
  episodePositions: EpisodePositions;
  /** The speed episodes play at; stations always play at normal speed. */
  playbackSpeed: number;

  // Sleep timer.
  sleepTimer: number | null;
  remainingSleepTime: string | null;

  // Search.
  searchResults: SearchResult[];
  isSearching: boolean;
  /** Search pages read since the last first-page search. */
  searchPage: number;
};

const initialAudioState: AudioState = {
  stations: [],
  currentList: [],
  isLoading: true,
  hasMore: true,
  page: 0,
  selectedGenre: 'All',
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
