/**
 * From a tap to sound: how long the web build takes from a tap on a station to its audio
 * advancing, beside the floor (a bare media element playing the same stream on the same page),
 * for each kind of station address and a first byte 0, 100 and 300 ms late; the silence when
 * switching from one playing station to another; and a station started by the lock screen's
 * next command. Headless Chromium against the browser tests' local stack and stream server,
 * over loopback.
 *
 *   npm run bench:audio              # BENCH_RUNS=3 by default
 *
 * It prints figures; it never fails because something is slow. It exits non-zero only when
 * something breaks: the stack, the build or the browser, or a station that never sounds.
 */
import path from 'node:path';

import type { Page } from 'playwright-core';

import type { StationRecord } from '../src/content/records';
import {
  returningUser,
  stationCardNamed,
  startAppBrowser,
  waitForMainInterface,
  type AppBrowser,
} from '../e2e/app/harness';
import { fixtureStations, stationRecord, STATION_NAMES } from '../e2e/app/fixture';
import { appRun, startAppRun, stopAppRun } from '../e2e/app/run';
import { CLOCK_SCRIPT } from './audio/clock';
import { startDelayProxy, type DelayProxy } from './audio/delayProxy';
import { formatMs, percentile, runsFromEnvironment, textTable } from './catalogue/measure';

const DEFAULT_RUNS = 3;
const DELAYS_MS = [0, 100, 300] as const;
const SOUND_TIMEOUT_MS = 15_000;
const SWITCH_TARGET_MS = 100;
/** Neighbours in the home list, both direct streams that play. */
const NEXT_FROM = 'overtone';
const NEXT_TO = 'sine';

type Case = {
  name: string;
  /** The station's address through the proxy, for a first byte `ms` late. */
  address: (proxy: string, ms: number) => string;
  /** What a bare element plays: the stream itself, where the station's address is a playlist. */
  floor: (proxy: string, ms: number) => string;
  isHls: boolean;
  /** Over the floor, at most this much once any playlist is resolved. */
  targetMs: number;
};

const direct = (file: string) => (proxy: string, ms: number) => `${proxy}/d/${ms}/${file}`;

const CASES: readonly Case[] = [
  {
    name: 'MP3',
    address: direct('live.mp3'),
    floor: direct('live.mp3'),
    isHls: false,
    targetMs: 50,
  },
  {
    name: 'AAC',
    address: direct('live.aac'),
    floor: direct('live.aac'),
    isHls: false,
    targetMs: 50,
  },
  {
    name: 'HLS',
    address: direct('hls/live.m3u8'),
    floor: direct('hls/live.m3u8'),
    isHls: true,
    targetMs: 100,
  },
  {
    name: 'PLS',
    address: direct('station.pls'),
    floor: direct('live.mp3'),
    isHls: false,
    targetMs: 50,
  },
  {
    name: 'M3U',
    address: direct('station.m3u'),
    floor: direct('live.mp3'),
    isHls: false,
    targetMs: 50,
  },
  {
    name: 'redirect',
    address: (proxy, ms) => `${proxy}/r/${ms}/live.mp3`,
    floor: (proxy, ms) => `${proxy}/r/${ms}/live.mp3`,
    isHls: false,
    targetMs: 50,
  },
];

type Sound = { playAt: number; heardAt: number };

type Figures = { floor: number; first: number; again: number; switchSilence: number };

const CASE_STATION_ID = 'a0d10000-0000-4000-8000-00000000be01';

function caseStation(steady: StationRecord, address: string, name: string): StationRecord {
  return {
    ...steady,
    id: CASE_STATION_ID,
    name: `Bench ${name}`,
    streamUrl: address,
    url: address,
    url_resolved: address,
  };
}

/** Waits for a time the page's clock finds after `from`: a play() asked for, or audio heard. */
async function pageTime(page: Page, what: 'play' | 'advance', from: number): Promise<number> {
  const handle = await page.waitForFunction(
    ({ kind, since }) => {
      const clock = window.benchClock;
      const at = kind === 'play' ? clock.playAfter(since) : clock.firstAdvanceAfter(since);
      return at >= 0 ? at : false;
    },
    { kind: what, since: from },
    { polling: 20, timeout: SOUND_TIMEOUT_MS },
  );
  return (await handle.jsonValue()) as number;
}

/**
 * When audio of what was asked for after `from` first advanced: the element's clock moving after
 * the first play() from then on, so that the stream playing before it is never taken for it.
 */
async function soundAfter(page: Page, from: number): Promise<Sound> {
  const playAt = await pageTime(page, 'play', from);
  return { playAt, heardAt: await pageTime(page, 'advance', playAt) };
}

/** Taps the card named `name` in the liked list; the page's time of the tap's pointerdown. */
async function tap(page: Page, name: string): Promise<number> {
  const before = await page.evaluate(() => window.benchClock.now());
  await page.getByTestId('library-list').getByRole('button', { name, exact: true }).click();
  const at = await page.evaluate(() => window.benchClock.lastTap());
  if (at < before) throw new Error(`the tap on ${name} was not seen by the page`);
  return at;
}

/** From `from` to the new stream advancing; and how long nothing was heard between the two. */
async function heardAfter(
  page: Page,
  from: number,
): Promise<{ toSound: number; toPlay: number; silence: number }> {
  const { playAt, heardAt } = await soundAfter(page, from);
  const lastOld = await page.evaluate(
    (until) => window.benchClock.lastAdvanceBefore(until),
    playAt,
  );
  return {
    toSound: heardAt - from,
    toPlay: playAt - from,
    silence: lastOld >= 0 ? heardAt - lastOld : Number.NaN,
  };
}

const switchTo = async (page: Page, name: string) => heardAfter(page, await tap(page, name));

async function measureRun(
  app: AppBrowser,
  proxy: DelayProxy,
  kind: Case,
  ms: number,
): Promise<Figures> {
  const { run } = app;
  const steady = stationRecord(run.streams, 'steady', run.catalogue.defaultArtworkUrl);
  const station = caseStation(steady, kind.address(proxy.baseUrl, ms), kind.name);
  const page = await app.open({
    stored: returningUser({ liked: [steady, station] }),
    beforeLoad: (opened) => opened.context().addInitScript({ content: CLOCK_SCRIPT }),
  });
  try {
    await waitForMainInterface(page);
    if (kind.isHls) await page.addScriptTag({ url: `${proxy.baseUrl}/hls.js` });

    const floorStart = await page.evaluate(
      ({ url, isHls }) => window.benchClock.startFloor(url, isHls),
      { url: kind.floor(proxy.baseUrl, ms), isHls: kind.isHls },
    );
    const floor = (await soundAfter(page, floorStart)).heardAt - floorStart;
    await page.evaluate(() => window.benchClock.stopFloor());

    await page.getByRole('tab', { name: 'Liked' }).click();
    await page.getByText('Library', { exact: true }).waitFor();
    const first = (await switchTo(page, station.name)).toSound;
    await switchTo(page, STATION_NAMES.steady);
    const again = await switchTo(page, station.name);
    return { floor, first, again: again.toSound, switchSilence: again.silence };
  } finally {
    await page.context().close();
  }
}

type NextFigures = { floor: number; next: number; toPlay: number };

/**
 * The lock screen's next command, as the browser's media session hands it over: the home list
 * is the list it walks, so the station after a playing one there starts. Both are direct
 * streams of the stream server with no delay, and the floor is a bare element on the same page.
 */
async function measureNext(app: AppBrowser): Promise<NextFigures> {
  const { run } = app;
  const stations = fixtureStations(run.streams);
  const page = await app.open({
    stored: returningUser({}),
    beforeLoad: (opened) => opened.context().addInitScript({ content: CLOCK_SCRIPT }),
  });
  try {
    const home = page.getByTestId('home-list');
    await stationCardNamed(home, STATION_NAMES[NEXT_FROM]).waitFor();
    const floorStart = await page.evaluate(
      (url) => window.benchClock.startFloor(url, false),
      stations[NEXT_TO].url_resolved,
    );
    const floor = (await soundAfter(page, floorStart)).heardAt - floorStart;
    await page.evaluate(() => window.benchClock.stopFloor());

    await stationCardNamed(home, STATION_NAMES[NEXT_FROM]).click();
    await soundAfter(page, await page.evaluate(() => window.benchClock.lastTap()));
    const commandAt = await page.evaluate(() => window.benchClock.remote('nexttrack'));
    if (commandAt < 0) throw new Error('the page registered no next command');
    const next = await heardAfter(page, commandAt);
    const played = await page.evaluate(() => window.wavoraProbe.last?.currentSrc ?? '');
    if (played !== stations[NEXT_TO].url_resolved) {
      throw new Error(`the next command played ${played}, not ${STATION_NAMES[NEXT_TO]}`);
    }
    return { floor, next: next.toSound, toPlay: next.toPlay };
  } finally {
    await page.context().close();
  }
}

function median(values: readonly number[]): number {
  const finite = values.filter(Number.isFinite).sort((a, b) => a - b);
  return finite.length === 0 ? Number.NaN : percentile(finite, 0.5);
}

type Row = { label: string; figures: Figures[]; targetMs: number };

/** A figure beside its target, marked where it misses. */
function againstTarget(value: number, target: number): string {
  return `${formatMs(value)}${value <= target ? '' : ' (over)'}`;
}

function printTable(rows: readonly Row[]): void {
  const cells = rows.map(({ label, figures, targetMs }) => {
    const floor = median(figures.map((f) => f.floor));
    const again = median(figures.map((f) => f.again));
    const silence = median(figures.map((f) => f.switchSilence));
    return [
      label,
      formatMs(floor),
      formatMs(median(figures.map((f) => f.first))),
      formatMs(again),
      againstTarget(again - floor, targetMs),
      `≤ ${targetMs}`,
      formatMs(silence),
      againstTarget(silence - floor, SWITCH_TARGET_MS),
    ];
  });
  console.log('');
  console.log(
    'medians in ms; "again" is the same station started a second time, after another one',
  );
  console.log(
    textTable(
      [
        'station, first byte late',
        'floor',
        'first tap',
        'tap again',
        'again − floor',
        'target',
        'switch silence',
        'silence − floor',
      ],
      cells,
      ['left', 'right', 'right', 'right', 'right', 'right', 'right', 'right'],
    ),
  );
  console.log('');
  console.log(
    `targets: the app within 50 ms of the floor (100 for HLS), the switch silence within ${SWITCH_TARGET_MS} ms of it`,
  );
}

/** `BENCH_CASES=MP3,PLS` measures only those kinds of address. */
function chosenCases(): readonly Case[] {
  const names = (process.env.BENCH_CASES ?? '').split(',').filter(Boolean);
  if (names.length === 0) return CASES;
  const chosen = CASES.filter((kind) => names.includes(kind.name));
  if (chosen.length !== names.length) {
    throw new Error(`BENCH_CASES names one of ${CASES.map((kind) => kind.name).join(', ')}`);
  }
  return chosen;
}

async function main(): Promise<void> {
  const runs = runsFromEnvironment(DEFAULT_RUNS);
  console.log('starting the local stack, the stream server and the web build...');
  await startAppRun();
  const run = appRun();
  const proxy = await startDelayProxy(
    run.streams.baseUrl,
    path.join(path.dirname(require.resolve('hls.js/package.json')), 'dist', 'hls.min.js'),
  );
  const app = await startAppBrowser();
  try {
    const rows: Row[] = [];
    for (const station of chosenCases()) {
      for (const ms of DELAYS_MS) {
        const figures: Figures[] = [];
        for (let index = 0; index < runs; index += 1)
          figures.push(await measureRun(app, proxy, station, ms));
        const label = `${station.name}, ${ms} ms`;
        const each = figures.map(
          (f) => `tap ${formatMs(f.first)}, again ${formatMs(f.again)}, floor ${formatMs(f.floor)}`,
        );
        console.log(`${label}: ${each.join('; ')}`);
        rows.push({ label, figures, targetMs: station.targetMs });
      }
    }
    printTable(rows);

    const nexts: NextFigures[] = [];
    for (let index = 0; index < runs; index += 1) nexts.push(await measureNext(app));
    const nextFloor = median(nexts.map((f) => f.floor));
    const next = median(nexts.map((f) => f.next));
    console.log('');
    console.log(
      `lock screen's next command → audio (MP3, no delay), ${runs} runs, medians: ` +
        `${formatMs(next)} ms (play() asked after ${formatMs(median(nexts.map((f) => f.toPlay)))}), ` +
        `floor ${formatMs(nextFloor)}, over it ${againstTarget(next - nextFloor, SWITCH_TARGET_MS)}`,
    );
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
