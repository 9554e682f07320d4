import { logger } from '@/core/logger';
import type { Unsubscribe } from '@/platform/types';
import { createAudioStore, type AudioState } from './audioState';
import type { AudioDependencies } from './dependencies';
import { createLibrary, type Library } from '@/library/library';
import { autoDownloadsFor } from '@/library/downloads/autoDownloads';
import { downloadsFor } from '@/library/downloads/downloads';
import { createListening, isFinished, type Listening } from './listening';
import { createNewEpisodes, type NewEpisodes } from '@/library/newEpisodes';
import { createPlayback, type Playback } from './playback';
import { createSearch, type Search } from '@/search/search';
import { createSongs, type Songs } from '@/library/songs';
import { createSleepTimer, type SleepTimer } from './sleepTimer';
import { createStationLoader, type StationLoader } from '@/lists/homeList';
import { createUpNextPlayer, type UpNextPlayer } from './upNext';
import { createUpNextQueue, type UpNextQueue } from './upNextQueue';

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
  Pick<
    Songs,
    'toggleLikeSongOnAir' | 'toggleLikeSong' | 'removeSong' | 'clearSongs' | 'loadSongs'
  > &
  Pick<Search, 'searchStations' | 'setSearchResults'>;

/** What the rows, the full player and the Up Next screen do to the queue. */
export type UpNextOperations = Pick<
  UpNextQueue,
  'playNext' | 'addToUpNext' | 'removeFromUpNext' | 'moveInUpNext' | 'clearUpNext'
>;

export type AudioEngine = {
  store: AudioDependencies['store'];
  operations: AudioOperations;
  /**
   * Kept beside the documented operations: only the settings screen's import uses it. The
   * file's liked songs join the songs heard once the lists are stored.
   */
  importLibrary: Library['importLibrary'];
  /** Beside the documented operations too: the add-a-station screen's. */
  ownStations: Pick<Library, 'addOwnStation' | 'editOwnStation' | 'removeOwnStation'>;
  /** Beside the documented operations too: the players' skip buttons and the remote commands. */
  playNeighbour: Playback['playNeighbour'];
  /** Beside them too: the Up Next queue's own actions. */
  upNext: UpNextOperations;
  /** And the new episodes of the liked podcasts: the Podcasts tab clears them. */
  newEpisodes: Pick<NewEpisodes, 'clearNewEpisodes' | 'checkNow'>;
  /**
   * The start-up work: the stored lists and the player, side by side; from then on it follows
   * the player's events, its progress and the remote commands until `stop`. Done once: a later
   * call waits for the first. Never rejects.
   */
  start(): Promise<void>;
  /** Stops timers and event handling and resets the player. Never rejects. */
  stop(): Promise<void>;
  /** Resolves once `stop` has run: the end of what the playback service waits for. */
  stopped: Promise<void>;
};

/** Wires the plain modules to one store; AudioProvider hands the result to the screens. */
// A finished episode's copy goes (when the listener asked for that) once it no longer plays,
// so that the player never loses its file in the last seconds.
function followFinishedDownloads(
  store: AudioDependencies['store'],
  downloads: ReturnType<typeof downloadsFor>,
): Unsubscribe {
  return store.subscribe((state, previous) => {
    const { episodePositions, currentContent, isPlaying } = state;
    if (
      episodePositions === previous.episodePositions &&
      currentContent === previous.currentContent &&
      isPlaying === previous.isPlaying
    ) {
      return;
    }
    const { entries } = downloads.store.getState();
    for (const [id, position] of Object.entries(episodePositions)) {
      if (entries[id]?.status.state !== 'downloaded' || !isFinished(position)) continue;
      if (isPlaying && String(currentContent?.id) === id) continue;
      void downloads.episodeFinished(id);
    }
  });
}

/** The finished episodes' copies, and the automatic downloads of a show as it is unliked. */
function followDownloads(
  store: AudioDependencies['store'],
  downloads: ReturnType<typeof downloadsFor>,
  autoDownloads: ReturnType<typeof autoDownloadsFor>,
): Unsubscribe {
  const unsubscribers = [followFinishedDownloads(store, downloads), autoDownloads.follow(store)];
  return () => unsubscribers.forEach((unsubscribe) => unsubscribe());
}

/** The library's import, and the file's liked songs joining the songs heard once it is stored. */
async function importWithSongs(
  library: Library,
  songs: Songs,
  incoming: Parameters<Library['importLibrary']>[0],
): ReturnType<Library['importLibrary']> {
  const counts = await library.importLibrary(incoming);
  if (!incoming.likedSongs?.length) return counts;
  const added = await songs.importLikedSongs(incoming.likedSongs);
  return {
    added: counts.added + added,
    alreadyThere: counts.alreadyThere + incoming.likedSongs.length - added,
  };
}

export function createAudioEngine(deps: AudioDependencies): AudioEngine {
  const { store } = deps;
  const library = createLibrary(deps);
  // The player cancels the timer on close and the timer pauses the player: each reaches the
  // other through a function, so neither needs to exist first.
  let sleepTimer: SleepTimer | null = null;
  let upNextPlayer: UpNextPlayer | undefined;
  const listening = createListening(deps);
  const songs = createSongs(deps);
  const downloads = downloadsFor(deps.services);
  const playback = createPlayback(deps, {
    addToHistory: (station) => library.addToHistory(station),
    songs,
    cancelSleepTimer: () => sleepTimer?.clearSleepTimer(),
    listening,
    localCopyOf: (record) => downloads.localCopyOf(record.id),
    upNext: () => upNextPlayer,
  });
  const upNext = createUpNextQueue({
    store,
    services: deps.services,
    currentEpisodeId: () => {
      const content = store.getState().currentContent;
      return content?.type === 'podcast' ? content.id : null;
    },
  });
  upNextPlayer = createUpNextPlayer({
    store,
    queue: upNext,
    toast: deps.services.toast,
    isOffline: () => deps.services.networkStatus.isOnline() === false,
    playContent: playback.playContent,
  });
  sleepTimer = createSleepTimer(deps, () => playback.pauseStation());
  const loader = createStationLoader(deps);
  const autoDownloads = autoDownloadsFor(deps.services);
  const newEpisodes = createNewEpisodes({
    ...deps,
    onFound: (found) => void autoDownloads.queueFound(found),
  });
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
    toggleLikeSongOnAir: songs.toggleLikeSongOnAir,
    toggleLikeSong: songs.toggleLikeSong,
    removeSong: songs.removeSong,
    clearSongs: songs.clearSongs,
    loadSongs: songs.loadSongs,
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
        library.loadOwnStations(),
        listening.loadEpisodePositions(),
        listening.loadPlaybackSpeed(),
        songs.loadSongs(),
        upNext.loadUpNext(),
      ]);
    } catch (error) {
      logger.error('Error initializing data:', error);
    }
  }

  // The player's progress comes from its own service: with the app's timers paused in the
  // background, it still ends a sleep timer that is due and keeps an episode's position.
  function followProgress(): Unsubscribe {
    return deps.services.audio.addListener('progressUpdated', (progress) => {
      sleepTimer?.checkClock();
      listening.followProgress(progress);
    });
  }

  let starting: Promise<void> | null = null;
  let unsubscribeProgress: Unsubscribe = () => undefined;
  let unsubscribeFinished: Unsubscribe = () => undefined;
  let unsubscribeUpNext: Unsubscribe = () => undefined;
  let markStopped: () => void = () => undefined;
  const stopped = new Promise<void>((resolve) => {
    markStopped = resolve;
  });

  return {
    store,
    operations,
    importLibrary: (incoming) => importWithSongs(library, songs, incoming),
    ownStations: {
      addOwnStation: library.addOwnStation,
      editOwnStation: library.editOwnStation,
      removeOwnStation: library.removeOwnStation,
    },
    playNeighbour: playback.playNeighbour,
    upNext: {
      playNext: upNext.playNext,
      addToUpNext: upNext.addToUpNext,
      removeFromUpNext: upNext.removeFromUpNext,
      moveInUpNext: upNext.moveInUpNext,
      clearUpNext: upNext.clearUpNext,
    },
    newEpisodes: { clearNewEpisodes: newEpisodes.clearNewEpisodes, checkNow: newEpisodes.checkNow },
    start() {
      if (!starting) {
        unsubscribeProgress = followProgress();
        unsubscribeFinished = followDownloads(store, downloads, autoDownloads);
        unsubscribeUpNext = upNextPlayer.follow();
        starting = Promise.all([
          loadHistoryFirst(),
          // The check asks about the liked podcasts, so it waits for them; start-up does not
          // wait for the catalogue's answer.
          loadStoredLists().then(() => void newEpisodes.start()),
          playback.setupPlayer(),
        ]).then(() => undefined);
      }
      return starting;
    },
    async stop() {
      unsubscribeProgress();
      unsubscribeFinished();
      unsubscribeUpNext();
      newEpisodes.stop();
      sleepTimer?.dispose();
      songs.dispose();
      await playback.teardown();
      markStopped();
    },
    stopped,
  };
}

// One engine per set of services, for the life of the JavaScript runtime. On a phone the
// runtime outlives the screens: the activity can be destroyed (swiped away from Recents) while
// the playback service plays on, and a screen opened again later finds the same engine, with
// the same player, queue and listeners.
const engines = new WeakMap<AudioDependencies['services'], AudioEngine>();
// The same engines, to be stopped together: a test run makes one per test, and each would
// otherwise keep its timers (a sleep timer's tick, a reconnect's wait) after its test.
const running = new Set<AudioEngine>();

/** Stops every engine made so far; the app never calls it (its one engine lives on). */
export async function stopAudioEngines(): Promise<void> {
  await Promise.all([...running].map((engine) => engine.stop()));
}

/**
 * The engine of these services, made on first use with `defaultArtworkUrl` (a later caller's
 * artwork is not used). AudioProvider and the playback service both take it from here.
 */
export function audioEngineFor(
  services: AudioDependencies['services'],
  defaultArtworkUrl: string,
): AudioEngine {
  const existing = engines.get(services);
  if (existing) return existing;
  const engine = createAudioEngine({ store: createAudioStore(), services, defaultArtworkUrl });
  engines.set(services, engine);
  running.add(engine);
  // A stopped engine is done: the next one asked for starts afresh.
  void engine.stopped.then(() => {
    running.delete(engine);
    if (engines.get(services) === engine) engines.delete(services);
  });
  return engine;
}
