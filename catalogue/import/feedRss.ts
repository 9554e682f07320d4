/** An RSS 2.0 feed: its <channel>, and the <item>s with an <enclosure> as episodes. */
import {
  audioOf,
  baseOf,
  categoriesOf,
  declaredAddress,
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

/**
 * An RSS item as an episode, or null when it has no audio to play. Its enclosure addresses are
 * resolved against `base` and the item's own xml:base.
 */
function rssEpisodeOf(
  item: XmlElement,
  base: string | null,
  unresolved: string[],
): EpisodeRecord | null {
  const enclosures = elementsOf(item.enclosure).flatMap((enclosure) => {
    const url = cleanText(enclosure['@_url']);
    return url === null ? [] : [{ url, type: cleanText(enclosure['@_type']) }];
  });
  const audio = audioOf(
    resolvedEnclosures([...enclosures, ...mediaContents(item)], baseOf(item, base), unresolved),
  );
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

/**
 * The channel's podcast and items. `base` is the address the feed was read from, or the base its
 * <rss> sets; without either, the address the feed gives for itself is the base.
 */
export function readRss(channel: XmlElement, base: string | null): FeedContent {
  const owner = elementsOf(channel['itunes:owner'])[0] ?? {};
  const own = ownAddresses(channel);
  const declared = declaredAddress(own);
  const channelBase = baseOf(channel, base ?? declared);
  const unresolved: string[] = [];
  return {
    format: 'RSS',
    title: firstText(channel, ['title', 'itunes:title']),
    link: textOf(channel.link),
    declared,
    ...own,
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
    items: elementsOf(channel.item).map((item) => rssEpisodeOf(item, channelBase, unresolved)),
    unresolved,
  };
}
