/**
 * Station addresses that point at a playlist file instead of audio. The audio element cannot
 * play a `.pls` or `.m3u` (it fails with a format error), so the file is read and its first
 * stream played instead; an `.m3u` that turns out to be an HLS playlist is played as HLS.
 */

export type SourceKind = 'pls' | 'm3u' | 'hls' | 'audio';

export type ResolvedSource = { url: string; isHls: boolean };

/** Playlists that point at playlists are followed this deep, and no deeper (a loop ends here). */
const MAX_NESTING = 3;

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
  return 'audio';
}

export type PlaylistContent = { kind: 'hls' } | { kind: 'entry'; url: string } | { kind: 'empty' };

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

/**
 * The first stream of a playlist's text. The format is read from the text, not the address: a
 * server's `.pls` is sometimes an M3U and the other way round.
 */
export function parsePlaylist(text: string, baseUrl: string): PlaylistContent {
  const lines = text
    .replace(/^\uFEFF/, '')
    .split(/\r\n|\r|\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '');

  if (lines.some((line) => /^#EXT-X-/i.test(line))) return { kind: 'hls' };

  const plsEntries = lines
    .map((line) => /^File(\d+)\s*=\s*(.+)$/i.exec(line))
    .filter((match): match is RegExpExecArray => match !== null)
    .map((match) => ({ order: Number(match[1]), url: absolute(match[2] ?? '', baseUrl) }))
    .filter((entry): entry is { order: number; url: string } => entry.url !== null)
    .sort((a, b) => a.order - b.order);
  const firstEntry = plsEntries[0];
  if (firstEntry) return { kind: 'entry', url: firstEntry.url };
  if (lines.some((line) => /^\[playlist\]$/i.test(line))) return { kind: 'empty' };

  for (const line of lines) {
    if (line.startsWith('#')) continue;
    const url = absolute(line, baseUrl);
    if (url) return { kind: 'entry', url };
  }
  return { kind: 'empty' };
}

export class PlaylistError extends Error {
  override name = 'PlaylistError';
}

/**
 * What the element should load for a track's address: the address itself, or the stream its
 * playlist names. Rejects with a PlaylistError when the playlist cannot be read or names nothing.
 */
export async function resolveSource(
  url: string,
  isHlsTrack: boolean,
  fetchText: (url: string) => Promise<string>,
): Promise<ResolvedSource> {
  let current = url;
  for (let depth = 0; depth <= MAX_NESTING; depth += 1) {
    const kind = sourceKind(current);
    if (kind === 'hls' || (isHlsTrack && depth === 0)) return { url: current, isHls: true };
    if (kind === 'audio') return { url: current, isHls: false };
    let text: string;
    try {
      text = await fetchText(current);
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      throw new PlaylistError(`Could not read the playlist ${current}: ${reason}`);
    }
    const content = parsePlaylist(text, current);
    if (content.kind === 'hls') return { url: current, isHls: true };
    if (content.kind === 'empty') throw new PlaylistError(`The playlist ${current} has no stream`);
    current = content.url;
  }
  throw new PlaylistError(`The playlist ${url} nests more than ${MAX_NESTING} playlists deep`);
}
