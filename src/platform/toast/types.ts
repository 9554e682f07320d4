import type { Unsubscribe } from '@/platform/types';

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
  /** One button beside the texts; pressing it closes the toast and does what it says. */
  action?: { label: string; onPress: () => void };
};

/** A toast on screen: `key` tells it apart from every other toast shown. */
export type VisibleToast = ToastMessage & { key: number; durationMs: number };

/**
 * The toasts: every writer shows them here, and the toast host draws what is on screen from
 * here too, so whatever services the app is given, what is shown is what is drawn.
 */
export type ToastService = {
  /**
   * Shows a toast and answers its key, with which its writer can take it away before its time
   * (a toast about something that has just stopped being true).
   */
  show(toast: ToastMessage): number;
  /** Takes that one toast away; nothing happens once it has gone or been replaced. */
  dismiss(key: number): void;
  /** The toasts on screen, oldest first. A new array whenever they change. */
  getSnapshot(): readonly VisibleToast[];
  subscribe(listener: () => void): Unsubscribe;
};

export const DEFAULT_TOAST_DURATION_MS = 3000;
export const MAX_VISIBLE_TOASTS = 2;
