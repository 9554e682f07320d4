import type { PlayableRecord } from '@/content/records';
import type { AudioEvents, PlaybackState } from '@/platform/audio/types';

/**
 * Past this long a paused station's buffer is old news: the player holds up to a minute of it,
 * so a resume would play what was on air when the pause began. A shorter pause (a question at
 * the door) resumes where it stopped, without the wait of a new connection.
 */
export const LIVE_EDGE_AFTER_MS = 30_000;

/** A resume of this content after a pause this long opens the stream anew, at the live edge. */
export function resumesAtLiveEdge(
  content: PlayableRecord | null,
  pausedForMs: number | null,
): boolean {
  return content?.type === 'station' && pausedForMs !== null && pausedForMs > LIVE_EDGE_AFTER_MS;
}

export type InterruptionAction = 'pause' | 'resume' | 'none';

/**
 * What an interruption (a call, another player, a navigation prompt) asks of the app, which
 * owns the pause and the resume: the player only lowers its volume for a prompt and reports
 * the rest. Only a pause the interruption itself made is undone at its end; a listener who had
 * paused stays paused, and a permanent loss (another player took over) is never undone.
 */
export function interruptionStep(
  { permanent, paused }: AudioEvents['remoteDuck'],
  { isActive, pausedByInterruption }: { isActive: boolean; pausedByInterruption: boolean },
): { action: InterruptionAction; pausedByInterruption: boolean } {
  if (permanent) return { action: isActive ? 'pause' : 'none', pausedByInterruption: false };
  if (paused) {
    return isActive
      ? { action: 'pause', pausedByInterruption: true }
      : { action: 'none', pausedByInterruption };
  }
  // The end of an interruption, or the start of a duck, which the player's volume takes.
  return { action: pausedByInterruption ? 'resume' : 'none', pausedByInterruption: false };
}

/** States in which the player makes, or is about to make, sound. */
export function isActiveState(state: PlaybackState): boolean {
  return state === 'playing' || state === 'buffering' || state === 'loading';
}

export type PauseTracker = {
  /** Follows the player's reported state. */
  follow(state: PlaybackState): void;
  /** How long the player has been paused, or null while it is not. */
  pausedForMs(): number | null;
  /** Whether the pause now held is an interruption's, to be undone when it ends. */
  pausedByInterruption: boolean;
};

/** Who paused, and since when, from the player's own states. */
export function createPauseTracker(now: () => number = Date.now): PauseTracker {
  let pausedAt: number | null = null;
  const tracker: PauseTracker = {
    pausedByInterruption: false,
    follow(state) {
      // The first paused report counts: later ones (a seek while paused) do not restart it.
      if (state === 'paused') pausedAt ??= now();
      else if (state !== 'ready') pausedAt = null;
      // A listener who plays again, or a player closed or started anew, owns what comes next.
      if (state === 'playing' || state === 'none' || state === 'stopped') {
        tracker.pausedByInterruption = false;
      }
    },
    pausedForMs: () => (pausedAt === null ? null : now() - pausedAt),
  };
  return tracker;
}
