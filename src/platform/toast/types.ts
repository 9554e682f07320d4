export type ToastKind = 'success' | 'error' | 'info';

export type ToastMessage = {
  kind: ToastKind;
  title: string;
  /** Optional second line. */
  description?: string;
  /** How long the toast stays; 3000 ms unless the toast names its own. */
  durationMs?: number;
  /**
   * What the toast is about. A toast on a topic replaces the one on screen on the same topic,
   * so that one thing going wrong (a station failing, then the next one being tried) reads as
   * one message, not a stack of them.
   */
  topic?: string;
};

export type ToastService = {
  show(toast: ToastMessage): void;
};

export const DEFAULT_TOAST_DURATION_MS = 3000;
export const MAX_VISIBLE_TOASTS = 2;
