import { mediaErrorMessage } from './errors';
import type { TimeLimits } from './limits';
import type { Load } from './source';
import type { PlayerStatus } from './status';
import type { TitleReader } from './titles';

/** What the element's events act on. */
export type ElementWatch = {
  /** The element's load now, null while nothing is loaded. */
  current(): Load | null;
  status: PlayerStatus;
  limits: TimeLimits;
  titles: TitleReader;
  /** The position asked for before the element could seek, handed over once. */
  takePendingSeek(): number | null;
  fail(message: string): void;
  /** The track played to its end; the time limits and titles are stopped already. */
  onEnded(): void;
};

/** Turns the element's events into the player's state, under the time limits. */
export function watchElement(media: HTMLAudioElement, watch: ElementWatch): void {
  const { status, limits, titles } = watch;
  const on = (type: string, handler: (current: Load) => void) =>
    media.addEventListener(type, () => {
      // Unloading clears the element's queued events, so whatever arrives now is the load's.
      const current = watch.current();
      if (current) handler(current);
    });

  // Before the first sound the element waits as a matter of course and the state stays
  // loading, under the start limit; after it, a wait is a rebuffer under the stall limit.
  on('waiting', (current) => {
    if (!status.wantsToPlay || !current.hasPlayed) return;
    status.set('buffering');
    limits.armStall();
  });
  on('stalled', (current) => {
    if (!status.wantsToPlay || !current.hasPlayed) return;
    // Data has stopped coming, but sound can go on from the buffer; `waiting` says when not.
    if (status.state !== 'playing') status.set('buffering');
    limits.armStall();
  });
  // `playing` comes before the first sound: a title request opened then is a second stream from
  // the same server competing with the first audio, so it waits until the clock moves.
  let titlesDue: Load | null = null;
  on('playing', (current) => {
    limits.clear();
    current.hasPlayed = true;
    status.set('playing');
    // A file (a podcast episode) has a finite duration and no titles; only live streams do.
    titlesDue = current.url && !current.isHls && !Number.isFinite(media.duration) ? current : null;
  });
  on('timeupdate', (current) => {
    if (media.currentTime > current.position) {
      limits.endStall();
      if (titlesDue === current && current.url) titles.start(current.url);
      titlesDue = null;
    }
    current.position = media.currentTime;
  });
  on('pause', () => {
    titlesDue = null;
    // The element also pauses at the end of a file; `ended` tells that case.
    if (media.ended) return;
    if (status.wantsToPlay) {
      // Paused by the browser itself, not through pause(): the wish follows it.
      status.wantsToPlay = false;
      limits.clear();
      titles.stop();
    }
    status.set('paused');
  });
  on('ended', () => {
    titlesDue = null;
    limits.clear();
    titles.stop();
    watch.onEnded();
  });
  on('loadedmetadata', () => {
    const seek = watch.takePendingSeek();
    if (seek !== null) media.currentTime = seek;
  });
  on('error', () => {
    watch.fail(mediaErrorMessage(media.error));
  });
}
