import { createAudioEmitter } from './emitter';
import { createCallScript, type AudioCall, type ScriptedMethod } from './fakeCalls';
import { createTrackQueue } from './queue';
import type {
  AudioControls,
  AudioEventName,
  AudioEvents,
  AudioService,
  AudioSetupOptions,
  AudioTrack,
  PlaybackProgress,
  PlaybackState,
} from './types';

export type { AudioCall } from './fakeCalls';

export type FakeAudio = AudioService & {
  /** The queue now; tests may read it directly. */
  readonly queue: readonly AudioTrack[];
  readonly activeIndex: number | undefined;
  readonly state: PlaybackState;
  readonly progress: PlaybackProgress;
  /** The speed last set, 1 at first. */
  readonly rate: number;
  /** The options of the last successful setup, or null before one. */
  readonly setupOptions: AudioSetupOptions | null;
  /** The controls offered outside the app now: the set-up's until setControls replaces them. */
  readonly controls: AudioControls | null;
  /** Every call in order, including those that failed. */
  calls: AudioCall[];
  /** Makes every later call of `method` reject with `error` (null heals it). */
  failWith(method: ScriptedMethod, error: Error | null): void;
  /**
   * Holds every later call of `method` until the returned release is called, as a slow player
   * would; a failure set with failWith is thrown once released.
   */
  hold(method: ScriptedMethod): () => void;
  /** Fires any event, as the player, the stream or a remote control would. */
  emit<E extends AudioEventName>(event: E, payload: AudioEvents[E]): void;
  /**
   * Changes the playback state and emits stateChanged. `play` and `pause` never change it by
   * themselves: the real player's state arrives later as events, so tests drive it here.
   */
  setState(state: PlaybackState, error?: { message: string }): void;
  setProgress(progress: Partial<PlaybackProgress>): void;
  listenerCount(event: AudioEventName): number;
};

export function createFakeAudio(): FakeAudio {
  let state: PlaybackState = 'none';
  let progress: PlaybackProgress = { position: 0, duration: 0 };
  let rate = 1;
  let setupOptions: AudioSetupOptions | null = null;
  let controls: AudioControls | null = null;
  const { calls, failWith, hold, gate } = createCallScript();
  const { emit, addListener, listenerCount } = createAudioEmitter();
  const queue = createTrackQueue((index) => {
    progress = { position: 0, duration: 0 };
    emit('activeTrackChanged', { index });
  });

  function changeState(next: PlaybackState, error?: { message: string }): void {
    state = next;
    emit('stateChanged', error ? { state: next, error } : { state: next });
  }

  return {
    get queue() {
      return queue.tracks;
    },
    get activeIndex() {
      return queue.activeIndex;
    },
    get state() {
      return state;
    },
    get progress() {
      return progress;
    },
    get rate() {
      return rate;
    },
    get setupOptions() {
      return setupOptions;
    },
    get controls() {
      return controls;
    },
    calls,
    failWith,
    hold,
    emit,
    setState: changeState,
    setProgress(next) {
      progress = { ...progress, ...next };
    },
    listenerCount,

    registerBackgroundService() {
      calls.push(['registerBackgroundService']);
    },
    async setup(options) {
      await gate(['setup', options]);
      setupOptions = options;
      // Controls set before the player was set up are the ones it starts with.
      controls ??= {
        capabilities: options.capabilities,
        notificationCapabilities: options.notificationCapabilities,
        compactCapabilities: options.compactCapabilities,
        forwardJumpIntervalSeconds: options.forwardJumpIntervalSeconds,
        backwardJumpIntervalSeconds: options.backwardJumpIntervalSeconds,
      };
    },
    async reset() {
      await gate(['reset']);
      queue.clear();
      // The player stops and then empties its queue, announcing both.
      if (state !== 'none') changeState('none');
      queue.setActiveIndex(undefined);
    },
    async add(tracks) {
      await gate(['add', tracks]);
      queue.add(tracks);
    },
    async getQueue() {
      await gate(['getQueue']);
      return [...queue.tracks];
    },
    async getActiveTrackIndex() {
      await gate(['getActiveTrackIndex']);
      return queue.activeIndex;
    },
    async skip(index) {
      await gate(['skip', index]);
      if (!queue.isValidIndex(index)) throw queue.outOfBounds(index);
      queue.setActiveIndex(index);
    },
    // At either end of the queue the player stays where it is and resolves.
    async skipToNext() {
      await gate(['skipToNext']);
      const next = queue.nextIndex();
      if (next !== undefined) queue.setActiveIndex(next);
    },
    async skipToPrevious() {
      await gate(['skipToPrevious']);
      const previous = queue.previousIndex();
      if (previous !== undefined) queue.setActiveIndex(previous);
    },
    async play() {
      await gate(['play']);
    },
    async retry() {
      await gate(['retry']);
    },
    async pause() {
      await gate(['pause']);
    },
    async getPlaybackState() {
      await gate(['getPlaybackState']);
      return state;
    },
    async updateMetadataForTrack(index, metadata) {
      await gate(['updateMetadataForTrack', index, metadata]);
      queue.updateTrack(index, metadata);
    },
    async getProgress() {
      await gate(['getProgress']);
      return { ...progress };
    },
    async seekTo(position) {
      await gate(['seekTo', position]);
      progress = { ...progress, position };
    },
    async setControls(next) {
      await gate(['setControls', next]);
      controls = next;
    },
    async setRate(next) {
      await gate(['setRate', next]);
      rate = next;
    },
    addListener,
  };
}
