import { createToastQueue } from './toastQueue';
import type { ToastService } from './types';

/** The app's one toast queue, on Android and on the web alike; `ToastHost` draws it. */
export const toast: ToastService = createToastQueue();
