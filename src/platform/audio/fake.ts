import type { FakeJsRuntime, Timers } from '@/platform/appState/fake';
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
  /** Whether the device is held awake (`keepAwake`). */
  readonly isKeptAwake: boolean;
  /** How many times the registered playback service's task has been started. */
  readonly serviceStarts: number;
  /**
   * Starts the playback service as the system does when it restarts it or a media button wakes
   * it, with no screen; the first `play` starts it too, as the first playback does.
   */
  startPlaybackService(): void;
};

// Read when used, so that a test's fake timers count.
const globalTimers: Timers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle),
  setInterval: (callback, ms) => {
    const handle = setInterval(callback, ms);
    // A test that ends with the fake still playing must not be kept alive by its progress.
    (handle as { unref?: () => void }).unref?.();
    return handle;
  },
  clearInterval: (handle) => clearInterval(handle),
};

export type FakeAudioOptions = {
  /**
   * A phone's timers: the progress events then come from the native clock, and the playback
   * service's task runs as a headless task that keeps the app's timers going.
   */
  runtime?: FakeJsRuntime;
};

/** The playback service: its task, run as a phone's headless task when there is a runtime. */
function createFakeService(runtime: FakeJsRuntime | undefined) {
  let task: (() => Promise<void>) | null = null;
  let starts = 0;
  return {
    register(next: () => Promise<void>) {
      task = next;
    },
    get starts() {
      return starts;
    },
    start() {
      if (!task) return;
      starts += 1;
      if (runtime) runtime.runHeadlessTask(task);
      else void task().catch(() => undefined);
    },
  };
}

/** As the native player: progress at the interval set up, while playing and only then. */
function createProgressTicker(timers: Timers, tick: () => void) {
  let timer: ReturnType<typeof setInterval> | undefined;
  return (isPlaying: boolean, intervalSeconds: number) => {
    if (isPlaying && timer === undefined && intervalSeconds > 0) {
      timer = timers.setInterval(tick, intervalSeconds * 1000);
    } else if (!isPlaying && timer !== undefined) {
      timers.clearInterval(timer);
      timer = undefined;
    }
  };
}

export function createFakeAudio({ runtime }: FakeAudioOptions = {}): FakeAudio {
  let state: PlaybackState = 'none';
  let progress: PlaybackProgress = { position: 0, duration: 0 };
  let rate = 1;
  let setupOptions: AudioSetupOptions | null = null;
  let isKeptAwake = false;
  const service = createFakeService(runtime);
  let controls: AudioControls | null = null;
  const { calls, failWith, hold, gate } = createCallScript();
  const { emit, addListener, listenerCount } = createAudioEmitter();
  const queue = createTrackQueue((index) => {
    progress = { position: 0, duration: 0 };
    emit('activeTrackChanged', { index });
  });
  const followProgress = createProgressTicker(runtime?.nativeTimers ?? globalTimers, () =>
    emit('progressUpdated', { ...progress }),
  );

  function changeState(next: PlaybackState, error?: { message: string }): void {
    state = next;
    followProgress(next === 'playing', setupOptions?.progressUpdateIntervalSeconds ?? 0);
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
    get isKeptAwake() {
      return isKeptAwake;
    },
    get serviceStarts() {
      return service.starts;
    },
    startPlaybackService: () => service.start(),

    registerBackgroundService(task) {
      calls.push(['registerBackgroundService', task]);
      service.register(task);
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
      // The service starts with the first playback, once; later plays find it running.
      if (service.starts === 0) service.start();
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
    async keepAwake(next) {
      await gate(['keepAwake', next]);
      isKeptAwake = next;
    },
    addListener,
  };
}
