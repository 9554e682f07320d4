import type { ClipboardService } from './types';

export type FakeClipboard = ClipboardService & {
  /** Every text copied, in order; the last is what the clipboard holds. */
  copied: string[];
  /** Makes every later copy reject with `error` (null heals it). */
  failWith(error: Error | null): void;
};

export function createFakeClipboard(): FakeClipboard {
  const copied: string[] = [];
  let failure: Error | null = null;
  return {
    copied,
    failWith(error) {
      failure = error;
    },
    async copyText(text) {
      if (failure) throw failure;
      copied.push(text);
    },
  };
}
