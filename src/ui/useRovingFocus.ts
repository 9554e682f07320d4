import type { RefObject } from 'react';
import type { View } from 'react-native';

import type { RovingFocus } from './keyboardFocus';

const NONE: RovingFocus = { stopIndex: null, handlersOf: () => ({}) };

/**
 * One Tab stop per row of choices, arrows inside it. A phone's keyboard and D-pad move focus
 * between views by themselves, so every item keeps its own place there and nothing is added.
 */
export function useRovingFocus(_count: number, _selectedIndex: number): RovingFocus {
  return NONE;
}

/** A library's row of tabs as one Tab stop: the web's alone, as above. */
export function useRovingFocusWithin(
  _container: RefObject<View | null>,
  _selectedIndex: number,
): void {}
