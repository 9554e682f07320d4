/*
 * Pins the daily reminders from the message sets and the random draw, through scheduling, to the
 * start-up routine around it. Fake notifications record the calls in order along with what ends up
 * scheduled, and a scripted random source makes each drawn message predictable. The central
 * distinction is in failures: scheduling logs its own and resolves, keeping whatever is already
 * scheduled, while start-up lets errors from its other steps reject.
 */
import { loggedEntries, loggedMessages } from '../../../jest/logCapture';
import { createFakeServices } from '@/services/fakeServices';
import type { FakeNotifications } from '@/platform/notifications/fake';
import type { NotificationResponse } from '@/platform/notifications/types';
import {
  AFTERNOON_MESSAGES,
  getRandomMessage,
  MORNING_MESSAGES,
  NIGHT_MESSAGES,
  type MessageSet,
} from '@/engagement/messages';
import { scheduleDailyNotifications, setupNotifications } from '@/engagement/notifications';
import { en } from '@/i18n/catalogues/en';
import { createTranslator } from '@/i18n/translate';
import { loadShippedCatalogue } from '@/i18n/__tests__/catalogueFiles';

const SETS: [string, MessageSet][] = [
  ['morning', MORNING_MESSAGES],
  ['afternoon', AFTERNOON_MESSAGES],
  ['night', NIGHT_MESSAGES],
];

const TAP: NotificationResponse = {
  notificationId: 'notification-7',
  actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
  title: '🌙 Night Time Radio',
};

/** A random source that answers `values` in turn. */
function sequence(...values: number[]): () => number {
  // Shared by the calls of one source, so each draw takes the next value. Running out throws,
  // because an undefined answer could otherwise pass as a draw.
  let next = 0;
  return () => {
    const value = values[next++];
    if (value === undefined) throw new Error('the random source was asked once too often');
    return value;
  };
}

/** Makes the `call`-th scheduling (1-based) reject, as a notification service failing half-way. */
function failScheduling(notifications: FakeNotifications, call: number, error: Error): void {
  // Taken before the method is replaced, since the replacement delegates to it. It is later called
  // without its object, so the fake's method must not rely on `this`.
  const scheduleDaily = notifications.scheduleDaily;
  let calls = 0;
  notifications.scheduleDaily = async (content, trigger) => {
    calls += 1;
    // Thrown before the fake is reached, so the failing call leaves no reminder behind.
    if (calls === call) throw error;
    return scheduleDaily(content, trigger);
  };
}

/** What is scheduled, as due time and title. */
const schedule = (notifications: FakeNotifications) =>
  notifications.scheduled.map(({ trigger, content }) => [
    trigger.hour,
    trigger.minute,
    content.title,
  ]);

describe('message sets', () => {
  it.each(SETS)('the %s set holds five different messages, each titled by one emoji', (_, set) => {
    expect(new Set(set.map((message) => message.title)).size).toBe(5);
    for (const { title, body } of set) {
      // One pictograph, optionally U+FE0F, then a single space and the text. The u flag is what
      // allows the property class and treats an emoji beyond U+FFFF as one character.
      expect(title).toMatch(/^\p{Extended_Pictographic}\uFE0F? \S/u);
      expect(body).not.toBe('');
    }
  });

  it('carries the emoji presentation selector only after the hot beverage', () => {
    const allTitles = SETS.flatMap(([, set]) => set.map((message) => message.title));
    expect(allTitles.filter((title) => title.includes('\uFE0F'))).toEqual([
      '\u2615\uFE0F Morning Radio Time!',
    ]);
    // The space follows U+1F324 directly, so a presentation selector slipped in between, which is
    // invisible in most editors, fails here.
    expect(AFTERNOON_MESSAGES[0].title.startsWith('\u{1F324} ')).toBe(true);
  });
});

describe('getRandomMessage', () => {
  // Each message owns the slice [k/5, (k+1)/5) of the unit interval: both ends of every slice
  // land on it, so each of the five is drawn with probability 1/5.
  const justBelow = (value: number) => value - Number.EPSILON;
  // The last row is the largest double below 1, the highest value Math.random could return; it
  // must still give index 4 and not run past the end.
  it.each([
    [0, 0],
    [justBelow(0.2), 0],
    [0.2, 1],
    [justBelow(0.4), 1],
    [0.4, 2],
    [justBelow(0.6), 2],
    [0.6, 3],
    [justBelow(0.8), 3],
    [0.8, 4],
    [1 - Number.EPSILON / 2, 4],
  ])('draws index %d from random %p', (random, index) => {
    for (const [, set] of SETS) {
      // Compared by identity: the set's own message object comes back, not a copy.
      expect(getRandomMessage(set, () => random)).toBe(set[index]);
    }
  });

  // Values at or above 1 end at the last message, negative ones and NaN at the first, so a bad
  // source cannot yield undefined.
  it.each([
    [1, 4],
    [7, 4],
    [-0.5, 0],
    [Number.NaN, 0],
  ])('still picks a message for an out-of-range source value %p', (random, index) => {
    expect(getRandomMessage(NIGHT_MESSAGES, () => random)).toBe(NIGHT_MESSAGES[index]);
  });
});

describe('scheduleDailyNotifications', () => {
  it('replaces the schedule with morning, afternoon and night reminders in that order', async () => {
    const { notifications } = createFakeServices();

    await scheduleDailyNotifications({ notifications }, sequence(0, 0.5, 0.99));

    // The order matters. Permission comes before the cancelling, so a refusal cannot wipe the
    // earlier schedule, and the cancelling comes before the first new reminder, so old and new
    // ones do not add up.
    expect(notifications.calls).toEqual([
      'requestPermission',
      'cancelAllScheduled',
      'scheduleDaily',
      'scheduleDaily',
      'scheduleDaily',
    ]);
    // With five messages a draw r picks floor(5r): 0 gives 0, 0.5 gives 2 and 0.99 gives 4. The
    // draws are used in the order morning, afternoon, night.
    expect(notifications.scheduled.map(({ content, trigger }) => ({ content, trigger }))).toEqual([
      {
        content: { ...MORNING_MESSAGES[0], sound: true, priority: 'high', color: '#FF385C' },
        trigger: { hour: 9, minute: 0, channelId: 'default' },
      },
      {
        content: { ...AFTERNOON_MESSAGES[2], sound: true, priority: 'high', color: '#FF385C' },
        trigger: { hour: 16, minute: 0, channelId: 'default' },
      },
      {
        content: { ...NIGHT_MESSAGES[4], sound: true, priority: 'high', color: '#FF385C' },
        trigger: { hour: 21, minute: 0, channelId: 'default' },
      },
    ]);
    expect(loggedMessages()).toEqual(['Notifications scheduled successfully']);
  });

  it.each([
    ['de', '🌅 Aufstehen und loslegen!', '🎵 Radio für die Mittagspause', '🌠 Radio unter Sternen'],
    ['ar', '🌅 استيقظ على الإيقاع!', '🎵 راديو استراحة الغداء', '🌠 راديو تحت النجوم'],
  ] as const)(
    'writes the reminders in the language it is handed (%s)',
    async (language, ...titles) => {
      const { notifications } = createFakeServices();
      const t = createTranslator(language, await loadShippedCatalogue(language), en);

      await scheduleDailyNotifications({ notifications }, sequence(0, 0.2, 0.99), t);

      expect(schedule(notifications).map(([, , title]) => title)).toEqual(titles);
      // The titles are compared exactly above; for the bodies it is enough that none is an English
      // one, which would mean that the translator was bypassed.
      const english = SETS.flatMap(([, set]) => set.map(({ body }) => body));
      for (const { content } of notifications.scheduled)
        expect(english).not.toContain(content.body);
    },
  );

  it.each(['denied', 'undetermined'] as const)(
    'with permission %s keeps the earlier schedule and adds nothing',
    async (permission) => {
      const { notifications } = createFakeServices();
      await scheduleDailyNotifications({ notifications }, sequence(0, 0, 0));
      // A copy, so that a change to the fake's own list cannot change the expected value along
      // with it.
      const earlier = [...notifications.scheduled];
      // Empties the fake's array in place, leaving only the second run's calls to compare.
      notifications.calls.length = 0;
      notifications.setPermission(permission);

      await scheduleDailyNotifications({ notifications }, sequence(0.9, 0.9, 0.9));

      expect(notifications.scheduled).toEqual(earlier);
      expect(notifications.calls).toEqual(['requestPermission']);
      // The log spans both runs: the success belongs to the first, the refusal to the second.
      expect(loggedMessages()).toEqual([
        'Notifications scheduled successfully',
        'Notification permissions not granted',
      ]);
    },
  );

  it('keeps what was scheduled before a failure half-way and resolves', async () => {
    const { notifications } = createFakeServices();
    const failure = new Error('alarm service died');
    // The second scheduling is the afternoon reminder.
    failScheduling(notifications, 2, failure);

    await expect(
      scheduleDailyNotifications({ notifications }, sequence(0, 0, 0)),
    ).resolves.toBeUndefined();

    // Morning stays and night is not tried: the first failure ends the run without undoing what
    // came before it.
    expect(schedule(notifications)).toEqual([[9, 0, MORNING_MESSAGES[0].title]]);
    expect(loggedEntries()).toEqual([
      { level: 'error', message: 'Error scheduling notifications:', details: [failure] },
    ]);
  });

  it.each(['requestPermission', 'cancelAllScheduled'] as const)(
    'logs a failing %s, resolves and leaves the earlier schedule',
    async (operation) => {
      const { notifications } = createFakeServices();
      await scheduleDailyNotifications({ notifications }, sequence(0, 0, 0));
      const earlier = [...notifications.scheduled];
      const failure = new Error(`${operation} failed`);
      notifications.failWith(operation, failure);

      await expect(scheduleDailyNotifications({ notifications })).resolves.toBeUndefined();

      // A failed cancelling must also stop the run, since adding three reminders to an uncleared
      // schedule would double them.
      expect(notifications.scheduled).toEqual(earlier);
      // Only the last entry is compared because the first run has already logged its success.
      expect(loggedEntries().at(-1)).toEqual({
        level: 'error',
        message: 'Error scheduling notifications:',
        details: [failure],
      });
    },
  );
});

describe('setupNotifications', () => {
  it('shows foreground notifications and sets up the channel before scheduling', async () => {
    const { notifications } = createFakeServices();

    await setupNotifications({ notifications });

    expect(notifications.presentation).toEqual({
      shouldShowAlert: true,
      shouldPlaySound: true,
      shouldSetBadge: true,
    });
    expect([...notifications.channels.values()]).toEqual([
      {
        id: 'default',
        name: 'default',
        importance: 'max',
        vibrationPattern: [0, 250, 250, 250],
        lightColor: '#FF385C',
      },
    ]);
    // The reminders name the channel 'default', so it has to be set up before anything is
    // scheduled.
    expect(notifications.calls.slice(0, 3)).toEqual([
      'setForegroundPresentation',
      'setChannel',
      'requestPermission',
    ]);
    // The last tap is read at the very end, after scheduling has finished or given up.
    expect(notifications.calls.at(-1)).toBe('getLastResponse');
  });

  it('leaves exactly three reminders after two starts on one day, with the second draw', async () => {
    const { notifications } = createFakeServices();

    await setupNotifications({ notifications }, sequence(0, 0, 0));
    await setupNotifications({ notifications }, sequence(0.2, 0.4, 0.6));

    // The second start cancels the first one's three reminders. Its draws 0.2, 0.4 and 0.6 give
    // the messages 1, 2 and 3, whereas the first start drew message 0 each time.
    expect(schedule(notifications)).toEqual([
      [9, 0, MORNING_MESSAGES[1].title],
      [16, 0, AFTERNOON_MESSAGES[2].title],
      [21, 0, NIGHT_MESSAGES[3].title],
    ]);
  });

  it.each([
    ['the tap that opened the application', TAP],
    ['null without one', null],
  ])('resolves to %s', async (_, lastResponse) => {
    const { notifications } = createFakeServices();
    notifications.setLastResponse(lastResponse);

    await expect(setupNotifications({ notifications })).resolves.toEqual(lastResponse);
  });

  // Scheduling handles both cases itself, so the caller still learns which tap opened the
  // application.
  it.each([
    ['refused permission', (n: FakeNotifications) => n.setPermission('denied')],
    [
      'a failing schedule',
      (n: FakeNotifications) => n.failWith('scheduleDaily', new Error('alarm service died')),
    ],
  ])('still resolves to the last tap after %s', async (_, script) => {
    const { notifications } = createFakeServices();
    notifications.setLastResponse(TAP);
    script(notifications);

    await expect(setupNotifications({ notifications })).resolves.toEqual(TAP);
  });

  // The count shows where the failure falls: the first two steps run before scheduling and leave 0
  // reminders, while reading the last response comes after it, with all 3 in place.
  it.each([
    ['setForegroundPresentation', 0],
    ['setChannel', 0],
    ['getLastResponse', 3],
  ] as const)('rejects when %s fails', async (operation, scheduledCount) => {
    const { notifications } = createFakeServices();
    const failure = new Error(`${operation} failed`);
    notifications.failWith(operation, failure);

    // The very same error object reaches the caller, not a wrapped one.
    await expect(setupNotifications({ notifications })).rejects.toBe(failure);
    expect(notifications.scheduled).toHaveLength(scheduledCount);
  });
});
