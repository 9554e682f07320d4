import type pg from 'pg';

export type IndexDefinition = { table: string; name: string; definition: string };

// The indexes whose worth is measured: every trigram (GIN) index and every index over more than
// one column in the exposed schema, the per-country tables' included. Primary keys and unique
// constraints stay; the catalogue is not the same catalogue without them.
const INDEXES_SQL = `
  select t.relname as table, quote_ident(c.relname) as name,
         pg_get_indexdef(i.indexrelid) as definition
  from pg_catalog.pg_index i
  join pg_catalog.pg_class c on c.oid = i.indexrelid
  join pg_catalog.pg_class t on t.oid = i.indrelid
  join pg_catalog.pg_namespace n on n.oid = t.relnamespace
  join pg_catalog.pg_am am on am.oid = c.relam
  where n.nspname = 'public'
    and not exists (select 1 from pg_catalog.pg_constraint k where k.conindid = i.indexrelid)
    and (am.amname = 'gin' or i.indnatts > 1)
  order by t.relname, c.relname`;

export async function trigramAndCompositeIndexes(owner: pg.ClientBase): Promise<IndexDefinition[]> {
  return (await owner.query<IndexDefinition>(INDEXES_SQL)).rows;
}

export async function dropIndexes(
  owner: pg.ClientBase,
  indexes: readonly IndexDefinition[],
): Promise<void> {
  for (const index of indexes) await owner.query(`drop index public.${index.name}`);
}

export async function createIndexes(
  owner: pg.ClientBase,
  indexes: readonly IndexDefinition[],
): Promise<void> {
  await owner.query("set maintenance_work_mem = '512MB'");
  try {
    for (const index of indexes) await owner.query(index.definition);
  } finally {
    await owner.query('reset maintenance_work_mem');
  }
}
