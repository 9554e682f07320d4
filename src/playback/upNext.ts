import type { Unsubscribe } from '@/platform/types';
import type { ToastService } from '@/platform/toast/types';
import type { EpisodeRecord, PlayableRecord } from '@/content/records';
import type { AudioStore } from './audioState';
import type { SkipDirection } from './neighbours';
import type { UpNextQueue } from './upNextQueue';
import { UP_NEXT_TOAST_TOPIC } from './upNextQueue';

/** Enough episodes to go back through on a long drive; older ones are forgotten. */
export const UP_NEXT_HISTORY_LIMIT = 50;

/** What playback tells Up Next, and asks of it. */
export type UpNextPlayer = {
  /** The episode playing came to its end: the head of Up Next follows. */
  ended(record: PlayableRecord | null): void;
  /** The remote previous and next while an episode plays: back through what was played, or on. */
  skip(direction: SkipDirection): void;
  /**
   * An episode failed, at its start or while playing. True when it was one Up Next started:
   * Up Next then goes on to the one after it, and playback says nothing more of the failure.
   */
  failed(record: PlayableRecord): boolean;
  /** Sound plays: a chain of episodes skipped as unplayable has ended. */
  played(): void;
  /** Follows the current content: an episode that starts leaves the queue. Until unsubscribed. */
  follow(): Unsubscribe;
};

/**
 * Up Next as playback walks it. An episode that cannot be played is skipped: the first of a run
 * of them says so in one toast, the rest of the run go by without another, so a queue of dead
 * addresses reads as one message rather than a chain of them.
 */
export function createUpNextPlayer(deps: {
  store: AudioStore;
  queue: UpNextQueue;
  toast: ToastService;
  /** Whether the device is offline: then no episode is playable, and none is skipped. */
  isOffline(): boolean;
  playContent(record: PlayableRecord): Promise<void>;
}): UpNextPlayer {
  const { store, queue, toast } = deps;
  // The episode Up Next itself started last, until it is heard: only its failure to start moves
  // the queue on, since a listener's own choice that fails should not give way to another
  // episode unasked.
  let startedByQueue: EpisodeRecord['id'] | null = null;
  let failedAlready: EpisodeRecord['id'] | null = null;
  let hasToldOfSkip = false;
  // The episodes left for the next one, newest last, for the remote previous.
  const history: EpisodeRecord[] = [];
  let isGoingBack = false;

  function start(episode: EpisodeRecord): void {
    startedByQueue = episode.id;
    void deps.playContent(episode);
  }

  function advance(): void {
    const head = queue.takeNext();
    if (head) start(head);
  }

  function currentEpisode(): EpisodeRecord | null {
    const content = store.getState().currentContent;
    return content?.type === 'podcast' ? content : null;
  }

  return {
    ended(record) {
      if (record?.type !== 'podcast' || record.id !== currentEpisode()?.id) return;
      advance();
    },
    skip(direction) {
      const current = currentEpisode();
      if (!current) return;
      if (direction === 'next') {
        advance();
        return;
      }
      const previous = history.pop();
      if (!previous) return;
      isGoingBack = true;
      queue.putBack(current);
      start(previous);
    },
    failed(record) {
      if (record.type !== 'podcast' || record.id !== startedByQueue) return false;
      // Its start and then the player's error state both report the one failure.
      if (failedAlready === record.id) return true;
      failedAlready = record.id;
      if (deps.isOffline()) {
        // Every episode would fail the same way: the queue waits, with this one first again.
        startedByQueue = null;
        queue.putBack(record);
        toast.show({
          kind: 'error',
          title: `Couldn't play ${record.name}`,
          description: 'No connection. It stays first in Up Next.',
          topic: UP_NEXT_TOAST_TOPIC,
        });
        return true;
      }
      if (!hasToldOfSkip) {
        hasToldOfSkip = true;
        toast.show({
          kind: 'error',
          title: `Couldn't play ${record.name}`,
          description:
            store.getState().upNext.length > 0 ? 'Skipped to the next in Up Next' : undefined,
          // Not playback's own topic: the next episode's "now playing" would replace it at once.
          topic: UP_NEXT_TOAST_TOPIC,
        });
      }
      // After the failed start has settled, so that the next one is not taken for a double tap.
      void Promise.resolve().then(advance);
      return true;
    },
    played() {
      hasToldOfSkip = false;
      failedAlready = null;
      // Heard, it is the listener's like any other: a later drop is not Up Next's to skip.
      startedByQueue = null;
    },
    follow() {
      return store.subscribe((state, previous) => {
        if (state.currentContent === previous.currentContent) return;
        const next = state.currentContent;
        const left = previous.currentContent;
        if (next?.type === 'podcast' && state.upNext.some((entry) => entry.id === next.id)) {
          queue.removeFromUpNext(next.id);
        }
        if (next?.id !== startedByQueue) startedByQueue = null;
        if (left?.type === 'podcast' && next && left.id !== next.id && !isGoingBack) {
          history.push(left);
          if (history.length > UP_NEXT_HISTORY_LIMIT) history.shift();
        }
        isGoingBack = false;
      });
    },
  };
}
