import {
  DownloadError,
  type DownloadJob,
  type DownloadsService,
  type StoredDownload,
} from './types';

/** A download the fake holds open until the test says how it goes. */
export type PendingDownload = {
  job: DownloadJob;
  /** Bytes already on disk when it began: what a resume continues from. */
  startedAt: number;
  /** Reports bytes on disk, as the platform would while the body arrives. */
  progress(receivedBytes: number, totalBytes?: number | null): void;
  /** Completes the file at `bytes` (by default what has been reported). */
  finish(bytes?: number): void;
  /** Stops it with a failure; a `network` one keeps what was written, as the platform does. */
  fail(error: DownloadError): void;
};

export type FakeDownloads = DownloadsService & {
  /** Downloads under way, oldest first. */
  readonly pending: PendingDownload[];
  /** Every job ever started, in order. */
  readonly started: DownloadJob[];
  /** What is on "disk", by key. */
  readonly files: Map<string, StoredDownload>;
  /** Puts a file on disk, as a download of an earlier run would have left it. */
  putFile(key: string, bytes: number, isComplete: boolean): void;
  setStorageUse(usedBytes: number, quotaBytes: number | null): void;
};

/** Downloads that move only when told, so a test can walk one through every state. */
export function createFakeDownloads(): FakeDownloads {
  const pending: PendingDownload[] = [];
  const started: DownloadJob[] = [];
  const files = new Map<string, StoredDownload>();
  let use = { usedBytes: 0, quotaBytes: null as number | null };

  function settle(entry: PendingDownload) {
    const index = pending.indexOf(entry);
    if (index >= 0) pending.splice(index, 1);
  }

  return {
    pending,
    started,
    files,
    putFile(key, bytes, isComplete) {
      files.set(key, { key, bytes, isComplete });
    },
    setStorageUse(usedBytes, quotaBytes) {
      use = { usedBytes, quotaBytes };
    },
    save(job) {
      started.push(job);
      const existing = files.get(job.key);
      if (existing?.isComplete) return Promise.resolve(existing.bytes);
      const startedAt = existing?.bytes ?? 0;
      if (!existing) files.set(job.key, { key: job.key, bytes: 0, isComplete: false });
      return new Promise<number>((resolve, reject) => {
        let onDisk = startedAt;
        const entry: PendingDownload = {
          job,
          startedAt,
          progress(receivedBytes, totalBytes = null) {
            onDisk = receivedBytes;
            files.set(job.key, { key: job.key, bytes: onDisk, isComplete: false });
            job.onProgress(receivedBytes, totalBytes);
          },
          finish(bytes = onDisk) {
            settle(entry);
            files.set(job.key, { key: job.key, bytes, isComplete: true });
            resolve(bytes);
          },
          fail(error) {
            settle(entry);
            if (error.kind !== 'network' && error.kind !== 'cancelled') files.delete(job.key);
            reject(error);
          },
        };
        job.signal.addEventListener('abort', () =>
          entry.fail(new DownloadError('cancelled', 'Cancelled.')),
        );
        pending.push(entry);
      });
    },
    async remove(key) {
      files.delete(key);
    },
    async playableUrl(key) {
      return files.get(key)?.isComplete ? `file:///downloads/${key}.audio` : null;
    },
    async list() {
      return [...files.values()];
    },
    async storageUse() {
      return use;
    },
  };
}
