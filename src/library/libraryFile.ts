import { isObject, type UnknownObject } from '@/core/guards';
import type { PodcastRecord, StationRecord } from '@/content/records';
import { readHeardSong, type HeardSong } from './songList';

/**
 * The library's files: our own export (documented in docs/library-file.md), M3U and PLS
 * playlists and OPML podcast lists, read and written; merging what was read into the stored
 * lists is the library's (`libraryMerge.ts`). Everything read here comes from outside the app, so
 * every value is checked before it can become a record: addresses that are not http(s) never
 * become playable, strings are bounded, and a file of ours that fails a check is refused whole,
 * since its damage cannot be told apart from a file made to look like ours.
 */

export const LIBRARY_FORMAT = 'wavora-library';
export const LIBRARY_VERSION = 1;
export const MAX_IMPORT_BYTES = 5 * 1024 * 1024;
/** Why a file over `MAX_IMPORT_BYTES` is refused, whether its size is known before it is read or after. */
export const TOO_LARGE_REASON = `The file is larger than ${MAX_IMPORT_BYTES / (1024 * 1024)} MB.`;
export const HISTORY_LIMIT = 50;
/** No field of a real record comes near this; a longer one is someone else's data. */
const MAX_TEXT_LENGTH = 4096;
const MAX_PODCAST_FIELDS = 64;
/** Stations that came from a playlist have no catalogue id; their address stands in for it. */
const PLAYLIST_ID_PREFIX = 'playlist:';

export type LibraryLists = {
  likedStations: StationRecord[];
  likedPodcasts: PodcastRecord[];
  recentlyPlayed: StationRecord[];
  /** Only in our own file, and only in those written since songs could be liked. */
  likedSongs?: HeardSong[];
};

export type LibraryKind = 'library' | 'm3u' | 'pls' | 'opml';

export type ParsedImport =
  | { ok: true; kind: LibraryKind; lists: LibraryLists; skipped: number }
  | { ok: false; reason: string };

export const IMPORT_MIME_TYPES = [
  'application/json',
  'audio/x-mpegurl',
  'audio/mpegurl',
  'application/vnd.apple.mpegurl',
  'audio/x-scpls',
  'text/x-opml',
  'text/xml',
  'application/xml',
  'text/plain',
  // Android's file manager gives playlists and OPML odd types or none at all.
  'application/octet-stream',
] as const;

export function isWebAddress(value: unknown): value is string {
  if (typeof value !== 'string' || value.length > MAX_TEXT_LENGTH) return false;
  return /^https?:\/\/[^\s/?#]+/i.test(value.trim()) && !/\s/.test(value.trim());
}

// ---------------------------------------------------------------------------------------------
// Text

/**
 * Bytes to text. UTF-8 (a leading BOM dropped) when the bytes are valid UTF-8; otherwise
 * Latin-1, which is what classic M3U and PLS files are written in. Hand-written because
 * Hermes offers no TextDecoder on every version we build for.
 */
export function decodeText(bytes: Uint8Array): { text: string; isUtf8: boolean } {
  let start = 0;
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) start = 3;
  const utf8 = decodeUtf8(bytes, start);
  if (utf8 !== null) return { text: utf8, isUtf8: true };
  let latin1 = '';
  for (let i = start; i < bytes.length; i += 1) latin1 += String.fromCharCode(bytes[i]!);
  return { text: latin1, isUtf8: false };
}

function decodeUtf8(bytes: Uint8Array, start: number): string | null {
  const codes: number[] = [];
  let text = '';
  let i = start;
  while (i < bytes.length) {
    const first = bytes[i]!;
    let code: number;
    let length: number;
    let min: number;
    if (first < 0x80) [code, length, min] = [first, 1, 0];
    else if (first >= 0xc2 && first < 0xe0) [code, length, min] = [first & 0x1f, 2, 0x80];
    else if (first >= 0xe0 && first < 0xf0) [code, length, min] = [first & 0x0f, 3, 0x800];
    else if (first >= 0xf0 && first < 0xf5) [code, length, min] = [first & 0x07, 4, 0x10000];
    else return null;
    if (i + length > bytes.length) return null;
    for (let k = 1; k < length; k += 1) {
      const next = bytes[i + k]!;
      if ((next & 0xc0) !== 0x80) return null;
      code = (code << 6) | (next & 0x3f);
    }
    if (code < min || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) return null;
    codes.push(code);
    i += length;
    if (codes.length >= 8192) {
      text += String.fromCodePoint(...codes);
      codes.length = 0;
    }
  }
  return text + String.fromCodePoint(...codes);
}

// ---------------------------------------------------------------------------------------------
// Export

export function buildLibraryFile(lists: LibraryLists, exportedAt: Date): string {
  return `${JSON.stringify(
    {
      format: LIBRARY_FORMAT,
      version: LIBRARY_VERSION,
      exportedAt: exportedAt.toISOString(),
      likedStations: lists.likedStations,
      likedPodcasts: lists.likedPodcasts,
      recentlyPlayed: lists.recentlyPlayed,
      likedSongs: lists.likedSongs ?? [],
    },
    null,
    2,
  )}\n`;
}

/** One line of text, as a playlist's title or an XML attribute needs it. */
function oneLine(text: string): string {
  return text.replace(/[\r\n]+/g, ' ').trim();
}

export function buildM3u(stations: readonly StationRecord[]): string {
  const lines = ['#EXTM3U'];
  for (const station of stations) {
    if (!isWebAddress(station.streamUrl)) continue;
    lines.push(`#EXTINF:-1,${oneLine(station.name)}`, station.streamUrl);
  }
  return `${lines.join('\n')}\n`;
}

const FEED_FIELDS = ['feedUrl', 'feed_url', 'xmlUrl'] as const;

/** The podcast's feed address, where its record holds one (a catalogue record, when the catalogue knows it). */
export function feedAddressOf(podcast: PodcastRecord): string | null {
  for (const field of FEED_FIELDS) {
    const value = podcast[field];
    if (isWebAddress(value)) return value;
  }
  return null;
}

function escapeXml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

/** The liked podcasts that have a feed address, or null when none has. */
export function buildOpml(podcasts: readonly PodcastRecord[], exportedAt: Date): string | null {
  const outlines = podcasts.flatMap((podcast) => {
    const feed = feedAddressOf(podcast);
    if (!feed) return [];
    const title = escapeXml(oneLine(String(podcast.title || podcast.name || feed)));
    return [
      `    <outline type="rss" text="${title}" title="${title}" xmlUrl="${escapeXml(feed)}"/>`,
    ];
  });
  if (outlines.length === 0) return null;
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<opml version="2.0">',
    '  <head>',
    '    <title>Wavora podcasts</title>',
    `    <dateCreated>${exportedAt.toUTCString()}</dateCreated>`,
    '  </head>',
    '  <body>',
    ...outlines,
    '  </body>',
    '</opml>',
    '',
  ].join('\n');
}

// ---------------------------------------------------------------------------------------------
// Our own file

type Check<T> = { value: T } | { problem: string };

const optionalText = (value: unknown) =>
  value === undefined || (typeof value === 'string' && value.length <= MAX_TEXT_LENGTH);
const optionalNullableText = (value: unknown) => value === null || optionalText(value);
const optionalNumber = (value: unknown) =>
  value === undefined || value === null || (typeof value === 'number' && Number.isFinite(value));
const optionalAddress = (value: unknown) =>
  value === undefined || value === null || value === '' || isWebAddress(value);
const likedAtRule = (value: unknown) =>
  value === undefined ||
  (typeof value === 'string' && value.length <= 64 && !Number.isNaN(Date.parse(value)));

/** Every field a stored station may have, with its rule and what the rule asks for. */
const STATION_FIELDS: Record<keyof StationRecord, [(value: unknown) => boolean, string]> = {
  id: [(v) => typeof v === 'string' && v !== '' && v.length <= MAX_TEXT_LENGTH, 'non-empty text'],
  name: [(v) => typeof v === 'string' && v.length <= MAX_TEXT_LENGTH, 'text'],
  genre: [optionalText, 'text'],
  language: [optionalText, 'text'],
  country: [optionalText, 'text'],
  countryCode: [optionalText, 'text'],
  state: [optionalText, 'text'],
  imageUrl: [optionalText, 'text'],
  streamUrl: [isWebAddress, 'an http(s) address'],
  url: [optionalAddress, 'an http(s) address'],
  url_resolved: [optionalAddress, 'an http(s) address'],
  votes: [optionalNumber, 'a number'],
  bitrate: [optionalNumber, 'a number'],
  codec: [optionalNullableText, 'text'],
  type: [(v) => v === 'station', '"station"'],
  likedAt: [likedAtRule, 'a date'],
};
const REQUIRED_STATION_FIELDS = ['id', 'name', 'streamUrl', 'type'] as const;
const TEXT_DEFAULTS = ['genre', 'language', 'country', 'countryCode', 'state'] as const;

function readStation(entry: unknown, defaultArtworkUrl: string): Check<StationRecord> {
  if (!isObject(entry)) return { problem: 'is not a station' };
  for (const field of REQUIRED_STATION_FIELDS) {
    if (entry[field] === undefined) return { problem: `has no ${field}` };
  }
  // Fields are copied in the order the file has them, so a record exported by the app comes
  // back byte for byte; fields we do not know are left behind.
  const record: UnknownObject = {};
  for (const [field, value] of Object.entries(entry)) {
    const rule = STATION_FIELDS[field as keyof StationRecord];
    if (!rule) continue;
    if (!rule[0](value)) return { problem: `has a ${field} that is not ${rule[1]}` };
    record[field] = value;
  }
  for (const field of TEXT_DEFAULTS) record[field] ??= '';
  // The artwork is only ever shown, but an address the image view cannot load is no better
  // than none.
  if (!isWebAddress(record.imageUrl)) record.imageUrl = defaultArtworkUrl;
  return { value: record as StationRecord };
}

/** Podcast columns that hold addresses; anything else is shown as text. */
const PODCAST_ADDRESS_FIELDS = new Set(['image', 'imageUrl', 'feedUrl', 'feed_url', 'xmlUrl']);

function readPodcast(entry: unknown): Check<PodcastRecord> {
  if (!isObject(entry)) return { problem: 'is not a podcast' };
  const entries = Object.entries(entry);
  if (entries.length > MAX_PODCAST_FIELDS) return { problem: 'has too many fields' };
  const { id, title, name } = entry;
  const hasId =
    (typeof id === 'string' && id !== '' && id.length <= MAX_TEXT_LENGTH) ||
    (typeof id === 'number' && Number.isFinite(id));
  if (!hasId) return { problem: 'has no id' };
  const hasTitle = [title, name].some((text) => typeof text === 'string' && text !== '');
  if (!hasTitle) return { problem: 'has neither a title nor a name' };
  for (const [field, value] of entries) {
    if (field === 'likedAt') {
      if (!likedAtRule(value)) return { problem: 'has a likedAt that is not a date' };
    } else if (PODCAST_ADDRESS_FIELDS.has(field)) {
      if (!optionalAddress(value)) return { problem: `has a ${field} that is not an address` };
    } else if (!(value === null || ['string', 'number', 'boolean'].includes(typeof value))) {
      return { problem: `has a ${field} that is not a plain value` };
    } else if (typeof value === 'string' && value.length > MAX_TEXT_LENGTH) {
      return { problem: `has a ${field} that is too long` };
    }
  }
  return { value: entry as PodcastRecord };
}

const LIST_FIELDS = ['likedStations', 'likedPodcasts', 'recentlyPlayed'] as const;

function parseLibraryJson(text: string, defaultArtworkUrl: string): ParsedImport {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { ok: false, reason: 'The file is damaged or incomplete: it is not valid JSON.' };
  }
  if (!isObject(value) || value.format !== LIBRARY_FORMAT) {
    return { ok: false, reason: 'This file is not a Wavora library.' };
  }
  const { version } = value;
  if (typeof version !== 'number' || !Number.isInteger(version) || version < 1) {
    return { ok: false, reason: 'This library file has no valid version.' };
  }
  if (version > LIBRARY_VERSION) {
    return {
      ok: false,
      reason:
        'This library file comes from a newer version of Wavora. Update the app to import it.',
    };
  }
  const lists: Partial<Record<(typeof LIST_FIELDS)[number], unknown[]>> = {};
  for (const field of LIST_FIELDS) {
    const list = value[field];
    if (!Array.isArray(list)) {
      return { ok: false, reason: `The library file's ${field} is not a list.` };
    }
    const read: unknown[] = [];
    for (const [index, entry] of list.entries()) {
      const checked =
        field === 'likedPodcasts' ? readPodcast(entry) : readStation(entry, defaultArtworkUrl);
      if ('problem' in checked) {
        return { ok: false, reason: `Entry ${index + 1} of ${field} ${checked.problem}.` };
      }
      read.push(checked.value);
    }
    lists[field] = read;
  }
  const likedSongs = readLikedSongs(value.likedSongs);
  if ('problem' in likedSongs) return { ok: false, reason: likedSongs.problem };
  return {
    ok: true,
    kind: 'library',
    skipped: 0,
    lists: {
      likedStations: lists.likedStations as StationRecord[],
      likedPodcasts: lists.likedPodcasts as PodcastRecord[],
      recentlyPlayed: (lists.recentlyPlayed as StationRecord[]).slice(0, HISTORY_LIMIT),
      ...(likedSongs.value ? { likedSongs: likedSongs.value } : {}),
    },
  };
}

/** The optional list of liked songs: absent in older files, whole or refused in newer ones. */
function readLikedSongs(list: unknown): Check<HeardSong[] | null> {
  if (list === undefined) return { value: null };
  if (!Array.isArray(list)) return { problem: "The library file's likedSongs is not a list." };
  const songs: HeardSong[] = [];
  for (const [index, entry] of list.entries()) {
    const song = readHeardSong(entry);
    if (!song || song.likedAt === undefined || !isWebAddress(song.station.streamUrl)) {
      return { problem: `Entry ${index + 1} of likedSongs is not a liked song.` };
    }
    songs.push(song);
  }
  return { value: songs };
}

// ---------------------------------------------------------------------------------------------
// Playlists

type PlaylistEntry = { name: string | null; address: string };

/** Whether a station came from a playlist entry rather than the catalogue. */
export function isPlaylistStation(record: StationRecord): boolean {
  return record.id.startsWith(PLAYLIST_ID_PREFIX);
}

export function playlistStation(
  { name, address }: PlaylistEntry,
  defaultArtworkUrl: string,
  likedAt: string,
): StationRecord {
  return {
    id: `${PLAYLIST_ID_PREFIX}${address}`,
    name: name ? name.slice(0, MAX_TEXT_LENGTH) : address,
    genre: '',
    language: '',
    country: '',
    countryCode: '',
    state: '',
    imageUrl: defaultArtworkUrl,
    streamUrl: address,
    url: address,
    url_resolved: address,
    type: 'station',
    likedAt,
  };
}

const LINES = /\r\n|\r|\n/;

/** The title of an EXTINF line: after the first comma that is not inside a quoted attribute. */
function extinfTitle(line: string): string | null {
  let isQuoted = false;
  for (let i = '#EXTINF:'.length; i < line.length; i += 1) {
    const char = line[i];
    if (char === '"') isQuoted = !isQuoted;
    else if (char === ',' && !isQuoted) return line.slice(i + 1).trim() || null;
  }
  return null;
}

export function parseM3u(text: string): { entries: PlaylistEntry[]; skipped: number } {
  const entries: PlaylistEntry[] = [];
  let skipped = 0;
  let title: string | null = null;
  for (const raw of text.split(LINES)) {
    const line = raw.trim();
    if (line === '') continue;
    if (line.startsWith('#')) {
      if (/^#EXTINF:/i.test(line)) title = extinfTitle(line);
      continue;
    }
    if (isWebAddress(line)) entries.push({ name: title, address: line });
    else skipped += 1;
    title = null;
  }
  return { entries, skipped };
}

export function parsePls(text: string): { entries: PlaylistEntry[]; skipped: number } {
  const files = new Map<number, string>();
  const titles = new Map<number, string>();
  for (const raw of text.split(LINES)) {
    const match = /^\s*(file|title)(\d+)\s*=(.*)$/i.exec(raw);
    if (!match) continue;
    const [, key, number, value] = match as unknown as [string, string, string, string];
    (key.toLowerCase() === 'file' ? files : titles).set(Number(number), value.trim());
  }
  // Entries are numbered by hand and often have gaps; their order is the order of the numbers.
  const numbers = [...files.keys()].sort((a, b) => a - b);
  const entries: PlaylistEntry[] = [];
  let skipped = 0;
  for (const number of numbers) {
    const address = files.get(number)!;
    if (isWebAddress(address)) entries.push({ name: titles.get(number) || null, address });
    else skipped += 1;
  }
  return { entries, skipped };
}

// ---------------------------------------------------------------------------------------------
// OPML

function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|amp|lt|gt|quot|apos);/gi, (whole, name: string) => {
    const lower = name.toLowerCase();
    const named: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };
    if (named[lower]) return named[lower];
    const code = lower.startsWith('#x')
      ? parseInt(lower.slice(2), 16)
      : parseInt(lower.slice(1), 10);
    return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
  });
}

function attributesOf(tag: string): Map<string, string> {
  const attributes = new Map<string, string>();
  for (const match of tag.matchAll(/([\w:-]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/g)) {
    attributes.set(match[1]!.toLowerCase(), decodeEntities(match[2] ?? match[3] ?? ''));
  }
  return attributes;
}

/**
 * Podcast apps write a feed in schemes of their own ("feed://host/rss", "itpc://…",
 * "feed:https://…"), which name the same http(s) address.
 */
function webFeedAddress(address: string): string {
  const trimmed = address.trim();
  const scheme = /^(?:feed|itpc|pcast|podcast):(?:\/\/)?/i.exec(trimmed);
  if (!scheme) return trimmed;
  const rest = trimmed.slice(scheme[0].length);
  return /^https?:\/\//i.test(rest) ? rest : `http://${rest}`;
}

export function parseOpml(text: string): {
  feeds: { title: string; address: string }[];
  skipped: number;
} {
  const feeds: { title: string; address: string }[] = [];
  let skipped = 0;
  for (const match of text.matchAll(/<outline\b([^>]*)>/gi)) {
    const attributes = attributesOf(match[1]!);
    const listed = attributes.get('xmlurl');
    if (listed === undefined) continue;
    const address = webFeedAddress(listed);
    if (!isWebAddress(address)) {
      skipped += 1;
      continue;
    }
    const title = attributes.get('title') || attributes.get('text') || address;
    feeds.push({ title: title.slice(0, MAX_TEXT_LENGTH), address: address.trim() });
  }
  return { feeds, skipped };
}

// ---------------------------------------------------------------------------------------------
// Reading any of them

function kindOf(text: string, fileName: string): LibraryKind | null {
  const start = text.trimStart();
  const extension = /\.([a-z0-9]+)$/i.exec(fileName)?.[1]?.toLowerCase();
  if (start.startsWith('{') || extension === 'json') return 'library';
  if (/^#EXTM3U/i.test(start) || extension === 'm3u' || extension === 'm3u8') return 'm3u';
  if (/^\[playlist\]/i.test(start) || extension === 'pls') return 'pls';
  if (/^<(\?xml|opml)/i.test(start) || extension === 'opml') return 'opml';
  return null;
}

export type ParseOptions = { defaultArtworkUrl: string; now: Date };

/** Reads a picked file's bytes into lists ready to merge, or says why it cannot. */
export function parseImport(
  bytes: Uint8Array,
  fileName: string,
  options: ParseOptions,
): ParsedImport {
  if (bytes.length > MAX_IMPORT_BYTES) return { ok: false, reason: TOO_LARGE_REASON };
  const { text, isUtf8 } = decodeText(bytes);
  const kind = kindOf(text, fileName);
  if (kind === null) {
    return {
      ok: false,
      reason: 'This file is not a Wavora library, an M3U or PLS playlist or an OPML list.',
    };
  }
  if (kind === 'library') {
    if (!isUtf8) return { ok: false, reason: 'The file is damaged: it is not UTF-8 text.' };
    return parseLibraryJson(text, options.defaultArtworkUrl);
  }
  const likedAt = options.now.toISOString();
  if (kind === 'opml') {
    const { feeds, skipped } = parseOpml(text);
    if (feeds.length === 0) {
      return { ok: false, reason: 'This OPML list holds no podcast feed addresses.' };
    }
    const likedPodcasts = feeds.map(({ title, address }) => ({
      id: address,
      title,
      feedUrl: address,
      image: null,
      likedAt,
    }));
    return {
      ok: true,
      kind,
      skipped,
      lists: { likedStations: [], likedPodcasts, recentlyPlayed: [] },
    };
  }
  const { entries, skipped } = kind === 'm3u' ? parseM3u(text) : parsePls(text);
  if (entries.length === 0) {
    return { ok: false, reason: 'This playlist holds no station with a web address.' };
  }
  const likedStations = entries.map((entry) =>
    playlistStation(entry, options.defaultArtworkUrl, likedAt),
  );
  return {
    ok: true,
    kind,
    skipped,
    lists: { likedStations, likedPodcasts: [], recentlyPlayed: [] },
  };
}
