import type { ToastMessage, ToastService } from './types';

export type FakeToast = ToastService & {
  /** Every toast shown, in order. */
  shown: ToastMessage[];
};

export function createFakeToast(): FakeToast {
  const shown: ToastMessage[] = [];
  return {
    shown,
    show(toast) {
      shown.push(toast);
    },
  };
}
