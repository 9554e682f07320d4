import type { screen } from '@testing-library/react-native';
import { StyleSheet, type TextStyle } from 'react-native';

type Element = ReturnType<typeof screen.getByTestId>;

function* selfAndDescendants(element: Element): Generator<Element> {
  yield element;
  for (const child of element.children) {
    if (typeof child !== 'string') yield* selfAndDescendants(child);
  }
}

/**
 * The icon drawn inside `element`, as its glyph character and colour. Icon sets draw a glyph as
 * one character of their own font, and several names share a character, so tests compare
 * characters (see `glyph`) rather than names.
 */
export function iconIn(element: Element): { glyph: string; color: unknown } {
  for (const node of selfAndDescendants(element)) {
    const style = StyleSheet.flatten(node.props.style as TextStyle | undefined);
    const text = node.children.find((child) => typeof child === 'string');
    if (style?.fontFamily && typeof text === 'string') return { glyph: text, color: style.color };
  }
  throw new Error('No icon found');
}

/** The character an icon set draws for `name`. */
export function glyph<Name extends string>(
  set: { glyphMap: Record<Name, number | string> },
  name: Name,
): string {
  const code = set.glyphMap[name];
  return typeof code === 'number' ? String.fromCodePoint(code) : code;
}
