/**
 * The whole app on one machine: the local catalogue stack with the sample catalogue, the web
 * build made against it, and that build served on 127.0.0.1. The sample's streams are on the
 * internet; so that something plays on a machine without it, the test stream server runs
 * beside them and its streams are listed as stations of the local catalogue while it runs, and
 * its podcast file as episodes of the sample's trending podcasts (`demoPodcasts.ts`).
 *
 *   npm run demo                 # prints the address; Ctrl-C stops everything
 *
 * DEMO_PORT picks the web port (default 8080, or a free one when that is taken);
 * CATALOGUE_PORT the gateway's (default 54323, or a free one when that is taken, so that a
 * running `npm run catalogue` on 54321 is left alone); DEMO_STREAMS_PORT the test streams'
 * (default: a free one). CATALOGUE_DATA_DIR names the catalogue's data folder (default
 * catalogue/.data/, the one `npm run catalogue` uses too: one of the two needs another while
 * both run). CATALOGUE_IP_COUNTRY is the country the app starts in (US), and the one the test
 * stations are listed in.
 */
import type { ChildProcess } from 'node:child_process';
import type http from 'node:http';
import net from 'node:net';
import path from 'node:path';

import pg from 'pg';

import { dataDirFromEnvironment, startStack, type Stack } from '../catalogue/stack';
import { startStreamServer, type StreamServer } from '../tools/streamServer';
import { DEMO_EPISODE_NAME, writeDemoPodcasts } from './demoPodcasts';
import { DEMO_NAME, DEMO_TAG, writeDemoStations } from './demoStations';
import { ROOT, createStaticServer, exportWeb, listen } from '../tools/webBuild';

const DIST = path.join(ROOT, 'dist');
/** Long enough to hear a title, short enough that a person sees it change. */
const TITLE_INTERVAL_MS = 15_000;

async function listenPreferring(server: http.Server, port: number): Promise<number> {
  try {
    return await listen(server, port);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE' || port === 0) throw error;
    console.log(`port ${port} is taken; using a free one`);
    return listen(server, 0);
  }
}

/**
 * The gateway's port when nothing names one. The same port on every start gives the web build
 * the same catalogue address, so a second start reuses the bundler's cache of the first.
 */
const DEMO_CATALOGUE_PORT = 54323;

/** `port` when nothing listens on it now, else 0 (any free port). */
async function freeOr(port: number): Promise<number> {
  const probe = net.createServer();
  try {
    await new Promise<void>((resolve, reject) => {
      probe.once('error', reject);
      probe.listen(port, '127.0.0.1', () => resolve());
    });
    return port;
  } catch {
    return 0;
  } finally {
    await new Promise<void>((resolve) => probe.close(() => resolve()));
  }
}

function portFrom(name: string, text: string | undefined, fallback: number): number {
  if (text === undefined || text === '') return fallback;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`${name} must be a port number; got "${text}"`);
  }
  return port;
}

async function withOwner<T>(stack: Stack, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client(stack.owner);
  // Rebuilding the country tables announces every policy it replaces.
  client.on('notice', () => undefined);
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

function seconds(ms: number): string {
  return `${Math.round(ms / 1000)} s`;
}

async function main(): Promise<void> {
  const startedAt = Date.now();
  const webPort = portFrom('DEMO_PORT', process.env.DEMO_PORT, 8080);
  const cataloguePort =
    process.env.CATALOGUE_PORT === undefined || process.env.CATALOGUE_PORT === ''
      ? await freeOr(DEMO_CATALOGUE_PORT)
      : portFrom('CATALOGUE_PORT', process.env.CATALOGUE_PORT, 0);
  const streamsPort = portFrom('DEMO_STREAMS_PORT', process.env.DEMO_STREAMS_PORT, 0);
  const ipCountry = (process.env.CATALOGUE_IP_COUNTRY || 'US').toUpperCase();

  let streams: StreamServer | null = null;
  let stack: Stack | null = null;
  let exporter: ChildProcess | null = null;
  let server: http.Server | null = null;
  let stopping = false;

  const stop = async (code: number) => {
    if (stopping) return;
    stopping = true;
    console.log('\nstopping the demo...');
    exporter?.kill('SIGTERM');
    if (server) {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server?.close(() => resolve()));
    }
    await streams?.close();
    try {
      await stack?.stop();
    } catch (error) {
      console.error('Error stopping the catalogue:', error);
      code = 1;
    }
    process.exit(code);
  };
  process.on('SIGINT', () => {
    // A second Ctrl-C while stopping gives up waiting.
    if (stopping) process.exit(130);
    void stop(0);
  });
  process.on('SIGTERM', () => void stop(0));

  try {
    await start();
  } catch (error) {
    // Whatever had started goes down with the demo: the database is a process of its own.
    console.error('Error running the demo:', error);
    await stop(1);
  }

  async function start(): Promise<void> {
    streams = await startStreamServer({ port: streamsPort, titleIntervalMs: TITLE_INTERVAL_MS });
    console.log(`Test streams: ${streams.baseUrl}`);
    if (stopping) return;

    console.log('starting the catalogue (embedded PostgreSQL and the gateway)...');
    stack = await startStack({ dataDir: dataDirFromEnvironment(), port: cataloguePort, ipCountry });
    if (stack.importReport)
      console.log(`imported the sample catalogue: ${stack.importReport.summary}`);
    console.log(`Catalogue:  ${stack.url}`);
    if (stopping) return;

    const baseUrl = streams.baseUrl;
    const demoStations = await withOwner(stack, (client) =>
      writeDemoStations(client, { baseUrl, countryCode: ipCountry }),
    );
    if (stopping) return;
    const demoPodcasts = await withOwner(stack, (client) => writeDemoPodcasts(client, { baseUrl }));
    if (stopping) return;

    console.log('building the web app against it (half a minute or more on a first start)...');
    const buildStarted = Date.now();
    await exportWeb({
      catalogue: stack,
      outputDir: DIST,
      // The bundler lists every asset and bundle it wrote, some 75 lines between the catalogue
      // and the address; a failed build still shows the end of its output in the error.
      quiet: true,
      onChild: (child) => {
        exporter = child;
      },
    });
    if (stopping) return;
    console.log(`built in ${seconds(Date.now() - buildStarted)}`);

    server = createStaticServer(DIST);
    const port = await listenPreferring(server, webPort);
    console.log('');
    console.log(
      `Wavora is running at http://127.0.0.1:${port}/ (started in ${seconds(Date.now() - startedAt)})`,
    );
    console.log(
      `${demoStations.length} local test streams that play without internet head the ${ipCountry} ` +
        `home list: "${DEMO_NAME} · MP3", "· AAC", "· HLS"... (tagged "${DEMO_TAG}").`,
    );
    console.log(
      `${demoPodcasts.length} trending podcasts of the sample, under "Popular Podcasts", play ` +
        `local episodes ("${DEMO_EPISODE_NAME} 1"...): their own need the internet. Each ` +
        'episode row has a download button: download one, turn the browser offline (DevTools, ' +
        'Network, Offline) and play it from its row or from Podcasts, Downloads.',
    );
    console.log(
      `Songs that play ${TITLE_INTERVAL_MS / 1000} s or more join Liked › Songs; ` +
        `${streams.baseUrl}/songs.mp3 also sends an advertisement, its own name and an empty title between them.`,
    );
    console.log(
      `"Add a station" (Liked, Settings) takes any stream by its address, such as ` +
        `${streams.baseUrl}/own/live/mine.mp3 or ${streams.baseUrl}/own/station.pls.`,
    );
    console.log('Ctrl-C stops the web server, the test streams and the catalogue.');
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error('Error running the demo:', error);
    process.exit(1);
  });
}
