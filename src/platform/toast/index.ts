import { createToastQueue } from './toastQueue';
import type { ToastService } from './types';

/** The app's one toast queue; `ToastHost` draws it. */
export const toastQueue = createToastQueue();

export const toast: ToastService = { show: (message) => toastQueue.show(message) };
