import type { ViewStyle } from 'react-native';

/**
 * The smallest side, in dp, of anything a finger presses. React Native Web gives an element no
 * room for `hitSlop`, so a glyph smaller than this sits in a pressable box of this size instead.
 */
export const MIN_TOUCH_TARGET = 48;

/** A pressable's box at least a finger's size, its glyph or text in the middle. */
export const touchTarget = {
  minWidth: MIN_TOUCH_TARGET,
  minHeight: MIN_TOUCH_TARGET,
  alignItems: 'center',
  justifyContent: 'center',
} as const satisfies ViewStyle;
