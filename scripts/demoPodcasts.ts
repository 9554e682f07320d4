/**
 * Episodes of the local demo that play without internet, for the sample's trending podcasts.
 * The trending lists name shows without their episodes, which a hosted catalogue reads from the
 * feeds; the demo cannot reach them, and a trending show with nothing stored to play is neither
 * ranked nor featured, so the demo's "Popular Podcasts" would stand empty. Each trending show
 * gets a few episodes of the test stream server's podcast file, and the sample's answers are
 * imported again with them, so the importer's own rule features the shows, ranked by their
 * trend score, as it does once a hosted catalogue holds their episodes. Like the demo stations
 * they live here, never in the seed a hosted import reads.
 */
import path from 'node:path';

import type pg from 'pg';

import {
  SEED_DIR,
  SEED_LAYOUT,
  importPodcastIndex,
  readPodcastIndexDirectory,
} from '../catalogue/import';
import { classifyResponse, podcastIndexFeedId } from '../catalogue/import/podcastIndex';

/** Every demo episode's guid starts with this, which is how a later run finds the old ones. */
export const DEMO_EPISODE_PREFIX = 'wavora-local-test-episode-';
export const DEMO_EPISODE_NAME = 'Wavora Test Episode';
export const DEMO_EPISODES_PER_PODCAST = 3;

/** The stream server's podcast file: 40 seconds of tone, with a query to tell episodes apart. */
const EPISODE_PATH = '/podcast.mp3';
const EPISODE_SECONDS = 40;
const DAY_SECONDS = 24 * 60 * 60;

type ApiItem = Record<string, unknown>;

/** The trending feeds of the answers, by feed id, with the time of their newest episode. */
function trendingFeeds(
  responses: readonly { json: unknown }[],
): Map<string, { title: string; newest: number }> {
  const feeds = new Map<string, { title: string; newest: number }>();
  for (const { json } of responses) {
    const classified = classifyResponse(json);
    if (!classified.isTrending) continue;
    for (const feed of classified.feeds) {
      const feedId = podcastIndexFeedId(feed.id);
      if (feedId === null || feeds.has(feedId)) continue;
      const newest = Number(feed.newestItemPublishTime);
      feeds.set(feedId, {
        title: typeof feed.title === 'string' ? feed.title : 'this show',
        newest: Number.isFinite(newest) && newest > 0 ? newest : Math.floor(Date.now() / 1000),
      });
    }
  }
  return feeds;
}

/** An episodes answer, as the API gives one, of the demo's episodes at `baseUrl`. */
export function demoEpisodeItems(
  baseUrl: string,
  feeds: ReadonlyMap<string, { title: string; newest: number }>,
): ApiItem[] {
  return [...feeds].flatMap(([feedId, { title, newest }]) =>
    Array.from({ length: DEMO_EPISODES_PER_PODCAST }, (_, index) => {
      const number = index + 1;
      return {
        feedId: Number(feedId),
        guid: `${DEMO_EPISODE_PREFIX}${feedId}-${number}`,
        title: `${DEMO_EPISODE_NAME} ${number}`,
        description:
          `A ${EPISODE_SECONDS}-second test tone standing in for the episodes of ${title}, ` +
          'which the demo cannot fetch without the internet.',
        enclosureUrl: `${baseUrl}${EPISODE_PATH}?demo=${feedId}-${number}`,
        enclosureType: 'audio/mpeg',
        datePublished: newest - index * DAY_SECONDS,
        duration: EPISODE_SECONDS,
      };
    }),
  );
}

/**
 * Writes the demo episodes at `baseUrl` (http://127.0.0.1:PORT) for the sample's trending
 * podcasts, with the sample's answers, and returns the feed ids it wrote them for. Their guids
 * stay, so a later run with another port only moves their addresses; the sample's other
 * podcasts are written as its import left them, which changes nothing.
 */
export async function writeDemoPodcasts(
  client: pg.ClientBase,
  options: { baseUrl: string; seedDir?: string },
): Promise<string[]> {
  const responses = await readPodcastIndexDirectory(
    path.join(options.seedDir ?? SEED_DIR, SEED_LAYOUT.podcastIndex),
  );
  const feeds = trendingFeeds(responses);
  if (feeds.size === 0) return [];
  const report = await importPodcastIndex(client, [
    ...responses,
    { file: 'demo-episodes.json', json: { items: demoEpisodeItems(options.baseUrl, feeds) } },
  ]);
  const problems = report.skipped.filter((skip) => skip.reason.startsWith('not written'));
  if (problems.length > 0) {
    throw new Error(
      `The demo episodes were not written: ${problems.map((p) => `${p.source}: ${p.reason}`).join('; ')}`,
    );
  }
  return [...feeds.keys()];
}
