/**
 * What cheap hostile requests cost the gateway's one thread: CPU time per request (user +
 * system, of this process, which runs the gateway) and the size of the answer, for each kind,
 * on a throw-away migrated database.
 *
 *   npx tsx bench/hostileRequests.ts          # BENCH_RUNS=20 by default
 *
 * It prints figures; it never fails because something is slow.
 */
import { startGatewayHarness } from '../catalogue/testing/gatewayHarness';

const RUNS = Number(process.env.BENCH_RUNS ?? 20);

const keys = (count: number) =>
  JSON.stringify(Object.fromEntries(Array.from({ length: count }, (_, i) => [`k${i}`, i])));

async function main(): Promise<void> {
  const harness = await startGatewayHarness();
  const post = (path: string, body: string) => () =>
    harness.request(path, { method: 'POST', body });
  const kinds: [string, () => ReturnType<typeof harness.request>][] = [
    ['unknown table, 15 KB name', () => harness.request(`/${'stations_al'.repeat(1400)}`)],
    ['unknown table, one typo away', () => harness.request('/stations_al')],
    ['RPC body, 4,000 keys', post('/rpc/random_top_station', keys(4000))],
    ['RPC body, 50,000 keys', post('/rpc/random_top_station', keys(50_000))],
    [
      'or= nested 2,600 deep (10 KB)',
      () => harness.request(`/stations_all?or=(${'or('.repeat(2599)}votes.eq.1${')'.repeat(2600)}`),
    ],
    [
      'RPC body, JSON 5,000 deep',
      post('/rpc/random_top_station', `{"a":${'['.repeat(5000)}${']'.repeat(5000)}}`),
    ],
  ];
  try {
    console.log('kind                              status   CPU ms/request   answer bytes');
    for (const [name, send] of kinds) {
      await send();
      const started = process.cpuUsage();
      let last = await send();
      for (let run = 1; run < RUNS; run += 1) last = await send();
      const used = process.cpuUsage(started);
      const ms = (used.user + used.system) / 1000 / RUNS;
      console.log(
        `${name.padEnd(34)}${String(last.status).padEnd(9)}${ms.toFixed(1).padStart(14)}${String(last.text.length).padStart(15)}`,
      );
    }
  } finally {
    await harness.stop();
  }
}

main().catch((error: unknown) => {
  console.error('Error running the hostile-request benchmark:', error);
  process.exit(1);
});
