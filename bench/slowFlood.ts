/**
 * Short reads during a flood of slow requests of one shape: 20 anonymous calls of a procedure
 * that sleeps 8 s, then short reads one after another, on a throw-away migrated database with
 * the local stack's 8 s gateway limit. Prints each short read's status and time, and how the
 * slow ones were answered and when.
 *
 *   npx tsx bench/slowFlood.ts
 *
 * It prints figures; it never fails because something is slow.
 */
import { startGatewayHarness } from '../catalogue/testing/gatewayHarness';

const SLOW_REQUESTS = 20;
const SHORT_READS = 10;

async function main(): Promise<void> {
  const harness = await startGatewayHarness({ statementTimeoutMs: 8000 });
  await harness.db.owner.query(`
    create function public.nap(seconds double precision) returns integer language sql
      as 'select pg_sleep(seconds); select 1';
    grant execute on function public.nap(double precision) to anon;`);
  try {
    const started = Date.now();
    const flood = Array.from({ length: SLOW_REQUESTS }, async () => {
      const response = await harness.request('/rpc/nap', {
        method: 'POST',
        body: '{"seconds": 8}',
      });
      const code = (response.json as { code?: string } | undefined)?.code ?? '';
      return { answer: `${response.status} ${code}`.trim(), ms: Date.now() - started };
    });
    // Long enough for the flood to have taken its connections.
    await new Promise((resolve) => setTimeout(resolve, 300));
    for (let read = 0; read < SHORT_READS; read += 1) {
      const readStarted = Date.now();
      const response = await harness.request('/stations_all?select=stationuuid');
      console.log(`short read ${read + 1}: ${response.status} in ${Date.now() - readStarted} ms`);
    }
    const byAnswer = new Map<string, number[]>();
    for (const { answer, ms } of await Promise.all(flood))
      byAnswer.set(answer, [...(byAnswer.get(answer) ?? []), ms]);
    for (const [answer, times] of byAnswer)
      console.log(
        `slow requests answered ${answer}: ${times.length}, after ${Math.min(...times)}–${Math.max(...times)} ms`,
      );
  } finally {
    await harness.stop();
  }
}

main().catch((error: unknown) => {
  console.error('Error running the slow-flood benchmark:', error);
  process.exit(1);
});
