import {
  DEFAULT_TOAST_DURATION_MS,
  MAX_VISIBLE_TOASTS,
  type ToastService,
  type VisibleToast,
} from './types';

/**
 * The toasts on screen. At most `maxVisible` show at once: a new toast pushes out the oldest
 * rather than waiting, since a toast reports what is happening now. A toast on a topic takes the
 * place of the one on screen on that topic, so a story told in steps stays one toast.
 */
export function createToastQueue(maxVisible: number = MAX_VISIBLE_TOASTS): ToastService {
  let visible: readonly VisibleToast[] = [];
  let nextKey = 1;
  const timers = new Map<number, ReturnType<typeof setTimeout>>();
  const listeners = new Set<() => void>();

  const publish = (next: readonly VisibleToast[]) => {
    visible = next;
    listeners.forEach((listener) => listener());
  };

  const cancelTimer = (key: number) => {
    const timer = timers.get(key);
    if (timer !== undefined) clearTimeout(timer);
    timers.delete(key);
  };

  const dismiss = (key: number) => {
    cancelTimer(key);
    if (visible.some((toast) => toast.key === key)) {
      publish(visible.filter((toast) => toast.key !== key));
    }
  };

  return {
    show(message) {
      const key = nextKey++;
      const durationMs = message.durationMs ?? DEFAULT_TOAST_DURATION_MS;
      const toast: VisibleToast = { ...message, key, durationMs };
      const replaced =
        message.topic === undefined
          ? undefined
          : visible.find((shown) => shown.topic === message.topic);
      let next: readonly VisibleToast[];
      if (replaced) {
        cancelTimer(replaced.key);
        // In its place rather than at the end: the toast below it must not jump.
        next = visible.map((shown) => (shown === replaced ? toast : shown));
      } else {
        const overflow = visible.length + 1 - maxVisible;
        visible.slice(0, Math.max(overflow, 0)).forEach((old) => cancelTimer(old.key));
        next = [...(overflow > 0 ? visible.slice(overflow) : visible), toast];
      }
      timers.set(
        key,
        setTimeout(() => dismiss(key), durationMs),
      );
      publish(next);
      return key;
    },
    dismiss,
    getSnapshot: () => visible,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
