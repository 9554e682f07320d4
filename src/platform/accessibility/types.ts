import type { Unsubscribe } from '@/platform/types';

/** What the system's accessibility settings ask of the app, and the screen reader's voice. */
export type AccessibilityService = {
  /**
   * Whether the system asks for less motion (Android's remove-animations setting, the
   * browser's `prefers-reduced-motion`), as last reported: false until the platform answers.
   */
  isReduceMotionEnabled(): boolean;
  /** Called with every change of the setting (not with repeats of the same value). */
  addReduceMotionListener(listener: (isEnabled: boolean) => void): Unsubscribe;
  /**
   * Has the screen reader say `text` politely, after what it is reading now. Saying the same
   * text twice in a row is read twice. Nothing happens where no screen reader runs.
   */
  announce(text: string): void;
};
