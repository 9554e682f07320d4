import type {
  AudioCapability,
  AudioEventName,
  AudioTrack,
  PlaybackState,
} from '@/platform/audio/types';

/** The part of `navigator.mediaSession` used here, so that tests can hand in their own. */
export type MediaSessionLike = {
  metadata: MediaMetadata | null;
  playbackState: MediaSessionPlaybackState;
  setActionHandler(action: MediaSessionAction, handler: MediaSessionActionHandler | null): void;
};

type RemoteEvent = Extract<
  AudioEventName,
  'remotePlay' | 'remotePause' | 'remoteNext' | 'remotePrevious'
>;

// Seeking has no remote event in the app, so the browser keeps its own seek handling.
const ACTIONS: readonly {
  capability: AudioCapability;
  action: MediaSessionAction;
  event: RemoteEvent;
}[] = [
  { capability: 'play', action: 'play', event: 'remotePlay' },
  { capability: 'pause', action: 'pause', event: 'remotePause' },
  { capability: 'skipToNext', action: 'nexttrack', event: 'remoteNext' },
  { capability: 'skipToPrevious', action: 'previoustrack', event: 'remotePrevious' },
];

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
  capabilities: readonly AudioCapability[],
  emit: (event: RemoteEvent) => void,
): void {
  if (!session) return;
  for (const { capability, action, event } of ACTIONS) {
    try {
      session.setActionHandler(
        action,
        capabilities.includes(capability) ? () => emit(event) : null,
      );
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
