/**
 * Reading parsed feed XML. An element is text, an object of children and "@_" attributes, or an
 * array when it repeats; these read it without trusting which of the three a feed produced.
 */
import { cleanText, isRecord } from './normalise';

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
