/*
 * Implements the notifications service on top of expo-notifications. Outgoing calls turn the app's
 * importance and priority names into SDK enum values through two lookup tables, and incoming
 * statuses and taps are reduced to the app's own smaller types by two helpers. Nothing is cached
 * or caught here, so an SDK rejection reaches the caller.
 */
import * as Notifications from 'expo-notifications';

import type {
  NotificationChannel,
  NotificationContent,
  NotificationPermission,
  NotificationResponse,
  NotificationsService,
} from './types';

/**
 * Record demands an entry for every level in the app's union, so adding a level there fails to
 * compile until it is mapped here.
 */
const IMPORTANCE: Record<NotificationChannel['importance'], Notifications.AndroidImportance> = {
  max: Notifications.AndroidImportance.MAX,
  high: Notifications.AndroidImportance.HIGH,
  default: Notifications.AndroidImportance.DEFAULT,
  low: Notifications.AndroidImportance.LOW,
};

/**
 * Kept apart from IMPORTANCE because the SDK has a separate enum for it: importance belongs to a
 * channel, priority to a single notification.
 */
const PRIORITY: Record<NotificationContent['priority'], Notifications.AndroidNotificationPriority> =
  {
    max: Notifications.AndroidNotificationPriority.MAX,
    high: Notifications.AndroidNotificationPriority.HIGH,
    default: Notifications.AndroidNotificationPriority.DEFAULT,
    low: Notifications.AndroidNotificationPriority.LOW,
  };

/**
 * Any status other than the two definite answers counts as undecided, so callers only ever meet
 * the three values of the app's type.
 */
function toPermission(status: string): NotificationPermission {
  return status === 'granted' || status === 'denied' ? status : 'undetermined';
}

/**
 * A missing title becomes null, whether the SDK gives null or undefined; an empty string stays as
 * it is.
 */
function toResponse(response: Notifications.NotificationResponse): NotificationResponse {
  const { request } = response.notification;
  return {
    notificationId: request.identifier,
    actionIdentifier: response.actionIdentifier,
    title: request.content.title ?? null,
  };
}

export const notifications: NotificationsService = {
  isAvailable: true,
  async setForegroundPresentation({ shouldShowAlert, shouldPlaySound, shouldSetBadge }) {
    // The SDK split the old alert flag into the banner and the notification list.
    Notifications.setNotificationHandler({
      // The handler keeps the values of this call, so changing the presentation means calling the
      // method again, which replaces the handler.
      handleNotification: async () => ({
        shouldShowBanner: shouldShowAlert,
        shouldShowList: shouldShowAlert,
        shouldPlaySound,
        shouldSetBadge,
      }),
    });
  },
  async setChannel({ id, name, importance, vibrationPattern, lightColor }) {
    // Awaited without returning the result, since the service promises nothing back.
    await Notifications.setNotificationChannelAsync(id, {
      name,
      importance: IMPORTANCE[importance],
      vibrationPattern,
      lightColor,
    });
  },
  async requestPermission() {
    const { status } = await Notifications.requestPermissionsAsync();
    return toPermission(status);
  },
  cancelAllScheduled: () => Notifications.cancelAllScheduledNotificationsAsync(),
  // No identifier is passed, so the SDK makes one and the promise resolves to it. Without a
  // channel the key is left out altogether: hour 8, minute 0 gives a trigger of just type, hour
  // and minute.
  scheduleDaily({ title, body, sound, priority, color }, { hour, minute, channelId }) {
    return Notifications.scheduleNotificationAsync({
      content: { title, body, sound, priority: PRIORITY[priority], color },
      trigger: {
        type: Notifications.SchedulableTriggerInputTypes.DAILY,
        hour,
        minute,
        ...(channelId === undefined ? {} : { channelId }),
      },
    });
  },
  // Uses the same SDK call as scheduleDaily, but with the caller's identifier, so showing it again
  // replaces the earlier notification instead of adding one.
  present({ title, body, sound, priority, color }, { identifier, channelId }) {
    return Notifications.scheduleNotificationAsync({
      identifier,
      content: { title, body, sound, priority: PRIORITY[priority], color },
      // No moment: it shows now, on its channel where the platform has channels.
      trigger: channelId === undefined ? null : { channelId },
    });
  },
  async getLastResponse() {
    const response = await Notifications.getLastNotificationResponseAsync();
    return response ? toResponse(response) : null;
  },
  addResponseListener(listener) {
    const subscription = Notifications.addNotificationResponseReceivedListener((response) =>
      listener(toResponse(response)),
    );
    // Calling remove through the subscription keeps its `this`, which passing the bare method
    // would lose.
    return () => subscription.remove();
  },
};
