/*
 * Pins when the app asks for a rating and what it remembers of having asked. Each return to the
 * foreground raises a stored launch count, then reads a stored status; from the second launch on,
 * and a full day after the last prompt, it shows the in-app review or, where that is unavailable,
 * opens the store page. The store page marks the user as having rated, which ends the prompts,
 * whereas the review dialog leaves that flag off and may come again. Further cases feed in damaged
 * records and a failing store. The clock is driven by hand, so no test waits.
 */
import { loggedEntries, loggedMessages } from '../../../jest/logCapture';
import { settings } from '@/core/settings';
import { createFakeServices } from '@/services/fakeServices';
import { createFakeStorage } from '@/platform/storage/fake';
import {
  checkAndRequestRating,
  getRatingStatus,
  incrementAppLaunchCount,
  LAUNCH_COUNT_KEY,
  RATING_STATUS_KEY,
  updateRatingStatus,
  type RatingStatus,
} from '@/engagement/rating';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/**
 * Months count from 0 in Date.UTC, so this is 1 May 2025, 08:00 UTC.
 */
const INSTALLED_AT = Date.UTC(2025, 4, 1, 8);
/**
 * What a reader gets when no usable record is stored; a null date means that no prompt has been
 * made, so there is no day to wait out.
 */
const DEFAULT_STATUS: RatingStatus = { hasRated: false, lastPromptDate: null, promptCount: 0 };

/** Fake services and a clock; `returnToForeground` is what the root calls on every return. */
function setup({
  stored = {},
  isReviewAvailable = true,
}: { stored?: Record<string, string>; isReviewAvailable?: boolean } = {}) {
  const services = createFakeServices({ storage: createFakeStorage(stored) });
  // Chooses the path under test: the in-app review when available, the store page otherwise.
  services.review.setAvailable(isReviewAvailable);
  let clock = INSTALLED_AT;
  return {
    services,
    advance: (ms: number) => {
      clock += ms;
    },
    // The clock is read through a closure at the time of the call, so an earlier `advance` takes
    // effect here.
    returnToForeground: () => checkAndRequestRating(services, () => clock),
    storedStatus: (): unknown => {
      const text = services.storage.values.get(RATING_STATUS_KEY);
      // Undefined stands for nothing stored, which many tests use to show that no prompt was
      // recorded.
      return text === undefined ? undefined : JSON.parse(text);
    },
    storedCount: () => services.storage.values.get(LAUNCH_COUNT_KEY),
  };
}

const statusText = (status: RatingStatus) => JSON.stringify(status);

describe('checkAndRequestRating with the in-app review', () => {
  it('counts the first return without asking and asks on the second', async () => {
    const { services, returnToForeground, storedStatus, storedCount } = setup();

    // The first return raises the count from nothing to 1, and asking needs at least 2.
    await expect(returnToForeground()).resolves.toBe(false);
    expect(storedCount()).toBe('1');
    expect(services.review.requestCount).toBe(0);

    await expect(returnToForeground()).resolves.toBe(true);
    expect(storedCount()).toBe('2');
    expect(services.review.requestCount).toBe(1);
    expect(services.links.opened).toEqual([]);
    // The review does not report whether the user rated, so `hasRated` stays false and only the
    // date and the count move on.
    expect(storedStatus()).toEqual({
      hasRated: false,
      lastPromptDate: INSTALLED_AT,
      promptCount: 1,
    });
  });

  it('asks again on the first return a full day after each prompt, indefinitely', async () => {
    const { services, advance, returnToForeground, storedStatus } = setup();
    await returnToForeground();
    await returnToForeground();

    const answers: boolean[] = [];
    // Each round returns once at 23 hours and once at 24 hours after the last prompt. Only the
    // second asks, and its date starts the next wait.
    for (let day = 1; day <= 5; day += 1) {
      advance(23 * HOUR);
      answers.push(await returnToForeground());
      advance(HOUR);
      answers.push(await returnToForeground());
    }

    expect(answers).toEqual(Array(5).fill([false, true]).flat());
    // One prompt before the loop and one on each of the five days.
    expect(services.review.requestCount).toBe(6);
    expect(storedStatus()).toEqual({
      hasRated: false,
      lastPromptDate: INSTALLED_AT + 5 * DAY,
      promptCount: 6,
    });
  });

  // The limit is inclusive: one millisecond short of a day does not ask, the exact day does. The
  // negative row is a last prompt lying in the future, as after the clock was set back, and it
  // does not ask either.
  it.each([
    [23 * HOUR, false],
    [DAY - 1, false],
    [DAY, true],
    [25 * HOUR, true],
    [-HOUR, false],
  ])('a return %d ms after the last prompt asks: %p', async (elapsed, asks) => {
    const earlier: RatingStatus = {
      hasRated: false,
      lastPromptDate: INSTALLED_AT - elapsed,
      promptCount: 3,
    };
    const { services, returnToForeground, storedStatus } = setup({
      stored: { [LAUNCH_COUNT_KEY]: '9', [RATING_STATUS_KEY]: statusText(earlier) },
    });

    await expect(returnToForeground()).resolves.toBe(asks);

    expect(services.review.requestCount).toBe(asks ? 1 : 0);
    // A return that does not ask must leave the record alone; moving the date would push the next
    // prompt further away.
    expect(storedStatus()).toEqual(
      asks ? { hasRated: false, lastPromptDate: INSTALLED_AT, promptCount: 4 } : earlier,
    );
  });

  it('does not record a prompt when the review dialog fails', async () => {
    const { services, returnToForeground, storedStatus } = setup({
      stored: { [LAUNCH_COUNT_KEY]: '1' },
    });
    const failure = new Error('Play services missing');
    services.review.failRequestWith(failure);

    await expect(returnToForeground()).resolves.toBe(false);

    // With no date written, the failed attempt starts no waiting day, and a later return may try
    // again.
    expect(storedStatus()).toBeUndefined();
    expect(loggedEntries()).toEqual([
      { level: 'error', message: 'Error requesting rating:', details: [failure] },
    ]);
  });
});

describe('checkAndRequestRating with the store page', () => {
  it('opens the store page once and never prompts again, while still counting', async () => {
    const { services, advance, returnToForeground, storedStatus, storedCount } = setup({
      isReviewAvailable: false,
    });

    const answers: boolean[] = [];
    for (let launch = 1; launch <= 6; launch += 1) {
      answers.push(await returnToForeground());
      // Two days are more than the waiting time, so from the third launch on it is `hasRated`
      // alone that holds the prompt back.
      advance(2 * DAY);
    }

    expect(answers).toEqual([false, true, false, false, false, false]);
    expect(services.links.opened).toEqual([settings.androidStoreDeepLink]);
    expect(services.review.requestCount).toBe(0);
    // The page was opened on the second launch, after a single advance, hence the date two days
    // after the start. Opening it already counts as rated, as the app cannot see what happens in
    // the store.
    expect(storedStatus()).toEqual({
      hasRated: true,
      lastPromptDate: INSTALLED_AT + 2 * DAY,
      promptCount: 1,
    });
    expect(storedCount()).toBe('6');
  });

  it('changes nothing when no app can open the store link, and opens it once one can', async () => {
    const { services, returnToForeground, storedStatus } = setup({
      stored: { [LAUNCH_COUNT_KEY]: '4' },
      isReviewAvailable: false,
    });
    services.links.setCanOpen(false);

    await expect(returnToForeground()).resolves.toBe(false);
    expect(storedStatus()).toBeUndefined();
    // Having no app for the link is an expected answer, not an error, so it is not logged.
    expect(loggedMessages()).toEqual([]);

    services.links.setCanOpen(true);
    // No time has passed since the refused attempt. It succeeds at once because that attempt was
    // not recorded as a prompt.
    await expect(returnToForeground()).resolves.toBe(true);
    expect(services.links.opened).toHaveLength(1);
  });

  it.each(['canOpenURL', 'openURL'] as const)(
    'logs a failing %s, resolves false and leaves the status',
    async (operation) => {
      const { services, returnToForeground, storedStatus } = setup({
        stored: { [LAUNCH_COUNT_KEY]: '4' },
        isReviewAvailable: false,
      });
      const failure = new Error('activity not found');
      services.links.failWith(operation, failure);

      await expect(returnToForeground()).resolves.toBe(false);

      expect(storedStatus()).toBeUndefined();
      expect(loggedEntries()).toEqual([
        { level: 'error', message: 'Error opening store page:', details: [failure] },
      ]);
    },
  );

  it('never asks once the user has been sent to the store, however many launches pass', async () => {
    // The date 0 lies decades back and the count is high, so nothing but `hasRated` can prevent
    // the prompt.
    const rated: RatingStatus = { hasRated: true, lastPromptDate: 0, promptCount: 1 };
    const { services, returnToForeground, storedCount } = setup({
      stored: { [LAUNCH_COUNT_KEY]: '41', [RATING_STATUS_KEY]: statusText(rated) },
    });

    await expect(returnToForeground()).resolves.toBe(false);

    expect(storedCount()).toBe('42');
    expect(services.review.requestCount + services.links.opened.length).toBe(0);
  });
});

describe('the launch count', () => {
  // Only plain decimal digits are accepted, without trimming or exponents. 9007199254740991 is the
  // largest exact integer in a double; one more could no longer be counted reliably, so the count
  // starts over at 1.
  it.each([
    ['absent', null, 1],
    ['empty', '', 1],
    ['not a number', 'many', 1],
    ['a fraction', '3.5', 1],
    ['padded', ' 4', 1],
    ['in exponent form', '1e3', 1],
    ['negative', '-2', 1],
    ['beyond exact integers', '9007199254740991', 1],
    ['zero', '0', 1],
    ['a count', '4', 5],
    ['a count with leading zeros', '007', 8],
  ])('%s (%p) gives the new count %d', async (_, stored, expected) => {
    const storage = createFakeStorage(stored === null ? {} : { [LAUNCH_COUNT_KEY]: stored });

    await expect(incrementAppLaunchCount({ storage })).resolves.toBe(expected);
    // The new count is written back in plain form, so '007' becomes '8'.
    expect(storage.values.get(LAUNCH_COUNT_KEY)).toBe(String(expected));
  });

  // Starting over at 1 rather than at a higher number keeps a damaged count from triggering a
  // prompt straight away.
  it('restarts at 1 from an unreadable count, so that launch asks nothing', async () => {
    const { services, returnToForeground, storedCount } = setup({
      stored: { [LAUNCH_COUNT_KEY]: 'NaN' },
    });

    await expect(returnToForeground()).resolves.toBe(false);
    expect(storedCount()).toBe('1');
    expect(services.review.requestCount).toBe(0);
  });
});

describe('the rating status', () => {
  // Differs from the default in all three fields, so a reader that wrongly fell back to the
  // default could not pass.
  const valid: RatingStatus = { hasRated: true, lastPromptDate: 1_700_000_000_000, promptCount: 2 };

  // Unknown fields are dropped on reading: the result with `theme` has to equal the plain record.
  it.each([
    ['a record', statusText(valid), valid],
    ['a record before any prompt', statusText(DEFAULT_STATUS), DEFAULT_STATUS],
    ['a record with extra fields', JSON.stringify({ ...valid, theme: 'dark' }), valid],
  ])('reads %s', async (_, stored, expected) => {
    const storage = createFakeStorage({ [RATING_STATUS_KEY]: stored });

    await expect(getRatingStatus({ storage })).resolves.toEqual(expected);
    expect(loggedMessages()).toEqual([]);
  });

  it('gives the default for an absent record without logging', async () => {
    await expect(getRatingStatus({ storage: createFakeStorage() })).resolves.toEqual(
      DEFAULT_STATUS,
    );
    expect(loggedMessages()).toEqual([]);
  });

  // One bad field discards the whole record, even when the others are sound. A missing date is not
  // the same as a null one: null is valid, missing is not.
  it.each([
    ['text that is not JSON', '{hasRated: true'],
    ['JSON null', 'null'],
    ['an array', '[true, null, 0]'],
    ['a boolean as text', JSON.stringify({ ...valid, hasRated: 'true' })],
    ['a missing field', JSON.stringify({ hasRated: true, promptCount: 1 })],
    ['a date as text', JSON.stringify({ ...valid, lastPromptDate: '2025-05-01' })],
    ['a fractional count', JSON.stringify({ ...valid, promptCount: 1.5 })],
  ])('gives the default and logs for %s', async (_, stored) => {
    const storage = createFakeStorage({ [RATING_STATUS_KEY]: stored });

    await expect(getRatingStatus({ storage })).resolves.toEqual(DEFAULT_STATUS);
    expect(loggedMessages()).toEqual(['Error getting rating status:']);
  });

  // The count goes from 3 to 4 and the unreadable status reads as never prompted, so the prompt is
  // due; recording it replaces the damaged text with a valid record.
  it('prompts from a stored status that is not JSON, as if none had been stored', async () => {
    const { services, returnToForeground, storedStatus } = setup({
      stored: { [LAUNCH_COUNT_KEY]: '3', [RATING_STATUS_KEY]: 'rated!' },
    });

    await expect(returnToForeground()).resolves.toBe(true);
    expect(services.review.requestCount).toBe(1);
    expect(storedStatus()).toEqual({
      hasRated: false,
      lastPromptDate: INSTALLED_AT,
      promptCount: 1,
    });
  });

  it('keeps every field that an update does not change', async () => {
    const storage = createFakeStorage({ [RATING_STATUS_KEY]: statusText(valid) });

    // An undefined member means "not changed". Were it merged as it is, JSON would drop the date,
    // and the next read would reject the record for its missing field.
    await updateRatingStatus({ storage }, { promptCount: 3, lastPromptDate: undefined });

    expect(JSON.parse(storage.values.get(RATING_STATUS_KEY) ?? '')).toEqual({
      ...valid,
      promptCount: 3,
    });
  });

  it('leaves the stored status as it was when the store cannot be read for an update', async () => {
    const storage = createFakeStorage({ [RATING_STATUS_KEY]: statusText(valid) });
    storage.failWith('getItem', new Error('disk I/O error'));

    await updateRatingStatus({ storage }, { lastPromptDate: INSTALLED_AT });

    expect(storage.values.get(RATING_STATUS_KEY)).toBe(statusText(valid));
    // The message is the update's own, not the one for getting the status. Falling back to the
    // default here and writing it would erase `hasRated: true`, and a user who had rated would be
    // asked again.
    expect(loggedMessages()).toEqual(['Error updating rating status:']);
  });
});

describe('checkAndRequestRating with a failing store', () => {
  // The stored 5 would be enough to ask, but a launch that could not be counted does not prompt.
  // Failing reads log twice because the status is still read after the count has failed.
  it.each([
    ['reads', 'getItem', ['Error incrementing launch count:', 'Error getting rating status:']],
    ['writes', 'setItem', ['Error incrementing launch count:']],
  ] as const)('resolves false and asks nothing when the store %s fail', async (_, op, logged) => {
    const { services, returnToForeground } = setup({
      stored: { [LAUNCH_COUNT_KEY]: '5' },
    });
    services.storage.failWith(op, new Error('disk I/O error'));

    await expect(returnToForeground()).resolves.toBe(false);

    expect(services.review.requestCount).toBe(0);
    expect(loggedMessages()).toEqual(logged);
  });

  it('still reports the prompt when its record cannot be written', async () => {
    const storage = createFakeStorage({ [LAUNCH_COUNT_KEY]: '1' });
    // Only writes of the status fail; the launch count still goes through the saved original and
    // reaches 2, which makes the prompt due.
    const setItem = storage.setItem;
    storage.setItem = async (key, value) => {
      if (key === RATING_STATUS_KEY) throw new Error('quota exceeded');
      return setItem(key, value);
    };
    const services = createFakeServices({ storage });

    // The answer says whether the user was asked, not whether that was saved. With no record
    // stored, the next return finds no earlier prompt to wait for.
    await expect(checkAndRequestRating(services, () => INSTALLED_AT)).resolves.toBe(true);

    expect(services.review.requestCount).toBe(1);
    expect(storage.values.has(RATING_STATUS_KEY)).toBe(false);
    expect(loggedMessages()).toEqual(['Error updating rating status:']);
  });
});
