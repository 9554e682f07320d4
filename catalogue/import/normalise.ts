/** Small value cleaners shared by the importers: real data mixes types, blanks and junk. */

const INT4_MAX = 2_147_483_647;

/**
 * Trimmed text, or null for anything blank or not text. NUL characters are removed because
 * PostgreSQL text cannot hold them and one stray byte would fail a whole batch.
 */
export function cleanText(value: unknown): string | null {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value !== 'string') return null;
  const text = value.replace(/\u0000/g, '').trim();
  return text === '' ? null : text;
}

/**
 * A non-negative whole number for the integer columns (votes, bitrate, clicks). Numeric text is
 * accepted because some exports quote numbers; anything unusable is 0, never a guess.
 */
export function toCount(value: unknown): number {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  if (typeof number !== 'number' || !Number.isFinite(number) || number <= 0) return 0;
  return Math.min(Math.floor(number), INT4_MAX);
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A two-letter upper-case country code, or null. */
export function countryCode(value: unknown): string | null {
  const code = cleanText(value)?.toUpperCase() ?? null;
  return code !== null && /^[A-Z]{2}$/.test(code) ? code : null;
}

/** "1 item", "2 items", "3 entries": a count with its noun for report lines. */
export function plural(n: number, one: string, many = `${one}s`): string {
  return `${n} ${n === 1 ? one : many}`;
}
