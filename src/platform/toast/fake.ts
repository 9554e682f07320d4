import { createToastQueue } from './toastQueue';
import type { ToastMessage, ToastService } from './types';

export type FakeToast = ToastService & {
  /** Every toast shown, in order, whether or not a host was there to draw it. */
  shown: ToastMessage[];
};

/**
 * The app's own queue behind a record of every toast. A toast reaches the queue only while a
 * host is subscribed to draw it, and the last host to go takes the toasts on screen with it: a
 * toast that nobody sees leaves no timer running, so a test that counts its own timers is not
 * disturbed by the toasts of the code it drives, and none outlives the test that showed it.
 */
export function createFakeToast(): FakeToast {
  const shown: ToastMessage[] = [];
  const queue = createToastQueue();
  let hosts = 0;
  return {
    shown,
    show(toast) {
      shown.push(toast);
      // No toast on screen has the key 0, so dismissing an undrawn toast does nothing.
      return hosts > 0 ? queue.show(toast) : 0;
    },
    dismiss: queue.dismiss,
    getSnapshot: queue.getSnapshot,
    subscribe(listener) {
      hosts += 1;
      const unsubscribe = queue.subscribe(listener);
      let isSubscribed = true;
      return () => {
        if (!isSubscribed) return;
        isSubscribed = false;
        hosts -= 1;
        unsubscribe();
        if (hosts === 0) queue.getSnapshot().forEach(({ key }) => queue.dismiss(key));
      };
    },
  };
}
