import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import type http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import pg from 'pg';

import { importStations } from '../../catalogue/import';
import { startStack, type Stack } from '../../catalogue/stack';
import { createStaticServer, exportWeb, listen } from '../../scripts/webBuild';
import { startStreamServer, type StreamServer } from '../streamServer';
import { fixtureStations, type StreamAddresses } from './fixture';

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

export const WEB_BUILD_DIR = join(__dirname, '..', 'artifacts', 'web');
const METRO_TEMP_DIR = join(__dirname, '..', 'artifacts', 'metro-tmp');

/** What a test file needs to reach the run's services; handed to jest's workers as JSON. */
export type AppRun = {
  webUrl: string;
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
      await importStations(owner, Object.values(fixtureStations(streams)));
    } finally {
      await owner.end();
    }

    rmSync(WEB_BUILD_DIR, { recursive: true, force: true });
    mkdirSync(METRO_TEMP_DIR, { recursive: true });
    await exportWeb({
      catalogue: current.stack,
      outputDir: WEB_BUILD_DIR,
      tempDir: METRO_TEMP_DIR,
      quiet: true,
    });
    current.web = createStaticServer(WEB_BUILD_DIR);
    const port = await listen(current.web, 0);

    const run: AppRun = {
      webUrl: `http://127.0.0.1:${port}/`,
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
