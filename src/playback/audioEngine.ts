import { logger } from '@/core/logger';
import type { AudioState } from './audioState';
import type { AudioDependencies } from './dependencies';
import { createLibrary, type Library } from '@/library/library';
import { createListening, type Listening } from './listening';
import { createPlayback, type Playback } from './playback';
import { createSearch, type Search } from '@/search/search';
import { createSleepTimer, type SleepTimer } from './sleepTimer';
import { createStationLoader, type StationLoader } from '@/lists/homeList';

/** Every operation AudioProvider offers; each is created once and reads the store when called. */
export type AudioOperations = Pick<
  StationLoader,
  'loadStations' | 'setCurrentList' | 'setSelectedGenre'
> &
  Pick<Playback, 'playContent' | 'pauseStation' | 'closePlayer' | 'jumpBy'> &
  Pick<
    Library,
    | 'toggleLike'
    | 'toggleLikePodcast'
    | 'isStationLiked'
    | 'isPodcastLiked'
    | 'loadLikedStations'
    | 'loadLikedPodcasts'
  > &
  Pick<SleepTimer, 'setSleepTimer' | 'clearSleepTimer'> &
  Pick<Listening, 'setPlaybackSpeed'> &
  Pick<Search, 'searchStations' | 'setSearchResults'>;

export type AudioEngine = {
  store: AudioDependencies['store'];
  operations: AudioOperations;
  /** Kept beside the documented operations: only the settings screen's import uses it. */
  importLibrary: Library['importLibrary'];
  /** Beside the documented operations too: the players' skip buttons and the remote commands. */
  playNeighbour: Playback['playNeighbour'];
  /** The start-up work: the stored lists and the player, side by side. Never rejects. */
  start(): Promise<void>;
  /** Stops timers and event handling and resets the player. Never rejects. */
  stop(): Promise<void>;
};

/** Wires the plain modules to one store; AudioProvider hands the result to the screens. */
export function createAudioEngine(deps: AudioDependencies): AudioEngine {
  const { store } = deps;
  const library = createLibrary(deps);
  // The player cancels the timer on close and the timer pauses the player: each reaches the
  // other through a function, so neither needs to exist first.
  let sleepTimer: SleepTimer | null = null;
  const listening = createListening(deps);
  const playback = createPlayback(deps, {
    addToHistory: (station) => library.addToHistory(station),
    cancelSleepTimer: () => sleepTimer?.clearSleepTimer(),
    listening,
  });
  sleepTimer = createSleepTimer(deps, () => playback.pauseStation());
  const loader = createStationLoader(deps);
  const search = createSearch(deps);

  const operations: AudioOperations = {
    loadStations: loader.loadStations,
    setCurrentList: loader.setCurrentList,
    setSelectedGenre: loader.setSelectedGenre,
    playContent: playback.playContent,
    pauseStation: playback.pauseStation,
    closePlayer: playback.closePlayer,
    jumpBy: playback.jumpBy,
    toggleLike: library.toggleLike,
    toggleLikePodcast: library.toggleLikePodcast,
    isStationLiked: library.isStationLiked,
    isPodcastLiked: library.isPodcastLiked,
    loadLikedStations: library.loadLikedStations,
    loadLikedPodcasts: library.loadLikedPodcasts,
    setSleepTimer: sleepTimer.setSleepTimer,
    clearSleepTimer: sleepTimer.clearSleepTimer,
    setPlaybackSpeed: listening.setPlaybackSpeed,
    searchStations: search.searchStations,
    setSearchResults: search.setSearchResults,
  };

  async function loadHistoryFirst(): Promise<void> {
    store.setState({ isLoading: true } satisfies Partial<AudioState>);
    try {
      await library.loadRecentlyPlayed();
    } catch (error) {
      logger.error('Error initializing audio:', error);
    } finally {
      store.setState({ isLoading: false });
    }
  }

  async function loadStoredLists(): Promise<void> {
    try {
      await Promise.all([
        library.loadLikedStations(),
        library.loadLikedPodcasts(),
        library.loadRecentlyPlayed(),
        listening.loadEpisodePositions(),
        listening.loadPlaybackSpeed(),
      ]);
    } catch (error) {
      logger.error('Error initializing data:', error);
    }
  }

  return {
    store,
    operations,
    importLibrary: library.importLibrary,
    playNeighbour: playback.playNeighbour,
    async start() {
      await Promise.all([loadHistoryFirst(), loadStoredLists(), playback.setupPlayer()]);
    },
    async stop() {
      sleepTimer?.dispose();
      listening.dispose();
      await playback.teardown();
    },
  };
}
