import type { ToastMessage } from '@/platform/toast/types';

export type SleepPreset = { label: string; minutes: number; toast: string };

export const SLEEP_PRESETS: readonly SleepPreset[] = [
  { label: '15m', minutes: 15, toast: 'Sleep timer set for 15 minutes' },
  { label: '30m', minutes: 30, toast: 'Sleep timer set for 30 minutes' },
  { label: '1h', minutes: 60, toast: 'Sleep timer set for 1 hour' },
];

export const MAX_HOURS = 23;
export const MAX_MINUTES = 59;
const FIELD_LENGTH = 2;

/** A field's text as a whole number; the empty field counts as 0. */
function fieldValue(text: string): number {
  return text === '' ? 0 : Number.parseInt(text, 10);
}

/**
 * Whether a change to an hours or minutes field is taken. The keyboard offers digits only and
 * the field holds two characters, but a paste, a hardware keyboard or the web build can still
 * deliver anything, so the text itself is checked: digits only, at most two, at most `max`.
 */
export function acceptsFieldText(text: string, max: number): boolean {
  return text.length <= FIELD_LENGTH && /^\d*$/.test(text) && fieldValue(text) <= max;
}

/**
 * What "Start Timer" does with the two fields: the minutes to start (none for a total of zero)
 * and the toast that tells the user. The toast repeats the fields as typed, "0" for an empty one.
 */
export function customSleepTimer(
  hoursText: string,
  minutesText: string,
): { minutes: number | null; toast: ToastMessage } {
  const total = fieldValue(hoursText) * 60 + fieldValue(minutesText);
  if (!(total > 0)) {
    return { minutes: null, toast: { kind: 'error', title: 'Please set a valid time' } };
  }
  return {
    minutes: total,
    toast: {
      kind: 'success',
      title: `Sleep timer set for ${hoursText || '0'}h ${minutesText || '0'}m`,
    },
  };
}
