import { logger } from '@/core/logger';
import type { AudioEvents, PlaybackState } from '@/platform/audio/types';
import type { Songs } from '@/library/songs';
import type { Unsubscribe } from '@/platform/types';
import type { AudioState } from './audioState';
import type { AudioDependencies } from './dependencies';
import type { Listening } from './listening';
import type { SkipDirection } from './neighbours';
import { interruptionStep, isActiveState, type PauseTracker } from './pauses';
import type { PlayCounters } from './playCounters';
import type { PlayableRecord, StationRecord } from '@/content/records';
import type { Recovery } from './recovery';
import type { UpNextPlayer } from './upNext';
import { BACKWARD_JUMP_SECONDS, FORWARD_JUMP_SECONDS, trackMetadata } from './tracks';

/**
 * What the players show from a failure of `record` until audio plays again: it names what
 * failed, since after a fail-over the player shows another station than the one that did.
 */
export function playbackErrorFor(record: PlayableRecord): string {
  return `Couldn't play ${record.name}`;
}

/** The toast of content the player gave up on, in the words of its kind. */
function unavailableMessage(record: PlayableRecord): string {
  return record.type === 'podcast'
    ? 'Episode unavailable. Please try playing another episode.'
    : 'Station unavailable. Please try playing some other station.';
}

/** A remote control's own interval where it names one, else the app's. */
function intervalOr(interval: number, fallback: number): number {
  return Number.isFinite(interval) && interval > 0 ? interval : fallback;
}

/** What the songs heard need of the player's events. */
export type SongHearing = Pick<Songs, 'hearTitle' | 'stopHearing'>;

/** States in which what the stream announces is not being heard. */
const SILENT_STATES: ReadonlySet<PlaybackState> = new Set([
  'none',
  'loading',
  'paused',
  'stopped',
  'ended',
  'error',
]);

export type PlayerEventHooks = {
  recovery: Recovery;
  counters: PlayCounters;
  listening?: Listening;
  /** Where an episode's end, its failure and the remote skips while it plays go. */
  upNext?: UpNextPlayer;
  addToHistory(record: StationRecord): void;
  songs?: SongHearing;
  /** The record whose start is under way, if any: the player may report it before it is current. */
  starting(): PlayableRecord | null;
  /** Who paused the player and since when: an interruption's end and a resume read it. */
  pauses: PauseTracker;
  /** What the remote commands do: the operations the players' buttons call. */
  commands: {
    resume(): Promise<void>;
    pauseStation(): Promise<void>;
    playNeighbour(direction: SkipDirection): Promise<void>;
    jumpBy(seconds: number): Promise<void>;
    seekEpisodeTo(position: number): Promise<void>;
    closePlayer(): Promise<void>;
  };
};

/**
 * Follows the player's events and remote commands until the returned unsubscribes are called:
 * its state into the players' state, the history and the recovery; the stream's titles onto the
 * lock screen; its own moves within the queue into the current content.
 */
export function followPlayer(deps: AudioDependencies, hooks: PlayerEventHooks): Unsubscribe[] {
  const { store } = deps;
  const { audio } = deps.services;
  const { recovery, listening, commands } = hooks;

  function set(update: Partial<AudioState>): void {
    store.setState(update);
  }

  async function followState({ state }: AudioEvents['stateChanged']): Promise<void> {
    hooks.pauses.follow(state);
    hooks.counters.countPlay(String(store.getState().currentContent?.id ?? ''));
    try {
      const stateNow = await audio.getPlaybackState();
      set({ isPlaying: stateNow === 'playing' });
    } catch (error) {
      logger.error('Error reading playback state:', error);
    }
    const content = hooks.starting() ?? store.getState().currentContent;
    listening?.followState(state, content);
    if (SILENT_STATES.has(state)) hooks.songs?.stopHearing();
    if (state === 'buffering') {
      // A stream being reconnected is not buffering: the players say what really happens.
      if (!store.getState().isReconnecting) set({ isBuffering: true });
      if (content) recovery.buffering(content);
    } else if (state === 'playing') {
      // Whatever failed before, sound is back: the players stop saying otherwise.
      set({ isPlaying: true, isBuffering: false, playbackError: null });
      hooks.upNext?.played();
      if (content && recovery.played(content) && content.type === 'station') {
        hooks.addToHistory(content);
      }
    } else if (state === 'error') {
      set({ isBuffering: false, isPlaying: false });
      if (content && hooks.upNext?.failed(content)) {
        set({ playbackError: playbackErrorFor(content) });
      } else if (content) {
        const outcome = recovery.failed(content, {
          kind: 'error',
          title: unavailableMessage(content),
        });
        // A stream that never played failed to start, as surely as a start that threw: the
        // players say so until something plays.
        if (outcome === 'failed') set({ playbackError: playbackErrorFor(content) });
      }
    } else if (state === 'ended') {
      hooks.upNext?.ended(content);
    }
  }

  async function followMetadata({ title, artist }: AudioEvents['metadataReceived']): Promise<void> {
    const update: Partial<AudioState> = {};
    if (artist) update.playerArtist = artist;
    if (title) update.playerTitle = title;
    set(update);

    const content = store.getState().currentContent;
    // A title may come while the start is still settling: it is the starting station's.
    const heardOn = hooks.starting() ?? content;
    if (heardOn?.type === 'station') hooks.songs?.hearTitle(heardOn, { artist, title });
    if (!title || !artist || !content) return;
    try {
      const index = await audio.getActiveTrackIndex();
      if (index === undefined) return;
      // The lock screen and the notification show the station over the song now on air.
      await audio.updateMetadataForTrack(
        index,
        trackMetadata(content, `${artist} - ${title}`, deps.defaultArtworkUrl),
      );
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

  async function followInterruption(event: AudioEvents['remoteDuck']): Promise<void> {
    const { pauses } = hooks;
    try {
      // A stream being reconnected is as good as playing: its tries stop for a call too.
      const isActive =
        isActiveState(await audio.getPlaybackState()) || store.getState().isReconnecting;
      const step = interruptionStep(event, {
        isActive,
        pausedByInterruption: pauses.pausedByInterruption,
      });
      pauses.pausedByInterruption = step.pausedByInterruption;
      if (step.action === 'pause') await commands.pauseStation();
      else if (step.action === 'resume') await commands.resume();
    } catch (error) {
      logger.error('Error handling audio interruption:', error);
    }
  }

  // A headset's or a car's skip while an episode plays moves through Up Next: it must not swap
  // a podcast for a station.
  function skipFromRemote(direction: SkipDirection): void {
    if (store.getState().currentContent?.type === 'podcast') {
      hooks.upNext?.skip(direction);
      return;
    }
    void commands.playNeighbour(direction);
  }

  return [
    audio.addListener('stateChanged', (event) => void followState(event)),
    audio.addListener('metadataReceived', (event) => void followMetadata(event)),
    audio.addListener('activeTrackChanged', (event) => void followTrack(event)),
    audio.addListener('remotePlay', () => void commands.resume()),
    audio.addListener('remotePause', () => void commands.pauseStation()),
    audio.addListener('remoteNext', () => skipFromRemote('next')),
    audio.addListener('remotePrevious', () => skipFromRemote('previous')),
    audio.addListener('remoteStop', () => void commands.closePlayer()),
    // Seeks and jumps move an episode; the operations leave a live station where it is.
    audio.addListener('remoteSeek', ({ position }) => void commands.seekEpisodeTo(position)),
    audio.addListener(
      'remoteJumpForward',
      ({ interval }) => void commands.jumpBy(intervalOr(interval, FORWARD_JUMP_SECONDS)),
    ),
    audio.addListener(
      'remoteJumpBackward',
      ({ interval }) => void commands.jumpBy(-intervalOr(interval, BACKWARD_JUMP_SECONDS)),
    ),
    audio.addListener('remoteDuck', (event) => void followInterruption(event)),
    recovery.listen(),
  ];
}
