import { logger } from '@/core/logger';
import { settings } from '@/core/settings';
import type { Services } from '@/services/ServicesProvider';

export const LAUNCH_COUNT_KEY = '@app_launch_count';
export const RATING_STATUS_KEY = '@app_rating_status';

/** The first counted launch only counts; the prompt can come from the second on. */
const MIN_LAUNCHES_BEFORE_PROMPT = 2;
const MS_PER_DAY = 86_400_000;
const MIN_DAYS_BETWEEN_PROMPTS = 1;

export type RatingStatus = {
  /** The user was sent to the store page; never prompt again. */
  hasRated: boolean;
  /** Milliseconds since the Unix epoch of the last prompt, or null before the first. */
  lastPromptDate: number | null;
  promptCount: number;
};

const defaultRatingStatus = (): RatingStatus => ({
  hasRated: false,
  lastPromptDate: null,
  promptCount: 0,
});

type RatingServices = Pick<Services, 'storage' | 'review' | 'links'>;

/**
 * The stored count, or null when the text is not a count. Only the form we write is taken:
 * decimal digits and nothing else. "3.5", " 4", "1e3" and "-2" are not launch counts, and a
 * number too large to add one to exactly is no count either.
 */
function parseLaunchCount(text: string | null): number | null {
  if (text === null || !/^[0-9]+$/.test(text)) return null;
  const count = Number(text);
  return Number.isSafeInteger(count + 1) ? count : null;
}

/** Counts one launch; resolves to the new count, or 0 when the store fails. */
export async function incrementAppLaunchCount({
  storage,
}: Pick<Services, 'storage'>): Promise<number> {
  try {
    const previous = parseLaunchCount(await storage.getItem(LAUNCH_COUNT_KEY));
    const count = previous === null ? 1 : previous + 1;
    await storage.setItem(LAUNCH_COUNT_KEY, String(count));
    return count;
  } catch (error) {
    logger.error('Error incrementing launch count:', error);
    return 0;
  }
}

/** The record in the stored text, or null when it is not JSON or not a rating status. */
function parseRatingStatus(text: string): RatingStatus | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const { hasRated, lastPromptDate, promptCount } = value as Record<string, unknown>;
  if (typeof hasRated !== 'boolean') return null;
  if (lastPromptDate !== null && !Number.isFinite(lastPromptDate)) return null;
  if (!Number.isInteger(promptCount) || (promptCount as number) < 0) return null;
  return {
    hasRated,
    lastPromptDate: lastPromptDate as number | null,
    promptCount: promptCount as number,
  };
}

/** The stored rating status; the default when it is absent, unreadable or not a status. */
export async function getRatingStatus({
  storage,
}: Pick<Services, 'storage'>): Promise<RatingStatus> {
  try {
    const text = await storage.getItem(RATING_STATUS_KEY);
    if (text === null) return defaultRatingStatus();
    const status = parseRatingStatus(text);
    if (status === null) {
      logger.error(
        'Error getting rating status:',
        new Error(`"${RATING_STATUS_KEY}" does not hold a rating status record`),
      );
      return defaultRatingStatus();
    }
    return status;
  } catch (error) {
    logger.error('Error getting rating status:', error);
    return defaultRatingStatus();
  }
}

/**
 * Lays `changes` over the stored status and writes the whole record back. When the store
 * cannot be read the record is left alone rather than rebuilt from the default, which would
 * forget that the user was already sent to the store. A stored text that is no status record
 * holds nothing to keep, so it is replaced.
 */
export async function updateRatingStatus(
  { storage }: Pick<Services, 'storage'>,
  changes: Partial<RatingStatus>,
): Promise<void> {
  try {
    const text = await storage.getItem(RATING_STATUS_KEY);
    const current = (text === null ? null : parseRatingStatus(text)) ?? defaultRatingStatus();
    // Field by field, so that a change carrying `undefined` cannot drop a field from the record.
    const next: RatingStatus = {
      hasRated: changes.hasRated ?? current.hasRated,
      lastPromptDate:
        changes.lastPromptDate === undefined ? current.lastPromptDate : changes.lastPromptDate,
      promptCount: changes.promptCount ?? current.promptCount,
    };
    await storage.setItem(RATING_STATUS_KEY, JSON.stringify(next));
  } catch (error) {
    logger.error('Error updating rating status:', error);
  }
}

/** Opens the application's store page; resolves to whether it opened. */
async function openStorePage(
  { links }: Pick<Services, 'links'>,
  url: string = settings.androidStoreDeepLink,
): Promise<boolean> {
  try {
    if (!(await links.canOpenURL(url))) return false;
    await links.openURL(url);
    return true;
  } catch (error) {
    logger.error('Error opening store page:', error);
    return false;
  }
}

/**
 * Counts a launch and, when it is time, asks for a rating: the in-app review dialog where the
 * device has one, otherwise the store page. Resolves to whether it asked; never rejects.
 */
export async function checkAndRequestRating(
  services: RatingServices,
  now: () => number = Date.now,
): Promise<boolean> {
  try {
    // Counted before any test, so the count keeps rising after the user has rated.
    const launchCount = await incrementAppLaunchCount(services);
    const status = await getRatingStatus(services);
    if (status.hasRated) return false;

    const time = now();
    if (
      status.lastPromptDate !== null &&
      (time - status.lastPromptDate) / MS_PER_DAY < MIN_DAYS_BETWEEN_PROMPTS
    ) {
      return false;
    }
    if (launchCount < MIN_LAUNCHES_BEFORE_PROMPT) return false;

    const promptCount = status.promptCount + 1;
    if (await services.review.isAvailable()) {
      await services.review.requestReview();
      // The dialog never says whether the user rated, so `hasRated` stays as it was and the
      // prompt may come again a day later.
      await updateRatingStatus(services, { lastPromptDate: time, promptCount });
      return true;
    }
    if (!(await openStorePage(services))) return false;
    await updateRatingStatus(services, { hasRated: true, lastPromptDate: time, promptCount });
    return true;
  } catch (error) {
    logger.error('Error requesting rating:', error);
    return false;
  }
}
