import { logger } from '@/core/logger';
import type { AudioDependencies } from './dependencies';

export const SLEEP_TICK_MS = 1000;

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;

export type SleepTimer = {
  setSleepTimer(minutes: number): void;
  clearSleepTimer(): void;
  /**
   * A tick from a clock other than the timer's own (the player's progress, which keeps coming
   * with the screen off): a timer that is due ends now.
   */
  checkClock(): void;
  /** Drops the pending tick when AudioProvider goes away; the state is left as it is. */
  dispose(): void;
};

/** Under this much time left the text counts seconds too. */
const SECONDS_SHOWN_BELOW_MS = 10 * MINUTE_MS;

/**
 * "{h}h {m}m" from one whole hour on, "{m}m" from ten minutes on, else "{m}m {s}s"; all rounded
 * down. The seconds keep a short timer from reading "0m" for its whole last minute, and the units
 * are letters like the toast that set the timer ("Sleep timer set for 0h 5m").
 */
export function formatRemainingSleepTime(leftMs: number): string {
  const hours = Math.floor(leftMs / HOUR_MS);
  const minutes = Math.floor((leftMs % HOUR_MS) / MINUTE_MS);
  if (hours > 0) return `${hours}h ${minutes}m`;
  if (leftMs >= SECONDS_SHOWN_BELOW_MS) return `${minutes}m`;
  const seconds = Math.floor((leftMs % MINUTE_MS) / 1000);
  return `${minutes}m ${seconds}s`;
}

/**
 * Pauses playback at a fixed wall-clock moment. Every tick measures the time left from the clock
 * rather than counting ticks, because ticks run late while the app is in the background or the
 * device is busy; the pause then comes at the first tick at or after the end.
 */
export function createSleepTimer(
  deps: AudioDependencies,
  pause: () => Promise<void>,
  now: () => number = Date.now,
): SleepTimer {
  const { store } = deps;
  const { toast } = deps.services;

  let pendingTick: ReturnType<typeof setTimeout> | null = null;
  let isRunning = false;
  let endsAt = 0;

  function cancelPendingTick(): void {
    if (pendingTick !== null) clearTimeout(pendingTick);
    pendingTick = null;
  }

  function clearSleepTimer(): void {
    cancelPendingTick();
    isRunning = false;
    store.setState({ sleepTimer: null, remainingSleepTime: null });
  }

  function end(): void {
    clearSleepTimer();
    // The pause is requested even when nothing plays; the toast does not wait for it.
    pause().catch((error: unknown) => {
      logger.error('Error pausing station:', error);
    });
    toast.show({ kind: 'success', title: 'Sleep timer ended, playback paused' });
  }

  function tick(): void {
    pendingTick = null;
    const leftMs = endsAt - now();
    if (leftMs <= 0) {
      end();
      return;
    }
    const text = formatRemainingSleepTime(leftMs);
    // From ten minutes up most ticks leave the text as it was; skipping those spares every
    // subscriber a notification.
    if (store.getState().remainingSleepTime !== text) store.setState({ remainingSleepTime: text });
    pendingTick = setTimeout(tick, SLEEP_TICK_MS);
  }

  function setSleepTimer(minutes: number): void {
    clearSleepTimer();
    // NaN and Infinity would give a timer that never ends, so they cancel like 0 does.
    if (!Number.isFinite(minutes) || minutes <= 0) return;
    endsAt = now() + minutes * MINUTE_MS;
    isRunning = true;
    store.setState({ sleepTimer: minutes });
    tick();
  }

  function checkClock(): void {
    if (isRunning && endsAt - now() <= 0) end();
  }

  return { setSleepTimer, clearSleepTimer, checkClock, dispose: cancelPendingTick };
}
