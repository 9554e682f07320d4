import { isNonEmptyText } from '@/core/guards';
import { logger } from '@/core/logger';
import { shippedCountries, type CountryEntry } from '@/data/referenceLists';
import type { HttpService } from '@/platform/network/types';
import type { KeyValueStore } from '@/platform/storage/types';

export const SELECTED_COUNTRY_KEY = 'selectedCountry';

/** Until the lookup answers no country is selected and the home list waits, so it must not hang. */
const IP_LOOKUP_TIMEOUT_MS = 5000;

/**
 * The selected country, or one entry of the selectable list. `code` is a flag, a blank and the
 * upper-case two-letter code ("🇩🇪 DE"), or "🌐 ALL"; only list entries carry `count`.
 */
export type Country = { code: string; name: string; count?: number };

/**
 * The upper-case ISO part of a Country code: "🇩🇪 DE" gives "DE", "🌐 ALL" gives "ALL", a bare
 * "de" gives "DE"; null when there is no code. The catalogue decides which codes name a table.
 */
export function isoCodeOf(code: string | null | undefined): string | null {
  const part = (code ?? '').trim().split(' ').pop() ?? '';
  return part === '' ? null : part.toUpperCase();
}

/** The flag of a Country code: what stands before its first blank; the globe for no code. */
export function flagOf(code: string | null | undefined): string {
  const trimmed = (code ?? '').trim();
  if (trimmed === '') return '🌐';
  const blank = trimmed.indexOf(' ');
  return blank === -1 ? trimmed : trimmed.slice(0, blank);
}

const DEFAULT_COUNTRY: Readonly<Country> = Object.freeze({
  code: '🇺🇸 US',
  name: 'United States',
});

export const ALL_COUNTRIES: Readonly<Country> = Object.freeze({
  code: '🌐 ALL',
  name: 'All Countries',
  count: 0,
});

/**
 * The stored selection, or null when nothing usable is stored (a missing key, or JSON that is
 * not an object with a non-empty `code` and `name`). Text that is not JSON at all throws: start-up
 * treats that as a broken store, not as a first start.
 */
function parseStoredCountry(stored: string | null): Country | null {
  if (stored === null) return null;
  const value: unknown = JSON.parse(stored);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const { code, name, count } = value as Record<string, unknown>;
  if (!isNonEmptyText(code) || !isNonEmptyText(name)) return null;
  return typeof count === 'number' && Number.isFinite(count)
    ? { code, name, count }
    : { code, name };
}

/**
 * The selectable list: "All Countries" first, then every shipped entry that has a code and a
 * name, in the shipped order.
 */
function loadCountries(rows: readonly CountryEntry[] = shippedCountries()): Country[] {
  const countries: Country[] = [{ ...ALL_COUNTRIES }];
  for (const row of rows as readonly Partial<Record<keyof CountryEntry, unknown>>[]) {
    if (typeof row !== 'object' || row === null) continue;
    if (!isNonEmptyText(row.code) || !isNonEmptyText(row.country)) continue;
    countries.push({
      code: row.code,
      name: row.country,
      count: typeof row.count === 'number' ? row.count : 0,
    });
  }
  return countries;
}

/** The country of the device's public address, or null (logged) when it cannot be told. */
async function detectCountry(
  http: HttpService,
  ipLookupUrl: string,
  rows: readonly CountryEntry[],
): Promise<Country | null> {
  try {
    const answer = await http.getJson(ipLookupUrl, { timeoutMs: IP_LOOKUP_TIMEOUT_MS });
    if (typeof answer !== 'object' || answer === null) {
      throw new Error(`The IP lookup answered ${JSON.stringify(answer)}, not an object`);
    }
    const reported = (answer as { country?: unknown }).country;
    if (reported === undefined || reported === null || reported === '') return null;
    if (typeof reported !== 'string') {
      throw new Error(`The IP lookup answered the country ${JSON.stringify(reported)}`);
    }
    const code = reported.toUpperCase();
    const entry = loadCountries(rows)
      .slice(1)
      .find((country) => isoCodeOf(country.code) === code);
    if (!entry) {
      logger.warn('Country code not found in countries.json:', code);
      return null;
    }
    return { code: entry.code, name: entry.name };
  } catch (error) {
    logger.error('Error detecting country by IP:', error);
    return null;
  }
}

export type CountryStartupDependencies = {
  storage: KeyValueStore;
  http: HttpService;
  ipLookupUrl: string;
  rows: readonly CountryEntry[];
};

export type CountryStartupTarget = {
  /**
   * Whether the user has picked a country since start-up began. Their pick was applied and
   * written at once; start-up's guess, arriving later, must not overwrite it.
   */
  isChosenByUser(): boolean;
  select(country: Country): void;
  setCountries(countries: Country[]): void;
};

/**
 * Decides the country at start: the stored choice, else the country of the device's address,
 * else the United States; writes it back and builds the selectable list. Never rejects.
 */
export async function initializeCountry(
  deps: CountryStartupDependencies,
  target: CountryStartupTarget,
): Promise<void> {
  try {
    const stored = parseStoredCountry(await deps.storage.getItem(SELECTED_COUNTRY_KEY));
    const taken =
      stored ?? (await detectCountry(deps.http, deps.ipLookupUrl, deps.rows)) ?? DEFAULT_COUNTRY;
    if (!target.isChosenByUser()) {
      await deps.storage.setItem(SELECTED_COUNTRY_KEY, JSON.stringify(taken));
      if (!target.isChosenByUser()) target.select({ ...taken });
    }
  } catch (error) {
    logger.error('Error initializing country:', error);
    if (!target.isChosenByUser()) target.select({ ...DEFAULT_COUNTRY });
    return;
  }
  try {
    target.setCountries(loadCountries(deps.rows));
  } catch (error) {
    logger.error('Error loading countries from JSON:', error);
  }
}
