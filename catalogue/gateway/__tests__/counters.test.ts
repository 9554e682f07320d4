import { startGatewayHarness, type GatewayHarness } from '../../testing/gatewayHarness';

let harness: GatewayHarness;

beforeAll(async () => {
  harness = await startGatewayHarness();
  await harness.db.owner.query(`
    insert into public.stations_all (stationuuid, name, url, url_resolved, countrycode, votes) values
      ('de-1', 'Eins', 'http://de-1', 'http://de-1', 'DE', 100),
      ('de-2', 'Zwei', 'http://de-2', 'http://de-2', 'DE', 90),
      ('de-3', 'Drei', 'http://de-3', 'http://de-3', 'DE', 80),
      ('de-4', 'Vier', 'http://de-4', 'http://de-4', 'DE', 70)`);
}, 60_000);

afterAll(async () => {
  await harness?.stop();
}, 30_000);

beforeEach(async () => {
  await harness.db.owner.query('truncate public.station_counter_days, public.station_counters');
});

const owner = async (sql: string, values: unknown[] = []) =>
  (await harness.db.owner.query(sql, values)).rows;

async function call(name: string, id: string): Promise<void> {
  const response = await harness.request(`/rpc/${name}`, {
    method: 'POST',
    body: JSON.stringify({ p_station_uuid: id }),
  });
  expect(response.status).toBe(204);
}

/** `count` calls, `parallel` at a time, as one impatient client would send them. */
async function burst(name: string, id: string, count: number, parallel = 8): Promise<void> {
  for (let sent = 0; sent < count; sent += parallel) {
    await Promise.all(
      Array.from({ length: Math.min(parallel, count - sent) }, () => call(name, id)),
    );
  }
}

/** Waits out the end of a minute, so that a burst is counted within one. */
async function startOfAMinute(): Promise<void> {
  const [row] = await owner('select extract(second from now())::float as second');
  const second = (row as { second: number }).second;
  if (second > 50) await new Promise((resolve) => setTimeout(resolve, (61 - second) * 1000));
}

/** Moves the station's counting back a minute, as if the next calls came a minute later. */
const aMinuteLater = (id: string) =>
  owner(
    "update public.station_counters set counted_minute = counted_minute - interval '1 minute' where stationuuid = $1",
    [id],
  );

async function counters(id: string) {
  const rows = await owner(
    `select c.playback_count::integer as plays, c.failed_count::integer as failures,
            coalesce((select sum(d.failures)::integer from public.station_counter_days d
                       where d.stationuuid = c.stationuuid), 0) as recent_failures
     from public.station_counters c where c.stationuuid = $1`,
    [id],
  );
  return rows[0] ?? { plays: 0, failures: 0, recent_failures: 0 };
}

describe('a burst of counter calls', () => {
  it('counts at most 60 plays and 10 failures of a station a minute, and counts again the next minute', async () => {
    await startOfAMinute();
    await burst('increment_playback_count', 'de-1', 150);
    await burst('increment_failed_playbacks', 'de-1', 40);
    // Another station has a cap of its own.
    await burst('increment_playback_count', 'de-2', 5);
    expect(await counters('de-1')).toEqual({ plays: 60, failures: 10, recent_failures: 10 });
    expect(await counters('de-2')).toMatchObject({ plays: 5 });

    await aMinuteLater('de-1');
    await burst('increment_playback_count', 'de-1', 3);
    await burst('increment_failed_playbacks', 'de-1', 2);
    expect(await counters('de-1')).toEqual({ plays: 63, failures: 12, recent_failures: 12 });
  }, 60_000);

  it('holds the cap when the calls arrive all at once', async () => {
    await startOfAMinute();
    await burst('increment_failed_playbacks', 'de-3', 30, 30);
    expect(await counters('de-3')).toMatchObject({ failures: 10 });
  }, 60_000);
});

describe('which stations the random picks leave out', () => {
  const popularIds = async () => {
    const response = await harness.request('/rpc/get_random_popular_stations', {
      method: 'POST',
      body: '{"p_country_code":"DE"}',
    });
    return (response.json as { stationuuid: string }[]).map((row) => row.stationuuid).sort();
  };

  const days = (id: string, rows: [daysAgo: number, plays: number, failures: number][]) =>
    owner(
      `insert into public.station_counter_days (stationuuid, day, plays, failures)
       select $1, (now() at time zone 'utc')::date - r.ago, r.plays, r.failures
       from unnest($2::integer[], $3::integer[], $4::integer[]) as r(ago, plays, failures)`,
      [id, rows.map((r) => r[0]), rows.map((r) => r[1]), rows.map((r) => r[2])],
    );

  it('keeps the second most voted station after ten anonymous failure calls', async () => {
    await burst('increment_failed_playbacks', 'de-2', 10);
    expect(await popularIds()).toEqual(['de-1', 'de-2', 'de-3', 'de-4']);
  });

  it('leaves out a station that failed 25 times in a few minutes with nothing played', async () => {
    for (const _minute of [1, 2]) {
      await burst('increment_failed_playbacks', 'de-2', 10);
      await aMinuteLater('de-2');
    }
    await burst('increment_failed_playbacks', 'de-2', 5);
    expect(await counters('de-2')).toMatchObject({ failures: 25 });
    expect(await popularIds()).toEqual(['de-1', 'de-3', 'de-4']);
    for (let draw = 0; draw < 40; draw += 1) {
      const response = await harness.request('/rpc/random_top_station', {
        method: 'POST',
        body: '{}',
      });
      expect((response.json as { stationuuid: string }[])[0]?.stationuuid).not.toBe('de-2');
    }
  }, 60_000);

  it.each<[string, [daysAgo: number, plays: number, failures: number][], 'picked' | 'left out']>([
    ['24 failures and no plays', [[0, 0, 24]], 'picked'],
    [
      '25 failures and 100 plays over the week: one in four',
      [
        [0, 60, 10],
        [3, 40, 15],
      ],
      'left out',
    ],
    ['25 failures and 101 plays: under one in four', [[0, 101, 25]], 'picked'],
    [
      '30 failures 7 days ago and before, none since',
      [
        [7, 0, 20],
        [9, 0, 10],
      ],
      'picked',
    ],
    [
      '30 failures within the last 7 days',
      [
        [0, 0, 10],
        [6, 0, 20],
      ],
      'left out',
    ],
  ])('a station with %s is %s', async (_case, rows, outcome) => {
    await days('de-3', rows);
    expect((await popularIds()).includes('de-3')).toBe(outcome === 'picked');
  });

  it('clears the days that left the window when it counts a new day', async () => {
    await days('de-4', [
      [7, 0, 20],
      [6, 1, 1],
    ]);
    await call('increment_playback_count', 'de-4');
    const kept = await owner(
      `select (now() at time zone 'utc')::date - day as ago from public.station_counter_days
        where stationuuid = 'de-4' order by day`,
    );
    expect(kept).toEqual([{ ago: 6 }, { ago: 0 }]);
  });
});
