import { isNonEmptyText, isObject } from '@/core/guards';
import { logger } from '@/core/logger';
import type { EpisodeRecord } from '@/content/records';
import type { StateDependencies } from '@/services/stateDependencies';

export const UP_NEXT_KEY = 'upNext';
/** Where a stored queue that could not be read is set aside, so a later version can still read it. */
export const UP_NEXT_UNREAD_KEY = 'upNext.unread';
export const UP_NEXT_VERSION = 1;
/** The topic of Up Next's toasts: each replaces the one before it. */
export const UP_NEXT_TOAST_TOPIC = 'upNext';
/** A queue longer than this is a list, not a plan for the next days of listening. */
export const UP_NEXT_LIMIT = 200;

/** The episodes to play after the one playing now, in their order. */
export type UpNextState = { upNext: readonly EpisodeRecord[] };

/** What a change to the queue came to: the toast it gives follows from it. */
export type QueueOutcome = 'added' | 'moved' | 'unchanged' | 'full' | 'playing';

const sameEpisode = (a: EpisodeRecord, id: EpisodeRecord['id']) => a.id === id;

/** The queue with `episode` at its head; one already queued moves there rather than twice. */
export function withPlayNext(
  queue: readonly EpisodeRecord[],
  episode: EpisodeRecord,
  limit: number = UP_NEXT_LIMIT,
): { queue: readonly EpisodeRecord[]; outcome: QueueOutcome } {
  const index = queue.findIndex((entry) => sameEpisode(entry, episode.id));
  if (index === 0) return { queue, outcome: 'unchanged' };
  if (index < 0 && queue.length >= limit) return { queue, outcome: 'full' };
  const rest = queue.filter((entry) => !sameEpisode(entry, episode.id));
  return { queue: [episode, ...rest], outcome: index < 0 ? 'added' : 'moved' };
}

/** The queue with `episode` at its end; one already queued keeps its place. */
export function withAdded(
  queue: readonly EpisodeRecord[],
  episode: EpisodeRecord,
  limit: number = UP_NEXT_LIMIT,
): { queue: readonly EpisodeRecord[]; outcome: QueueOutcome } {
  if (queue.some((entry) => sameEpisode(entry, episode.id))) return { queue, outcome: 'unchanged' };
  if (queue.length >= limit) return { queue, outcome: 'full' };
  return { queue: [...queue, episode], outcome: 'added' };
}

/** The queue with the episode `id` moved to `toIndex` (clamped to the queue). */
export function withMoved(
  queue: readonly EpisodeRecord[],
  id: EpisodeRecord['id'],
  toIndex: number,
): readonly EpisodeRecord[] {
  const from = queue.findIndex((entry) => sameEpisode(entry, id));
  if (from < 0 || !Number.isFinite(toIndex)) return queue;
  const to = Math.min(Math.max(Math.round(toIndex), 0), queue.length - 1);
  if (to === from) return queue;
  const next = [...queue];
  const [moved] = next.splice(from, 1);
  if (moved) next.splice(to, 0, moved);
  return next;
}

/** Only what the players and rows show of an episode, and no more than text and numbers. */
function storedEpisode(value: unknown): EpisodeRecord | null {
  if (!isObject(value)) return null;
  const { id, name, streamUrl, imageUrl, podcastName, type } = value;
  const hasId = isNonEmptyText(id) || (typeof id === 'number' && Number.isFinite(id));
  if (!hasId || type !== 'podcast' || typeof name !== 'string' || typeof streamUrl !== 'string') {
    return null;
  }
  const extras = Object.fromEntries(
    Object.entries(value).filter(
      ([, field]) =>
        field === null ||
        typeof field === 'string' ||
        (typeof field === 'number' && Number.isFinite(field)) ||
        typeof field === 'boolean',
    ),
  );
  return {
    ...extras,
    id,
    name,
    streamUrl,
    imageUrl: typeof imageUrl === 'string' ? imageUrl : '',
    podcastName: typeof podcastName === 'string' ? podcastName : '',
    type: 'podcast',
  };
}

/**
 * The stored queue. `null` when the value is no queue at all (not JSON, not the object written
 * here); a queue of a newer version is read as far as its episodes go, which later versions
 * keep in the same shape. A single entry that is no episode, or a second copy of one, is
 * dropped, and no more than the limit are kept.
 */
export function parseUpNext(text: string): EpisodeRecord[] | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isObject(value) || typeof value.version !== 'number' || !Array.isArray(value.episodes)) {
    return null;
  }
  const kept: EpisodeRecord[] = [];
  const seen = new Set<EpisodeRecord['id']>();
  for (const entry of value.episodes as unknown[]) {
    const episode = storedEpisode(entry);
    if (!episode || seen.has(episode.id)) continue;
    seen.add(episode.id);
    kept.push(episode);
    if (kept.length === UP_NEXT_LIMIT) break;
  }
  return kept;
}

export function serialiseUpNext(queue: readonly EpisodeRecord[]): string {
  return JSON.stringify({
    version: UP_NEXT_VERSION,
    episodes: queue.slice(0, UP_NEXT_LIMIT).map(storedEpisode).filter(Boolean),
  });
}

export type UpNextQueue = {
  loadUpNext(): Promise<void>;
  playNext(episode: EpisodeRecord): void;
  addToUpNext(episode: EpisodeRecord): void;
  removeFromUpNext(id: EpisodeRecord['id']): void;
  moveInUpNext(id: EpisodeRecord['id'], toIndex: number): void;
  clearUpNext(): void;
  /** Takes the head of the queue out of it, to be played. */
  takeNext(): EpisodeRecord | null;
  /** Puts an episode back at the head, as previous does with the one it leaves. */
  putBack(episode: EpisodeRecord): void;
};

const OUTCOME_TOASTS: Partial<Record<QueueOutcome, { playNext: string; add: string }>> = {
  added: { playNext: 'Plays next', add: 'Added to Up Next' },
  moved: { playNext: 'Plays next', add: 'Added to Up Next' },
  unchanged: { playNext: 'Already plays next', add: 'Already in Up Next' },
  full: {
    playNext: `Up Next is full (${UP_NEXT_LIMIT} episodes)`,
    add: `Up Next is full (${UP_NEXT_LIMIT} episodes)`,
  },
  playing: { playNext: 'This episode is playing now', add: 'This episode is playing now' },
};

/**
 * The Up Next queue: its order rules over the store's part and the one stored copy under its
 * own key, written after every change in the order they were made.
 */
export function createUpNextQueue(
  deps: Pick<StateDependencies<UpNextState>, 'store' | 'services'> & {
    /** The episode playing now, which is never queued behind itself. */
    currentEpisodeId: () => EpisodeRecord['id'] | null;
  },
): UpNextQueue {
  const { store } = deps;
  const { storage, toast } = deps.services;
  let writes: Promise<void> = Promise.resolve();
  // A stored queue is read once; changes made before it arrives come first and are kept.
  let hasLoaded = false;

  function write(): void {
    writes = writes.then(async () => {
      try {
        await storage.setItem(UP_NEXT_KEY, serialiseUpNext(store.getState().upNext));
      } catch (error) {
        logger.error('Error saving Up Next:', error);
      }
    });
  }

  function set(queue: readonly EpisodeRecord[]): void {
    if (queue === store.getState().upNext) return;
    store.setState({ upNext: queue });
    write();
  }

  function change(episode: EpisodeRecord, rule: typeof withAdded, kind: 'playNext' | 'add'): void {
    const isPlaying = deps.currentEpisodeId() === episode.id;
    const { queue, outcome } = isPlaying
      ? { queue: store.getState().upNext, outcome: 'playing' as const }
      : rule(store.getState().upNext, episode);
    set(queue);
    const title = OUTCOME_TOASTS[outcome]?.[kind];
    if (title)
      toast.show({
        kind: outcome === 'full' ? 'error' : 'success',
        title,
        topic: UP_NEXT_TOAST_TOPIC,
      });
  }

  return {
    async loadUpNext() {
      if (hasLoaded) return;
      hasLoaded = true;
      try {
        const text = await storage.getItem(UP_NEXT_KEY);
        if (text === null) return;
        const stored = parseUpNext(text);
        if (stored === null) {
          // Unreadable here, perhaps not elsewhere: it is kept aside rather than overwritten.
          logger.error('Error loading Up Next:', new TypeError('the stored queue is unreadable'));
          await storage.setItem(UP_NEXT_UNREAD_KEY, text);
          return;
        }
        const early = store.getState().upNext;
        const merged = [...early];
        for (const episode of stored) {
          if (merged.length >= UP_NEXT_LIMIT) break;
          if (!merged.some((entry) => entry.id === episode.id)) merged.push(episode);
        }
        const current = deps.currentEpisodeId();
        store.setState({ upNext: merged.filter((entry) => entry.id !== current) });
        if (early.length > 0) write();
      } catch (error) {
        logger.error('Error loading Up Next:', error);
      }
    },
    playNext: (episode) => change(episode, withPlayNext, 'playNext'),
    addToUpNext: (episode) => change(episode, withAdded, 'add'),
    removeFromUpNext(id) {
      set(store.getState().upNext.filter((entry) => entry.id !== id));
    },
    moveInUpNext(id, toIndex) {
      set(withMoved(store.getState().upNext, id, toIndex));
    },
    clearUpNext() {
      if (store.getState().upNext.length > 0) set([]);
    },
    takeNext() {
      const [head, ...rest] = store.getState().upNext;
      if (!head) return null;
      set(rest);
      return head;
    },
    putBack(episode) {
      set(
        withPlayNext(store.getState().upNext, episode, Number.POSITIVE_INFINITY).queue.slice(
          0,
          UP_NEXT_LIMIT,
        ),
      );
    },
  };
}
