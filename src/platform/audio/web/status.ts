import type { AudioEvents, PlaybackState } from '@/platform/audio/types';
import { showStateOnMediaSession, type MediaSessionLike } from './mediaSession';

/** The state the web player reports and the user's wish to hear it. */
export type PlayerStatus = {
  readonly state: PlaybackState;
  /** The user's wish, as the native player's playWhenReady: a skip keeps playing when set. */
  wantsToPlay: boolean;
  /** Announces a change only; the browser's controls are shown the state and wish every time. */
  set(next: PlaybackState, error?: { message: string }): void;
};

export function createPlayerStatus(
  session: MediaSessionLike | null,
  onChange: (change: AudioEvents['stateChanged']) => void,
): PlayerStatus {
  let state: PlaybackState = 'none';
  let wantsToPlay = false;
  return {
    get state() {
      return state;
    },
    get wantsToPlay() {
      return wantsToPlay;
    },
    set wantsToPlay(wish) {
      wantsToPlay = wish;
    },
    set(next, error) {
      showStateOnMediaSession(session, next, wantsToPlay);
      if (next === state) return;
      state = next;
      onChange(error ? { state: next, error } : { state: next });
    },
  };
}
