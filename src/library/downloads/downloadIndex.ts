import { isNonEmptyText, isObject } from '@/core/guards';
import type { EpisodeRecord } from '@/content/records';
import type { DownloadStatus } from './downloadState';

export const DOWNLOADS_KEY = 'downloads';
export const DOWNLOAD_SETTINGS_KEY = 'downloadSettings';
export const DOWNLOAD_INDEX_VERSION = 1;

/** One episode kept or on its way, with the record it was downloaded from for playing offline. */
export type DownloadEntry = {
  episode: EpisodeRecord;
  /** Its file's name on disk. */
  key: string;
  /** The podcast's feed, so that unliking a podcast can find its downloads. */
  feedId: string | null;
  addedAt: number;
  status: DownloadStatus;
  /**
   * Queued by the new-episode check rather than by the listener: it runs on Wi-Fi only,
   * whatever the setting for the listener's own downloads. Absent in older indexes: false.
   */
  isAutomatic: boolean;
};

export type DownloadSettings = {
  deleteWhenFinished: boolean;
  wifiOnly: boolean;
  /** Bytes the downloads may take in all; null for no limit of the app's own. */
  limitBytes: number | null;
};

export const DEFAULT_DOWNLOAD_SETTINGS: DownloadSettings = {
  deleteWhenFinished: true,
  wifiOnly: true,
  limitBytes: null,
};

const FAILURE_KINDS = [
  'notFound',
  'httpStatus',
  'notAudio',
  'tooLong',
  'quotaFull',
  'network',
  'hostRefused',
  'cancelled',
  'limit',
] as const;

const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0;

/** A file name of an episode id: readable, and with a hash so that two ids never share one. */
export function downloadKeyOf(id: string | number): string {
  const text = String(id);
  let hash = 0x811c9dc5;
  for (let index = 0; index < text.length; index += 1) {
    hash = Math.imul(hash ^ text.charCodeAt(index), 0x01000193) >>> 0;
  }
  const readable = text.replace(/[^A-Za-z0-9_-]/g, '_').slice(0, 40);
  return `${readable}-${hash.toString(16).padStart(8, '0')}`;
}

/**
 * A stored status as it may be used now. Only a download that finished stays finished; one
 * that was under way when the app went waits for its turn again (its partial file is
 * continued), and a failed one keeps its reason.
 */
function parseStatus(value: unknown): DownloadStatus | null {
  if (!isObject(value)) return null;
  const received = isCount(value.receivedBytes) ? value.receivedBytes : 0;
  const total = isCount(value.totalBytes) ? value.totalBytes : null;
  switch (value.state) {
    case 'downloaded':
      return isCount(value.bytes)
        ? {
            state: 'downloaded',
            bytes: value.bytes,
            savedAt: isCount(value.savedAt) ? value.savedAt : 0,
          }
        : null;
    case 'waiting':
    case 'downloading':
      return { state: 'waiting', waitingFor: 'turn', receivedBytes: received, totalBytes: total };
    case 'failed':
      return {
        state: 'failed',
        kind: FAILURE_KINDS.find((kind) => kind === value.kind) ?? 'network',
        reason: isNonEmptyText(value.reason) ? value.reason : 'The download failed.',
        receivedBytes: received,
        totalBytes: total,
      };
    default:
      return null;
  }
}

function parseEpisode(value: unknown): EpisodeRecord | null {
  if (!isObject(value)) return null;
  const { id, name, streamUrl } = value;
  if (!(isNonEmptyText(id) || (typeof id === 'number' && Number.isFinite(id)))) return null;
  if (typeof name !== 'string' || !isNonEmptyText(streamUrl)) return null;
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

/** What a stored index holds, and whether it could be read (a newer one is left as it is). */
export type ReadIndex = { entries: DownloadEntry[]; isReadable: boolean };

/**
 * The stored index. Text that is not JSON, or not an index, reads as empty; so does an index
 * of a newer version, which is then not overwritten (`isReadable` false) so that going back to
 * an older build loses nothing. An entry that cannot be used is dropped alone.
 */
export function parseDownloadIndex(text: string | null): ReadIndex {
  if (text === null) return { entries: [], isReadable: true };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { entries: [], isReadable: true };
  }
  if (!isObject(value) || !Array.isArray(value.entries)) return { entries: [], isReadable: true };
  if (typeof value.version === 'number' && value.version > DOWNLOAD_INDEX_VERSION) {
    return { entries: [], isReadable: false };
  }
  const entries: DownloadEntry[] = [];
  const seen = new Set<string>();
  for (const item of value.entries as unknown[]) {
    if (!isObject(item)) continue;
    const episode = parseEpisode(item.episode);
    const status = parseStatus(item.status);
    if (!episode || !status || !isNonEmptyText(item.key)) continue;
    const id = String(episode.id);
    if (seen.has(id)) continue;
    seen.add(id);
    entries.push({
      episode,
      key: item.key,
      feedId: isNonEmptyText(item.feedId) ? item.feedId : null,
      addedAt: isCount(item.addedAt) ? item.addedAt : 0,
      status,
      isAutomatic: item.isAutomatic === true,
    });
  }
  return { entries, isReadable: true };
}

export function serialiseDownloadIndex(entries: readonly DownloadEntry[]): string {
  return JSON.stringify({ version: DOWNLOAD_INDEX_VERSION, entries });
}

/** The stored settings, each value checked alone: a damaged one takes its default. */
export function parseDownloadSettings(text: string | null): DownloadSettings {
  let value: unknown = null;
  try {
    value = text === null ? null : JSON.parse(text);
  } catch {
    value = null;
  }
  if (!isObject(value)) return { ...DEFAULT_DOWNLOAD_SETTINGS };
  const { deleteWhenFinished, wifiOnly, limitBytes } = value;
  return {
    deleteWhenFinished:
      typeof deleteWhenFinished === 'boolean'
        ? deleteWhenFinished
        : DEFAULT_DOWNLOAD_SETTINGS.deleteWhenFinished,
    wifiOnly: typeof wifiOnly === 'boolean' ? wifiOnly : DEFAULT_DOWNLOAD_SETTINGS.wifiOnly,
    limitBytes: isCount(limitBytes) && limitBytes > 0 ? limitBytes : null,
  };
}
