/*
 * Drives the gateway with the real supabase-js client and the app's own filter helpers, so that
 * the client's encoding, the helpers' escaping and the gateway's parsing are tested together. The
 * setup numbers the names of TRICKY and then DECOYS from 1 to 18, and the expected ids, votes and
 * counts follow from those numbers. Adding or moving a name therefore changes the expectations.
 */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import { containsPattern, orContains } from '../../../src/backend/queries';
import { startGatewayHarness, type GatewayHarness } from '../../testing/gatewayHarness';

let harness: GatewayHarness;
let client: SupabaseClient;

// Names that break unquoted list values or LIKE patterns, each beside a decoy that a wrong
// encoding would also match.
const TRICKY = [
  'a,b',
  'rock (80s)',
  'r.a.d.i.o',
  'say "hi"',
  'back\\slash',
  '50%',
  'a_b',
  'x),name.eq.y',
  'x,id.gte.0',
];
/**
 * As bare LIKE patterns, 'a_b' would also match 'aXb', and '50%' would match '500 hits'.
 */
const DECOYS = ['ab', 'rock 80s', 'radio', 'say hi', 'backslash', '500 hits', 'aXb', '(', 'x'];

beforeAll(async () => {
  harness = await startGatewayHarness();
  const names = [...TRICKY, ...DECOYS];
  // The position `n` becomes the id and the votes, so no two stations tie. Even positions alone
  // get a resolved URL, which makes 9 of the 18 playable.
  await harness.db.owner.query(
    `insert into public.stations_all (stationuuid, name, url, url_resolved, countrycode, votes)
     select 'st-' || n, name, 'http://' || n, case when n % 2 = 0 then 'http://' || n end, 'DE', n
     from unnest($1::text[]) with ordinality as u(name, n)`,
    [names],
  );
  client = createClient(harness.gateway.url, harness.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
  });
}, 60_000);

afterAll(async () => {
  await harness?.stop();
}, 30_000);

describe('reads through supabase-js', () => {
  it('pages most-voted playable stations', async () => {
    // `range` includes both ends, so 0 to 2 is three rows. Stations 17 and 15 are left out because
    // odd ones have no resolved URL.
    const { data, error, status } = await client
      .from('stations_all')
      .select('stationuuid, name, votes')
      .not('url_resolved', 'is', null)
      .order('votes', { ascending: false })
      .range(0, 2);
    expect(error).toBeNull();
    expect(status).toBe(200);
    expect(data).toEqual([
      { stationuuid: 'st-18', name: 'x', votes: 18 },
      { stationuuid: 'st-16', name: 'aXb', votes: 16 },
      { stationuuid: 'st-14', name: 'backslash', votes: 14 },
    ]);
  });

  it('counts from Content-Range', async () => {
    // `head: true` asks for no rows, so the count can come only from the header.
    const { count, error } = await client
      .from('stations_all')
      .select('stationuuid', { count: 'exact', head: true });
    expect(error).toBeNull();
    expect(count).toBe(TRICKY.length + DECOYS.length);
  });

  it('reads one row with single()', async () => {
    const { data, error } = await client
      .from('stations_all')
      .select('name')
      .eq('stationuuid', 'st-1')
      .single();
    expect(error).toBeNull();
    expect(data).toEqual({ name: 'a,b' });
  });

  it('gets PGRST205 for a missing per-country table', async () => {
    const { data, error, status } = await client.from('stations_zz').select('*').range(0, 39);
    expect(data).toBeNull();
    expect(status).toBe(404);
    expect(error).toMatchObject({
      code: 'PGRST205',
      message: "Could not find the table 'public.stations_zz' in the schema cache",
    });
  });

  it.each(TRICKY)(
    'finds %j as text with the app’s quoted or-list and LIKE escaping',
    async (text) => {
      // Unquoted, the comma or bracket in a text such as 'x),name.eq.y' would end the value and be
      // read as a further condition.
      const listed = await client
        .from('stations_all')
        .select('name')
        .or(orContains(['name', 'tags', 'country', 'state'], text));
      expect(listed.error).toBeNull();
      expect(listed.data).toEqual([{ name: text }]);
      // A single filter has no list to break out of, so only the LIKE escaping matters here.
      const single = await client
        .from('stations_all')
        .select('name')
        .ilike('name', containsPattern(text));
      expect(single.data).toEqual([{ name: text }]);
    },
  );
});

describe('procedures through supabase-js', () => {
  it('returns the rows of a set-returning procedure', async () => {
    const { data, error } = await client.rpc('get_random_popular_stations', {
      p_country_code: 'DE',
    });
    expect(error).toBeNull();
    // All 18 stations are in 'DE', and the 9 with a resolved URL are returned.
    expect((data as { stationuuid: string }[]).length).toBe(9);
  });

  it('returns no data and no error for a counter', async () => {
    const { data, error, status } = await client.rpc('increment_playback_count', {
      p_station_uuid: 'st-2',
    });
    // The empty 204 answer must reach the caller as null data, not as a parse error.
    expect({ data, error, status }).toEqual({ data: null, error: null, status: 204 });
    const { rows } = await harness.db.owner.query(
      'select stationuuid, playback_count::integer as n from public.station_counters',
    );
    expect(rows).toEqual([{ stationuuid: 'st-2', n: 1 }]);
  });

  it('gets PGRST202 for a function that does not exist', async () => {
    // The client returns the failure in `error` and does not throw.
    const { error, status } = await client.rpc('no_such_function');
    expect(status).toBe(404);
    expect(error).toMatchObject({ code: 'PGRST202' });
  });
});
