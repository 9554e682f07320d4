/**
 * What RSS 2.0 and Atom share: the content a feed gives about its podcast, and the readers of the
 * elements both formats use (iTunes categories, Atom links, Media RSS enclosures, authors).
 */
import { attributeOf, elementsOf, textOf, toArray, type XmlElement } from './feedXml';
import { cleanText } from './normalise';
import { isAudioEnclosure, type EpisodeRecord } from './podcasts';

export type FeedFormat = 'RSS' | 'Atom';

/** What the two formats say about a podcast, before it becomes a catalogue record. */
export type FeedContent = {
  format: FeedFormat;
  title: string | null;
  link: string | null;
  declared: string | null;
  /** Where the feed says it has moved to (itunes:new-feed-url). */
  movedTo: string | null;
  /** The feed's own link rel="self". */
  self: string | null;
  author: string | null;
  categories: string | null;
  description: string | null;
  image: string | null;
  language: string | null;
  /** One per item, null for an item without audio. */
  items: (EpisodeRecord | null)[];
  /** Enclosure addresses that stayed relative: the feed gave no address to resolve them against. */
  unresolved: string[];
};

const isAbsolute = (address: string) => /^[a-z][a-z0-9+.-]*:/i.test(address);

/**
 * The base an element sets for the addresses inside it: its `xml:base` resolved against the base
 * around it, or that base. Null while nothing absolute is known.
 */
export function baseOf(element: unknown, outer: string | null): string | null {
  const declared = attributeOf(element, 'xml:base');
  if (declared === null) return outer;
  return resolveAddress(declared, outer) ?? outer;
}

/**
 * An address as a feed wrote it, made absolute against `base` ("test.mp3" in a feed fetched from
 * https://show.example/feed.xml is https://show.example/test.mp3); an absolute one as it is.
 * Null for a relative address without a base, or one that does not resolve.
 */
export function resolveAddress(address: string, base: string | null): string | null {
  if (isAbsolute(address)) return address;
  if (base === null) return null;
  try {
    return new URL(address, base).href;
  } catch {
    return null;
  }
}

/**
 * The enclosures with their addresses resolved against `base`; the relative ones that could not
 * be are added to `unresolved`, so that a refusal can say why the items have no audio.
 */
export function resolvedEnclosures(
  enclosures: readonly Enclosure[],
  base: string | null,
  unresolved: string[],
): Enclosure[] {
  return enclosures.flatMap((enclosure) => {
    const url = resolveAddress(enclosure.url, base);
    if (url === null) {
      unresolved.push(enclosure.url);
      return [];
    }
    return [{ ...enclosure, url }];
  });
}

/** Category names, parents before their subcategories, each name once. */
export function categoriesOf(container: XmlElement): string | null {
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
export function linkHref(container: XmlElement, rels: readonly string[]): string | null {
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

/** The addresses a feed gives for itself: where it moved to, and its self link. */
export function ownAddresses(container: XmlElement): {
  movedTo: string | null;
  self: string | null;
} {
  return { movedTo: textOf(container['itunes:new-feed-url']), self: linkHref(container, ['self']) };
}

/** The address a feed gives for itself, if any: the one it moved to wins. */
export function declaredAddress(own: {
  movedTo: string | null;
  self: string | null;
}): string | null {
  return own.movedTo ?? own.self;
}

export type Enclosure = { url: string; type: string | null };

/** Media RSS enclosures (<media:content>, also inside <media:group>), which some feeds use instead. */
export function mediaContents(item: XmlElement): Enclosure[] {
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
export function audioOf(enclosures: readonly Enclosure[]): string | null {
  return enclosures.find(({ url, type }) => isAudioEnclosure(url, type))?.url ?? null;
}

/**
 * A name to show for an author: RSS's "address (Name)" form gives its name, and a bare e-mail
 * address is no name at all.
 */
export function personName(text: string | null): string | null {
  const name = cleanText(/^\S+@\S+\s*\((.+)\)$/.exec(text ?? '')?.[1]) ?? text;
  return name === null || /^\S+@\S+$/.test(name) ? null : name;
}
