/*
 * Forwards both review calls to expo-store-review, passing its promises straight back.
 */
import * as StoreReview from 'expo-store-review';

import type { ReviewService } from './types';

export const review: ReviewService = {
  isAvailable: () => StoreReview.isAvailableAsync(),
  requestReview: () => StoreReview.requestReview(),
};
