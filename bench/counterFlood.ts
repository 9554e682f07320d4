/**
 * One client calling the counters in a loop: for 10 s, 8 anonymous callers send
 * increment_playback_count for one station, one call at a time each, then the same with
 * increment_failed_playbacks, on a throw-away migrated database behind the gateway. Prints the
 * calls sent a second and what the station's counters gained a minute.
 *
 *   npx tsx bench/counterFlood.ts
 *
 * It prints figures; it never fails because something is slow.
 */
import { startGatewayHarness, type GatewayHarness } from '../catalogue/testing/gatewayHarness';

const SECONDS = 10;
const CALLERS = 8;

async function flood(
  harness: GatewayHarness,
  name: string,
): Promise<{ calls: number; ms: number }> {
  const body = JSON.stringify({ p_station_uuid: 'flooded' });
  const ends = Date.now() + SECONDS * 1000;
  let calls = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: CALLERS }, async () => {
      while (Date.now() < ends) {
        await harness.request(`/rpc/${name}`, { method: 'POST', body });
        calls += 1;
      }
    }),
  );
  return { calls, ms: performance.now() - started };
}

async function main(): Promise<void> {
  const harness = await startGatewayHarness();
  try {
    await harness.db.owner.query(
      `insert into public.stations_all (stationuuid, name, url, url_resolved, votes)
       values ('flooded', 'Flooded', 'http://x', 'http://x', 1)`,
    );
    for (const [name, column] of [
      ['increment_playback_count', 'playback_count'],
      ['increment_failed_playbacks', 'failed_count'],
    ] as const) {
      const { rows: before } = await harness.db.owner.query<{ n: number }>(
        `select coalesce(max(${column}), 0)::integer as n from public.station_counters`,
      );
      const { calls, ms } = await flood(harness, name);
      const { rows: after } = await harness.db.owner.query<{ n: number }>(
        `select ${column}::integer as n from public.station_counters where stationuuid = 'flooded'`,
      );
      const gained = (after[0]?.n ?? 0) - (before[0]?.n ?? 0);
      const minutes = ms / 60_000;
      console.log(
        `${name}: ${calls} calls in ${(ms / 1000).toFixed(1)} s (${Math.round(calls / (ms / 1000))} a second), ` +
          `counted ${gained} (a flood within one minute counts at most the cap; ${minutes.toFixed(2)} min here)`,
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
