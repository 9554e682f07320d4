import TrackPlayer, {
  AppKilledPlaybackBehavior,
  Capability,
  Event,
  TrackType,
  type AddTrack,
  type EventPayloadByEvent,
  type PlayerOptions,
  type Track,
  type UpdateOptions,
} from 'react-native-track-player';

import { logger } from '@/core/logger';
import type { Unsubscribe } from '@/platform/types';
import { sourceKind, type PlaylistAnswer } from './playlist';
import { createResolvedSources, type ResolvedSources } from './resolvedSources';
import type {
  AudioCapability,
  AudioControls,
  AudioEventName,
  AudioEvents,
  AudioService,
  AudioSetupOptions,
  AudioTrack,
  PlaybackState,
  TrackMetadata,
} from './types';

// The SDK's enums are read inside functions only: under jest the module is a bare mock, and a
// module-level table would fail at import for every test that merely imports this file.

function toCapability(capability: AudioCapability): Capability {
  switch (capability) {
    case 'play':
      return Capability.Play;
    case 'pause':
      return Capability.Pause;
    case 'stop':
      return Capability.Stop;
    case 'skipToNext':
      return Capability.SkipToNext;
    case 'skipToPrevious':
      return Capability.SkipToPrevious;
    case 'seekTo':
      return Capability.SeekTo;
    case 'jumpForward':
      return Capability.JumpForward;
    case 'jumpBackward':
      return Capability.JumpBackward;
  }
}

const KNOWN_STATES: readonly PlaybackState[] = [
  'none',
  'ready',
  'loading',
  'buffering',
  'playing',
  'paused',
  'stopped',
  'ended',
  'error',
];

function toState(state: string | undefined): PlaybackState {
  return KNOWN_STATES.find((known) => known === state) ?? 'none';
}

/** "#rrggbb" or "#aarrggbb" as the ARGB integer Android takes; null when it is neither. */
export function toArgb(color: string): number | null {
  const hex = /^#([0-9a-f]{6}|[0-9a-f]{8})$/i.exec(color)?.[1];
  if (!hex) return null;
  return parseInt(hex.length === 6 ? `ff${hex}` : hex, 16);
}

/** Android refuses a track whose artwork is an empty text: a track without a picture has none. */
function artworkField(artwork: string | undefined): { artwork?: string } {
  return artwork && artwork.trim() !== '' ? { artwork } : {};
}

function toPlayerTrack(track: AudioTrack): AddTrack {
  return {
    id: track.id,
    url: track.url,
    title: track.title,
    artist: track.artist,
    ...artworkField(track.artwork),
    ...(track.description === undefined ? {} : { description: track.description }),
    type: track.kind === 'hls' ? TrackType.HLS : TrackType.Default,
  };
}

/**
 * Android rebuilds the notification from the fields an update gives and leaves out every other
 * one, so a title-only update would lose the artist and the picture: the fields not given are
 * taken from the track the player holds.
 */
function fullMetadata(held: Track | undefined, metadata: TrackMetadata): TrackMetadata {
  const text = (value: unknown) => (typeof value === 'string' ? value : undefined);
  const merged: TrackMetadata = {
    title: metadata.title ?? text(held?.title),
    artist: metadata.artist ?? text(held?.artist),
    // An empty picture is no picture: the one the track holds stays.
    artwork: metadata.artwork || text(held?.artwork),
    description: metadata.description ?? text(held?.description),
  };
  return {
    ...(merged.title === undefined ? {} : { title: merged.title }),
    ...(merged.artist === undefined ? {} : { artist: merged.artist }),
    ...artworkField(merged.artwork),
    ...(merged.description === undefined ? {} : { description: merged.description }),
  };
}

function fromPlayerTrack(track: Track): AudioTrack {
  const { id, url, title, artist, artwork, description, type } = track;
  return {
    id: typeof id === 'string' ? id : String(id ?? ''),
    url: typeof url === 'string' ? url : '',
    title: title ?? '',
    artist: artist ?? '',
    artwork: typeof artwork === 'string' ? artwork : '',
    ...(typeof description === 'string' ? { description } : {}),
    kind: type === TrackType.HLS ? 'hls' : 'default',
  };
}

type StreamMetadata = AudioEvents['metadataReceived'];
type TimedMetadataEvent = EventPayloadByEvent[Event.MetadataTimedReceived];

/**
 * What the stream announces, from the player's timed-metadata event. Shoutcast and Icecast
 * servers send the song as one "Artist - Title" text, split here at its first " - "; their
 * headers (the station's own name and genre, sent once at connection) describe the station,
 * not the song on air, and are skipped. ID3 and Vorbis tags arrive one frame per entry.
 */
export function streamMetadataFrom(event: TimedMetadataEvent): StreamMetadata | null {
  const found: StreamMetadata = {};
  for (const entry of event.metadata ?? []) {
    const raw = entry.raw ?? [];
    const isIcy = raw.some((item) => item.keySpace === 'icy');
    if (isIcy && raw.some((item) => item.key === 'StreamGenre')) continue;
    let { title, artist } = entry;
    if (isIcy && title) {
      const separator = title.indexOf(' - ');
      if (separator !== -1) {
        artist = title.slice(0, separator);
        title = title.slice(separator + 3);
      }
      const url = raw.find((item) => item.key === 'StreamURL')?.value;
      if (typeof url === 'string' && url && !found.url) found.url = url;
    }
    if (title && !found.title) found.title = title;
    if (artist && !found.artist) found.artist = artist;
  }
  return found.title || found.artist || found.url ? found : null;
}

function isAlreadySetUp(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { code?: unknown }).code === 'player_already_initialized'
  );
}

type Subscriber<E extends AudioEventName> = (
  listener: (payload: AudioEvents[E]) => void,
) => Unsubscribe;

/**
 * Whether a headset's play-pause press should pause: a player still loading or buffering is on
 * its way to playing, and a press then means stop, as it does once the sound is heard.
 */
function pressPauses(state: PlaybackState): boolean {
  return state === 'playing' || state === 'buffering' || state === 'loading';
}

/**
 * A headset's single button sends play-pause; the app has separate play and pause commands, so
 * the player's state now decides which one it was.
 */
function onPlayPause(isWanted: (state: PlaybackState) => boolean, listener: () => void) {
  return TrackPlayer.addEventListener(Event.RemotePlayPause, () => {
    TrackPlayer.getPlaybackState().then(
      ({ state }) => {
        if (isWanted(toState(state))) listener();
      },
      () => undefined,
    );
  });
}

const subscribers: { [E in AudioEventName]: Subscriber<E> } = {
  stateChanged: (listener) => {
    const handle = TrackPlayer.addEventListener(Event.PlaybackState, (event) => {
      const state = toState(event.state);
      listener(
        'error' in event && event.error
          ? { state, error: { message: event.error.message } }
          : { state },
      );
    });
    return () => handle.remove();
  },
  metadataReceived: (listener) => {
    const handle = TrackPlayer.addEventListener(Event.MetadataTimedReceived, (event) => {
      const metadata = streamMetadataFrom(event);
      if (metadata) listener(metadata);
    });
    return () => handle.remove();
  },
  activeTrackChanged: (listener) => {
    const handle = TrackPlayer.addEventListener(Event.PlaybackActiveTrackChanged, (event) =>
      listener({ index: event.index ?? undefined }),
    );
    return () => handle.remove();
  },
  remotePlay: (listener) => {
    const play = TrackPlayer.addEventListener(Event.RemotePlay, () => listener({}));
    const playPause = onPlayPause(
      (state) => !pressPauses(state),
      () => listener({}),
    );
    return () => {
      play.remove();
      playPause.remove();
    };
  },
  remotePause: (listener) => {
    const pause = TrackPlayer.addEventListener(Event.RemotePause, () => listener({}));
    const playPause = onPlayPause(pressPauses, () => listener({}));
    return () => {
      pause.remove();
      playPause.remove();
    };
  },
  remoteNext: (listener) => {
    const handle = TrackPlayer.addEventListener(Event.RemoteNext, () => listener({}));
    return () => handle.remove();
  },
  remotePrevious: (listener) => {
    const handle = TrackPlayer.addEventListener(Event.RemotePrevious, () => listener({}));
    return () => handle.remove();
  },
  remoteStop: (listener) => {
    const handle = TrackPlayer.addEventListener(Event.RemoteStop, () => listener({}));
    return () => handle.remove();
  },
  remoteSeek: (listener) => {
    const handle = TrackPlayer.addEventListener(Event.RemoteSeek, ({ position }) =>
      listener({ position }),
    );
    return () => handle.remove();
  },
  remoteJumpForward: (listener) => {
    const handle = TrackPlayer.addEventListener(Event.RemoteJumpForward, ({ interval }) =>
      listener({ interval }),
    );
    return () => handle.remove();
  },
  remoteJumpBackward: (listener) => {
    const handle = TrackPlayer.addEventListener(Event.RemoteJumpBackward, ({ interval }) =>
      listener({ interval }),
    );
    return () => handle.remove();
  },
  remoteDuck: (listener) => {
    const handle = TrackPlayer.addEventListener(Event.RemoteDuck, ({ permanent, paused }) =>
      listener({ permanent, paused }),
    );
    return () => handle.remove();
  },
  progressUpdated: (listener) => {
    const handle = TrackPlayer.addEventListener(
      Event.PlaybackProgressUpdated,
      ({ position, duration }) => listener({ position, duration }),
    );
    return () => handle.remove();
  },
};

function addListener<E extends AudioEventName>(
  event: E,
  listener: (payload: AudioEvents[E]) => void,
): Unsubscribe {
  return (subscribers[event] as Subscriber<E>)(listener);
}

/**
 * Seconds of audio the player holds before a start or a resume after a stall. The player
 * always waits for some buffer (it has no switch for it); naming the amount keeps a radio
 * stream's start from depending on the default of whichever media3 release the SDK pulls in,
 * and after a stall it waits twice this long.
 */
export const PLAY_BUFFER_SECONDS = 2.5;

/**
 * The player's wake mode "network": the processor and the Wi-Fi stay awake while it plays, so
 * a stream goes on with the screen off rather than dropping to the mobile network or stalling.
 * The option is missing from the SDK's types, and the library read it with the wrong type until
 * patched (patches/).
 */
export const WAKE_MODE_NETWORK = 2;

/** What the app asks of the player, as the options of the pinned track player. */
export function playerOptionsFrom(options: AudioSetupOptions): {
  setup: PlayerOptions & { androidWakeMode: number };
  update: UpdateOptions;
} {
  const color = toArgb(options.notificationColor);
  return {
    setup: {
      maxCacheSize: options.maxCacheSizeKb,
      autoHandleInterruptions: options.autoHandleInterruptions,
      androidWakeMode: WAKE_MODE_NETWORK,
      ...(options.waitForBuffer ? { playBuffer: PLAY_BUFFER_SECONDS } : {}),
    },
    // Not passed, for want of an option in this version: `compactCapabilities` (the
    // notification lays its buttons out in its own order and the system picks the compact
    // ones) and `automotiveSupported` (its media library service serves no browse tree, so a
    // car display has nothing to list; see the README). `androidAudioContentType` stays at
    // music: the player takes it once, at set-up, for stations and episodes alike, and asks for
    // the audio focus as music whatever it says, so speech would not pause an episode under a
    // navigation prompt either.
    update: {
      android: {
        appKilledPlaybackBehavior: options.continuePlaybackOnTaskRemoved
          ? AppKilledPlaybackBehavior.ContinuePlayback
          : AppKilledPlaybackBehavior.StopPlaybackAndRemoveNotification,
      },
      capabilities: options.capabilities.map(toCapability),
      notificationCapabilities: options.notificationCapabilities.map(toCapability),
      forwardJumpInterval: options.forwardJumpIntervalSeconds,
      backwardJumpInterval: options.backwardJumpIntervalSeconds,
      progressUpdateEventInterval: options.progressUpdateIntervalSeconds,
      ...(color === null ? {} : { color }),
    },
  };
}

/**
 * How long the playlist files of one track may take to read. The whole list is handed to the
 * player at once, so a hung playlist server would otherwise hold up the start of every station.
 */
export const PLAYLIST_LIMIT_MS = 8000;

type NativeFetch = (url: string, init: { signal: AbortSignal }) => Promise<PlaylistAnswer>;

/**
 * The track with its playlist address replaced by the stream the playlist names, and its kind
 * by what that stream turned out to be. A playlist that cannot be resolved is handed over as it
 * is: the player then fails to open it, and that failure takes the path of any failed start.
 */
async function resolveTrack(
  track: AudioTrack,
  sources: ResolvedSources,
  fetchImpl: NativeFetch,
  limitMs: number,
): Promise<AudioTrack> {
  const kind = sourceKind(track.url);
  if (kind !== 'pls' && kind !== 'm3u') return track;
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  // A fetch that ignores its signal still ends here, at the limit.
  const timedOut = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new Error(`no answer within ${limitMs} ms`));
    }, limitMs);
  });
  try {
    const source = await Promise.race([
      sources.resolve(track.url, track.kind === 'hls', (url) =>
        fetchImpl(url, { signal: controller.signal }),
      ),
      timedOut,
    ]);
    return { ...track, url: source.url, kind: source.isHls ? 'hls' : 'default' };
  } catch (error) {
    logger.warn(
      'Error resolving playlist:',
      track.url,
      error instanceof Error ? error.message : String(error),
    );
    return track;
  } finally {
    clearTimeout(timer);
  }
}

async function setup(options: AudioSetupOptions): Promise<void> {
  const { setup: setupOptions, update } = playerOptionsFrom(options);
  try {
    await TrackPlayer.setupPlayer(setupOptions);
  } catch (error) {
    // The playback service outlives the JavaScript (a reload, or the task removed while
    // playing): the player it holds is the one to configure, not a failure.
    if (!isAlreadySetUp(error)) throw error;
  }
  await TrackPlayer.updateOptions(update);
}

export type NativeAudioOptions = {
  fetch?: NativeFetch;
  playlistLimitMs?: number;
};

/** The audio service of the phone builds, over the pinned track player. */
export function createNativeAudio(config: NativeAudioOptions = {}): AudioService {
  const fetchImpl: NativeFetch = config.fetch ?? ((url, init) => fetch(url, init));
  const playlistLimitMs = config.playlistLimitMs ?? PLAYLIST_LIMIT_MS;
  // The whole list is resolved each time the queue is built: a playlist read once serves the
  // rest of the session.
  const sources = createResolvedSources();
  // The player takes its options only as a whole (an update leaves out what it does not name),
  // so the set-up's are kept to go with every change of the controls.
  let setUpWith: AudioSetupOptions | null = null;
  let controls: AudioControls | null = null;
  return {
    registerBackgroundService(task) {
      // The player's service starts this as React Native's headless task, once per service. While
      // a headless task is active, React Native keeps firing the runtime's timers after the
      // activity has paused (screen off, another app in front); once it settles they stop until
      // the app is in front again, and the service never starts the task a second time.
      TrackPlayer.registerPlaybackService(() => task);
    },
    async setup(options) {
      await setup({ ...options, ...controls });
      setUpWith = options;
    },
    async setControls(next) {
      controls = next;
      // Before the set-up they are kept for it: the player takes no options until it exists.
      if (setUpWith)
        await TrackPlayer.updateOptions(playerOptionsFrom({ ...setUpWith, ...next }).update);
    },
    reset: () => TrackPlayer.reset(),
    async add(tracks) {
      const given = Array.isArray(tracks) ? tracks : [tracks];
      const resolved = await Promise.all(
        given.map((track) => resolveTrack(track, sources, fetchImpl, playlistLimitMs)),
      );
      await TrackPlayer.add(resolved.map(toPlayerTrack));
    },
    async getQueue() {
      return (await TrackPlayer.getQueue()).map(fromPlayerTrack);
    },
    getActiveTrackIndex: () => TrackPlayer.getActiveTrackIndex(),
    skip: (index) => TrackPlayer.skip(index),
    skipToNext: () => TrackPlayer.skipToNext(),
    skipToPrevious: () => TrackPlayer.skipToPrevious(),
    play: () => TrackPlayer.play(),
    async retry() {
      // retry() prepares the player again after an error; play() then starts the fresh stream.
      await TrackPlayer.retry();
      await TrackPlayer.play();
    },
    pause: () => TrackPlayer.pause(),
    async getPlaybackState() {
      return toState((await TrackPlayer.getPlaybackState()).state);
    },
    async updateMetadataForTrack(index, metadata) {
      const held = await TrackPlayer.getTrack(index);
      await TrackPlayer.updateMetadataForTrack(index, fullMetadata(held, metadata));
    },
    async getProgress() {
      const { position, duration } = await TrackPlayer.getProgress();
      return { position, duration };
    },
    seekTo: (position) => TrackPlayer.seekTo(position),
    setRate: (rate) => TrackPlayer.setRate(rate),
    // The service's own partial wake lock: the player holds none while it is stopped by an error.
    keepAwake: (isAwake) =>
      isAwake ? TrackPlayer.acquireWakeLock() : TrackPlayer.abandonWakeLock(),
    addListener,
  };
}

export const audio: AudioService = createNativeAudio();
