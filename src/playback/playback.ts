import { logger } from '@/core/logger';
import type { Unsubscribe } from '@/platform/types';
import type { AudioEvents, AudioSetupOptions, AudioTrack } from '@/platform/audio/types';
import type { ToastMessage } from '@/platform/toast/types';
import type { AudioState } from './audioState';
import type { AudioDependencies } from './dependencies';
import type { Listening } from './listening';
import { createPlayCounters } from './playCounters';
import { isSameItem, type PlayableRecord, type StationRecord } from './records';
import { createRecovery, PLAYBACK_TOAST_TOPIC } from './recovery';
import { episodeTrack, stationTrack, trackArtist, UnplayableRecordError } from './tracks';

const ALL_CONTROLS = ['play', 'pause', 'skipToNext', 'skipToPrevious', 'seekTo'] as const;

const PLAYER_SETUP_OPTIONS: AudioSetupOptions = {
  waitForBuffer: true,
  maxCacheSizeKb: 5120,
  autoHandleInterruptions: true,
  continuePlaybackOnTaskRemoved: true,
  automotiveSupported: true,
  capabilities: [...ALL_CONTROLS],
  notificationCapabilities: [...ALL_CONTROLS],
  compactCapabilities: ['play', 'pause', 'skipToNext', 'skipToPrevious'],
  notificationColor: '#00ff00',
  progressUpdateIntervalSeconds: 1,
};

const PLAYBACK_ERROR_TOAST_MS = 4000;
const PLAYBACK_ERROR = 'Content unavailable';

export type PlaybackHooks = {
  addToHistory(record: StationRecord): void;
  cancelSleepTimer(): void;
  /** Where episodes resume and how fast they play; without it they start at 0 at normal speed. */
  listening?: Listening;
};

export type Playback = {
  /** Sets the player up and follows its events and remote commands until teardown. */
  setupPlayer(): Promise<void>;
  /** Starts a record, or pauses or resumes it when it is already the current content. */
  playContent(record: PlayableRecord): Promise<void>;
  pauseStation(): Promise<void>;
  /** Stops, empties the queue, forgets the current content and cancels the sleep timer. */
  closePlayer(): Promise<void>;
  teardown(): Promise<void>;
};

function contentId(record: PlayableRecord | null): string {
  return record ? String(record.id) : '';
}

/** The queue of a list; an entry that has no stream address is left out instead of failing every start. */
function listTracks(list: readonly StationRecord[]): AudioTrack[] {
  return list.flatMap((station) => {
    try {
      return [stationTrack(station)];
    } catch (error) {
      if (error instanceof UnplayableRecordError) return [];
      throw error;
    }
  });
}

/**
 * The playing side of AudioProvider. Every operation reads the store when it runs, so the
 * functions returned here can be handed out once and kept; none of them ever rejects.
 */
export function createPlayback(deps: AudioDependencies, hooks: PlaybackHooks): Playback {
  const { store } = deps;
  const { audio, toast, analytics } = deps.services;

  let subscriptions: Unsubscribe[] = [];
  // The record whose start is under way: the player may report it playing before the start
  // has made it the current content.
  let starting: PlayableRecord | null = null;
  // Moves on at closePlayer and teardown, so that a start already under way then cannot fail
  // over to a station the user never asked for once they have closed the player.
  let session = 0;

  function set(update: Partial<AudioState>): void {
    store.setState(update);
  }

  const { countPlay, countFailure } = createPlayCounters(deps.services.catalogue);

  function logStart(): void {
    analytics.trackScreen('station_played').catch((error: unknown) => {
      logger.error('Error logging analytics event:', error);
    });
  }

  const recovery = createRecovery({
    store,
    audio,
    toast,
    networkStatus: deps.services.networkStatus,
    countFailure,
    startNext: (record) => void playContentAs(record, false),
    artistLine(record) {
      const { playerArtist, playerTitle } = store.getState();
      return playerArtist && playerTitle ? `${playerArtist} - ${playerTitle}` : trackArtist(record);
    },
  });

  /** A toast about playback: each replaces the one before it rather than stacking. */
  function tell(message: ToastMessage): void {
    toast.show({ ...message, topic: PLAYBACK_TOAST_TOPIC });
  }

  async function playAlone(name: string, track: () => AudioTrack): Promise<void> {
    await audio.reset();
    await audio.add(track());
    await audio.skip(0);
    await audio.play();
    tell({ kind: 'success', title: `Now playing ${name} 🎶` });
  }

  async function startStation(record: StationRecord): Promise<void> {
    const queue = await audio.getQueue();
    const { currentList } = store.getState();
    const isListed = currentList.some((station) => station.id === record.id);

    const queued = isListed ? queue.findIndex((track) => track.id === record.id) : -1;
    if (queued !== -1) {
      await audio.skip(queued);
      await audio.play();
    } else if (isListed) {
      // A listed station that is missing from the queue means the queue is some other list's:
      // the whole list goes in, so that the notification's and the car's next and previous
      // buttons walk the list on screen.
      const tracks = listTracks(currentList);
      await audio.reset();
      await audio.add(tracks);
      const index = tracks.findIndex((track) => track.id === record.id);
      if (index === -1) {
        await playAlone(record.name, () => stationTrack(record));
      } else {
        await audio.skip(index);
        await audio.play();
      }
    } else {
      await playAlone(record.name, () => stationTrack(record));
    }
    // The history follows once the stream is heard: a station that never played is not one.
    set({ currentContent: record, isBuffering: false });
  }

  async function start(record: PlayableRecord): Promise<void> {
    const startedIn = session;
    recovery.startBegan(record);
    starting = record;
    set({ playbackError: null, loadingStationId: record.id, isBuffering: true, isPlaying: false });
    logStart();
    try {
      // The player still holds the episode being left: where it stopped is read before it goes.
      await hooks.listening?.checkpoint(store.getState().currentContent);
      if (record.type === 'podcast') {
        const from = hooks.listening?.startingPointOf(record) ?? 0;
        await playAlone(record.name, () => episodeTrack(record));
        await hooks.listening?.applySpeedFor(record);
        if (from > 0) await audio.seekTo(from);
        set({ currentContent: record, isBuffering: false });
      } else {
        await hooks.listening?.applySpeedFor(record);
        await startStation(record);
      }
    } catch (error) {
      logger.error('Error playing content:', error);
      set({ playbackError: PLAYBACK_ERROR, isBuffering: false });
      const message: ToastMessage = {
        kind: 'error',
        title: 'Playback Error',
        description: `Unable to play ${record.name}. The stream may be temporarily unavailable.`,
        durationMs: PLAYBACK_ERROR_TOAST_MS,
      };
      // Once the player has been closed, a start still under way then tries nothing else.
      if (startedIn === session) recovery.failed(record, message);
      else tell(message);
      set({ isPlaying: false });
    } finally {
      if (starting === record) starting = null;
      set({ loadingStationId: null });
    }
  }

  async function resume(): Promise<void> {
    recovery.userTookOver();
    try {
      await audio.play();
    } catch (error) {
      logger.error('Error resuming playback:', error);
    }
  }

  async function pauseStation(): Promise<void> {
    recovery.userTookOver();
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
    tell({ kind: 'success', title: 'Just a sec, loading your audio 🎧' });
    set({ playerTitle: null, playerArtist: null });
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

  async function closePlayer(): Promise<void> {
    recovery.userTookOver();
    recovery.clear();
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

  async function followState({ state }: AudioEvents['stateChanged']): Promise<void> {
    countPlay(contentId(store.getState().currentContent));
    try {
      const stateNow = await audio.getPlaybackState();
      set({ isPlaying: stateNow === 'playing' });
    } catch (error) {
      logger.error('Error reading playback state:', error);
    }
    const content = starting ?? store.getState().currentContent;
    hooks.listening?.followState(state, content);
    if (state === 'buffering') {
      // A stream being reconnected is not buffering: the players say what really happens.
      if (!store.getState().isReconnecting) set({ isBuffering: true });
      if (content) recovery.buffering(content);
    } else if (state === 'playing') {
      set({ isPlaying: true, isBuffering: false });
      if (content && recovery.played(content) && content.type === 'station') {
        hooks.addToHistory(content);
      }
    } else if (state === 'error') {
      set({ isBuffering: false, isPlaying: false });
      if (content) {
        const outcome = recovery.failed(content, {
          kind: 'error',
          title: 'Station unavailable. Please try playing some other station.',
        });
        // A stream that never played failed to start, as surely as a start that threw: the
        // players say so until the next start.
        if (outcome === 'failed') set({ playbackError: PLAYBACK_ERROR });
      }
    }
  }

  async function followMetadata({ title, artist }: AudioEvents['metadataReceived']): Promise<void> {
    const update: Partial<AudioState> = {};
    if (artist) update.playerArtist = artist;
    if (title) update.playerTitle = title;
    set(update);

    const content = store.getState().currentContent;
    if (!title || !artist || !content) return;
    try {
      const index = await audio.getActiveTrackIndex();
      if (index === undefined) return;
      // The lock screen and the notification show the station over the song now on air.
      await audio.updateMetadataForTrack(index, {
        title: content.name,
        artist: `${artist} - ${title}`,
        artwork: content.imageUrl || deps.defaultArtworkUrl,
      });
    } catch (error) {
      logger.error('Error updating track metadata:', error);
    }
  }

  async function followTrack({ index }: AudioEvents['activeTrackChanged']): Promise<void> {
    // A start loads and skips through tracks on its way and settles the current content and
    // the history itself; following those steps would put stations it passed into the history.
    if (index === undefined || store.getState().loadingStationId !== null) return;
    try {
      const [queue, active] = await Promise.all([audio.getQueue(), audio.getActiveTrackIndex()]);
      // Events come late: one for a track the player has already left is stale.
      if (active !== index || store.getState().loadingStationId !== null) return;
      const id = queue[index]?.id;
      const record = store.getState().currentList.find((station) => station.id === id);
      if (!record) return;
      set({ currentContent: record });
      // It joins the history once it is heard.
      recovery.contentChanged(record);
    } catch {
      // A track change that cannot be followed leaves the current content as it was.
    }
  }

  async function skipWithinQueue(direction: 'next' | 'previous'): Promise<void> {
    recovery.userTookOver();
    try {
      const [queue, index] = await Promise.all([audio.getQueue(), audio.getActiveTrackIndex()]);
      if (index === undefined) return;
      if (direction === 'next' && index < queue.length - 1) await audio.skipToNext();
      if (direction === 'previous' && index > 0) await audio.skipToPrevious();
    } catch (error) {
      logger.error(
        direction === 'next' ? 'Error handling next track:' : 'Error handling previous track:',
        error,
      );
    }
  }

  async function followInterruption({
    permanent,
    paused,
  }: AudioEvents['remoteDuck']): Promise<void> {
    if (permanent || paused) {
      await pauseStation();
      return;
    }
    try {
      if ((await audio.getPlaybackState()) === 'paused') await resume();
    } catch (error) {
      logger.error('Error handling audio interruption:', error);
    }
  }

  async function setupPlayer(): Promise<void> {
    // Listening starts before the set-up so that no event of the first seconds is missed.
    if (subscriptions.length === 0) {
      subscriptions = [
        audio.addListener('stateChanged', (event) => void followState(event)),
        audio.addListener('metadataReceived', (event) => void followMetadata(event)),
        audio.addListener('activeTrackChanged', (event) => void followTrack(event)),
        audio.addListener('remotePlay', () => void resume()),
        audio.addListener('remotePause', () => void pauseStation()),
        audio.addListener('remoteNext', () => void skipWithinQueue('next')),
        audio.addListener('remotePrevious', () => void skipWithinQueue('previous')),
        audio.addListener('remoteDuck', (event) => void followInterruption(event)),
        recovery.listen(),
      ];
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
    session += 1;
    try {
      await audio.reset();
    } catch (error) {
      logger.error('Error resetting player:', error);
    }
  }

  return { setupPlayer, playContent, pauseStation, closePlayer, teardown };
}
