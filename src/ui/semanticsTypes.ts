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
  /** Only react-native-web reads it: React Native's own types leave it out. */
  'aria-pressed'?: boolean;
};

/** What a card's reader action is called and does; `activate` is the reader's double tap. */
export type CardAction = { name: string; label: string; run: () => void };
