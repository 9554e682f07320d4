import type { PostgrestError } from '@supabase/supabase-js';

import { isMissingTableError, stationTableFor } from '@/backend/queries';
import { logger } from '@/core/logger';
import type { StationRowLike } from '@/content/transformStationData';

type Answer = { data: readonly StationRowLike[] | null; error: PostgrestError | null };

/**
 * Sends one page's query: to the country's own table, or with `fallback` to the shared table
 * narrowed to the country.
 */
export type StationPageQuery = (fallback: boolean) => PromiseLike<Answer>;

/**
 * One page of a country's stations. Only countries with many stations have a table of their
 * own, so a missing table is routine: when the country's table is missing, fails or has nothing
 * on this page, the same page is read from the shared table narrowed to the country. A country
 * without a table name of its own ("ALL") is read from the shared table once. Rejects with the
 * catalogue's error when the last table read failed. With `isWanted` false after the first
 * answer (the caller has moved on), the shared table is not asked and the first answer stands.
 */
export async function readStationPage(
  countryCode: string,
  query: StationPageQuery,
  isWanted: () => boolean = () => true,
): Promise<StationRowLike[]> {
  const table = stationTableFor(countryCode);
  let answer = await query(false);
  const isEmpty = answer.error === null && (answer.data ?? []).length === 0;
  // When the first query already read every country, a second one narrowed to a code no
  // station has could only hide a failure behind an empty list.
  if ((answer.error !== null || isEmpty) && table !== 'stations_all' && isWanted()) {
    // A missing per-country table is routine; any other failure is worth keeping in the log.
    const cause = answer.error !== null && !isMissingTableError(answer.error) ? [answer.error] : [];
    logger.info('Falling back to stations_all for country:', countryCode.toLowerCase(), ...cause);
    answer = await query(true);
  }
  if (answer.error !== null) throw answer.error;
  return [...(answer.data ?? [])];
}
