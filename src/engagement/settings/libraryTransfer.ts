import { logger } from '@/core/logger';
import { english, type Translate } from '@/i18n/translate';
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
  /** The language the toasts are written in; English unless given. */
  t?: Translate;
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

/** The playlist's stations: the liked ones, then the listener's own that are not liked. */
function playlistStations(lists: LibraryLists) {
  const liked = new Set(lists.likedStations.map(({ id }) => id));
  return [...lists.likedStations, ...(lists.ownStations ?? []).filter(({ id }) => !liked.has(id))];
}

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
      (lists.likedSongs?.length ?? 0) +
      (lists.ownStations?.length ?? 0),
    stations: playlistStations(lists).length,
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
  const stations = playlistStations(lists);
  if (kinds.includes('stations') && stations.length > 0) {
    outgoing.push({
      name: `wavora-stations-${day}.m3u`,
      mimeType: 'audio/x-mpegurl',
      text: buildM3u(stations),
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
  const t = deps.t ?? english;

  async function exportLibrary(kinds: readonly ExportKind[] = DEFAULT_EXPORT): Promise<void> {
    try {
      const outgoing = exportedFiles(deps.lists(), now(), kinds);
      if (outgoing.length === 0) return;
      const isSaved = await files.saveFiles(outgoing);
      if (!isSaved) return;
      toast.show({
        kind: 'success',
        title: t('settings.transfer.exported'),
        description: t('settings.transfer.saved', {
          files: outgoing.map((file) => file.name).join(', '),
        }),
        topic: TOPIC,
      });
    } catch (error) {
      logger.error('Error exporting library:', error);
      failed(toast, t('settings.transfer.exportFailed'), t('settings.transfer.notSaved'));
    }
  }

  async function importFromFile(): Promise<void> {
    let picked;
    try {
      picked = await files.pickFile(IMPORT_MIME_TYPES);
      if (!picked) return;
      if (picked.size !== null && picked.size > MAX_IMPORT_BYTES) {
        failed(toast, t('settings.transfer.importFailed'), TOO_LARGE_REASON);
        return;
      }
    } catch (error) {
      logger.error('Error picking library file:', error);
      failed(toast, t('settings.transfer.importFailed'), t('settings.transfer.notOpened'));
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
      failed(toast, t('settings.transfer.importFailed'), t('settings.transfer.notRead'));
      return;
    }
    if (!parsed.ok) {
      failed(toast, t('settings.transfer.importFailed'), parsed.reason);
      return;
    }
    try {
      const incoming = deps.matchStations ? await deps.matchStations(parsed.lists) : parsed.lists;
      const { added, alreadyThere } = await deps.importLibrary(incoming);
      const counts = { added, alreadyThere, skipped: parsed.skipped };
      toast.show({
        kind: 'success',
        title: t('settings.transfer.imported'),
        description: t(
          parsed.skipped > 0
            ? 'settings.transfer.importedSkipped'
            : 'settings.transfer.importedCounts',
          counts,
        ),
        topic: TOPIC,
      });
    } catch (error) {
      logger.error('Error importing library:', error);
      failed(toast, t('settings.transfer.importFailed'), t('settings.transfer.importNotSaved'));
    }
  }

  return { exportLibrary, importFromFile };
}
