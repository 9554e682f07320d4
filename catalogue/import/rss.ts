/**
 * Podcast RSS import. Real feeds are not always well-formed XML (whitespace before the XML
 * declaration, HTML entities that XML does not define, truncated documents), so parsing is
 * lenient and says what it forgave; a feed that still yields no RSS channel is reported and
 * skipped, and never stops the others.
 */
import { createHash } from 'node:crypto';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';

import { XMLParser } from 'fast-xml-parser';
import type pg from 'pg';

import { cleanText, isRecord } from './normalise';
import {
  countryFromLanguage,
  dedupeEpisodes,
  normaliseLanguage,
  upsertPodcast,
  type EpisodeRecord,
  type PodcastRecord,
} from './podcasts';
import { errorMessage, withSavepoint, withTransaction } from './transaction';

/** Where a feed came from: the address it was fetched from, or a file under the feed folder. */
export type FeedSource = { url: string } | { file: string };

export type ParsedFeed = {
  podcast: PodcastRecord;
  episodes: EpisodeRecord[];
  /** What a strict XML parser would have refused and this one forgave. */
  leniency: string[];
  /** Items with neither a guid nor an enclosure: nothing identifies them across imports. */
  episodesWithoutId: number;
  duplicateEpisodes: number;
};

export class FeedError extends Error {}

/**
 * A feed with this many episodes is an established show: it is marked always_show and so appears
 * in the popular podcasts row for every country, while shorter or newer feeds are listed under
 * their own country only. Sample feeds carry no listener figures; a long back catalogue is the
 * best sign of a show that has an audience.
 */
export const ALWAYS_SHOW_MIN_EPISODES = 50;

/**
 * The stable identity of a feed, so that re-imports update the same podcast and its episode ids
 * survive. The key is, in order of preference:
 *   1. the address the feed was fetched from;
 *   2. the address the feed gives for itself (itunes:new-feed-url, then atom:link rel="self");
 *   3. the channel's link and title together (a copy of a feed kept as a file);
 *   4. the file's path under the feed folder.
 * feed_id is the first 16 hex digits of the key's SHA-256. Podcast Index ids are decimal numbers
 * under 16 digits, so the two kinds of id can never collide.
 */
export function rssFeedId(key: string): string {
  return createHash('sha256').update(key, 'utf8').digest('hex').slice(0, 16);
}

const parser = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '@_',
  // Keeps every value as text: a title like "1865" or a guid like "0042" must not become a number.
  parseTagValue: false,
  parseAttributeValue: false,
  trimValues: true,
  processEntities: true,
  // Feeds use HTML entities (&nbsp;, &ndash;) that XML does not define; decode the common ones
  // and leave unknown ones as text instead of failing.
  htmlEntities: true,
});

const XML_ENTITIES = new Set(['amp', 'lt', 'gt', 'quot', 'apos']);

/** Names of entity references outside CDATA and comments that XML and the DOCTYPE do not define. */
function undefinedEntities(xml: string): string[] {
  const declared = new Set([...xml.matchAll(/<!ENTITY\s+([^\s%]+)/g)].map((match) => match[1]));
  const outside = xml.replace(/<!\[CDATA\[[\s\S]*?\]\]>/g, '').replace(/<!--[\s\S]*?-->/g, '');
  const names = new Set<string>();
  for (const match of outside.matchAll(/&([A-Za-z_][\w.-]*);/g)) {
    const name = match[1] ?? '';
    if (!XML_ENTITIES.has(name) && !declared.has(name)) names.add(name);
  }
  return [...names];
}

/**
 * Text from raw feed bytes: a byte order mark wins, then the encoding the XML declaration names,
 * then UTF-8. Undecodable bytes become U+FFFD rather than an error.
 */
export function decodeFeed(bytes: Uint8Array): string {
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return new TextDecoder('utf-16le').decode(bytes);
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return new TextDecoder('utf-16be').decode(bytes);
  const head = new TextDecoder('latin1').decode(bytes.subarray(0, 200));
  const declared = /<\?xml[^>]*encoding\s*=\s*["']([^"']+)["']/i.exec(head)?.[1];
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(declared ?? 'utf-8');
  } catch {
    decoder = new TextDecoder('utf-8');
  }
  // TextDecoder drops a UTF-8 byte order mark itself.
  return decoder.decode(bytes);
}

// Parsed XML: an element is text, an object of children and "@_" attributes, or an array when
// it repeats. These read it without trusting which of the three a feed produced.

function toArray(node: unknown): unknown[] {
  if (node === undefined || node === null) return [];
  return Array.isArray(node) ? node : [node];
}

function textOf(node: unknown): string | null {
  if (Array.isArray(node)) {
    for (const item of node) {
      const text = textOf(item);
      if (text !== null) return text;
    }
    return null;
  }
  if (isRecord(node)) return textOf(node['#text']);
  return cleanText(node);
}

function attributeOf(node: unknown, name: string): string | null {
  for (const item of toArray(node)) {
    if (isRecord(item)) {
      const value = cleanText(item[`@_${name}`]);
      if (value !== null) return value;
    }
  }
  return null;
}

function firstText(element: Record<string, unknown>, names: readonly string[]): string | null {
  for (const name of names) {
    const text = textOf(element[name]);
    if (text !== null) return text;
  }
  return null;
}

/** itunes:category text attributes, parents before their subcategories, each name once. */
function categoriesOf(channel: Record<string, unknown>): string | null {
  const names: string[] = [];
  const seen = new Set<string>();
  const add = (name: string | null) => {
    if (name === null || seen.has(name.toLowerCase())) return;
    seen.add(name.toLowerCase());
    names.push(name);
  };
  const walk = (node: unknown) => {
    for (const item of toArray(node)) {
      if (!isRecord(item)) continue;
      add(cleanText(item['@_text']));
      walk(item['itunes:category']);
    }
  };
  walk(channel['itunes:category']);
  // Feeds without iTunes tags may still carry plain RSS categories.
  if (names.length === 0) for (const item of toArray(channel.category)) add(textOf(item));
  return names.length > 0 ? names.join(', ') : null;
}

/** The address a feed gives for itself, if any. */
function declaredAddress(channel: Record<string, unknown>): string | null {
  const moved = textOf(channel['itunes:new-feed-url']);
  if (moved !== null) return moved;
  // The Atom namespace is bound to different prefixes in the wild (atom:, atom10:).
  for (const [key, value] of Object.entries(channel)) {
    if (!key.endsWith(':link')) continue;
    for (const link of toArray(value)) {
      if (isRecord(link) && cleanText(link['@_rel']) === 'self') {
        const href = cleanText(link['@_href']);
        if (href !== null) return href;
      }
    }
  }
  return null;
}

const MONTHS: Readonly<Record<string, number>> = {
  jan: 0,
  feb: 1,
  mar: 2,
  apr: 3,
  may: 4,
  jun: 5,
  jul: 6,
  aug: 7,
  sep: 8,
  oct: 9,
  nov: 10,
  dec: 11,
};

// Hours east of UTC for the zone names that feeds actually use.
const ZONES: Readonly<Record<string, number>> = {
  UT: 0,
  UTC: 0,
  GMT: 0,
  Z: 0,
  EST: -5,
  EDT: -4,
  CST: -6,
  CDT: -5,
  MST: -7,
  MDT: -6,
  PST: -8,
  PDT: -7,
  BST: 1,
  CET: 1,
  CEST: 2,
  EET: 2,
  EEST: 3,
  JST: 9,
  AEST: 10,
  AEDT: 11,
};

/**
 * An RSS date (RFC 822, with or without the weekday, two- or four-digit years, numeric or named
 * zones) or an ISO 8601 one, as an ISO instant; null when it is not a date. An unknown zone name
 * counts as UTC: a few hours off is better than no date, which would sort the episode last.
 */
export function parseFeedDate(value: string | null): string | null {
  if (value === null) return null;
  const rfc822 =
    /^(?:[A-Za-z]+,?\s*)?(\d{1,2})[\s-]+([A-Za-z]{3})[A-Za-z]*\.?[\s-]+(\d{2}|\d{4})\s+(\d{1,2}):(\d{2})(?::(\d{2}))?(?:\.\d+)?\s*([+-]\d{2}:?\d{2}|[A-Za-z]+)?\s*$/.exec(
      value.trim(),
    );
  if (rfc822) {
    const [, day, monthName, yearText, hour, minute, second, zone] = rfc822;
    const month = MONTHS[(monthName ?? '').toLowerCase()];
    if (month === undefined) return null;
    let year = Number(yearText);
    if ((yearText ?? '').length === 2) year += year < 50 ? 2000 : 1900;
    let offsetMinutes = 0;
    if (zone !== undefined && /^[+-]/.test(zone)) {
      const digits = zone.replace(':', '');
      const sign = digits.startsWith('-') ? -1 : 1;
      offsetMinutes = sign * (Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5)));
    } else if (zone !== undefined) {
      offsetMinutes = (ZONES[zone.toUpperCase()] ?? 0) * 60;
    }
    const fields = [Number(day), Number(hour), Number(minute), Number(second ?? 0)] as const;
    if (fields[0] < 1 || fields[0] > 31 || fields[1] > 23 || fields[2] > 59 || fields[3] > 60)
      return null;
    const time = Date.UTC(year, month, ...fields) - offsetMinutes * 60_000;
    return Number.isFinite(time) ? new Date(time).toISOString() : null;
  }
  if (/^\d{4}-\d{2}-\d{2}/.test(value.trim())) {
    const time = Date.parse(value.trim());
    return Number.isFinite(time) ? new Date(time).toISOString() : null;
  }
  return null;
}

function episodeOf(item: Record<string, unknown>): EpisodeRecord | null {
  const enclosureUrl = attributeOf(item.enclosure, 'url');
  const guid = textOf(item.guid) ?? enclosureUrl;
  if (guid === null) return null;
  return {
    title: firstText(item, ['title', 'itunes:title']),
    description: firstText(item, ['description', 'itunes:summary', 'content:encoded']),
    enclosure_url: enclosureUrl,
    image: attributeOf(item['itunes:image'], 'href') ?? textOf(item['itunes:image']),
    published_at: parseFeedDate(firstText(item, ['pubDate', 'dc:date'])),
    guid,
  };
}

/**
 * A name to show for an author: RSS's "address (Name)" form gives its name, and a bare e-mail
 * address is no name at all.
 */
function personName(text: string | null): string | null {
  const name = cleanText(/^\S+@\S+\s*\((.+)\)$/.exec(text ?? '')?.[1]) ?? text;
  return name === null || /^\S+@\S+$/.test(name) ? null : name;
}

function describeSource(source: FeedSource): string {
  return 'url' in source ? source.url : source.file;
}

/** Reads one feed leniently. Throws FeedError when the text holds no RSS channel at all. */
export function parseFeed(xml: string, source: FeedSource): ParsedFeed {
  const leniency: string[] = [];
  let text = xml.replace(/^\uFEFF/, '');
  const declaration = text.indexOf('<?xml');
  if (declaration > 0 && text.slice(0, declaration).trim() === '') {
    leniency.push('whitespace before the XML declaration');
    text = text.slice(declaration);
  }
  const entities = undefinedEntities(text);
  if (entities.length > 0) {
    leniency.push(
      `undefined entit${entities.length === 1 ? 'y' : 'ies'} ${entities.map((n) => `&${n};`).join(' ')}`,
    );
  }
  if (text.trim() === '') throw new FeedError('empty file');

  let document: unknown;
  try {
    document = parser.parse(text);
  } catch (error) {
    throw new FeedError(`not parseable as XML: ${errorMessage(error)}`);
  }
  const rss = isRecord(document) ? document.rss : undefined;
  const channel = toArray(isRecord(rss) ? rss.channel : undefined).find(isRecord);
  if (channel === undefined) {
    const root = isRecord(document)
      ? Object.keys(document).find((key) => !key.startsWith('?'))
      : undefined;
    throw new FeedError(
      root === undefined ? 'no XML elements' : `not an RSS feed: the document is <${root}>`,
    );
  }

  const items = toArray(channel.item).filter(isRecord);
  const parsedEpisodes = items.map(episodeOf);
  const identified = parsedEpisodes.filter((episode): episode is EpisodeRecord => episode !== null);
  const { episodes, duplicates } = dedupeEpisodes(identified);

  const title = firstText(channel, ['title', 'itunes:title']);
  const link = textOf(channel.link);
  const declared = declaredAddress(channel);
  let key: string;
  if ('url' in source) key = source.url.trim();
  else if (declared !== null) key = declared;
  else if (link !== null || title !== null) key = `${link ?? ''}\n${title ?? ''}`;
  else key = `file:${source.file}`;

  const owner = isRecord(channel['itunes:owner']) ? channel['itunes:owner'] : {};
  const image = channel.image;
  const language = normaliseLanguage(textOf(channel.language));
  return {
    podcast: {
      feed_id: rssFeedId(key),
      title,
      author:
        personName(firstText(channel, ['itunes:author', 'author', 'dc:creator'])) ??
        personName(textOf(owner['itunes:name'])) ??
        personName(textOf(channel.managingEditor)),
      categories: categoriesOf(channel),
      description: firstText(channel, ['description', 'itunes:summary', 'itunes:subtitle']),
      image:
        attributeOf(channel['itunes:image'], 'href') ??
        toArray(image)
          .filter(isRecord)
          .map((node) => textOf(node.url))
          .find((url) => url !== null) ??
        null,
      // A feed lists its recent episodes, so their number is how much of the show we carry;
      // sample feeds have no listener figures to rank by.
      votes: episodes.length,
      always_show: episodes.length >= ALWAYS_SHOW_MIN_EPISODES,
      country: countryFromLanguage(language),
      language,
      feed_url: 'url' in source ? source.url.trim() : declared,
    },
    episodes,
    leniency,
    episodesWithoutId: parsedEpisodes.length - identified.length,
    duplicateEpisodes: duplicates,
  };
}

export type ImportedFeed = {
  source: string;
  feed_id: string;
  id: string;
  title: string | null;
  episodes: number;
  leniency: string[];
  episodesWithoutId: number;
  duplicateEpisodes: number;
};

export type RejectedFeed = { source: string; reason: string };

export type RssImportReport = {
  feeds: ImportedFeed[];
  rejected: RejectedFeed[];
  episodes: { inserted: number; updated: number; unchanged: number };
};

export type RawFeed = { source: FeedSource; bytes: Uint8Array };

/**
 * Imports feeds in one transaction, each in a savepoint: a feed that cannot be parsed or written
 * is reported in `rejected` and the others go on. Two sources that turn out to be the same feed
 * (the same feed_id) are imported once, from the first.
 */
export async function importRssFeeds(
  client: pg.ClientBase,
  feeds: readonly RawFeed[],
): Promise<RssImportReport> {
  const report: RssImportReport = {
    feeds: [],
    rejected: [],
    episodes: { inserted: 0, updated: 0, unchanged: 0 },
  };
  const firstSource = new Map<string, string>();
  await withTransaction(client, async () => {
    for (const { source, bytes } of feeds) {
      const name = describeSource(source);
      let parsed: ParsedFeed;
      try {
        parsed = parseFeed(decodeFeed(bytes), source);
      } catch (error) {
        report.rejected.push({ source: name, reason: errorMessage(error) });
        continue;
      }
      const earlier = firstSource.get(parsed.podcast.feed_id);
      if (earlier !== undefined) {
        report.rejected.push({
          source: name,
          reason: `the same feed as ${earlier} (feed_id ${parsed.podcast.feed_id})`,
        });
        continue;
      }
      try {
        const written = await withSavepoint(client, () =>
          upsertPodcast(client, parsed.podcast, parsed.episodes),
        );
        firstSource.set(parsed.podcast.feed_id, name);
        for (const key of ['inserted', 'updated', 'unchanged'] as const)
          report.episodes[key] += written.episodes[key];
        report.feeds.push({
          source: name,
          feed_id: parsed.podcast.feed_id,
          id: written.id,
          title: parsed.podcast.title,
          episodes: parsed.episodes.length,
          leniency: parsed.leniency,
          episodesWithoutId: parsed.episodesWithoutId,
          duplicateEpisodes: parsed.duplicateEpisodes,
        });
      } catch (error) {
        report.rejected.push({ source: name, reason: `not written: ${errorMessage(error)}` });
      }
    }
  });
  return report;
}

const FEED_FILE = /\.(xml|rss)$/i;

/** Every .xml and .rss file under `dir`, by path, so that imports run in the same order each time. */
export async function readFeedDirectory(dir: string): Promise<RawFeed[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  const files = entries
    .filter((entry) => entry.isFile() && FEED_FILE.test(entry.name))
    .map((entry) =>
      path.relative(dir, path.join(entry.parentPath, entry.name)).split(path.sep).join('/'),
    )
    .sort();
  return Promise.all(
    files.map(async (file) => ({
      source: { file },
      bytes: new Uint8Array(await readFile(path.join(dir, file))),
    })),
  );
}

const FETCH_TIMEOUT_MS = 30_000;

/** Fetches feeds by address; one that cannot be fetched is reported like one that cannot be read. */
export async function fetchFeeds(
  urls: readonly string[],
): Promise<{ feeds: RawFeed[]; rejected: RejectedFeed[] }> {
  const feeds: RawFeed[] = [];
  const rejected: RejectedFeed[] = [];
  for (const url of urls) {
    try {
      const response = await fetch(url, {
        headers: { Accept: 'application/rss+xml, application/xml;q=0.9, */*;q=0.5' },
        signal: AbortSignal.timeout(FETCH_TIMEOUT_MS),
      });
      if (!response.ok) throw new Error(`answered ${response.status}`);
      feeds.push({ source: { url }, bytes: new Uint8Array(await response.arrayBuffer()) });
    } catch (error) {
      rejected.push({ source: url, reason: `not fetched: ${errorMessage(error)}` });
    }
  }
  return { feeds, rejected };
}
