import { logger } from '@/core/logger';
import type { AudioService } from '@/platform/audio/types';
import type { ToastService } from '@/platform/toast/types';

const PROGRESS_POLL_INTERVAL_MS = 1000;

/** Where an episode is, in milliseconds, as the full player shows it. */
export type EpisodeProgress = { positionMs: number; durationMs: number };

/**
 * Asks the player for the episode's position every second until the returned stop is called,
 * and with `isAskedAtOnce` also straight away. A failed ask is logged and the next tick tries
 * again. An answer that arrives after stop is dropped, so a slow player never shows the old
 * episode's position on the next one.
 */
export function startProgressPolling(
  audio: Pick<AudioService, 'getProgress'>,
  onProgress: (progress: EpisodeProgress) => void,
  { isAskedAtOnce = false }: { isAskedAtOnce?: boolean } = {},
): () => void {
  let isStopped = false;
  let isAsking = false;

  async function poll(): Promise<void> {
    // A player slower than the interval would otherwise pile up requests.
    if (isAsking) return;
    isAsking = true;
    try {
      const { position, duration } = await audio.getProgress();
      if (!isStopped) onProgress({ positionMs: position * 1000, durationMs: duration * 1000 });
    } catch (error) {
      if (!isStopped) logger.error('Error getting track position:', error);
    } finally {
      isAsking = false;
    }
  }

  if (isAskedAtOnce) void poll();
  const interval = setInterval(() => void poll(), PROGRESS_POLL_INTERVAL_MS);
  return () => {
    isStopped = true;
    clearInterval(interval);
  };
}

/**
 * Seeks to a share (0 to 1) of the episode, as a tap on the seek bar asks. A share that is not a
 * number (a tap on a bar not yet laid out, width 0) does nothing; one outside the bar is clamped.
 */
export async function seekToShare(
  services: { audio: Pick<AudioService, 'seekTo'>; toast: ToastService },
  share: number,
  durationSeconds: number,
): Promise<void> {
  if (!Number.isFinite(share) || !Number.isFinite(durationSeconds)) return;
  const position = Math.min(Math.max(share, 0), 1) * durationSeconds;
  try {
    await services.audio.seekTo(position);
  } catch (error) {
    logger.error('Error seeking:', error);
    services.toast.show({ kind: 'error', title: 'Unable to seek to position' });
  }
}
