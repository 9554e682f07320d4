/** An Atom feed: the <feed>, and its <entry>s with a link rel="enclosure" as episodes. */
import {
  audioOf,
  baseOf,
  categoriesOf,
  declaredAddress,
  linkHref,
  mediaContents,
  ownAddresses,
  personName,
  resolvedEnclosures,
  type FeedContent,
} from './feedContent';
import { parseFeedDate } from './feedDates';
import { attributeOf, elementsOf, firstText, textOf, type XmlElement } from './feedXml';
import { cleanText } from './normalise';
import { parseDuration, type EpisodeRecord } from './podcasts';

/** An Atom entry as an episode: its audio is a link rel="enclosure", its guid the entry's id. */
function atomEpisodeOf(
  entry: XmlElement,
  base: string | null,
  unresolved: string[],
): EpisodeRecord | null {
  const enclosures = elementsOf(entry.link).flatMap((link) => {
    const url = cleanText(link['@_href']);
    return url !== null && cleanText(link['@_rel']) === 'enclosure'
      ? [{ url, type: cleanText(link['@_type']) }]
      : [];
  });
  const audio = audioOf(
    resolvedEnclosures([...enclosures, ...mediaContents(entry)], baseOf(entry, base), unresolved),
  );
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

/** The feed's podcast and entries; `base` as for RSS (readRss). */
export function readAtom(feed: XmlElement, base: string | null): FeedContent {
  const owner = elementsOf(feed['itunes:owner'])[0] ?? {};
  const own = ownAddresses(feed);
  const declared = declaredAddress(own);
  const feedBase = baseOf(feed, base ?? declared);
  const unresolved: string[] = [];
  const authors = elementsOf(feed.author).map((author) => textOf(author.name));
  return {
    format: 'Atom',
    title: firstText(feed, ['title', 'itunes:title']),
    link: linkHref(feed, ['alternate']),
    declared,
    ...own,
    author:
      personName(textOf(feed['itunes:author'])) ??
      personName(authors.find((name) => name !== null) ?? null) ??
      personName(textOf(owner['itunes:name'])),
    categories: categoriesOf(feed),
    description: firstText(feed, ['subtitle', 'itunes:summary', 'itunes:subtitle']),
    image: attributeOf(feed['itunes:image'], 'href') ?? firstText(feed, ['logo', 'icon']),
    language: cleanText(feed['@_xml:lang']) ?? textOf(feed['dc:language']),
    items: elementsOf(feed.entry).map((entry) => atomEpisodeOf(entry, feedBase, unresolved)),
    unresolved,
  };
}
