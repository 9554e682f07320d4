import type { CatalogueService } from '@/backend/catalogue';
import { podcastsByFeedAddresses } from '@/backend/catalogueQueries';
import { quoteListValue } from '@/backend/queries';
import { logger } from '@/core/logger';
import type { PodcastRecord } from '@/content/records';
import { feedAddressOf, type LibraryLists } from './libraryFile';

/**
 * Podcasts of an imported feed list (OPML), matched to the catalogue by feed address. A feed
 * the catalogue holds becomes its record: the id it is liked by everywhere else, its artwork
 * and the feed id its episodes are read by. One it lacks stays the file's own entry. When the
 * catalogue cannot be asked (offline, say), every entry stays as it is: nothing is lost.
 */

const WEB_ADDRESS = /^(https?):\/\/([^/?#]*)([^?#]*)(\?[^#]*)?/i;

type FeedParts = {
  /** Host (lower case, without a default port) and path, without trailing slashes. */
  base: string;
  /** The query with its "?", or "". */
  query: string;
};

function feedParts(address: string): FeedParts | null {
  const match = WEB_ADDRESS.exec(address.trim());
  if (!match) return null;
  const [, scheme = '', authority = '', path = '', query = ''] = match;
  const hostAndPort = authority.slice(authority.lastIndexOf('@') + 1).toLowerCase();
  const defaultPort = scheme.toLowerCase() === 'https' ? ':443' : ':80';
  const host = hostAndPort.endsWith(defaultPort)
    ? hostAndPort.slice(0, -defaultPort.length)
    : hostAndPort;
  if (host === '') return null;
  return { base: `${host}${path.replace(/\/+$/, '')}`, query: query === '?' ? '' : query };
}

/**
 * What makes two feed addresses one feed: the host in any case and without its default port,
 * the path without trailing slashes and the query, whatever the scheme (feeds move to https and
 * lists keep the old address) and without a fragment or a user name. The path keeps its case,
 * which servers tell apart. Null for anything but an http(s) address.
 */
export function feedKey(address: unknown): string | null {
  if (typeof address !== 'string') return null;
  const parts = feedParts(address);
  return parts ? `${parts.base}${parts.query}` : null;
}

/**
 * The addresses a feed can be stored as (the catalogue keeps scheme and host in lower case):
 * either scheme, with or without a trailing slash. The catalogue looks them up exactly; each row
 * found is still checked by its own key.
 */
export function feedAddresses(address: string): string[] {
  const parts = feedParts(address);
  if (!parts) return [];
  return ['https', 'http'].flatMap((scheme) => [
    `${scheme}://${parts.base}${parts.query}`,
    `${scheme}://${parts.base}/${parts.query}`,
  ]);
}

/**
 * Characters of the encoded filter one request carries: well under the request line the
 * hosted gateway and its proxies take (8 KB), with room for the rest of the address. A list of
 * 200 feeds of ordinary addresses is a handful of requests, never one a feed.
 */
export const FILTER_BUDGET = 6000;

/** The addresses in runs that each fit the budget; a feed's addresses stay in one run. */
export function addressBatches(feeds: readonly (readonly string[])[]): string[][] {
  const batches: string[][] = [];
  let batch: string[] = [];
  let size = 0;
  for (const addresses of feeds) {
    const cost = addresses.reduce(
      (sum, address) => sum + encodeURIComponent(quoteListValue(address)).length + 3,
      0,
    );
    if (batch.length > 0 && size + cost > FILTER_BUDGET) {
      batches.push(batch);
      batch = [];
      size = 0;
    }
    batch.push(...addresses);
    size += cost;
  }
  if (batch.length > 0) batches.push(batch);
  return batches;
}

/** A record the catalogue made: it reads its episodes by this feed id. */
export function isCataloguePodcast(podcast: PodcastRecord): boolean {
  const feedId = podcast.feed_id;
  return (typeof feedId === 'string' && feedId !== '') || typeof feedId === 'number';
}

const isCatalogueRow = (row: unknown): row is PodcastRecord =>
  typeof row === 'object' &&
  row !== null &&
  typeof (row as PodcastRecord).id === 'number' &&
  isCataloguePodcast(row as PodcastRecord);

/** The key of a podcast that still waits for its catalogue record, or null. */
function unmatchedKey(podcast: PodcastRecord): string | null {
  if (isCataloguePodcast(podcast)) return null;
  return feedKey(feedAddressOf(podcast));
}

export async function matchFeedPodcasts(
  lists: LibraryLists,
  catalogue: CatalogueService,
): Promise<LibraryLists> {
  const wanted = new Map<string, string[]>();
  for (const podcast of lists.likedPodcasts) {
    const key = unmatchedKey(podcast);
    const address = feedAddressOf(podcast);
    if (key !== null && address !== null && !wanted.has(key)) {
      wanted.set(key, feedAddresses(address));
    }
  }
  if (wanted.size === 0) return lists;

  const byKey = new Map<string, PodcastRecord>();
  try {
    const client = catalogue.client();
    for (const batch of addressBatches([...wanted.values()])) {
      const { data, error } = await podcastsByFeedAddresses(client, batch);
      if (error) throw error;
      // Most voted first: where two podcasts share a feed, the better known one is taken.
      for (const row of data ?? []) {
        const key = feedKey(row.feed_url);
        if (key !== null && wanted.has(key) && !byKey.has(key) && isCatalogueRow(row)) {
          byKey.set(key, row);
        }
      }
    }
  } catch (error) {
    logger.warn('Podcast feeds not matched in the catalogue:', error);
    return lists;
  }

  const seen = new Set<unknown>();
  const likedPodcasts: PodcastRecord[] = [];
  for (const podcast of lists.likedPodcasts) {
    const key = unmatchedKey(podcast);
    const row = key === null ? undefined : byKey.get(key);
    const matched: PodcastRecord = row
      ? { ...row, ...(podcast.likedAt === undefined ? {} : { likedAt: podcast.likedAt }) }
      : podcast;
    // Two feeds of one list can be one catalogue podcast.
    if (seen.has(matched.id)) continue;
    seen.add(matched.id);
    likedPodcasts.push(matched);
  }
  return { ...lists, likedPodcasts };
}
