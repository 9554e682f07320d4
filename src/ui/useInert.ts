import type { RefObject } from 'react';
import type { View } from 'react-native';

/**
 * Keeps what `view` holds out of the keyboard's and the reader's reach while `isInert`. A phone's
 * screen reader is told so by the views themselves (`importantForAccessibility`), and a hidden
 * screen there is detached: nothing is left to do.
 */
export function useInert(_view: RefObject<View | null>, _isInert: boolean): void {}

/**
 * While `isOpen`, everything of the page outside the layer that holds `marker` (a sheet, the
 * full player) is out of reach. A phone's modal is a window of its own already.
 */
export function useInertOutside(_marker: RefObject<View | null>, _isOpen: boolean): void {}
