/*
 * Holds the texts and side effects behind the song menus, apart from any component.
 * `createSongActions` takes the platform services and returns functions that turn a song into
 * text, hand it to one service and report through a toast. Failures are logged and shown there, so
 * callers may drop the promises.
 */
import { logger } from '@/core/logger';
import { songText, songsCsv, songsText, type HeardSong } from '@/library/songList';
import type { ClipboardService } from '@/platform/clipboard/types';
import type { FilesService } from '@/platform/files/types';
import type { LinksService } from '@/platform/links/types';
import type { ToastService } from '@/platform/toast/types';

export type SongsExportKind = 'text' | 'csv';

const TOPIC = 'songs';

/** A web search for the song, in the browser the device opens addresses with. */
export function webSearchAddress(text: string): string {
  // Escaping keeps "&", "?" and "/" in a title from being read as part of the address.
  return `https://www.google.com/search?q=${encodeURIComponent(text)}`;
}

/** "21:05" today, "2 Jan 21:05" on another day, in the device's own time. */
export function heardTimeText(heardAt: string, now: Date): string {
  const at = new Date(heardAt);
  // An unreadable time gives an empty text instead of "NaN:NaN".
  if (Number.isNaN(at.getTime())) return '';
  // Padded to two digits: 9 hours 5 minutes gives "09:05".
  const time = `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
  // All three parts must agree, since the same day number comes round in each month.
  const isToday =
    at.getFullYear() === now.getFullYear() &&
    at.getMonth() === now.getMonth() &&
    at.getDate() === now.getDate();
  if (isToday) return time;
  const month = at.toLocaleString('en', { month: 'short' });
  // Added only when it differs from the present year: "31 Dec 2025 23:59" seen in 2026.
  const year = at.getFullYear() === now.getFullYear() ? '' : ` ${at.getFullYear()}`;
  return `${at.getDate()} ${month}${year} ${time}`;
}

export type SongActionDependencies = {
  clipboard: ClipboardService;
  links: LinksService;
  files: FilesService;
  toast: ToastService;
  /**
   * The clock for the export's file name; the device's own when left out.
   */
  now?: () => Date;
};

/** What a song's menu and the list's export do, each catching its own failure. */
export function createSongActions(deps: SongActionDependencies) {
  const { clipboard, links, files, toast } = deps;
  const now = deps.now ?? (() => new Date());

  async function copySong(song: HeardSong): Promise<void> {
    try {
      await clipboard.copyText(songText(song));
      // Reached only once the copy has succeeded; a rejection goes to the catch.
      toast.show({ kind: 'success', title: 'Copied to clipboard', topic: TOPIC });
    } catch (error) {
      logger.error('Error copying song:', error);
      toast.show({ kind: 'error', title: "Couldn't copy the song", topic: TOPIC });
    }
  }

  async function searchSong(song: HeardSong): Promise<void> {
    try {
      await links.openURL(webSearchAddress(songText(song)));
    } catch (error) {
      logger.error('Error opening song search:', error);
      toast.show({ kind: 'error', title: "Couldn't open a web search", topic: TOPIC });
    }
  }

  async function exportSongs(songs: readonly HeardSong[], kind: SongsExportKind): Promise<void> {
    try {
      // The first ten characters of the ISO time, such as "2026-03-01": the date in UTC.
      const day = now().toISOString().slice(0, 10);
      const file =
        kind === 'csv'
          ? { name: `wavora-songs-${day}.csv`, mimeType: 'text/csv', text: songsCsv(songs) }
          : { name: `wavora-songs-${day}.txt`, mimeType: 'text/plain', text: songsText(songs) };
      const isSaved = await files.saveFiles([file]);
      // Not saved, yet nothing was thrown: it ends without a toast.
      if (!isSaved) return;
      toast.show({
        kind: 'success',
        title: 'Songs exported',
        description: `Saved ${file.name}`,
        topic: TOPIC,
      });
    } catch (error) {
      logger.error('Error exporting songs:', error);
      toast.show({
        kind: 'error',
        title: 'Export failed',
        description: 'Your songs could not be saved.',
        topic: TOPIC,
      });
    }
  }

  return { copySong, searchSong, exportSongs };
}
