/**
 * Scripts against the counters, as a hostile audit would send them: failure calls against the
 * 100 most voted of the sample's stations from 1, 20 and 200 sources, first on counters nobody
 * has touched, then once more for 200 sources after a crowd of listeners played those stations;
 * then a few dead stations hidden by their own listeners, and scripts playing them from 1 and
 * 20 sources to bring them back. Each source's calls carry forwarding hops of its own invention
 * before the one the edge appends, which is the only one believed (the gateway runs as behind a
 * proxy, standing in for the hosted edge). After each script it prints how many of the former
 * top 50 and top 100 the two random picks can still offer, found by drawing from them until
 * every pickable station has come up with near certainty (200 popular picks, 2,000 draws).
 *
 *   npx tsx bench/counterFlood.ts
 *
 * It prints figures; it never fails because something is slow.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { startGatewayHarness, type GatewayHarness } from '../catalogue/testing/gatewayHarness';

const PARALLEL = 16;
const POPULAR_PICKS = 200;
const TOP_DRAWS = 2000;
const CROWD = 70;
const DEAD_STATIONS = 5;
/** Enough listeners to hide even the most voted station (40 sources from 1,000,000 votes). */
const DEAD_STATION_LISTENERS = 40;

type Kind = 'play' | 'fail';
type Call = { kind: Kind; id: string; source: string };

const PROCEDURE: Record<Kind, string> = {
  play: 'increment_playback_count',
  fail: 'increment_failed_playbacks',
};

const randomHop = () => Array.from({ length: 4 }, () => Math.floor(Math.random() * 256)).join('.');

/** The n-th address of a script or a crowd, as the edge would append it. */
const address = (block: number, n: number) => `10.${block}.${Math.floor(n / 250)}.${n % 250}`;

async function send(harness: GatewayHarness, calls: Call[]): Promise<{ ms: number }> {
  const started = performance.now();
  let next = 0;
  await Promise.all(
    Array.from({ length: PARALLEL }, async () => {
      while (next < calls.length) {
        const call = calls[next] as Call;
        next += 1;
        const response = await harness.request(`/rpc/${PROCEDURE[call.kind]}`, {
          method: 'POST',
          body: JSON.stringify({ p_station_uuid: call.id }),
          headers: { 'X-Forwarded-For': `${randomHop()}, ${randomHop()}, ${call.source}` },
        });
        if (response.status !== 204) throw new Error(`A counter call answered ${response.status}`);
      }
    }),
  );
  return { ms: performance.now() - started };
}

/** `callsEach` calls of `kind` from each of `sources` addresses of `block` to each station. */
function script(
  ids: readonly string[],
  kind: Kind,
  block: number,
  sources: number,
  callsEach: number,
) {
  const calls: Call[] = [];
  for (let round = 0; round < callsEach; round += 1) {
    for (let n = 0; n < sources; n += 1) {
      for (const id of ids) calls.push({ kind, id, source: address(block, n) });
    }
  }
  return calls;
}

async function pickable(harness: GatewayHarness, top: readonly string[]) {
  const seen = new Set<string>();
  for (let pick = 0; pick < POPULAR_PICKS; pick += 1) {
    const response = await harness.request('/rpc/get_random_popular_stations', {
      method: 'POST',
      body: '{"p_country_code":"ALL"}',
    });
    for (const row of response.json as { stationuuid: string }[]) seen.add(row.stationuuid);
  }
  const popular = top.slice(0, 50).filter((id) => seen.has(id)).length;
  seen.clear();
  for (let draw = 0; draw < TOP_DRAWS; draw += 1) {
    const response = await harness.request('/rpc/random_top_station', {
      method: 'POST',
      body: '{}',
    });
    for (const row of response.json as { stationuuid: string }[]) seen.add(row.stationuuid);
  }
  return { popular, drawn: top.filter((id) => seen.has(id)).length, seen };
}

async function counted(harness: GatewayHarness) {
  const { rows } = await harness.db.owner.query<{ failures: number; sources: number }>(
    `select coalesce(sum(failures), 0)::integer as failures,
            coalesce(sum(failing_sources), 0)::integer as sources
       from public.station_counter_days`,
  );
  return rows[0] as { failures: number; sources: number };
}

async function loadSample(harness: GatewayHarness): Promise<string[]> {
  const stations = JSON.parse(
    readFileSync(path.join(__dirname, '..', 'catalogue', 'seed', 'stations.json'), 'utf8'),
  ) as unknown[];
  await harness.db.owner.query(
    `insert into public.stations_all (stationuuid, name, url, url_resolved, countrycode, votes, clickcount)
     select r.stationuuid, r.name, r.url, r.url_resolved,
            case when r.countrycode ~ '^[A-Z]{2}$' then r.countrycode end,
            coalesce(r.votes, 0), coalesce(r.clickcount, 0)
       from json_to_recordset($1::json) as r(stationuuid text, name text, url text, url_resolved text,
                                             countrycode text, votes integer, clickcount integer)
      where coalesce(r.stationuuid, '') <> '' and coalesce(r.name, '') <> '' and r.url is not null
     on conflict do nothing`,
    [JSON.stringify(stations)],
  );
  const { rows } = await harness.db.owner.query<{ stationuuid: string }>(
    `select stationuuid from public.stations_all where coalesce(url_resolved, '') <> ''
      order by votes desc, stationuuid limit 100`,
  );
  return rows.map((row) => row.stationuuid);
}

const forget = (harness: GatewayHarness) =>
  harness.db.owner.query(
    'truncate public.station_counter_sources, public.station_counter_days, public.station_counters',
  );

async function main(): Promise<void> {
  const harness = await startGatewayHarness({ isBehindProxy: true });
  try {
    const top = await loadSample(harness);
    const before = await pickable(harness, top);
    console.log(
      `before any script: ${before.popular} of the top 50 in the popular picks, ` +
        `${before.drawn} of the top 100 drawn`,
    );

    const attacks: [label: string, sources: number, callsEach: number, crowd: number][] = [
      ['1 source', 1, 29, 0],
      ['20 sources', 20, 3, 0],
      ['200 sources', 200, 1, 0],
      [`200 sources, after ${CROWD} listeners played each station`, 200, 1, CROWD],
    ];
    for (const [label, sources, callsEach, crowd] of attacks) {
      await forget(harness);
      if (crowd > 0) await send(harness, script(top, 'play', 200, crowd, 2));
      const calls = script(top, 'fail', 1, sources, callsEach);
      const { ms } = await send(harness, calls);
      const { failures } = await counted(harness);
      const after = await pickable(harness, top);
      console.log(
        `${label}: ${calls.length} failure calls in ${(ms / 1000).toFixed(1)} s ` +
          `(${Math.round(calls.length / (ms / 1000))} a second), ${failures} counted; ` +
          `${after.popular} of the top 50 and ${after.drawn} of the top 100 still pickable`,
      );
    }

    // Dead streams, tried by their listeners: each plays (the player's state changes) and fails.
    await forget(harness);
    const dead = top.slice(0, DEAD_STATIONS);
    await send(harness, [
      ...script(dead, 'play', 100, DEAD_STATION_LISTENERS, 2),
      ...script(dead, 'fail', 100, DEAD_STATION_LISTENERS, 1),
    ]);
    const shown = async () => {
      const { seen } = await pickable(harness, top);
      return dead.filter((id) => seen.has(id)).length;
    };
    console.log(
      `${DEAD_STATIONS} dead stations among the top 100, each tried by ${DEAD_STATION_LISTENERS} ` +
        `listeners: ${DEAD_STATIONS - (await shown())} hidden`,
    );
    for (const [label, block, sources] of [
      ['1 source', 2, 1],
      ['20 sources', 3, 20],
    ] as const) {
      await send(harness, script(dead, 'play', block, sources, 100));
      console.log(
        `then a script playing them 100 times from ${label}: ${DEAD_STATIONS - (await shown())} ` +
          'still hidden',
      );
    }
  } finally {
    await harness.stop();
  }
}

main().catch((error: unknown) => {
  console.error('Error running the counter-flood benchmark:', error);
  process.exitCode = 1;
});
