import type pg from 'pg';

/**
 * A country gets its own stations_xx table from this many stations on. A home grid page is 40
 * rows: below about one and a bit pages, a filtered read of stations_all over its
 * (countrycode, votes) index costs the same, and the app's fall-back to stations_all for
 * countries without a table stays a path that real countries take. With the 5,000-station
 * sample this gives 25 of 148 countries a table (Germany with 663 down to Portugal with 50).
 */
export const COUNTRY_TABLE_THRESHOLD = 50;

/**
 * A language gets a votes-ordered index of its own from this many stations on. Below it, the
 * GIN index over the stations' languages finds them and sorting them by votes costs a few
 * milliseconds; above it, sorting every match or walking the votes index past other languages'
 * stations costs a page of the language list tens of milliseconds.
 */
export const LANGUAGE_INDEX_THRESHOLD = 2000;

export type RefreshReport = {
  /** Lower-case codes of the per-country tables that now exist, in order. */
  countryTables: string[];
  locations: number;
  genres: number;
};

/**
 * Rebuilds the tables derived from stations_all: the per-country tables, locations and genres,
 * and the indexes of its most common languages.
 * Runs in the caller's transaction, so that it commits together with the station import.
 */
export async function refreshDerivedTables(
  client: pg.ClientBase,
  threshold: number = COUNTRY_TABLE_THRESHOLD,
): Promise<RefreshReport> {
  if (!Number.isInteger(threshold) || threshold < 1) {
    throw new Error(
      `Country table threshold must be a whole number of at least 1, not ${threshold}`,
    );
  }
  await client.query('select catalogue_private.refresh_country_tables($1::integer)', [threshold]);
  await client.query('select catalogue_private.refresh_derived_lists()');
  await client.query('select catalogue_private.refresh_language_indexes($1::integer)', [
    LANGUAGE_INDEX_THRESHOLD,
  ]);
  const tables = await client.query<{ name: string }>(
    `select c.relname as name from pg_catalog.pg_class c
     join pg_catalog.pg_namespace n on n.oid = c.relnamespace
     where n.nspname = 'public' and c.relkind = 'r' and c.relname ~ '^stations_[a-z]{2}$'
     order by c.relname`,
  );
  const counts = await client.query<{ locations: number; genres: number }>(
    `select (select count(*) from public.locations)::integer as locations,
            (select count(*) from public.genres)::integer as genres`,
  );
  return {
    countryTables: tables.rows.map((row) => row.name.slice('stations_'.length)),
    locations: counts.rows[0]?.locations ?? 0,
    genres: counts.rows[0]?.genres ?? 0,
  };
}
