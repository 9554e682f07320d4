import type { ReviewService } from './types';

export type FakeReview = ReviewService & {
  /** How many times the review dialog was asked for successfully. */
  requestCount: number;
  /** The answer of later `isAvailable` calls (true unless scripted). */
  setAvailable(isAvailable: boolean): void;
  /** Makes every later `requestReview` reject with `error` (null heals it). */
  failRequestWith(error: Error | null): void;
};

export function createFakeReview(initial: { isAvailable?: boolean } = {}): FakeReview {
  let isAvailable = initial.isAvailable ?? true;
  let failure: Error | null = null;

  const fake: FakeReview = {
    requestCount: 0,
    setAvailable(next) {
      isAvailable = next;
    },
    failRequestWith(error) {
      failure = error;
    },
    async isAvailable() {
      return isAvailable;
    },
    async requestReview() {
      if (failure) throw failure;
      fake.requestCount += 1;
    },
  };
  return fake;
}
