import { logger } from '@/core/logger';
import type { AnalyticsService } from './types';

// No analytics SDK is configured for this build, so screen views go to the log, where they
// still help when reading a user's report.
export const analytics: AnalyticsService = {
  async trackScreen(name) {
    logger.info('Screen view:', name);
  },
};
