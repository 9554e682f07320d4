import { useEffect, useState } from 'react';

import type { NotificationResponse } from '@/platform/notifications/types';
import type { Services } from '@/services/ServicesProvider';
import { logger } from '@/core/logger';
import { NEW_EPISODES_NOTIFICATION_ID } from '@/engagement/newEpisodeNotice';
import { navigationRef, openRouteIfAvailable } from './navigation/navigationRef';
import { NOTIFICATION_NAVIGATION_DELAY_MS, isReturnToForeground, runRatingCheck } from './startup';

/**
 * Runs the rating check on every return to the foreground. The state the platform reports
 * when the app is first shown is only remembered: a start is not a return.
 */
export function useRatingCheckOnForeground(services: Services): void {
  useEffect(() => {
    const { appState } = services;
    let lastState = appState.currentState();
    return appState.addStateListener((next) => {
      const previous = lastState;
      // Remembered before the check runs, so that a change arriving while it waits compares
      // with the newest state.
      lastState = next;
      if (isReturnToForeground(previous, next)) void runRatingCheck(services);
    });
  }, [services]);
}

function isSameResponse(a: NotificationResponse | null, b: NotificationResponse): boolean {
  return (
    a !== null && a.notificationId === b.notificationId && a.actionIdentifier === b.actionIdentifier
  );
}

/**
 * The most recent tap on one of the app's notifications: the one that started the app, then
 * every tap while it runs. The platform may report the starting tap both ways; the same tap
 * reported twice is one tap.
 */
function useLastNotificationResponse(
  notifications: Services['notifications'],
): NotificationResponse | null {
  const [response, setResponse] = useState<NotificationResponse | null>(null);
  useEffect(() => {
    let active = true;
    let hasHeardTap = false;
    const remember = (next: NotificationResponse) =>
      setResponse((current) => (isSameResponse(current, next) ? current : next));

    let unsubscribe = () => {};
    try {
      unsubscribe = notifications.addResponseListener((next) => {
        hasHeardTap = true;
        remember(next);
      });
    } catch (error) {
      logger.error('Error listening for notification taps:', error);
    }
    notifications.getLastResponse().then(
      (last) => {
        // A tap heard while this was being read is newer than the one that started the app.
        if (active && last && !hasHeardTap) remember(last);
      },
      (error: unknown) => logger.error('Error reading last notification response:', error),
    );
    return () => {
      active = false;
      unsubscribe();
    };
  }, [notifications]);
  return response;
}

function openPodcastsTab(): void {
  if (navigationRef.isReady()) navigationRef.navigate('MainTabs', { screen: 'Podcasts' });
}

/**
 * Opens the surprise pick a moment after each tap (the Podcasts tab after the new-episode one). The delay lets the main interface settle
 * after a start from the notification; if it is still not up by then (splash or onboarding),
 * the tap is dropped, not kept for later.
 */
export function useSurpriseOnNotificationTap(
  notifications: Services['notifications'],
  /** Whether the main interface is what the user sees now (it may exist behind the splash). */
  isMainShown: () => boolean,
): void {
  const response = useLastNotificationResponse(notifications);
  useEffect(() => {
    if (!response) return;
    const timer = setTimeout(() => {
      if (!isMainShown()) return;
      // The new-episode notice opens the Podcasts tab, where its row is; the reminders the pick.
      if (response.notificationId === NEW_EPISODES_NOTIFICATION_ID) openPodcastsTab();
      else openRouteIfAvailable('Surprise');
    }, NOTIFICATION_NAVIGATION_DELAY_MS);
    return () => clearTimeout(timer);
  }, [response, isMainShown]);
}
