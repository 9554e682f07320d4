import { createStore, type StoreApi } from 'zustand/vanilla';

import { isNonEmptyText, isObject } from '@/core/guards';
import { logger } from '@/core/logger';
import type { EpisodeRecord, PodcastRecord } from '@/content/records';
import type { Unsubscribe } from '@/platform/types';
import type { Services } from '@/services/ServicesProvider';
import { feedIdOfPodcast } from '@/library/newEpisodes';
import { downloadsFor, type Downloads } from './downloads';

export const AUTO_DOWNLOADS_KEY = 'autoDownloads';
export const AUTO_DOWNLOADS_VERSION = 1;
/**
 * A show's newest this many new episodes are fetched after one check, the rest left to the
 * listener: a feed that republishes its whole back catalogue must not fill the disk.
 */
export const AUTO_DOWNLOADS_PER_CHECK = 3;
/** Episodes remembered per show as fetched once; past this the oldest are forgotten. */
export const REMEMBERED_PER_FEED = 200;

export type AutoDownloadsState = {
  /** The feeds whose new episodes are fetched on their own. */
  chosen: readonly string[];
  /**
   * By feed, the episode ids queued on their own already, newest last: each is queued once,
   * so one the listener removed stays removed.
   */
  queued: Readonly<Record<string, readonly string[]>>;
  isLoaded: boolean;
};

export type StoredAutoDownloads = Pick<AutoDownloadsState, 'chosen' | 'queued'> & {
  /** False for the value of a newer build, which is then left as it is. */
  isWritable: boolean;
};

const EMPTY: StoredAutoDownloads = { chosen: [], queued: {}, isWritable: true };

/**
 * The stored choice. Anything unreadable chooses no show (nothing is fetched that the listener
 * did not ask for); a newer build's value reads the same and is not overwritten, so that going
 * back to it loses nothing. A damaged feed or id is dropped alone.
 */
export function parseAutoDownloads(text: string | null): StoredAutoDownloads {
  if (text === null) return EMPTY;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return EMPTY;
  }
  if (!isObject(value) || typeof value.version !== 'number') return EMPTY;
  if (value.version > AUTO_DOWNLOADS_VERSION) return { ...EMPTY, isWritable: false };
  const chosen = Array.isArray(value.chosen)
    ? [...new Set(value.chosen.filter(isNonEmptyText))]
    : [];
  const queued: Record<string, string[]> = {};
  if (isObject(value.queued)) {
    for (const [feedId, ids] of Object.entries(value.queued)) {
      if (!Array.isArray(ids)) continue;
      queued[feedId] = ids.filter(isNonEmptyText).slice(-REMEMBERED_PER_FEED);
    }
  }
  return { chosen, queued, isWritable: true };
}

export function serialiseAutoDownloads(state: Pick<AutoDownloadsState, 'chosen' | 'queued'>) {
  return JSON.stringify({
    version: AUTO_DOWNLOADS_VERSION,
    chosen: state.chosen,
    queued: state.queued,
  });
}

const timeOf = (episode: EpisodeRecord): number =>
  (typeof episode.publishedAt === 'string' ? Date.parse(episode.publishedAt) : NaN) || 0;

/**
 * What one check's finds call for: of each chosen show, its newest episodes not queued on
 * their own before, at most `AUTO_DOWNLOADS_PER_CHECK`.
 */
export function episodesToFetch(
  state: Pick<AutoDownloadsState, 'chosen' | 'queued'>,
  found: Readonly<Record<string, readonly EpisodeRecord[]>>,
): { feedId: string; episode: EpisodeRecord }[] {
  const picked: { feedId: string; episode: EpisodeRecord }[] = [];
  for (const feedId of state.chosen) {
    const before = new Set(state.queued[feedId] ?? []);
    const newest = [...(found[feedId] ?? [])]
      .sort((a, b) => timeOf(b) - timeOf(a))
      .slice(0, AUTO_DOWNLOADS_PER_CHECK);
    for (const episode of newest) {
      if (!before.has(String(episode.id))) picked.push({ feedId, episode });
    }
  }
  return picked;
}

export type AutoDownloadServices = Pick<
  Services,
  'downloads' | 'storage' | 'networkStatus' | 'toast'
>;

export type AutoDownloads = {
  store: StoreApi<AutoDownloadsState>;
  load(): Promise<void>;
  /** Turns a show's automatic downloads on or off; what it fetched already stays. */
  setChosen(feedId: string, isChosen: boolean): Promise<void>;
  /** Queues the newest of what a check found of the chosen shows, with one toast at most. */
  queueFound(found: Readonly<Record<string, readonly EpisodeRecord[]>>): Promise<void>;
  /**
   * Follows the liked podcasts: a show unliked loses its setting. Only a show that leaves the
   * list counts, so a list that failed to load (and reads as empty) takes no setting away.
   */
  follow(store: StoreApi<{ likedPodcasts: PodcastRecord[] }>): Unsubscribe;
};

const episodesText = (count: number) => (count === 1 ? '1 new episode' : `${count} new episodes`);

export function createAutoDownloads(
  services: Pick<AutoDownloadServices, 'storage' | 'toast' | 'networkStatus'>,
  downloads: Pick<Downloads, 'download'>,
): AutoDownloads {
  const store = createStore<AutoDownloadsState>(() => ({
    chosen: [],
    queued: {},
    isLoaded: false,
  }));
  let isWritable = true;
  let loading: Promise<void> | null = null;
  let writes: Promise<void> = Promise.resolve();

  function persist(): void {
    if (!isWritable) return;
    const text = serialiseAutoDownloads(store.getState());
    writes = writes
      .then(() => services.storage.setItem(AUTO_DOWNLOADS_KEY, text))
      .catch((error: unknown) => logger.error('Error saving automatic downloads:', error));
  }

  function load(): Promise<void> {
    loading ??= services.storage
      .getItem(AUTO_DOWNLOADS_KEY)
      .then((text) => {
        const stored = parseAutoDownloads(text);
        isWritable = stored.isWritable;
        // A switch turned while the value was read wins over what was stored.
        const { chosen, queued } = store.getState();
        store.setState({
          chosen: [...new Set([...stored.chosen, ...chosen])],
          queued: { ...stored.queued, ...queued },
          isLoaded: true,
        });
      })
      .catch((error: unknown) => {
        logger.error('Error loading automatic downloads:', error);
        store.setState({ isLoaded: true });
      });
    return loading;
  }

  function forget(feedIds: ReadonlySet<string>): void {
    const { chosen, queued } = store.getState();
    if (!chosen.some((feedId) => feedIds.has(feedId)) && ![...feedIds].some((id) => queued[id])) {
      return;
    }
    const nextQueued = { ...queued };
    for (const feedId of feedIds) delete nextQueued[feedId];
    store.setState({ chosen: chosen.filter((feedId) => !feedIds.has(feedId)), queued: nextQueued });
    persist();
  }

  async function queueFound(found: Readonly<Record<string, readonly EpisodeRecord[]>>) {
    try {
      await load();
      const picked = episodesToFetch(store.getState(), found);
      if (picked.length === 0) return;
      const queued: Record<string, readonly string[]> = { ...store.getState().queued };
      for (const { feedId, episode } of picked) {
        queued[feedId] = [...(queued[feedId] ?? []), String(episode.id)].slice(
          -REMEMBERED_PER_FEED,
        );
      }
      // Noted before the queue is asked, so that a second check cannot queue them again.
      store.setState({ queued });
      persist();
      for (const { feedId, episode } of picked) {
        await downloads.download(episode, feedId, { isAutomatic: true });
      }
      const shows = new Set(picked.map(({ feedId }) => feedId)).size;
      const podcastName = picked[0]?.episode.podcastName ?? '';
      services.toast.show({
        kind: 'info',
        topic: 'autoDownloads',
        title: `Downloading ${episodesText(picked.length)}`,
        description:
          services.networkStatus.isMetered() === true
            ? `${picked.length === 1 ? 'It' : 'They'} will download once you are on Wi-Fi.`
            : shows === 1 && podcastName !== ''
              ? `From ${podcastName}`
              : `From ${shows} shows`,
      });
    } catch (error) {
      logger.error('Error queueing new episodes:', error);
    }
  }

  return {
    store,
    load,
    async setChosen(feedId, isChosen) {
      await load();
      const { chosen } = store.getState();
      if (chosen.includes(feedId) === isChosen) return;
      store.setState({
        chosen: isChosen ? [...chosen, feedId] : chosen.filter((id) => id !== feedId),
      });
      persist();
      await writes;
    },
    queueFound,
    follow(liked) {
      return liked.subscribe((state, previous) => {
        if (state.likedPodcasts === previous.likedPodcasts) return;
        const still = new Set(state.likedPodcasts.map(feedIdOfPodcast));
        const gone = previous.likedPodcasts
          .map(feedIdOfPodcast)
          .filter((feedId) => feedId !== '' && !still.has(feedId));
        if (gone.length > 0) {
          void load().then(() => forget(new Set(gone)));
        }
      });
    },
  };
}

const made = new WeakMap<AutoDownloadServices, AutoDownloads>();

/** The automatic downloads of these services, made and loaded on first use. */
export function autoDownloadsFor(services: AutoDownloadServices): AutoDownloads {
  const existing = made.get(services);
  if (existing) return existing;
  const created = createAutoDownloads(services, downloadsFor(services));
  made.set(services, created);
  void created.load();
  return created;
}
