/*
 * Runs a real gateway over HTTP against a real database and checks what it answers when that
 * database is slow, fully occupied, refusing connections or dying. One harness serves the whole
 * file, and blocks that need other settings start a further gateway on the same database. Slow
 * calls are started without being awaited, the test waits until the database shows them running,
 * and only then adds load or ends a backend. The order of tests matters: the last one kills a
 * backend process, which also ends the owner session that the others query through.
 */
import net from 'node:net';

import { signJwt } from '../../jwt';
import { startGatewayHarness, type GatewayHarness } from '../../testing/gatewayHarness';
import { parseTimeout } from '../schemaCache';
import { startGateway, type GatewayOptions, type RunningGateway } from '..';

let harness: GatewayHarness;

/**
 * The grants are needed because the API roles cannot execute a function created after the
 * migrations until it is granted to them.
 */
const FIXTURE = `
  create function public.nap(seconds double precision) returns integer language sql
    as 'select pg_sleep(seconds); select 1';
  grant execute on function public.nap(double precision) to anon, authenticated;
  create function public.limit_now() returns text language sql
    as $$ select current_setting('statement_timeout') $$;
  grant execute on function public.limit_now() to anon, authenticated;
  create function public.slow_rows() returns setof integer language plpgsql
    as $$ begin perform pg_sleep(0.7); return query select 1; end $$;
  grant execute on function public.slow_rows() to anon;
  insert into public.stations_all (stationuuid, name, url, url_resolved, countrycode, votes) values
    ('s1', 'One', 'http://1', 'http://1', 'DE', 1);`;

beforeAll(async () => {
  // Set far above the roles' own limits of 3 s and 8 s, so that on this gateway the role's limit
  // is the one that applies.
  harness = await startGatewayHarness({ statementTimeoutMs: 20_000 });
  await harness.db.owner.query(FIXTURE);
}, 60_000);

afterAll(async () => {
  await harness?.stop();
}, 30_000);

/**
 * Callers keep the promise and act while the database sleeps. With the anonymous role's 3 s limit,
 * `nap(30)` has to be ended from outside before that limit cancels it.
 */
const nap = (seconds: number) =>
  harness.request('/rpc/nap', { method: 'POST', body: JSON.stringify({ seconds }) });

const readStations = () => harness.request('/stations_all?select=stationuuid');

/** The backends of the gateway's requests that are asleep in `nap`, once they are. */
async function sleepingBackends(count: number): Promise<number[]> {
  // The loop has no deadline of its own, so a count that is never reached shows up as the test's
  // timeout.
  for (;;) {
    // `usename` is the login role, which stays `authenticator` after the request has switched
    // role. It also keeps this query, sent by the owner and containing the same text, out of its
    // own result.
    const { rows } = await harness.db.owner.query<{ pid: number }>(
      `select pid from pg_stat_activity
        where usename = 'authenticator' and state = 'active' and query like '%"nap"%'`,
    );
    if (rows.length >= count) return rows.map((row) => row.pid);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** One more gateway on the harness's database, with its own settings. */
async function gatewayWith(options: Partial<GatewayOptions>): Promise<RunningGateway> {
  // `options` is spread last and one level deep: a caller that passes `database` replaces the
  // whole object and must repeat the login. The shared secret makes the harness's keys valid here
  // too.
  return startGateway({
    database: {
      ...harness.db.database.owner,
      user: 'authenticator',
      password: harness.db.authenticatorPassword,
    },
    jwtSecret: harness.jwtSecret,
    ...options,
  });
}

/**
 * The answer is always parsed as JSON, so this suits only calls that return a body. The default
 * key is read at each call, after the harness has started.
 */
async function post(gateway: RunningGateway, path: string, body: unknown, key = harness.anonKey) {
  const response = await fetch(`${gateway.url}/rest/v1${path}`, {
    method: 'POST',
    headers: { apikey: key, Authorization: `Bearer ${key}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: response.status, json: (await response.json()) as unknown };
}

describe('statement limits', () => {
  // A bare number counts as milliseconds, and '2min' gives 2 × 60 × 1000 = 120000. Zero, which
  // switches the limit off in PostgreSQL, and text that is no duration both give null.
  it.each([
    ['3s', 3000],
    ['1500', 1500],
    ['250ms', 250],
    ['2min', 120_000],
    ['0', null],
    ['soon', null],
  ])('reads the setting %j as %j ms', (value, expected) => {
    expect(parseTimeout(value)).toBe(expected);
  });

  it('applies the role own limit where it is stricter than the gateway one', async () => {
    const now = Math.floor(Date.now() / 1000);
    const signedIn = signJwt(
      { role: 'authenticated', iat: now, exp: now + 600 },
      harness.jwtSecret,
    );
    const strict = await gatewayWith({ statementTimeoutMs: 500 });
    try {
      // The function reports the limit in force inside the request: the smaller of 3 s and 20 s,
      // then of 8 s and 20 s, then of 500 ms and 3 s.
      expect((await post(harness.gateway, '/rpc/limit_now', {})).json).toBe('3s');
      // The signed-in role's own, a migration's, so the hosted catalogue has it too.
      expect((await post(harness.gateway, '/rpc/limit_now', {}, signedIn)).json).toBe('8s');
      expect((await post(strict, '/rpc/limit_now', {})).json).toBe('500ms');
    } finally {
      await strict.close();
    }
  });

  it('holds the limit for the whole request, its count included', async () => {
    // Each statement of 0.7 s is within the limit; the page and its count together are not.
    const strict = await gatewayWith({ statementTimeoutMs: 1000 });
    try {
      const read = (headers: Record<string, string>) =>
        fetch(`${strict.url}/rest/v1/rpc/slow_rows`, {
          method: 'POST',
          headers: { apikey: harness.anonKey, 'Content-Type': 'application/json', ...headers },
          body: '{}',
        });
      // Without a count the function runs once, so 0.7 s fits into the limit of 1 s.
      expect((await read({})).status).toBe(200);
      // Page and count need 2 × 0.7 = 1.4 s. A limit held across both cuts the second off at about
      // 1 s, while a fresh limit for each statement would let both finish.
      const started = Date.now();
      const counted = await read({ Prefer: 'count=exact' });
      expect(Date.now() - started).toBeLessThan(1400);
      expect(counted.status).toBe(500);
      expect(await counted.json()).toMatchObject({ code: '57014' });
    } finally {
      await strict.close();
    }
  });
});

/** The database's ErrorResponse to a new connection, as it answers while it cannot take one. */
function refusal(code: string, message: string): Buffer {
  // Each field is a letter and a zero-terminated text, and one more zero ends the list.
  const fields = Buffer.from(`SFATAL\0VFATAL\0C${code}\0M${message}\0\0`, 'utf8');
  const head = Buffer.alloc(5);
  head.write('E', 0, 'latin1');
  // The length counts itself but not the leading 'E'. For 'the database system is starting up' the
  // fields take 58 bytes, so 62 is written and the message is 63 bytes long.
  head.writeInt32BE(fields.length + 4, 1);
  return Buffer.concat([head, fields]);
}

describe('a database starting up, shutting down or in recovery', () => {
  // A gateway whose database can be made to refuse new connections as PostgreSQL does.
  let proxy: net.Server;
  // Looked at once for each new connection: null forwards it to the database, a buffer is sent
  // back instead.
  let refusing: Buffer | null = null;
  // Holds both ends of each forwarded connection, so that a test can cut them all at once.
  const piped = new Set<net.Socket>();
  let gateway: RunningGateway;

  const send = (path: string, body?: string) =>
    fetch(`${gateway.url}/rest/v1${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { apikey: harness.anonKey, 'Content-Type': 'application/json' },
      body,
    });

  beforeAll(async () => {
    const { host, port } = harness.db.database.owner;
    proxy = net.createServer((client) => {
      // A socket error without a listener would be thrown and stop the test run.
      client.on('error', () => undefined);
      // Copied here so that a connection keeps the answer that held when it arrived, even if
      // `refusing` is reset before its first bytes come.
      const answer = refusing;
      if (answer) return void client.once('data', () => client.end(answer));
      const server = net.connect(port as number, host as string);
      for (const socket of [client, server]) {
        piped.add(socket);
        socket.on('error', () => undefined).on('close', () => piped.delete(socket));
      }
      client.pipe(server).pipe(client);
    });
    // Port 0 lets the system choose a free port, which can be read back only once the server
    // listens.
    await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
    gateway = await gatewayWith({
      database: {
        ...harness.db.database.owner,
        port: (proxy.address() as net.AddressInfo).port,
        user: 'authenticator',
        password: harness.db.authenticatorPassword,
      },
    });
  });

  afterAll(async () => {
    // The gateway closes first, because the proxy's `close` calls back only after its open
    // connections have ended.
    await gateway?.close();
    await new Promise((resolve) => proxy?.close(resolve));
  });

  it.each([
    ['57P03', 'the database system is starting up'],
    ['57P03', 'the database system is shutting down'],
    ['57P03', 'the database system is not yet accepting connections'],
    ['57P01', 'terminating connection due to administrator command'],
    ['57P02', 'terminating connection because of crash of another server process'],
  ])('%s (%s) is a 503 with a retry hint on every path', async (code, message) => {
    // The schema is loaded while the database is up; then its connections end.
    expect((await send('/stations_all?limit=1')).status).toBe(200);
    // The refusal is in place before the open connections are cut, so a reconnecting gateway meets
    // it.
    refusing = refusal(code, message);
    piped.forEach((socket) => socket.destroy());
    await new Promise((resolve) => setTimeout(resolve, 100));
    try {
      const paths = [
        // A name the schema does not know reloads it, as does a column a rebuilt table may have.
        send('/stations_nowhere'),
        send('/stations_all?select=not_a_column'),
        send('/rpc/no_such_function', '{}'),
        send('/stations_all?limit=1'),
        send('/rpc/limit_now', '{}'),
      ];
      for (const response of await Promise.all(paths)) {
        expect([response.status, response.headers.get('retry-after')]).toEqual([503, '1']);
        expect(await response.json()).toMatchObject({
          code: expect.stringMatching(/^(57P0\d|PGRST001)$/),
        });
      }
    } finally {
      // Reset even after a failed check, or the following cases would start with a database that
      // still refuses.
      refusing = null;
    }
    expect((await send('/stations_all?limit=1')).status).toBe(200);
  });
});

describe('a flood of slow requests of one shape', () => {
  let gateway: RunningGateway;

  beforeAll(async () => {
    gateway = await gatewayWith({ statementTimeoutMs: 20_000, connectionWaitMs: 500 });
  });

  afterAll(async () => {
    await gateway?.close();
  });

  it('leaves connections for other requests and refuses the excess quickly with 504', async () => {
    let isFloodOver = false;
    // Long enough that the reads below, slow on a busy machine, still come while it holds its
    // connections; signed in, as the anonymous role's own limit is shorter than that.
    const now = Math.floor(Date.now() / 1000);
    const signedIn = signJwt(
      { role: 'authenticated', iat: now, exp: now + 600 },
      harness.jwtSecret,
    );
    // Five seconds lies under the signed-in role's 8 s limit and over the anonymous role's 3 s.
    const flood = Array.from({ length: 20 }, () =>
      post(gateway, '/rpc/nap', { seconds: 5 }, signedIn),
    );
    // The race settles with the first of the twenty answers, a refusal included, so the flag means
    // that some answer has come, not that all have.
    void Promise.race(flood).then(() => {
      isFloodOver = true;
    });
    // Ten connections, of which a quarter (rounded up) is kept from any one shape.
    await sleepingBackends(7);
    // A quarter of ten is 2.5, rounded up to 3, so the flood holds 7 and these five reads share
    // the other 3.
    const reads = await Promise.all(
      Array.from({ length: 5 }, () =>
        fetch(`${gateway.url}/rest/v1/stations_all?select=stationuuid`, {
          headers: { apikey: harness.anonKey },
        }),
      ),
    );
    expect(reads.map((response) => response.status)).toEqual(Array(5).fill(200));
    expect(isFloodOver).toBe(false);
    const answers = await Promise.all(flood);
    expect(answers.filter((answer) => answer.status === 200)).toHaveLength(7);
    expect(answers.filter((answer) => answer.status !== 200)).toEqual(
      Array(13).fill({ status: 504, json: expect.objectContaining({ code: 'PGRST003' }) }),
    );
  });
});

describe('a connection the database drops while a request uses it', () => {
  it('ends that request with 503, serves the others, and the pool heals, ten times over', async () => {
    // Each round costs the pool a connection, so losses that were not made good would add up.
    for (let round = 0; round < 10; round += 1) {
      const victim = nap(30);
      const others = Array.from({ length: 5 }, readStations);
      const [pid] = await sleepingBackends(1);
      // The database tells the ended session 57P01 before closing it, and that code reaches the
      // client below.
      await harness.db.owner.query('select pg_terminate_backend($1)', [pid]);
      const answer = await victim;
      expect(answer.status).toBe(503);
      expect(answer.json).toMatchObject({ code: '57P01', details: null, hint: null });
      expect((await Promise.all(others)).map((response) => response.status)).toEqual(
        Array(5).fill(200),
      );
    }
    const after = await Promise.all(Array.from({ length: 12 }, readStations));
    expect(after.map((response) => response.status)).toEqual(Array(12).fill(200));
  });

  it('answers 503 when a backend crashes, and serves again once the database has recovered', async () => {
    // A crashed backend makes the postmaster end every session and recover: the other sleepers'
    // connections end with no SQLSTATE at all, and new ones are refused for a while.
    const victims = Array.from({ length: 4 }, () => nap(30));
    const [pid] = await sleepingBackends(4);
    // The test's own owner session ends too; this is the last test that needs it.
    harness.db.owner.on('error', () => undefined);
    // The signal goes to a local process id, so the database has to run on the same machine as the
    // test.
    process.kill(pid as number, 'SIGKILL');
    for (const answer of await Promise.all(victims)) expect(answer.status).toBe(503);
    // Collects the answers before the first 200. It may stay empty when recovery is quick, and
    // `every` then holds as well. The pauses allow at least 200 × 50 ms = 10 s.
    const interim: number[] = [];
    for (let attempt = 0; attempt < 200; attempt += 1) {
      const { status } = await readStations();
      if (status === 200) break;
      interim.push(status);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    expect(interim.every((status) => status === 503)).toBe(true);
    expect((await readStations()).status).toBe(200);
  });
});
