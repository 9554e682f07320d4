/**
 * Podcast feed import: RSS 2.0 and Atom. Real feeds are not always well-formed XML (whitespace
 * before the XML declaration, HTML entities that XML does not define, truncated documents,
 * a wrong charset label), so reading is lenient and says what it forgave; a feed that still
 * yields no episode is reported with what it is and skipped, and never stops the others.
 */
import { createHash } from 'node:crypto';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';

import { XMLParser } from 'fast-xml-parser';
import type pg from 'pg';

import {
  attributeOf,
  elementsOf,
  firstText,
  textOf,
  toArray,
  withoutPrefix,
  type XmlElement,
} from './feedXml';
import { cleanText, isRecord, plural } from './normalise';
import {
  addCounts,
  countryFromLanguage,
  dedupeEpisodes,
  isAudioEnclosure,
  NO_EPISODES,
  normaliseLanguage,
  parseDuration,
  upsertPodcast,
  type EpisodeCounts,
  type EpisodeRecord,
  type PodcastRecord,
} from './podcasts';
import { errorMessage, withSavepoint, withTransaction } from './transaction';

/** Where a feed came from: the address it was fetched from, or a file under the feed folder. */
export type FeedSource = { url: string } | { file: string };

export type FeedFormat = 'RSS' | 'Atom';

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
};

export class FeedError extends Error {}

/**
 * The stable identity of a feed, so that re-imports update the same podcast and its episode ids
 * survive. The key is, in order of preference:
 *   1. the address the feed was fetched from;
 *   2. the address the feed gives for itself (itunes:new-feed-url, then a link rel="self");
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

export type DecodedFeed = {
  text: string;
  /** Set when the bytes were not in the encoding the feed declares. */
  mislabelled: string | null;
};

/** The WHATWG name of an encoding label ("ISO-8859-1" → "windows-1252"), or null for an unknown one. */
function encodingOf(label: string | undefined): string | null {
  if (label === undefined) return null;
  try {
    return new TextDecoder(label.trim()).encoding;
  } catch {
    return null;
  }
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * Text from raw feed bytes, sniffed as feed readers do: a byte order mark wins; then UTF-16
 * recognised by its first character ("<" as two bytes); then UTF-8 whenever the bytes are valid
 * UTF-8, whatever the declaration says, because publishing tools often label UTF-8 output
 * ISO-8859-1 and the label would turn every "é" into "Ã©"; then the declared encoding (a Latin
 * label means windows-1252, as browsers read it); then UTF-8, XML's default. Bytes that the
 * chosen encoding cannot decode become U+FFFD rather than an error.
 */
export function decodeFeed(bytes: Uint8Array): DecodedFeed {
  const head = new TextDecoder('latin1').decode(bytes.subarray(0, 400)).replace(/\0/g, '');
  const declared = /<\?xml[^>]*encoding\s*=\s*["']([^"']+)["']/i.exec(head)?.[1];
  const declaredEncoding = encodingOf(declared);
  const decodeAs = (encoding: string, skip = 0): DecodedFeed => ({
    text: new TextDecoder(encoding, { ignoreBOM: true }).decode(bytes.subarray(skip)),
    mislabelled:
      declaredEncoding === null || declaredEncoding === encoding
        ? null
        : `${encoding} although labelled ${declared}`,
  });
  const [b0, b1, b2] = bytes;
  if (b0 === 0xef && b1 === 0xbb && b2 === 0xbf) return decodeAs('utf-8', 3);
  if (b0 === 0xff && b1 === 0xfe) return decodeAs('utf-16le', 2);
  if (b0 === 0xfe && b1 === 0xff) return decodeAs('utf-16be', 2);
  if (b0 === 0x3c && b1 === 0x00) return decodeAs('utf-16le');
  if (b0 === 0x00 && b1 === 0x3c) return decodeAs('utf-16be');
  let utf8: string | null = null;
  try {
    utf8 = strictUtf8.decode(bytes);
  } catch {
    // Not UTF-8: the declaration is the best guess left.
  }
  if (utf8 !== null) {
    // Pure ASCII reads the same under any Latin label: that label is not wrong.
    const isMislabelled =
      declaredEncoding !== null && declaredEncoding !== 'utf-8' && bytes.some((b) => b >= 0x80);
    return {
      text: utf8.replace(/^\uFEFF/, ''),
      mislabelled: isMislabelled ? `utf-8 although labelled ${declared}` : null,
    };
  }
  // Undeclared means UTF-8 in XML: its broken bytes become U+FFFD and the rest stays readable.
  return decodeAs(declaredEncoding ?? 'utf-8');
}

/** Category names, parents before their subcategories, each name once. */
function categoriesOf(container: XmlElement): string | null {
  const names: string[] = [];
  const seen = new Set<string>();
  const add = (name: string | null) => {
    if (name === null || seen.has(name.toLowerCase())) return;
    seen.add(name.toLowerCase());
    names.push(name);
  };
  const walk = (node: unknown) => {
    for (const item of elementsOf(node)) {
      add(cleanText(item['@_text']));
      walk(item['itunes:category']);
    }
  };
  walk(container['itunes:category']);
  // Feeds without iTunes tags may still carry plain categories: RSS text, Atom term or label.
  if (names.length === 0) {
    for (const item of toArray(container.category))
      add(textOf(item) ?? attributeOf(item, 'label') ?? attributeOf(item, 'term'));
  }
  return names.length > 0 ? names.join(', ') : null;
}

/** The href of the first link with one of `rels` (no rel counts as "alternate", as in Atom). */
function linkHref(container: XmlElement, rels: readonly string[]): string | null {
  // The Atom namespace is bound to different prefixes in RSS (atom:, atom10:) and is the
  // default one in Atom; an RSS <link> is plain text and has no rel.
  for (const [key, value] of Object.entries(container)) {
    if (key !== 'link' && !key.endsWith(':link')) continue;
    for (const link of elementsOf(value)) {
      const rel = cleanText(link['@_rel']) ?? 'alternate';
      const href = cleanText(link['@_href']);
      if (href !== null && rels.includes(rel)) return href;
    }
  }
  return null;
}

/** The address a feed gives for itself, if any. */
function declaredAddress(container: XmlElement): string | null {
  return textOf(container['itunes:new-feed-url']) ?? linkHref(container, ['self']);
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

type Enclosure = { url: string; type: string | null };

/** Media RSS enclosures (<media:content>, also inside <media:group>), which some feeds use instead. */
function mediaContents(item: XmlElement): Enclosure[] {
  const contents = [
    ...elementsOf(item['media:content']),
    ...elementsOf(item['media:group']).flatMap((group) => elementsOf(group['media:content'])),
  ];
  return contents.flatMap((content) => {
    const url = cleanText(content['@_url']);
    if (url === null) return [];
    const medium = cleanText(content['@_medium']);
    return [{ url, type: cleanText(content['@_type']) ?? (medium === 'audio' ? 'audio/*' : null) }];
  });
}

/** The first enclosure the player can play; an item may list artwork or video before its audio. */
function audioOf(enclosures: readonly Enclosure[]): string | null {
  return enclosures.find(({ url, type }) => isAudioEnclosure(url, type))?.url ?? null;
}

/** An RSS item as an episode, or null when it has no audio to play. */
function rssEpisodeOf(item: XmlElement): EpisodeRecord | null {
  const enclosures = elementsOf(item.enclosure).flatMap((enclosure) => {
    const url = cleanText(enclosure['@_url']);
    return url === null ? [] : [{ url, type: cleanText(enclosure['@_type']) }];
  });
  const audio = audioOf([...enclosures, ...mediaContents(item)]);
  if (audio === null) return null;
  return {
    title: firstText(item, ['title', 'itunes:title']),
    description: firstText(item, ['description', 'itunes:summary', 'content:encoded']),
    enclosure_url: audio,
    image: attributeOf(item['itunes:image'], 'href') ?? textOf(item['itunes:image']),
    published_at: parseFeedDate(firstText(item, ['pubDate', 'dc:date'])),
    guid: textOf(item.guid) ?? audio,
    duration_seconds: parseDuration(textOf(item['itunes:duration'])),
  };
}

/** An Atom entry as an episode: its audio is a link rel="enclosure", its guid the entry's id. */
function atomEpisodeOf(entry: XmlElement): EpisodeRecord | null {
  const enclosures = elementsOf(entry.link).flatMap((link) => {
    const url = cleanText(link['@_href']);
    return url !== null && cleanText(link['@_rel']) === 'enclosure'
      ? [{ url, type: cleanText(link['@_type']) }]
      : [];
  });
  const audio = audioOf([...enclosures, ...mediaContents(entry)]);
  if (audio === null) return null;
  return {
    title: firstText(entry, ['title', 'itunes:title']),
    description: firstText(entry, ['summary', 'content', 'itunes:summary']),
    enclosure_url: audio,
    image:
      attributeOf(entry['itunes:image'], 'href') ?? attributeOf(entry['media:thumbnail'], 'url'),
    published_at: parseFeedDate(firstText(entry, ['published', 'updated', 'dc:date'])),
    guid: textOf(entry.id) ?? audio,
    duration_seconds: parseDuration(textOf(entry['itunes:duration'])),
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

/** What the two formats say about a podcast, before it becomes a catalogue record. */
type FeedContent = {
  format: FeedFormat;
  title: string | null;
  link: string | null;
  declared: string | null;
  author: string | null;
  categories: string | null;
  description: string | null;
  image: string | null;
  language: string | null;
  /** One per item, null for an item without audio. */
  items: (EpisodeRecord | null)[];
};

function readRss(channel: XmlElement): FeedContent {
  const owner = elementsOf(channel['itunes:owner'])[0] ?? {};
  return {
    format: 'RSS',
    title: firstText(channel, ['title', 'itunes:title']),
    link: textOf(channel.link),
    declared: declaredAddress(channel),
    author:
      personName(firstText(channel, ['itunes:author', 'author', 'dc:creator'])) ??
      personName(textOf(owner['itunes:name'])) ??
      personName(textOf(channel.managingEditor)),
    categories: categoriesOf(channel),
    description: firstText(channel, ['description', 'itunes:summary', 'itunes:subtitle']),
    image:
      attributeOf(channel['itunes:image'], 'href') ??
      elementsOf(channel.image)
        .map((node) => textOf(node.url))
        .find((url) => url !== null) ??
      null,
    language: textOf(channel.language) ?? textOf(channel['dc:language']),
    items: elementsOf(channel.item).map(rssEpisodeOf),
  };
}

function readAtom(feed: XmlElement): FeedContent {
  const owner = elementsOf(feed['itunes:owner'])[0] ?? {};
  const authors = elementsOf(feed.author).map((author) => textOf(author.name));
  return {
    format: 'Atom',
    title: firstText(feed, ['title', 'itunes:title']),
    link: linkHref(feed, ['alternate']),
    declared: declaredAddress(feed),
    author:
      personName(textOf(feed['itunes:author'])) ??
      personName(authors.find((name) => name !== null) ?? null) ??
      personName(textOf(owner['itunes:name'])),
    categories: categoriesOf(feed),
    description: firstText(feed, ['subtitle', 'itunes:summary', 'itunes:subtitle']),
    image: attributeOf(feed['itunes:image'], 'href') ?? firstText(feed, ['logo', 'icon']),
    language: cleanText(feed['@_xml:lang']) ?? textOf(feed['dc:language']),
    items: elementsOf(feed.entry).map(atomEpisodeOf),
  };
}

/** The podcast feed in a parsed document, or a FeedError that says what the document is instead. */
function readDocument(document: unknown): FeedContent {
  const root = isRecord(document)
    ? Object.keys(document).find((key) => !key.startsWith('?') && !key.startsWith('#'))
    : undefined;
  if (root === undefined || !isRecord(document)) throw new FeedError('no XML elements');
  if (root === 'rss') {
    const channel = elementsOf(isRecord(document.rss) ? document.rss.channel : undefined)[0];
    if (channel === undefined) throw new FeedError('an RSS feed without a channel');
    return readRss(channel);
  }
  const atom = /^(?:([\w.-]+):)?feed$/.exec(root);
  if (atom !== null) {
    const prefix = atom[1];
    const feed = elementsOf(
      prefix === undefined ? document[root] : withoutPrefix(document[root], prefix),
    )[0];
    if (feed !== undefined) return readAtom(feed);
  }
  if (root === 'rdf:RDF') throw new FeedError('an RSS 1.0 feed: only RSS 2.0 and Atom are read');
  throw new FeedError(`not a podcast feed: the document is <${root}>`);
}

/** Whether the text ends where its root element closes (trailing comments and blanks allowed). */
function endsWithRoot(text: string): boolean {
  let end = text.trimEnd();
  while (end.endsWith('-->')) {
    const opening = end.lastIndexOf('<!--');
    if (opening < 0) return false;
    end = end.slice(0, opening).trimEnd();
  }
  return /<\/(?:[\w.-]+:)?(?:rss|feed)\s*>$/.test(end.slice(-200));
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

  let document: unknown;
  try {
    document = parser.parse(text);
  } catch (error) {
    throw new FeedError(`not parseable as XML: ${errorMessage(error)}`);
  }
  const content = readDocument(document);
  const isComplete = endsWithRoot(text);
  if (!isComplete) leniency.push('truncated: the document ends before its root element closes');

  const itemWord = content.format === 'RSS' ? 'item' : 'entry';
  const itemsWord = content.format === 'RSS' ? 'items' : 'entries';
  if (content.items.length === 0)
    throw new FeedError(`an ${content.format} feed with no ${itemsWord}`);
  const withAudio = content.items.filter((item): item is EpisodeRecord => item !== null);
  if (withAudio.length === 0) {
    throw new FeedError(
      `no episodes: ${plural(content.items.length, itemWord, itemsWord)}, none with an audio enclosure`,
    );
  }
  const { episodes, duplicates } = dedupeEpisodes(withAudio);

  let key: string;
  if ('url' in source) key = source.url.trim();
  else if (content.declared !== null) key = content.declared;
  else if (content.link !== null || content.title !== null)
    key = `${content.link ?? ''}\n${content.title ?? ''}`;
  else key = `file:${source.file}`;

  const language = normaliseLanguage(content.language);
  return {
    format: content.format,
    podcast: {
      feed_id: rssFeedId(key),
      title: content.title,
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
      feed_url: 'url' in source ? source.url.trim() : content.declared,
    },
    episodes,
    leniency,
    itemsWithoutAudio: content.items.length - withAudio.length,
    duplicateEpisodes: duplicates,
    isComplete,
  };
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
};

export type RejectedFeed = { source: string; reason: string };

export type RssImportReport = {
  feeds: ImportedFeed[];
  rejected: RejectedFeed[];
  episodes: EpisodeCounts;
};

export type RawFeed = { source: FeedSource; bytes: Uint8Array };

/**
 * Imports feeds in one transaction, each in a savepoint: a feed that cannot be parsed or written
 * is reported in `rejected` and the others go on. Two sources that turn out to be the same feed
 * (the same feed_id) are imported once, from the first. A feed read whole is the list of its
 * show's episodes: the stored ones it no longer lists are removed; a truncated one removes none.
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
          upsertPodcast(client, parsed.podcast, parsed.episodes, {
            kind: parsed.isComplete ? 'listed' : 'all',
          }),
        );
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
        });
      } catch (error) {
        report.rejected.push({ source: name, reason: `not written: ${errorMessage(error)}` });
      }
    }
  });
  return report;
}

const FEED_FILE = /\.(xml|rss|atom)$/i;

/** Every .xml, .rss and .atom file under `dir`, by path, so that imports run in the same order each time. */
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
/**
 * Far beyond a real feed (the full feed of a show with thousands of episodes is a few tens of
 * MB): a longer body is not a feed, and reading it whole would take the import's memory.
 */
export const MAX_FEED_BYTES = 64 * 1024 * 1024;

export type FetchFeedOptions = {
  /** For the whole fetch, body included. */
  timeoutMs?: number;
  /** Counted as the body is read, after any decompression. */
  maxBytes?: number;
};

/** Fetches feeds by address; one that cannot be fetched is reported like one that cannot be read. */
export async function fetchFeeds(
  urls: readonly string[],
  { timeoutMs = FETCH_TIMEOUT_MS, maxBytes = MAX_FEED_BYTES }: FetchFeedOptions = {},
): Promise<{ feeds: RawFeed[]; rejected: RejectedFeed[] }> {
  const feeds: RawFeed[] = [];
  const rejected: RejectedFeed[] = [];
  for (const url of urls) {
    try {
      const response = await fetch(url, {
        headers: {
          Accept: 'application/rss+xml, application/atom+xml, application/xml;q=0.9, */*;q=0.5',
        },
        signal: AbortSignal.timeout(timeoutMs),
      });
      if (!response.ok) {
        await response.body?.cancel();
        throw new Error(`answered ${response.status}`);
      }
      feeds.push({ source: { url }, bytes: await readCappedBody(response, maxBytes) });
    } catch (error) {
      rejected.push({ source: url, reason: `not fetched: ${errorMessage(error)}` });
    }
  }
  return { feeds, rejected };
}

/** The body, read no further than `maxBytes`: a longer one is dropped and its download ended. */
async function readCappedBody(response: Response, maxBytes: number): Promise<Uint8Array> {
  const tooLong = () => new Error(`the body is longer than ${maxBytes} bytes`);
  const declared = Number(response.headers.get('content-length') ?? 0);
  // A compressed body's declared length is what comes over the wire, not what it unpacks to.
  if (!response.headers.has('content-encoding') && declared > maxBytes) {
    await response.body?.cancel();
    throw tooLong();
  }
  if (!response.body) return new Uint8Array();
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.byteLength;
    if (length > maxBytes) {
      await reader.cancel();
      throw tooLong();
    }
    chunks.push(value);
  }
  return new Uint8Array(Buffer.concat(chunks, length));
}
