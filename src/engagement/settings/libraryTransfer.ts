import { logger } from '@/core/logger';
import type { FilesService, OutgoingFile } from '@/platform/files/types';
import type { ToastService } from '@/platform/toast/types';
import type { ImportCounts } from '@/library/library';
import {
  IMPORT_MIME_TYPES,
  MAX_IMPORT_BYTES,
  TOO_LARGE_REASON,
  buildLibraryFile,
  buildM3u,
  buildOpml,
  feedAddressOf,
  parseImport,
  type LibraryLists,
} from '@/library/libraryFile';

export type LibraryTransferDependencies = {
  files: FilesService;
  toast: ToastService;
  /** The library as it is now. */
  lists: () => LibraryLists;
  importLibrary: (incoming: LibraryLists) => Promise<ImportCounts>;
  /** Puts catalogue records in place of playlist entries the catalogue holds. Never rejects. */
  matchStations?: (incoming: LibraryLists) => Promise<LibraryLists>;
  defaultArtworkUrl: string;
  now?: () => Date;
};

const TOPIC = 'library-transfer';

function failed(toast: ToastService, title: string, description: string): void {
  toast.show({ kind: 'error', title, description, topic: TOPIC });
}

/** The files an export can write: ours, the liked stations' playlist, the podcasts' feed list. */
export const EXPORT_KINDS = ['library', 'stations', 'podcasts'] as const;
export type ExportKind = (typeof EXPORT_KINDS)[number];

/** What an export writes unless the user asks for more: the one file that holds everything. */
export const DEFAULT_EXPORT: readonly ExportKind[] = ['library'];

/**
 * How many entries each file would hold. The library file is written even when empty (it
 * still says the library was empty); the other two only hold something to give another app.
 */
export function exportCounts(lists: LibraryLists): Record<ExportKind, number> {
  return {
    library:
      lists.likedStations.length +
      lists.likedPodcasts.length +
      lists.recentlyPlayed.length +
      (lists.likedSongs?.length ?? 0),
    stations: lists.likedStations.length,
    podcasts: lists.likedPodcasts.filter((podcast) => feedAddressOf(podcast) !== null).length,
  };
}

/** The files of the kinds asked for, in the order of `EXPORT_KINDS`; a kind with nothing in it is left out. */
export function exportedFiles(
  lists: LibraryLists,
  now: Date,
  kinds: readonly ExportKind[] = DEFAULT_EXPORT,
): OutgoingFile[] {
  const day = now.toISOString().slice(0, 10);
  const outgoing: OutgoingFile[] = [];
  if (kinds.includes('library')) {
    outgoing.push({
      name: `wavora-library-${day}.json`,
      mimeType: 'application/json',
      text: buildLibraryFile(lists, now),
    });
  }
  if (kinds.includes('stations') && lists.likedStations.length > 0) {
    outgoing.push({
      name: `wavora-stations-${day}.m3u`,
      mimeType: 'audio/x-mpegurl',
      text: buildM3u(lists.likedStations),
    });
  }
  const opml = kinds.includes('podcasts') ? buildOpml(lists.likedPodcasts, now) : null;
  if (opml) {
    outgoing.push({ name: `wavora-podcasts-${day}.opml`, mimeType: 'text/x-opml', text: opml });
  }
  return outgoing;
}

export function createLibraryTransfer(deps: LibraryTransferDependencies) {
  const { files, toast } = deps;
  const now = deps.now ?? (() => new Date());

  async function exportLibrary(kinds: readonly ExportKind[] = DEFAULT_EXPORT): Promise<void> {
    try {
      const outgoing = exportedFiles(deps.lists(), now(), kinds);
      if (outgoing.length === 0) return;
      const isSaved = await files.saveFiles(outgoing);
      if (!isSaved) return;
      toast.show({
        kind: 'success',
        title: 'Library exported',
        description: `Saved ${outgoing.map((file) => file.name).join(', ')}`,
        topic: TOPIC,
      });
    } catch (error) {
      logger.error('Error exporting library:', error);
      failed(toast, 'Export failed', 'Your library could not be saved.');
    }
  }

  async function importFromFile(): Promise<void> {
    let picked;
    try {
      picked = await files.pickFile(IMPORT_MIME_TYPES);
      if (!picked) return;
      if (picked.size !== null && picked.size > MAX_IMPORT_BYTES) {
        failed(toast, 'Import failed', TOO_LARGE_REASON);
        return;
      }
    } catch (error) {
      logger.error('Error picking library file:', error);
      failed(toast, 'Import failed', 'The file could not be opened.');
      return;
    }
    let parsed;
    try {
      parsed = parseImport(await picked.readBytes(), picked.name, {
        defaultArtworkUrl: deps.defaultArtworkUrl,
        now: now(),
      });
    } catch (error) {
      logger.error('Error reading library file:', error);
      failed(toast, 'Import failed', 'The file could not be read.');
      return;
    }
    if (!parsed.ok) {
      failed(toast, 'Import failed', parsed.reason);
      return;
    }
    try {
      const incoming = deps.matchStations ? await deps.matchStations(parsed.lists) : parsed.lists;
      const { added, alreadyThere } = await deps.importLibrary(incoming);
      const skipped = parsed.skipped > 0 ? `, ${parsed.skipped} skipped (not web addresses)` : '';
      toast.show({
        kind: 'success',
        title: 'Library imported',
        description: `${added} added, ${alreadyThere} already there${skipped}`,
        topic: TOPIC,
      });
    } catch (error) {
      logger.error('Error importing library:', error);
      failed(toast, 'Import failed', 'Your library could not be saved; nothing was changed.');
    }
  }

  return { exportLibrary, importFromFile };
}
