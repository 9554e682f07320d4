/**
 * A catalogue of any size with the sample's shape: the 5,000 sample stations repeated with new
 * ids, numbered names and spread votes, and the sample podcasts repeated the same way, then the
 * derived tables refreshed by the importer's own refresh.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';

import type pg from 'pg';

import {
  COUNTRY_TABLE_THRESHOLD,
  importSources,
  normaliseStations,
  refreshDerivedTables,
  SEED_DIR,
  SEED_LAYOUT,
  seedSources,
} from '../../catalogue/import';
import { withTransaction } from '../../catalogue/import/transaction';
import { STATION_COLUMNS } from '../../catalogue/import/radioBrowser';

export type SyntheticSize = { stations: number; podcasts: number };

export type BuildStep = { name: string; ms: number };

export type BuildReport = {
  stations: number;
  seedStations: number;
  /** How many times the sample list was repeated (the last repetition may be partial). */
  copies: number;
  countryTableThreshold: number;
  countryTables: string[];
  locations: number;
  genres: number;
  podcasts: number;
  featuredPodcasts: number;
  episodes: number;
  steps: BuildStep[];
  totalMs: number;
};

const COLUMN_LIST = STATION_COLUMNS.map(([name]) => name).join(', ');

// A value in [0.25, 1.75) from a hash of the row and its copy: the copies of one station spread
// around its real vote count, so the most voted stations stay on top (the sample's long tail
// keeps its shape) and copies no longer tie with each other.
const SPREAD = (key: string) =>
  `0.25 + 1.5 * (('x' || substr(md5(${key}), 1, 8))::bit(32)::bigint / 4294967296.0)`;

// Copy 0 is the sample itself; later copies get an id derived from the original (md5 text is a
// valid uuid), so ids are unique, stable from run to run and look like Radio Browser's.
const INSERT_STATIONS_SQL = `
  insert into public.stations_all (${COLUMN_LIST})
  select
    case when copy = 0 then s.stationuuid else md5(s.stationuuid || '/' || copy)::uuid::text end,
    case when copy = 0 then s.name else s.name || ' ' || (copy + 1) end,
    s.url, s.url_resolved, s.favicon, s.homepage, s.tags, s.language, s.country, s.countrycode,
    s.state,
    case when copy = 0 then s.votes else floor(s.votes * r.spread)::integer end,
    s.bitrate, s.codec,
    case when copy = 0 then s.clickcount else floor(s.clickcount * r.spread)::integer end
  from generate_series(0, $1::integer - 1) as copy
  cross join bench_seed s
  cross join lateral (select ${SPREAD(`s.stationuuid || '#' || copy`)} as spread) r
  where copy * $2::integer + s.ordinal - 1 < $3::integer
  order by copy, s.ordinal`;

// Indexes that are not constraints: dropped for the bulk insert and built once afterwards,
// which is several times faster than maintaining four trigram indexes row by row.
const TABLE_INDEXES_SQL = `
  select quote_ident(c.relname) as name, pg_get_indexdef(i.indexrelid) as definition
  from pg_catalog.pg_index i
  join pg_catalog.pg_class c on c.oid = i.indexrelid
  where i.indrelid = $1::regclass
    and not exists (select 1 from pg_catalog.pg_constraint k where k.conindid = i.indexrelid)
  order by c.relname`;

const INSERT_PODCASTS_SQL = `
  insert into public.podcasts
    (feed_id, title, author, categories, description, image, votes, always_show, country,
     language, feed_url)
  select p.feed_id || '-' || copy, p.title || ' ' || (copy + 1), p.author, p.categories,
         p.description, p.image, floor(p.votes * r.spread)::integer, p.always_show, p.country,
         p.language, p.feed_url
  from public.podcasts p
  cross join generate_series(1, $1::integer - 1) as copy
  cross join lateral (select ${SPREAD(`p.feed_id || '#' || copy`)} as spread) r
  order by copy, p.id`;

// Each copy's episodes are a day older per copy, so that feeds do not all share publish times.
const INSERT_EPISODES_SQL = `
  insert into public.episodes
    (feed_id, title, description, enclosure_url, image, published_at, guid)
  select e.feed_id || '-' || copy, e.title, e.description, e.enclosure_url, e.image,
         e.published_at - make_interval(days => copy), e.guid
  from public.episodes e
  cross join generate_series(1, $1::integer - 1) as copy
  order by copy, e.id`;

async function timed<T>(steps: BuildStep[], name: string, work: () => Promise<T>): Promise<T> {
  const started = performance.now();
  const result = await work();
  steps.push({ name, ms: performance.now() - started });
  return result;
}

async function loadSeedStations(owner: pg.ClientBase): Promise<number> {
  const raw: unknown = JSON.parse(
    await readFile(path.join(SEED_DIR, SEED_LAYOUT.stations), 'utf8'),
  );
  if (!Array.isArray(raw)) throw new Error('The sample station list is not a JSON array');
  const { rows } = normaliseStations(raw);
  await owner.query('drop table if exists bench_seed');
  await owner.query(
    `create temp table bench_seed as
     select * from unnest(${STATION_COLUMNS.map(([, type], i) => `$${i + 1}::${type}[]`).join(', ')})
       with ordinality as s(${COLUMN_LIST}, ordinal)`,
    STATION_COLUMNS.map(([name]) => rows.map((row) => row[name])),
  );
  return rows.length;
}

async function insertStations(
  owner: pg.ClientBase,
  stations: number,
  seedStations: number,
  copies: number,
): Promise<void> {
  await withTransaction(owner, async () => {
    const { rows: indexes } = await owner.query<{ name: string; definition: string }>(
      TABLE_INDEXES_SQL,
      ['public.stations_all'],
    );
    for (const index of indexes) await owner.query(`drop index public.${index.name}`);
    await owner.query(INSERT_STATIONS_SQL, [copies, seedStations, stations]);
    for (const index of indexes) await owner.query(index.definition);
  });
}

async function loadPodcasts(owner: pg.ClientBase, target: number): Promise<void> {
  const { rssDir, podcastIndexDir } = seedSources(SEED_DIR);
  const report = await importSources(owner, { rssDir, podcastIndexDir });
  if (report.errors.length > 0) {
    throw new Error(
      `The sample podcasts did not import: ${report.errors.map((e) => e.message).join('; ')}`,
    );
  }
  const { rows } = await owner.query<{ n: number }>(
    'select count(*)::integer as n from public.podcasts',
  );
  const seedPodcasts = rows[0]?.n ?? 0;
  if (seedPodcasts === 0) throw new Error('The sample has no podcasts to repeat');
  const copies = Math.max(1, Math.ceil(target / seedPodcasts));
  if (copies === 1) return;
  await withTransaction(owner, async () => {
    await owner.query(INSERT_PODCASTS_SQL, [copies]);
    await owner.query(INSERT_EPISODES_SQL, [copies]);
  });
}

export async function buildSyntheticCatalogue(
  owner: pg.ClientBase,
  size: SyntheticSize,
): Promise<BuildReport> {
  const steps: BuildStep[] = [];
  const started = performance.now();
  // Index builds of a few hundred thousand rows are much faster with room to sort in memory;
  // this only affects this session.
  await owner.query("set maintenance_work_mem = '512MB'");

  const seedStations = await timed(steps, 'read the sample stations', () =>
    loadSeedStations(owner),
  );
  const copies = Math.ceil(size.stations / seedStations);
  await timed(steps, `insert ${size.stations} stations and build their indexes`, () =>
    insertStations(owner, size.stations, seedStations, copies),
  );
  await timed(steps, `import the sample podcasts and repeat them to ${size.podcasts}`, () =>
    loadPodcasts(owner, size.podcasts),
  );
  // Scaled with the catalogue, so that the same countries get their own table as with the
  // sample and the app's fall-back to stations_all stays a path real countries take.
  const countryTableThreshold = Math.max(
    1,
    Math.round((COUNTRY_TABLE_THRESHOLD * size.stations) / seedStations),
  );
  const derived = await timed(steps, 'refresh the derived tables', () =>
    withTransaction(owner, () => refreshDerivedTables(owner, countryTableThreshold)),
  );
  // What autovacuum would do soon after an import: statistics for the planner and a visibility
  // map, without which no index-only scan is chosen.
  await timed(steps, 'vacuum and analyze', () => owner.query('vacuum (analyze)'));
  await owner.query('drop table if exists bench_seed');
  await owner.query('reset maintenance_work_mem');

  const { rows } = await owner.query<{
    stations: number;
    podcasts: number;
    featured: number;
    episodes: number;
  }>(
    `select (select count(*) from public.stations_all)::integer as stations,
            (select count(*) from public.podcasts)::integer as podcasts,
            (select count(*) from public.podcasts where always_show)::integer as featured,
            (select count(*) from public.episodes)::integer as episodes`,
  );
  const counts = rows[0];
  return {
    stations: counts?.stations ?? 0,
    seedStations,
    copies,
    countryTableThreshold,
    countryTables: derived.countryTables,
    locations: derived.locations,
    genres: derived.genres,
    podcasts: counts?.podcasts ?? 0,
    featuredPodcasts: counts?.featured ?? 0,
    episodes: counts?.episodes ?? 0,
    steps,
    totalMs: performance.now() - started,
  };
}
