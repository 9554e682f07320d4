import pg from 'pg';

import { importStations, normaliseStations, upsertStations } from '../radioBrowser';
import { refreshDerivedTables } from '../refresh';
import { resetCatalogue, startTestDatabase, type TestDatabase } from '../testing/testDatabase';

let db: TestDatabase;
beforeAll(async () => {
  db = await startTestDatabase();
});
afterAll(async () => {
  await db.stop();
});
beforeEach(async () => {
  await resetCatalogue(db.client);
});

function station(id: string, countrycode: string, extra: Record<string, unknown> = {}) {
  return {
    stationuuid: id,
    name: `Radio ${id}`,
    url: `http://${id}.example/`,
    url_resolved: `http://${id}.example/live.mp3`,
    countrycode,
    state: `${countrycode} state`,
    tags: 'pop,news',
    votes: 10,
    ...extra,
  };
}

// Three German, two French and one Austrian station: with a threshold of 2, DE and FR get a table.
const BASE = [
  station('de-1', 'DE'),
  station('de-2', 'DE'),
  station('de-3', 'DE', { tags: 'rock' }),
  station('fr-1', 'FR'),
  station('fr-2', 'FR'),
  station('at-1', 'AT'),
];
const THRESHOLD = { countryTableThreshold: 2 };

const query = async <T extends pg.QueryResultRow>(sql: string) =>
  (await db.client.query<T>(sql)).rows;

/** Where each row of the derived tables lives and which transaction wrote it. */
async function rowVersions(): Promise<Record<string, string[]>> {
  const versions: Record<string, string[]> = {};
  const tables = await query<{ name: string }>(
    `select tablename as name from pg_catalog.pg_tables
      where schemaname = 'public' and (tablename ~ '^stations_[a-z]{2}$' or tablename in ('locations', 'genres', 'stations_all'))
      order by 1`,
  );
  for (const { name } of tables) {
    const rows = await query<{ version: string }>(
      `select '${name}'::regclass::oid || '/' || ctid || '/' || xmin as version from public.${pg.escapeIdentifier(name)} order by 1`,
    );
    versions[name] = rows.map((row) => row.version);
  }
  return versions;
}

/** The tables and indexes of the public schema that WAL records written by `work` touch. */
async function relationsWrittenBy(work: () => Promise<unknown>): Promise<string[]> {
  await db.client.query('create extension if not exists pg_walinspect');
  const [before] = await query<{ lsn: string }>('select pg_current_wal_insert_lsn()::text as lsn');
  await work();
  const [after] = (
    await db.client.query<{ lsn: string; isPast: boolean }>(
      'select pg_current_wal_flush_lsn()::text as lsn, pg_current_wal_flush_lsn() > $1::pg_lsn as "isPast"',
      [before?.lsn],
    )
  ).rows;
  // Nothing flushed past the start: nothing was written (the flush point may even lag the
  // insert point the start was read at).
  if (!after?.isPast) return [];
  const rows = await db.client.query<{ name: string }>(
    `select distinct c.relname as name
       from pg_get_wal_records_info($1::pg_lsn, $2::pg_lsn) w
       cross join lateral regexp_matches(w.block_ref, 'rel \\d+/\\d+/(\\d+)', 'g') as m(ref)
       join pg_catalog.pg_class c on c.relfilenode = m.ref[1]::oid
       join pg_catalog.pg_namespace n on n.oid = c.relnamespace
      where n.nspname = 'public'
      order by 1`,
    [before?.lsn, after?.lsn],
  );
  return rows.rows.map((row) => row.name);
}

describe('refreshing the derived tables', () => {
  it('leaves every row and table as it was when nothing changed, and writes none of them', async () => {
    await importStations(db.client, BASE, THRESHOLD);
    const before = await rowVersions();
    // What WAL such an import still writes is PostgreSQL's own: hint bits of the system catalogs.
    expect(await relationsWrittenBy(() => importStations(db.client, BASE, THRESHOLD))).toEqual([]);
    expect(await rowVersions()).toEqual(before);
    // The check itself sees writes: a changed station touches its table and indexes.
    const changed = BASE.map((row, i) => (i === 0 ? { ...row, votes: 11 } : row));
    expect(await relationsWrittenBy(() => importStations(db.client, changed, THRESHOLD))).toEqual(
      expect.arrayContaining(['stations_all', 'stations_de']),
    );
  });

  it('follows every kind of change row by row, keeping the tables that stay', async () => {
    await importStations(db.client, BASE, THRESHOLD);
    const tableIds = async () =>
      Object.fromEntries(
        (
          await query<{ name: string; id: string }>(
            "select relname as name, oid::text as id from pg_class where relname ~ '^stations_[a-z]{2}$' and relkind = 'r'",
          )
        ).map((row) => [row.name, row.id]),
      );
    const kept = await tableIds();

    const report = await importStations(
      db.client,
      [
        station('de-1', 'DE', { name: 'Renamed', votes: 99 }),
        station('de-2', 'AT'),
        station('de-3', 'DE', { tags: 'rock' }),
        station('fr-1', 'FR'),
        station('at-1', 'AT'),
        station('de-4', 'DE', { state: 'Bayern', tags: 'jazz' }),
      ],
      { ...THRESHOLD, prune: true },
    );

    // AT reached the threshold, FR fell under it.
    expect(report.derived.countryTables).toEqual(['at', 'de']);
    expect((await tableIds()).stations_de).toBe(kept.stations_de);
    for (const code of ['DE', 'AT']) {
      const own = await query(
        `select * from public.stations_${code.toLowerCase()} order by stationuuid`,
      );
      const shared = await query(
        `select * from public.stations_all where countrycode = '${code}' order by stationuuid`,
      );
      expect(own).toEqual(shared);
    }
    expect(await query('select name, num_stations from public.locations order by name')).toEqual([
      { name: 'AT state', num_stations: 2 },
      { name: 'Bayern', num_stations: 1 },
      { name: 'DE state', num_stations: 2 },
      { name: 'FR state', num_stations: 1 },
    ]);
    expect(await query('select name, count from public.genres order by name')).toEqual([
      { name: 'jazz', count: 1 },
      { name: 'news', count: 4 },
      { name: 'pop', count: 4 },
      { name: 'rock', count: 1 },
    ]);
  });

  it('rebuilds a country table whose columns no longer match the shared table', async () => {
    await importStations(db.client, BASE, THRESHOLD);
    await db.client.query('alter table public.stations_de drop column codec');
    await importStations(db.client, BASE, THRESHOLD);
    expect(await query('select * from public.stations_de order by stationuuid')).toEqual(
      await query(
        "select * from public.stations_all where countrycode = 'DE' order by stationuuid",
      ),
    );
  });

  it('never makes a reader of a country table wait for an import that is still running', async () => {
    await importStations(db.client, BASE, THRESHOLD);
    const reader = new pg.Client(db.url);
    await reader.connect();
    try {
      // A reader that had to wait for the import's locks would fail here instead of answering.
      await reader.query("set statement_timeout = '2s'");
      await db.client.query('begin');
      await upsertStations(
        db.client,
        normaliseStations([...BASE, station('de-9', 'DE'), station('fr-9', 'FR')]).rows,
      );
      await refreshDerivedTables(db.client, 2);
      for (const table of ['stations_de', 'stations_fr', 'locations', 'genres']) {
        const result = await reader.query(`select count(*)::integer as n from public.${table}`);
        expect(result.rows[0]?.n).toBeGreaterThan(0);
      }
      const during = await reader.query('select count(*)::integer as n from public.stations_de');
      expect(during.rows).toEqual([{ n: 3 }]);
      await db.client.query('commit');
      const after = await reader.query('select count(*)::integer as n from public.stations_de');
      expect(after.rows).toEqual([{ n: 4 }]);
    } finally {
      await db.client.query('rollback').catch(() => undefined);
      await reader.end();
    }
  });
});
