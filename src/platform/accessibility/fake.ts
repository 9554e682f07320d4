import type { AccessibilityService } from './types';

export type FakeAccessibility = AccessibilityService & {
  /** Changes the system's reduce-motion setting and tells the listeners, as the device would. */
  setReduceMotion(isEnabled: boolean): void;
  /** Every text announced, oldest first. */
  readonly announcements: string[];
  listenerCount(): number;
};

/** Motion allowed unless told otherwise. */
export function createFakeAccessibility(
  initial: { reduceMotion?: boolean } = {},
): FakeAccessibility {
  let reduceMotion = initial.reduceMotion ?? false;
  const listeners = new Set<(isEnabled: boolean) => void>();
  const announcements: string[] = [];
  return {
    announcements,
    isReduceMotionEnabled: () => reduceMotion,
    addReduceMotionListener(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    setReduceMotion(next) {
      if (next === reduceMotion) return;
      reduceMotion = next;
      for (const listener of [...listeners]) listener(next);
    },
    announce(text) {
      announcements.push(text);
    },
    listenerCount: () => listeners.size,
  };
}
