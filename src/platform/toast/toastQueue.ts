import type { Unsubscribe } from '@/platform/types';
import {
  DEFAULT_TOAST_DURATION_MS,
  MAX_VISIBLE_TOASTS,
  type ToastMessage,
  type ToastService,
} from './types';

export type VisibleToast = ToastMessage & { key: number; durationMs: number };

export type ToastQueue = ToastService & {
  dismiss(key: number): void;
  /** The toasts on screen, oldest first. A new array whenever they change. */
  getSnapshot(): readonly VisibleToast[];
  subscribe(listener: () => void): Unsubscribe;
};

/**
 * The toasts on screen. At most `maxVisible` show at once: a new toast pushes out the oldest
 * rather than waiting, since a toast reports what is happening now.
 */
export function createToastQueue(maxVisible: number = MAX_VISIBLE_TOASTS): ToastQueue {
  let visible: readonly VisibleToast[] = [];
  let nextKey = 1;
  const timers = new Map<number, ReturnType<typeof setTimeout>>();
  const listeners = new Set<() => void>();

  const publish = (next: readonly VisibleToast[]) => {
    visible = next;
    listeners.forEach((listener) => listener());
  };

  const dismiss = (key: number) => {
    const timer = timers.get(key);
    if (timer !== undefined) clearTimeout(timer);
    timers.delete(key);
    if (visible.some((toast) => toast.key === key)) {
      publish(visible.filter((toast) => toast.key !== key));
    }
  };

  return {
    show(message) {
      const key = nextKey++;
      const durationMs = message.durationMs ?? DEFAULT_TOAST_DURATION_MS;
      const toast: VisibleToast = { ...message, key, durationMs };
      const overflow = visible.length + 1 - maxVisible;
      const kept = overflow > 0 ? visible.slice(overflow) : visible;
      visible.slice(0, Math.max(overflow, 0)).forEach((old) => {
        const timer = timers.get(old.key);
        if (timer !== undefined) clearTimeout(timer);
        timers.delete(old.key);
      });
      timers.set(
        key,
        setTimeout(() => dismiss(key), durationMs),
      );
      publish([...kept, toast]);
    },
    dismiss,
    getSnapshot: () => visible,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
