import { sourceKind } from '@/platform/audio/playlist';
import type { AudioControls, AudioTrack, TrackMetadata } from '@/platform/audio/types';
import type { EpisodeRecord, PlayableRecord, StationRecord } from '@/content/records';

/** A record that cannot become a player track; starting it fails like any other start. */
export class UnplayableRecordError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnplayableRecordError';
  }
}

/**
 * Some providers resolve their stations to short-lived addresses signed with an `rj-tok` query
 * token; by the time the user taps the card the token may have expired, so the station's own
 * address is played instead, unless that address is a playlist file the player cannot open.
 */
function stationAddress(urlResolved: string, url: string | null | undefined): string {
  const isTokenAddress = urlResolved.includes('?') && urlResolved.includes('rj-tok');
  if (!isTokenAddress || !url) return urlResolved;
  return url.includes('pls') || url.includes('m3u') ? urlResolved : url;
}

function firstTag(record: StationRecord): string {
  // Records built from catalogue rows keep only the first tag as `genre`; a record handed over
  // by another caller may still carry the row's raw `tags`.
  const tags: unknown = (record as { tags?: unknown }).tags;
  return typeof tags === 'string' ? (tags.split(',')[0] ?? '') : '';
}

/** What a record's track shows under its title until the stream names the song on air. */
export function trackArtist(record: PlayableRecord): string {
  return record.type === 'podcast'
    ? record.podcastName || 'Unknown Podcast'
    : record.genre || firstTag(record) || 'Unknown Genre';
}

/**
 * The record's picture, or the default artwork when it has none: Android refuses a track whose
 * artwork is an empty text, and a notification without a picture looks broken.
 */
export function trackArtwork(record: PlayableRecord, defaultArtworkUrl: string): string {
  const artwork: unknown = record.imageUrl;
  return typeof artwork === 'string' && artwork.trim() !== '' ? artwork : defaultArtworkUrl;
}

/**
 * Every field the lock screen and the notification show for a record, with `artist` as the
 * line under its name: Android rebuilds the notification from each update alone, so an update
 * that gives only the artist would blank the title and the picture.
 */
export function trackMetadata(
  record: PlayableRecord,
  artist: string,
  defaultArtworkUrl: string,
): TrackMetadata {
  return {
    title: record.name,
    artist,
    artwork: trackArtwork(record, defaultArtworkUrl),
    ...(record.type === 'podcast' ? { description: trackArtist(record) } : {}),
  };
}

/** The player track of a station. Throws when the station has no resolved stream address. */
export function stationTrack(record: StationRecord, defaultArtworkUrl: string): AudioTrack {
  const urlResolved = record.url_resolved;
  if (!urlResolved) {
    throw new UnplayableRecordError(`Station ${record.id} has no resolved stream address`);
  }
  return {
    id: record.id,
    url: stationAddress(urlResolved, record.url),
    title: record.name,
    artist: trackArtist(record),
    artwork: trackArtwork(record, defaultArtworkUrl),
    // Only an HLS path says HLS: plain AAC streams often live on hosts named "hls", and a
    // playlist file is resolved by the player, which finds out whether it names HLS.
    kind: sourceKind(urlResolved) === 'hls' ? 'hls' : 'default',
  };
}

/**
 * The player track of a podcast episode: its downloaded copy when there is one (`localUrl`),
 * else its stream. Throws when the episode has neither.
 */
export function episodeTrack(
  record: EpisodeRecord,
  defaultArtworkUrl: string,
  localUrl: string | null = null,
): AudioTrack {
  if (!record.streamUrl && !localUrl) {
    throw new UnplayableRecordError(`Episode ${record.id} has no stream address`);
  }
  const artist = trackArtist(record);
  return {
    id: String(record.id),
    url: localUrl ?? record.streamUrl,
    title: record.name,
    artist,
    artwork: trackArtwork(record, defaultArtworkUrl),
    description: artist,
    kind: 'default',
  };
}

/** How far the players' and the remote controls' jumps move through an episode, in seconds. */
export const BACKWARD_JUMP_SECONDS = 15;
export const FORWARD_JUMP_SECONDS = 30;

const JUMP_INTERVALS = {
  forwardJumpIntervalSeconds: FORWARD_JUMP_SECONDS,
  backwardJumpIntervalSeconds: BACKWARD_JUMP_SECONDS,
} as const;

/**
 * What the notification, the lock screen, headsets and the car offer for each kind of content.
 * A live stream has no position to seek in, but a list to move through; an episode moves
 * through itself, and its skips move through Up Next. The compact notification keeps the
 * jumps: they are what a listener of an episode reaches for most.
 */
const CONTROLS: Readonly<Record<PlayableRecord['type'], AudioControls>> = {
  station: {
    capabilities: ['play', 'pause', 'stop', 'skipToNext', 'skipToPrevious'],
    notificationCapabilities: ['play', 'pause', 'stop', 'skipToNext', 'skipToPrevious'],
    compactCapabilities: ['play', 'pause', 'skipToNext', 'skipToPrevious'],
    ...JUMP_INTERVALS,
  },
  podcast: {
    capabilities: [
      'play',
      'pause',
      'seekTo',
      'jumpBackward',
      'jumpForward',
      'skipToNext',
      'skipToPrevious',
    ],
    notificationCapabilities: [
      'jumpBackward',
      'play',
      'pause',
      'jumpForward',
      'seekTo',
      'skipToNext',
      'skipToPrevious',
    ],
    compactCapabilities: ['jumpBackward', 'play', 'pause', 'jumpForward'],
    ...JUMP_INTERVALS,
  },
};

export function controlsFor(type: PlayableRecord['type']): AudioControls {
  const controls = CONTROLS[type];
  return {
    ...controls,
    capabilities: [...controls.capabilities],
    notificationCapabilities: [...controls.notificationCapabilities],
    compactCapabilities: [...controls.compactCapabilities],
  };
}
