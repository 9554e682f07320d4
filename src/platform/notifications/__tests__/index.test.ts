/*
 * Checks the translation that the notifications wrapper performs between the app's own types and
 * expo-notifications. Outgoing calls are checked by reading the arguments recorded on the SDK's
 * mock functions; incoming data is scripted with one-time return values and compared with what the
 * wrapper resolves to or hands to its listener. The tests share that one mocked module, so its
 * recorded calls are cleared before each of them.
 */
import * as Notifications from 'expo-notifications';

import { notifications } from '@/platform/notifications/index';
import type { NotificationChannel, NotificationContent } from '@/platform/notifications/types';

/**
 * jest.mocked only changes the type and returns the same object, so the calls recorded here are
 * the ones the wrapper makes through its own import.
 */
const sdk = jest.mocked(Notifications);

beforeEach(() => {
  // Several tests read `mock.calls[0]` or expect exactly one call, which holds only if calls from
  // earlier tests are gone. Clearing drops the records but keeps mock implementations.
  jest.clearAllMocks();
});

/**
 * Fills in the fields that the wrapper reads (identifier, title, action) and little else, hence
 * the cast through unknown. The date and trigger are placeholders that no expected result
 * contains.
 */
function sdkResponse(identifier: string, title: string | null, actionIdentifier = 'default') {
  return {
    actionIdentifier,
    notification: { date: 0, request: { identifier, content: { title }, trigger: null } },
  } as unknown as Notifications.NotificationResponse;
}

describe('setForegroundPresentation', () => {
  it.each([true, false])(
    'installs a handler that shows the banner and list when the alert flag is %s',
    async (shouldShowAlert) => {
      await notifications.setForegroundPresentation({
        shouldShowAlert,
        shouldPlaySound: true,
        shouldSetBadge: false,
      });
      expect(sdk.setNotificationHandler).toHaveBeenCalledTimes(1);
      // The wrapper hands the SDK a callback, so the test takes it from the recorded call and runs
      // it as the SDK would for an arriving notification. An empty object is enough as the
      // notification because the handler ignores its argument.
      const handler = sdk.setNotificationHandler.mock.calls[0]?.[0];
      const behaviour = await handler?.handleNotification({} as Notifications.Notification);
      // One app flag feeds both SDK flags: false must give false for banner and list alike, while
      // the sound and badge values pass through untouched. The strict comparison also rejects
      // extra keys.
      expect(behaviour).toStrictEqual({
        shouldShowBanner: shouldShowAlert,
        shouldShowList: shouldShowAlert,
        shouldPlaySound: true,
        shouldSetBadge: false,
      });
    },
  );
});

describe('setChannel', () => {
  // The type arguments tie each row to the app's union and to the SDK's enum names, so a misspelt
  // level fails to compile.
  it.each<[NotificationChannel['importance'], keyof typeof Notifications.AndroidImportance]>([
    ['max', 'MAX'],
    ['high', 'HIGH'],
    ['default', 'DEFAULT'],
    ['low', 'LOW'],
  ])(
    'creates the channel with importance %s as AndroidImportance.%s',
    async (importance, sdkName) => {
      await notifications.setChannel({
        id: 'daily-reminder',
        name: 'Daily reminder',
        importance,
        vibrationPattern: [0, 250, 250, 250],
        lightColor: '#FF231F7C',
      });
      // Comparing the whole call list checks three things at once: there was a single call, the id
      // travels as the first argument, and it is not repeated inside the channel object.
      expect(sdk.setNotificationChannelAsync.mock.calls).toStrictEqual([
        [
          'daily-reminder',
          {
            name: 'Daily reminder',
            importance: Notifications.AndroidImportance[sdkName],
            vibrationPattern: [0, 250, 250, 250],
            lightColor: '#FF231F7C',
          },
        ],
      ]);
    },
  );
});

describe('requestPermission', () => {
  it.each(['granted', 'denied', 'undetermined'] as const)('reports %s', async (status) => {
    // A one-time answer is used up by the request below, so it cannot leak into the next status.
    sdk.requestPermissionsAsync.mockResolvedValueOnce({
      status,
    } as Awaited<ReturnType<typeof Notifications.requestPermissionsAsync>>);
    await expect(notifications.requestPermission()).resolves.toBe(status);
  });
});

describe('scheduleDaily', () => {
  const content: NotificationContent = {
    title: 'Time for music',
    body: 'Your stations are waiting',
    sound: true,
    priority: 'high',
    color: '#6C5CE7',
  };

  it('schedules a daily trigger on the channel and resolves to the identifier', async () => {
    sdk.scheduleNotificationAsync.mockResolvedValueOnce('reminder-7');
    await expect(
      notifications.scheduleDaily(content, { hour: 20, minute: 30, channelId: 'daily-reminder' }),
    ).resolves.toBe('reminder-7');
    // The single argument holds content and trigger with no identifier of its own; the SDK's
    // answer, 'reminder-7' here, is what the caller gets back.
    expect(sdk.scheduleNotificationAsync.mock.calls).toStrictEqual([
      [
        {
          content: {
            title: 'Time for music',
            body: 'Your stations are waiting',
            sound: true,
            priority: Notifications.AndroidNotificationPriority.HIGH,
            color: '#6C5CE7',
          },
          trigger: {
            type: Notifications.SchedulableTriggerInputTypes.DAILY,
            hour: 20,
            minute: 30,
            channelId: 'daily-reminder',
          },
        },
      ],
    ]);
  });

  it('leaves the channel out of the trigger when none is named', async () => {
    await notifications.scheduleDaily(content, { hour: 8, minute: 0 });
    const request = sdk.scheduleNotificationAsync.mock.calls[0]?.[0];
    // toStrictEqual tells an absent key from one set to undefined, so a trigger with `channelId:
    // undefined` would fail here although toEqual would accept it.
    expect(request?.trigger).toStrictEqual({
      type: Notifications.SchedulableTriggerInputTypes.DAILY,
      hour: 8,
      minute: 0,
    });
  });

  it.each<
    [NotificationContent['priority'], keyof typeof Notifications.AndroidNotificationPriority]
  >([
    ['max', 'MAX'],
    ['high', 'HIGH'],
    ['default', 'DEFAULT'],
    ['low', 'LOW'],
  ])('sends priority %s as AndroidNotificationPriority.%s', async (priority, sdkName) => {
    // Only the priority varies between rows; the spread keeps the rest of the shared content valid
    // without changing it for other tests.
    await notifications.scheduleDaily({ ...content, priority }, { hour: 8, minute: 0 });
    const request = sdk.scheduleNotificationAsync.mock.calls[0]?.[0];
    expect(request?.content.priority).toBe(Notifications.AndroidNotificationPriority[sdkName]);
  });
});

describe('cancelAllScheduled', () => {
  it('cancels through the SDK', async () => {
    await notifications.cancelAllScheduled();
    expect(sdk.cancelAllScheduledNotificationsAsync).toHaveBeenCalledTimes(1);
  });
});

describe('responses', () => {
  // Each row gives the case name, the SDK's raw answer and the expected result. The null row shows
  // that the absence of a tap is passed on as null and not mapped.
  it.each([
    ['no tap opened the app', null, null],
    [
      'a tap opened the app',
      sdkResponse('reminder-7', 'Time for music'),
      { notificationId: 'reminder-7', actionIdentifier: 'default', title: 'Time for music' },
    ],
    [
      'the tapped notification had no title',
      sdkResponse('reminder-8', null, 'open'),
      { notificationId: 'reminder-8', actionIdentifier: 'open', title: null },
    ],
  ])('getLastResponse when %s', async (_case, raw, expected) => {
    sdk.getLastNotificationResponseAsync.mockResolvedValueOnce(raw);
    await expect(notifications.getLastResponse()).resolves.toStrictEqual(expected);
  });

  it('maps each tap for the listener and removes the subscription on unsubscribe', () => {
    const remove = jest.fn();
    sdk.addNotificationResponseReceivedListener.mockReturnValueOnce({ remove });
    const listener = jest.fn();

    const unsubscribe = notifications.addResponseListener(listener);
    // This is the wrapper's own callback around `listener`; calling it with a raw SDK response
    // plays the part of a user's tap.
    const sdkListener = sdk.addNotificationResponseReceivedListener.mock.calls[0]?.[0];
    sdkListener?.(sdkResponse('reminder-9', 'Time for music'));

    expect(listener).toHaveBeenCalledWith({
      notificationId: 'reminder-9',
      actionIdentifier: 'default',
      title: 'Time for music',
    });
    // Checked before unsubscribing too, so that a wrapper which removed its subscription early
    // would fail.
    expect(remove).not.toHaveBeenCalled();
    unsubscribe();
    expect(remove).toHaveBeenCalledTimes(1);
  });
});
