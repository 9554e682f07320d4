/**
 * Station addresses that point at a playlist file instead of audio. Neither player can play a
 * `.pls` or a plain `.m3u` (the audio element fails with a format error, the native player
 * takes the text for a broken audio stream), so the file is read and one of its streams played
 * instead; an `.m3u` that turns out to be an HLS playlist is played as HLS. Whether an address
 * is HLS comes from its path or from the answer, never from its host name: many plain AAC
 * streams live on hosts named "hls".
 */

/** `xml`: the XML playlists station websites hand out, XSPF and ASX. */
export type SourceKind = 'pls' | 'm3u' | 'xml' | 'hls' | 'audio';

/** Whether the kind is a playlist file that must be read before anything can play. */
export function isPlaylistFile(kind: SourceKind): boolean {
  return kind === 'pls' || kind === 'm3u' || kind === 'xml';
}

export type ResolvedSource = { url: string; isHls: boolean };

/** The part of a fetch answer the resolver reads, so that any platform's fetch will do. */
export type PlaylistAnswer = {
  ok: boolean;
  status: number;
  /** The address after redirects; empty when the platform does not say. */
  url: string;
  headers: { get(name: string): string | null };
  text(): Promise<string>;
  body?: { cancel(): Promise<void> } | null;
};

/** Fetches one address; the caller's function carries its own signal and time limit. */
export type FetchPlaylist = (url: string) => Promise<PlaylistAnswer>;

/** Playlists that point at playlists are followed this deep, and no deeper (a loop ends here). */
const MAX_NESTING = 3;

/**
 * Files read for one address at most. Entries are tried in turn when one fails, so a list of
 * dead nested playlists would otherwise cost a fetch per entry per level.
 */
export const MAX_PLAYLIST_FETCHES = 6;

function pathOf(url: string): string {
  try {
    return new URL(url).pathname.toLowerCase();
  } catch {
    return url.split(/[?#]/)[0]?.toLowerCase() ?? '';
  }
}

export function sourceKind(url: string): SourceKind {
  const path = pathOf(url);
  if (path.endsWith('.m3u8')) return 'hls';
  if (path.endsWith('.pls')) return 'pls';
  if (path.endsWith('.m3u')) return 'm3u';
  if (/\.(xspf|asx|wax|wvx)$/.test(path)) return 'xml';
  return 'audio';
}

export type PlaylistContent = { kind: 'hls' } | { kind: 'entry'; url: string } | { kind: 'empty' };

export type PlaylistEntries = { kind: 'hls' } | { kind: 'entries'; urls: string[] };

const XML_ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

function decodeXmlText(text: string): string {
  return text
    .replace(/^<!\[CDATA\[([\s\S]*)\]\]>$/, '$1')
    .replace(
      /&(amp|lt|gt|quot|apos);/gi,
      (_whole, name: string) => XML_ENTITIES[name.toLowerCase()]!,
    );
}

/**
 * The addresses of an XSPF (`<location>`) or an ASX (`<ref href>`) playlist, in order; null
 * when the text is no XML playlist. Read with patterns rather than a parser: these files are
 * small, often not well-formed, and only their addresses matter.
 */
function xmlPlaylistAddresses(text: string): string[] | null {
  const start = text.trimStart();
  if (/^(<\?xml[^>]*>\s*)?(<!--[\s\S]*?-->\s*)*<playlist\b/i.test(start)) {
    return [...start.matchAll(/<location>\s*([\s\S]*?)\s*<\/location>/gi)].map((m) =>
      decodeXmlText(m[1]!),
    );
  }
  if (/^(<\?xml[^>]*>\s*)?(<!--[\s\S]*?-->\s*)*<asx\b/i.test(start)) {
    return [...start.matchAll(/<ref\s[^>]*?href\s*=\s*(?:"([^"]*)"|'([^']*)')/gi)].map((m) =>
      decodeXmlText(m[1] ?? m[2] ?? ''),
    );
  }
  return null;
}

function absolute(entry: string, baseUrl: string): string | null {
  const text = entry.trim();
  // Relative entries are legal, so any text would resolve to some address; one with characters
  // that an address never holds (an HTML error page, prose) is not an entry.
  if (/[\s<>"{}|\\^`]/.test(text)) return null;
  try {
    const url = new URL(text, baseUrl);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

/** Apple's registered HLS type; the other mpegurl types label plain M3U lists as often as HLS. */
const HLS_ONLY_TYPE = 'application/vnd.apple.mpegurl';
/** Audio types a playlist server may still use for the playlist itself. */
const PLAYLIST_AUDIO_TYPES = ['audio/mpegurl', 'audio/x-mpegurl', 'audio/x-scpls'];

function mediaType(contentType: string | null): string {
  return (contentType ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
}

/**
 * Every stream of a playlist's text, in play order. The format is read from the text, not the
 * address: a server's `.pls` is sometimes an M3U and the other way round. HLS is told by its
 * `#EXT-X-` tags, which every HLS playlist carries, or by Apple's HLS content type.
 */
export function playlistEntries(
  text: string,
  baseUrl: string,
  contentType: string | null,
): PlaylistEntries {
  const unmarked = text.replace(/^\uFEFF/, '');
  const xmlAddresses = xmlPlaylistAddresses(unmarked);
  if (xmlAddresses) {
    const urls = xmlAddresses
      .map((address) => absolute(address, baseUrl))
      .filter((url): url is string => url !== null);
    return { kind: 'entries', urls };
  }
  const lines = unmarked
    .split(/\r\n|\r|\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '');

  if (mediaType(contentType) === HLS_ONLY_TYPE) return { kind: 'hls' };
  if (lines.some((line) => /^#EXT-X-/i.test(line))) return { kind: 'hls' };

  const plsEntries = lines
    .map((line) => /^File(\d+)\s*=\s*(.+)$/i.exec(line))
    .filter((match): match is RegExpExecArray => match !== null)
    .map((match) => ({ order: Number(match[1]), url: absolute(match[2] ?? '', baseUrl) }))
    .filter((entry): entry is { order: number; url: string } => entry.url !== null)
    .sort((a, b) => a.order - b.order);
  if (plsEntries.length > 0) return { kind: 'entries', urls: plsEntries.map(({ url }) => url) };
  if (lines.some((line) => /^\[playlist\]$/i.test(line))) return { kind: 'entries', urls: [] };

  const urls = lines
    .filter((line) => !line.startsWith('#'))
    .map((line) => absolute(line, baseUrl))
    .filter((url): url is string => url !== null);
  return { kind: 'entries', urls };
}

/** The first stream of a playlist's text. */
export function parsePlaylist(
  text: string,
  baseUrl: string,
  contentType: string | null = null,
): PlaylistContent {
  const content = playlistEntries(text, baseUrl, contentType);
  if (content.kind === 'hls') return content;
  const first = content.urls[0];
  return first === undefined ? { kind: 'empty' } : { kind: 'entry', url: first };
}

export class PlaylistError extends Error {
  override name = 'PlaylistError';
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The address as it is, when it is no playlist file: an HLS track or address, or audio. */
function directSource(url: string, isHlsTrack: boolean): ResolvedSource | null {
  const kind = sourceKind(url);
  if (kind === 'hls' || isHlsTrack) return { url, isHls: true };
  if (!isPlaylistFile(kind)) return { url, isHls: false };
  return null;
}

/**
 * What a player should load for a track's address: the address itself, or a stream its
 * playlist names. Entries are tried in order; one that fails (a nested playlist that cannot be
 * read or names nothing) gives way to the next. Rejects with a PlaylistError when none is left.
 */
export function resolveSource(
  url: string,
  isHlsTrack: boolean,
  fetchPlaylist: FetchPlaylist,
): Promise<ResolvedSource> {
  // An address that is no playlist answers at once: a start waits no longer than it must.
  const direct = directSource(url, isHlsTrack);
  if (direct) return Promise.resolve(direct);
  let fetches = 0;

  async function read(current: string): Promise<ResolvedSource | PlaylistEntries> {
    if (fetches >= MAX_PLAYLIST_FETCHES) {
      throw new PlaylistError(`The playlist ${url} needs more than ${MAX_PLAYLIST_FETCHES} reads`);
    }
    fetches += 1;
    let answer: PlaylistAnswer;
    try {
      answer = await fetchPlaylist(current);
    } catch (error) {
      throw new PlaylistError(`Could not read the playlist ${current}: ${messageOf(error)}`);
    }
    if (!answer.ok) {
      throw new PlaylistError(`Could not read the playlist ${current}: HTTP ${answer.status}`);
    }
    const contentType = answer.headers.get('content-type');
    const type = mediaType(contentType);
    if (type.startsWith('audio/') && !PLAYLIST_AUDIO_TYPES.includes(type)) {
      // The server streams audio at the playlist's address: its body never ends, so it is
      // not read, and the address itself is the stream.
      answer.body?.cancel().catch(() => undefined);
      return { url: current, isHls: false };
    }
    let text: string;
    try {
      text = await answer.text();
    } catch (error) {
      throw new PlaylistError(`Could not read the playlist ${current}: ${messageOf(error)}`);
    }
    // Relative entries are relative to where the file was found, after any redirect.
    return playlistEntries(text, answer.url || current, contentType);
  }

  async function resolveAt(current: string, depth: number): Promise<ResolvedSource> {
    const direct = directSource(current, false);
    if (direct) return direct;
    if (depth > MAX_NESTING) {
      throw new PlaylistError(`The playlist ${url} nests more than ${MAX_NESTING} playlists deep`);
    }
    const content = await read(current);
    if ('isHls' in content) return content;
    if (content.kind === 'hls') return { url: current, isHls: true };
    let firstFailure: unknown = null;
    for (const entry of content.urls) {
      try {
        return await resolveAt(entry, depth + 1);
      } catch (error) {
        if (!(error instanceof PlaylistError)) throw error;
        firstFailure ??= error;
        if (fetches >= MAX_PLAYLIST_FETCHES) break;
      }
    }
    if (firstFailure) throw firstFailure;
    throw new PlaylistError(`The playlist ${current} has no stream`);
  }

  return resolveAt(url, 0);
}
