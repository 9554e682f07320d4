/**
 * Good reads during floods of hostile requests, on a throw-away migrated database with the local
 * stack's 8 s gateway limit (the anonymous role's own 3 s applies). One short read after another
 * from a client address of its own, each over a new connection, for a few seconds in each phase:
 *
 * - no load;
 * - 20 anonymous clients calling one procedure that sleeps 8 s, one call after another;
 * - the same 20 spread over four procedures and a function whose rows take a new operator set
 *   every call: slow requests of varied shape;
 * - 520 connections from one address trickling request bodies (a byte every 300 ms) and 100
 *   trickling their headers, each reopened as soon as it ends.
 *
 * Prints each phase's good reads (how many, how many failed, p50 / p99 / max) and how the hostile
 * requests were answered. The target is p99 under 100 ms in every phase.
 *
 *   npx tsx bench/slowFlood.ts            # BENCH_SECONDS=8 per phase by default
 *
 * It prints figures; it never fails because something is slow.
 */
import { fork } from 'node:child_process';
import http from 'node:http';
import net from 'node:net';

import { startGatewayHarness, type GatewayHarness } from '../catalogue/testing/gatewayHarness';

const PHASE_MS = Number(process.env.BENCH_SECONDS ?? 8) * 1000;
const SLOW_CLIENTS = 20;
const TRICKLED_BODIES = 520;
const TRICKLED_HEADERS = 100;
const GOOD_READ = '/stations_all?select=stationuuid,name&order=votes.desc&limit=20';

const FIXTURE = `
  do $$ begin
    for i in 1..4 loop
      execute format('create function public.nap_%s(seconds double precision) returns integer
        language sql as ''select pg_sleep(seconds); select 1''', i);
      execute format('grant execute on function public.nap_%s(double precision) to anon', i);
    end loop;
  end $$;
  create function public.nap_rows(seconds double precision) returns table (x integer)
    language plpgsql as $$ begin perform pg_sleep(seconds); return query select 1; end $$;
  grant execute on function public.nap_rows(double precision) to anon;
  insert into public.stations_all (stationuuid, name, url, url_resolved, countrycode, votes)
    select 'bench-' || g, 'Station ' || g, 'http://s/' || g, 'http://s/' || g, 'DE', g
    from generate_series(1, 200) g;`;

const OPERATIONS = ['eq.1', 'neq.0', 'gt.0', 'gte.1', 'lt.2', 'lte.1', 'isdistinct.0', 'in.(1)'];

type Answer = { status: number; ms: number };

function send(
  harness: GatewayHarness,
  path: string,
  options: { body?: string; localAddress?: string } = {},
): Promise<Answer> {
  const started = performance.now();
  return new Promise((resolve) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port: harness.gateway.port,
        path: `/rest/v1${path}`,
        method: options.body === undefined ? 'GET' : 'POST',
        localAddress: options.localAddress,
        agent: false,
        headers: {
          apikey: harness.anonKey,
          Authorization: `Bearer ${harness.anonKey}`,
          ...(options.body === undefined ? {} : { 'Content-Type': 'application/json' }),
        },
      },
      (response) => {
        response.resume();
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, ms: performance.now() - started }),
        );
      },
    );
    // Refused or reset before an answer: status 0.
    request.on('error', () => resolve({ status: 0, ms: performance.now() - started }));
    request.end(options.body);
  });
}

function percentile(sorted: readonly number[], share: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] as number;
}

async function goodReads(harness: GatewayHarness, until: number): Promise<Answer[]> {
  const answers: Answer[] = [];
  while (Date.now() < until) {
    answers.push(await send(harness, GOOD_READ, { localAddress: '127.0.0.2' }));
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  return answers;
}

function report(phase: string, reads: readonly Answer[], hostile: string): void {
  const times = reads
    .filter((read) => read.status === 200)
    .map((read) => read.ms)
    .sort((a, b) => a - b);
  const failed = reads.length - times.length;
  const figure = (ms: number) => `${ms.toFixed(1).padStart(7)} ms`;
  console.log(
    `${phase.padEnd(30)}${String(reads.length).padStart(6)} reads ${String(failed).padStart(5)} failed ` +
      `p50 ${figure(percentile(times, 0.5))}  p99 ${figure(percentile(times, 0.99))}  ` +
      `max ${figure(times[times.length - 1] ?? NaN)}`,
  );
  if (hostile) console.log(`${''.padEnd(30)}hostile: ${hostile}`);
}

function tally(answers: readonly Answer[]): string {
  const byStatus = new Map<number, number>();
  for (const { status } of answers) byStatus.set(status, (byStatus.get(status) ?? 0) + 1);
  return [...byStatus]
    .sort(([a], [b]) => a - b)
    .map(([status, count]) => `${count} × ${status === 0 ? 'cut' : status}`)
    .join(', ');
}

async function slowFlood(
  harness: GatewayHarness,
  until: number,
  pathOf: (client: number, round: number) => string,
): Promise<Answer[]> {
  const all = await Promise.all(
    Array.from({ length: SLOW_CLIENTS }, async (_, client) => {
      const answers: Answer[] = [];
      for (let round = 0; Date.now() < until; round += 1) {
        answers.push(await send(harness, pathOf(client, round), { body: '{"seconds": 8}' }));
      }
      return answers;
    }),
  );
  return all.flat();
}

/**
 * Connections that trickle until `until`, each reopened when it ends; how long each lasted. Run
 * in a process of its own, as an attacker's would be, so that the figures are the gateway's and
 * not those of a thread shared with hundreds of reconnecting clients.
 */
function trickleFloodElsewhere(harness: GatewayHarness, until: number): Promise<number[]> {
  const child = fork(
    __filename,
    ['trickle', String(harness.gateway.port), harness.anonKey, String(until)],
    {
      execArgv: process.execArgv,
    },
  );
  return new Promise((resolve, reject) => {
    child.once('message', (lifetimes) => resolve(lifetimes as number[]));
    child.once('exit', (code) => {
      if (code !== 0) reject(new Error(`The trickling client exited with ${code}`));
    });
  });
}

async function trickleFlood(port: number, anonKey: string, until: number): Promise<number[]> {
  const lifetimes: number[] = [];
  const trickler = async (kind: 'body' | 'headers') => {
    while (Date.now() < until) {
      await new Promise<void>((resolve) => {
        const socket = net.connect(port, '127.0.0.1');
        const opened = Date.now();
        let timer: NodeJS.Timeout | undefined;
        const stop = setTimeout(() => socket.destroy(), Math.max(0, until - Date.now()));
        socket.on('error', () => undefined);
        socket.on('connect', () => {
          socket.write(
            kind === 'body'
              ? `POST /rest/v1/rpc/nap_1 HTTP/1.1\r\nHost: x\r\napikey: ${anonKey}\r\n` +
                  'Content-Type: application/json\r\nContent-Length: 60000\r\n\r\n{'
              : 'GET /rest/v1/stations_all HTTP/1.1\r\n',
          );
          timer = setInterval(() => socket.write(kind === 'body' ? ' ' : 'X'), 300);
        });
        socket.on('close', () => {
          clearInterval(timer);
          clearTimeout(stop);
          if (kind === 'body') lifetimes.push(Date.now() - opened);
          resolve();
        });
      });
      // A refused connection is retried at once by a determined client, but not in a busy loop.
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  };
  await Promise.all([
    ...Array.from({ length: TRICKLED_BODIES }, () => trickler('body')),
    ...Array.from({ length: TRICKLED_HEADERS }, () => trickler('headers')),
  ]);
  return lifetimes;
}

async function main(): Promise<void> {
  const harness = await startGatewayHarness({ statementTimeoutMs: 8000 });
  await harness.db.owner.query(FIXTURE);
  try {
    // The app's reads have run before any flood comes.
    for (let warm = 0; warm < 20; warm += 1) await send(harness, GOOD_READ);
    console.log(`${PHASE_MS / 1000} s a phase, good reads from their own address, new connections`);
    report('no load', await goodReads(harness, Date.now() + PHASE_MS), '');

    const phases: [string, (client: number, round: number) => string][] = [
      ['slow flood, one shape', () => '/rpc/nap_1'],
      [
        'slow flood, varied shapes',
        (client, round) =>
          client % 2 === 0
            ? `/rpc/nap_${1 + (client % 4)}`
            : `/rpc/nap_rows?x=${OPERATIONS[client % OPERATIONS.length]}` +
              `&or=(x.eq.1,x.${OPERATIONS[round % OPERATIONS.length]})`,
      ],
    ];
    for (const [phase, pathOf] of phases) {
      const until = Date.now() + PHASE_MS;
      const flood = slowFlood(harness, until, pathOf);
      const reads = await goodReads(harness, until);
      report(phase, reads, tally(await flood));
      // The last slow calls end by their time limit before the next phase.
      await new Promise((resolve) => setTimeout(resolve, 3500));
    }

    const until = Date.now() + PHASE_MS;
    const trickles = trickleFloodElsewhere(harness, until);
    const reads = await goodReads(harness, until);
    const lifetimes = (await trickles).sort((a, b) => a - b);
    const held = lifetimes.filter((ms) => ms > 500);
    report(
      'trickle flood, one address',
      reads,
      `${lifetimes.length} trickled bodies, ${lifetimes.length - held.length} turned away at once, ` +
        `${held.length} held for p50 ${percentile(held, 0.5)} ms, max ${held[held.length - 1] ?? 0} ms`,
    );
    report('no load, after', await goodReads(harness, Date.now() + PHASE_MS / 2), '');
  } finally {
    await harness.stop();
  }
}

if (process.argv[2] === 'trickle') {
  const [port, anonKey, until] = process.argv.slice(3) as [string, string, string];
  trickleFlood(Number(port), anonKey, Number(until))
    .then((lifetimes) => process.send?.(lifetimes, () => process.exit(0)))
    .catch((error: unknown) => {
      console.error('Error running the trickling client:', error);
      process.exit(1);
    });
} else {
  main().catch((error: unknown) => {
    console.error('Error running the slow-flood benchmark:', error);
    process.exit(1);
  });
}
