export type ReviewService = {
  /** Whether this device offers the store's in-app review dialog. */
  isAvailable(): Promise<boolean>;
  /** Asks the store to show its review dialog; the store decides whether it appears. */
  requestReview(): Promise<void>;
};
