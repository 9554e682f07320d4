import { logger } from '@/core/logger';
import type { Unsubscribe } from '@/platform/types';
import type { AudioService, AudioSetupOptions } from '@/platform/audio/types';
import type { ToastMessage } from '@/platform/toast/types';
import type { AudioState } from './audioState';
import type { AudioDependencies } from './dependencies';
import type { Listening } from './listening';
import { createLoadingToast } from './loadingToast';
import { neighboursOf, type SkipDirection } from './neighbours';
import { createPlayCounters } from './playCounters';
import { createPauseTracker, resumesAtLiveEdge } from './pauses';
import { followPlayer, playbackErrorFor, type SongHearing } from './playerEvents';
import { playAlone, playStation, type QueueDependencies } from './playerQueue';
import {
  isSameItem,
  type EpisodeRecord,
  type PlayableRecord,
  type StationRecord,
} from '@/content/records';
import { createRecovery, PLAYBACK_TOAST_TOPIC } from './recovery';
import { controlsFor, episodeTrack, trackArtist } from './tracks';
import type { UpNextPlayer } from './upNext';

const PLAYER_SETUP_OPTIONS: AudioSetupOptions = {
  waitForBuffer: true,
  maxCacheSizeKb: 5120,
  // The app pauses for a call and resumes after it (playerEvents.ts): with the player's own
  // handling it reports "playing" all through a call. Without it the player still asks for the
  // audio focus, lowers its volume under a prompt and reports every loss and return.
  autoHandleInterruptions: false,
  continuePlaybackOnTaskRemoved: true,
  automotiveSupported: true,
  // Until something starts, the controls of a station; each start applies those of its kind.
  ...controlsFor('station'),
  notificationColor: '#00ff00',
  progressUpdateIntervalSeconds: 1,
};

/** A position within an episode of `duration` seconds (0 while the player does not know it). */
function withinEpisode(position: number, duration: number): number {
  return Math.max(0, duration > 0 ? Math.min(position, duration) : position);
}

const PLAYBACK_ERROR_TOAST_MS = 4000;

function startFailed(record: PlayableRecord): ToastMessage {
  return {
    kind: 'error',
    title: 'Playback Error',
    description: `Unable to play ${record.name}. The stream may be temporarily unavailable.`,
    durationMs: PLAYBACK_ERROR_TOAST_MS,
  };
}

/** What the lock screen shows under the station's name: the song on air, else the station's line. */
function artistLine(state: AudioState, record: PlayableRecord): string {
  const { playerArtist, playerTitle } = state;
  return playerArtist && playerTitle ? `${playerArtist} - ${playerTitle}` : trackArtist(record);
}

export type PlaybackHooks = {
  addToHistory(record: StationRecord): void;
  cancelSleepTimer(): void;
  /** Where episodes resume and how fast they play; without it they start at 0 at normal speed. */
  listening?: Listening;
  /** Where the titles a station announces are kept as the songs heard. */
  songs?: SongHearing;
  /** The address of an episode's downloaded copy, which plays instead of its stream. */
  localCopyOf?(record: PlayableRecord): Promise<string | null>;
  /** Up Next, for an episode's end, its failure and the remote skips; read when each happens. */
  upNext?: () => UpNextPlayer | undefined;
};

export type Playback = {
  /** Sets the player up and follows its events and remote commands until teardown. */
  setupPlayer(): Promise<void>;
  /** Starts a record, or pauses or resumes it when it is already the current content. */
  playContent(record: PlayableRecord): Promise<void>;
  /**
   * Plays the current content's neighbour (`neighboursOf`), when it has one: what the players'
   * previous and next buttons and the remote commands do.
   */
  playNeighbour(direction: SkipDirection): Promise<void>;
  pauseStation(): Promise<void>;
  /**
   * Moves the episode now playing by `seconds` (back when negative), within its length: what
   * the players' jump buttons and the remote jumps do. A station is left alone.
   */
  jumpBy(seconds: number): Promise<void>;
  /** Seeks the episode now playing to `position` seconds, within its length; a station is left alone. */
  seekEpisodeTo(position: number): Promise<void>;
  /** Stops, empties the queue, forgets the current content and cancels the sleep timer. */
  closePlayer(): Promise<void>;
  teardown(): Promise<void>;
};

/** Every start counts as a "station_played", an episode's too. */
function logStart(analytics: AudioDependencies['services']['analytics']): void {
  analytics.trackScreen('station_played').catch((error: unknown) => {
    logger.error('Error logging analytics event:', error);
  });
}

/**
 * Applies the controls of a record's kind as it starts. The set-up's are a station's; a start of
 * the kind already offered changes nothing, since Android redraws the notification for each change.
 */
function createControlsOffer(audio: AudioService): (record: PlayableRecord) => Promise<void> {
  let offeredKind: PlayableRecord['type'] | null = 'station';
  return async (record) => {
    if (offeredKind === record.type) return;
    try {
      offeredKind = null;
      await audio.setControls(controlsFor(record.type));
      offeredKind = record.type;
    } catch (error) {
      logger.error('Error setting player controls:', error);
    }
  };
}

/** Moving within the episode now playing, for the jump buttons and the remote seeks and jumps. */
function createEpisodeMoves({
  store,
  services,
}: AudioDependencies): Pick<Playback, 'jumpBy' | 'seekEpisodeTo'> {
  const { audio, toast } = services;
  async function moveEpisode(toPosition: (now: number) => number): Promise<void> {
    // A live stream has no position to move to.
    if (store.getState().currentContent?.type !== 'podcast') return;
    try {
      const { position, duration } = await audio.getProgress();
      const target = toPosition(position);
      if (!Number.isFinite(target)) return;
      await audio.seekTo(withinEpisode(target, duration));
    } catch (error) {
      logger.error('Error seeking:', error);
      toast.show({ kind: 'error', title: 'Unable to seek to position' });
    }
  }
  return {
    jumpBy: (seconds) => moveEpisode((now) => now + seconds),
    seekEpisodeTo: (position) => moveEpisode(() => position),
  };
}

/** Plays what the player holds, a live stream from now rather than from its stale buffer. */
async function playOn(audio: AudioService, atLiveEdge: boolean): Promise<void> {
  if (atLiveEdge) {
    // A seek to the track itself drops the old buffer and opens the stream at its default
    // position, which for a live stream is now.
    const index = await audio.getActiveTrackIndex();
    if (index !== undefined) await audio.skip(index);
  }
  await audio.play();
}

/** Starts an episode from its downloaded copy when there is one, else from its stream. */
async function playEpisode(
  queueing: QueueDependencies,
  hooks: PlaybackHooks,
  record: EpisodeRecord,
): Promise<void> {
  const localUrl = (await hooks.localCopyOf?.(record)) ?? null;
  await playAlone(queueing, record.name, () =>
    episodeTrack(record, queueing.defaultArtworkUrl, localUrl),
  );
}

/**
 * The playing side of AudioProvider: its operations here, the following of the player's events
 * in `playerEvents.ts`. Every operation reads the store when it runs, so the functions returned
 * here can be handed out once and kept; none of them ever rejects.
 */
export function createPlayback(deps: AudioDependencies, hooks: PlaybackHooks): Playback {
  const { store } = deps;
  const { audio, analytics } = deps.services;
  const loading = createLoadingToast({ store, toast: deps.services.toast });
  const { toasts: toast } = loading;

  let subscriptions: Unsubscribe[] = [];
  // The record whose start is under way: the player may report it playing before the start
  // has made it the current content.
  let starting: PlayableRecord | null = null;
  // Moves on at closePlayer and teardown, so that a start already under way then cannot fail
  // over to a station the user never asked for once they have closed the player.
  let session = 0;

  const set = (update: Partial<AudioState>): void => store.setState(update);

  const counters = createPlayCounters(deps.services.catalogue);
  const pauses = createPauseTracker();

  const recovery = createRecovery({
    store,
    audio,
    toast,
    networkStatus: deps.services.networkStatus,
    countFailure: counters.countFailure,
    startNext: (record) => void playContentAs(record, false),
    artistLine: (record) => artistLine(store.getState(), record),
    defaultArtworkUrl: deps.defaultArtworkUrl,
  });

  /** A toast about playback: each replaces the one before it rather than stacking. */
  function tell(message: ToastMessage): void {
    toast.show({ ...message, topic: PLAYBACK_TOAST_TOPIC });
  }

  const offerControlsFor = createControlsOffer(audio);
  const moves = createEpisodeMoves(deps);

  const queueing: QueueDependencies = {
    store,
    audio,
    tell,
    defaultArtworkUrl: deps.defaultArtworkUrl,
  };

  async function start(record: PlayableRecord): Promise<void> {
    const startedIn = session;
    recovery.startBegan(record);
    starting = record;
    set({ playbackError: null, loadingStationId: record.id, isBuffering: true, isPlaying: false });
    logStart(analytics);
    try {
      // The player still holds the episode being left: where it stopped is read before it goes.
      await hooks.listening?.checkpoint(store.getState().currentContent);
      await offerControlsFor(record);
      if (record.type === 'podcast') {
        const from = hooks.listening?.startingPointOf(record) ?? 0;
        await playEpisode(queueing, hooks, record);
        await hooks.listening?.applySpeedFor(record);
        if (from > 0) await audio.seekTo(from);
      } else {
        await hooks.listening?.applySpeedFor(record);
        await playStation(queueing, record);
      }
      // The history follows once the stream is heard: a station that never played is not one.
      set({ currentContent: record, isBuffering: false });
    } catch (error) {
      logger.error('Error playing content:', error);
      set({ playbackError: playbackErrorFor(record), isBuffering: false });
      const message = startFailed(record);
      // After closing, a start under way tries nothing else; Up Next skips an episode it started.
      if (startedIn !== session) tell(message);
      else if (!hooks.upNext?.()?.failed(record)) recovery.failed(record, message);
      set({ isPlaying: false });
    } finally {
      if (starting === record) starting = null;
      set({ loadingStationId: null });
    }
  }

  async function resume(): Promise<void> {
    recovery.userTookOver();
    try {
      await playOn(audio, resumesAtLiveEdge(store.getState().currentContent, pauses.pausedForMs()));
    } catch (error) {
      loading.end();
      logger.error('Error resuming playback:', error);
    }
  }

  async function pauseStation(): Promise<void> {
    recovery.userTookOver();
    loading.end();
    try {
      await audio.pause();
      set({ isPlaying: false });
    } catch (error) {
      logger.error('Error pausing station:', error);
      toast.show({ kind: 'error', title: 'Error pausing playback' });
    }
  }

  /** `byUser` false for the fail-over's own starts, which must not reset its count of tries. */
  async function playContentAs(record: PlayableRecord, byUser: boolean): Promise<void> {
    loading.begin();
    set({ playerTitle: null, playerArtist: null });
    hooks.songs?.stopHearing();
    const { loadingStationId, currentContent, isBuffering, isPlaying, isReconnecting } =
      store.getState();
    if (loadingStationId !== null) return;
    if (isSameItem(currentContent, record) && !isBuffering) {
      // While reconnecting the station counts as playing: a tap stops the tries.
      await (isPlaying || isReconnecting ? pauseStation() : resume());
      return;
    }
    if (byUser) recovery.userTookOver();
    await start(record);
  }

  const playContent = (record: PlayableRecord) => playContentAs(record, true);

  async function playNeighbour(direction: SkipDirection): Promise<void> {
    const neighbour = neighboursOf(store.getState())[direction];
    if (neighbour) await playContent(neighbour);
  }

  async function closePlayer(): Promise<void> {
    recovery.userTookOver();
    recovery.clear();
    loading.end();
    session += 1;
    await hooks.listening?.checkpoint(store.getState().currentContent);
    try {
      await audio.reset();
      set({ isPlaying: false, currentContent: null });
      hooks.cancelSleepTimer();
    } catch (error) {
      logger.error('Error closing player:', error);
    }
  }

  async function setupPlayer(): Promise<void> {
    // Listening starts before the set-up so that no event of the first seconds is missed.
    if (subscriptions.length === 0) {
      subscriptions = followPlayer(deps, {
        recovery,
        counters,
        ...hooks,
        upNext: hooks.upNext?.(),
        starting: () => starting,
        pauses,
        commands: { resume, pauseStation, playNeighbour, closePlayer, ...moves },
      });
    }
    try {
      await audio.setup(PLAYER_SETUP_OPTIONS);
    } catch (error) {
      logger.error('Error setting up player:', error);
      toast.show({ kind: 'error', title: 'Failed to initialize audio player' });
    }
  }

  async function teardown(): Promise<void> {
    subscriptions.forEach((unsubscribe) => unsubscribe());
    subscriptions = [];
    recovery.clear();
    loading.end();
    session += 1;
    try {
      await audio.reset();
    } catch (error) {
      logger.error('Error resetting player:', error);
    }
  }

  return { ...moves, setupPlayer, playContent, playNeighbour, pauseStation, closePlayer, teardown };
}
