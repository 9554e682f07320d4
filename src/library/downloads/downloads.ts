import { createStore, type StoreApi } from 'zustand/vanilla';

import { logger } from '@/core/logger';
import type { EpisodeRecord } from '@/content/records';
import {
  DEFAULT_DOWNLOAD_SETTINGS,
  DOWNLOADS_KEY,
  DOWNLOAD_SETTINGS_KEY,
  downloadKeyOf,
  serialiseDownloadIndex,
  type DownloadEntry,
  type DownloadSettings,
} from './downloadIndex';
import { createQueueRunner, type DownloadServices, type DownloadsState } from './downloadQueue';
import { nextStatus, type DownloadEvent } from './downloadState';
import { readStoredDownloads } from './storedDownloads';

export {
  LIMIT_REACHED_MESSAGE,
  MAX_RUNNING_DOWNLOADS,
  PROGRESS_INTERVAL_MS,
  RESUME_DELAYS_MS,
  usedBytesOf,
  type DownloadServices,
  type DownloadsState,
} from './downloadQueue';

export type Downloads = {
  store: StoreApi<DownloadsState>;
  /** Reads the index and settings, tidies what a closed app left, and continues the queue. */
  load(): Promise<void>;
  /** Queues an episode; one already queued, under way or kept is left as it is. */
  download(
    episode: EpisodeRecord,
    feedId?: string | null,
    options?: { isAutomatic?: boolean },
  ): Promise<void>;
  /** Stops a download and removes what it wrote; a kept episode is left as it is. */
  cancel(id: string | number): Promise<void>;
  retry(id: string | number): Promise<void>;
  /** Removes downloads, kept or not, with their files. */
  remove(ids: readonly (string | number)[]): Promise<void>;
  /** The ids of the downloads of one podcast's feed. */
  idsOfFeed(feedId: string): string[];
  /** The address of the episode's complete copy, or null when there is none. */
  localCopyOf(id: string | number): Promise<string | null>;
  /** An episode heard to its end: its copy goes when the listener asked for that. */
  episodeFinished(id: string | number): Promise<void>;
  setSettings(change: Partial<DownloadSettings>): Promise<void>;
  dispose(): void;
};

/**
 * The queue of downloads: a plain module over its own store, handed the platform's downloads,
 * storage and network status. Every operation catches its own failure.
 */
export function createDownloads(services: DownloadServices): Downloads {
  const store = createStore<DownloadsState>(() => ({
    entries: {},
    settings: { ...DEFAULT_DOWNLOAD_SETTINGS },
    isLoaded: false,
  }));
  let isIndexWritable = true;
  let loading: Promise<void> | null = null;
  let writes: Promise<void> = Promise.resolve();

  const entryOf = (id: string | number) => store.getState().entries[String(id)];

  function persist(): void {
    if (!isIndexWritable) return;
    const text = serialiseDownloadIndex(Object.values(store.getState().entries));
    writes = writes
      .then(() => services.storage.setItem(DOWNLOADS_KEY, text))
      .catch((error: unknown) => logger.error('Error saving downloads:', error));
  }

  function apply(id: string, event: DownloadEvent): void {
    const entries = store.getState().entries;
    const entry = entries[id];
    const status = nextStatus(entry?.status, event);
    if (status === entry?.status) return;
    const next = { ...entries };
    if (status && entry) next[id] = { ...entry, status };
    else delete next[id];
    store.setState({ entries: next });
    // Progress is not written: a resume reads how far it got from the partial file itself.
    if (event.type !== 'progress') persist();
  }

  const runner = createQueueRunner({ store, services, apply });

  const unsubscribers = [
    services.networkStatus.addListener((isOnline) => {
      if (isOnline) runner.releaseAll('network');
    }),
    services.networkStatus.addMeteredListener((isMetered) => {
      if (!isMetered) runner.releaseAll('wifi');
      else runner.holdRunningForWifi();
    }),
  ];

  function load(): Promise<void> {
    loading ??= readStoredDownloads(services)
      .then((stored) => {
        isIndexWritable = stored.isIndexWritable;
        // Downloads asked for while the index was read are kept beside the stored ones.
        const entries = { ...stored.entries, ...store.getState().entries };
        store.setState({ entries, settings: stored.settings, isLoaded: true });
      })
      .catch((error: unknown) => {
        logger.error('Error loading downloads:', error);
        store.setState({ isLoaded: true });
      })
      .then(() => runner.pump());
    return loading;
  }

  async function removeFiles(ids: readonly (string | number)[], event: 'cancel' | 'remove') {
    for (const rawId of ids) {
      const id = String(rawId);
      const entry = entryOf(id);
      if (!entry || (event === 'cancel' && entry.status.state === 'downloaded')) continue;
      runner.stop(id, 'cancel');
      runner.forgetTries(id);
      apply(id, { type: event });
      try {
        await services.downloads.remove(entry.key);
      } catch (error) {
        logger.error('Error removing download:', error);
      }
    }
    runner.pump();
  }

  async function download(
    episode: EpisodeRecord,
    feedId: string | null = null,
    { isAutomatic = false }: { isAutomatic?: boolean } = {},
  ): Promise<void> {
    await load();
    const id = String(episode.id);
    const existing = entryOf(id);
    if (existing) {
      // The listener's retry of a failed one; the check never retries what failed on its own.
      if (existing.status.state === 'failed' && !isAutomatic) await retry(id);
      return;
    }
    if (!episode.streamUrl) {
      services.toast.show({ kind: 'error', title: 'This episode has no file to download' });
      return;
    }
    const entry: DownloadEntry = {
      episode: { ...episode },
      key: downloadKeyOf(id),
      feedId,
      addedAt: Date.now(),
      status: { state: 'waiting', waitingFor: 'turn', receivedBytes: 0, totalBytes: null },
      isAutomatic,
    };
    store.setState({ entries: { ...store.getState().entries, [id]: entry } });
    persist();
    runner.pump();
  }

  async function retry(rawId: string | number): Promise<void> {
    const id = String(rawId);
    runner.forgetTries(id);
    apply(id, { type: 'retry' });
    runner.pump();
  }

  async function setSettings(change: Partial<DownloadSettings>): Promise<void> {
    const settings = { ...store.getState().settings, ...change };
    store.setState({ settings });
    try {
      await services.storage.setItem(DOWNLOAD_SETTINGS_KEY, JSON.stringify(settings));
    } catch (error) {
      logger.error('Error saving download settings:', error);
    }
    // Released, the automatic ones are held again at once: they never run on mobile data.
    if (change.wifiOnly === false) runner.releaseAll('wifi');
    else if (change.wifiOnly && services.networkStatus.isMetered() === true) {
      runner.holdRunningForWifi();
    }
    runner.pump();
  }

  return {
    store,
    load,
    download,
    cancel: (id) => removeFiles([id], 'cancel'),
    retry,
    remove: (ids) => removeFiles(ids, 'remove'),
    idsOfFeed: (feedId) =>
      Object.entries(store.getState().entries)
        .filter(([, entry]) => entry.feedId === feedId)
        .map(([id]) => id),
    async localCopyOf(id) {
      const entry = entryOf(id);
      if (entry?.status.state !== 'downloaded') return null;
      try {
        return await services.downloads.playableUrl(entry.key);
      } catch (error) {
        logger.error('Error opening downloaded episode:', error);
        return null;
      }
    },
    async episodeFinished(id) {
      if (!store.getState().settings.deleteWhenFinished) return;
      if (entryOf(id)?.status.state === 'downloaded') await removeFiles([id], 'remove');
    },
    setSettings,
    dispose() {
      unsubscribers.forEach((unsubscribe) => unsubscribe());
      runner.dispose();
    },
  };
}

const managers = new WeakMap<DownloadServices, Downloads>();

/** The downloads of these services, made and loaded on first use, for the runtime's life. */
export function downloadsFor(services: DownloadServices): Downloads {
  const existing = managers.get(services);
  if (existing) return existing;
  const made = createDownloads(services);
  managers.set(services, made);
  void made.load();
  return made;
}
