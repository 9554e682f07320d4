/**
 * Feed XML, read leniently. Parsing keeps every value as text and forgives the HTML entities
 * feeds use; a parsed element is text, an object of children and "@_" attributes, or an array
 * when it repeats, and the readers below take it without trusting which of the three a feed
 * produced.
 */
import { XMLParser } from 'fast-xml-parser';

import { cleanText, isRecord } from './normalise';

export const feedParser = new XMLParser({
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
export function undefinedEntities(xml: string): string[] {
  const declared = new Set([...xml.matchAll(/<!ENTITY\s+([^\s%]+)/g)].map((match) => match[1]));
  const outside = xml.replace(/<!\[CDATA\[[\s\S]*?\]\]>/g, '').replace(/<!--[\s\S]*?-->/g, '');
  const names = new Set<string>();
  for (const match of outside.matchAll(/&([A-Za-z_][\w.-]*);/g)) {
    const name = match[1] ?? '';
    if (!XML_ENTITIES.has(name) && !declared.has(name)) names.add(name);
  }
  return [...names];
}

/** Whether the text ends where its root element closes (trailing comments and blanks allowed). */
export function endsWithRoot(text: string): boolean {
  let end = text.trimEnd();
  while (end.endsWith('-->')) {
    const opening = end.lastIndexOf('<!--');
    if (opening < 0) return false;
    end = end.slice(0, opening).trimEnd();
  }
  return /<\/(?:[\w.-]+:)?(?:rss|feed)\s*>$/.test(end.slice(-200));
}

export type XmlElement = Record<string, unknown>;

export function toArray(node: unknown): unknown[] {
  if (node === undefined || node === null) return [];
  return Array.isArray(node) ? node : [node];
}

/** The elements of a node, an empty element (which parses as "") counting as one with nothing in it. */
export function elementsOf(node: unknown): XmlElement[] {
  return toArray(node).flatMap((item) => (isRecord(item) ? [item] : item === '' ? [{}] : []));
}

export function textOf(node: unknown): string | null {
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

export function attributeOf(node: unknown, name: string): string | null {
  for (const item of toArray(node)) {
    if (isRecord(item)) {
      const value = cleanText(item[`@_${name}`]);
      if (value !== null) return value;
    }
  }
  return null;
}

export function firstText(element: XmlElement, names: readonly string[]): string | null {
  for (const name of names) {
    const text = textOf(element[name]);
    if (text !== null) return text;
  }
  return null;
}

/**
 * The element with every child and attribute name freed of `prefix:`, so that a document that
 * binds a namespace to a prefix (<atom:feed>) reads like one that makes it the default.
 */
export function withoutPrefix(node: unknown, prefix: string): unknown {
  if (Array.isArray(node)) return node.map((item) => withoutPrefix(item, prefix));
  if (!isRecord(node)) return node;
  const strip = (key: string) => {
    if (key.startsWith(`${prefix}:`)) return key.slice(prefix.length + 1);
    if (key.startsWith(`@_${prefix}:`)) return `@_${key.slice(prefix.length + 3)}`;
    return key;
  };
  return Object.fromEntries(
    Object.entries(node).map(([key, value]) => [strip(key), withoutPrefix(value, prefix)]),
  );
}

/** Comments, CDATA, declarations and processing instructions, or a tag with its name. */
const MARKUP =
  /<!--[\s\S]*?-->|<!\[CDATA\[[\s\S]*?\]\]>|<\?[\s\S]*?\?>|<![^>]*>|<(\/?)([^\s/>!?]+)(?:[^>"']|"[^"]*"|'[^']*')*?(\/?)>/g;

/** The element each feed element belongs in, by local name: an item in its channel, an entry in its feed. */
const PARENT_OF: Readonly<Record<string, string>> = { item: 'channel', entry: 'feed' };

const localName = (name: string) => name.slice(name.indexOf(':') + 1);

/**
 * The text with every element a feed left open closed where lenient feed readers close it: where
 * its parent ends, and before the next item (or entry), which belongs in the channel (or feed)
 * and never inside a category or an image. `<itunes:category text="Technology">` without its end
 * tag would otherwise hold every item after it, and the feed would list none. A balanced
 * document comes back as it was; `unclosed` names what was closed.
 */
export function closeUnclosedElements(text: string): { text: string; unclosed: string[] } {
  const open: string[] = [];
  const pieces: string[] = [];
  const unclosed = new Set<string>();
  let copied = 0;
  const closeAbove = (depth: number, at: number) => {
    const closing = open.splice(depth + 1).reverse();
    if (closing.length === 0) return;
    for (const name of closing) unclosed.add(name);
    pieces.push(text.slice(copied, at), closing.map((name) => `</${name}>`).join(''));
    copied = at;
  };
  for (const match of text.matchAll(MARKUP)) {
    const [, slash, name, selfClosing] = match;
    if (name === undefined || selfClosing === '/') continue;
    const at = match.index;
    if (slash === '/') {
      const depth = open.lastIndexOf(name);
      if (depth < 0) continue;
      closeAbove(depth, at);
      open.pop();
      continue;
    }
    const parent = PARENT_OF[localName(name)];
    if (parent !== undefined) {
      let depth = open.length - 1;
      while (depth >= 0 && localName(open[depth] ?? '') !== parent) depth -= 1;
      if (depth >= 0) closeAbove(depth, at);
    }
    open.push(name);
  }
  if (unclosed.size === 0) return { text, unclosed: [] };
  pieces.push(text.slice(copied));
  return { text: pieces.join(''), unclosed: [...unclosed] };
}
