import type { Unsubscribe } from '@/platform/types';

export type NotificationPermission = 'granted' | 'denied' | 'undetermined';

export type ForegroundPresentation = {
  shouldShowAlert: boolean;
  shouldPlaySound: boolean;
  shouldSetBadge: boolean;
};

export type NotificationChannel = {
  id: string;
  name: string;
  importance: 'max' | 'high' | 'default' | 'low';
  /** Milliseconds: delay, vibrate, pause, vibrate... */
  vibrationPattern: number[];
  lightColor: string;
};

export type NotificationContent = {
  title: string;
  body: string;
  sound: boolean;
  priority: 'max' | 'high' | 'default' | 'low';
  color: string;
};

/** Repeats every day at this local time. */
export type DailyTrigger = { hour: number; minute: number; channelId?: string };

/** The user's tap on one of this application's notifications. */
export type NotificationResponse = {
  notificationId: string;
  actionIdentifier: string;
  title: string | null;
};

/** A notification shown at once; one shown again under the same identifier replaces it. */
export type ImmediateNotification = { identifier: string; channelId?: string };

export type NotificationsService = {
  /** Whether this platform delivers the app's own notifications at all (a browser does not). */
  isAvailable: boolean;
  setForegroundPresentation(presentation: ForegroundPresentation): Promise<void>;
  /** Creates or updates an Android channel; a no-op where the platform has no channels. */
  setChannel(channel: NotificationChannel): Promise<void>;
  /** Asks for permission; the system prompts when the user has not decided yet. */
  requestPermission(): Promise<NotificationPermission>;
  cancelAllScheduled(): Promise<void>;
  /** Resolves to the scheduled notification's identifier. */
  scheduleDaily(content: NotificationContent, trigger: DailyTrigger): Promise<string>;
  /** Shows a notification now; resolves to its identifier. */
  present(content: NotificationContent, options: ImmediateNotification): Promise<string>;
  /** The tap that opened the application, if any. */
  getLastResponse(): Promise<NotificationResponse | null>;
  /** Taps on notifications while the application runs. */
  addResponseListener(listener: (response: NotificationResponse) => void): Unsubscribe;
};
