import { logger } from '@/core/logger';
import type { CatalogueClient } from '@/backend/client';
import { episodesPage, searchEpisodes } from '@/backend/catalogueQueries';
import { PAGE_SIZE } from '@/backend/queries';
import { createPager, type Pager } from '@/lists/pager';
import type { EpisodeRecord, PodcastRecord } from '@/content/records';
import { transformPodcastEpisodeData } from '@/content/transformPodcastEpisodeData';

/** A search needs this many characters once trimmed; shorter text shows no results. */
export const EPISODE_SEARCH_MIN_LENGTH = 4;

export function feedIdOf(podcast: PodcastRecord): string {
  const feedId = podcast.feed_id;
  if (typeof feedId === 'string') return feedId;
  return typeof feedId === 'number' ? String(feedId) : '';
}

/**
 * The podcast's episodes, newest first, twenty a page. A podcast without a feed has none: it
 * is not asked for, so the screen shows its empty text instead of an error.
 */
export function createEpisodePager(
  client: () => CatalogueClient,
  podcast: PodcastRecord,
): Pager<string, EpisodeRecord> {
  return createPager<string, EpisodeRecord>({
    async readPage(feedId, page) {
      if (feedId === '') return { items: [], isFull: false };
      const { data, error } = await episodesPage(client(), { feedId, page });
      if (error) throw error;
      return {
        items: data.map((row) => transformPodcastEpisodeData(row, podcast)),
        isFull: data.length === PAGE_SIZE.episodes,
      };
    },
    onError(error) {
      logger.error('Error fetching episodes:', error);
    },
  });
}

/** One search of the podcast's episodes is one page: the newest text wins, a late answer is dropped. */
export function createEpisodeSearch(
  client: () => CatalogueClient,
  podcast: PodcastRecord,
): Pager<string, EpisodeRecord> {
  return createPager<string, EpisodeRecord>({
    async readPage(text) {
      const feedId = feedIdOf(podcast);
      if (feedId === '') return { items: [], isFull: false };
      const { data, error } = await searchEpisodes(client(), { feedId, text });
      if (error) throw error;
      return { items: data.map((row) => transformPodcastEpisodeData(row, podcast)), isFull: false };
    },
    onError(error) {
      logger.error('Error searching episodes:', error);
    },
  });
}
