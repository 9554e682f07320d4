import type {
  AudioEventName,
  AudioEvents,
  AudioService,
  AudioSetupOptions,
  AudioTrack,
  PlaybackProgress,
  PlaybackState,
} from './types';

type Method = Exclude<keyof AudioService, 'addListener'>;

/** One call with its arguments, e.g. ['skip', 2] or ['updateMetadataForTrack', 0, { title }]. */
export type AudioCall = { [M in Method]: [M, ...Parameters<AudioService[M]>] }[Method];

type Listener<E extends AudioEventName> = (payload: AudioEvents[E]) => void;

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
  /** Every call in order, including those that failed. */
  calls: AudioCall[];
  /** Makes every later call of `method` reject with `error` (null heals it). */
  failWith(method: Exclude<Method, 'registerBackgroundService'>, error: Error | null): void;
  /**
   * Holds every later call of `method` until the returned release is called, as a slow player
   * would; a failure set with failWith is thrown once released.
   */
  hold(method: Exclude<Method, 'registerBackgroundService'>): () => void;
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
  const queue: AudioTrack[] = [];
  let activeIndex: number | undefined;
  let state: PlaybackState = 'none';
  let progress: PlaybackProgress = { position: 0, duration: 0 };
  let rate = 1;
  let setupOptions: AudioSetupOptions | null = null;
  const calls: AudioCall[] = [];
  const failures = new Map<Method, Error>();
  const holds = new Map<Method, Promise<void>>();
  const listeners = new Map<AudioEventName, Set<Listener<AudioEventName>>>();

  function emit<E extends AudioEventName>(event: E, payload: AudioEvents[E]): void {
    listeners.get(event)?.forEach((listener) => listener(payload));
  }

  async function gate(call: AudioCall): Promise<void> {
    calls.push(call);
    const held = holds.get(call[0]);
    if (held) await held;
    const failure = failures.get(call[0]);
    if (failure) throw failure;
  }

  function outOfBounds(index: number): Error {
    return new Error(`Track index ${index} is out of bounds (queue of ${queue.length})`);
  }

  function changeActiveIndex(next: number | undefined): void {
    if (next === activeIndex) return;
    activeIndex = next;
    progress = { position: 0, duration: 0 };
    emit('activeTrackChanged', { index: next });
  }

  function changeState(next: PlaybackState, error?: { message: string }): void {
    state = next;
    emit('stateChanged', error ? { state: next, error } : { state: next });
  }

  return {
    get queue() {
      return queue;
    },
    get activeIndex() {
      return activeIndex;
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
    calls,
    failWith(method, error) {
      if (error) failures.set(method, error);
      else failures.delete(method);
    },
    hold(method) {
      let release: () => void = () => undefined;
      holds.set(
        method,
        new Promise<void>((resolve) => {
          release = () => {
            holds.delete(method);
            resolve();
          };
        }),
      );
      return release;
    },
    emit,
    setState: changeState,
    setProgress(next) {
      progress = { ...progress, ...next };
    },
    listenerCount: (event) => listeners.get(event)?.size ?? 0,

    registerBackgroundService() {
      calls.push(['registerBackgroundService']);
    },
    async setup(options) {
      await gate(['setup', options]);
      setupOptions = options;
    },
    async reset() {
      await gate(['reset']);
      queue.length = 0;
      // The player stops and then empties its queue, announcing both.
      if (state !== 'none') changeState('none');
      changeActiveIndex(undefined);
    },
    async add(tracks) {
      await gate(['add', tracks]);
      queue.push(...(Array.isArray(tracks) ? tracks : [tracks]));
      // Adding to an empty queue loads its first track.
      if (activeIndex === undefined && queue.length > 0) changeActiveIndex(0);
    },
    async getQueue() {
      await gate(['getQueue']);
      return [...queue];
    },
    async getActiveTrackIndex() {
      await gate(['getActiveTrackIndex']);
      return activeIndex;
    },
    async skip(index) {
      await gate(['skip', index]);
      if (!Number.isInteger(index) || index < 0 || index >= queue.length) {
        throw outOfBounds(index);
      }
      changeActiveIndex(index);
    },
    // At either end of the queue the player stays where it is and resolves.
    async skipToNext() {
      await gate(['skipToNext']);
      if (activeIndex !== undefined && activeIndex < queue.length - 1) {
        changeActiveIndex(activeIndex + 1);
      }
    },
    async skipToPrevious() {
      await gate(['skipToPrevious']);
      if (activeIndex !== undefined && activeIndex > 0) changeActiveIndex(activeIndex - 1);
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
      const track = queue[index];
      if (!track) throw outOfBounds(index);
      // Only the fields given change; an absent or undefined field keeps the track's own.
      const given = Object.fromEntries(
        Object.entries(metadata).filter(([, value]) => value !== undefined),
      );
      queue[index] = { ...track, ...given };
    },
    async getProgress() {
      await gate(['getProgress']);
      return { ...progress };
    },
    async seekTo(position) {
      await gate(['seekTo', position]);
      progress = { ...progress, position };
    },
    async setRate(next) {
      await gate(['setRate', next]);
      rate = next;
    },
    addListener(event, listener) {
      let set = listeners.get(event);
      if (!set) {
        set = new Set();
        listeners.set(event, set);
      }
      const stored = listener as Listener<AudioEventName>;
      set.add(stored);
      return () => set.delete(stored);
    },
  };
}
