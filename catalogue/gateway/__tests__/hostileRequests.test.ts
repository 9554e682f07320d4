/*
 * Sends a gateway requests that are oversized, malformed or out of range and checks that it
 * answers with a precise client error and a short reply, then goes on serving. Most cases go
 * through one shared harness, started once with an `echo` function added to its database. Two
 * groups start a gateway of their own on that same database: one reaches it through a proxy that
 * can be cut, to show which requests need the catalogue, and one has a cap of three connections.
 * The harness must be up before either starts, because they take its credentials and JWT secret.
 */
import net from 'node:net';

import { startGateway, type RunningGateway } from '..';
import { startGatewayHarness, type GatewayHarness } from '../../testing/gatewayHarness';

let harness: GatewayHarness;

beforeAll(async () => {
  harness = await startGatewayHarness();
  await harness.db.owner.query(`
    create function public.echo(p text) returns text language sql as 'select p';
    grant execute on function public.echo(text) to anon;`);
}, 60_000);

afterAll(async () => {
  await harness?.stop();
}, 30_000);

const rpc = (name: string, body: string) =>
  harness.request(`/rpc/${name}`, { method: 'POST', body });

/**
 * Built as text, so depth costs the test no recursion: `nested(2)` gives `{"p": [[]]}`, and
 * `nested(5000)` is about 10 KB.
 */
const nested = (depth: number) => `{"p": ${'['.repeat(depth)}${']'.repeat(depth)}}`;

/** `or=(or(or(...(votes.eq.1))))`, `depth` lists in all. */
const nestedOr = (depth: number) =>
  `/stations_all?select=stationuuid&or=(${'or('.repeat(depth - 1)}votes.eq.1${')'.repeat(depth)}`;

// The cases are functions because the table is built while tests are collected, before `beforeAll`
// has set `harness`.
describe('names no table or function can have', () => {
  it.each([
    ['a table', () => harness.request(`/${'stations_al'.repeat(1400)}`), 404, 'PGRST205'],
    ['a function', () => rpc('echo'.repeat(1000), '{}'), 404, 'PGRST202'],
    [
      'a function with 4,000 parameters (as many as the body limit allows)',
      () =>
        rpc(
          'echo',
          JSON.stringify(Object.fromEntries(Array.from({ length: 4000 }, (_, i) => [`k${i}`, i]))),
        ),
      404,
      'PGRST202',
    ],
    ['a column', () => harness.request(`/stations_all?select=${'n'.repeat(15_000)}`), 400, '42703'],
  ])(
    '%s: answered without a hint search and without echoing the request',
    async (_case, send, status, code) => {
      const response = await send();
      expect(response.status).toBe(status);
      expect(response.json).toMatchObject({ code, hint: null });
      // The table name alone is 11 × 1400 = 15,400 characters, so a reply that repeated it could
      // not stay under this bound.
      expect(response.text.length).toBeLessThan(1000);
    },
  );

  // The counterpart of the cases above: it shows that their null hints come from the names and not
  // from hints being absent altogether.
  it('still hints at a table one typo away', async () => {
    const response = await harness.request('/stations_al');
    expect(response.json).toMatchObject({
      hint: "Perhaps you meant the table 'public.stations_all'",
    });
  });
});

describe('names over the limit in bytes, though not in characters', () => {
  // 32 é: 64 bytes, one more than PostgreSQL keeps of a name, in only 32 characters.
  const name = 'é'.repeat(32);
  // A gateway whose database connections can be cut: a name settled without the catalogue is
  // answered as before, and one that reaches it fails.
  let proxy: net.Server;
  let isCut = false;
  // Both ends of each proxied connection, removed as they close, so that the cut can destroy
  // whatever is open at that moment.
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
      if (isCut) return void client.destroy();
      const server = net.connect(port as number, host as string);
      // Destroying one end can raise an error on the other, and a socket error without a listener
      // would be thrown and end the test run.
      for (const socket of [client, server]) {
        piped.add(socket);
        socket.on('error', () => undefined).on('close', () => piped.delete(socket));
      }
      // `pipe` returns its destination, so the chain carries bytes both ways: client to database,
      // then database back to client.
      client.pipe(server).pipe(client);
    });
    // Port 0 lets the system choose a free port, which `proxy.address()` can report only once the
    // proxy is listening.
    await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
    gateway = await startGateway({
      database: {
        ...harness.db.database.owner,
        port: (proxy.address() as net.AddressInfo).port,
        user: 'authenticator',
        password: harness.db.authenticatorPassword,
      },
      jwtSecret: harness.jwtSecret,
    });
    // The schema loaded while the database could be reached; then it cannot.
    expect((await send('/stations_all?limit=1')).status).toBe(200);
    // Both steps are needed: the flag turns away new connections, and destroying the open ones
    // keeps the gateway from using a connection it already holds.
    isCut = true;
    piped.forEach((socket) => socket.destroy());
  });

  afterAll(async () => {
    await gateway?.close();
    await new Promise((resolve) => proxy?.close(resolve));
  });

  it.each([
    ['a table', () => send(`/${encodeURIComponent(name)}`), 404, 'PGRST205'],
    ['a column', () => send(`/stations_all?select=${encodeURIComponent(name)}`), 400, '42703'],
    ['a function', () => send(`/rpc/${encodeURIComponent(name)}`, '{}'), 404, 'PGRST202'],
    ['a parameter', () => send('/rpc/echo', JSON.stringify({ [name]: 1 })), 404, 'PGRST202'],
  ])('%s is refused before the catalogue is asked', async (_case, request, status, code) => {
    const response = await request();
    expect(response.status).toBe(status);
    expect(await response.json()).toMatchObject({ code, hint: null });
  });

  // 31 × 2 bytes is 62, within the 63 that PostgreSQL keeps, so this name does need the catalogue.
  // The 503 also proves that the cut works, without which the refusals above would show nothing.
  it('a name of 62 bytes is looked for, in a catalogue out of reach here', async () => {
    const response = await send(`/${encodeURIComponent('é'.repeat(31))}`);
    expect(response.status).toBe(503);
  });
});

describe('bodies and values the database cannot take', () => {
  it.each([
    ['JSON nested 5,000 deep', () => rpc('echo', nested(5000)), 'PGRST102'],
    [
      'a NUL in a quoted alias',
      () => harness.request('/stations_all?select=%22a%00b%22:name'),
      'PGRST100',
    ],
  ])('%s is a bad request, not a server error or a retry', async (_case, send, code) => {
    const response = await send();
    expect(response.status).toBe(400);
    expect(response.json).toMatchObject({ code });
  });

  // The keyset address nests three lists (`or`, `and`, `or`). `nestedOr(10)` sits exactly on the
  // cap and `nestedOr(11)` is the first depth past it.
  it('reads logic lists nested as deep as a keyset page and the cap, and refuses deeper', async () => {
    const keyset =
      '/stations_all?select=stationuuid&or=(votes.lt.5,and(votes.eq.5,or(stationuuid.gt.a,stationuuid.is.null)))';
    for (const path of [keyset, nestedOr(10)])
      expect((await harness.request(path)).status).toBe(200);
    const refused = await harness.request(nestedOr(11));
    expect(refused.status).toBe(400);
    expect(refused.json).toMatchObject({
      code: 'PGRST100',
      details: 'logic trees may be nested 10 deep at most',
    });
  });

  it('refuses logic lists nested thousands deep in a 10 KB address, and keeps serving', async () => {
    const path = nestedOr(2600);
    expect(path.length).toBeGreaterThan(10_000);
    const refused = await harness.request(path);
    expect(refused.status).toBe(400);
    expect(refused.json).toMatchObject({ code: 'PGRST100' });
    // A stack overflow that was caught and turned into a 400 would pass the checks above, so the
    // log is searched for its message too.
    expect(harness.logLines.join('\n')).not.toMatch(/call stack/);
    expect((await harness.request('/stations_all?select=stationuuid')).status).toBe(200);
  });

  // 9007199254740991 is 2^53 - 1, the last integer up to which a JavaScript number is exact. Past
  // it neighbours merge: 2^53 + 1 reads as 2^53, which would select a different row offset from
  // the one asked for.
  it.each([
    ['an offset of 2^53', '?offset=9007199254740992', {}],
    ['an offset of 2^64', '?offset=18446744073709551616', {}],
    ['a negative offset', '?offset=-1', {}],
    ['a limit of 2^53', '?limit=9007199254740992', {}],
    ['a huge Range', '', { Range: '0-99999999999999999999' }],
    ['a huge Range start', '', { Range: '99999999999999999999-' }],
  ])(
    '%s is a clear 400 naming the bound, not another page or the database',
    async (_case, query, headers) => {
      // The path already has a query, so `?offset=-1` is joined on as `&offset=-1`. The Range
      // cases have an empty query and carry their bounds in the header alone.
      const response = await harness.request(
        `/stations_all?select=stationuuid${query.replace('?', '&')}`,
        {
          headers,
        },
      );
      expect(response.status).toBe(400);
      expect(response.json).toMatchObject({
        code: 'PGRST100',
        message: expect.stringMatching(/must be a whole number from 0 to 9007199254740991$/),
      });
      expect(response.text).not.toMatch(/OFFSET|LIMIT|bigint/);
    },
  );

  // The body is valid JSON that `echo` accepts in the next test, so the Content-Type alone
  // accounts for the refusal.
  it.each([['text/plain;charset=UTF-8'], ['application/x-www-form-urlencoded']])(
    'refuses arguments sent as %s with 415, as the reference does',
    async (contentType) => {
      const response = await harness.request('/rpc/echo', {
        method: 'POST',
        body: '{"p": "x"}',
        headers: { 'Content-Type': contentType },
      });
      expect(response.status).toBe(415);
      expect(response.json).toMatchObject({ code: 'PGRST107' });
    },
  );

  it('reads arguments sent as JSON, or with no Content-Type at all, as JSON', async () => {
    const types: Record<string, string>[] = [
      { 'Content-Type': 'application/json; charset=utf-8' },
      {},
    ];
    for (const headers of types) {
      const response = await fetch(`${harness.gateway.url}/rest/v1/rpc/echo`, {
        method: 'POST',
        headers: { apikey: harness.anonKey, ...headers },
        // A Buffer body, which fetch sends without a Content-Type of its own.
        body: Buffer.from('{"p": "x"}'),
      });
      expect([response.status, await response.json()]).toEqual([200, 'x']);
    }
  });

  it('passes a NUL in a value to the database, which refuses it as a bad request', async () => {
    const response = await rpc('echo', JSON.stringify({ p: 'a\u0000b' }));
    expect(response.status).toBe(400);
  });

  it('refuses a body over the limit without reading it all', async () => {
    const response = await rpc('echo', JSON.stringify({ p: 'x'.repeat(200_000) }));
    expect(response.status).toBe(413);
    expect(response.text.length).toBeLessThan(1000);
  });
});

describe('connections', () => {
  let gateway: RunningGateway;

  beforeAll(async () => {
    gateway = await startGateway({
      database: {
        ...harness.db.database.owner,
        user: 'authenticator',
        password: harness.db.authenticatorPassword,
      },
      jwtSecret: harness.jwtSecret,
      maxConnections: 3,
    });
  });

  afterAll(async () => {
    await gateway?.close();
  });

  it('drops a connection past the cap at once and keeps serving the ones it has', async () => {
    // Resolves once the TCP connection is made, which can happen even for one past the cap. The
    // refusal therefore shows as a later `close` on `extra`, not as a failure to connect.
    const open = (): Promise<net.Socket> =>
      new Promise((resolve) => {
        const socket = net.connect(gateway.port, '127.0.0.1', () => resolve(socket));
      });
    const held = await Promise.all([open(), open(), open()]);
    try {
      const extra = await open();
      await new Promise((resolve) => extra.once('close', resolve));
      // The request is written by hand on a held socket, since `fetch` would open a fourth
      // connection and meet the cap itself.
      const first = held[0] as net.Socket;
      const answer = await new Promise<string>((resolve) => {
        first.once('data', (chunk) => resolve(chunk.toString('latin1')));
        first.write(
          `GET /rest/v1/stations_all HTTP/1.1\r\nHost: x\r\napikey: ${harness.anonKey}\r\n\r\n`,
        );
      });
      expect(answer).toMatch(/^HTTP\/1\.1 200/);
    } finally {
      held.forEach((socket) => socket.destroy());
    }
  });
});
