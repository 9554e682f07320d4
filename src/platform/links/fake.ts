import type { LinksService, ShareContent, ShareOutcome } from './types';

type Operation = 'canOpenURL' | 'openURL' | 'share';

export type FakeLinks = LinksService & {
  /** Every address opened successfully, in order. */
  opened: string[];
  /** Every share sheet opened successfully, in order. */
  shares: ShareContent[];
  /**
   * Which addresses some app can open (all unless scripted). `openURL` rejects for the others,
   * as the device does when nothing handles the address.
   */
  setCanOpen(answer: boolean | ((url: string) => boolean)): void;
  /** What later share sheets report ('shared' unless scripted). */
  setShareOutcome(outcome: ShareOutcome): void;
  /** Makes every later call of `operation` reject with `error` (null heals it). */
  failWith(operation: Operation, error: Error | null): void;
};

export function createFakeLinks(): FakeLinks {
  const opened: string[] = [];
  const shares: ShareContent[] = [];
  const failures = new Map<Operation, Error>();
  let canOpen: (url: string) => boolean = () => true;
  let shareOutcome: ShareOutcome = 'shared';

  function check(operation: Operation): void {
    const failure = failures.get(operation);
    if (failure) throw failure;
  }

  return {
    opened,
    shares,
    setCanOpen(answer) {
      canOpen = typeof answer === 'function' ? answer : () => answer;
    },
    setShareOutcome(outcome) {
      shareOutcome = outcome;
    },
    failWith(operation, error) {
      if (error) failures.set(operation, error);
      else failures.delete(operation);
    },
    async canOpenURL(url) {
      check('canOpenURL');
      return canOpen(url);
    },
    async openURL(url) {
      check('openURL');
      if (!canOpen(url)) throw new Error(`No app can open ${url}`);
      opened.push(url);
    },
    async share(content) {
      check('share');
      shares.push(content);
      return shareOutcome;
    },
  };
}
