/*
 * Sends HTTP requests to a running gateway with a real database behind it and checks the status,
 * body and headers that come back. One harness, started with a 500 ms statement timeout, serves
 * nearly all groups, and its five-row table `t` lets the expected ids be worked out by hand. Apart
 * from the per-country group, which makes and drops tables, the requests leave the data as it is.
 * Two groups build gateways of their own: one over the same database with a cap of 3 rows, one
 * pointed at a port where nothing listens.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { freePort } from '../../database';
import { signJwt } from '../../jwt';
import { createGateway, startGateway, type RunningGateway } from '..';
import { startGatewayHarness, type GatewayHarness } from '../../testing/gatewayHarness';

let harness: GatewayHarness;

// Small enough to read each case's answer off by eye: NULLs in every column but id.
const FIXTURE = `
  create table public.t (id integer primary key, name text, tags text, votes integer, live boolean);
  insert into public.t values
    (1, 'rock', 'rock,pop', 10, true),
    (2, 'Rock FM', null, 5, false),
    (3, 'radio', 'talk', null, null),
    (4, 'b,c', '', 7, true),
    (5, null, 'jazz', 3, false);
  create table public.many as select g as id from generate_series(1, 1001) g;
  select catalogue_private.expose_read_only('public.t');
  select catalogue_private.expose_read_only('public.many');
  insert into public.stations_all (stationuuid, name, url, url_resolved, countrycode, votes) values
    ('s10', 'Ten', 'http://10', 'http://10', 'DE', 10),
    ('s20', 'Twenty', 'http://20', 'http://20', 'DE', 20),
    ('s30', 'Thirty', 'http://30', 'http://30', 'FR', 30),
    ('s40', 'Forty', 'http://40', 'http://40', 'DE', 40),
    ('s50', 'Fifty', 'http://50', 'http://50', 'FR', 50);
  create function public.slow() returns integer language sql as 'select pg_sleep(5); select 1';
  grant execute on function public.slow() to anon;`;

// The fixture runs on the owner's connection because it creates tables and a function and grants
// rights on them. The 500 ms limit lies far below the 5 s sleep of `slow()`, so the cancelling
// test ends soon, but every other query sent through this harness has to finish within it too.
beforeAll(async () => {
  harness = await startGatewayHarness({ statementTimeoutMs: 500 });
  await harness.db.owner.query(FIXTURE);
}, 60_000);

afterAll(async () => {
  // `harness` is still unset when the start failed; `?.` keeps a second error from burying the
  // first.
  await harness?.stop();
}, 30_000);

/**
 * Gives the ids in the order of the answer. Any status but 200 fails here, so a refused filter
 * cannot pass for an empty list. No order is added, which leaves the `order` cases free to send
 * their own.
 */
async function ids(query: string): Promise<number[]> {
  const response = await harness.request(`/t?select=id&${query}`);
  expect(response.status).toBe(200);
  return (response.json as { id: number }[]).map((row) => row.id);
}

describe('filters', () => {
  // A comparison with NULL is neither true nor false, and that decides several lists. Row 3 has no
  // votes, so `neq.10` gives 2, 4, 5 while `isdistinct.10` gives 3 as well; row 5 has no name, so
  // `not.in.(rock,radio)` leaves it out. `tags=eq.` compares with the empty string and finds row
  // 4, not row 2, whose tags are NULL. A bare `name` and `limit=abc` restrict nothing.
  it.each([
    ['live=is.TRUE', [1, 4]],
    ['live=is.false', [2, 5]],
    ['live=is.unknown', [3]],
    ['name=is.NULL', [5]],
    ['name=is.not_null', [1, 2, 3, 4]],
    ['name=not.is.null', [1, 2, 3, 4]],
    ['name=in.(rock,"b,c")', [1, 4]],
    ['name=not.in.(rock,radio)', [2, 4]],
    ['votes=gt.5', [1, 4]],
    ['votes=lt.5', [5]],
    ['votes=lte.5', [2, 5]],
    ['votes=neq.10', [2, 4, 5]],
    ['votes=isdistinct.10', [2, 3, 4, 5]],
    ['votes=gte.5&votes=lte.7', [2, 4]],
    ['name=like.R*', [2]],
    ['name=ilike.R*', [1, 2, 3]],
    ['name=ilike(any).{*fm*,radio}', [2, 3]],
    ['tags=eq.', [4]],
    ['or=(id.eq.1,and(votes.gte.5,tags.is.null))', [1, 2]],
    ['not.or=(name.ilike.r*,name.is.null)', [4]],
    ['and=(votes.gte.5,or(live.is.false,tags.eq.))', [2, 4]],
    // A closing quote not followed by `,` or `)` makes the whole value, quotes included, literal.
    ['or=(name.eq."rock"x,id.eq.3)', [3]],
    ['or=(name.in.(rock,"b,c"),id.eq.5)', [1, 4, 5]],
    // Spaces around list syntax are skipped, but inside an unquoted value they are kept.
    ['or=( name.eq.rock , tags.eq.talk)', [3]],
    ['name', [1, 2, 3, 4, 5]],
    ['limit=abc', [1, 2, 3, 4, 5]],
    ['limit=0', []],
    ['limit=2&offset=1', [2, 3]],
    ['limit=1&offset=abc', [1]],
  ])('%s', async (query, expected) => {
    // SQL promises no row order without `order by`. The paging cases depend on it as well:
    // `limit=2&offset=1` means ids 2 and 3 only once the rows are sorted by id.
    expect(await ids(`${query}&order=id`)).toEqual(expected);
  });

  describe('regular expressions', () => {
    // A function rather than a constant, because the harness and its secret exist only after
    // `beforeAll`. The times are in seconds, as JWT's `iat` and `exp` require, and the token is
    // good for ten minutes.
    const signedIn = () => {
      const now = Math.floor(Date.now() / 1000);
      return signJwt({ role: 'authenticated', iat: now, exp: now + 600 }, harness.jwtSecret);
    };

    // `match` respects case, so `^R` finds only 'Rock FM'; `imatch` does not, so `^r` finds
    // 'rock', 'Rock FM' and 'radio'. The nested case adds row 5 by its id.
    it.each([
      ['name=match.^R', [2]],
      ['name=imatch.^r', [1, 2, 3]],
      ['or=(id.eq.5,and(id.gt.0,name.match.^R))', [2, 5]],
    ])('match a signed-in key: %s', async (query, expected) => {
      const response = await harness.request(`/t?select=id&${query}&order=id`, { key: signedIn() });
      expect((response.json as { id: number }[]).map((row) => row.id)).toEqual(expected);
    });

    // The same operator is tried plain, negated, two levels deep in a logic tree and with `any`,
    // because a check made only on top-level filters would let the nested one through.
    it.each([
      'name=match.^R',
      'name=not.imatch.^r',
      'or=(id.eq.5,and(id.gt.0,name.match.^R))',
      'name=match(any).{^R,x}',
    ])('are refused the anonymous key before any SQL runs: %s', async (query) => {
      const response = await harness.request(`/t?select=id&${query}`);
      expect(response.status).toBe(401);
      expect(response.json).toMatchObject({
        code: '42501',
        message: expect.stringMatching(/^permission denied for operator i?match$/),
      });
    });
  });

  it.each([
    ['name=is.nullxyz', [5]],
    ['name=in.(rock)xyz', [1]],
    ['or=(name.eq.rock)xyz', [1]],
  ])(
    'ignores the text after a complete operand, as the hosted API does, and logs it: %s',
    async (query, expected) => {
      // The log is shared by all tests. Emptying the array in place keeps the object that the
      // harness handed out, and leaves just the lines of the next request to compare.
      harness.logLines.length = 0;
      expect(await ids(`${query}&order=id`)).toEqual(expected);
      expect(harness.logLines).toEqual([
        expect.stringMatching(/^Ignored text after a complete filter: .*"xyz"$/),
      ]);
    },
  );
});

describe('order', () => {
  // The votes of rows 1 to 5 are 10, 5, NULL, 7 and 3. `live.desc,votes.asc` puts row 3 (NULL)
  // first, then the live rows 4 (7 votes) and 1 (10), then rows 5 (3) and 2 (5). No case leaves a
  // tie, so each has exactly one right order.
  it.each([
    // Without a nulls term the database's default applies: NULLs first when descending.
    ['votes.desc', [3, 1, 4, 2, 5]],
    ['votes.desc.nullslast', [1, 4, 2, 5, 3]],
    ['votes', [5, 2, 4, 1, 3]],
    ['votes.nullsfirst', [3, 5, 2, 4, 1]],
    ['live.desc,votes.asc', [3, 4, 1, 5, 2]],
  ])('order=%s', async (order, expected) => {
    expect(await ids(`order=${order}`)).toEqual(expected);
  });
});

describe('select', () => {
  it('renames with alias:column and keeps the order asked for', async () => {
    const response = await harness.request('/t?select=title:name,id&id=eq.1');
    // Compares the raw text because `toEqual` on parsed objects ignores the order of keys, which
    // is half of what is tested here.
    expect(response.text).toBe('[{"title":"rock","id":1}]');
  });
});

describe('refusals', () => {
  // Columns count from 1 and name the character where parsing stopped: in `votes.desc,,name` the
  // second comma is the 12th. In a logic tree the operator counts too, though the message does not
  // show it: `or(name.eq.a` has 12 characters, so the missing parenthesis is at column 13, and the
  // `%` of `or(name.eq.a,b%` is at 15.
  it.each([
    ['name=', '"failed to parse filter ()" (line 1, column 1)'],
    ['name=is.nil', '"failed to parse filter (is.nil)" (line 1, column 4)'],
    ['name=equals.x', '"failed to parse filter (equals.x)" (line 1, column 1)'],
    ['or=(name.eq.a', '"failed to parse logic tree ((name.eq.a)" (line 1, column 13)'],
    [
      'or=(name.eq.a,b%.eq.c)',
      '"failed to parse logic tree ((name.eq.a,b%.eq.c))" (line 1, column 15)',
    ],
    ['order=', '"failed to parse order ()" (line 1, column 1)'],
    ['order=votes.desc,,name', '"failed to parse order (votes.desc,,name)" (line 1, column 12)'],
    ['order=id.ac', '"failed to parse order (id.ac)" (line 1, column 4)'],
    [
      'select=name,podcasts(title)',
      '"failed to parse select parameter (name,podcasts(title))" (line 1, column 14)',
    ],
    ['select=name::text', '"failed to parse select parameter (name::text)" (line 1, column 5)'],
  ])('%s is a syntax error', async (query, message) => {
    const response = await harness.request(`/t?${query}`);
    expect(response.status).toBe(400);
    // `toEqual` allows no further fields. Only the wording of `details` is left open; it has to be
    // a string.
    expect(response.json).toEqual({
      code: 'PGRST100',
      message,
      details: expect.any(String),
      hint: null,
    });
  });

  // Five-character codes are the database's own SQLSTATEs, PGRST codes come from the API layer.
  // The status does not follow from the kind of code: an unknown column or a malformed integer is
  // 400, but an operator that does not exist for the column's type is 404.
  it.each([
    ['select=nope', 400, '42703', 'column t.nope does not exist'],
    ['nope=eq.1', 400, '42703', 'column t.nope does not exist'],
    ['order=nope', 400, '42703', 'column t.nope does not exist'],
    [
      'podcasts.title=eq.x',
      400,
      'PGRST108',
      "'podcasts' is not an embedded resource in this request",
    ],
    // The operator is put before the value, so without parentheses this names a column `orname`.
    ['or=name.eq.a', 400, '42703', 'column t.orname does not exist'],
    ['votes=gte.abc', 400, '22P02', 'invalid input syntax for type integer: "abc"'],
    ['votes=ilike.1', 404, '42883', 'operator does not exist: integer ~~* unknown'],
    ['limit=-1', 416, 'PGRST103', 'Limit should be greater than or equal to zero.'],
  ])('%s answers %i %s', async (query, status, code, message) => {
    const response = await harness.request(`/t?${query}`);
    expect(response.status).toBe(status);
    expect(response.json).toMatchObject({ code, message });
    // The code is repeated in a header, where a client can read it even from an answer without a
    // body, such as one to HEAD.
    expect(response.headers.get('proxy-status')).toBe(`PostgREST; error=${code}`);
  });

  // Both headers negotiate what is served, `Accept-Profile` the schema and `Accept` the media
  // type. The status is the same for both, so only the code tells a client which one to change.
  it.each([
    [{ 'Accept-Profile': 'private' }, 'PGRST106', 'Invalid schema: private'],
    [{ Accept: 'text/csv' }, 'PGRST107', 'None of these media types are available: text/csv'],
  ])('refuses %j with 406', async (headers, code, message) => {
    const response = await harness.request('/t', { headers });
    expect(response.status).toBe(406);
    expect(response.json).toMatchObject({ code, message });
  });
});

describe('one object instead of an array', () => {
  const asObject = { Accept: 'application/vnd.pgrst.object+json' };

  it('answers the row itself when there is exactly one', async () => {
    const response = await harness.request('/t?select=id,name&id=eq.1', { headers: asObject });
    expect(response.status).toBe(200);
    expect(response.json).toEqual({ id: 1, name: 'rock' });
  });

  it('answers 406 PGRST116 for more than one', async () => {
    // Rows 1 and 4 are live, hence the "2 rows" in the details below.
    const response = await harness.request('/t?select=id&live=is.true', { headers: asObject });
    expect(response.status).toBe(406);
    expect(response.json).toEqual({
      code: 'PGRST116',
      message: 'Cannot coerce the result to a single JSON object',
      details: 'The result contains 2 rows',
      hint: null,
    });
  });
});

describe('per-country tables', () => {
  it('answers a missing one with 404 PGRST205, finds it once made, and loses it once dropped', async () => {
    const missing = await harness.request('/stations_de?select=stationuuid');
    expect(missing.status).toBe(404);
    expect(missing.json).toMatchObject({
      code: 'PGRST205',
      message: "Could not find the table 'public.stations_de' in the schema cache",
      details: null,
    });

    // DE has three stations, so its table exists after a refresh with 2 and is gone after the one
    // with 100 further down. The gateway runs through all the steps without a restart, so a list
    // of tables read once at its start would fail here.
    await harness.db.owner.query('select catalogue_private.refresh_country_tables(2)');
    const made = await harness.request('/stations_de?select=stationuuid&order=votes.desc');
    expect(made.status).toBe(200);
    expect(made.json).toEqual([
      { stationuuid: 's40' },
      { stationuuid: 's20' },
      { stationuuid: 's10' },
    ]);

    await harness.db.owner.query('select catalogue_private.refresh_country_tables(100)');
    const dropped = await harness.request('/stations_de?select=stationuuid');
    expect(dropped.status).toBe(404);
    expect(dropped.json).toMatchObject({ code: 'PGRST205' });
  });
});

describe('pages of the most-voted stations', () => {
  // Votes of 10 to 50 are all different, so descending order is s50, s40, s30, s20, s10, and pages
  // of two cut that list without overlap.
  const page = (offset: number, headers: Record<string, string> = {}) =>
    harness.request(`/stations_all?select=stationuuid&order=votes.desc&offset=${offset}&limit=2`, {
      headers,
    });

  // Content-Range gives the first and last row index, both inclusive and from 0. At offset 4 one
  // row is left, so the range is 4-4; an empty page has no indexes and shows `*`. The total is `*`
  // as well, because no count was asked for.
  it.each([
    [0, ['s50', 's40'], '0-1/*'],
    [2, ['s30', 's20'], '2-3/*'],
    [4, ['s10'], '4-4/*'],
    [6, [], '*/*'],
  ])('offset %i gives %j with Content-Range %s and status 200', async (offset, expected, range) => {
    const response = await page(offset);
    expect(response.status).toBe(200);
    expect((response.json as { stationuuid: string }[]).map((row) => row.stationuuid)).toEqual(
      expected,
    );
    expect(response.headers.get('content-range')).toBe(range);
  });

  // With the total known, a page that holds fewer than all 5 rows is 206 instead of 200. Offset 5
  // equals the total: the page is empty, but still no error.
  it.each([
    [2, 206, '2-3/5'],
    [4, 206, '4-4/5'],
    [5, 206, '*/5'],
  ])('with a count, offset %i answers %i and Content-Range %s', async (offset, status, range) => {
    const response = await page(offset, { Prefer: 'count=exact' });
    expect(response.status).toBe(status);
    expect(response.headers.get('content-range')).toBe(range);
  });

  // The limit lies between this case and offset 5 above: starting right at the end is allowed,
  // starting beyond it is refused. Without a count the total is unknown, and offset 6 gives an
  // empty 200.
  it('with a count, an offset past the total is 416', async () => {
    const response = await page(7, { Prefer: 'count=exact' });
    expect(response.status).toBe(416);
    expect(response.json).toMatchObject({
      code: 'PGRST103',
      details: 'An offset of 7 was requested, but there are only 5 rows.',
    });
  });

  it('answers HEAD with the headers and no body', async () => {
    const response = await harness.request('/stations_all?select=stationuuid', {
      method: 'HEAD',
      headers: { Prefer: 'count=exact' },
    });
    // 200 and not 206: there is no limit in the request, so the range 0-4 covers all 5 rows.
    expect(response.status).toBe(200);
    expect(response.headers.get('content-range')).toBe('0-4/5');
    expect(response.text).toBe('');
  });
});

describe('limits', () => {
  it('cancels a statement past the time limit with the hosted answer, not a retryable 503', async () => {
    const started = Date.now();
    const response = await harness.request('/rpc/slow', { method: 'POST', body: '{}' });
    // `slow()` would sleep for 5 s. An answer in under 4 s shows that the statement was cancelled,
    // not waited for, with ample room above the 500 ms limit for a slow machine.
    expect(Date.now() - started).toBeLessThan(4000);
    expect(response.status).toBe(500);
    expect(response.json).toEqual({
      code: '57014',
      message: 'canceling statement due to statement timeout',
      details: null,
      hint: null,
    });
    // The connection went back to the pool usable.
    expect(await ids('id=eq.1')).toEqual([1]);
  });

  it('caps a read at 1000 rows by default, whatever the limit asked for', async () => {
    // `many` has 1001 rows, one more than the cap, so a cap that is missing or off by one shows in
    // the length. A larger `limit` is cut down without an error.
    for (const query of ['select=id', 'select=id&limit=5000']) {
      const response = await harness.request(`/many?${query}`);
      expect((response.json as unknown[]).length).toBe(1000);
      expect(response.headers.get('content-range')).toBe('0-999/*');
    }
  });

  describe('with a smaller cap', () => {
    let capped: RunningGateway;

    // Runs over the harness's database, so the rows of `t` are there already. `user` and
    // `password` have to follow the spread, or the owner's login would replace the
    // authenticator's. The shared `jwtSecret` makes the harness's anonymous key valid here too.
    beforeAll(async () => {
      capped = await startGateway({
        database: {
          ...harness.db.database.owner,
          user: 'authenticator',
          password: harness.db.authenticatorPassword,
        },
        jwtSecret: harness.jwtSecret,
        maxRows: 3,
      });
    }, 30_000);

    afterAll(async () => {
      await capped?.close();
    });

    // The cap and the limit work together as the smaller of the two: 10 becomes 3, while 2 stays
    // 2. The cap counts the rows returned, not those skipped, so offset 3 still reaches rows 4 and
    // 5.
    it.each([
      ['select=id&order=id', [1, 2, 3]],
      ['select=id&order=id&limit=10', [1, 2, 3]],
      ['select=id&order=id&limit=2', [1, 2]],
      ['select=id&order=id&offset=3', [4, 5]],
    ])('%s gives %j', async (query, expected) => {
      // `harness.request` talks to the harness's own gateway, so the capped one is called
      // directly, with the path prefix and both key headers written out.
      const response = await fetch(`${capped.url}/rest/v1/t?${query}`, {
        headers: { apikey: harness.anonKey, Authorization: `Bearer ${harness.anonKey}` },
      });
      expect(((await response.json()) as { id: number }[]).map((row) => row.id)).toEqual(expected);
    });
  });
});

describe('CORS for the web build', () => {
  // Sent with `key: null` because a browser sends its preflight without the page's own headers,
  // the key among them. Asking for a key here would block every call from a web page.
  it('answers a preflight with 204 and every header supabase-js sends', async () => {
    const response = await harness.request('/stations_all?select=name', {
      method: 'OPTIONS',
      key: null,
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'apikey, authorization, x-client-info, accept-profile',
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    // Splitting needs the names to be joined by a comma and one space. `arrayContaining` lets the
    // gateway allow further headers, but none of those listed may be missing.
    const allowed = (response.headers.get('access-control-allow-headers') ?? '').split(', ');
    expect(allowed).toEqual(
      expect.arrayContaining([
        'apikey',
        'authorization',
        'content-type',
        'accept-profile',
        'content-profile',
        'x-client-info',
        'prefer',
        'x-retry-count',
        'range',
      ]),
    );
    expect(response.headers.get('access-control-allow-methods')).toContain('POST');
  });

  // Errors need the same headers as pages: without an allowed origin the browser hides the answer,
  // and the app sees a bare network failure instead of status and code. Content-Range must be
  // exposed by name, as scripts cannot read it across origins otherwise.
  it.each([
    ['a page', '/stations_all?select=name'],
    ['an error', '/stations_xx'],
  ])('lets a page read %s and its Content-Range', async (_case, path) => {
    const response = await harness.request(path, { headers: { Origin: 'http://localhost:8081' } });
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(response.headers.get('access-control-expose-headers')).toContain('Content-Range');
  });
});

describe('paths', () => {
  it.each([
    ['/rest/v1/stations_all/extra', 404, { code: 'PGRST125' }],
    ['/rest/v1/rpc/random_top_station', 405, { code: 'PGRST117' }],
    ['/elsewhere', 404, { message: 'no Route matched with those values' }],
  ])('GET %s answers %i', async (path, status, body) => {
    // Written out in full, since two of the paths test what lies beside or below the table routes,
    // including one outside `/rest/v1`.
    const response = await fetch(`${harness.gateway.url}${path}`, {
      headers: { apikey: harness.anonKey, Authorization: `Bearer ${harness.anonKey}` },
    });
    expect(response.status).toBe(status);
    expect(await response.json()).toMatchObject(body);
  });
});

describe('a database that cannot be reached', () => {
  it('answers 503 PGRST001, the one answer clients should retry', async () => {
    // `freePort` supplies a port with no server on it, so connecting is refused at once instead of
    // running into a timeout.
    const gateway = createGateway({
      database: { host: '127.0.0.1', port: await freePort(), user: 'authenticator', password: 'x' },
      jwtSecret: harness.jwtSecret,
    });
    // `createGateway` gives only a request handler, so the test has to supply the server. Port 0
    // lets the system choose a free one, which is read back from `address()`.
    const server = http.createServer(gateway);
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = server.address() as AddressInfo;
      const response = await fetch(`http://127.0.0.1:${port}/rest/v1/t`, {
        headers: { apikey: harness.anonKey },
      });
      expect(response.status).toBe(503);
      const body = await response.text();
      expect(JSON.parse(body)).toMatchObject({
        code: 'PGRST001',
        message: 'Database client error',
      });
      // The driver's message names the database's address; a client has no use for it.
      expect(body).not.toMatch(/127\.0\.0\.1|ECONNREFUSED|\d{4,5}/);
    } finally {
      // `fetch` keeps its connection open for reuse, and `close` waits for open connections, so
      // they are cut first. The gateway itself is closed last, when no request can reach it any
      // more.
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
      await gateway.close();
    }
  });
});
