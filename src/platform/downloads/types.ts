/** Why a download stopped; each kind calls for its own message and its own next step. */
export type DownloadFailureKind =
  /** The host has no such file (404, 410). */
  | 'notFound'
  /** Any other answer that is not a success. */
  | 'httpStatus'
  /** A web page where audio was expected: a login wall, a parked domain, an error page. */
  | 'notAudio'
  /** The body ran past the length the host stated. */
  | 'tooLong'
  /** The device or the browser has no room left. */
  | 'quotaFull'
  /** The connection failed or dropped: what was written is kept, to resume from. */
  | 'network'
  /** The browser may not read this host's files (no CORS): it can be streamed, never saved. */
  | 'hostRefused'
  /** The caller aborted. */
  | 'cancelled';

export class DownloadError extends Error {
  readonly kind: DownloadFailureKind;
  constructor(kind: DownloadFailureKind, message: string) {
    super(message);
    this.name = 'DownloadError';
    this.kind = kind;
  }
}

/** One file to fetch into the app's own storage under `key` (letters, digits, `-` and `_`). */
export type DownloadJob = {
  key: string;
  url: string;
  /** The whole file's length as an earlier attempt learned it; a different one starts over. */
  expectedBytes: number | null;
  signal: AbortSignal;
  /** Bytes on disk so far (a resumed download starts at its partial file's size). */
  onProgress(receivedBytes: number, totalBytes: number | null): void;
};

/** A file kept under a key: complete, or the partial one a download left. */
export type StoredDownload = { key: string; bytes: number; isComplete: boolean };

export type DownloadStorageUse = { usedBytes: number; quotaBytes: number | null };

/**
 * Episode files kept for listening without a network. A partial file stays apart from the
 * complete ones until every byte is in, so nothing half-written is ever handed to the player.
 */
export type DownloadsService = {
  /**
   * Fetches the job's file, continuing from the partial file of its key when one is there.
   * Resolves with the complete file's size; rejects with a `DownloadError`. After a `network`
   * or `cancelled` rejection the partial file is kept; after any other it is removed.
   */
  save(job: DownloadJob): Promise<number>;
  /** Removes the key's file, complete or partial; nothing there is not an error. */
  remove(key: string): Promise<void>;
  /** An address the player can open for the key's complete file, or null without one. */
  playableUrl(key: string): Promise<string | null>;
  /** Every file kept, complete or partial. */
  list(): Promise<StoredDownload[]>;
  /** What the app's storage holds and may hold (null where the platform does not say). */
  storageUse(): Promise<DownloadStorageUse>;
};
