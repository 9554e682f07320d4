import { createStore, type StoreApi } from 'zustand/vanilla';

import { logger } from '@/core/logger';
import type { EpisodeRecord } from '@/content/records';
import { DownloadError } from '@/platform/downloads/types';
import type { Services } from '@/services/ServicesProvider';
import {
  DEFAULT_DOWNLOAD_SETTINGS,
  DOWNLOADS_KEY,
  DOWNLOAD_SETTINGS_KEY,
  downloadKeyOf,
  parseDownloadIndex,
  parseDownloadSettings,
  serialiseDownloadIndex,
  type DownloadEntry,
  type DownloadSettings,
} from './downloadIndex';
import { nextStatus, type DownloadEvent } from './downloadState';

/** One or two at a time: more would share the same link and finish none sooner. */
export const MAX_RUNNING_DOWNLOADS = 2;
/** A dropped connection is continued from its last byte after these waits, then given up. */
export const RESUME_DELAYS_MS = [1000, 3000, 8000] as const;
/** Progress reaches the screen at most this often, so a fast download redraws no row per chunk. */
export const PROGRESS_INTERVAL_MS = 250;

export const LIMIT_REACHED_MESSAGE = 'The storage limit for downloads is reached.';

export type DownloadsState = {
  /** By episode id (as text). */
  entries: Record<string, DownloadEntry>;
  settings: DownloadSettings;
  isLoaded: boolean;
};

export type DownloadServices = Pick<Services, 'downloads' | 'storage' | 'networkStatus' | 'toast'>;

export type Downloads = {
  store: StoreApi<DownloadsState>;
  /** Reads the index and settings, tidies what a closed app left, and continues the queue. */
  load(): Promise<void>;
  /** Queues an episode; one already queued, under way or kept is left as it is. */
  download(episode: EpisodeRecord, feedId?: string | null): Promise<void>;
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

type Running = { controller: AbortController; why: 'cancel' | 'hold' | 'limit' | null };

/** Bytes kept by finished downloads, and on disk for the ones under way. */
export function usedBytesOf(entries: Record<string, DownloadEntry>): number {
  let total = 0;
  for (const { status } of Object.values(entries)) {
    total += status.state === 'downloaded' ? status.bytes : status.receivedBytes;
  }
  return total;
}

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
  const running = new Map<string, Running>();
  const lastProgressAt = new Map<string, number>();
  const tries = new Map<string, number>();
  const timers = new Set<ReturnType<typeof setTimeout>>();
  let isIndexWritable = true;
  let isDisposed = false;
  let loading: Promise<void> | null = null;
  let writes: Promise<void> = Promise.resolve();

  const entryOf = (id: string | number) => store.getState().entries[String(id)];

  function apply(id: string, event: DownloadEvent): void {
    const entries = store.getState().entries;
    const entry = entries[id];
    const status = nextStatus(entry?.status, event);
    if (status === entry?.status) return;
    const next = { ...entries };
    if (status && entry) next[id] = { ...entry, status };
    else delete next[id];
    store.setState({ entries: next });
    if (event.type !== 'progress') persist();
  }

  function persist(): void {
    if (!isIndexWritable) return;
    const text = serialiseDownloadIndex(Object.values(store.getState().entries));
    writes = writes
      .then(() => services.storage.setItem(DOWNLOADS_KEY, text))
      .catch((error: unknown) => logger.error('Error saving downloads:', error));
  }

  const isOffline = () => services.networkStatus.isOnline() === false;
  const isHeldForWifi = () =>
    store.getState().settings.wifiOnly && services.networkStatus.isMetered() === true;

  function later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      timers.delete(timer);
      if (!isDisposed) run();
    }, ms);
    timers.add(timer);
  }

  function releaseAll(reason: 'network' | 'wifi'): void {
    for (const [id, { status }] of Object.entries(store.getState().entries)) {
      if (status.state === 'waiting' && status.waitingFor === reason) apply(id, { type: 'release' });
    }
    pump();
  }

  function limitLeft(exceptId: string): number {
    const { entries, settings } = store.getState();
    if (settings.limitBytes === null) return Number.POSITIVE_INFINITY;
    const others = { ...entries };
    delete others[exceptId];
    return settings.limitBytes - usedBytesOf(others);
  }

  function pump(): void {
    if (isDisposed || !store.getState().isLoaded) return;
    const waiting = Object.entries(store.getState().entries)
      .filter(([, { status }]) => status.state === 'waiting' && status.waitingFor === 'turn')
      .sort(([, a], [, b]) => a.addedAt - b.addedAt);
    for (const [id] of waiting) {
      if (running.size >= MAX_RUNNING_DOWNLOADS) return;
      if (isOffline()) apply(id, { type: 'hold', waitingFor: 'network' });
      else if (isHeldForWifi()) apply(id, { type: 'hold', waitingFor: 'wifi' });
      else void run(id);
    }
  }

  function reportProgress(id: string, receivedBytes: number, totalBytes: number | null): void {
    const job = running.get(id);
    if (!job) return;
    if (receivedBytes > limitLeft(id)) {
      job.why = 'limit';
      job.controller.abort();
      return;
    }
    const now = Date.now();
    if (now - (lastProgressAt.get(id) ?? 0) < PROGRESS_INTERVAL_MS) return;
    lastProgressAt.set(id, now);
    apply(id, { type: 'progress', receivedBytes, totalBytes });
  }

  async function failWith(id: string, key: string, kind: 'limit' | DownloadError['kind'], reason: string) {
    apply(id, { type: 'fail', kind, reason, keepsBytes: kind === 'network' });
    if (kind !== 'network') {
      // Nothing half-written stays behind a download that cannot go on.
      await services.downloads.remove(key).catch((error: unknown) => {
        logger.error('Error removing a partial download:', error);
      });
    }
    if (kind === 'quotaFull' || kind === 'limit') {
      services.toast.show({ kind: 'error', title: 'Download stopped', description: reason });
    }
  }

  /** A dropped connection: continued once the network is back, or after a wait, a few times. */
  function afterDrop(id: string, key: string, reason: string): void {
    if (isOffline()) {
      apply(id, { type: 'hold', waitingFor: 'network' });
      return;
    }
    const attempt = tries.get(id) ?? 0;
    const delay = RESUME_DELAYS_MS[attempt];
    if (delay === undefined) {
      tries.delete(id);
      void failWith(id, key, 'network', reason);
      return;
    }
    tries.set(id, attempt + 1);
    apply(id, { type: 'hold', waitingFor: 'network' });
    later(delay, () => {
      apply(id, { type: 'release' });
      pump();
    });
  }

  async function run(id: string): Promise<void> {
    const entry = entryOf(id);
    if (!entry || running.has(id)) return;
    if (limitLeft(id) <= 0) {
      await failWith(id, entry.key, 'limit', LIMIT_REACHED_MESSAGE);
      return;
    }
    const job: Running = { controller: new AbortController(), why: null };
    running.set(id, job);
    apply(id, { type: 'start' });
    const { totalBytes } = entry.status.state === 'downloaded' ? { totalBytes: null } : entry.status;
    try {
      const bytes = await services.downloads.save({
        key: entry.key,
        url: entry.episode.streamUrl,
        expectedBytes: totalBytes,
        signal: job.controller.signal,
        onProgress: (received, total) => reportProgress(id, received, total),
      });
      running.delete(id);
      tries.delete(id);
      apply(id, { type: 'complete', bytes, at: Date.now() });
    } catch (error) {
      running.delete(id);
      const failure =
        error instanceof DownloadError ? error : new DownloadError('network', 'The download failed.');
      if (job.why === 'cancel') {
        // cancel() removes the entry and the file itself.
      } else if (job.why === 'limit') {
        await failWith(id, entry.key, 'limit', LIMIT_REACHED_MESSAGE);
      } else if (job.why === 'hold' || (failure.kind === 'cancelled' && isHeldForWifi())) {
        apply(id, { type: 'hold', waitingFor: 'wifi' });
      } else if (failure.kind === 'network') {
        logger.warn('Download interrupted:', entry.episode.streamUrl, failure.message);
        afterDrop(id, entry.key, failure.message);
      } else {
        logger.error('Error downloading episode:', entry.episode.streamUrl, failure.message);
        await failWith(id, entry.key, failure.kind, failure.message);
      }
    } finally {
      lastProgressAt.delete(id);
      pump();
    }
  }

  async function readStored(): Promise<void> {
    const [indexText, settingsText, stored] = await Promise.all([
      services.storage.getItem(DOWNLOADS_KEY).catch((error: unknown) => {
        logger.error('Error loading downloads:', error);
        return null;
      }),
      services.storage.getItem(DOWNLOAD_SETTINGS_KEY).catch((error: unknown) => {
        logger.error('Error loading download settings:', error);
        return null;
      }),
      services.downloads.list().catch((error: unknown) => {
        logger.error('Error listing downloads:', error);
        return null;
      }),
    ]);
    const index = parseDownloadIndex(indexText);
    isIndexWritable = index.isReadable;
    const onDisk = new Map((stored ?? []).map((file) => [file.key, file]));
    const entries: Record<string, DownloadEntry> = {};
    for (const entry of index.entries) {
      const file = onDisk.get(entry.key);
      onDisk.delete(entry.key);
      if (entry.status.state === 'downloaded') {
        // A kept file that is gone (cleared by the system or the user) is no longer offered.
        if (stored && !file?.isComplete) continue;
        entries[String(entry.episode.id)] = entry;
        continue;
      }
      const receivedBytes = file && !file.isComplete ? file.bytes : 0;
      entries[String(entry.episode.id)] = {
        ...entry,
        status: { ...entry.status, receivedBytes },
      };
    }
    // A partial file that no download claims would never be finished or shown: it goes.
    if (index.isReadable) {
      for (const file of onDisk.values()) {
        if (file.isComplete) continue;
        await services.downloads.remove(file.key).catch((error: unknown) => {
          logger.error('Error removing a partial download:', error);
        });
      }
    }
    store.setState({ entries, settings: parseDownloadSettings(settingsText), isLoaded: true });
  }

  const unsubscribers = [
    services.networkStatus.addListener((isOnline) => {
      if (isOnline) releaseAll('network');
    }),
    services.networkStatus.addMeteredListener((isMetered) => {
      if (!isMetered) releaseAll('wifi');
      else if (store.getState().settings.wifiOnly) holdRunningForWifi();
    }),
  ];

  function holdRunningForWifi(): void {
    for (const job of running.values()) {
      job.why = 'hold';
      job.controller.abort();
    }
  }

  function load(): Promise<void> {
    loading ??= readStored()
      .catch((error: unknown) => {
        logger.error('Error loading downloads:', error);
        store.setState({ isLoaded: true });
      })
      .then(() => pump());
    return loading;
  }

  return {
    store,
    load,
    async download(episode, feedId = null) {
      await load();
      const id = String(episode.id);
      if (entryOf(id)) {
        if (entryOf(id)?.status.state === 'failed') await this.retry(id);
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
      };
      store.setState({ entries: { ...store.getState().entries, [id]: entry } });
      persist();
      pump();
    },
    async cancel(rawId) {
      const id = String(rawId);
      const entry = entryOf(id);
      if (!entry || entry.status.state === 'downloaded') return;
      const job = running.get(id);
      if (job) {
        job.why = 'cancel';
        job.controller.abort();
      }
      tries.delete(id);
      apply(id, { type: 'cancel' });
      try {
        await services.downloads.remove(entry.key);
      } catch (error) {
        logger.error('Error removing a partial download:', error);
      }
      pump();
    },
    async retry(rawId) {
      const id = String(rawId);
      tries.delete(id);
      apply(id, { type: 'retry' });
      pump();
    },
    async remove(ids) {
      for (const rawId of ids) {
        const id = String(rawId);
        const entry = entryOf(id);
        if (!entry) continue;
        const job = running.get(id);
        if (job) {
          job.why = 'cancel';
          job.controller.abort();
        }
        apply(id, { type: 'remove' });
        try {
          await services.downloads.remove(entry.key);
        } catch (error) {
          logger.error('Error removing download:', error);
        }
      }
      pump();
    },
    idsOfFeed(feedId) {
      return Object.entries(store.getState().entries)
        .filter(([, entry]) => entry.feedId === feedId)
        .map(([id]) => id);
    },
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
      if (entryOf(id)?.status.state !== 'downloaded') return;
      await this.remove([id]);
    },
    async setSettings(change) {
      const settings = { ...store.getState().settings, ...change };
      store.setState({ settings });
      try {
        await services.storage.setItem(DOWNLOAD_SETTINGS_KEY, JSON.stringify(settings));
      } catch (error) {
        logger.error('Error saving download settings:', error);
      }
      if (change.wifiOnly === false) releaseAll('wifi');
      else if (change.wifiOnly && services.networkStatus.isMetered() === true) holdRunningForWifi();
      pump();
    },
    dispose() {
      isDisposed = true;
      unsubscribers.forEach((unsubscribe) => unsubscribe());
      timers.forEach((timer) => clearTimeout(timer));
      timers.clear();
      for (const job of running.values()) job.controller.abort();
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
