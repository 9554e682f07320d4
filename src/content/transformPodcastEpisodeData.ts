import type { EpisodeRow } from '@/backend/database.types';
import type { EpisodeRecord } from './records';

/** An episode row as the catalogue returns it: any column may be missing or null. */
export type EpisodeRowLike = { [K in keyof EpisodeRow]?: EpisodeRow[K] | null | undefined };

/** The raw description is kept only this long; rows show two lines of it at most. */
export const EPISODE_DESCRIPTION_LENGTH = 100;

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * The one conversion from a catalogue episode row to an Episode record, with the podcast's
 * title and artwork. Never throws: a row without an audio address gets the empty `streamUrl`,
 * which playback refuses with its usual message.
 *
 * The enclosure is played at the address the feed gives. Cleartext is allowed app-wide because
 * many hosts serve only plain http; rewriting it to https would make those episodes fail.
 */
export function transformPodcastEpisodeData(
  row: EpisodeRowLike,
  podcast: { title?: unknown; image?: unknown },
): EpisodeRecord {
  const podcastImage = text(podcast.image);
  const ownImage = text(row.image);
  return {
    id: row.id ?? text(row.guid),
    name: text(row.title),
    description: text(row.description).slice(0, EPISODE_DESCRIPTION_LENGTH),
    streamUrl: text(row.enclosure_url),
    imageUrl: ownImage !== '' ? ownImage : podcastImage,
    publishedAt: row.published_at ?? null,
    guid: row.guid ?? null,
    // The podcast it belongs to, so that its downloads can be found when the podcast is unliked.
    feedId: row.feed_id ?? null,
    type: 'podcast',
    podcastName: text(podcast.title),
  };
}
