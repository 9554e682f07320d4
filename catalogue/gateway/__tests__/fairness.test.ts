import http from 'node:http';
import net from 'node:net';

import { signJwt } from '../../jwt';
import { startGatewayHarness, type GatewayHarness } from '../../testing/gatewayHarness';
import { startGateway, type GatewayOptions, type RunningGateway } from '..';
import type { ServerLimits } from '../server';

let harness: GatewayHarness;

// Four procedures, and one whose rows take filters of any operator: slow requests of as many
// shapes as a client cares to make.
const FIXTURE = `
  create function public.nap_a(seconds double precision) returns integer language sql
    as 'select pg_sleep(seconds); select 1';
  create function public.nap_b(seconds double precision) returns integer language sql
    as 'select pg_sleep(seconds); select 1';
  create function public.nap_c(seconds double precision) returns integer language sql
    as 'select pg_sleep(seconds); select 1';
  create function public.nap_d(seconds double precision) returns integer language sql
    as 'select pg_sleep(seconds); select 1';
  create function public.nap_rows(seconds double precision) returns table (x integer)
    language plpgsql as $$ begin perform pg_sleep(seconds); return query select 1; end $$;
  create function public.echo(p text) returns text language sql as 'select p';
  grant execute on all functions in schema public to authenticated;
  grant execute on function public.echo(text) to anon;
  insert into public.stations_all (stationuuid, name, url, url_resolved, countrycode, votes) values
    ('s1', 'One', 'http://1', 'http://1', 'DE', 1);`;

beforeAll(async () => {
  harness = await startGatewayHarness();
  await harness.db.owner.query(FIXTURE);
}, 60_000);

afterAll(async () => {
  await harness?.stop();
}, 30_000);

/** One more gateway on the harness's database, with its own settings. */
function gatewayWith(options: Partial<GatewayOptions> & ServerLimits): Promise<RunningGateway> {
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

function signedInKey(): string {
  const now = Math.floor(Date.now() / 1000);
  return signJwt({ role: 'authenticated', iat: now, exp: now + 600 }, harness.jwtSecret);
}

type Answer = { status: number; ms: number; code?: string };

/**
 * A request over a connection of its own from `localAddress` (any of 127.0.0.0/8 reaches the
 * gateway on 127.0.0.1), so that it counts as another client than the flood's.
 */
function send(
  gateway: RunningGateway,
  path: string,
  options: { key?: string; body?: string; localAddress?: string } = {},
): Promise<Answer> {
  const key = options.key ?? harness.anonKey;
  const started = Date.now();
  return new Promise((resolve) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port: gateway.port,
        path: `/rest/v1${path}`,
        method: options.body === undefined ? 'GET' : 'POST',
        localAddress: options.localAddress,
        agent: false,
        headers: {
          apikey: key,
          Authorization: `Bearer ${key}`,
          ...(options.body === undefined ? {} : { 'Content-Type': 'application/json' }),
        },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          let code: string | undefined;
          try {
            code = (JSON.parse(Buffer.concat(chunks).toString()) as { code?: string }).code;
          } catch {
            code = undefined;
          }
          resolve({ status: response.statusCode ?? 0, ms: Date.now() - started, code });
        });
      },
    );
    // A connection refused or reset answers nothing: status 0.
    request.on('error', () => resolve({ status: 0, ms: Date.now() - started }));
    request.end(options.body);
  });
}

const GOOD_READ = '/stations_all?select=stationuuid&limit=10';

/** Short reads one after another while `isRunning`, from their own address. */
async function goodReads(
  gateway: RunningGateway,
  isRunning: () => boolean,
  localAddress = '127.0.0.2',
): Promise<Answer[]> {
  const answers: Answer[] = [];
  while (isRunning()) {
    answers.push(await send(gateway, GOOD_READ, { localAddress }));
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return answers;
}

/** Filters on an integer column, each of its own operator. */
const OPERATIONS = [
  'eq.1',
  'neq.0',
  'gt.0',
  'gte.1',
  'lt.2',
  'lte.1',
  'isdistinct.0',
  'in.(1)',
  'is.not_null',
  'not.eq.0',
  'not.lt.0',
  'not.in.(0)',
];

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('slow requests of varied shapes', () => {
  let gateway: RunningGateway;

  beforeEach(async () => {
    gateway = await gatewayWith({ statementTimeoutMs: 20_000, connectionWaitMs: 2000 });
    // The app's reads have run quick before any flood comes.
    expect((await send(gateway, GOOD_READ)).status).toBe(200);
  });

  afterEach(async () => {
    await gateway?.close();
  });

  /** Clients each sending slow requests one after another until `until`, by `pathOf`. */
  function flood(
    clients: number,
    until: number,
    pathOf: (client: number, round: number) => string,
  ) {
    const key = signedInKey();
    return Promise.all(
      Array.from({ length: clients }, async (_, client) => {
        const answers: Answer[] = [];
        for (let round = 0; Date.now() < until; round += 1) {
          answers.push(await send(gateway, pathOf(client, round), { key, body: '{"seconds": 3}' }));
        }
        return answers;
      }),
    ).then((all) => all.flat());
  }

  it.each([
    [
      'two procedures, as two country tables were',
      (client: number) => `/rpc/nap_${'ab'[client % 2]}`,
    ],
    ['four procedures', (client: number) => `/rpc/nap_${'abcd'[client % 4]}`],
    [
      'a new operator set every time',
      (client: number, round: number) =>
        `/rpc/nap_rows?x=${OPERATIONS[client % OPERATIONS.length]}` +
        `&or=(x.eq.1,x.${OPERATIONS[round % OPERATIONS.length]})`,
    ],
  ])(
    'leave short reads served, quickly, when they are %s',
    async (_case, pathOf) => {
      const until = Date.now() + 5000;
      const slow = flood(20, until, pathOf);
      await wait(400);
      const reads = await goodReads(gateway, () => Date.now() < until - 500);
      const answers = await slow;
      expect(reads.length).toBeGreaterThan(10);
      expect(reads.filter((read) => read.status !== 200)).toEqual([]);
      const sorted = reads.map((read) => read.ms).sort((a, b) => a - b);
      // Generous for a busy machine: the fault this guards against took 1-2 s or a 504 at 2 s.
      expect(sorted[Math.floor(sorted.length * 0.9)]).toBeLessThan(300);
      // The slow ones ran, were refused quickly, or were stopped with a retryable answer.
      expect(answers.filter((answer) => answer.status === 200).length).toBeGreaterThan(0);
      for (const answer of answers) expect([200, 503, 504]).toContain(answer.status);
      for (const answer of answers.filter((a) => a.status === 503))
        expect(answer.code).toBe('57014');
    },
    20_000,
  );
});

describe('many connections from one address', () => {
  let gateway: RunningGateway;
  const logLines: string[] = [];

  beforeAll(async () => {
    // A cap of 40: 5 per address, 2 bodies at once, 5 kept for newcomers.
    gateway = await gatewayWith({
      maxConnections: 40,
      connectionsPerAddress: 5,
      log: (line) => logLines.push(line),
    });
  });

  afterAll(async () => {
    await gateway?.close();
  });

  /**
   * A client that opens connections from 127.0.0.1 and trickles a body (or its headers) a byte
   * at a time, opening a new one whenever one ends, until `until`. Returns how long each lasted.
   */
  function trickle(kind: 'body' | 'headers', until: number): Promise<number[]> {
    const lifetimes: number[] = [];
    const open = (): Promise<void> =>
      new Promise((resolve) => {
        const socket = net.connect(gateway.port, '127.0.0.1');
        const opened = Date.now();
        let timer: NodeJS.Timeout | undefined;
        socket.on('error', () => undefined);
        socket.on('connect', () => {
          const head =
            kind === 'body'
              ? `POST /rest/v1/rpc/echo HTTP/1.1\r\nHost: x\r\napikey: ${harness.anonKey}\r\n` +
                'Content-Type: application/json\r\nContent-Length: 1000\r\n\r\n{'
              : 'POST /rest/v1/rpc/echo HTTP/1.1\r\n';
          socket.write(head);
          timer = setInterval(() => socket.write(kind === 'body' ? ' ' : 'X'), 300);
        });
        socket.on('close', () => {
          clearInterval(timer);
          lifetimes.push(Date.now() - opened);
          resolve();
        });
        setTimeout(() => socket.destroy(), Math.max(0, until - Date.now()));
      });
    const client = async () => {
      while (Date.now() < until) await open();
    };
    return Promise.all(Array.from({ length: 30 }, client)).then(() => lifetimes);
  }

  it('keep their own share, cut trickled bodies, and leave other clients served', async () => {
    const until = Date.now() + 6000;
    const flood = Promise.all([trickle('body', until), trickle('headers', until)]);
    await wait(300);
    const [reads, calls] = await Promise.all([
      goodReads(gateway, () => Date.now() < until - 300),
      // Calls from a third address, whose bodies arrive at once.
      (async () => {
        const answers: Answer[] = [];
        while (Date.now() < until - 300) {
          answers.push(
            await send(gateway, '/rpc/echo', { body: '{"p": "x"}', localAddress: '127.0.0.3' }),
          );
          await wait(100);
        }
        return answers;
      })(),
    ]);
    const [bodyLifetimes] = await flood;
    expect(reads.length).toBeGreaterThan(20);
    expect(reads.filter((read) => read.status !== 200)).toEqual([]);
    expect(calls.filter((call) => call.status !== 200)).toEqual([]);
    // Trickled bodies that got a connection were cut in seconds, not held for the 30 s limit;
    // the others were turned away at once.
    const held = bodyLifetimes.filter((ms) => ms > 1000);
    expect(held.length).toBeGreaterThan(0);
    expect(Math.max(...held)).toBeLessThan(4500);
    // A body cut off is the client's doing, not the database's.
    expect(logLines.filter((line) => /database/.test(line))).toEqual([]);
  }, 20_000);

  it('answers a third body in flight from one address with 429, and serves the others', async () => {
    const sockets = [0, 1].map(() => {
      const socket = net.connect(gateway.port, '127.0.0.1');
      socket.on('error', () => undefined);
      socket.write(
        `POST /rest/v1/rpc/echo HTTP/1.1\r\nHost: x\r\napikey: ${harness.anonKey}\r\n` +
          'Content-Type: application/json\r\nContent-Length: 100\r\n\r\n{',
      );
      return socket;
    });
    try {
      await wait(200);
      const third = await send(gateway, '/rpc/echo', {
        body: '{"p": "x"}',
        localAddress: '127.0.0.1',
      });
      expect(third.status).toBe(429);
      const other = await send(gateway, '/rpc/echo', {
        body: '{"p": "x"}',
        localAddress: '127.0.0.4',
      });
      expect(other.status).toBe(200);
    } finally {
      sockets.forEach((socket) => socket.destroy());
    }
  });
});

describe('the top of the connection cap', () => {
  let gateway: RunningGateway;

  beforeAll(async () => {
    gateway = await gatewayWith({
      maxConnections: 10,
      connectionsPerAddress: 10,
      keptForNewClients: 3,
    });
  });

  afterAll(async () => {
    await gateway?.close();
  });

  /** A connection from `localAddress`, and whether the gateway closed it within 300 ms. */
  async function connect(localAddress: string): Promise<{ socket: net.Socket; isClosed: boolean }> {
    const socket = net.connect({ port: gateway.port, host: '127.0.0.1', localAddress });
    socket.on('error', () => undefined);
    const closed = new Promise<boolean>((resolve) => socket.once('close', () => resolve(true)));
    const isClosed = await Promise.race([closed, wait(300).then(() => false)]);
    return { socket, isClosed };
  }

  it('goes to addresses that hold few connections, not to the one that holds many', async () => {
    const sockets: net.Socket[] = [];
    try {
      for (let i = 0; i < 7; i += 1) {
        const { socket, isClosed } = await connect('127.0.0.1');
        sockets.push(socket);
        expect(isClosed).toBe(false);
      }
      const more = await connect('127.0.0.1');
      sockets.push(more.socket);
      expect(more.isClosed).toBe(true);
      const newcomer = await send(gateway, GOOD_READ, { localAddress: '127.0.0.5' });
      expect(newcomer.status).toBe(200);
    } finally {
      sockets.forEach((socket) => socket.destroy());
    }
  });
});
