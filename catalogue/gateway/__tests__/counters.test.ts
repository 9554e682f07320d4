/*
 * Checks how plays and failures are counted for each station, source and day, and how those counts
 * keep failing stations out of the random picks. Calls go in over HTTP; the results are read back
 * with the owner's SQL or seen in the picks. Two harnesses hold the same stations and differ in
 * whether X-Forwarded-For is believed. Both databases are shared by all tests, so before each one
 * the counters and salts are emptied and the counting day is set back to `TODAY`.
 */
import { createHash } from 'node:crypto';

import { startGatewayHarness, type GatewayHarness } from '../../testing/gatewayHarness';

/** Believes X-Forwarded-For's last hop, as the hosted edge's header: the tests name sources. */
let proxied: GatewayHarness;
/** Faces its clients directly, as the demo's gateway does. */
let direct: GatewayHarness;

/**
 * The votes are chosen for the picks: how many failing sources it takes to hide a station rises
 * with them, so there is one station with 50,000 votes, one with 999 and two with none. These rows
 * stay for the whole run.
 */
const STATIONS = `
  insert into public.stations_all (stationuuid, name, url, url_resolved, countrycode, votes) values
    ('top', 'Oben', 'http://top', 'http://top', 'DE', 50000),
    ('voted', 'Bekannt', 'http://voted', 'http://voted', 'DE', 999),
    ('quiet', 'Leise', 'http://quiet', 'http://quiet', 'DE', 0),
    ('other', 'Andere', 'http://other', 'http://other', 'DE', 0)`;

/**
 * A fixed date, so that no test changes its result when the real day turns over while it runs.
 */
const TODAY = '2027-03-10';

beforeAll(async () => {
  [proxied, direct] = await Promise.all([
    startGatewayHarness({ isBehindProxy: true }),
    startGatewayHarness(),
  ]);
  await Promise.all([proxied.db.owner.query(STATIONS), direct.db.owner.query(STATIONS)]);
}, 90_000);

afterAll(async () => {
  await Promise.all([proxied?.stop(), direct?.stop()]);
}, 30_000);

beforeEach(async () => {
  // The salts go too, so that a test can tell whether its own calls made one.
  for (const harness of [proxied, direct]) {
    await harness.db.owner.query(
      `truncate public.station_counter_sources, public.station_counter_days,
                public.station_counters, catalogue_private.counter_salts`,
    );
  }
  // Needed because a test may end with the clock on another day.
  await onDay(0);
});

const owner = async (sql: string, values: unknown[] = [], harness = proxied) =>
  (await harness.db.owner.query(sql, values)).rows;

/** Fixes the counting clock `daysAgo` days before TODAY, on both databases. */
async function onDay(daysAgo: number): Promise<void> {
  // Replaces the database function that tells the day, so the change holds until the next call.
  // Subtracting an integer from a date moves it by days: `onDay(-1)` gives `- -1`, the day after
  // `TODAY`. The space between the two signs matters, since `--` starts a comment in SQL.
  for (const harness of [proxied, direct]) {
    await harness.db.owner.query(`
      create or replace function catalogue_private.counting_day() returns date language sql stable
        as $$ select date '${TODAY}' - ${daysAgo} $$`);
  }
}

type Kind = 'play' | 'fail';
const PROCEDURE: Record<Kind, string> = {
  play: 'increment_playback_count',
  fail: 'increment_failed_playbacks',
};

async function call(
  kind: Kind,
  id: string,
  headers: Record<string, string> = {},
  harness = proxied,
): Promise<void> {
  // The answer is 204 whether or not the call was counted: calls over the cap and calls with an
  // unknown id pass this check too. What was counted has to be read from the tables.
  const response = await harness.request(`/rpc/${PROCEDURE[kind]}`, {
    method: 'POST',
    body: JSON.stringify({ p_station_uuid: id }),
    headers,
  });
  expect(response.status).toBe(204);
}

/** The n-th source's address as the edge would append it. */
const address = (n: number) => `10.${Math.floor(n / 250)}.${n % 250}.7`;

/** `callsEach` calls from each of `count` sources (numbered from `first`), a few at a time. */
async function fromSources(
  kind: Kind,
  id: string,
  count: number,
  { first = 0, callsEach = 1 } = {},
): Promise<void> {
  // The sources take turns: 3 sources from 100 with 2 calls each give 100, 101, 102, 100, 101,
  // 102. With a single source, all ten calls of a batch come from the same address at the same
  // time.
  const calls = Array.from({ length: count * callsEach }, (_, index) => first + (index % count));
  for (let sent = 0; sent < calls.length; sent += 10) {
    await Promise.all(
      calls.slice(sent, sent + 10).map((n) => call(kind, id, { 'X-Forwarded-For': address(n) })),
    );
  }
}

async function today(id: string, harness = proxied) {
  // Joins the day's row with the station's running totals; the result is undefined when nothing
  // was counted on `TODAY`. The casts make the totals plain numbers, since the driver returns
  // wider types such as bigint as strings.
  const [row] = await owner(
    `select d.plays, d.failures, d.sources, d.failing_sources,
            c.playback_count::integer as total_plays, c.failed_count::integer as total_failures
     from public.station_counter_days d join public.station_counters c using (stationuuid)
     where d.stationuuid = $1 and d.day = date '${TODAY}'`,
    [id],
    harness,
  );
  return row;
}

async function isPicked(id: string): Promise<boolean> {
  // A single answer decides, so a case that expects 'picked' relies on this one list holding every
  // DE station that is not left out. `STATIONS` has only four of them.
  const response = await proxied.request('/rpc/get_random_popular_stations', {
    method: 'POST',
    body: '{"p_country_code":"DE"}',
  });
  expect(response.status).toBe(200);
  return (response.json as { stationuuid: string }[]).some((row) => row.stationuuid === id);
}

describe('what one source can count', () => {
  it('counts at most 20 plays and 3 failures of a station a day for each source', async () => {
    // Of the 100 plays 20 count, and the second source below adds 2, which makes 22. Of the 10
    // failures 3 count. Source 0 both plays and fails but is one source, hence 2 sources, 1 of
    // them failing.
    await fromSources('play', 'quiet', 1, { callsEach: 100 });
    await fromSources('fail', 'quiet', 1, { callsEach: 10 });
    // Another source has caps of its own, and so has another station.
    await fromSources('play', 'quiet', 1, { first: 1, callsEach: 2 });
    // Sent by source 0, which has already used up its 20 plays of 'quiet'. All 5 count, so the cap
    // belongs to the pair of source and station.
    await fromSources('play', 'other', 1, { callsEach: 5 });
    expect(await today('quiet')).toEqual({
      plays: 22,
      failures: 3,
      sources: 2,
      failing_sources: 1,
      total_plays: 22,
      total_failures: 3,
    });
    expect(await today('other')).toMatchObject({ plays: 5, sources: 1 });

    // The caps are a day's: the next day the same address counts again.
    await onDay(-1);
    await fromSources('fail', 'quiet', 1, { callsEach: 5 });
    const [next] = await owner(
      `select failures, sources, failing_sources from public.station_counter_days
        where stationuuid = 'quiet' and day = date '${TODAY}' + 1`,
    );
    expect(next).toEqual({ failures: 3, sources: 1, failing_sources: 1 });
  }, 60_000);

  it('holds the cap when one source sends its calls all at once', async () => {
    // All 30 calls are under way together, unlike the batches of ten elsewhere. If the count were
    // read first and raised in a separate step, several calls could see room for one more and go
    // past 3.
    await Promise.all(
      Array.from({ length: 30 }, () => call('fail', 'quiet', { 'X-Forwarded-For': address(0) })),
    );
    expect(await today('quiet')).toMatchObject({ failures: 3, sources: 1, failing_sources: 1 });
  });

  it('leaves no station budget for a script to use up: every source is counted', async () => {
    // 200 calls from one source count as 20, and 70 others add one each: 90 plays from 71 sources.
    // A cap on the station as a whole would have cut off the later ones.
    await fromSources('play', 'quiet', 1, { callsEach: 200 });
    await fromSources('play', 'quiet', 70, { first: 1 });
    expect(await today('quiet')).toMatchObject({ plays: 90, sources: 71 });
  }, 60_000);

  it('counts nothing for an empty or unknown id', async () => {
    await call('fail', '');
    // An empty id, which the app sends when nothing is playing, never even hashes its caller.
    expect(await owner('select * from catalogue_private.counter_salts')).toEqual([]);
    // The salts are looked at before these calls: for an unknown id only the three counter tables
    // are expected to stay empty.
    await call('play', 'no-such-station');
    await call('fail', 'no-such-station');
    expect(await owner('select * from public.station_counter_sources')).toEqual([]);
    expect(await owner('select * from public.station_counter_days')).toEqual([]);
    expect(await owner('select * from public.station_counters')).toEqual([]);
  });
});

describe('which source a call counts for', () => {
  // Every header changes with `n`, so believing any one of them would turn the 12 calls into 12
  // sources with 12 failures, instead of 1 source held to 3.
  const spoofed = (n: number) => ({
    'X-Forwarded-For': `192.0.2.${n}, 198.51.100.${n}`,
    Forwarded: `for=203.0.113.${n}`,
    'X-Real-IP': `203.0.113.${n}`,
  });

  it('is the socket address when facing clients, whatever forwarding headers they write', async () => {
    for (let n = 0; n < 12; n += 1) await call('fail', 'quiet', spoofed(n), direct);
    expect(await today('quiet', direct)).toMatchObject({
      failures: 3,
      sources: 1,
      failing_sources: 1,
    });
  });

  it('is the last hop behind a proxy: the hops before it are the client’s own writing', async () => {
    // Only the first two hops change. Taking either of them as the source would count 12 failures;
    // the constant last hop holds them to 3.
    for (let n = 0; n < 12; n += 1) {
      await call('fail', 'quiet', { 'X-Forwarded-For': `192.0.2.${n}, 198.51.100.${n}, 10.9.9.9` });
    }
    expect(await today('quiet')).toMatchObject({ failures: 3, sources: 1 });
    // The first two calls are one source, since a list and a lone address with spaces around it
    // lead to the same last hop. With the third call that makes 3 failures from 2 sources.
    await call('fail', 'other', { 'X-Forwarded-For': '192.0.2.1, 10.9.9.8' });
    await call('fail', 'other', { 'X-Forwarded-For': '  10.9.9.8 ' });
    await call('fail', 'other', { 'X-Forwarded-For': '10.9.9.9' });
    expect(await today('other')).toMatchObject({ failures: 3, sources: 2 });
  });

  it('is a whole /64 for IPv6, whose addresses within it are one subscriber’s to pick', async () => {
    for (const hop of [
      '2001:db8:1:2::1',
      '2001:DB8:1:2:ffff::9',
      '2001:db8:1:3::1',
      '::ffff:10.1.1.1',
    ]) {
      await call('fail', 'quiet', { 'X-Forwarded-For': hop });
    }
    await call('fail', 'quiet', { 'X-Forwarded-For': '10.1.1.1' });
    expect(await today('quiet')).toMatchObject({ failures: 5, sources: 3 });
  });

  it('is the proxy itself for a request that came without the header', async () => {
    // The test's own connection is then the source, so all five calls share one cap of 3.
    for (let n = 0; n < 5; n += 1) await call('fail', 'quiet');
    expect(await today('quiet')).toMatchObject({ failures: 3, sources: 1 });
  });
});

describe('the stored source', () => {
  const ADDRESS = '203.0.113.77';
  const from = { 'X-Forwarded-For': ADDRESS };

  it('is a salted hash, the same for every station on one day, and another the next day', async () => {
    // 'quiet' is not called again on the second day, so its row from the first day stays and can
    // be compared with the new row of 'other'.
    await call('play', 'quiet', from);
    await call('play', 'other', from);
    await onDay(-1);
    await call('play', 'other', from);
    const rows = (await owner(
      `select stationuuid, day - date '${TODAY}' as day, encode(source, 'hex') as source
         from public.station_counter_sources order by day, stationuuid`,
    )) as { stationuuid: string; day: number; source: string }[];
    // 'other' counted a new day, which cleared its sources of the day before.
    expect(rows.map((row) => [row.stationuuid, row.day])).toEqual([
      ['quiet', 0],
      ['other', 1],
    ]);
    const [first, second] = rows.map((row) => row.source);
    // Works out the expected value independently: SHA-256 over the salt followed by the address,
    // of which the first 16 bytes are kept. The one salt still stored is that of the second day,
    // so it can only match the second row.
    const [sameDay] = await owner(
      `select encode(substring(sha256(s.salt || convert_to($1, 'UTF8')) from 1 for 16), 'hex') as source
         from catalogue_private.counter_salts s`,
      [ADDRESS],
    );
    expect(second).toBe((sameDay as { source: string }).source);
    expect(first).not.toBe(second);
    // Yesterday's salt is gone: nobody can link yesterday's hashes to an address any more.
    expect(
      await owner('select day - $1::date as day from catalogue_private.counter_salts', [TODAY]),
    ).toEqual([{ day: 1 }]);

    // Neither the address, nor its bytes, nor its unsalted hash is anywhere in the counters.
    const stored = JSON.stringify(
      await owner(`
        select t::text as row from public.station_counter_sources t
        union all select t::text from public.station_counter_days t
        union all select t::text from public.station_counters t`),
    );
    // The stored hashes are 16 bytes, which is 32 hex digits, so the unsalted hash is cut to the
    // same length before the search. Binary columns appear as hex in the text of a row, which is
    // why the address is looked for in hex too.
    const unsalted = createHash('sha256').update(ADDRESS).digest('hex');
    for (const trace of [ADDRESS, Buffer.from(ADDRESS).toString('hex'), unsalted.slice(0, 32)]) {
      expect(stored).not.toContain(trace);
    }
  });

  it.each([
    ['the counter tables', 'select * from public.station_counter_sources'],
    ['the days', 'select * from public.station_counter_days'],
    ['the salts', 'select * from catalogue_private.counter_salts'],
    ['the salt maker', `select catalogue_private.counting_salt(date '${TODAY}')`],
    ['the counting itself', "select catalogue_private.count_station_event('quiet', true)"],
  ])('keeps %s from the anonymous role', async (_case, sql) => {
    await call('fail', 'quiet', from);
    const client = proxied.db.owner;
    // `set local` lasts only until the transaction ends. The refused statement also leaves the
    // transaction aborted, and the rollback clears both, so that the owner's connection works as
    // the owner again for the next test.
    await client.query('begin');
    try {
      await client.query('set local role anon');
      await expect(client.query(sql)).rejects.toThrow(/permission denied/);
    } finally {
      await client.query('rollback');
    }
  });
});

// The window is seven days including today: failures from 6 days ago still count, those from 7
// days ago do not. Sources are added up over its days, so 5 failing 6 days ago and 5 others today
// reach the 10 that hide a station without votes.
describe('which stations the random picks leave out', () => {
  /** [days ago, kind, sources, calls each source sends, first source's number]. */
  type Step = [daysAgo: number, kind: Kind, sources: number, callsEach?: number, first?: number];

  // Steps have to run from the oldest to the newest, because counting on a new day clears what has
  // left the window. Afterwards the clock returns to `TODAY`, the day on which the picks are
  // judged.
  async function run(id: string, steps: Step[]): Promise<void> {
    for (const [daysAgo, kind, sources, callsEach = 1, first = 0] of steps) {
      await onDay(daysAgo);
      await fromSources(kind, id, sources, { callsEach, first });
    }
    await onDay(0);
  }

  // Two conditions show in the cases. Enough sources must fail: 10 at no votes, 25 at 999, 30 at
  // 50,000. They must also be three quarters of all sources: 12 of 16 is 75% and hides the
  // station, while 10 of 14 (71%) and 40 of 54 (74%) do not. A source that plays and fails counts
  // as failing, and a script with 100 plays is still one source. Players are numbered from 100 so
  // that they are not the failing ones.
  it.each<[string, string, Step[], 'picked' | 'left out']>([
    ['one source failing it 100 times', 'quiet', [[0, 'fail', 1, 100]], 'picked'],
    ['9 sources failing it', 'quiet', [[0, 'fail', 9]], 'picked'],
    ['10 sources failing it', 'quiet', [[0, 'fail', 10]], 'left out'],
    [
      '10 sources that play and then fail it, as a dead stream’s listeners do',
      'quiet',
      [
        [0, 'play', 10, 2],
        [0, 'fail', 10],
      ],
      'left out',
    ],
    [
      '10 failing and 4 that played it without failing',
      'quiet',
      [
        [0, 'fail', 10],
        [0, 'play', 4, 1, 100],
      ],
      'picked',
    ],
    [
      '12 failing and 4 that played it: three in four failed',
      'quiet',
      [
        [0, 'fail', 12],
        [0, 'play', 4, 1, 100],
      ],
      'left out',
    ],
    [
      '12 failing and one script playing it 100 times',
      'quiet',
      [
        [0, 'fail', 12],
        [0, 'play', 1, 100, 100],
      ],
      'left out',
    ],
    ['24 sources failing a station with 999 votes', 'voted', [[0, 'fail', 24]], 'picked'],
    ['25 sources failing a station with 999 votes', 'voted', [[0, 'fail', 25]], 'left out'],
    ['29 sources failing a station with 50,000 votes', 'top', [[0, 'fail', 29]], 'picked'],
    ['30 sources failing a station with 50,000 votes', 'top', [[0, 'fail', 30]], 'left out'],
    [
      '40 failing a station with 50,000 votes that 14 played',
      'top',
      [
        [1, 'play', 14, 3, 100],
        [0, 'fail', 40],
      ],
      'picked',
    ],
    ['10 sources failing it 7 days ago', 'quiet', [[7, 'fail', 10]], 'picked'],
    [
      '5 sources failing it 6 days ago and 5 today',
      'quiet',
      [
        [6, 'fail', 5],
        [0, 'fail', 5, 1, 50],
      ],
      'left out',
    ],
    [
      'one address failing it on each day of the week',
      'quiet',
      [6, 5, 4, 3, 2, 1, 0].map((day): Step => [day, 'fail', 1, 3]),
      'picked',
    ],
    ['12 sources failing it two days ago', 'quiet', [[2, 'fail', 12]], 'left out'],
    [
      '12 sources failing it two days ago, and 5 playing it since',
      'quiet',
      [
        [2, 'fail', 12],
        [1, 'play', 2, 3, 100],
        [0, 'play', 3, 3, 200],
      ],
      'picked',
    ],
  ])(
    'a station with %s is %s',
    async (_case, id, steps, outcome) => {
      await run(id, steps);
      expect(await isPicked(id)).toBe(outcome === 'picked');
    },
    60_000,
  );

  it('leaves a hidden station out of the top station draw too', async () => {
    // 30 failing sources are just enough at 50,000 votes, as the cases above show.
    await run('top', [[0, 'fail', 30]]);
    // The draw is random, so a single one without 'top' would prove little.
    for (let draw = 0; draw < 30; draw += 1) {
      const response = await proxied.request('/rpc/random_top_station', {
        method: 'POST',
        body: '{}',
      });
      expect((response.json as { stationuuid: string }[])[0]?.stationuuid).not.toBe('top');
    }
  });

  it('clears the days that left the window when it counts a new day', async () => {
    // The row from 7 days ago is still inside the window when the second step counts; only today's
    // play pushes it out.
    await run('quiet', [
      [7, 'fail', 2],
      [6, 'play', 1],
      [0, 'play', 1],
    ]);
    // Subtracting two dates gives whole days. Sorted by day, the oldest comes first, so 6 is
    // listed before 0.
    const kept = await owner(
      `select date '${TODAY}' - day as ago from public.station_counter_days
        where stationuuid = 'quiet' order by day`,
    );
    expect(kept).toEqual([{ ago: 6 }, { ago: 0 }]);
  });
});
