/**
 * Catalogue latency at scale: every query shape of the app, through the local gateway with
 * supabase-js and as the same SQL straight on the database, with and without the trigram and
 * composite indexes, over a synthetic catalogue built from the sample.
 *
 *   npm run bench:catalogue -- [--stations 500000] [--podcasts 4000] [--repetitions 50]
 *                              [--warmup 5] [--budget 20] [--explain]
 *
 * It prints figures; it never fails because something is slow. It exits non-zero only when a
 * query fails or the catalogue cannot be built.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';

import pg from 'pg';
import { WebSocket } from 'ws';

import { startStack, type Stack } from '../catalogue/stack';
import { createCatalogueClient, type CatalogueClient } from '../src/backend/client';
import { isMissingTableError } from '../src/backend/queries';
import { createFakeStorage } from '../src/platform/storage/fake';
import {
  claimsOf,
  recordingFetch,
  runAsGateway,
  statementBuilder,
  type PlannedRequest,
  type StatementBuilder,
} from './catalogue/directSql';
import { createIndexes, dropIndexes, trigramAndCompositeIndexes } from './catalogue/indexes';
import {
  formatDuration,
  formatMs,
  measure,
  textTable,
  type Align,
  type Latency,
  type MeasureOptions,
} from './catalogue/measure';
import { chooseParameters, shapesFor, type BenchParameters, type Shape } from './catalogue/shapes';
import { buildSyntheticCatalogue, type BuildReport } from './catalogue/synthetic';

/** The latency a screen can spend on one catalogue read and still feel immediate. */
const P95_TARGET_MS = 25;
/** What the gateway may add on top of the database's own time. */
const OVERHEAD_TARGET = 0.5;
const MAX_ROWS = 1000;
// Reads without their indexes scan whole tables; the benchmark wants their time, not a timeout.
const STATEMENT_TIMEOUT_MS = 300_000;
const MIN_RUNS = 5;

type Options = {
  stations: number;
  podcasts: number;
  repetitions: number;
  warmup: number;
  budgetSeconds: number;
  explainAll: boolean;
};

function wholeNumber(name: string, text: string | undefined, fallback: number, min: number) {
  if (text === undefined) return fallback;
  const value = Number(text.replace(/_/g, ''));
  if (!Number.isInteger(value) || value < min)
    throw new Error(`--${name} must be a whole number of at least ${min}, not ${text}`);
  return value;
}

const USAGE =
  'npm run bench:catalogue -- [--stations N (500000)] [--podcasts N (4000)] ' +
  '[--repetitions N (50)] [--warmup N (5)] [--budget SECONDS per shape and setting (20)] ' +
  '[--explain (plans of every shape, not only the slow ones)]';

function readOptions(): Options | null {
  const { values } = parseArgs({
    options: {
      stations: { type: 'string' },
      podcasts: { type: 'string' },
      repetitions: { type: 'string' },
      warmup: { type: 'string' },
      budget: { type: 'string' },
      explain: { type: 'boolean', default: false },
      help: { type: 'boolean', default: false },
    },
  });
  if (values.help) {
    console.log(USAGE);
    return null;
  }
  return {
    stations: wholeNumber('stations', values.stations, 500_000, 1),
    podcasts: wholeNumber('podcasts', values.podcasts, 4_000, 1),
    repetitions: wholeNumber('repetitions', values.repetitions, 50, 1),
    warmup: wholeNumber('warmup', values.warmup, 5, 0),
    budgetSeconds: wholeNumber('budget', values.budget, 20, 1),
    explainAll: values.explain === true,
  };
}

type ShapeResult = {
  shape: Shape;
  request: PlannedRequest | null;
  rows: number | null;
  /** The rows the shape answered with the indexes, to hold the answer without them against. */
  answer: string | null;
  withIndexes: Latency | null;
  direct: Latency | null;
  inTransaction: Latency | null;
  withoutIndexes: Latency | null;
  plan: string[] | null;
  error: string | null;
};

/** Sends the shape and gives its answer; an answer the app would not expect is an error. */
async function answerOf(client: CatalogueClient, shape: Shape): Promise<unknown> {
  const { data, error } = await shape.send(client);
  if (shape.isExpectedMissingTable) {
    if (!isMissingTableError(error))
      throw new Error(`expected a missing table, got ${error ? error.message : 'rows'}`);
    return null;
  }
  if (error) throw new Error(`${error.code ?? ''} ${error.message}`.trim());
  return data;
}

/** Sends the shape and gives its row count. */
async function send(client: CatalogueClient, shape: Shape): Promise<number | null> {
  const data = await answerOf(client, shape);
  return Array.isArray(data) ? data.length : data === null ? null : 1;
}

// Procedures that draw at random or count answer differently each time, and a sample of a
// country's labels is any hundred of its rows; every other shape must answer the same rows, in
// the same order, whatever the indexes.
const isRepeatable = (shape: Shape) => !/random|count a|state labels/.test(shape.name);

function describeError(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

type Session = Parameters<typeof runAsGateway>[2];

/**
 * The plan the gateway's statement gets as the gateway runs it (as the anonymous role, under
 * row level security), from auto_explain, which also shows the statements inside procedures: a
 * plain EXPLAIN shows a procedure as one opaque function scan. The procedures call a helper per
 * row, so nested statements under 1 ms are left out. Rolled back, so counters stay as they were.
 */
async function explain(
  superuser: pg.Client,
  request: PlannedRequest,
  session: Session,
): Promise<string[]> {
  const isProcedure = request.path.includes('/rpc/');
  const notices: string[] = [];
  const collect = (notice: { message?: string }) => {
    if (notice.message) notices.push(notice.message);
  };
  superuser.on('notice', collect);
  try {
    await superuser.query(`load 'auto_explain';
      set auto_explain.log_min_duration = ${isProcedure ? 1 : 0};
      set auto_explain.log_analyze = on;
      set auto_explain.log_buffers = on;
      set auto_explain.log_nested_statements = ${isProcedure ? 'on' : 'off'};
      set auto_explain.log_level = notice`);
    await runAsGateway(superuser, request, session, 'ROLLBACK');
  } finally {
    await superuser.query('set auto_explain.log_min_duration = -1');
    superuser.off('notice', collect);
  }
  // The gateway's settings statement is logged too; its plan says nothing about the shape.
  return notices.filter((notice) => !notice.includes("set_config('search_path'"));
}

function printBuild(report: BuildReport): void {
  console.log(
    `Synthetic catalogue built in ${formatDuration(report.totalMs)}: ${report.stations} stations ` +
      `(${report.seedStations} sample stations × ${report.copies}), ` +
      `${report.countryTables.length} country tables from ${report.countryTableThreshold} stations on, ` +
      `${report.locations} locations, ${report.genres} genres, ${report.podcasts} podcasts ` +
      `(${report.featuredPodcasts} featured), ${report.episodes} episodes`,
  );
  for (const step of report.steps)
    console.log(`  ${formatDuration(step.ms).padStart(8)}  ${step.name}`);
}

function printParameters(p: BenchParameters): void {
  console.log(
    `Parameters: big country ${p.bigCountry}, country without a table ${p.fallbackCountry}, ` +
      `state "${p.state}", languages "${p.language}", "${p.bigCountryLanguage}" and "${p.rareLanguage}", ` +
      `podcast country ${p.podcastCountry}, ` +
      `feed ${p.feedId} (${p.feedEpisodes} episodes), counter station ${p.stationId}`,
  );
}

function overhead(result: ShapeResult): { ms: number; fraction: number } | null {
  if (!result.withIndexes || !result.direct) return null;
  const ms = result.withIndexes.p50 - result.direct.p50;
  return { ms, fraction: ms / result.direct.p50 };
}

const signed = (ms: number) => `${ms < 0 ? '−' : '+'}${formatMs(Math.abs(ms))}`;

function printResults(results: readonly ShapeResult[], options: Options): void {
  const shortRuns: string[] = [];
  const rows = results.map((result) => {
    if (result.error) return [result.shape.name, 'error', result.error];
    for (const [setting, latency] of [
      ['indexes', result.withIndexes],
      ['SQL', result.direct],
      ['SQL in transaction', result.inTransaction],
      ['no indexes', result.withoutIndexes],
    ] as const) {
      if (latency && latency.runs < options.repetitions)
        shortRuns.push(`${result.shape.name} (${setting}: ${latency.runs})`);
    }
    const extra = overhead(result);
    return [
      result.shape.name,
      result.rows === null ? '–' : String(result.rows),
      formatMs(result.withIndexes?.p50),
      formatMs(result.withIndexes?.p95),
      formatMs(result.withoutIndexes?.p50),
      formatMs(result.withoutIndexes?.p95),
      formatMs(result.direct?.p50),
      formatMs(result.direct?.p95),
      formatMs(result.inTransaction?.p50),
      extra
        ? `${signed(extra.ms)} ms (${signed(extra.fraction * 100).replace(/\.\d+$/, '')}%)`
        : '–',
      result.withIndexes && result.inTransaction
        ? signed(result.withIndexes.p50 - result.inTransaction.p50)
        : '–',
    ];
  });
  console.log(
    `\nLatency in ms, one request at a time, ${options.repetitions} runs after ` +
      `${options.warmup} warm-up runs (fewer where a setting's ${options.budgetSeconds} s budget ran out).`,
  );
  console.log(
    '  idx / no-idx: supabase-js → HTTP → gateway → PostgreSQL, with and without the trigram and composite indexes\n' +
      '  SQL: the statement the gateway builds, alone on the owner connection (no row level security)\n' +
      "  SQL in txn: that statement in the gateway's transaction (BEGIN, its settings as anon, COMMIT)\n" +
      '  overhead: idx p50 − SQL p50\n' +
      "  outside db: idx p50 − SQL in txn p50 (HTTP, supabase-js and the gateway's own work)",
  );
  console.log(
    textTable(
      [
        'shape',
        'rows',
        'idx p50',
        'idx p95',
        'no-idx p50',
        'no-idx p95',
        'SQL p50',
        'SQL p95',
        'SQL in txn p50',
        'overhead',
        'outside db',
      ],
      rows,
      ['left', ...Array<Align>(10).fill('right')],
    ),
  );

  const measured = results.filter((result) => result.withIndexes !== null);
  const slow = measured.filter((result) => (result.withIndexes as Latency).p95 > P95_TARGET_MS);
  const compared = measured.filter((result) => overhead(result) !== null);
  const heavy = compared.filter((result) => (overhead(result)?.fraction ?? 0) > OVERHEAD_TARGET);
  const failed = results.filter((result) => result.error !== null);
  console.log('');
  if (shortRuns.length > 0) console.log(`Fewer runs: ${shortRuns.join('; ')}`);
  console.log(
    `p95 with indexes at or under ${P95_TARGET_MS} ms for every shape: ` +
      (slow.length === 0
        ? `yes (${measured.length} shapes)`
        : `no, ${slow.length} of ${measured.length} over: ${slow.map((r) => r.shape.name).join('; ')}`),
  );
  console.log(
    `Gateway adds at most ${OVERHEAD_TARGET * 100}% over direct SQL (p50) for every shape: ` +
      (heavy.length === 0
        ? `yes (${compared.length} shapes)`
        : `no, ${heavy.length} of ${compared.length} over: ${heavy.map((r) => r.shape.name).join('; ')}`),
  );
  if (failed.length > 0)
    console.log(`Failed: ${failed.map((r) => `${r.shape.name} (${r.error})`).join('; ')}`);

  for (const result of results) {
    if (!result.plan) continue;
    const p95 = result.withIndexes ? `, gateway p95 ${formatMs(result.withIndexes.p95)} ms` : '';
    console.log(`\nPlan of "${result.shape.name}" as the gateway runs it, with indexes${p95}:`);
    for (const notice of result.plan) console.log(notice.replace(/^/gm, '    '));
  }
}

/**
 * Each shape sent once through a client whose requests are recorded: its row count, and the
 * statement the gateway builds from what supabase-js sent, for the direct runs.
 */
async function recordShapes(
  shapes: readonly Shape[],
  recordingClient: CatalogueClient,
  recorder: ReturnType<typeof recordingFetch>,
  builder: StatementBuilder,
): Promise<ShapeResult[]> {
  const results: ShapeResult[] = [];
  for (const shape of shapes) {
    const result: ShapeResult = {
      shape,
      request: null,
      rows: null,
      answer: null,
      withIndexes: null,
      direct: null,
      inTransaction: null,
      withoutIndexes: null,
      plan: null,
      error: null,
    };
    results.push(result);
    try {
      const before = recorder.last();
      const answer = await answerOf(recordingClient, shape);
      result.rows = Array.isArray(answer) ? answer.length : answer === null ? null : 1;
      if (isRepeatable(shape)) result.answer = JSON.stringify(answer);
      const sent = recorder.last();
      if (shape.isNeverSent) {
        if (sent !== before) throw new Error('the app would send nothing for it, but it was sent');
        continue;
      }
      if (!sent || sent === before) throw new Error('supabase-js sent nothing');
      if (!shape.isExpectedMissingTable) result.request = await builder.plan(sent);
    } catch (error) {
      result.error = describeError(error);
    }
  }
  return results;
}

/** What the measuring runs use: the gateway's client, the database connections, the runs. */
type Measuring = {
  client: CatalogueClient;
  /** A connection of its own for the direct runs. */
  direct: pg.Client;
  owner: pg.Client;
  session: Session;
  runs: MeasureOptions;
  explainAll: boolean;
};

/** Through the gateway, as direct SQL and as SQL in the gateway's transaction; plans of the slow. */
async function measureWithIndexes(results: readonly ShapeResult[], measuring: Measuring) {
  const { client, direct, owner, session, runs } = measuring;
  console.log('\nMeasuring with the indexes...');
  for (const result of results) {
    if (result.error) continue;
    try {
      result.withIndexes = await measure(() => send(client, result.shape), runs);
      const request = result.request;
      if (request) {
        const { text, values } = request.statement;
        result.direct = await measure(() => direct.query(text, values), runs);
        result.inTransaction = await measure(() => runAsGateway(direct, request, session), runs);
        const { rows } = await direct.query<{ page_total?: string }>(text, values);
        const total = rows[0]?.page_total;
        if (total !== undefined && result.rows !== null && Number(total) !== result.rows)
          throw new Error(`direct SQL gave ${total} rows, the gateway ${result.rows}`);
        if (measuring.explainAll || result.withIndexes.p95 > P95_TARGET_MS)
          result.plan = await explain(owner, request, session);
      }
    } catch (error) {
      result.error = describeError(error);
    }
  }
}

/** Through the gateway with the trigram and composite indexes dropped, which are then rebuilt. */
async function measureWithoutIndexes(results: readonly ShapeResult[], measuring: Measuring) {
  const { client, owner, runs } = measuring;
  const indexes = await trigramAndCompositeIndexes(owner);
  await dropIndexes(owner, indexes);
  const tables = new Set(indexes.map((index) => index.table));
  console.log(
    `Measuring without ${indexes.length} trigram and composite indexes on ${tables.size} tables...`,
  );
  for (const result of results) {
    if (result.error) continue;
    try {
      result.withoutIndexes = await measure(() => send(client, result.shape), runs);
      if (result.answer !== null) {
        const unindexed = JSON.stringify(await answerOf(client, result.shape));
        if (unindexed !== result.answer)
          throw new Error('answered other rows than with the indexes');
      }
    } catch (error) {
      // The figures with indexes are gone from the table then, so say which setting failed.
      result.error = `without indexes: ${describeError(error)}`;
    }
  }
  const rebuilding = performance.now();
  await createIndexes(owner, indexes);
  console.log(
    `Rebuilt the ${indexes.length} indexes in ${formatDuration(performance.now() - rebuilding)}`,
  );
}

async function run(options: Options): Promise<number> {
  // supabase-js builds its realtime client up front, which needs a WebSocket; Node 20 has none.
  if (!('WebSocket' in globalThis)) Object.assign(globalThis, { WebSocket });

  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'wavora-bench-'));
  let stack: Stack | null = null;
  const clients: pg.Client[] = [];
  let builder: StatementBuilder | null = null;
  const stop = async () => {
    await builder?.close().catch(() => undefined);
    for (const client of clients) await client.end().catch(() => undefined);
    await stack?.stop().catch(() => undefined);
    rmSync(dataDir, { recursive: true, force: true });
  };
  const interrupt = () => {
    console.log('\ninterrupted, stopping the catalogue...');
    void stop().finally(() => process.exit(130));
  };
  process.once('SIGINT', interrupt);
  try {
    console.log(
      `Machine: ${os.cpus().length} CPUs, ${(os.totalmem() / 2 ** 30).toFixed(0)} GiB, Node ${process.version}`,
    );
    stack = await startStack({
      dataDir,
      port: 0,
      persistent: false,
      seedDir: null,
      statementTimeoutMs: STATEMENT_TIMEOUT_MS,
      maxRows: MAX_ROWS,
    });
    const connect = async () => {
      const client = new pg.Client(stack?.owner);
      clients.push(client);
      await client.connect();
      return client;
    };
    const owner = await connect();
    // The direct runs get a connection of their own, so that nothing set for building, dropping
    // indexes or explaining leaks into what they measure.
    const direct = await connect();
    const { rows: version } = await owner.query<{ version: string }>(
      "select current_setting('server_version') as version",
    );
    console.log(`PostgreSQL ${version[0]?.version ?? '?'}, gateway at ${stack.url}`);

    const build = await buildSyntheticCatalogue(owner, {
      stations: options.stations,
      podcasts: options.podcasts,
    });
    printBuild(build);
    const parameters = await chooseParameters(owner);
    printParameters(parameters);

    const client = createCatalogueClient({
      url: stack.url,
      anonKey: stack.anonKey,
      storage: createFakeStorage(),
      timeoutMs: STATEMENT_TIMEOUT_MS,
    });
    const recorder = recordingFetch();
    const recordingClient = createCatalogueClient({
      url: stack.url,
      anonKey: stack.anonKey,
      storage: createFakeStorage(),
      timeoutMs: STATEMENT_TIMEOUT_MS,
      fetch: recorder.fetch,
    });
    builder = statementBuilder(stack.owner, MAX_ROWS);
    const claims = claimsOf(stack.anonKey);
    const session: Session = {
      role: typeof claims.role === 'string' ? claims.role : 'anon',
      claims,
      statementTimeoutMs: STATEMENT_TIMEOUT_MS,
    };

    const runs: MeasureOptions = {
      warmup: options.warmup,
      runs: options.repetitions,
      budgetMs: options.budgetSeconds * 1000,
      minRuns: MIN_RUNS,
    };
    // What any request to the stack costs before the gateway does anything: Node's fetch and
    // the HTTP server, on a route that answers from memory.
    const floorUrl = `${stack.url}/ip-country`;
    const floor = await measure(async () => (await fetch(floorUrl)).text(), runs);
    console.log(
      `HTTP floor (fetch of a route without the database): p50 ${formatMs(floor.p50)} ms, ` +
        `p95 ${formatMs(floor.p95)} ms`,
    );

    const shapes = shapesFor(parameters);
    for (const shape of shapes) await shape.prepare?.(client);
    const results = await recordShapes(shapes, recordingClient, recorder, builder);
    const measuring: Measuring = {
      client,
      direct,
      owner,
      session,
      runs,
      explainAll: options.explainAll,
    };
    await measureWithIndexes(results, measuring);
    await measureWithoutIndexes(results, measuring);

    printResults(results, options);
    console.log(`\nBuild time of the synthetic catalogue: ${formatDuration(build.totalMs)}`);
    return results.some((result) => result.error !== null) ? 1 : 0;
  } finally {
    process.removeListener('SIGINT', interrupt);
    await stop();
  }
}

const options = readOptions();
if (options) {
  run(options).then(
    (code) => {
      process.exitCode = code;
    },
    (error: unknown) => {
      console.error('Error running the catalogue benchmark:', error);
      process.exitCode = 1;
    },
  );
}
