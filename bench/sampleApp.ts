/**
 * What the browser benchmarks stand on: the local stack with the sample catalogue, the web app
 * built against it and served from loopback, and one headless Chromium; all of it stopped and
 * removed afterwards, Ctrl-C included.
 */
import type { ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import type http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import type { Browser } from 'playwright-core';
import { WebSocket } from 'ws';

import { startStack, type Stack } from '../catalogue/stack';
import { launchChromium } from '../tools/chromium';
import { isProcessAlive } from '../tools/processes';
import { createStaticServer, exportWeb, listen } from '../tools/webBuild';
import { formatDuration } from './catalogue/measure';

/** A signal this long after the first one is the user's own, not the first one passed on. */
const REPEATED_SIGNAL_MS = 1000;

export type SampleApp = {
  stack: Stack;
  browser: Browser;
  /** The web build's address, ending in "/". */
  url: string;
  origin: string;
  /** The exported web build, as served. */
  webDir: string;
  /** True once Ctrl-C was pressed: what fails after it failed because of it. */
  interrupted: () => boolean;
  /** "catalogue 6.1 s, web build 41 s, measuring 2.0 min", from the start until now. */
  took: () => string;
};

/** Removes the temporary folders of earlier runs of `name` whose process is gone. */
function removeLeftovers(prefix: string): void {
  const folder = new RegExp(`^${prefix}(?:catalogue-)?(\\d+)-`);
  for (const entry of readdirSync(os.tmpdir())) {
    const pid = Number(folder.exec(entry)?.[1] ?? 0);
    if (pid > 0 && pid !== process.pid && !isProcessAlive(pid))
      rmSync(path.join(os.tmpdir(), entry), { recursive: true, force: true });
  }
}

/**
 * Starts everything, runs `measure` and stops everything, whatever happened; the process exits
 * with the code `measure` gives (non-zero only when something broke), 130 after Ctrl-C.
 */
export function runWithSampleApp(name: string, measure: (app: SampleApp) => Promise<number>): void {
  run(name, measure).then(
    (code) => {
      process.exitCode = code;
    },
    (error: unknown) => {
      console.error(`Error running the ${name} benchmark:`, error);
      process.exitCode = 1;
    },
  );
}

async function run(name: string, measure: (app: SampleApp) => Promise<number>): Promise<number> {
  // supabase-js builds its realtime client up front, which needs a WebSocket; Node 20 has none.
  if (!('WebSocket' in globalThis)) Object.assign(globalThis, { WebSocket });
  const started = performance.now();
  const prefix = `wavora-bench-${name}-`;
  removeLeftovers(prefix);
  const temp = mkdtempSync(path.join(os.tmpdir(), `${prefix}${process.pid}-`));
  // A folder of its own: the database runs as another user, who could not enter `temp`.
  const catalogueDir = mkdtempSync(path.join(os.tmpdir(), `${prefix}catalogue-${process.pid}-`));
  const dirs = {
    web: path.join(temp, 'web'),
    metro: path.join(temp, 'metro'),
    browsers: path.join(temp, 'browsers'),
  };
  mkdirSync(dirs.metro);
  // The browser slots of the e2e runs live in a folder per run; this run's is its own.
  process.env.WAVORA_E2E_BROWSER_SLOTS = dirs.browsers;

  let stack: Stack | null = null;
  let exporter: ChildProcess | null = null;
  let server: http.Server | null = null;
  let browser: Browser | null = null;
  let stopping: Promise<void> | null = null;
  const stop = () => {
    stopping ??= (async () => {
      exporter?.kill('SIGTERM');
      await browser?.close().catch(() => undefined);
      if (server) {
        const web = server;
        web.closeAllConnections();
        await new Promise<void>((resolve) => web.close(() => resolve()));
      }
      await stack?.stop().catch((error: unknown) => {
        console.error('Error stopping the catalogue:', error);
      });
      rmSync(temp, { recursive: true, force: true });
      rmSync(catalogueDir, { recursive: true, force: true });
    })();
    return stopping;
  };
  // Ctrl-C can reach this process twice (the terminal's signal to the whole group, and tsx
  // passing it on), and a signal with no listener left makes tsx end the process before the
  // database is stopped and the folders are gone; so the listener stays, and only a repeat a
  // while after the first gives up waiting. A process killed outright leaves its folders to the
  // next run's clean-up.
  let interruptedAt: number | null = null;
  const interrupt = () => {
    if (interruptedAt !== null) {
      if (performance.now() - interruptedAt > REPEATED_SIGNAL_MS) process.exit(130);
      return;
    }
    interruptedAt = performance.now();
    console.log('\ninterrupted, stopping the browser, the web server and the catalogue...');
    void stop().finally(() => process.exit(130));
  };
  process.on('SIGINT', interrupt);
  process.on('SIGTERM', interrupt);

  try {
    console.log('starting the catalogue with the sample...');
    stack = await startStack({ dataDir: catalogueDir, port: 0, persistent: false });
    const stackReady = performance.now();

    console.log('building the web app against it...');
    await exportWeb({
      catalogue: stack,
      outputDir: dirs.web,
      tempDir: dirs.metro,
      quiet: true,
      onChild: (child) => {
        exporter = child;
      },
    });
    const built = performance.now();
    server = createStaticServer(dirs.web);
    const url = `http://127.0.0.1:${await listen(server, 0)}/`;

    // Playwright ends the process on Ctrl-C as soon as its browsers are closed, before the
    // catalogue is stopped and the folders removed; this run closes its browser itself.
    const ownListeners = new Set(process.listeners('SIGINT'));
    browser = await launchChromium();
    for (const listener of process.listeners('SIGINT'))
      if (!ownListeners.has(listener)) process.off('SIGINT', listener);

    const code = await measure({
      stack,
      browser,
      url,
      origin: new URL(url).origin,
      webDir: dirs.web,
      interrupted: () => interruptedAt !== null,
      took: () =>
        `${formatDuration(performance.now() - started)}: catalogue ` +
        `${formatDuration(stackReady - started)}, web build ${formatDuration(built - stackReady)}, ` +
        `measuring ${formatDuration(performance.now() - built)}`,
    });
    return interruptedAt !== null ? 130 : code;
  } finally {
    // Only once everything is stopped: a signal passed on late by tsx, with no listener left,
    // would end the process half way.
    await stop();
    process.removeListener('SIGINT', interrupt);
    process.removeListener('SIGTERM', interrupt);
  }
}
