import { BodyTooLargeError, TimeoutError, UnreadableAnswerError } from '@/platform/network/errors';
import type { StreamAnswer, StreamReader } from '@/platform/network/streamTypes';
import { isPlaylistFile, playlistEntries, sourceKind } from '@/platform/audio/playlist';

/**
 * Checking an address the listener typed before it becomes a station: what the server answers
 * decides whether it is a stream, a playlist to follow, or something that is no station at
 * all, and what the stream says about itself fills the form. Pure: the reading is the
 * platform's (`StreamReader`), every decision is here.
 */

export const PROBE_TIMEOUT_MS = 10_000;
export const MAX_REDIRECTS = 5;
export const MAX_PLAYLIST_BYTES = 1024 * 1024;
/** Playlists that name playlists are followed this deep; a station's never need more. */
export const MAX_PLAYLIST_DEPTH = 3;
/** Reads for one address at most: a playlist of dead entries must not cost a read for each. */
const MAX_READS = 12;

export type ProbeFailure =
  | 'notAnAddress'
  | 'scheme'
  | 'htmlPage'
  | 'jsonData'
  | 'video'
  | 'notFound'
  | 'httpError'
  | 'unreachable'
  | 'timeout'
  | 'redirects'
  | 'playlistTooLarge'
  | 'playlistEmpty'
  | 'playlistLoop'
  | 'playlistTooDeep'
  | 'unsupported';

export const PROBE_MESSAGES: Record<ProbeFailure, string> = {
  notAnAddress:
    'This is not a web address. Paste a stream address that starts with http:// or https://.',
  scheme: 'Only http:// and https:// addresses can be added.',
  htmlPage: 'This address is a web page, not a stream.',
  jsonData: 'This address answers with data, not a stream.',
  video: 'This address is a video stream. Only audio can be added.',
  notFound: 'Nothing was found at this address (404).',
  httpError: 'The server refused this address.',
  unreachable: 'Could not connect to this address.',
  timeout: `No answer from this address within ${PROBE_TIMEOUT_MS / 1000} seconds.`,
  redirects: `This address redirects more than ${MAX_REDIRECTS} times.`,
  playlistTooLarge: `This playlist is larger than ${MAX_PLAYLIST_BYTES / (1024 * 1024)} MB.`,
  playlistEmpty: 'This playlist holds no stream that plays.',
  playlistLoop: 'This playlist points to itself.',
  playlistTooDeep: `This playlist nests playlists more than ${MAX_PLAYLIST_DEPTH} deep.`,
  unsupported: 'This stream is in a format this device cannot play.',
};

/** What a stream said about itself; empty text where it said nothing. */
export type StreamDetails = {
  /** What the station plays from: the address given, or the entry of its playlist that plays. */
  streamUrl: string;
  /** Where the audio itself came from, after redirects and playlists. */
  resolvedUrl: string;
  isHls: boolean;
  name: string;
  genre: string;
  description: string;
  homepage: string;
  bitrate: number | null;
  codec: string | null;
  contentType: string;
  /** False when the platform kept the headers from the app and only a trial play was possible. */
  hasDetails: boolean;
};

export type ProbeResult =
  | { ok: true; details: StreamDetails }
  | { ok: false; failure: ProbeFailure; message: string; status?: number };

class ProbeFailed extends Error {
  constructor(
    readonly failure: ProbeFailure,
    readonly status?: number,
  ) {
    super(failure);
    this.name = 'ProbeFailed';
  }
}

/** The address as typed, made into a URL, or why it cannot be one. */
export function parseStationAddress(
  text: string,
): { ok: true; url: URL } | { ok: false; failure: 'notAnAddress' | 'scheme' } {
  const trimmed = text.trim();
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(trimmed)?.[1]?.toLowerCase();
  if (scheme === undefined) return { ok: false, failure: 'notAnAddress' };
  if (scheme !== 'http' && scheme !== 'https') {
    // "localhost:8000" reads as a scheme but is an address without one.
    return /^[a-z0-9.-]+:\d+(\/|$)/i.test(trimmed)
      ? { ok: false, failure: 'notAnAddress' }
      : { ok: false, failure: 'scheme' };
  }
  if (/\s/.test(trimmed)) return { ok: false, failure: 'notAnAddress' };
  try {
    const url = new URL(trimmed);
    if (url.hostname === '') return { ok: false, failure: 'notAnAddress' };
    return { ok: true, url };
  } catch {
    return { ok: false, failure: 'notAnAddress' };
  }
}

function mediaTypeOf(answer: StreamAnswer): string {
  return (answer.headers.get('content-type') ?? '').split(';')[0]!.trim().toLowerCase();
}

const HLS_TYPES = new Set([
  'application/vnd.apple.mpegurl',
  'application/x-mpegurl',
  'audio/mpegurl',
  'audio/x-mpegurl',
]);
const PLAYLIST_TYPES = new Set([
  'audio/x-scpls',
  'application/pls+xml',
  'application/xspf+xml',
  'video/x-ms-asf',
  'video/x-ms-asx',
  'audio/x-ms-asx',
  'video/x-ms-wax',
  'audio/x-ms-wax',
]);
/** Types that say nothing: the address's path and the ICY headers decide then. */
const UNTELLING_TYPES = new Set([
  '',
  'application/octet-stream',
  'text/plain',
  'binary/octet-stream',
]);

const CODECS: Record<string, string> = {
  'audio/mpeg': 'MP3',
  'audio/mp3': 'MP3',
  'audio/aac': 'AAC',
  'audio/aacp': 'AAC+',
  'audio/x-aac': 'AAC',
  'audio/mp4': 'AAC',
  'audio/ogg': 'OGG',
  'application/ogg': 'OGG',
  'audio/opus': 'OPUS',
  'audio/flac': 'FLAC',
  'audio/x-flac': 'FLAC',
};

type Kind = 'audio' | 'hls' | 'playlist' | Extract<ProbeFailure, 'htmlPage' | 'jsonData' | 'video'>;

/** What an answer is, from its type first, then its address, then whether it talks ICY. */
export function answerKind(mediaType: string, url: string, hasIcyHeaders: boolean): Kind {
  if (HLS_TYPES.has(mediaType)) return 'hls';
  if (PLAYLIST_TYPES.has(mediaType)) return 'playlist';
  if (mediaType.startsWith('audio/') || mediaType === 'application/ogg') return 'audio';
  if (mediaType.startsWith('video/')) return 'video';
  if (mediaType === 'text/html' || mediaType === 'application/xhtml+xml') return 'htmlPage';
  if (mediaType === 'application/json' || mediaType.endsWith('+json')) return 'jsonData';
  if (hasIcyHeaders) return 'audio';
  const kind = sourceKind(url);
  if (kind === 'hls') return 'hls';
  if (isPlaylistFile(kind) || mediaType.endsWith('xml') || UNTELLING_TYPES.has(mediaType)) {
    // Without a telling type the body is read: a small one is a playlist (or is refused as
    // one), and an endless one stops at the size limit.
    return isPlaylistFile(kind) || mediaType !== 'application/octet-stream' ? 'playlist' : 'audio';
  }
  return 'audio';
}

function header(answer: StreamAnswer, name: string): string {
  return (answer.headers.get(name) ?? '').trim();
}

/** The bitrate in kbit/s from "icy-br" ("128", "128,128") or "ice-audio-info" ("bitrate=128"). */
function bitrateOf(answer: StreamAnswer): number | null {
  const fromIcy = /^\d+/.exec(header(answer, 'icy-br'))?.[0];
  const fromInfo = /(?:^|;)\s*(?:ice-)?bitrate=(\d+)/i.exec(header(answer, 'ice-audio-info'))?.[1];
  const value = Number(fromIcy ?? fromInfo ?? NaN);
  return Number.isFinite(value) && value > 0 && value < 100_000 ? value : null;
}

function webAddress(text: string): string {
  return /^https?:\/\/\S+$/i.test(text) ? text : '';
}

function streamDetails(
  answer: StreamAnswer,
  mediaType: string,
  isHls: boolean,
): Omit<StreamDetails, 'streamUrl'> {
  return {
    resolvedUrl: answer.url,
    isHls,
    name: header(answer, 'icy-name'),
    genre: header(answer, 'icy-genre'),
    description: header(answer, 'icy-description'),
    homepage: webAddress(header(answer, 'icy-url')),
    bitrate: bitrateOf(answer),
    codec: CODECS[mediaType] ?? null,
    contentType: mediaType,
    hasDetails: true,
  };
}

/**
 * The best variant of an HLS master playlist (the highest bandwidth): its bitrate and codec are
 * what the station offers at best. The player itself moves between variants as the connection
 * allows.
 */
export function hlsVariantDetails(text: string): { bitrate: number | null; codec: string | null } {
  let best: { bandwidth: number; codecs: string } | null = null;
  for (const match of text.matchAll(/^#EXT-X-STREAM-INF:(.*)$/gim)) {
    const attributes = match[1]!;
    const bandwidth = Number(/(?:^|,)BANDWIDTH=(\d+)/i.exec(attributes)?.[1] ?? NaN);
    const codecs = /(?:^|,)CODECS="([^"]*)"/i.exec(attributes)?.[1] ?? '';
    if (Number.isFinite(bandwidth) && (best === null || bandwidth > best.bandwidth)) {
      best = { bandwidth, codecs };
    }
  }
  if (best === null) return { bitrate: null, codec: null };
  const codec = /mp4a/i.test(best.codecs)
    ? 'AAC'
    : /opus/i.test(best.codecs)
      ? 'OPUS'
      : /mp3|mp4a\.40\.34/i.test(best.codecs)
        ? 'MP3'
        : null;
  return { bitrate: Math.round(best.bandwidth / 1000), codec };
}

type Found = Omit<StreamDetails, 'streamUrl'> & { isFirstEntry: boolean; viaPlaylist: boolean };

/** Reads one address to the stream it leads to. */
function createProbe(reader: StreamReader) {
  let reads = 0;

  async function open(url: string, visited: Set<string>): Promise<StreamAnswer> {
    let current = url;
    for (let redirects = 0; ; redirects += 1) {
      if (reads >= MAX_READS) throw new ProbeFailed('playlistEmpty');
      reads += 1;
      let answer: StreamAnswer;
      try {
        answer = await reader.open(current, { timeoutMs: PROBE_TIMEOUT_MS });
      } catch (error) {
        if (error instanceof TimeoutError) throw new ProbeFailed('timeout');
        if (error instanceof UnreadableAnswerError) throw error;
        throw new ProbeFailed('unreachable');
      }
      const location = answer.headers.get('location');
      // Readers that follow redirects themselves never show one; those that do are followed
      // here, so that the limit holds.
      if (answer.status >= 300 && answer.status < 400 && location) {
        answer.close();
        if (redirects >= MAX_REDIRECTS) throw new ProbeFailed('redirects');
        const next = new URL(location, current).href;
        if (!/^https?:$/.test(new URL(next).protocol)) throw new ProbeFailed('scheme');
        if (visited.has(next)) throw new ProbeFailed('playlistLoop');
        current = next;
        continue;
      }
      if (answer.status === 404 || answer.status === 410)
        throw new ProbeFailed('notFound', answer.status);
      if (answer.status < 200 || answer.status >= 300)
        throw new ProbeFailed('httpError', answer.status);
      return answer;
    }
  }

  async function readPlaylistText(answer: StreamAnswer): Promise<string> {
    try {
      return await answer.readText(MAX_PLAYLIST_BYTES);
    } catch (error) {
      answer.close();
      if (error instanceof BodyTooLargeError) throw new ProbeFailed('playlistTooLarge');
      if (error instanceof TimeoutError) throw new ProbeFailed('timeout');
      throw new ProbeFailed('unreachable');
    }
  }

  async function probeAt(url: string, depth: number, visited: ReadonlySet<string>): Promise<Found> {
    const seen = new Set(visited).add(url);
    const answer = await open(url, seen);
    seen.add(answer.url);
    const mediaType = mediaTypeOf(answer);
    const hasIcy =
      answer.headers.get('icy-name') !== null || answer.headers.get('icy-metaint') !== null;
    const kind = answerKind(mediaType, answer.url, hasIcy);
    if (kind === 'htmlPage' || kind === 'jsonData' || kind === 'video') {
      answer.close();
      throw new ProbeFailed(kind);
    }
    if (kind === 'audio') {
      answer.close();
      if (mediaType.startsWith('audio/') && !reader.canPlayType(mediaType)) {
        throw new ProbeFailed('unsupported');
      }
      return { ...streamDetails(answer, mediaType, false), isFirstEntry: true, viaPlaylist: false };
    }
    const text = await readPlaylistText(answer);
    const entries = playlistEntries(text, answer.url, mediaType);
    if (entries.kind === 'hls') {
      return {
        ...streamDetails(answer, mediaType, true),
        ...hlsVariantDetails(text),
        isFirstEntry: true,
        viaPlaylist: false,
      };
    }
    if (/^\s*</.test(text) && /<html[\s>]/i.test(text)) throw new ProbeFailed('htmlPage');
    if (depth >= MAX_PLAYLIST_DEPTH) throw new ProbeFailed('playlistTooDeep');
    let firstFailure: ProbeFailed | null = null;
    for (const [index, entry] of entries.urls.entries()) {
      if (seen.has(entry)) {
        firstFailure ??= new ProbeFailed('playlistLoop');
        continue;
      }
      try {
        const found = await probeAt(entry, depth + 1, seen);
        return { ...found, isFirstEntry: index === 0 && found.isFirstEntry, viaPlaylist: true };
      } catch (error) {
        if (!(error instanceof ProbeFailed)) throw error;
        // Loops and nesting are the playlist's own faults and say more than a dead entry.
        if (
          firstFailure === null ||
          error.failure === 'playlistLoop' ||
          error.failure === 'playlistTooDeep'
        ) {
          firstFailure = error;
        }
        if (reads >= MAX_READS) break;
      }
    }
    if (entries.urls.length === 0 || firstFailure === null) throw new ProbeFailed('playlistEmpty');
    if (firstFailure.failure === 'playlistLoop' || firstFailure.failure === 'playlistTooDeep') {
      throw firstFailure;
    }
    throw new ProbeFailed('playlistEmpty');
  }

  return { probeAt };
}

function failed(failure: ProbeFailure, status?: number): ProbeResult {
  const message =
    failure === 'httpError' && status !== undefined
      ? `The server answered ${status}: no stream at this address.`
      : PROBE_MESSAGES[failure];
  return status === undefined
    ? { ok: false, failure, message }
    : { ok: false, failure, message, status };
}

/**
 * Checks an address: resolves with the stream's details, or with the reason it is no station.
 * Never rejects.
 */
export async function probeStream(address: string, reader: StreamReader): Promise<ProbeResult> {
  const parsed = parseStationAddress(address);
  if (!parsed.ok) return failed(parsed.failure);
  const url = parsed.url.href;
  try {
    const found = await createProbe(reader).probeAt(url, 0, new Set());
    const { isFirstEntry, viaPlaylist, ...details } = found;
    // A playlist whose first entry plays is kept as the playlist, as the station hands it out
    // (its servers may move), where the players can tell it for one by its address; otherwise
    // the entry that played is kept.
    const keepsPlaylist = isFirstEntry && isPlaylistFile(sourceKind(url));
    const streamUrl = !viaPlaylist || keepsPlaylist ? url : details.resolvedUrl;
    return { ok: true, details: { ...details, streamUrl } };
  } catch (error) {
    if (error instanceof ProbeFailed) return failed(error.failure, error.status);
    if (error instanceof UnreadableAnswerError) return tryInMediaElement(url, reader);
    return failed('unreachable');
  }
}

/**
 * Where the browser kept the answer from the page, the media element may still play it: then
 * the address is taken as a stream whose details are unknown.
 */
async function tryInMediaElement(url: string, reader: StreamReader): Promise<ProbeResult> {
  const trial = await reader.tryInMediaElement(url, PROBE_TIMEOUT_MS).catch(() => 'fails' as const);
  if (trial !== 'plays') return failed('unreachable');
  return {
    ok: true,
    details: {
      streamUrl: url,
      resolvedUrl: url,
      isHls: sourceKind(url) === 'hls',
      name: '',
      genre: '',
      description: '',
      homepage: '',
      bitrate: null,
      codec: null,
      contentType: '',
      hasDetails: false,
    },
  };
}

/** The name a station gets when its stream gave none: the host it is served from. */
export function fallbackStationName(address: string): string {
  try {
    return new URL(address).hostname.replace(/^www\./, '');
  } catch {
    return address;
  }
}
