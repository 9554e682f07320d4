import { isNonEmptyText, isObject } from '@/core/guards';
import { logger } from '@/core/logger';
import { episodesPublishedSince } from '@/backend/catalogueQueries';
import type { EpisodeRowLike } from '@/content/transformPodcastEpisodeData';
import { transformPodcastEpisodeData } from '@/content/transformPodcastEpisodeData';
import type { EpisodeRecord, PodcastRecord } from '@/content/records';
import type { StateDependencies } from '@/services/stateDependencies';
import type { LibraryState } from './library';

export const NEW_EPISODES_KEY = 'newEpisodes';
export const NEW_EPISODES_VERSION = 1;
/** New episodes are looked for no more often than this, the first time at start-up. */
export const NEW_EPISODE_CHECK_INTERVAL_MS = 6 * 60 * 60 * 1000;
/** A check that failed (no network, say) is tried again this much later, not six hours. */
export const NEW_EPISODE_RETRY_MS = 15 * 60 * 1000;
/** The newest this many of each show are kept as new: more is a backlog, not news. */
export const NEW_EPISODES_PER_PODCAST = 20;
/** Podcasts asked for in one request, so that its address stays of a size every host takes. */
export const NEW_EPISODE_FEEDS_PER_READ = 40;
const READ_LIMIT = 200;

/** What one liked podcast has that the listener has not heard yet. */
export type PodcastNews = {
  /** ISO 8601: episodes published up to here were already known. */
  seenUpTo: string;
  /** Newest first. */
  episodes: EpisodeRecord[];
};

export type NewEpisodesIndex = {
  /** When the last check ended, in milliseconds since the epoch; 0 for never. */
  checkedAt: number;
  /** By feed id. */
  podcasts: Readonly<Record<string, PodcastNews>>;
};

export type NewEpisodesState = { newEpisodes: NewEpisodesIndex };

export const EMPTY_NEW_EPISODES: NewEpisodesIndex = { checkedAt: 0, podcasts: {} };

/** The podcast's feed id as the catalogue's episodes name it, or '' for one without a feed. */
export function feedIdOfPodcast(podcast: PodcastRecord): string {
  const feedId = podcast.feed_id;
  if (typeof feedId === 'string') return feedId;
  return typeof feedId === 'number' ? String(feedId) : '';
}

const timeOf = (iso: unknown): number => (typeof iso === 'string' ? Date.parse(iso) : NaN);

function storedEpisode(value: unknown): EpisodeRecord | null {
  if (!isObject(value) || value.type !== 'podcast') return null;
  const { id, name, streamUrl } = value;
  if (!(isNonEmptyText(id) || typeof id === 'number') || typeof name !== 'string') return null;
  if (typeof streamUrl !== 'string') return null;
  return {
    ...value,
    id,
    name,
    streamUrl,
    imageUrl: typeof value.imageUrl === 'string' ? value.imageUrl : '',
    podcastName: typeof value.podcastName === 'string' ? value.podcastName : '',
    type: 'podcast',
  };
}

/**
 * The stored index. Anything unreadable gives the empty index, whose only cost is one check
 * at the next start that marks nothing new; a single damaged show or episode is dropped alone.
 */
export function parseNewEpisodes(text: string | null): NewEpisodesIndex {
  if (text === null) return EMPTY_NEW_EPISODES;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return EMPTY_NEW_EPISODES;
  }
  if (!isObject(value) || typeof value.version !== 'number' || !isObject(value.podcasts)) {
    return EMPTY_NEW_EPISODES;
  }
  const checkedAt =
    typeof value.checkedAt === 'number' && Number.isFinite(value.checkedAt) ? value.checkedAt : 0;
  const podcasts: Record<string, PodcastNews> = {};
  for (const [feedId, news] of Object.entries(value.podcasts)) {
    if (!isObject(news) || Number.isNaN(timeOf(news.seenUpTo))) continue;
    const episodes = Array.isArray(news.episodes)
      ? news.episodes.map(storedEpisode).filter((entry) => entry !== null)
      : [];
    podcasts[feedId] = {
      seenUpTo: news.seenUpTo as string,
      episodes: episodes.slice(0, NEW_EPISODES_PER_PODCAST),
    };
  }
  return { checkedAt, podcasts };
}

export function serialiseNewEpisodes(index: NewEpisodesIndex): string {
  return JSON.stringify({ version: NEW_EPISODES_VERSION, ...index });
}

/**
 * The index after a check that found `rows` for the liked `podcasts` at `now`. A podcast seen
 * for the first time has nothing new: what it published before it was liked is its past.
 * Podcasts no longer liked are forgotten.
 */
export function withFound(
  index: NewEpisodesIndex,
  podcasts: readonly PodcastRecord[],
  rows: readonly EpisodeRowLike[],
  now: number,
): NewEpisodesIndex {
  const next: Record<string, PodcastNews> = {};
  for (const podcast of podcasts) {
    const feedId = feedIdOfPodcast(podcast);
    if (feedId === '' || next[feedId]) continue;
    const known = index.podcasts[feedId];
    if (!known) {
      next[feedId] = { seenUpTo: new Date(now).toISOString(), episodes: [] };
      continue;
    }
    const seenUpTo = timeOf(known.seenUpTo);
    const found = rows
      .filter((row) => row.feed_id === feedId && timeOf(row.published_at) > seenUpTo)
      .map((row) => transformPodcastEpisodeData(row, podcast));
    const ids = new Set(found.map((episode) => episode.id));
    const episodes = [...found, ...known.episodes.filter((episode) => !ids.has(episode.id))]
      .sort((a, b) => (timeOf(b.publishedAt) || 0) - (timeOf(a.publishedAt) || 0))
      .slice(0, NEW_EPISODES_PER_PODCAST);
    const newest = Math.max(seenUpTo, ...found.map((episode) => timeOf(episode.publishedAt) || 0));
    next[feedId] = { seenUpTo: new Date(newest).toISOString(), episodes };
  }
  return { checkedAt: now, podcasts: next };
}

/** By feed, the episodes `next` holds as new that `before` did not: what one check found. */
export function foundBetween(
  before: NewEpisodesIndex,
  next: NewEpisodesIndex,
): Record<string, EpisodeRecord[]> {
  const found: Record<string, EpisodeRecord[]> = {};
  for (const [feedId, news] of Object.entries(next.podcasts)) {
    const known = new Set((before.podcasts[feedId]?.episodes ?? []).map((e) => String(e.id)));
    const fresh = news.episodes.filter((episode) => !known.has(String(episode.id)));
    if (fresh.length > 0) found[feedId] = fresh;
  }
  return found;
}

/** Every new episode, newest first, leaving out those already started. */
export function newEpisodesOf(
  index: NewEpisodesIndex,
  isStarted: (episode: EpisodeRecord) => boolean = () => false,
): EpisodeRecord[] {
  return Object.values(index.podcasts)
    .flatMap((news) => news.episodes)
    .filter((episode) => !isStarted(episode))
    .sort((a, b) => (timeOf(b.publishedAt) || 0) - (timeOf(a.publishedAt) || 0));
}

/** The clock the check is scheduled on: the runtime's, or a test's. */
export type CheckClock = {
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
};

const systemClock: CheckClock = {
  now: () => Date.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export type NewEpisodes = {
  /**
   * Reads the stored index and looks for new episodes at once if the last check is six hours
   * old, then every six hours while the app runs. Call once the liked podcasts are loaded.
   */
  start(): Promise<void>;
  stop(): void;
  /** Looks now, whatever the schedule; the next check is then six hours after this one. */
  checkNow(): Promise<void>;
  /** The listener has seen what is new: nothing is marked until the next episode comes out. */
  clearNewEpisodes(): void;
};

/** The new-episode check of the liked podcasts, and the index it keeps under its own key. */
export function createNewEpisodes(
  deps: Pick<StateDependencies<NewEpisodesState & Pick<LibraryState, 'likedPodcasts'>>, 'store'> & {
    services: Pick<StateDependencies<unknown>['services'], 'catalogue' | 'storage'>;
    /** Told, after each check that found something, what it found by feed. */
    onFound?: (found: Record<string, EpisodeRecord[]>) => void;
  },
  clock: CheckClock = systemClock,
): NewEpisodes {
  const { store } = deps;
  const { storage, catalogue } = deps.services;
  let timer: unknown = null;
  let isStopped = false;
  let running: Promise<void> | null = null;

  function write(): void {
    storage
      .setItem(NEW_EPISODES_KEY, serialiseNewEpisodes(store.getState().newEpisodes))
      .catch((error: unknown) => logger.error('Error saving new episodes:', error));
  }

  function schedule(ms: number): void {
    if (timer !== null) clock.clearTimeout(timer);
    timer = isStopped ? null : clock.setTimeout(() => void check(), Math.max(0, ms));
  }

  async function readFound(podcasts: readonly PodcastRecord[]): Promise<EpisodeRowLike[]> {
    const { podcasts: known } = store.getState().newEpisodes;
    const feeds = podcasts.map(feedIdOfPodcast).filter((feedId) => known[feedId]);
    const rows: EpisodeRowLike[] = [];
    for (let from = 0; from < feeds.length; from += NEW_EPISODE_FEEDS_PER_READ) {
      const feedIds = feeds.slice(from, from + NEW_EPISODE_FEEDS_PER_READ);
      const since = feedIds
        .map((feedId) => known[feedId]?.seenUpTo ?? '')
        .reduce((a, b) => (timeOf(a) < timeOf(b) ? a : b));
      const { data, error } = await episodesPublishedSince(catalogue.client(), {
        feedIds,
        since,
        limit: READ_LIMIT,
      });
      if (error) throw error;
      rows.push(...data);
    }
    return rows;
  }

  async function runCheck(): Promise<void> {
    try {
      const podcasts = store.getState().likedPodcasts;
      const rows = await readFound(podcasts);
      if (isStopped) return;
      // The liked list as it is now: a podcast unliked during the read is not kept.
      const before = store.getState().newEpisodes;
      const index = withFound(before, store.getState().likedPodcasts, rows, clock.now());
      store.setState({ newEpisodes: index });
      write();
      schedule(NEW_EPISODE_CHECK_INTERVAL_MS);
      const found = foundBetween(before, index);
      if (Object.keys(found).length > 0) deps.onFound?.(found);
    } catch (error) {
      logger.error('Error checking for new episodes:', error);
      schedule(NEW_EPISODE_RETRY_MS);
    }
  }

  function check(): Promise<void> {
    // A check asked for while one runs is that one.
    running ??= runCheck().finally(() => {
      running = null;
    });
    return running;
  }

  return {
    async start() {
      isStopped = false;
      try {
        const stored = parseNewEpisodes(await storage.getItem(NEW_EPISODES_KEY));
        store.setState({ newEpisodes: stored });
      } catch (error) {
        logger.error('Error loading new episodes:', error);
      }
      const { checkedAt } = store.getState().newEpisodes;
      const sinceLast = clock.now() - checkedAt;
      // A check stamped ahead of the clock (set back since) counts as long ago.
      const isDue = sinceLast < 0 || sinceLast >= NEW_EPISODE_CHECK_INTERVAL_MS;
      if (isDue) await check();
      else schedule(NEW_EPISODE_CHECK_INTERVAL_MS - sinceLast);
    },
    stop() {
      isStopped = true;
      if (timer !== null) clock.clearTimeout(timer);
      timer = null;
    },
    checkNow: check,
    clearNewEpisodes() {
      const { newEpisodes } = store.getState();
      const podcasts = Object.fromEntries(
        Object.entries(newEpisodes.podcasts).map(([feedId, news]) => [
          feedId,
          { ...news, episodes: [] },
        ]),
      );
      store.setState({ newEpisodes: { ...newEpisodes, podcasts } });
      write();
    },
  };
}
