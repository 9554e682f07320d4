import { logger } from '@/core/logger';
import type { DownloadsService } from '@/platform/downloads/types';
import type { KeyValueStore } from '@/platform/storage/types';
import {
  DOWNLOADS_KEY,
  DOWNLOAD_SETTINGS_KEY,
  parseDownloadIndex,
  parseDownloadSettings,
  type DownloadEntry,
  type DownloadSettings,
} from './downloadIndex';

export type StoredDownloads = {
  entries: Record<string, DownloadEntry>;
  settings: DownloadSettings;
  /** False for an index of a newer build, which is then left as it is. */
  isIndexWritable: boolean;
};

function read(storage: KeyValueStore, key: string, prefix: string): Promise<string | null> {
  return storage.getItem(key).catch((error: unknown) => {
    logger.error(prefix, error);
    return null;
  });
}

/**
 * The stored index matched with the files on disk. A kept file that is gone (cleared by the
 * system or the user) is no longer offered; a download that was under way continues from its
 * partial file's size; a partial file that no download claims would never be finished or
 * shown, so it is removed. With no listing of the files, the index is taken as it is.
 */
export async function readStoredDownloads(services: {
  storage: KeyValueStore;
  downloads: DownloadsService;
}): Promise<StoredDownloads> {
  const [indexText, settingsText, stored] = await Promise.all([
    read(services.storage, DOWNLOADS_KEY, 'Error loading downloads:'),
    read(services.storage, DOWNLOAD_SETTINGS_KEY, 'Error loading download settings:'),
    services.downloads.list().catch((error: unknown) => {
      logger.error('Error listing downloads:', error);
      return null;
    }),
  ]);
  const index = parseDownloadIndex(indexText);
  const onDisk = new Map((stored ?? []).map((file) => [file.key, file]));
  const entries: Record<string, DownloadEntry> = {};
  for (const entry of index.entries) {
    const file = onDisk.get(entry.key);
    onDisk.delete(entry.key);
    const id = String(entry.episode.id);
    if (entry.status.state === 'downloaded') {
      if (!stored || file?.isComplete) entries[id] = entry;
      continue;
    }
    const receivedBytes = file && !file.isComplete ? file.bytes : 0;
    entries[id] = { ...entry, status: { ...entry.status, receivedBytes } };
  }
  if (index.isReadable) {
    for (const file of onDisk.values()) {
      if (file.isComplete) continue;
      await services.downloads.remove(file.key).catch((error: unknown) => {
        logger.error('Error removing a partial download:', error);
      });
    }
  }
  return {
    entries,
    settings: parseDownloadSettings(settingsText),
    isIndexWritable: index.isReadable,
  };
}
