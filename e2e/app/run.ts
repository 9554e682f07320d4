import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import type http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import pg from 'pg';

import { importStations } from '../../catalogue/import';
import { upsertPodcast } from '../../catalogue/import/podcasts';
import { startStack, type Stack } from '../../catalogue/stack';
import { createStaticServer, exportWeb, listen } from '../../tools/webBuild';
import { isProcessAlive } from '../../tools/processes';
import { startStreamServer, type StreamServer } from '../../tools/streamServer';
import {
  austrianStations,
  fixturePodcasts,
  canadianStations,
  fixtureStations,
  foldedStations,
  frenchStations,
  germanStations,
  irishStations,
  nigerianStations,
  restoreTrailingBlanks,
  quartzPodcast,
  signalPodcast,
  type StreamAddresses,
} from './fixture';

/**
 * What the app's browser tests share in one jest run, started once by the global setup: the
 * local catalogue with the fixture, the stream server its stations point at, and the web build
 * made against that catalogue, served on 127.0.0.1.
 *
 * The build reads the catalogue's address when it is made, so the stack starts first, on a
 * port of its own choosing, and the build is made against it. A fixed placeholder address
 * answered by a proxy would let a warm bundler cache skip the rebuild, at the price of a
 * second path to the catalogue that no release build has; the rebuild costs under 20 s.
 */

/**
 * Each run exports into a folder of its own here, named by its process, and leaves it for
 * looking at afterwards. Another run may be serving its own build at the same time (several
 * people test in one checkout), so a run never touches a folder whose process still runs.
 */
export const WEB_BUILDS_DIR = join(__dirname, '..', 'artifacts', 'web');
const RUN_FOLDER = /^run-(\d+)$/;

function removeFinishedBuilds(): void {
  let entries: string[];
  try {
    entries = readdirSync(WEB_BUILDS_DIR);
  } catch {
    return;
  }
  for (const entry of entries) {
    const pid = Number(RUN_FOLDER.exec(entry)?.[1] ?? 0);
    if (pid > 0 && isProcessAlive(pid)) continue;
    rmSync(join(WEB_BUILDS_DIR, entry), { recursive: true, force: true });
  }
}

/** What a test file needs to reach the run's services; handed to jest's workers as JSON. */
export type AppRun = {
  webUrl: string;
  /** The exported build the run serves, for a test that serves a copy of its own. */
  buildDir: string;
  streams: StreamAddresses;
  catalogue: { url: string; defaultArtworkUrl: string; owner: pg.ClientConfig };
};

type Running = {
  stack: Stack | null;
  streams: StreamServer | null;
  web: http.Server | null;
  dataDir: string;
  slotsDir: string;
};

// Jest loads the global setup and teardown separately; a global is how they share state.
const shared = globalThis as { wavoraAppRun?: Running | null };

async function stopRunning(current: Running): Promise<void> {
  if (current.web) {
    const web = current.web;
    web.closeAllConnections();
    await new Promise<void>((resolve) => web.close(() => resolve()));
  }
  await current.streams?.close();
  await current.stack?.stop();
  rmSync(current.dataDir, { recursive: true, force: true });
  rmSync(current.slotsDir, { recursive: true, force: true });
}

export async function startAppRun(): Promise<void> {
  const current: Running = {
    stack: null,
    streams: null,
    web: null,
    dataDir: mkdtempSync(join(tmpdir(), 'wavora-e2e-catalogue-')),
    slotsDir: mkdtempSync(join(tmpdir(), 'wavora-e2e-browsers-')),
  };
  shared.wavoraAppRun = current;
  try {
    current.streams = await startStreamServer();
    const streams = { baseUrl: current.streams.baseUrl, refusedUrl: current.streams.refusedUrl };
    current.stack = await startStack({
      dataDir: current.dataDir,
      port: 0,
      persistent: false,
      seedDir: null,
    });
    const owner = new pg.Client(current.stack.owner);
    await owner.connect();
    try {
      await importStations(owner, [
        ...Object.values(fixtureStations(streams)),
        ...germanStations(streams),
        ...nigerianStations(streams),
        ...frenchStations(streams),
        ...irishStations(streams),
        ...austrianStations(streams),
        ...canadianStations(streams),
        ...foldedStations(streams),
      ]);
      for (const podcast of fixturePodcasts(streams)) await upsertPodcast(owner, podcast, []);
      await restoreTrailingBlanks(owner);
      const signal = signalPodcast(streams);
      await upsertPodcast(owner, signal.podcast, signal.episodes);
      const quartz = quartzPodcast(streams);
      await upsertPodcast(owner, quartz.podcast, quartz.episodes);
    } finally {
      await owner.end();
    }

    removeFinishedBuilds();
    const buildDir = join(WEB_BUILDS_DIR, `run-${process.pid}`);
    // The bundler's cache too is this run's alone: its transforms keep the catalogue address
    // they were made with, so a cache shared with another run could hand over that run's.
    const metroTemp = mkdtempSync(join(tmpdir(), 'wavora-e2e-metro-'));
    try {
      await exportWeb({
        catalogue: current.stack,
        outputDir: buildDir,
        tempDir: metroTemp,
        quiet: true,
      });
    } finally {
      rmSync(metroTemp, { recursive: true, force: true });
    }
    current.web = createStaticServer(buildDir);
    const port = await listen(current.web, 0);

    const run: AppRun = {
      webUrl: `http://127.0.0.1:${port}/`,
      buildDir,
      streams,
      catalogue: {
        url: current.stack.url,
        defaultArtworkUrl: `${current.stack.url}/assets/default-artwork.png`,
        owner: current.stack.owner,
      },
    };
    // Workers start after the global setup and inherit its environment.
    process.env.WAVORA_E2E_APP = JSON.stringify(run);
    process.env.WAVORA_E2E_BROWSER_SLOTS = current.slotsDir;
  } catch (error) {
    shared.wavoraAppRun = null;
    await stopRunning(current).catch(() => undefined);
    throw error;
  }
}

export async function stopAppRun(): Promise<void> {
  const current = shared.wavoraAppRun;
  shared.wavoraAppRun = null;
  if (current) await stopRunning(current);
}

/** The run's services, in a test file. */
export function appRun(): AppRun {
  const text = process.env.WAVORA_E2E_APP;
  if (!text) throw new Error('WAVORA_E2E_APP is not set: the e2e global setup did not run');
  return JSON.parse(text) as AppRun;
}
