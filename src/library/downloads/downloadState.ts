import type { DownloadFailureKind } from '@/platform/downloads/types';

/** What a download waits for before it may run. */
export type WaitReason = 'turn' | 'network' | 'wifi';

/** Where one episode's download stands; an episode with none is not downloaded. */
export type DownloadStatus =
  | { state: 'waiting'; waitingFor: WaitReason; receivedBytes: number; totalBytes: number | null }
  | { state: 'downloading'; receivedBytes: number; totalBytes: number | null }
  | { state: 'downloaded'; bytes: number; savedAt: number }
  | {
      state: 'failed';
      kind: DownloadFailureKind | 'limit';
      reason: string;
      receivedBytes: number;
      totalBytes: number | null;
    };

export type DownloadEvent =
  | { type: 'queue' }
  | { type: 'start' }
  | { type: 'progress'; receivedBytes: number; totalBytes: number | null }
  | { type: 'complete'; bytes: number; at: number }
  /** The connection went (or is the wrong kind): what was written waits to be continued. */
  | { type: 'hold'; waitingFor: Exclude<WaitReason, 'turn'> }
  /** The network or Wi-Fi is back: a held download waits for its turn again. */
  | { type: 'release' }
  | { type: 'fail'; kind: DownloadFailureKind | 'limit'; reason: string; keepsBytes: boolean }
  | { type: 'retry' }
  | { type: 'cancel' }
  | { type: 'remove' };

const NOTHING_YET = { receivedBytes: 0, totalBytes: null } as const;

function bytesOf(status: DownloadStatus | undefined): {
  receivedBytes: number;
  totalBytes: number | null;
} {
  if (!status || status.state === 'downloaded') return NOTHING_YET;
  return { receivedBytes: status.receivedBytes, totalBytes: status.totalBytes };
}

/**
 * The one rule for how a download moves. An event that does not apply where the download
 * stands changes nothing (the same status comes back), so a late progress report of a
 * cancelled download, or a second queueing of one under way, cannot bring it back or restart
 * it. `undefined` is "not downloaded".
 */
export function nextStatus(
  status: DownloadStatus | undefined,
  event: DownloadEvent,
): DownloadStatus | undefined {
  const state = status?.state;
  switch (event.type) {
    case 'queue':
      return status ? status : { state: 'waiting', waitingFor: 'turn', ...NOTHING_YET };
    case 'retry':
      return state === 'failed'
        ? { state: 'waiting', waitingFor: 'turn', ...bytesOf(status) }
        : status;
    case 'start':
      return state === 'waiting' && status?.waitingFor === 'turn'
        ? { state: 'downloading', ...bytesOf(status) }
        : status;
    case 'progress':
      return state === 'downloading'
        ? { state: 'downloading', receivedBytes: event.receivedBytes, totalBytes: event.totalBytes }
        : status;
    case 'complete':
      return state === 'downloading'
        ? { state: 'downloaded', bytes: event.bytes, savedAt: event.at }
        : status;
    case 'hold':
      return state === 'downloading' || state === 'waiting'
        ? { state: 'waiting', waitingFor: event.waitingFor, ...bytesOf(status) }
        : status;
    case 'release':
      return state === 'waiting' && status?.waitingFor !== 'turn'
        ? { state: 'waiting', waitingFor: 'turn', ...bytesOf(status) }
        : status;
    case 'fail':
      return state === 'downloading' || state === 'waiting'
        ? {
            state: 'failed',
            kind: event.kind,
            reason: event.reason,
            ...(event.keepsBytes ? bytesOf(status) : NOTHING_YET),
          }
        : status;
    case 'cancel':
      return state === 'downloaded' ? status : undefined;
    case 'remove':
      return undefined;
  }
}

/** Whether the download holds the player's copy: only a complete file ever does. */
export const isDownloaded = (status: DownloadStatus | undefined): boolean =>
  status?.state === 'downloaded';

/** How much of the file is in, 0 to 1, or null while its length is unknown. */
export function downloadedShare(status: DownloadStatus | undefined): number | null {
  if (!status) return 0;
  if (status.state === 'downloaded') return 1;
  const { receivedBytes, totalBytes } = status;
  return totalBytes && totalBytes > 0 ? Math.min(receivedBytes / totalBytes, 1) : null;
}

/** Sizes as people read them: "820 KB", "12.4 MB", "1.2 GB". */
export function sizeText(bytes: number): string {
  if (bytes < 1024 * 1024) return `${Math.max(0, Math.round(bytes / 1024))} KB`;
  if (bytes < 1024 * 1024 * 1024) return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
  return `${(bytes / (1024 * 1024 * 1024)).toFixed(1)} GB`;
}
