/**
 * Podcast feed import: RSS 2.0 and Atom. Real feeds are not always well-formed XML (whitespace
 * before the XML declaration, HTML entities that XML does not define, truncated documents,
 * a wrong charset label), so reading is lenient and says what it forgave; a feed that still
 * yields no episode is reported with what it is and skipped, and never stops the others.
 */
import { createHash } from 'node:crypto';

import type pg from 'pg';

import { readAtom } from './feedAtom';
import { decodeFeed } from './feedCharset';
import { baseOf, type FeedContent, type FeedFormat } from './feedContent';
import { readRss } from './feedRss';
import { describeSource, type FeedSource, type RawFeed, type RejectedFeed } from './feedSources';
import {
  closeUnclosedElements,
  elementsOf,
  endsWithRoot,
  feedParser,
  undefinedEntities,
  withoutPrefix,
} from './feedXml';
import { isRecord, plural } from './normalise';
import {
  addCounts,
  countryFromLanguage,
  dedupeEpisodes,
  deletePodcasts,
  findStoredFeed,
  NO_EPISODES,
  NO_TITLE,
  normaliseLanguage,
  titleFromLink,
  upsertPodcast,
  type EpisodeCounts,
  type EpisodeRecord,
  type PodcastRecord,
} from './podcasts';
import { errorMessage, withSavepoint, withTransaction } from './transaction';

export { decodeFeed, type DecodedFeed } from './feedCharset';
export type { FeedFormat } from './feedContent';
export { parseFeedDate } from './feedDates';
export {
  fetchFeeds,
  MAX_FEED_BYTES,
  readFeedDirectory,
  type FeedSource,
  type FetchFeedOptions,
  type RawFeed,
  type RejectedFeed,
} from './feedSources';

export type ParsedFeed = {
  format: FeedFormat;
  podcast: PodcastRecord;
  episodes: EpisodeRecord[];
  /** What a strict XML parser would have refused and this one forgave. */
  leniency: string[];
  /** Items without an audio enclosure (a blog post, a video, artwork): not episodes. */
  itemsWithoutAudio: number;
  duplicateEpisodes: number;
  /**
   * The document ends where its root element closes. A truncated download still parses, but
   * what it lists is not the whole feed, so it must not remove the episodes it lacks.
   */
  isComplete: boolean;
  /**
   * What finds the podcast the catalogue may already hold for this feed: the ids it had and has
   * (feedKey; before, the address it was fetched from) and every address it is known by.
   */
  identity: { ids: string[]; addresses: string[] };
};

export class FeedError extends Error {}

/**
 * The stable identity of a feed, so that re-imports update the same podcast and its episode ids
 * survive. feed_id is the first 16 hex digits of the key's SHA-256 (feedKey). Podcast Index ids
 * are decimal numbers under 16 digits, so the two kinds of id can never collide.
 */
export function rssFeedId(key: string): string {
  return createHash('sha256').update(key, 'utf8').digest('hex').slice(0, 16);
}

/**
 * What makes a feed the same feed however it arrives (fetched from an address, or a copy saved
 * as a file anywhere under the folder imported): the address it gives for itself
 * (itunes:new-feed-url, then a link rel="self"), else its link and title together, which tell
 * apart the feeds one site publishes. Where it was fetched from, or which file held it, is not
 * the feed: keyed by those, one feed fetched once and saved once became two podcasts, and
 * importing a folder's parent added its files again.
 */
export function feedKey(content: Pick<FeedContent, 'declared' | 'link' | 'title'>): string {
  if (content.declared !== null) return content.declared.trim();
  return `${content.link ?? ''}\n${content.title ?? ''}`;
}

/**
 * The podcast feed in a parsed document, or a FeedError that says what the document is instead.
 * `address` is where it was fetched from, if it was.
 */
function readDocument(document: unknown, address: string | null): FeedContent {
  const root = isRecord(document)
    ? Object.keys(document).find((key) => !key.startsWith('?') && !key.startsWith('#'))
    : undefined;
  if (root === undefined || !isRecord(document)) throw new FeedError('no XML elements');
  if (root === 'rss') {
    const channel = elementsOf(isRecord(document.rss) ? document.rss.channel : undefined)[0];
    if (channel === undefined) throw new FeedError('an RSS feed without a channel');
    return readRss(channel, baseOf(document.rss, address));
  }
  const atom = /^(?:([\w.-]+):)?feed$/.exec(root);
  if (atom !== null) {
    const prefix = atom[1];
    const feed = elementsOf(
      prefix === undefined ? document[root] : withoutPrefix(document[root], prefix),
    )[0];
    if (feed !== undefined) return readAtom(feed, address);
  }
  if (root === 'rdf:RDF') throw new FeedError('an RSS 1.0 feed: only RSS 2.0 and Atom are read');
  throw new FeedError(`not a podcast feed: the document is <${root}>`);
}

/**
 * Reads one feed, RSS or Atom, leniently. Throws FeedError when the text holds no episode:
 * nothing at all, no feed, a feed with no items, or items none of which has audio. A feed that
 * is refused leaves what the catalogue holds of it as it was.
 */
export function parseFeed(xml: string, source: FeedSource): ParsedFeed {
  const leniency: string[] = [];
  let text = xml.replace(/^\uFEFF/, '');
  const declaration = text.indexOf('<?xml');
  if (declaration > 0 && text.slice(0, declaration).trim() === '') {
    leniency.push('whitespace before the XML declaration');
    text = text.slice(declaration);
  }
  if (text.trim() === '') throw new FeedError('url' in source ? 'empty response' : 'empty file');
  const entities = undefinedEntities(text);
  if (entities.length > 0) {
    leniency.push(
      `undefined entit${entities.length === 1 ? 'y' : 'ies'} ${entities.map((n) => `&${n};`).join(' ')}`,
    );
  }

  const balanced = closeUnclosedElements(text);
  if (balanced.unclosed.length > 0) {
    leniency.push(
      `unclosed ${balanced.unclosed.map((name) => `<${name}>`).join(' ')}, closed where ${balanced.unclosed.length === 1 ? 'its' : 'their'} parent ends`,
    );
  }

  let document: unknown;
  try {
    document = feedParser.parse(balanced.text);
  } catch (error) {
    throw new FeedError(`not parseable as XML: ${errorMessage(error)}`);
  }
  const address = 'url' in source ? source.url.trim() : null;
  const content = readDocument(document, address);
  const isComplete = endsWithRoot(text);
  if (!isComplete) leniency.push('truncated: the document ends before its root element closes');

  const itemWord = content.format === 'RSS' ? 'item' : 'entry';
  const itemsWord = content.format === 'RSS' ? 'items' : 'entries';
  if (content.items.length === 0)
    throw new FeedError(`an ${content.format} feed with no ${itemsWord}`);
  const withAudio = content.items.filter((item): item is EpisodeRecord => item !== null);
  if (withAudio.length === 0 && content.unresolved.length > 0) {
    throw new FeedError(
      `no episodes: ${plural(content.items.length, itemWord, itemsWord)} whose enclosures are relative addresses ("${content.unresolved[0] ?? ''}") and the file gives no address to resolve them against`,
    );
  }
  if (withAudio.length === 0) {
    throw new FeedError(
      `no episodes: ${plural(content.items.length, itemWord, itemsWord)}, none with an audio enclosure`,
    );
  }
  const { episodes, duplicates } = dedupeEpisodes(withAudio);

  const title = content.title ?? titleFromLink(content.link);
  if (title === null) throw new FeedError(NO_TITLE);
  if (content.title === null) leniency.push(`no title: named "${title}" after its link`);

  const language = normaliseLanguage(content.language);
  return {
    format: content.format,
    podcast: {
      feed_id: rssFeedId(feedKey(content)),
      title,
      author: content.author,
      categories: content.categories,
      description: content.description,
      image: content.image,
      // A feed carries no figure of its audience: how many episodes it lists says how much the
      // show publishes, not who listens, and ranked a 2,000-sermon archive above every show
      // people actually play. Popularity comes from sources that measure listening (the Podcast
      // Index trending lists); a feed alone ranks after them, in the order it was first imported.
      votes: 0,
      always_show: false,
      country: countryFromLanguage(language),
      language,
      // A feed that moved is stored at its new address, where it will be fetched from next.
      feed_url: content.movedTo ?? address ?? content.declared,
    },
    episodes,
    leniency,
    itemsWithoutAudio: content.items.length - withAudio.length,
    duplicateEpisodes: duplicates,
    isComplete,
    identity: identityOf(content, address),
  };
}

/**
 * A podcast imported before feed_id followed the feed's own address was keyed by the address it
 * was fetched from, and users' liked podcasts, its episodes and its page address all carry that
 * id: the feed keeps it. So the ids it may be stored under are the one feedKey gives and, for a
 * fetched feed, the hash of its fetch address; the addresses are that one, the one it moved to
 * and its self link.
 */
function identityOf(content: FeedContent, address: string | null): ParsedFeed['identity'] {
  const ids = [rssFeedId(feedKey(content))];
  if (address !== null) ids.push(rssFeedId(address));
  const addresses = [address, content.movedTo, content.self]
    .map((url) => url?.trim() ?? '')
    .filter((url) => url !== '');
  return { ids: [...new Set(ids)], addresses: [...new Set(addresses)] };
}

export type ImportedFeed = {
  source: string;
  format: FeedFormat;
  feed_id: string;
  id: string;
  title: string | null;
  episodes: number;
  leniency: string[];
  itemsWithoutAudio: number;
  duplicateEpisodes: number;
  /** Stored episodes that the feed no longer lists, removed. */
  removedEpisodes: number;
  /** Newer podcasts of the same feed, removed with their episodes: the oldest one was kept. */
  merged: { feed_id: string; title: string | null }[];
};

export type RssImportReport = {
  feeds: ImportedFeed[];
  rejected: RejectedFeed[];
  episodes: EpisodeCounts;
};

/**
 * Imports feeds in one transaction, each in a savepoint: a feed that cannot be parsed or written
 * is reported in `rejected` and the others go on. A feed the catalogue already holds is written
 * to that podcast, whatever id feedKey now gives it (identityOf). Two sources that turn out to be
 * the same feed (the same feed_id) are imported once, from the first. A feed read whole is the
 * list of its show's episodes: the stored ones it no longer lists are removed; a truncated one
 * removes none.
 */
export async function importRssFeeds(
  client: pg.ClientBase,
  feeds: readonly RawFeed[],
): Promise<RssImportReport> {
  const report: RssImportReport = { feeds: [], rejected: [], episodes: { ...NO_EPISODES } };
  const firstSource = new Map<string, string>();
  await withTransaction(client, async () => {
    for (const { source, bytes } of feeds) {
      const name = describeSource(source);
      let parsed: ParsedFeed;
      try {
        const decoded = decodeFeed(bytes);
        parsed = parseFeed(decoded.text, source);
        if (decoded.mislabelled !== null) parsed.leniency.unshift(decoded.mislabelled);
      } catch (error) {
        report.rejected.push({ source: name, reason: errorMessage(error) });
        continue;
      }
      try {
        const outcome = await withSavepoint(client, async () => {
          // A podcast already stored for this feed keeps its feed_id; when several are, they are
          // one feed imported under different ids, and the oldest stays.
          const [kept, ...newer] = await findStoredFeed(
            client,
            parsed.identity.ids,
            parsed.identity.addresses,
          );
          if (kept !== undefined) parsed.podcast.feed_id = kept.feed_id;
          // Removed even when an earlier source already wrote the kept one: that source may not
          // have named the address that finds them, and would leave them in every import.
          await deletePodcasts(
            client,
            newer.map((podcast) => podcast.id),
          );
          const earlier = firstSource.get(parsed.podcast.feed_id);
          if (earlier !== undefined) return { earlier, merged: newer };
          const written = await upsertPodcast(client, parsed.podcast, parsed.episodes, {
            kind: parsed.isComplete ? 'listed' : 'all',
          });
          return { written, merged: newer };
        });
        const merged = outcome.merged.map(({ feed_id, title }) => ({ feed_id, title }));
        if ('earlier' in outcome) {
          report.feeds
            .find((feed) => feed.feed_id === parsed.podcast.feed_id)
            ?.merged.push(...merged);
          report.rejected.push({
            source: name,
            reason: `the same feed as ${outcome.earlier} (feed_id ${parsed.podcast.feed_id})`,
          });
          continue;
        }
        const { written } = outcome;
        firstSource.set(parsed.podcast.feed_id, name);
        addCounts(report.episodes, written.episodes);
        report.feeds.push({
          source: name,
          format: parsed.format,
          feed_id: parsed.podcast.feed_id,
          id: written.id,
          title: parsed.podcast.title,
          episodes: parsed.episodes.length,
          leniency: parsed.leniency,
          itemsWithoutAudio: parsed.itemsWithoutAudio,
          duplicateEpisodes: parsed.duplicateEpisodes,
          removedEpisodes: written.episodes.deleted,
          merged,
        });
      } catch (error) {
        report.rejected.push({ source: name, reason: `not written: ${errorMessage(error)}` });
      }
    }
  });
  return report;
}
