/*
 * Keeps tracked screen names in an array the test can read, sending and logging nothing.
 */
import type { AnalyticsService } from './types';

export type FakeAnalytics = AnalyticsService & {
  /** Every screen tracked, in order. */
  screens: string[];
};

export function createFakeAnalytics(): FakeAnalytics {
  const screens: string[] = [];
  return {
    screens,
    async trackScreen(name) {
      screens.push(name);
    },
  };
}
