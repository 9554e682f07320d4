import { handleNotification, setupNotifications } from '@/engagement/notifications';
import { checkAndRequestRating } from '@/engagement/rating';
import type { AppStatus } from '@/platform/appState/types';
import type { Services } from '@/services/ServicesProvider';
import type { KeyValueStore } from '@/platform/storage/types';
import { logger } from '@/core/logger';
import { english, type Translate } from '@/i18n/translate';

const HAS_LAUNCHED_KEY = 'hasLaunched';

/** The splash stays at least this long, so that it never merely flickers. */
const SPLASH_MINIMUM_MS = 500;

/** A tapped notification opens its screen this long after the app learns of the tap. */
export const NOTIFICATION_NAVIGATION_DELAY_MS = 1500;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Records that onboarding is over, finished or skipped, without holding up whoever asked. Not
 * before: a user who reloads or leaves halfway must find the remaining steps again.
 */
export function markLaunched(storage: KeyValueStore): void {
  storage.setItem(HAS_LAUNCHED_KEY, 'true').catch((error: unknown) => {
    logger.error('Error saving launch flag:', error);
  });
}

/**
 * Whether onboarding is still to be shown: true until `markLaunched` has been recorded. A store
 * that cannot be read counts as a later launch: onboarding again on every start would be worse
 * than none at all, and the splash must end either way. Never rejects.
 */
export async function checkFirstLaunch(storage: KeyValueStore): Promise<boolean> {
  try {
    return (await storage.getItem(HAS_LAUNCHED_KEY)) === null;
  } catch (error) {
    logger.error('Error checking first launch:', error);
    return false;
  }
}

/**
 * The work behind the splash: at least the minimum delay, and for as long as notification
 * set-up takes (its reminders written in the language `t` speaks) (it may wait for the user to answer the permission prompt). Never rejects.
 */
export async function initializeApp(
  services: Pick<Services, 'notifications'>,
  delay: (ms: number) => Promise<void> = wait,
  t: Translate = english,
): Promise<void> {
  await Promise.all([
    delay(SPLASH_MINIMUM_MS),
    (async () => {
      try {
        const response = await setupNotifications(services, Math.random, t);
        if (response) handleNotification();
      } catch (error) {
        logger.error('Notification initialization error:', error);
      }
    })(),
  ]);
}

/** Only a change from the background or from inactive into the foreground is a return. */
export function isReturnToForeground(previous: AppStatus, next: AppStatus): boolean {
  return next === 'active' && (previous === 'background' || previous === 'inactive');
}

export async function runRatingCheck(
  services: Pick<Services, 'storage' | 'review' | 'links'>,
): Promise<void> {
  try {
    await checkAndRequestRating(services);
  } catch (error) {
    logger.error('Rating check error:', error);
  }
}
