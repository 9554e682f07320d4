import { logger } from '@/core/logger';

/**
 * Numbers, dates, durations and relative times as the chosen language writes them, through
 * `Intl`. Hermes on Android has `NumberFormat` and `DateTimeFormat` but neither
 * `RelativeTimeFormat` nor `DisplayNames`: there a relative time falls back to the date, and a
 * country to the English name the catalogue stores. A formatter the engine refuses (an unknown
 * option on an old engine) falls back to plain English forms rather than failing a screen.
 */
export type Formats = {
  /** A count as the language writes it: "12,345", "12.345", "١٢٬٣٤٥". */
  number(value: number): string;
  /** An episode's day: "3 Jan 2027", "3. Jan. 2027". */
  date(date: Date): string;
  /** A length of time from seconds: "1:05:09", "4:07". */
  duration(seconds: number): string;
  /** How long ago or from now, against `now`: "2 hours ago", "vor 2 Stunden", "yesterday". */
  relativeTime(date: Date, now?: Date): string;
  /** A country's name in the language, from its ISO code; `englishName` where none is known. */
  countryName(isoCode: string, englishName: string): string;
};

type RegionNamer = { of(code: string): string | undefined };

const RELATIVE_STEPS: readonly [Intl.RelativeTimeFormatUnit, number][] = [
  ['second', 60],
  ['minute', 60],
  ['hour', 24],
  ['day', 7],
  ['week', 4.35],
  ['month', 12],
  ['year', Number.POSITIVE_INFINITY],
];

function attempt<T>(make: () => T): T | null {
  try {
    return make();
  } catch (error) {
    logger.warn('Formatter not available:', error);
    return null;
  }
}

export function createFormats(language: string): Formats {
  const numbers = attempt(() => new Intl.NumberFormat(language));
  const twoDigits = attempt(() => new Intl.NumberFormat(language, { minimumIntegerDigits: 2 }));
  const days = attempt(
    () => new Intl.DateTimeFormat(language, { day: 'numeric', month: 'short', year: 'numeric' }),
  );
  const relative =
    typeof Intl.RelativeTimeFormat === 'function'
      ? attempt(() => new Intl.RelativeTimeFormat(language, { numeric: 'auto' }))
      : null;
  const regions: RegionNamer | null =
    typeof Intl.DisplayNames === 'function'
      ? attempt(() => new Intl.DisplayNames([language], { type: 'region' }))
      : null;

  const number = (value: number) => numbers?.format(value) ?? String(value);
  const date = (when: Date) => days?.format(when) ?? when.toDateString();
  const pad = (value: number) => twoDigits?.format(value) ?? String(value).padStart(2, '0');

  return {
    number,
    date,
    duration(seconds) {
      const whole = Math.max(0, Math.round(Number.isFinite(seconds) ? seconds : 0));
      const hours = Math.floor(whole / 3600);
      const minutes = Math.floor((whole % 3600) / 60);
      const rest = whole % 60;
      return hours > 0
        ? `${number(hours)}:${pad(minutes)}:${pad(rest)}`
        : `${number(minutes)}:${pad(rest)}`;
    },
    relativeTime(when, now = new Date()) {
      if (!relative) return date(when);
      let amount = (when.getTime() - now.getTime()) / 1000;
      for (const [unit, size] of RELATIVE_STEPS) {
        if (Math.abs(amount) < size) return relative.format(Math.round(amount), unit);
        amount /= size;
      }
      return date(when);
    },
    countryName(isoCode, englishName) {
      if (!regions || !/^[A-Za-z]{2}$/.test(isoCode)) return englishName;
      try {
        const name = regions.of(isoCode.toUpperCase());
        return name && name !== isoCode.toUpperCase() ? name : englishName;
      } catch {
        return englishName;
      }
    },
  };
}
