import type { Unsubscribe } from '@/platform/types';

export type AudioCapability =
  | 'play'
  | 'pause'
  | 'stop'
  | 'skipToNext'
  | 'skipToPrevious'
  | 'seekTo'
  | 'jumpForward'
  | 'jumpBackward';

/**
 * The controls the notification, the lock screen, headsets and car displays offer. Each kind of
 * content has its own, applied as it starts.
 */
export type AudioControls = {
  capabilities: AudioCapability[];
  notificationCapabilities: AudioCapability[];
  compactCapabilities: AudioCapability[];
  /** Seconds a jump forward moves. */
  forwardJumpIntervalSeconds: number;
  /** Seconds a jump backward moves. */
  backwardJumpIntervalSeconds: number;
};

export type AudioSetupOptions = {
  /** Wait for enough buffered audio before playing. */
  waitForBuffer: boolean;
  /** Kilobytes. */
  maxCacheSizeKb: number;
  /** Calls and other players interrupt playback without the app's help. */
  autoHandleInterruptions: boolean;
  continuePlaybackOnTaskRemoved: boolean;
  /** Car displays (Android Auto). */
  automotiveSupported: boolean;
  notificationColor: string;
  progressUpdateIntervalSeconds: number;
} & AudioControls;

export type AudioTrack = {
  /** The record's id. */
  id: string;
  url: string;
  title: string;
  artist: string;
  artwork: string;
  description?: string;
  kind: 'hls' | 'default';
};

export type TrackMetadata = {
  title?: string;
  artist?: string;
  artwork?: string;
  description?: string;
};

export type PlaybackState =
  'none' | 'ready' | 'loading' | 'buffering' | 'playing' | 'paused' | 'stopped' | 'ended' | 'error';

export type PlaybackProgress = {
  /** Seconds. */
  position: number;
  /** Seconds; 0 while unknown. */
  duration: number;
};

export type AudioEvents = {
  stateChanged: { state: PlaybackState; error?: { message: string } };
  /** What the stream itself announces (ICY or ID3 titles). */
  metadataReceived: { title?: string; artist?: string; url?: string };
  activeTrackChanged: { index: number | undefined };
  remotePlay: Record<string, never>;
  remotePause: Record<string, never>;
  remoteNext: Record<string, never>;
  remotePrevious: Record<string, never>;
  remoteStop: Record<string, never>;
  /** Seconds from the start. */
  remoteSeek: { position: number };
  /** Seconds to move; the interval the controls were given, unless the control names its own. */
  remoteJumpForward: { interval: number };
  remoteJumpBackward: { interval: number };
  /**
   * An interruption began (`paused` when it calls for a pause: a call, or another player for
   * good with `permanent`) or ended (both false, as for a prompt the player ducks under).
   */
  remoteDuck: { permanent: boolean; paused: boolean };
  /**
   * Where the player is, every `progressUpdateIntervalSeconds` while it plays and only then. The
   * native player sends it from its own service, so it keeps coming while the app's timers are
   * paused in the background.
   */
  progressUpdated: PlaybackProgress;
};

export type AudioEventName = keyof AudioEvents;

export type AudioService = {
  /**
   * Registers the background playback entry; called once by the app's entry. The player runs
   * `task` when its service starts (with the first playback, or when the system restarts the
   * service), and the app's timers keep running in the background for as long as it has not
   * settled.
   */
  registerBackgroundService(task: () => Promise<void>): void;
  setup(options: AudioSetupOptions): Promise<void>;
  /** Stops and empties the queue. */
  reset(): Promise<void>;
  add(tracks: AudioTrack | AudioTrack[]): Promise<void>;
  getQueue(): Promise<AudioTrack[]>;
  getActiveTrackIndex(): Promise<number | undefined>;
  skip(index: number): Promise<void>;
  skipToNext(): Promise<void>;
  skipToPrevious(): Promise<void>;
  play(): Promise<void>;
  /**
   * Opens the active track's stream anew and plays it: after a dropped connection, where a
   * plain play() would only resume a player that has nothing left to play.
   */
  retry(): Promise<void>;
  pause(): Promise<void>;
  getPlaybackState(): Promise<PlaybackState>;
  updateMetadataForTrack(index: number, metadata: TrackMetadata): Promise<void>;
  getProgress(): Promise<PlaybackProgress>;
  /** Seconds. */
  seekTo(position: number): Promise<void>;
  /** Replaces the controls offered outside the app; the other set-up options stay. */
  setControls(controls: AudioControls): Promise<void>;
  /** Playback speed, 1 for normal; kept for every later track until set again. */
  setRate(rate: number): Promise<void>;
  /**
   * Holds the device awake (true) or lets it sleep again (false): while a silent player is being
   * brought back on air with the screen off, nothing else keeps the processor running.
   */
  keepAwake(isAwake: boolean): Promise<void>;
  addListener<E extends AudioEventName>(
    event: E,
    listener: (payload: AudioEvents[E]) => void,
  ): Unsubscribe;
};
