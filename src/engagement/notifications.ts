import { logger } from '@/core/logger';
import type {
  NotificationChannel,
  NotificationContent,
  NotificationResponse,
} from '@/platform/notifications/types';
import type { Services } from '@/services/ServicesProvider';
import { english, type Translate } from '@/i18n/translate';
import { getRandomMessage, messageSet, type MessagePart } from './messages';

const NOTIFICATION_COLOR = '#FF385C';

const NOTIFICATION_CHANNEL: NotificationChannel = {
  id: 'default',
  name: 'default',
  importance: 'max',
  // No delay, vibrate 250 ms, pause 250 ms, vibrate 250 ms.
  vibrationPattern: [0, 250, 250, 250],
  lightColor: NOTIFICATION_COLOR,
};

/** Local time of day for each reminder, in the order they are scheduled. */
const DAILY_SCHEDULE: readonly { hour: number; minute: number; part: MessagePart }[] = [
  { hour: 9, minute: 0, part: 'morning' },
  { hour: 16, minute: 0, part: 'afternoon' },
  { hour: 21, minute: 0, part: 'night' },
];

type NotificationServices = Pick<Services, 'notifications'>;

/**
 * Replaces the daily reminders with three fresh ones, in the language `t` speaks (the system
 * shows a scheduled text as it was written, so a change of language schedules them anew). Never rejects: a reminder is not worth
 * holding up start-up for, so every failure ends here as one log line.
 */
export async function scheduleDailyNotifications(
  { notifications }: NotificationServices,
  random: () => number = Math.random,
  t: Translate = english,
): Promise<void> {
  try {
    const permission = await notifications.requestPermission();
    if (permission !== 'granted') {
      // The earlier schedule is kept: the system will not show it anyway, and it comes back
      // as it was if the user grants permission again in the system settings.
      logger.info('Notification permissions not granted');
      return;
    }
    await notifications.cancelAllScheduled();
    for (const { hour, minute, part } of DAILY_SCHEDULE) {
      const { title, body } = getRandomMessage(messageSet(part, t), random);
      const content: NotificationContent = {
        title,
        body,
        sound: true,
        priority: 'high',
        color: NOTIFICATION_COLOR,
      };
      await notifications.scheduleDaily(content, {
        hour,
        minute,
        channelId: NOTIFICATION_CHANNEL.id,
      });
    }
    logger.info('Notifications scheduled successfully');
  } catch (error) {
    logger.error('Error scheduling notifications:', error);
  }
}

/**
 * Prepares notification handling and the daily schedule; resolves to the tap that opened the
 * application, if any. Rejects only when the presentation rule, the channel or the last
 * response fails: those are the caller's to log.
 */
export async function setupNotifications(
  services: NotificationServices,
  random: () => number = Math.random,
  t: Translate = english,
): Promise<NotificationResponse | null> {
  const { notifications } = services;
  await notifications.setForegroundPresentation({
    shouldShowAlert: true,
    shouldPlaySound: true,
    shouldSetBadge: true,
  });
  // The channel must exist before anything is scheduled on it.
  await notifications.setChannel(NOTIFICATION_CHANNEL);
  await scheduleDailyNotifications(services, random, t);
  return notifications.getLastResponse();
}

/**
 * Called when the application was opened from a notification. Every notification leads to the
 * same screen, and the root opens it by watching the last tap, so there is nothing to do here.
 */
export function handleNotification(): void {}
