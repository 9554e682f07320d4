import { existsSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';
import type { Browser, Page } from 'playwright-core';

import type { AudioTrack, PlaybackState } from '../src/platform/audio/types';
import { HARNESS_DIR } from './buildHarness';
import { launchChromium } from '../tools/chromium';
import type { HarnessOptions } from './harness/page';
import { startStreamServer, type StreamServer } from '../tools/streamServer';

// Functions handed to page.evaluate run in the page, without this module's scope: they must
// not be async or use anything Babel compiles to a helper, which would be undefined there.

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
};

/**
 * Serves the bundled page from its own port: a different origin from the streams, as the app's
 * web build is from the radio servers, so that CORS applies to every request the service makes.
 */
async function servePage(): Promise<{ server: Server; url: string }> {
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://local').pathname;
    const file = normalize(join(HARNESS_DIR, path === '/' ? 'index.html' : path));
    if (!file.startsWith(HARNESS_DIR) || !existsSync(file)) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'Content-Type': CONTENT_TYPES[extname(file)] ?? 'text/plain' });
    res.end(readFileSync(file));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  return { server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/` };
}

export type BrowserHarness = {
  streams: StreamServer;
  /** A fresh page with a new audio service, created with `options`. */
  openPage(options?: HarnessOptions): Promise<Page>;
  /** Every script the pages fetched, by path. */
  scriptsFetched: string[];
  close(): Promise<void>;
};

export async function openHarness(): Promise<BrowserHarness> {
  const streams = await startStreamServer();
  const page = await servePage();
  let browser: Browser;
  try {
    browser = await launchChromium();
  } catch (error) {
    await streams.close();
    page.server.close();
    throw error;
  }
  const scriptsFetched: string[] = [];
  const context = await browser.newContext();
  context.on('request', (request) => {
    if (request.resourceType() === 'script') scriptsFetched.push(new URL(request.url()).pathname);
  });

  return {
    streams,
    scriptsFetched,
    async openPage(options = {}) {
      const opened = await context.newPage();
      await opened.goto(page.url);
      await opened.waitForFunction(() => window.harness !== undefined);
      await opened.evaluate((given) => window.harness.start(given), options);
      return opened;
    },
    async close() {
      await browser.close();
      await streams.close();
      await new Promise<void>((resolve) => page.server.close(() => resolve()));
    },
  };
}

export function track(url: string, overrides: Partial<AudioTrack> = {}): AudioTrack {
  return {
    id: url,
    url,
    title: 'Wavora test',
    artist: 'Local',
    artwork: '',
    kind: 'default',
    ...overrides,
  };
}

/** Waits, in the page, until the service reports `state` after the last playTrack; its delay in ms. */
export async function waitForState(
  page: Page,
  state: PlaybackState,
  timeout = 10_000,
): Promise<number> {
  await page.waitForFunction((wanted) => window.harness.msUntil(wanted) !== null, state, {
    polling: 50,
    timeout,
  });
  return page.evaluate((wanted) => window.harness.msUntil(wanted) ?? -1, state);
}

/** Waits until the element's clock has moved on by `seconds` from where it is now. */
export async function waitForAdvance(page: Page, seconds: number, timeout = 10_000): Promise<void> {
  const from = await page.evaluate(() => window.harness.element?.currentTime ?? 0);
  await page.waitForFunction(
    ({ start, by }) => (window.harness.element?.currentTime ?? 0) >= start + by,
    { start: from, by: seconds },
    { polling: 50, timeout },
  );
}
