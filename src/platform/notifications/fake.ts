import type {
  DailyTrigger,
  ForegroundPresentation,
  ImmediateNotification,
  NotificationChannel,
  NotificationContent,
  NotificationPermission,
  NotificationResponse,
  NotificationsService,
} from './types';

type Operation = Exclude<keyof NotificationsService, 'addResponseListener' | 'isAvailable'>;

export type ScheduledNotification = {
  id: string;
  content: NotificationContent;
  trigger: DailyTrigger;
};

export type PresentedNotification = {
  content: NotificationContent;
  options: ImmediateNotification;
};

export type FakeNotifications = NotificationsService & {
  /** Every notification shown at once, in order. */
  presented: PresentedNotification[];
  /** The last presentation set, or null before any. */
  presentation: ForegroundPresentation | null;
  /** Channels by id, as last set. */
  channels: Map<string, NotificationChannel>;
  /** What is scheduled now; cancelling empties it. */
  scheduled: ScheduledNotification[];
  /** Every successful call in order, e.g. ['cancelAllScheduled', 'scheduleDaily']. */
  calls: Operation[];
  /** The answer of later permission requests ('granted' unless scripted). */
  setPermission(permission: NotificationPermission): void;
  /** The tap that `getLastResponse` reports (none unless scripted). */
  setLastResponse(response: NotificationResponse | null): void;
  /** Makes every later call of `operation` reject with `error` (null heals it). */
  failWith(operation: Operation, error: Error | null): void;
  /** The user taps a notification while the application runs. */
  tap(response: NotificationResponse): void;
  listenerCount(): number;
};

export function createFakeNotifications(
  initial: {
    permission?: NotificationPermission;
    lastResponse?: NotificationResponse;
    isAvailable?: boolean;
  } = {},
): FakeNotifications {
  let permission = initial.permission ?? 'granted';
  let lastResponse = initial.lastResponse ?? null;
  let nextId = 1;
  const failures = new Map<Operation, Error>();
  const listeners = new Set<(response: NotificationResponse) => void>();

  function check(operation: Operation): void {
    const failure = failures.get(operation);
    if (failure) throw failure;
    fake.calls.push(operation);
  }

  const fake: FakeNotifications = {
    isAvailable: initial.isAvailable ?? true,
    presented: [],
    presentation: null,
    channels: new Map(),
    scheduled: [],
    calls: [],
    setPermission(next) {
      permission = next;
    },
    setLastResponse(next) {
      lastResponse = next;
    },
    failWith(operation, error) {
      if (error) failures.set(operation, error);
      else failures.delete(operation);
    },
    tap(response) {
      listeners.forEach((listener) => listener(response));
    },
    listenerCount: () => listeners.size,
    async setForegroundPresentation(presentation) {
      check('setForegroundPresentation');
      fake.presentation = presentation;
    },
    async setChannel(channel) {
      check('setChannel');
      fake.channels.set(channel.id, channel);
    },
    async requestPermission() {
      check('requestPermission');
      return permission;
    },
    async cancelAllScheduled() {
      check('cancelAllScheduled');
      fake.scheduled.length = 0;
    },
    async scheduleDaily(content, trigger) {
      check('scheduleDaily');
      const id = `notification-${nextId++}`;
      fake.scheduled.push({ id, content, trigger });
      return id;
    },
    async present(content, options) {
      check('present');
      fake.presented.push({ content, options });
      return options.identifier;
    },
    async getLastResponse() {
      check('getLastResponse');
      return lastResponse;
    },
    addResponseListener(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return fake;
}
