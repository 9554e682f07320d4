import type {
  AudioCapability,
  AudioControls,
  AudioEventName,
  AudioEvents,
  AudioTrack,
  PlaybackState,
} from '@/platform/audio/types';

/** The part of `navigator.mediaSession` used here, so that tests can hand in their own. */
export type MediaSessionLike = {
  metadata: MediaMetadata | null;
  playbackState: MediaSessionPlaybackState;
  setActionHandler(action: MediaSessionAction, handler: MediaSessionActionHandler | null): void;
};

type RemoteEventName = Extract<
  AudioEventName,
  | 'remotePlay'
  | 'remotePause'
  | 'remoteStop'
  | 'remoteNext'
  | 'remotePrevious'
  | 'remoteSeek'
  | 'remoteJumpForward'
  | 'remoteJumpBackward'
>;

type EmitRemote = <E extends RemoteEventName>(event: E, payload: AudioEvents[E]) => void;

/** A browser's seek offsets are its own choice; the app's intervals stand where it names none. */
type Intervals = Pick<AudioControls, 'forwardJumpIntervalSeconds' | 'backwardJumpIntervalSeconds'>;

const ACTIONS: readonly {
  capability: AudioCapability;
  action: MediaSessionAction;
  handle(details: MediaSessionActionDetails, intervals: Intervals, emit: EmitRemote): void;
}[] = [
  { capability: 'play', action: 'play', handle: (_, __, emit) => emit('remotePlay', {}) },
  { capability: 'pause', action: 'pause', handle: (_, __, emit) => emit('remotePause', {}) },
  { capability: 'stop', action: 'stop', handle: (_, __, emit) => emit('remoteStop', {}) },
  {
    capability: 'skipToNext',
    action: 'nexttrack',
    handle: (_, __, emit) => emit('remoteNext', {}),
  },
  {
    capability: 'skipToPrevious',
    action: 'previoustrack',
    handle: (_, __, emit) => emit('remotePrevious', {}),
  },
  {
    capability: 'seekTo',
    action: 'seekto',
    handle: ({ seekTime }, _, emit) => {
      if (typeof seekTime === 'number' && Number.isFinite(seekTime)) {
        emit('remoteSeek', { position: seekTime });
      }
    },
  },
  {
    capability: 'jumpForward',
    action: 'seekforward',
    handle: ({ seekOffset }, intervals, emit) =>
      emit('remoteJumpForward', {
        interval: offsetOr(seekOffset, intervals.forwardJumpIntervalSeconds),
      }),
  },
  {
    capability: 'jumpBackward',
    action: 'seekbackward',
    handle: ({ seekOffset }, intervals, emit) =>
      emit('remoteJumpBackward', {
        interval: offsetOr(seekOffset, intervals.backwardJumpIntervalSeconds),
      }),
  },
];

function offsetOr(offset: number | undefined, interval: number): number {
  return typeof offset === 'number' && Number.isFinite(offset) && offset > 0 ? offset : interval;
}

export function defaultMediaSession(): MediaSessionLike | null {
  const nav = (globalThis as { navigator?: { mediaSession?: MediaSessionLike } }).navigator;
  return nav?.mediaSession ?? null;
}

/**
 * Hands the browser's media keys and media controls to the app's remote events, as the native
 * player's notification does, so that one path in the app handles every kind of remote control.
 */
export function setMediaSessionActions(
  session: MediaSessionLike | null,
  controls: Pick<AudioControls, 'capabilities'> & Intervals,
  emit: EmitRemote,
): void {
  if (!session) return;
  for (const { capability, action, handle } of ACTIONS) {
    // A control the content does not offer has no handler, so the browser hides it.
    const handler: MediaSessionActionHandler = (details) => handle(details, controls, emit);
    try {
      session.setActionHandler(action, controls.capabilities.includes(capability) ? handler : null);
    } catch {
      // Browsers throw for actions they do not know; the others still get their handlers.
    }
  }
}

export function showTrackOnMediaSession(
  session: MediaSessionLike | null,
  track: AudioTrack | undefined,
): void {
  if (!session) return;
  const Metadata = (globalThis as { MediaMetadata?: typeof MediaMetadata }).MediaMetadata;
  if (!track || !Metadata) {
    session.metadata = null;
    return;
  }
  try {
    session.metadata = new Metadata({
      title: track.title,
      artist: track.artist,
      artwork: track.artwork ? [{ src: track.artwork }] : [],
    });
  } catch {
    // An artwork address the browser cannot parse rejects the whole set; the text still shows.
    session.metadata = new Metadata({ title: track.title, artist: track.artist });
  }
}

/** What the browser's controls show: playing while the app wants sound, even while buffering. */
export function showStateOnMediaSession(
  session: MediaSessionLike | null,
  state: PlaybackState,
  wantsToPlay: boolean,
): void {
  if (!session) return;
  if (state === 'none') session.playbackState = 'none';
  else if (wantsToPlay && (state === 'loading' || state === 'buffering' || state === 'playing')) {
    session.playbackState = 'playing';
  } else session.playbackState = 'paused';
}
