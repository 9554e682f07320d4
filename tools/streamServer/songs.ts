/**
 * A live stream whose titles change slowly enough to be kept as songs heard (a title counts once
 * it has played ten seconds), with the things a station sends between songs: an advertisement
 * marker, its own name and an empty title. `/songs.mp3?titles=A - B|C - D&every=12` plays the
 * given titles, each for `every` seconds, from the moment each listener connects, and over
 * again; with `repeat=0` the last one stays on air.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { Exchanges } from './exchange';
import { streamLive } from './live';
import type { Media } from './media';

export const SONG_STREAM_NAME = 'Wavora Songs';

export const SONG_STREAM_TITLES: readonly string[] = [
  'Tone Ensemble - Long Player',
  'Advertisement',
  'The Sines - Second Side',
  SONG_STREAM_NAME,
  'Square Roots - Slow Fade',
  '',
  'Émile & Zoë - Encore',
];

const DEFAULT_SECONDS = 15;

/** The titles and how long each plays, from the address; the defaults where it names none. */
export function songStreamPlan(url: URL): {
  titles: readonly string[];
  everyMs: number;
  isRepeating: boolean;
} {
  const listed = url.searchParams.get('titles');
  const every = Number(url.searchParams.get('every') ?? DEFAULT_SECONDS);
  return {
    titles: listed === null ? SONG_STREAM_TITLES : listed.split('|'),
    everyMs: (Number.isFinite(every) && every > 0 ? every : DEFAULT_SECONDS) * 1000,
    isRepeating: url.searchParams.get('repeat') !== '0',
  };
}

export function streamSongs(
  exchanges: Exchanges,
  media: Media,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
): void {
  const { titles, everyMs, isRepeating } = songStreamPlan(url);
  const connectedAt = Date.now();
  const turnNow = () => Math.floor((Date.now() - connectedAt) / everyMs);
  const onAir = {
    of: () =>
      titles[isRepeating ? turnNow() % titles.length : Math.min(turnNow(), titles.length - 1)] ??
      '',
  };
  streamLive(exchanges, req, res, {
    fixture: media('loop.mp3'),
    stream: 'live.mp3',
    titles: onAir,
    dropAfterMs: null,
    name: SONG_STREAM_NAME,
  });
}
