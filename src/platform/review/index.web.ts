import type { ReviewService } from './types';

// Browsers have no in-app review dialog, so the browser answers as a device without one.
export const review: ReviewService = {
  isAvailable: async () => false,
  requestReview: async () => {
    throw new Error('In-app review is not available in the browser');
  },
};
