import { useStore } from 'zustand';

import { useServices } from '@/services/ServicesProvider';
import { autoDownloadsFor, type AutoDownloads } from './autoDownloads';
import type { DownloadEntry, DownloadSettings } from './downloadIndex';
import type { DownloadStatus } from './downloadState';
import { downloadsFor, type Downloads } from './downloads';

/** The downloads of the services handed down: one queue for the app's life. */
export function useDownloads(): Downloads {
  return downloadsFor(useServices());
}

/** One episode's download: a row redraws for its own episode's progress only. */
export function useDownloadStatus(id: string | number): DownloadStatus | undefined {
  return useStore(useDownloads().store, (state) => state.entries[String(id)]?.status);
}

export function useDownloadEntries(): Record<string, DownloadEntry> {
  return useStore(useDownloads().store, (state) => state.entries);
}

export function useDownloadSettings(): DownloadSettings {
  return useStore(useDownloads().store, (state) => state.settings);
}

/** The automatic downloads of the services handed down. */
export function useAutoDownloads(): AutoDownloads {
  return autoDownloadsFor(useServices());
}

/** Whether this feed's new episodes are fetched on their own. */
export function useIsAutoDownloaded(feedId: string): boolean {
  return useStore(useAutoDownloads().store, (state) => state.chosen.includes(feedId));
}
