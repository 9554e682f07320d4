import { AccessibilityInfo } from 'react-native';

import { logger } from '@/core/logger';
import type { AccessibilityService } from './types';

type Native = Pick<
  typeof AccessibilityInfo,
  | 'isReduceMotionEnabled'
  | 'addEventListener'
  | 'announceForAccessibility'
  | 'announceForAccessibilityWithOptions'
>;

/** The device's settings through React Native's AccessibilityInfo. */
export function createNativeAccessibility(
  native: Native = AccessibilityInfo,
): AccessibilityService {
  let reduceMotion = false;
  // A change heard while the first question is out is newer than its answer.
  let hasHeardChange = false;
  let unsubscribeNative: (() => void) | null = null;
  const listeners = new Set<(isEnabled: boolean) => void>();

  function take(next: boolean): void {
    if (next === reduceMotion) return;
    reduceMotion = next;
    for (const listener of [...listeners]) {
      try {
        listener(next);
      } catch (error) {
        logger.error('Error in reduce motion listener:', error);
      }
    }
  }

  // Asked once, on first use: the setting then follows its change event for as long as the
  // runtime lives, so a screen mounted later reads the answer at once.
  function start(): void {
    if (unsubscribeNative) return;
    try {
      const subscription = native.addEventListener('reduceMotionChanged', (isEnabled) => {
        hasHeardChange = true;
        take(isEnabled === true);
      });
      unsubscribeNative = () => subscription.remove();
      native.isReduceMotionEnabled().then(
        (isEnabled) => {
          if (!hasHeardChange) take(isEnabled);
        },
        (error: unknown) => logger.error('Error reading reduce motion:', error),
      );
    } catch (error) {
      unsubscribeNative = () => undefined;
      logger.error('Error reading reduce motion:', error);
    }
  }

  return {
    isReduceMotionEnabled() {
      start();
      return reduceMotion;
    },
    addReduceMotionListener(listener) {
      start();
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    announce(text) {
      if (text.trim() === '') return;
      try {
        // Queued behind what the reader is saying where the platform can (iOS); Android's
        // announcements already wait their turn.
        if (typeof native.announceForAccessibilityWithOptions === 'function') {
          native.announceForAccessibilityWithOptions(text, { queue: true });
        } else {
          native.announceForAccessibility(text);
        }
      } catch (error) {
        logger.error('Error announcing:', error);
      }
    },
  };
}

export const accessibility: AccessibilityService = createNativeAccessibility();
