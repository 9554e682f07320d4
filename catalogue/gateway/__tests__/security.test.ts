/*
 * Sends requests with keys of different roles to a running gateway and checks what each may read,
 * write and call, and the exact form a refusal takes. Where a refused request could still have
 * left a trace, the owner's connection looks into the database directly, past the gateway. One
 * database serves the whole file, so state carries over from test to test: later tests count on
 * the four stations being intact, and the counter tests empty their table before they begin.
 */
import { signJwt } from '../../jwt';
import { startGatewayHarness, type GatewayHarness } from '../../testing/gatewayHarness';

let harness: GatewayHarness;
let authenticatedKey: string;

/**
 * `de-dead` has the most votes but no resolved URL, so a pick that ignored playability would show
 * it. `fr-1` tells a pick for one country from a pick for all.
 */
const STATIONS = `
  insert into public.stations_all (stationuuid, name, url, url_resolved, countrycode, votes) values
    ('de-1', 'Eins', 'http://de-1', 'http://de-1', 'DE', 50),
    ('de-2', 'Zwei', 'http://de-2', 'http://de-2', 'DE', 40),
    ('de-dead', 'Tot', 'http://de-dead', null, 'DE', 99),
    ('fr-1', 'Un', 'http://fr-1', 'http://fr-1', 'FR', 30)`;

beforeAll(async () => {
  harness = await startGatewayHarness();
  const now = Math.floor(Date.now() / 1000);
  // Signed with the harness's own secret, so the gateway accepts it and any refusal comes from the
  // role's rights.
  authenticatedKey = signJwt(
    { role: 'authenticated', iat: now, exp: now + 3600 },
    harness.jwtSecret,
  );
  await harness.db.owner.query(STATIONS);
  // Functions made after the migrations, as a later migration would make them.
  await harness.db.owner.query(`
    create function public.made_later() returns integer language sql as 'select 1';
    create function public.whoami() returns json language sql stable
      as $$ select json_build_object('user', current_user,
                                     'ref', current_setting('request.jwt.claims', true)::json ->> 'ref') $$;
    grant execute on function public.whoami() to anon, authenticated;
    create sequence public.calls;
    grant usage on sequence public.calls to anon;
    create function public.stable_but_counts() returns bigint language sql stable
      as $$ select nextval('public.calls') $$;
    grant execute on function public.stable_but_counts() to anon;`);
}, 60_000);

afterAll(async () => {
  await harness?.stop();
}, 30_000);

/**
 * Reads as the owner, so it also sees tables that the API roles may not read.
 */
async function ownerRows(sql: string): Promise<unknown[]> {
  return (await harness.db.owner.query(sql)).rows;
}

describe('writes with the anonymous key', () => {
  // The last entry of a case is the table that the database must name in its message. The right to
  // write is checked for the table as a whole, so a case needs no matching row to be refused.
  it.each([
    ['POST', '/stations_all', '{"stationuuid":"x","name":"X","url":"http://x"}', 'stations_all'],
    ['PATCH', '/stations_all?stationuuid=eq.de-1', '{"votes":0}', 'stations_all'],
    [
      'PUT',
      '/stations_all?stationuuid=eq.de-1',
      '{"stationuuid":"de-1","name":"X","url":"http://x"}',
      'stations_all',
    ],
    ['DELETE', '/stations_all?stationuuid=eq.de-1', undefined, 'stations_all'],
    // The folded copies the search reads are the database's to keep, never a client's.
    ['PATCH', '/stations_all?stationuuid=eq.de-1', '{"name_folded":"x"}', 'stations_all'],
    ['PATCH', '/podcasts', '{"title_folded":"x","search_grams":null}', 'podcasts'],
    ['POST', '/genres', '{"name":"x","count":1}', 'genres'],
    ['DELETE', '/podcasts', undefined, 'podcasts'],
    ['POST', '/station_counters', '{"stationuuid":"de-1","playback_count":99}', 'station_counters'],
    [
      'POST',
      '/station_counter_days',
      '{"stationuuid":"de-1","day":"2026-01-01","failures":99}',
      'station_counter_days',
    ],
    [
      'POST',
      '/station_counter_sources',
      '{"stationuuid":"de-1","day":"2026-01-01","failures":3}',
      'station_counter_sources',
    ],
  ])('%s %s is refused as a permission error', async (method, path, body, table) => {
    const response = await harness.request(path, {
      method,
      body,
      headers: { 'Content-Type': 'application/json' },
    });
    expect(response.status).toBe(401);
    // A bare challenge: the key itself was valid, so no `invalid_token` error is given, unlike for
    // the bad keys further down.
    expect(response.headers.get('www-authenticate')).toBe('Bearer');
    // `toEqual` compares the whole body, so an additional field or a filled-in hint would fail
    // too.
    expect(response.json).toEqual({
      code: '42501',
      message: `permission denied for table ${table}`,
      details: null,
      hint: null,
    });
  });

  it('leaves the catalogue as it was', async () => {
    // Relies on the write attempts above having run. A PATCH that took effect despite its error
    // answer would show here as 0 votes instead of 50.
    expect(
      await ownerRows("select votes from public.stations_all where stationuuid = 'de-1'"),
    ).toEqual([{ votes: 50 }]);
    expect(await ownerRows("select 1 from public.stations_all where stationuuid = 'x'")).toEqual(
      [],
    );
    expect(await ownerRows('select * from public.station_counters')).toEqual([]);
  });

  it('answers 403, not 401, for a signed-in role, which a different key would not help', async () => {
    const response = await harness.request('/stations_all', {
      method: 'DELETE',
      key: authenticatedKey,
    });
    // The database's code is 42501 as for the anonymous key; only the role decides between 401 and
    // 403.
    expect(response.status).toBe(403);
    expect(response.json).toMatchObject({
      code: '42501',
      message: 'permission denied for table stations_all',
    });
  });
});

describe('what the anonymous key may not read or call', () => {
  it.each(['station_counters', 'station_counter_days', 'station_counter_sources'])(
    'cannot read %s',
    async (table) => {
      const response = await harness.request(`/${table}?select=*`);
      expect(response.status).toBe(401);
      expect(response.json).toMatchObject({
        code: '42501',
        message: `permission denied for table ${table}`,
      });
    },
  );

  it.each([['a function made after the migrations and never granted', 'made_later', '{}']])(
    'cannot call %s',
    async (_case, name, body) => {
      // The function is in the exposed schema, so the gateway finds it and the database refuses
      // the call with 42501. An unknown function would give 404 and PGRST202.
      const response = await harness.request(`/rpc/${name}`, { method: 'POST', body });
      expect(response.status).toBe(401);
      expect(response.json).toMatchObject({
        code: '42501',
        message: `permission denied for function ${name}`,
      });
    },
  );

  it('reads the folded copies of the searched columns, but cannot call the fold itself', async () => {
    // In a `like` filter `*` stands for `%`. The lower-case pattern finds 'Zwei' because it is
    // compared with the folded copy.
    const found = await harness.request('/stations_all?select=stationuuid&name_folded=like.*zwei*');
    expect(found.status).toBe(200);
    expect(found.json).toEqual([{ stationuuid: 'de-2' }]);
    for (const fold of ['search_fold', 'search_grams']) {
      const called = await harness.request(`/rpc/${fold}`, {
        method: 'POST',
        body: '{"p_text":"x"}',
      });
      // The folds live in `catalogue_private`, outside the exposed schema, so they are answered as
      // unknown and not as forbidden.
      expect(called.status).toBe(404);
    }
    // The query returns just the pairs of role and function that do have the right, so an empty
    // result means that none has it.
    expect(
      await ownerRows(`select r.role, p.proname,
          has_function_privilege(r.role, p.oid, 'execute') as may_execute
        from pg_proc p, (values ('anon'), ('authenticated')) as r(role)
        where p.pronamespace = 'catalogue_private'::regnamespace
          and p.proname in ('search_fold', 'search_grams')
          and has_function_privilege(r.role, p.oid, 'execute')`),
    ).toEqual([]);
  });

  it('does not see functions outside the exposed schema', async () => {
    const response = await harness.request('/rpc/refresh_derived_lists', {
      method: 'POST',
      body: '{}',
    });
    expect(response.status).toBe(404);
    // The same code as for a function that does not exist, so the answer does not reveal that this
    // one does.
    expect(response.json).toMatchObject({ code: 'PGRST202' });
  });

  it('cannot change anything through a function that is not volatile: it runs read-only', async () => {
    // The function is declared stable yet calls `nextval`, which writes. The declaration alone
    // makes the gateway open a read-only transaction, and there the database refuses the write.
    const response = await harness.request('/rpc/stable_but_counts', {
      method: 'POST',
      body: '{}',
    });
    expect(response.status).toBe(405);
    expect(response.json).toMatchObject({
      code: '25006',
      message: 'cannot execute nextval() in a read-only transaction',
    });
    // A sequence does not go back when its transaction is rolled back, so `is_called` would be
    // true even if the call had run and then been undone.
    expect(await ownerRows('select is_called from public.calls')).toEqual([{ is_called: false }]);
  });

  it('treats SQL in values and names as text that matches nothing', async () => {
    // Encoded so that the quote, semicolons and spaces arrive as part of one value and are not cut
    // up by the URL.
    const value = encodeURIComponent("x'; drop table public.genres; --");
    const byValue = await harness.request(`/stations_all?select=name&name=eq.${value}`);
    expect(byValue.status).toBe(200);
    expect(byValue.json).toEqual([]);

    // The double quotes make the whole text one column name, which is then tried in each place
    // that takes one: the selection, a filter and the order.
    const name = encodeURIComponent('"name; drop table public.genres; --"');
    for (const path of [
      `/stations_all?select=${name}`,
      `/stations_all?${name}=eq.x`,
      `/stations_all?order=${name}`,
    ]) {
      const response = await harness.request(path);
      expect(response.status).toBe(400);
      expect(response.json).toMatchObject({
        code: '42703',
        message: 'column stations_all.name; drop table public.genres; -- does not exist',
      });
    }
    // `to_regclass` gives null for a missing table instead of failing, so a dropped table would
    // show as false.
    expect(await ownerRows("select to_regclass('public.genres') is not null as present")).toEqual([
      { present: true },
    ]);
  });
});

describe('keys', () => {
  const now = () => Math.floor(Date.now() / 1000);

  function tamperedKey(): string {
    // Keeps the header and signature of a valid key and swaps the payload between them. The
    // signature covers the payload, so it no longer fits. The expiry lies 60 s ahead, which leaves
    // the signature as the reason for refusal.
    const [header, , signature] = harness.anonKey.split('.') as [string, string, string];
    const payload = Buffer.from(
      JSON.stringify({ iss: 'supabase', role: 'service_role', exp: now() + 60 }),
    ).toString('base64url');
    return `${header}.${payload}.${signature}`;
  }

  // Keys are given as functions because this table is built before `beforeAll` runs, when the
  // harness and its secret do not exist yet.
  it.each([
    ['a tampered key', () => tamperedKey(), 'PGRST301', 'No suitable key or wrong key type'],
    [
      'an expired key',
      () => signJwt({ role: 'anon', exp: now() - 60 }, harness.jwtSecret),
      'PGRST303',
      'JWT expired',
    ],
    [
      'a key signed with another secret',
      () => signJwt({ role: 'anon' }, 'another-secret-of-at-least-thirty-two-chars'),
      'PGRST301',
      'No suitable key or wrong key type',
    ],
    ['a key that is no token', () => 'not-a-token', 'PGRST301', 'Expected 3 parts in JWT; got 1'],
  ])(
    'refuses %s with 401 and the reason in WWW-Authenticate',
    async (_case, makeKey, code, message) => {
      const response = await harness.request('/stations_all?select=name', { key: makeKey() });
      expect(response.status).toBe(401);
      expect(response.json).toMatchObject({ code, message, hint: null });
      expect(response.headers.get('www-authenticate')).toBe(
        `Bearer error="invalid_token", error_description="${message}"`,
      );
    },
  );

  it('refuses a request without any key as the hosted API gateway does', async () => {
    // A null key makes the harness send none. The body then has just a message and a hint, without
    // the `code` that the other refusals carry.
    const response = await harness.request('/stations_all', { key: null });
    expect(response.status).toBe(401);
    expect(response.json).toEqual({
      message: 'No API key found in request',
      hint: 'No `apikey` request header or url param was found.',
    });
  });

  it.each(['service_role', 'postgres', 'authenticator'])(
    'will not switch to the role %s, even with a correctly signed key',
    async (role) => {
      // The signature and expiry are good, so the key passes verification and fails at the switch
      // of role. The message names the role and not the table, so the request ended before the
      // table's rights mattered.
      const key = signJwt({ role, exp: now() + 60 }, harness.jwtSecret);
      const response = await harness.request('/station_counters', { key });
      expect(response.status).toBe(403);
      expect(response.json).toMatchObject({
        code: '42501',
        message: `permission denied to set role "${role}"`,
      });
    },
  );

  it('accepts the key as an apikey URL parameter, which is never read as a filter', async () => {
    // Read as a filter, `apikey` would be an unknown column and give 400. All four stations come
    // back, the unplayable one included.
    const response = await harness.request(
      `/stations_all?select=stationuuid&order=stationuuid&apikey=${harness.anonKey}`,
      {
        key: null,
      },
    );
    expect(response.status).toBe(200);
    expect(response.json).toHaveLength(4);
  });

  it('runs each request as its key role, with its claims, on pooled connections', async () => {
    const call = (key: string) =>
      harness.request('/rpc/whoami', { method: 'POST', body: '{}', key });
    // Sent together and with mixed roles, so that a role or claims left behind on a pooled
    // connection would turn up in another request's answer.
    const answers = await Promise.all([
      call(harness.anonKey),
      call(authenticatedKey),
      call(harness.anonKey),
    ]);
    expect(answers.map((answer) => (answer.json as { user: string }).user)).toEqual([
      'anon',
      'authenticated',
      'anon',
    ]);
    // The expected value is taken from the payload of the key itself, the middle one of its three
    // parts.
    const ref = JSON.parse(
      Buffer.from(harness.anonKey.split('.')[1] as string, 'base64url').toString(),
    ).ref;
    expect((answers[0]?.json as { ref: string }).ref).toBe(ref);
  });
});

describe('the four procedures', () => {
  const post = (name: string, body: unknown) =>
    harness.request(`/rpc/${name}`, { method: 'POST', body: JSON.stringify(body) });

  it('picks popular playable stations of one country, or of all', async () => {
    // The lower-case code must match the stored 'DE'.
    const germany = await post('get_random_popular_stations', { p_country_code: 'de' });
    expect(germany.status).toBe(200);
    // Sorted because the procedure returns its picks in random order.
    const ids = (germany.json as { stationuuid: string }[]).map((row) => row.stationuuid).sort();
    expect(ids).toEqual(['de-1', 'de-2']);
    const all = await post('get_random_popular_stations', { p_country_code: 'ALL' });
    // Four stations less the one without a resolved URL.
    expect((all.json as unknown[]).length).toBe(3);
  });

  it('picks one random top station as a one-row array', async () => {
    const response = await post('random_top_station', {});
    expect(response.status).toBe(200);
    // The pick is random, so any of the three playable stations is accepted, but the array must
    // hold exactly one.
    expect(response.json).toEqual([
      expect.objectContaining({ stationuuid: expect.stringMatching(/^(de-1|de-2|fr-1)$/) }),
    ]);
  });

  it.each(['increment_playback_count', 'increment_failed_playbacks'])(
    '%s is a no-op for an empty or unknown id and counts a known one',
    async (name) => {
      const column = name === 'increment_playback_count' ? 'playback_count' : 'failed_count';
      // The case before leaves a row for `fr-1`, which would spoil both the empty check and the
      // count of 2.
      await harness.db.owner.query('delete from public.station_counters');
      for (const id of ['', 'no-such-station']) {
        const response = await post(name, { p_station_uuid: id });
        expect(response.status).toBe(204);
        expect(response.text).toBe('');
      }
      expect(await ownerRows('select * from public.station_counters')).toEqual([]);
      // Two calls, so that both creating the row and raising an existing one are covered.
      await post(name, { p_station_uuid: 'fr-1' });
      await post(name, { p_station_uuid: 'fr-1' });
      // The cast makes sure the driver returns a number, as it hands over a bigint as text.
      expect(
        await ownerRows(`select stationuuid, ${column}::integer as n from public.station_counters`),
      ).toEqual([{ stationuuid: 'fr-1', n: 2 }]);
    },
  );

  it('answers an unknown argument name like the hosted API', async () => {
    // Arguments are matched by name, so a right value under a wrong name finds no function. The
    // hint then offers the signature that exists.
    const response = await post('increment_playback_count', { station: 'fr-1' });
    expect(response.status).toBe(404);
    expect(response.json).toEqual({
      code: 'PGRST202',
      message:
        'Could not find the function public.increment_playback_count(station) in the schema cache',
      details:
        'Searched for the function public.increment_playback_count with parameter station or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.',
      hint: 'Perhaps you meant to call the function public.increment_playback_count(p_station_uuid)',
    });
  });

  it('answers a missing function without parameters like the hosted API', async () => {
    // An empty body has its own wording, 'without parameters', in place of a list in brackets.
    const response = await post('random_station', {});
    expect(response.status).toBe(404);
    expect(response.json).toMatchObject({
      code: 'PGRST202',
      message:
        'Could not find the function public.random_station without parameters in the schema cache',
    });
  });
});
