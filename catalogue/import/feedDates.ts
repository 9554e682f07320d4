/** Publication dates as feeds write them, in RFC 822's many variants or ISO 8601. */
const MONTHS: Readonly<Record<string, number>> = {
  jan: 0,
  feb: 1,
  mar: 2,
  apr: 3,
  may: 4,
  jun: 5,
  jul: 6,
  aug: 7,
  sep: 8,
  oct: 9,
  nov: 10,
  dec: 11,
};

// Hours east of UTC for the zone names that feeds actually use.
const ZONES: Readonly<Record<string, number>> = {
  UT: 0,
  UTC: 0,
  GMT: 0,
  Z: 0,
  EST: -5,
  EDT: -4,
  CST: -6,
  CDT: -5,
  MST: -7,
  MDT: -6,
  PST: -8,
  PDT: -7,
  BST: 1,
  CET: 1,
  CEST: 2,
  EET: 2,
  EEST: 3,
  JST: 9,
  AEST: 10,
  AEDT: 11,
};

/**
 * An RSS date (RFC 822, with or without the weekday, two- or four-digit years, numeric or named
 * zones) or an ISO 8601 one, as an ISO instant; null when it is not a date. An unknown zone name
 * counts as UTC: a few hours off is better than no date, which would sort the episode last.
 */
export function parseFeedDate(value: string | null): string | null {
  if (value === null) return null;
  const rfc822 =
    /^(?:[A-Za-z]+,?\s*)?(\d{1,2})[\s-]+([A-Za-z]{3})[A-Za-z]*\.?[\s-]+(\d{2}|\d{4})\s+(\d{1,2}):(\d{2})(?::(\d{2}))?(?:\.\d+)?\s*([+-]\d{2}:?\d{2}|[A-Za-z]+)?\s*$/.exec(
      value.trim(),
    );
  if (rfc822) {
    const [, day, monthName, yearText, hour, minute, second, zone] = rfc822;
    const month = MONTHS[(monthName ?? '').toLowerCase()];
    if (month === undefined) return null;
    let year = Number(yearText);
    if ((yearText ?? '').length === 2) year += year < 50 ? 2000 : 1900;
    let offsetMinutes = 0;
    if (zone !== undefined && /^[+-]/.test(zone)) {
      const digits = zone.replace(':', '');
      const sign = digits.startsWith('-') ? -1 : 1;
      offsetMinutes = sign * (Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5)));
    } else if (zone !== undefined) {
      offsetMinutes = (ZONES[zone.toUpperCase()] ?? 0) * 60;
    }
    const fields = [Number(day), Number(hour), Number(minute), Number(second ?? 0)] as const;
    if (fields[0] < 1 || fields[0] > 31 || fields[1] > 23 || fields[2] > 59 || fields[3] > 60)
      return null;
    const time = Date.UTC(year, month, ...fields) - offsetMinutes * 60_000;
    return Number.isFinite(time) ? new Date(time).toISOString() : null;
  }
  if (/^\d{4}-\d{2}-\d{2}/.test(value.trim())) {
    const time = Date.parse(value.trim());
    return Number.isFinite(time) ? new Date(time).toISOString() : null;
  }
  return null;
}
