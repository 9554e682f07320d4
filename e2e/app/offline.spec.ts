import { cp, mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { BrowserContext, Page } from 'playwright-core';

import { BROWSER_LAUNCH_TIMEOUT_MS } from '../../tools/chromium';
import { makeInstallable, MANIFEST_FILE } from '../../tools/webApp';
import { createStaticServer, listen, precompressBuild } from '../../tools/webBuild';
import { stationRecord } from './fixture';
import {
  cardNames,
  onScreen,
  returningUser,
  screenshot,
  startAppBrowser,
  storedJson,
  storedText,
  uncaughtErrors,
  waitForAdvance,
  waitForPlaying,
  waitUntil,
  type AppBrowser,
} from './harness';

/**
 * The installed web app without its network: a copy of the run's build served by a server of
 * this file's own, talking to the catalogue through a gateway this file can take away and bring
 * back (the run's catalogue serves the other tests meanwhile), so that "the catalogue is down"
 * and "a new version is deployed" happen to this copy alone.
 */

let app: AppBrowser;
let page: Page;
let context: BrowserContext;
let buildDir: string;
let webServer: http.Server;
let webUrl: string;
let catalogueUrl: string;
let gateway: http.Server | null = null;
let gatewayPort = 0;
/**
 * A file of the build the server starts and then breaks off, as a deploy interrupted or a
 * connection lost halfway does, and how often it was asked for.
 */
const cutShort: { path: string | null; asked: number } = { path: null, asked: 0 };

/** The build's own server, which breaks off the file `cutShort` names. */
function serveBuild(dir: string): http.Server {
  const [serveFile] = createStaticServer(dir).listeners('request') as http.RequestListener[];
  return http.createServer((request, response) => {
    const pathname = new URL(request.url ?? '/', 'http://local').pathname;
    if (cutShort.path !== null && pathname === cutShort.path) {
      cutShort.asked += 1;
      response.writeHead(200, {
        'Content-Type': 'application/javascript; charset=utf-8',
        'Content-Length': '100000',
      });
      response.write('/* the first part of a chunk that never');
      setTimeout(() => response.destroy(), 50);
      return;
    }
    serveFile?.(request, response);
  });
}

/** A pass-through to the run's catalogue, on a port of its own. */
async function startGateway(port: number): Promise<number> {
  const target = new URL(catalogueUrl);
  const server = http.createServer((request, response) => {
    const upstream = http.request(
      {
        host: target.hostname,
        port: target.port,
        path: request.url,
        method: request.method,
        headers: { ...request.headers, host: target.host },
      },
      (answer) => {
        response.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(response);
      },
    );
    upstream.on('error', () => response.destroy());
    request.pipe(upstream);
  });
  gateway = server;
  return listen(server, port);
}

async function stopGateway(): Promise<void> {
  const server = gateway;
  gateway = null;
  if (!server) return;
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
}

/** Every script of the build, with the catalogue's address replaced by the gateway's. */
async function pointAtGateway(dir: string, from: string, to: string): Promise<void> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  for (const entry of entries) {
    const file = path.join(entry.parentPath, entry.name);
    if (!entry.isFile()) continue;
    // The compressed copies are of the old text: made again below.
    if (/\.(br|gz)$/.test(entry.name)) {
      await rm(file);
      continue;
    }
    if (!entry.name.endsWith('.js')) continue;
    const text = await readFile(file, 'utf8');
    if (text.includes(from)) await writeFile(file, text.split(from).join(to));
  }
}

/**
 * A new version of the app where the old one was: the page and its bundle change (so every
 * name the worker keeps is checked again), a screen's chunk comes under a new hashed name, and
 * the worker is generated anew from them, as a deploy of a new build does. Answers the address
 * of the new chunk.
 */
async function deployNewVersion(dir: string, build: number): Promise<string> {
  const index = path.join(dir, 'index.html');
  const html = (await readFile(index, 'utf8')).replace(/<meta name="wavora-build"[^>]*>/, '');
  await writeFile(
    index,
    html.replace('</head>', `<meta name="wavora-build" content="${build}" /></head>`),
  );
  const chunks = path.join(dir, '_expo', 'static', 'js', 'web');
  const [model] = (await readdir(chunks)).filter((name) => name.endsWith('.js'));
  const renamed = `changed-${String(build).padStart(16, '0')}.js`;
  await cp(path.join(chunks, model ?? ''), path.join(chunks, renamed));
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  for (const entry of entries) {
    if (/\.(br|gz)$/.test(entry.name)) await rm(path.join(entry.parentPath, entry.name));
  }
  await makeInstallable(dir);
  await precompressBuild(dir);
  return `/_expo/static/js/web/${renamed}`;
}

/** The scripts the page names itself: what a page of this build loads before any screen. */
async function entryScripts(dir: string): Promise<string[]> {
  const html = await readFile(path.join(dir, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((match) =>
    path.basename(match[1] ?? ''),
  );
}

/**
 * Asks the browser to look for a new worker and follows the one it finds to where it ends:
 * "installed" (waiting to take over) or "redundant" (its install failed), or "none".
 */
function updateOutcome(on: Page): Promise<string> {
  // Written with promises, not async: the page runs this text as it is, without our helpers.
  return on.evaluate(() =>
    navigator.serviceWorker.getRegistration().then((registration) => {
      if (!registration) return 'none';
      return registration
        .update()
        .catch(() => undefined)
        .then(() => {
          const worker = registration.installing;
          if (!worker) return registration.waiting ? 'installed' : 'none';
          return new Promise<string>((resolve) => {
            const settle = () => {
              if (worker.state === 'installed' || worker.state === 'redundant') {
                resolve(worker.state);
              }
            };
            worker.addEventListener('statechange', settle);
            settle();
          });
        });
    }),
  );
}

/** The state of the worker that is active for the page's address, or null before there is one. */
function workerState(on: Page): Promise<string | null> {
  return on.evaluate(() =>
    navigator.serviceWorker
      .getRegistration()
      .then((registration) => (registration?.active ? registration.active.state : null)),
  );
}

const homeCards = () => page.getByTestId('home-list').locator('[data-testid^="station-card-"]');
const keptLine = () => onScreen(page, 'home-kept-line');

beforeAll(async () => {
  app = await startAppBrowser();
  const { run } = app;
  catalogueUrl = new URL(run.catalogue.url).origin;
  gatewayPort = await startGateway(0);
  buildDir = await mkdtemp(path.join(tmpdir(), 'wavora-e2e-offline-'));
  await cp(run.buildDir, buildDir, { recursive: true });
  await pointAtGateway(buildDir, catalogueUrl, `http://127.0.0.1:${gatewayPort}`);
  await makeInstallable(buildDir);
  await precompressBuild(buildDir);
  webServer = serveBuild(buildDir);
  webUrl = `http://127.0.0.1:${await listen(webServer, 0)}/`;
  const sine = stationRecord(run.streams, 'sine', run.catalogue.defaultArtworkUrl);
  page = await app.open({
    url: webUrl,
    serviceWorkers: 'allow',
    stored: returningUser({ liked: [sine], recent: [sine] }),
  });
  context = page.context();
}, BROWSER_LAUNCH_TIMEOUT_MS);

afterAll(async () => {
  await app?.close();
  await stopGateway();
  if (webServer) {
    webServer.closeAllConnections();
    await new Promise<void>((resolve) => webServer.close(() => resolve()));
  }
  if (buildDir) await rm(buildDir, { recursive: true, force: true });
});

describe('the installed web app without its network', () => {
  let firstNames: string[] = [];

  it('is installable: a manifest with its icons, and a worker that keeps the app', async () => {
    await homeCards().first().waitFor();
    firstNames = await cardNames(page.getByTestId('home-list'));
    // The worker registers once the first screen is up, then fetches the build and activates.
    await waitUntil(
      () => workerState(page),
      (state) => state === 'activated',
      30_000,
    );
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    // The test browser's profile is a private one, which the check names; nothing else may be.
    expect(installabilityErrors.filter(({ errorId }) => errorId !== 'in-incognito')).toEqual([]);
    const manifest = (await (await fetch(`${webUrl}${MANIFEST_FILE}`)).json()) as {
      display: string;
      icons: { sizes: string; purpose: string }[];
    };
    expect(manifest.display).toBe('standalone');
    expect(manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`)).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    // Every chunk of the build is kept by the worker under its hashed name, with the page and
    // the fonts; no audio is.
    const worker = await readFile(path.join(buildDir, 'sw.js'), 'utf8');
    const chunks = await readdir(path.join(buildDir, '_expo', 'static', 'js', 'web'));
    const scripts = chunks.filter((name) => name.endsWith('.js'));
    expect(scripts.length).toBeGreaterThan(10);
    for (const name of [...scripts, 'index.html', MANIFEST_FILE]) expect(worker).toContain(name);
    expect(worker).not.toMatch(/\.(mp3|aac|m3u8)"/);
    // What it showed is kept on the device for the next open.
    const kept = (await storedJson(page, 'keptPages')) as { pages: { key: string }[] };
    expect(kept.pages.map((entry) => entry.key)).toEqual(
      expect.arrayContaining([expect.stringMatching(/^home\|/)]),
    );
  });

  it('opens offline on a reload, with the kept cards marked "Offline"', async () => {
    // Once the worker has taken the page over, what it serves is its own.
    await page.reload({ waitUntil: 'commit' });
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await homeCards().first().waitFor();
    await context.setOffline(true);
    await page.reload({ waitUntil: 'commit' });
    await page.getByRole('tab', { name: 'Home' }).waitFor();
    await homeCards().first().waitFor();
    // Chromium's emulation of a missing network does not reach the document the worker served
    // on the reload (navigator.onLine stays true there); applied again, it does, as a device
    // losing its network would.
    if (await page.evaluate(() => navigator.onLine)) {
      await context.setOffline(false);
      await context.setOffline(true);
    }
    await expect(keptLine().textContent()).resolves.toMatch(
      /Offline: showing stations from (just now|\d+ minutes? ago)$/,
    );
    await expect(cardNames(page.getByTestId('home-list'))).resolves.toEqual(firstNames);
    await screenshot(page, 'offline-home');
    // Screens that need the catalogue say so, with the way back to the library.
    await page.getByRole('tab', { name: 'Search' }).click();
    await onScreen(page, 'offline-line').waitFor();
    await screenshot(page, 'offline-search');
    await page.getByTestId('offline-line-liked').click();
    // The library is there; its stations play in the next step, with the network back but the
    // catalogue gone: the browser's offline emulation cuts the loopback stream server too.
    await page.getByText('Library', { exact: true }).waitFor();
    await expect(page.getByTestId('library-list').getByText('Sine FM').count()).resolves.toBe(1);
    expect(uncaughtErrors(page)).toEqual([]);
  });

  it('shows the kept cards, not an error, while the catalogue is down, and refreshes by itself', async () => {
    await context.setOffline(false);
    await stopGateway();
    await page.goto(webUrl, { waitUntil: 'commit' });
    await homeCards().first().waitFor();
    await expect(keptLine().textContent()).resolves.toMatch(
      /Catalogue unreachable: showing stations from just now$/,
    );
    await expect(onScreen(page, 'toast-error').count()).resolves.toBe(0);
    await screenshot(page, 'offline-catalogue-down');
    // The same device in the dark palette, its kept pages carried over.
    const dark = await app.open({
      url: webUrl,
      colorScheme: 'dark',
      stored: {
        ...returningUser({}),
        keptPages: (await storedText(page, 'keptPages')) ?? '',
      },
    });
    await onScreen(dark, 'home-kept-line').waitFor();
    await screenshot(dark, 'offline-catalogue-down-dark');
    await dark.context().close();
    // The favourites play without the catalogue: the stream server is still there.
    const { run } = app;
    await page.getByRole('tab', { name: 'Liked' }).click();
    await page.getByTestId('library-list').getByText('Sine FM').click();
    await waitForPlaying(page, `${run.streams.baseUrl}/live.mp3`);
    await page.getByRole('tab', { name: 'Home' }).click();
    // Back on its port, the catalogue is asked again without anyone pulling to refresh.
    await startGateway(gatewayPort);
    await keptLine().waitFor({ state: 'detached', timeout: 20_000 });
    await expect(cardNames(page.getByTestId('home-list'))).resolves.toEqual(firstNames);
  }, 60_000);

  it('fills a podcasts grid that had nothing kept by itself once the catalogue is back', async () => {
    await stopGateway();
    try {
      // In the dark palette: the light one's failure is the popular podcasts screen's own.
      const fresh = await app.open({ url: webUrl, colorScheme: 'dark', stored: returningUser({}) });
      // Every request for the grid's first page, the browser's preflights included: with the
      // catalogue gone they are all that leaves the page.
      const gridReads: string[] = [];
      fresh.on('request', (request) => {
        const url = new URL(request.url());
        const isGrid =
          !url.search.includes('always_show=eq.true') && url.search.includes('offset=0&');
        if (url.pathname.endsWith('/rest/v1/podcasts') && isGrid) {
          gridReads.push(request.method());
        }
      });
      await fresh.getByRole('tab', { name: 'Podcasts' }).click();
      const failed = onScreen(fresh, 'podcasts-failed');
      await failed.waitFor({ timeout: 30_000 });
      await expect(failed.textContent()).resolves.toContain("Couldn't load podcasts");
      await screenshot(fresh, 'offline-podcasts-failed');
      // Read again by itself meanwhile, the failure stays said: no placeholder at each attempt.
      const readsBefore = gridReads.length;
      for (let sample = 0; sample < 40; sample += 1) {
        expect(await failed.count()).toBe(1);
        expect(await onScreen(fresh, 'podcast-shimmer').count()).toBe(0);
        await fresh.waitForTimeout(200);
      }
      expect(gridReads.length).toBeGreaterThan(readsBefore);
      await startGateway(gatewayPort);
      const cards = onScreen(fresh, 'podcasts-grid').locator('[data-testid^="podcast-card-"]');
      await cards.first().waitFor({ timeout: 30_000 });
      await expect(failed.count()).resolves.toBe(0);
      await screenshot(fresh, 'offline-podcasts-recovered');
      // The catalogue client tries a refused read four times over 7 s; the grid itself waited
      // between its reads, so the outage of about 15 s cost a handful of requests, not a flood.
      expect(gridReads.length).toBeLessThanOrEqual(12);
      expect(uncaughtErrors(fresh)).toEqual([]);
      await fresh.context().close();
    } finally {
      // The tests after this one need the catalogue, whatever became of this one.
      if (!gateway) await startGateway(gatewayPort);
    }
  }, 90_000);

  it("offers to reload, rather than a blank screen, when a screen's chunk was removed by a new deploy", async () => {
    // An old page: its bundle is still served, but the screens' chunks it would load next were
    // replaced by a deploy (no offline worker keeps them for it).
    const oldDir = await mkdtemp(path.join(tmpdir(), 'wavora-e2e-old-page-'));
    await cp(buildDir, oldDir, { recursive: true });
    const chunks = path.join(oldDir, '_expo', 'static', 'js', 'web');
    const kept = await entryScripts(oldDir);
    const removed = (await readdir(chunks)).filter(
      (name) => /\.js(\.(br|gz))?$/.test(name) && !kept.includes(name.replace(/\.(br|gz)$/, '')),
    );
    expect(removed.length).toBeGreaterThan(10);
    for (const name of removed) await rm(path.join(chunks, name));
    const oldServer = createStaticServer(oldDir);
    const oldUrl = `http://127.0.0.1:${await listen(oldServer, 0)}/`;
    try {
      const old = await app.open({ url: oldUrl, stored: returningUser({}) });
      await old
        .getByTestId('home-list')
        .locator('[data-testid^="station-card-"]')
        .first()
        .waitFor();
      await old.getByRole('tab', { name: 'Search' }).click();
      const prompt = onScreen(old, 'toast-info').filter({ hasText: 'A new version is ready' });
      await prompt.waitFor({ timeout: 20_000 });
      // The screen says it could not load, with a way on; the tab bar is still there.
      await old.getByText('This screen could not be loaded').waitFor();
      await expect(old.getByRole('tab', { name: 'Home' }).isVisible()).resolves.toBe(true);
      await screenshot(old, 'offline-missing-chunk');
      expect(uncaughtErrors(old)).toEqual([]);
      // The new deploy is complete: "Reload" loads a page whose screens are all there.
      for (const name of removed)
        await cp(
          path.join(buildDir, '_expo', 'static', 'js', 'web', name),
          path.join(chunks, name),
        );
      await prompt.getByRole('button', { name: 'Reload' }).click();
      await old.getByRole('tab', { name: 'Search' }).click({ timeout: 20_000 });
      await onScreen(old, 'search-screen').waitFor({ timeout: 20_000 });
      await old.context().close();
    } finally {
      oldServer.closeAllConnections();
      await new Promise<void>((resolve) => oldServer.close(() => resolve()));
      await rm(oldDir, { recursive: true, force: true });
    }
  }, 90_000);

  it('keeps the running version, with no prompt, when a new one fails to arrive whole', async () => {
    await waitForAdvance(page, 1);
    const activeBefore = await page.evaluate(() =>
      navigator.serviceWorker.getRegistration().then((r) => r?.active?.scriptURL ?? null),
    );
    cutShort.path = await deployNewVersion(buildDir, 2);
    await expect(updateOutcome(page)).resolves.toBe('redundant');
    expect(cutShort.asked).toBeGreaterThan(0);
    // The page goes on with the version it runs: the same worker, no offer of a version that
    // is not there, the stream playing, and its screens still open.
    await expect(
      page.evaluate(() =>
        navigator.serviceWorker
          .getRegistration()
          .then((r) => ({ active: r?.active?.scriptURL ?? null, waiting: r?.waiting !== null })),
      ),
    ).resolves.toEqual({ active: activeBefore, waiting: false });
    await page.waitForTimeout(1000);
    await expect(
      onScreen(page, 'toast-info').filter({ hasText: 'A new version is ready' }).count(),
    ).resolves.toBe(0);
    await waitForAdvance(page, 2);
    await page.getByRole('tab', { name: 'Search' }).click();
    await onScreen(page, 'search-screen').waitFor();
    await page.getByRole('tab', { name: 'Home' }).click();
    await homeCards().first().waitFor();
    await screenshot(page, 'offline-update-failed');
    expect(uncaughtErrors(page)).toEqual([]);
  }, 60_000);

  it('offers a new version while a station plays, and loads it only on "Reload"', async () => {
    await waitForAdvance(page, 1);
    // The deploy that failed to arrive is made again, whole this time.
    cutShort.path = null;
    await deployNewVersion(buildDir, 3);
    // What the app's own check does every half hour and on every return to the page.
    await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()));
    const prompt = onScreen(page, 'toast-info').filter({ hasText: 'A new version is ready' });
    await prompt.waitFor({ timeout: 30_000 });
    await screenshot(page, 'offline-update-ready');
    // The stream was not interrupted by the new version arriving.
    await waitForAdvance(page, 2);
    await expect(
      page.evaluate(() => document.querySelector('meta[name="wavora-build"]') !== null),
    ).resolves.toBe(false);
    await prompt.getByRole('button', { name: 'Reload' }).click();
    await waitUntil(
      () =>
        page
          .evaluate(
            () =>
              document.querySelector('meta[name="wavora-build"]')?.getAttribute('content') === '3',
          )
          .catch(() => false),
      (isNew) => isNew,
      20_000,
    );
    await homeCards().first().waitFor();
  }, 90_000);
});
