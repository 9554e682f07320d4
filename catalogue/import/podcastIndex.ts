/**
 * Podcast Index API import: the JSON the API answers (podcasts/byfeedid, episodes/byfeedid,
 * podcasts/trending, recent/feeds, search/byterm, categories/list), read from files. Responses are
 * recognised by their shape, not their names, and every field may be missing.
 */
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';

import type pg from 'pg';

import { cleanText, isRecord, plural, toCount } from './normalise';
import {
  addCounts,
  countryFromLanguage,
  dedupeEpisodes,
  isAudioEnclosure,
  NO_EPISODES,
  normaliseLanguage,
  parseDuration,
  NO_TITLE,
  titleFromLink,
  upsertPodcast,
  type EpisodeCounts,
  type EpisodeRetention,
  type EpisodeRecord,
  type PodcastRecord,
} from './podcasts';
import { errorMessage, withSavepoint, withTransaction } from './transaction';

type ApiObject = Record<string, unknown>;

/** One API answer; `error` says why a file could not be read as one. */
export type PodcastIndexResponse = { file: string; json: unknown; error?: string };

export type ClassifiedResponse = {
  feeds: ApiObject[];
  episodes: ApiObject[];
  categories: Map<string, string>;
  /** A trending list: the API's own ranking of what listeners play now. */
  isTrending: boolean;
};

/** Sorts a response's payload into feeds, episodes and categories, whatever endpoint it came from. */
export function classifyResponse(json: unknown): ClassifiedResponse {
  const result: ClassifiedResponse = {
    feeds: [],
    episodes: [],
    categories: new Map(),
    isTrending: false,
  };
  if (!isRecord(json)) return result;
  if (isRecord(json.feed)) result.feeds.push(json.feed);
  if (Array.isArray(json.feeds)) {
    const entries = json.feeds.filter(isRecord);
    // categories/list answers under "feeds" too, with entries of only an id and a name.
    const isCategoryList =
      entries.length > 0 && entries.every((entry) => 'name' in entry && !('title' in entry));
    if (isCategoryList) {
      for (const entry of entries) {
        const id = cleanText(entry.id);
        const name = cleanText(entry.name);
        if (id !== null && name !== null) result.categories.set(id, name);
      }
    } else {
      result.feeds.push(...entries);
      result.isTrending = entries.some((entry) => entry.trendScore !== undefined);
    }
  }
  if (Array.isArray(json.items)) result.episodes.push(...json.items.filter(isRecord));
  if (isRecord(json.episode)) result.episodes.push(json.episode);
  return result;
}

/** The API's numeric feed id as text, or null when a record has none. */
export function podcastIndexFeedId(value: unknown): string | null {
  const text = cleanText(value);
  return text !== null && /^[1-9]\d{0,14}$/.test(text) ? text : null;
}

function isBlank(value: unknown): boolean {
  return (
    value === undefined || value === null || (typeof value === 'string' && value.trim() === '')
  );
}

/** The same feed answered by several endpoints: each field from the first response that has it. */
function mergeFeed(into: ApiObject, from: ApiObject): void {
  for (const [key, value] of Object.entries(from)) {
    if (isBlank(into[key]) && !isBlank(value)) into[key] = value;
  }
  into.episodeCount = Math.max(toCount(into.episodeCount), toCount(from.episodeCount));
  into.trendScore = Math.max(toCount(into.trendScore), toCount(from.trendScore));
}

/** Category names in the API's id order, each once; a blank name is looked up in the category list. */
function categoriesOf(value: unknown, names: ReadonlyMap<string, string>): string | null {
  if (!isRecord(value)) return null;
  const entries = Object.entries(value).sort(([a], [b]) => Number(a) - Number(b));
  const seen = new Set<string>();
  const result: string[] = [];
  for (const [id, name] of entries) {
    const text = cleanText(name) ?? names.get(id) ?? null;
    if (text === null || seen.has(text.toLowerCase())) continue;
    seen.add(text.toLowerCase());
    result.push(text);
  }
  return result.length > 0 ? result.join(', ') : null;
}

/** An API episode, or null when it has no audio enclosure to play. */
function episodeOf(item: ApiObject): EpisodeRecord | null {
  const enclosureUrl = cleanText(item.enclosureUrl);
  if (enclosureUrl === null || !isAudioEnclosure(enclosureUrl, cleanText(item.enclosureType)))
    return null;
  const published = toCount(item.datePublished);
  return {
    title: cleanText(item.title),
    description: cleanText(item.description),
    enclosure_url: enclosureUrl,
    image: cleanText(item.image),
    published_at: published > 0 ? new Date(published * 1000).toISOString() : null,
    guid: cleanText(item.guid) ?? enclosureUrl,
    duration_seconds: parseDuration(item.duration),
  };
}

/**
 * votes: the trend score of a feed in a trending list, the API's measure of how much it is
 * listened to now; 0 for every other feed, since nothing else the API answers measures
 * listeners (an episode count measures output: a 2,000-sermon archive is not the most popular
 * podcast). always_show: the feed is in a trending list. A trending feed with no episode stored
 * is written with neither (see `hasEpisodes`).
 */
function podcastOf(
  feedId: string,
  feed: ApiObject,
  isTrending: boolean,
  names: ReadonlyMap<string, string>,
): PodcastRecord {
  const language = normaliseLanguage(cleanText(feed.language));
  return {
    feed_id: feedId,
    title: cleanText(feed.title),
    author: cleanText(feed.author) ?? cleanText(feed.ownerName),
    categories: categoriesOf(feed.categories, names),
    description: cleanText(feed.description),
    image: cleanText(feed.image) ?? cleanText(feed.artwork),
    votes: isTrending ? toCount(feed.trendScore) : 0,
    always_show: isTrending,
    country: countryFromLanguage(language),
    language,
    feed_url: cleanText(feed.url) ?? cleanText(feed.originalUrl),
  };
}

/** The title the catalogue holds for a feed, or null when it holds none. */
async function storedTitle(client: pg.ClientBase, feedId: string): Promise<string | null> {
  const { rows } = await client.query<{ title: string | null }>(
    'select title from public.podcasts where feed_id = $1',
    [feedId],
  );
  return cleanText(rows[0]?.title ?? null);
}

/**
 * Trending lists name shows without their episodes, which come in other answers or later
 * imports. Until some are stored, a show has nothing to play, and a popular row or a grid led by
 * shows that open on an empty list would be worse than one without them.
 */
async function hasEpisodes(client: pg.ClientBase, feedId: string): Promise<boolean> {
  const { rows } = await client.query<{ found: boolean }>(
    'select exists (select 1 from public.episodes where feed_id = $1) as found',
    [feedId],
  );
  return rows[0]?.found === true;
}

export type PodcastIndexReport = {
  /** What each file held, e.g. "1 podcast", "19 episodes", "112 categories". */
  files: { file: string; contents: string }[];
  podcasts: {
    feed_id: string;
    id: string;
    title: string | null;
    episodes: number;
    always_show: boolean;
    /** How a podcast the answers give no title was named. */
    note?: string;
  }[];
  episodes: EpisodeCounts;
  skipped: { source: string; reason: string }[];
  categories: number;
};

function describe(classified: ClassifiedResponse): string {
  const parts: string[] = [];
  const kind = classified.isTrending ? 'trending podcast' : 'podcast';
  if (classified.feeds.length > 0) parts.push(plural(classified.feeds.length, kind));
  if (classified.episodes.length > 0) parts.push(plural(classified.episodes.length, 'episode'));
  if (classified.categories.size > 0)
    parts.push(plural(classified.categories.size, 'category', 'categories'));
  return parts.length > 0 ? parts.join(', ') : 'nothing to import';
}

/**
 * Imports the podcasts and episodes of a set of API responses in one transaction, each podcast in
 * a savepoint. Episodes whose feed is in none of the responses are skipped: the catalogue keeps
 * no episode without its podcast.
 */
export async function importPodcastIndex(
  client: pg.ClientBase,
  responses: readonly PodcastIndexResponse[],
): Promise<PodcastIndexReport> {
  const report: PodcastIndexReport = {
    files: [],
    podcasts: [],
    episodes: { ...NO_EPISODES },
    skipped: [],
    categories: 0,
  };
  const feeds = new Map<string, { feed: ApiObject; isTrending: boolean }>();
  const episodes = new Map<string, EpisodeRecord[]>();
  const names = new Map<string, string>();

  for (const { file, json, error } of responses) {
    if (error !== undefined) {
      report.files.push({ file, contents: 'unreadable' });
      report.skipped.push({ source: file, reason: error });
      continue;
    }
    const classified = classifyResponse(json);
    report.files.push({ file, contents: describe(classified) });
    for (const [id, name] of classified.categories) names.set(id, name);
    for (const feed of classified.feeds) {
      const feedId = podcastIndexFeedId(feed.id);
      if (feedId === null) {
        report.skipped.push({
          source: file,
          reason: `a podcast without a feed id (${cleanText(feed.title) ?? 'untitled'})`,
        });
        continue;
      }
      const known = feeds.get(feedId);
      if (known === undefined)
        feeds.set(feedId, { feed: { ...feed }, isTrending: classified.isTrending });
      else {
        mergeFeed(known.feed, feed);
        known.isTrending ||= classified.isTrending;
      }
    }
    for (const item of classified.episodes) {
      const feedId = podcastIndexFeedId(item.feedId);
      const episode = episodeOf(item);
      if (feedId === null || episode === null) {
        const what = feedId === null ? 'no feed id' : 'no audio enclosure';
        report.skipped.push({
          source: file,
          reason: `episode ${cleanText(item.id) ?? '?'}: ${what}`,
        });
        continue;
      }
      episodes.set(feedId, [...(episodes.get(feedId) ?? []), episode]);
    }
  }
  report.categories = names.size;

  for (const [feedId, list] of episodes) {
    if (!feeds.has(feedId)) {
      report.skipped.push({
        source: `feed ${feedId}`,
        reason: `${plural(list.length, 'episode')} of a podcast not in the import`,
      });
    }
  }

  await withTransaction(client, async () => {
    for (const [feedId, { feed, isTrending }] of [...feeds].sort(
      ([a], [b]) => Number(a) - Number(b),
    )) {
      const unique = dedupeEpisodes(episodes.get(feedId) ?? []).episodes;
      const podcast = podcastOf(feedId, feed, isTrending, names);
      // A podcast without a title is never listed: it is named after its link, keeps the title
      // it is stored with (an answer that lists a page of episodes may leave the show's out), or
      // is not written.
      let note: string | undefined;
      if (podcast.title === null) {
        const named = titleFromLink(cleanText(feed.link));
        podcast.title = named ?? (await storedTitle(client, feedId));
        if (podcast.title === null) {
          report.skipped.push({ source: `feed ${feedId}`, reason: NO_TITLE });
          continue;
        }
        if (named !== null) note = `no title: named "${named}" after its link`;
      }
      // The API answers a page of a feed's episodes, never necessarily all of them, but says how
      // many the feed has: keep no more than that, so that episodes the feed dropped go in time.
      const episodeCount = toCount(feed.episodeCount);
      const retention: EpisodeRetention =
        episodeCount > 0 ? { kind: 'newest', count: episodeCount } : { kind: 'all' };
      try {
        const written = await withSavepoint(client, async () => {
          if (podcast.always_show && unique.length === 0 && !(await hasEpisodes(client, feedId))) {
            podcast.votes = 0;
            podcast.always_show = false;
          }
          return upsertPodcast(client, podcast, unique, retention);
        });
        addCounts(report.episodes, written.episodes);
        report.podcasts.push({
          feed_id: feedId,
          id: written.id,
          title: podcast.title,
          episodes: unique.length,
          always_show: podcast.always_show,
          ...(note !== undefined ? { note } : {}),
        });
      } catch (error) {
        report.skipped.push({
          source: `feed ${feedId}`,
          reason: `not written: ${errorMessage(error)}`,
        });
      }
    }
  });
  return report;
}

/**
 * Every .json file in `dir`, by name so that merges run in the same order each time. A file that
 * is not JSON comes back with its error, so that the import reports it and goes on.
 */
export async function readPodcastIndexDirectory(dir: string): Promise<PodcastIndexResponse[]> {
  const files = (await readdir(dir)).filter((file) => file.toLowerCase().endsWith('.json')).sort();
  return Promise.all(
    files.map(async (file) => {
      const text = await readFile(path.join(dir, file), 'utf8');
      try {
        return { file, json: JSON.parse(text) as unknown };
      } catch (error) {
        return { file, json: null, error: `not JSON: ${errorMessage(error)}` };
      }
    }),
  );
}
