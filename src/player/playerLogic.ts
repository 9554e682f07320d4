import { APP_CONFIG } from '@/app/config';
import type { ShareContent } from '@/platform/links/types';
import { joinParts } from '@/ui/text';
import { DETAIL_SEPARATOR } from './stationDisplay';
import type { EpisodeRecord, PlayableRecord, StationRecord } from '@/content/records';

export function isEpisode(content: PlayableRecord): content is EpisodeRecord {
  return content.type === 'podcast';
}

function textField(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * The picture that stands for an episode: its podcast's cover, which the podcast screen hands
 * over beside the episode's own, else the episode's; empty when it has neither.
 */
export function episodeArtwork(episode: EpisodeRecord): string {
  return textField(episode.podcastImage) || textField(episode.image) || textField(episode.imageUrl);
}

const SHORT_LIST_LENGTH = 5;

/** Stations of the current list in the same genre (exactly), the content itself left out. */
export function relatedStations(
  content: PlayableRecord,
  currentList: readonly StationRecord[],
): StationRecord[] {
  const genre = (content as { genre?: unknown }).genre;
  return currentList
    .filter((entry) => entry.genre === genre && entry.id !== content.id)
    .slice(0, SHORT_LIST_LENGTH);
}

export function recentStations(recentlyPlayed: readonly StationRecord[] | null | undefined) {
  return (recentlyPlayed ?? []).slice(0, SHORT_LIST_LENGTH);
}

/** What the stream says is on air; a missing artist still leaves " - title". */
export function streamTitleLine(artist: string | null, title: string): string {
  return `${artist ?? ''} - ${title}`;
}

/**
 * The mini player's second line: the song on air when the station announces one, else where the
 * station is from; for an episode, its podcast (never the stream's title).
 */
export function miniPlayerSubtitle(
  content: PlayableRecord,
  playerArtist: string | null,
  playerTitle: string | null,
): string {
  if (isEpisode(content)) return content.podcastName || '';
  if (playerTitle) return streamTitleLine(playerArtist, playerTitle);
  return joinParts([content.countryCode, content.state, content.genre], DETAIL_SEPARATOR);
}

/** "m:ss" of whole seconds; minutes are not capped at 59, so 3,725 s read "62:05". */
export function formatPlaybackTime(milliseconds: number | null | undefined): string {
  const seconds = Math.floor((milliseconds ?? 0) / 1000);
  if (!(seconds > 0)) return '0:00';
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/** What the system share sheet receives for the content now playing. */
export function shareContentFor(name: string): ShareContent {
  const link = APP_CONFIG.links.android;
  return {
    message: `Check out ${name} on ${APP_CONFIG.name}!\n\nDownload the app: ${link}`,
    url: link,
    title: APP_CONFIG.name,
  };
}
