import type { StoreApi } from 'zustand/vanilla';

import { logger } from '@/core/logger';
import { DownloadError, type DownloadFailureKind } from '@/platform/downloads/types';
import type { Services } from '@/services/ServicesProvider';
import type { DownloadEntry, DownloadSettings } from './downloadIndex';
import type { DownloadEvent } from './downloadState';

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

/** Why a running download was stopped by the app rather than by its own failure. */
type StopReason = 'cancel' | 'hold' | 'limit' | null;
type Running = { controller: AbortController; why: StopReason };

/** Bytes kept by finished downloads, and on disk for the ones under way. */
export function usedBytesOf(entries: Record<string, DownloadEntry>): number {
  let total = 0;
  for (const { status } of Object.values(entries)) {
    total += status.state === 'downloaded' ? status.bytes : status.receivedBytes;
  }
  return total;
}

export type QueueContext = {
  store: StoreApi<DownloadsState>;
  services: DownloadServices;
  apply(id: string, event: DownloadEvent): void;
};

export type QueueRunner = {
  /** Starts what waits for its turn, up to the limit, unless the network says to wait. */
  pump(): void;
  /** Stops a running download: cancelled (its entry goes), or held for Wi-Fi. */
  stop(id: string, why: 'cancel' | 'hold'): void;
  /** Lets the downloads held for the network or Wi-Fi wait for their turn again. */
  releaseAll(reason: 'network' | 'wifi'): void;
  /** Stops the running downloads that may not use the connection now, to wait for Wi-Fi. */
  holdRunningForWifi(): void;
  forgetTries(id: string): void;
  dispose(): void;
};

/** Ends a download that cannot go on; nothing half-written stays behind it. */
async function failDownload(
  { services, apply }: QueueContext,
  id: string,
  key: string,
  kind: DownloadFailureKind | 'limit',
  reason: string,
): Promise<void> {
  apply(id, { type: 'fail', kind, reason, keepsBytes: kind === 'network' });
  if (kind !== 'network') {
    await services.downloads.remove(key).catch((error: unknown) => {
      logger.error('Error removing a partial download:', error);
    });
  }
  if (kind === 'quotaFull' || kind === 'limit') {
    services.toast.show({ kind: 'error', title: 'Download stopped', description: reason });
  }
}

/** The running side of the queue: starting, progress, and what each way of ending calls for. */
export function createQueueRunner(context: QueueContext): QueueRunner {
  const { store, services, apply } = context;
  const failWith = (...args: [string, string, DownloadFailureKind | 'limit', string]) =>
    failDownload(context, ...args);
  const running = new Map<string, Running>();
  const lastProgressAt = new Map<string, number>();
  const tries = new Map<string, number>();
  const timers = new Set<ReturnType<typeof setTimeout>>();
  let isDisposed = false;

  const isOffline = () => services.networkStatus.isOnline() === false;
  // Where the platform cannot tell the connection's kind (the browser), nothing is held.
  const isHeldForWifi = (entry: DownloadEntry) =>
    services.networkStatus.isMetered() === true &&
    (entry.isAutomatic || store.getState().settings.wifiOnly);

  function later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      timers.delete(timer);
      if (!isDisposed) run();
    }, ms);
    timers.add(timer);
  }

  function limitLeft(exceptId: string): number {
    const { entries, settings } = store.getState();
    if (settings.limitBytes === null) return Number.POSITIVE_INFINITY;
    const others = { ...entries };
    delete others[exceptId];
    return settings.limitBytes - usedBytesOf(others);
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

  async function settle(id: string, entry: DownloadEntry, why: StopReason, error: unknown) {
    const failure =
      error instanceof DownloadError ? error : new DownloadError('network', 'The download failed.');
    if (why === 'cancel') return; // the entry and its file are gone already
    if (why === 'limit') return failWith(id, entry.key, 'limit', LIMIT_REACHED_MESSAGE);
    if (why === 'hold' || (failure.kind === 'cancelled' && isHeldForWifi(entry))) {
      apply(id, { type: 'hold', waitingFor: 'wifi' });
    } else if (failure.kind === 'network') {
      logger.warn('Download interrupted:', entry.episode.streamUrl, failure.message);
      afterDrop(id, entry.key, failure.message);
    } else {
      logger.error('Error downloading episode:', entry.episode.streamUrl, failure.message);
      await failWith(id, entry.key, failure.kind, failure.message);
    }
  }

  async function run(id: string): Promise<void> {
    const entry = store.getState().entries[id];
    if (!entry || running.has(id) || entry.status.state === 'downloaded') return;
    if (limitLeft(id) <= 0) {
      await failWith(id, entry.key, 'limit', LIMIT_REACHED_MESSAGE);
      return;
    }
    const job: Running = { controller: new AbortController(), why: null };
    running.set(id, job);
    apply(id, { type: 'start' });
    try {
      const bytes = await services.downloads.save({
        key: entry.key,
        url: entry.episode.streamUrl,
        expectedBytes: entry.status.totalBytes,
        signal: job.controller.signal,
        onProgress: (received, total) => reportProgress(id, received, total),
      });
      running.delete(id);
      tries.delete(id);
      apply(id, { type: 'complete', bytes, at: Date.now() });
    } catch (error) {
      running.delete(id);
      await settle(id, entry, job.why, error);
    } finally {
      lastProgressAt.delete(id);
      pump();
    }
  }

  function pump(): void {
    if (isDisposed || !store.getState().isLoaded) return;
    const waiting = Object.entries(store.getState().entries)
      .filter(([, { status }]) => status.state === 'waiting' && status.waitingFor === 'turn')
      .sort(([, a], [, b]) => a.addedAt - b.addedAt);
    for (const [id, entry] of waiting) {
      if (running.size >= MAX_RUNNING_DOWNLOADS) return;
      if (isOffline()) apply(id, { type: 'hold', waitingFor: 'network' });
      else if (isHeldForWifi(entry)) apply(id, { type: 'hold', waitingFor: 'wifi' });
      else void run(id);
    }
  }

  return {
    pump,
    stop(id, why) {
      const job = running.get(id);
      if (!job) return;
      job.why = why;
      job.controller.abort();
    },
    releaseAll(reason) {
      for (const [id, { status }] of Object.entries(store.getState().entries)) {
        if (status.state === 'waiting' && status.waitingFor === reason) {
          apply(id, { type: 'release' });
        }
      }
      pump();
    },
    holdRunningForWifi() {
      for (const [id, job] of running) {
        const entry = store.getState().entries[id];
        if (!entry || !isHeldForWifi(entry)) continue;
        job.why = 'hold';
        job.controller.abort();
      }
    },
    forgetTries(id) {
      tries.delete(id);
    },
    dispose() {
      isDisposed = true;
      timers.forEach((timer) => clearTimeout(timer));
      timers.clear();
      for (const job of running.values()) job.controller.abort();
    },
  };
}
