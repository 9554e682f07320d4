import { isNonEmptyText, isObject } from '@/core/guards';
import type { StationRecord } from '@/content/records';

/**
 * The songs heard on stations: which titles a stream's metadata are worth keeping, the list's
 * bound, and reading it back from storage. Plain functions; the timing and the store are
 * `songs.ts`'s.
 */

/** Newest first; the oldest songs not liked are dropped past this. */
export const SONG_LIMIT = 500;
/** A title that changes sooner than this was a jingle, a station id or a skipped track. */
export const MIN_SONG_PLAY_MS = 10_000;
const MAX_SONG_TEXT = 512;

/** A song as the stream names it: the artist may be empty, the title never is. */
export type SongOnAir = { artist: string; title: string };

export type HeardSong = SongOnAir & {
  /** Unique within the list: made of the time first heard, a counter and a random part. */
  id: string;
  /** When it was first heard: ISO 8601 in UTC with milliseconds. */
  heardAt: string;
  /** The station it played on, kept whole so that it can be played again. */
  station: StationRecord;
  likedAt?: string;
};

/** The text the players show and a copy takes: "{artist} - {title}", or the title alone. */
export function songText({ artist, title }: SongOnAir): string {
  return artist ? `${artist} - ${title}` : title;
}

/** Case, accents' absence, punctuation and spacing aside: how two names are compared. */
function folded(text: string): string {
  return text
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
}

/**
 * What streams send in place of a song while advertising or talking: whole titles that are a
 * marker, and the ad flags some ad inserters put into the title itself.
 */
const AD_TITLES = new Set([
  'ad',
  'ads',
  'advert',
  'adverts',
  'advertisement',
  'advertisements',
  'advertising',
  'ad break',
  'adbreak',
  'commercial',
  'commercials',
  'commercial break',
  'spot block',
  'spotblock',
  'spot',
  'spots',
  'sponsored',
]);
const AD_FLAGS = [/\badw_ad\s*=\s*['"]?true/i, /\btext\s*=\s*"spot block"/i, /\[\s*ads?\s*\]/i];

function isAdMarker(text: string): boolean {
  return AD_TITLES.has(folded(text)) || AD_FLAGS.some((flag) => flag.test(text));
}

/**
 * The song in a stream's metadata, or null for what is no song: nothing, a lone dash (an empty
 * "artist - title"), the station announcing its own name, or an advertisement marker.
 */
export function songOnAir(
  metadata: { artist?: string; title?: string },
  stationName: string,
): SongOnAir | null {
  let artist = (metadata.artist ?? '').trim().slice(0, MAX_SONG_TEXT);
  let title = (metadata.title ?? '').trim().slice(0, MAX_SONG_TEXT);
  if (!title) [artist, title] = ['', artist];
  if (!/[\p{L}\p{N}]/u.test(`${artist}${title}`)) return null;
  const whole = songText({ artist, title });
  if ([whole, artist, title].some((part) => part && isAdMarker(part))) return null;
  const name = folded(stationName);
  if (name) {
    const parts = [artist, title].map(folded).filter(Boolean);
    if (folded(whole) === name || parts.every((part) => part === name)) return null;
  }
  return { artist, title };
}

/** Whether two songs are one, as a listener reads them. */
export function isSameSong(a: SongOnAir, b: SongOnAir): boolean {
  return folded(songText(a)) === folded(songText(b));
}

/**
 * The list with `song` at its head: a repeat of the newest song on the same station is the same
 * play, so it is merged into that entry. Past the limit the oldest songs not liked go; liked
 * songs stay however many there are.
 */
export function withHeardSong(list: readonly HeardSong[], song: HeardSong): HeardSong[] {
  const newest = list[0];
  if (newest && newest.station.id === song.station.id && isSameSong(newest, song)) {
    return [...list];
  }
  const next = [song, ...list.filter((entry) => entry.id !== song.id)];
  let excess = next.length - SONG_LIMIT;
  if (excess <= 0) return next;
  const kept: HeardSong[] = [];
  // The song just heard stays even when every older one is liked.
  for (let i = next.length - 1; i >= 0; i -= 1) {
    const entry = next[i]!;
    if (excess > 0 && i > 0 && entry.likedAt === undefined) excess -= 1;
    else kept.push(entry);
  }
  return kept.reverse();
}

const isDate = (value: unknown): value is string =>
  typeof value === 'string' && value.length <= 64 && !Number.isNaN(Date.parse(value));

/** One stored or imported song, or null when it is not one we can show and play again. */
export function readHeardSong(entry: unknown): HeardSong | null {
  if (!isObject(entry)) return null;
  const { id, artist, title, heardAt, station, likedAt } = entry;
  if (!isNonEmptyText(id) || id.length > MAX_SONG_TEXT) return null;
  if (!isNonEmptyText(title) || title.length > MAX_SONG_TEXT) return null;
  if (typeof artist !== 'string' || artist.length > MAX_SONG_TEXT) return null;
  if (!isDate(heardAt) || (likedAt !== undefined && !isDate(likedAt))) return null;
  if (!isObject(station) || !isNonEmptyText(station.id) || station.type !== 'station') return null;
  if (typeof station.name !== 'string' || typeof station.streamUrl !== 'string') return null;
  const song: HeardSong = {
    id,
    artist,
    title,
    heardAt,
    station: station as StationRecord,
  };
  if (likedAt !== undefined) song.likedAt = likedAt;
  return song;
}

/**
 * The stored list. Anything but a list (damaged, or written by a newer version in another
 * shape) reads as none; a damaged entry is dropped alone, and so is a second entry of one id.
 */
export function parseHeardSongs(text: string | null): HeardSong[] {
  if (text === null) return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  const seen = new Set<string>();
  const songs: HeardSong[] = [];
  for (const entry of value) {
    const song = readHeardSong(entry);
    if (!song || seen.has(song.id)) continue;
    seen.add(song.id);
    songs.push(song);
  }
  return songs;
}

/** Liked songs of an import that the list lacks, added in time order; the rest left as they are. */
export function withImportedSongs(
  list: readonly HeardSong[],
  incoming: readonly HeardSong[],
): { list: HeardSong[]; added: number } {
  const byId = new Map(list.map((song) => [song.id, song]));
  let added = 0;
  for (const song of incoming) {
    const held = byId.get(song.id);
    if (held) {
      if (held.likedAt === undefined && song.likedAt !== undefined) {
        byId.set(song.id, { ...held, likedAt: song.likedAt });
      }
      continue;
    }
    byId.set(song.id, song);
    added += 1;
  }
  const merged = [...byId.values()].sort((a, b) => Date.parse(b.heardAt) - Date.parse(a.heardAt));
  return { list: merged, added };
}

/** The liked songs, which the library file keeps. */
export function likedSongsOf(songs: readonly HeardSong[]): HeardSong[] {
  return songs.filter((song) => song.likedAt !== undefined);
}

// ---------------------------------------------------------------------------------------------
// Export

/** A CSV field, quoted when it holds a separator, a quote or a line break. */
function csvField(text: string): string {
  // A leading formula sign would run as a formula in a spreadsheet; a quote mark defuses it.
  const safe = /^[=+\-@\t\r]/.test(text) ? `'${text}` : text;
  return /[",\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

export function songsCsv(songs: readonly HeardSong[]): string {
  const rows = [['time', 'station', 'artist', 'title']];
  for (const song of songs) rows.push([song.heardAt, song.station.name, song.artist, song.title]);
  return `${rows.map((row) => row.map(csvField).join(',')).join('\r\n')}\r\n`;
}

/** One line a song: the time, the song as the players show it and its station. */
export function songsText(songs: readonly HeardSong[]): string {
  return songs
    .map((song) =>
      `${song.heardAt}\t${songText(song)}\t${song.station.name}`.replace(/[\r\n]+/g, ' '),
    )
    .map((line) => `${line}\n`)
    .join('');
}
