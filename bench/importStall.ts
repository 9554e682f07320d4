/**
 * What a station import costs the catalogue's readers and its write-ahead log: a synthetic
 * catalogue (the catalogue benchmark's), then imports of its own station list, unchanged and
 * with a share of stations changed, added and removed. Each import runs twice: alone, for the
 * WAL it writes and its time, then while anonymous readers page a country table, the shared
 * table, genres and locations through the gateway, for the longest read and for any reader
 * seen waiting on a lock. Each import is the import command in a process of its own, as the
 * scheduled refresh runs it: in this process it would stall the gateway's thread itself.
 *
 *   npm run bench:import -- [--stations 50000] [--readers 4] [--changed 0.02]
 *
 * It prints figures; it never fails because something is slow.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs, promisify } from 'node:util';

import pg from 'pg';

import { importStations } from '../catalogue/import';
import { STATION_COLUMNS } from '../catalogue/import/radioBrowser';
import { startGatewayHarness, type GatewayHarness } from '../catalogue/testing/gatewayHarness';
import { formatDuration, formatMs, percentile, textTable } from './catalogue/measure';
import { buildSyntheticCatalogue } from './catalogue/synthetic';

const IDLE_MS = 3000;

type Options = { stations: number; readers: number; changed: number };

function readOptions(): Options {
  const { values } = parseArgs({
    options: {
      stations: { type: 'string', default: '50000' },
      readers: { type: 'string', default: '4' },
      changed: { type: 'string', default: '0.02' },
    },
  });
  const options = {
    stations: Number(values.stations.replace(/_/g, '')),
    readers: Number(values.readers),
    changed: Number(values.changed),
  };
  if (!Number.isInteger(options.stations) || options.stations < 1000)
    throw new Error('--stations must be a whole number of at least 1000');
  if (!Number.isInteger(options.readers) || options.readers < 1)
    throw new Error('--readers must be a whole number of at least 1');
  if (!(options.changed > 0 && options.changed < 0.5))
    throw new Error('--changed must be a share between 0 and 0.5');
  return options;
}

type StationInput = Record<string, unknown> & { stationuuid: string; votes: number };

/** The catalogue's stations as a Radio Browser list would give them. */
async function exportStations(owner: pg.ClientBase): Promise<StationInput[]> {
  const columns = STATION_COLUMNS.map(([name]) => name).join(', ');
  const { rows } = await owner.query<StationInput>(
    `select ${columns} from public.stations_all order by stationuuid`,
  );
  return rows;
}

/**
 * The list with a share of its stations changed: one in three gets new votes, one in three a
 * new name, and as many are left out as new ones come in.
 */
function changedList(base: readonly StationInput[], share: number, round: number): StationInput[] {
  const step = Math.max(1, Math.round(1 / share));
  const out: StationInput[] = [];
  base.forEach((station, index) => {
    if (index % step !== 0) return void out.push(station);
    const kind = (index / step) % 3;
    if (kind === 0) out.push({ ...station, votes: station.votes + 1 + round });
    else if (kind === 1) out.push({ ...station, name: `${String(station.name)} (${round})` });
    else out.push({ ...station, stationuuid: `${station.stationuuid}-new-${round}` });
  });
  return out;
}

type Read = { name: string; path: string };

function readsFor(bigCountry: string, smallCountry: string): Read[] {
  return [
    {
      name: `stations_${bigCountry.toLowerCase()} page 3`,
      path: `/stations_${bigCountry.toLowerCase()}?select=*&order=votes.desc&offset=80&limit=40`,
    },
    {
      name: `stations_all of ${smallCountry}`,
      path: `/stations_all?select=*&countrycode=eq.${smallCountry}&order=votes.desc&limit=40`,
    },
    { name: 'genres', path: '/genres?select=name,count&order=count.desc&limit=40' },
    { name: 'locations', path: '/locations?select=name,num_stations&order=num_stations.desc' },
  ];
}

type Sample = { ms: number; status: number };

/** Readers, each sending its reads in turn, one at a time, until stopped. */
function startReaders(harness: GatewayHarness, reads: readonly Read[], count: number) {
  let running = true;
  const samples: Sample[] = [];
  const loops = Array.from({ length: count }, async (_, reader) => {
    for (let i = reader; running; i += 1) {
      const read = reads[i % reads.length] as Read;
      const started = performance.now();
      const response = await harness.request(read.path).catch(() => ({ status: 0 }));
      samples.push({ ms: performance.now() - started, status: response.status });
    }
  });
  return async () => {
    running = false;
    await Promise.all(loops);
    return samples;
  };
}

const ROOT = path.resolve(__dirname, '..');
const runFile = promisify(execFile);

/** The import command on a station file, in its own process. */
async function importFile(databaseUrl: string, file: string, threshold: number): Promise<void> {
  await runFile(
    path.join(ROOT, 'node_modules', '.bin', 'tsx'),
    [
      path.join(ROOT, 'catalogue', 'import', 'cli.ts'),
      '--stations',
      file,
      '--prune',
      '--country-threshold',
      String(threshold),
    ],
    { env: { ...process.env, DATABASE_URL: databaseUrl }, maxBuffer: 64 * 2 ** 20 },
  );
}

/** Polls the server for gateway sessions waiting on a lock; gives the longest wait seen. */
function watchLockWaits(owner: pg.ClientBase) {
  let running = true;
  let longest = 0;
  let seen = 0;
  const loop = (async () => {
    while (running) {
      const { rows } = await owner.query<{ ms: number | null; n: number }>(
        `select count(*)::integer as n,
                max(extract(epoch from clock_timestamp() - query_start) * 1000)::float as ms
           from pg_stat_activity where usename = 'authenticator' and wait_event_type = 'Lock'`,
      );
      seen += rows[0]?.n ?? 0;
      longest = Math.max(longest, rows[0]?.ms ?? 0);
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  })();
  return async () => {
    running = false;
    await loop;
    return { seen, longest };
  };
}

async function walBytes(owner: pg.ClientBase, work: () => Promise<unknown>): Promise<number> {
  const { rows } = await owner.query<{ lsn: string }>('select pg_current_wal_lsn()::text as lsn');
  await work();
  const { rows: after } = await owner.query<{ bytes: string }>(
    'select pg_wal_lsn_diff(pg_current_wal_lsn(), $1::pg_lsn)::bigint as bytes',
    [rows[0]?.lsn],
  );
  return Number(after[0]?.bytes ?? 0);
}

const mib = (bytes: number) =>
  bytes < 1024 * 1024 ? `${(bytes / 1024).toFixed(1)} KiB` : `${(bytes / 2 ** 20).toFixed(1)} MiB`;

async function main(): Promise<void> {
  const options = readOptions();
  console.log(
    `Machine: ${os.cpus().length} CPUs, load ${os
      .loadavg()
      .map((n) => n.toFixed(1))
      .join(' ')}, Node ${process.version}`,
  );
  const harness = await startGatewayHarness();
  const owner = harness.db.owner;
  const { host, port, user, password, database } = harness.db.database.owner;
  const databaseUrl = `postgres://${user}:${encodeURIComponent(String(password))}@${host}:${port}/${database}`;
  const dir = mkdtempSync(path.join(os.tmpdir(), 'wavora-import-bench-'));
  // A second owner connection watches for waiting readers while the first one measures WAL.
  const watcher = new pg.Client(harness.db.database.owner);
  await watcher.connect();
  try {
    const build = await buildSyntheticCatalogue(owner, { stations: options.stations, podcasts: 1 });
    console.log(
      `Synthetic catalogue: ${build.stations} stations, ${build.countryTables.length} country ` +
        `tables from ${build.countryTableThreshold} stations on, built in ${formatDuration(build.totalMs)}`,
    );
    const threshold = build.countryTableThreshold;
    const { rows: countries } = await owner.query<{ code: string; n: number }>(
      `select countrycode as code, count(*)::integer as n from public.stations_all
        where countrycode is not null group by 1 order by 2 desc`,
    );
    const big = countries[0]?.code ?? 'US';
    const small = countries.find((c) => c.n < threshold)?.code ?? big;
    const reads = readsFor(big, small);
    const base = await exportStations(owner);
    // The first import of the exported list settles what the export rounds or leaves out.
    await importStations(owner, base, { prune: true, countryTableThreshold: threshold });
    const fileOf = (name: string, list: readonly StationInput[]) => {
      const file = path.join(dir, `${name}.json`);
      writeFileSync(file, JSON.stringify(list));
      return file;
    };
    await owner.query('vacuum (analyze)');

    const idle = startReaders(harness, reads, options.readers);
    await new Promise((resolve) => setTimeout(resolve, IDLE_MS));
    const idleSamples = await idle();

    type Scenario = { name: string; files: [string, string] };
    const baseFile = fileOf('base', base);
    const scenarios: Scenario[] = [
      { name: 'unchanged', files: [baseFile, baseFile] },
      {
        name: `${(options.changed * 100).toFixed(0)}% changed`,
        files: [
          fileOf('changed-1', changedList(base, options.changed, 1)),
          fileOf('changed-2', changedList(base, options.changed, 2)),
        ],
      },
    ];

    const rows: string[][] = [];
    const describe = (samples: Sample[]) => {
      const times = samples.map((s) => s.ms).sort((a, b) => a - b);
      const failed = samples.filter((s) => s.status !== 200).length;
      return [
        String(samples.length),
        String(failed),
        formatMs(percentile(times, 0.5)),
        formatMs(percentile(times, 0.99)),
        formatMs(times[times.length - 1]),
      ];
    };
    rows.push(['idle (no import)', '–', '–', ...describe(idleSamples), '–']);
    for (const scenario of scenarios) {
      const [alone, withReaders] = scenario.files;
      // A checkpoint first, so that every page the import changes costs its full-page image.
      await owner.query('checkpoint');
      let aloneMs = 0;
      const bytes = await walBytes(owner, async () => {
        const started = performance.now();
        await importFile(databaseUrl, alone, threshold);
        aloneMs = performance.now() - started;
      });
      const stop = startReaders(harness, reads, options.readers);
      const stopWatching = watchLockWaits(watcher);
      await new Promise((resolve) => setTimeout(resolve, 200));
      const started = performance.now();
      await importFile(databaseUrl, withReaders, threshold);
      const importMs = performance.now() - started;
      await new Promise((resolve) => setTimeout(resolve, 200));
      const samples = await stop();
      const waits = await stopWatching();
      rows.push([
        `import, ${scenario.name}`,
        mib(bytes),
        `${formatMs(aloneMs)} / ${formatMs(importMs)}`,
        ...describe(samples),
        waits.seen === 0 ? 'none' : `${waits.seen} (≥ ${formatMs(waits.longest)} ms)`,
      ]);
    }
    console.log(
      `\nImports of ${base.length} stations with --prune; ${options.readers} readers through the ` +
        `gateway, one read at a time each (${reads.map((r) => r.name).join(', ')}).`,
    );
    console.log(
      '  WAL: bytes written by the import alone, after a checkpoint\n' +
        '  import ms: alone / with the readers\n' +
        '  reads, failed, p50, p99, max: of the reads sent while the import ran (from 200 ms before to 200 ms after)\n' +
        '  lock waits: gateway sessions seen waiting on a lock, polled every 10 ms, and the longest such read',
    );
    console.log(
      textTable(
        [
          '',
          'WAL',
          'import ms',
          'reads',
          'failed',
          'read p50',
          'read p99',
          'longest read',
          'lock waits',
        ],
        rows,
        ['left', ...Array<'right'>(8).fill('right')],
      ),
    );
  } finally {
    await watcher.end().catch(() => undefined);
    await harness.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error('Error running the import benchmark:', error);
  process.exitCode = 1;
});
