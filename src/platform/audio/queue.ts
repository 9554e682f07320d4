import type { AudioTrack, TrackMetadata } from './types';

/** The tracks in play order and the one that is active, kept as the native player keeps them. */
export type TrackQueue = {
  /** The queue itself, not a copy. */
  readonly tracks: readonly AudioTrack[];
  readonly activeIndex: number | undefined;
  /** The active index moves only through here, which announces a change and only a change. */
  setActiveIndex(index: number | undefined): void;
  /** The index after the active one, or undefined at the end (or with nothing active). */
  nextIndex(): number | undefined;
  previousIndex(): number | undefined;
  /** Adding to an empty queue makes its first track active. */
  add(tracks: AudioTrack | AudioTrack[]): void;
  /**
   * Empties the tracks and leaves the active index as it was: a reset announces the stop before
   * the end of the active track, as the native player does, so the caller ends it after that.
   */
  clear(): void;
  isValidIndex(index: number): boolean;
  outOfBounds(index: number): Error;
  /** Only the fields given change; an absent or undefined field keeps the track's own. */
  updateTrack(index: number, metadata: TrackMetadata): void;
};

export function createTrackQueue(
  onActiveChange: (index: number | undefined, track: AudioTrack | undefined) => void,
): TrackQueue {
  const tracks: AudioTrack[] = [];
  let activeIndex: number | undefined;

  function setActiveIndex(index: number | undefined): void {
    if (index === activeIndex) return;
    activeIndex = index;
    onActiveChange(index, index === undefined ? undefined : tracks[index]);
  }

  function isValidIndex(index: number): boolean {
    return Number.isInteger(index) && index >= 0 && index < tracks.length;
  }

  function outOfBounds(index: number): Error {
    return new Error(`Track index ${index} is out of bounds (queue of ${tracks.length})`);
  }

  return {
    tracks,
    get activeIndex() {
      return activeIndex;
    },
    setActiveIndex,
    nextIndex: () =>
      activeIndex !== undefined && activeIndex < tracks.length - 1 ? activeIndex + 1 : undefined,
    previousIndex: () =>
      activeIndex !== undefined && activeIndex > 0 ? activeIndex - 1 : undefined,
    add(added) {
      tracks.push(...(Array.isArray(added) ? added : [added]));
      if (activeIndex === undefined && tracks.length > 0) setActiveIndex(0);
    },
    clear() {
      tracks.length = 0;
    },
    isValidIndex,
    outOfBounds,
    updateTrack(index, metadata) {
      const track = tracks[index];
      if (!isValidIndex(index) || !track) throw outOfBounds(index);
      const given = Object.fromEntries(
        Object.entries(metadata).filter(([, value]) => value !== undefined),
      );
      tracks[index] = { ...track, ...given };
    },
  };
}
