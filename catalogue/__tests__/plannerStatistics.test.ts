/**
 * What the anonymous role's plans are made from: the catalogue tables' column statistics must
 * reach the planner (or a common search sorts every match), short searches must find their
 * candidates through the pieces index, and all of it without any privilege beyond reading.
 */
import type pg from 'pg';

import { searchGrams, textArrayLiteral } from '../../src/backend/queries';
import { refreshDerivedTables } from '../import';
import { startMigratedDatabase, type MigratedDatabase } from '../testing/migratedDatabase';

let db: MigratedDatabase;

// 4,000 stations, half of them with "radio" in the name, a few dozen with Cyrillic or an emoji;
// Germany gets enough of them for its own table.
const STATIONS = `
  insert into public.stations_all (stationuuid, name, url, url_resolved, tags, countrycode, country, votes)
  select 'st-' || i,
         case when i % 100 = 1 then 'Русское ' || i
              when i % 100 = 2 then '📻 Retro ' || i
              when i % 2 = 0 then 'Radio ' || i
              else 'Sender ' || i end,
         'https://st.test/' || i, 'https://st.test/' || i || '/stream',
         case when i % 3 = 0 then 'rock,pop' else 'news' end,
         case when i % 4 = 0 then 'DE' else 'FR' end,
         case when i % 4 = 0 then 'Germany' else 'France' end,
         i % 500
  from generate_series(1, 4000) as i`;

beforeAll(async () => {
  db = await startMigratedDatabase();
  await db.owner.query(STATIONS);
  await db.owner.query('begin');
  await refreshDerivedTables(db.owner, 500);
  await db.owner.query('commit');
  await db.owner.query('analyze');
}, 120_000);

afterAll(async () => {
  await db?.stop();
}, 30_000);

/** The plan of `sql` as the anonymous role makes it, in a transaction rolled back afterwards. */
async function anonPlan(
  client: pg.ClientBase,
  sql: string,
  values: unknown[] = [],
): Promise<{ text: string; rows: number }> {
  await client.query('begin');
  try {
    await client.query('set local role anon');
    const { rows } = await client.query<{ 'QUERY PLAN': [{ Plan: PlanNode }] }>(
      `explain (format json) ${sql}`,
      values,
    );
    const plan = rows[0]?.['QUERY PLAN'][0].Plan;
    if (!plan) throw new Error('no plan');
    return { text: JSON.stringify(plan), rows: plan['Plan Rows'] };
  } finally {
    await client.query('rollback');
  }
}

type PlanNode = { 'Plan Rows': number; 'Node Type': string; 'Index Name'?: string };

describe('statistics for the anonymous role', () => {
  // Without statistics ilike gets a fixed guess of a fraction of a percent: 20 rows of 4,000,
  // where 2,000 match. That guess is what made a common search sort every match.
  it.each(['stations_all', 'stations_de'])(
    'estimates a common "contains" filter on %s from the column statistics',
    async (table) => {
      const { rows: actual } = await db.owner.query<{ n: number }>(
        `select count(*)::integer as n from public.${table} where name ilike '%radio%'`,
      );
      const matching = actual[0]?.n ?? 0;
      expect(matching).toBeGreaterThan(500);
      const plan = await anonPlan(
        db.owner,
        `select stationuuid from public.${table} where name ilike $1`,
        ['%radio%'],
      );
      expect(plan.rows).toBeGreaterThan(matching / 2);
      expect(plan.rows).toBeLessThan(matching * 2);
    },
  );

  it('pages a common search by walking the votes index, not by sorting every match', async () => {
    const plan = await anonPlan(
      db.owner,
      `select stationuuid from public.stations_all
        where name ilike $1 or tags ilike $1 or country ilike $1 or state ilike $1
        order by votes desc, stationuuid limit 20`,
      ['%radio%'],
    );
    expect(plan.text).toContain('stations_all_votes_idx');
    expect(plan.text).not.toContain('"Sort"');
  });
});

describe('short searches', () => {
  it.each(['ру', '📻'])(
    'finds the candidates for %p through the pieces index, and exactly the matching stations',
    async (text) => {
      const pieces = textArrayLiteral(searchGrams(text));
      const pattern = `%${text}%`;
      const where = `search_grams @> $1::text[] and (name ilike $2 or tags ilike $2)`;
      const plan = await anonPlan(
        db.owner,
        `select stationuuid from public.stations_all where ${where}`,
        [pieces, pattern],
      );
      expect(plan.text).toContain('stations_all_search_grams_idx');
      const narrowed = await db.owner.query(
        `select stationuuid from public.stations_all where ${where} order by stationuuid`,
        [pieces, pattern],
      );
      const all = await db.owner.query(
        `select stationuuid from public.stations_all where name ilike $1 or tags ilike $1
          order by stationuuid`,
        [pattern],
      );
      expect(all.rows.length).toBeGreaterThan(0);
      expect(narrowed.rows).toEqual(all.rows);
    },
  );

  it('keeps a station’s pieces in step when it is renamed', async () => {
    await db.owner.query("update public.stations_all set name = 'Ёлка' where stationuuid = 'st-3'");
    const { rows } = await db.owner.query<{ n: number }>(
      `select count(*)::integer as n from public.stations_all
        where stationuuid = 'st-3' and search_grams @> $1::text[]`,
      [textArrayLiteral(searchGrams('ёл'))],
    );
    expect(rows).toEqual([{ n: 1 }]);
  });
});

describe('what reading with statistics did not widen', () => {
  it('gives the anonymous and signed-in roles SELECT and nothing else on every relation they can reach', async () => {
    const { rows } = await db.owner.query<{ role: string; relation: string; privilege: string }>(
      `select r.role, c.relname as relation, p.privilege
         from pg_catalog.pg_class c
         join pg_catalog.pg_namespace n on n.oid = c.relnamespace
         cross join (values ('anon'), ('authenticated')) as r(role)
         cross join (values ('SELECT'), ('INSERT'), ('UPDATE'), ('DELETE'), ('TRUNCATE'),
                            ('REFERENCES'), ('TRIGGER')) as p(privilege)
        where n.nspname not in ('pg_catalog', 'information_schema', 'pg_toast')
          and c.relkind in ('r', 'p', 'v', 'm', 'f')
          and has_table_privilege(r.role, c.oid, p.privilege)
        order by 1, 2, 3`,
    );
    const tables = [
      'episodes',
      'genres',
      'locations',
      'podcasts',
      'stations_all',
      'stations_de',
      'stations_fr',
    ];
    expect(rows).toEqual(
      ['anon', 'authenticated'].flatMap((role) =>
        tables.map((relation) => ({ role, relation, privilege: 'SELECT' })),
      ),
    );
  });

  it('lets neither role call the function that cuts texts into pieces', async () => {
    const { rows } = await db.owner.query<{ role: string; callable: boolean }>(
      `select r.role,
              has_function_privilege(r.role, 'catalogue_private.search_grams(text[])', 'execute') as callable
         from (values ('anon'), ('authenticated')) as r(role)`,
    );
    expect(rows).toEqual([
      { role: 'anon', callable: false },
      { role: 'authenticated', callable: false },
    ]);
  });
});
