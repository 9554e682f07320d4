import type { PlaybackProgress } from '@/platform/audio/types';

/** Where the element plays and how fast, kept for it while it cannot take them yet. */
export type PositionAndRate = {
  progress(): PlaybackProgress;
  /** Seeks now if the element can, else once its track's metadata is in (takePendingSeek). */
  seekTo(position: number): void;
  /** The seek still waiting, handed over once. */
  takePendingSeek(): number | null;
  dropPendingSeek(): void;
  setRate(rate: number): void;
  /** Gives a new element the speed set so far. */
  applyRate(media: HTMLAudioElement): void;
};

export function createPositionAndRate({
  element,
  isLoaded,
}: {
  /** The element, once it has been made. */
  element: () => HTMLAudioElement | null;
  isLoaded: () => boolean;
}): PositionAndRate {
  let pendingSeek: number | null = null;
  let rate = 1;

  /**
   * Loading a new source resets the element's speed to its default one, so both are set: the
   * speed holds for every later track, as on the native player.
   */
  function applyRate(media: HTMLAudioElement): void {
    media.defaultPlaybackRate = rate;
    media.playbackRate = rate;
  }

  return {
    progress() {
      const media = element();
      if (!isLoaded() || !media) return { position: pendingSeek ?? 0, duration: 0 };
      const { currentTime, duration } = media;
      return {
        position: Number.isFinite(currentTime) ? currentTime : 0,
        // A live stream's duration is Infinity (or NaN before its metadata): unknown, so 0.
        duration: Number.isFinite(duration) && duration > 0 ? duration : 0,
      };
    },
    seekTo(position) {
      if (!Number.isFinite(position)) throw new Error(`Cannot seek to ${position} seconds`);
      const target = Math.max(0, position);
      const media = element();
      // HAVE_METADATA: before it the element cannot seek, so the position waits for it.
      if (isLoaded() && media && media.readyState >= 1) media.currentTime = target;
      else pendingSeek = target;
    },
    takePendingSeek() {
      const seek = pendingSeek;
      pendingSeek = null;
      return seek;
    },
    dropPendingSeek() {
      pendingSeek = null;
    },
    setRate(next) {
      if (!Number.isFinite(next) || next <= 0) throw new Error(`Cannot play at speed ${next}`);
      rate = next;
      const media = element();
      if (media) applyRate(media);
    },
    applyRate,
  };
}
