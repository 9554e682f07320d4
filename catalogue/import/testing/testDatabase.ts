/** A throw-away catalogue database for the importer tests: real PostgreSQL, migrations applied. */
import pg from 'pg';

import { startMigratedDatabase } from '../../testing/migratedDatabase';

export type TestDatabase = {
  client: pg.Client;
  url: string;
  stop(): Promise<void>;
};

export async function startTestDatabase(): Promise<TestDatabase> {
  const migrated = await startMigratedDatabase();
  // The per-country refresh announces every policy it replaces; tests need none of that.
  migrated.owner.on('notice', () => undefined);
  const { host, port, user, password, database } = migrated.database.owner;
  return {
    client: migrated.owner,
    url: `postgres://${user}:${encodeURIComponent(String(password))}@${host}:${port}/${database}`,
    stop: () => migrated.stop(),
  };
}

/** Empties the catalogue, per-country tables included, so each test starts from nothing. */
export async function resetCatalogue(client: pg.ClientBase): Promise<void> {
  await client.query(
    'truncate public.station_counter_sources, public.station_counter_days, public.station_counters, public.stations_all, public.episodes, public.podcasts, public.locations, public.genres',
  );
  await client.query('select catalogue_private.refresh_country_tables(1)');
}

/** A count and an md5 of every row of every table in the public schema, by table name. */
export async function tableChecksums(client: pg.ClientBase): Promise<Record<string, string>> {
  const tables = await client.query<{ name: string }>(
    "select tablename as name from pg_catalog.pg_tables where schemaname = 'public' order by tablename",
  );
  const sums: Record<string, string> = {};
  for (const { name } of tables.rows) {
    const result = await client.query<{ sum: string; n: number }>(
      `select md5(coalesce(string_agg(t::text, E'\\n' order by t::text), '')) as sum, count(*)::integer as n
       from public.${pg.escapeIdentifier(name)} t`,
    );
    sums[name] = `${result.rows[0]?.n}:${result.rows[0]?.sum}`;
  }
  return sums;
}
