/**
 * One "tap again" of `bench:audio` (MP3, first byte on time) under a Chromium performance trace:
 * what the page's main thread runs and which requests it sends from the tap's pointerdown to
 * the audio advancing. For finding what the app adds to the floor, beside the benchmark's
 * medians.
 *
 *   npx tsx bench/audio/trace.ts               # BENCH_TRACE_FILE keeps the whole trace
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { returningUser, startAppBrowser, waitForMainInterface } from '../../e2e/app/harness';
import { stationRecord, STATION_NAMES } from '../../e2e/app/fixture';
import { appRun, startAppRun, stopAppRun } from '../../e2e/app/run';
import { CLOCK_SCRIPT } from './clock';
import { startDelayProxy } from './delayProxy';

type TraceEvent = {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: Record<string, unknown> };
};

async function waitForTime(page: Page, what: 'play' | 'advance', since: number): Promise<number> {
  const handle = await page.waitForFunction(
    ({ kind, from }) => {
      const clock = window.benchClock;
      const at = kind === 'play' ? clock.playAfter(from) : clock.firstAdvanceAfter(from);
      return at >= 0 ? at : false;
    },
    { kind: what, from: since },
    { polling: 20, timeout: 15_000 },
  );
  return (await handle.jsonValue()) as number;
}

async function tapAndHear(page: Page, name: string): Promise<{ toPlay: number; toSound: number }> {
  await page.getByTestId('library-list').getByRole('button', { name, exact: true }).click();
  const tapAt = await page.evaluate(() => window.benchClock.lastTap());
  const playAt = await waitForTime(page, 'play', tapAt);
  const heardAt = await waitForTime(page, 'advance', playAt);
  return { toPlay: playAt - tapAt, toSound: heardAt - tapAt };
}

/** The renderer's main thread: the thread that dispatched the pointerdown. */
function summarise(events: TraceEvent[], toSoundMs: number): string[] {
  const down = events.find(
    (event) => event.name === 'EventDispatch' && event.args?.data?.type === 'pointerdown',
  );
  if (!down) return ['no pointerdown in the trace'];
  const from = down.ts;
  const until = from + toSoundMs * 1000;
  const onMain = (event: TraceEvent) => event.pid === down.pid && event.tid === down.tid;
  const within = (event: TraceEvent) => event.ts >= from && event.ts <= until;
  const at = (ts: number) => `${((ts - from) / 1000).toFixed(1).padStart(6)} ms`;
  const lines: string[] = [];
  const tasks = events.filter(
    (event) =>
      onMain(event) && within(event) && event.name === 'RunTask' && (event.dur ?? 0) >= 500,
  );
  const busy = tasks.reduce((sum, task) => sum + (task.dur ?? 0), 0);
  lines.push(
    `main thread: ${tasks.length} tasks of 0.5 ms or more, ${(busy / 1000).toFixed(1)} ms busy`,
  );
  for (const task of tasks) {
    const end = task.ts + (task.dur ?? 0);
    const inside = events
      .filter(
        (event) =>
          onMain(event) &&
          event.ts >= task.ts &&
          event.ts < end &&
          [
            'EventDispatch',
            'FunctionCall',
            'TimerFire',
            'FireAnimationFrame',
            'Layout',
            'UpdateLayoutTree',
            'Paint',
            'RunMicrotasks',
          ].includes(event.name) &&
          (event.dur ?? 0) >= 300,
      )
      .map((event) => {
        const type = event.args?.data?.type ?? event.args?.data?.functionName ?? '';
        return `${event.name}${type ? `(${String(type)})` : ''} ${((event.dur ?? 0) / 1000).toFixed(1)}`;
      });
    lines.push(
      `${at(task.ts)}  task ${((task.dur ?? 0) / 1000).toFixed(1)} ms: ${inside.slice(0, 8).join(', ')}`,
    );
  }
  for (const event of events) {
    if (!within(event) || event.name !== 'ResourceSendRequest') continue;
    const data = event.args?.data ?? {};
    lines.push(
      `${at(event.ts)}  request ${String(data.requestMethod ?? '')} ${String(data.url ?? '')}`,
    );
  }
  return lines;
}

async function main(): Promise<void> {
  console.log('starting the local stack, the stream server and the web build...');
  await startAppRun();
  const run = appRun();
  const proxy = await startDelayProxy(
    run.streams.baseUrl,
    path.join(path.dirname(require.resolve('hls.js/package.json')), 'dist', 'hls.min.js'),
  );
  const app = await startAppBrowser();
  try {
    const steady = stationRecord(run.streams, 'steady', run.catalogue.defaultArtworkUrl);
    const address = `${proxy.baseUrl}/d/0/live.mp3`;
    const station = {
      ...steady,
      id: 'a0d10000-0000-4000-8000-00000000be01',
      name: 'Bench MP3',
      streamUrl: address,
      url: address,
      url_resolved: address,
    };
    const page = await app.open({
      stored: returningUser({ liked: [steady, station] }),
      beforeLoad: (opened) => opened.context().addInitScript({ content: CLOCK_SCRIPT }),
    });
    await waitForMainInterface(page);
    await page.getByRole('tab', { name: 'Liked' }).click();
    await page.getByText('Library', { exact: true }).waitFor();
    await tapAndHear(page, station.name);
    await tapAndHear(page, STATION_NAMES.steady);
    const browser = page.context().browser();
    if (!browser) throw new Error('no browser to trace');
    await browser.startTracing(page, {
      categories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'blink.user_timing',
      ],
    });
    const heard = await tapAndHear(page, station.name);
    const buffer = await browser.stopTracing();
    const file = process.env.BENCH_TRACE_FILE;
    if (file) writeFileSync(file, buffer);
    const { traceEvents } = JSON.parse(buffer.toString('utf8')) as { traceEvents: TraceEvent[] };
    console.log(
      `tap again: play() asked after ${heard.toPlay.toFixed(1)} ms, audio after ${heard.toSound.toFixed(1)} ms`,
    );
    for (const line of summarise(traceEvents, heard.toSound)) console.log(line);
    await page.context().close();
  } finally {
    await app.close();
    await proxy.close();
    await stopAppRun();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
