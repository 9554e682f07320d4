import type { ViewProps } from 'react-native';

/**
 * What the screen reader is told about a control, one function per kind. A phone's reader and a
 * browser's are told the same things in different words: Android has a toggle button and a
 * selected state for any view, the web's button says "pressed" and has no selected state, and
 * nested controls mean something else in each. Each kind is written once per platform here
 * (`semantics.web.ts` for the browser), so the components say what a control is, not how.
 */
export type Semantics = Pick<
  ViewProps,
  | 'accessible'
  | 'accessibilityRole'
  | 'accessibilityLabel'
  | 'accessibilityState'
  | 'accessibilityActions'
  | 'onAccessibilityAction'
  | 'accessibilityElementsHidden'
  | 'importantForAccessibility'
  | 'accessibilityViewIsModal'
  | 'role'
  | 'aria-label'
  | 'aria-hidden'
  | 'aria-modal'
  | 'aria-busy'
  | 'aria-disabled'
> & {
  /** Only react-native-web reads these: React Native's own types leave them out. */
  'aria-pressed'?: boolean;
  'aria-describedby'?: string;
};

/** What a card's reader action is called and does; `activate` is the reader's double tap. */
export type CardAction = { name: string; label: string; run: () => void };

/** A card's name, and what describes it after the name (empty for nothing). */
export type CardDescription = {
  label: string;
  description: string;
  /** Unique on the page (`useId`): what the description's hidden text is found by. */
  id: string;
};

export type CardSemantics = {
  card: Semantics;
  main: Semantics;
  part: Semantics;
  /** The hidden text that describes the card, where the platform reads one; else null. */
  description: { nativeID: string; text: string } | null;
};
