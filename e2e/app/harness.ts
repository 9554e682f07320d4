import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import materialIconGlyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';
import pg from 'pg';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';

import type { PlayableRecord, StationRecord } from '../../src/content/records';
import { launchChromium } from '../../tools/chromium';
import { appRun, type AppRun } from './run';

// Functions handed to page.evaluate and waitForFunction run in the page, without this module's
// scope: they must not be async or use anything Babel compiles to a helper (array
// destructuring, spread), which would be undefined there.

export const SCREENSHOT_DIR = join(__dirname, '..', 'artifacts', 'screenshots');
/** A common Android phone, in CSS pixels. */
const PHONE = { width: 412, height: 860 };

/** Something the page's audio did, with the address it was playing and when (page clock, ms). */
export type AudioEvent = { src: string; at: number };
type Probe = {
  last: HTMLMediaElement | null;
  /** Every play() the app asked for. */
  plays: AudioEvent[];
  playing: AudioEvent[];
  errors: AudioEvent[];
  /** Screens (by test id) that have been on the page, in the order they first appeared. */
  seen: string[];
};

declare global {
  interface Window {
    wavoraProbe: Probe;
  }
}

/**
 * Installed before the app's own scripts. The app's audio element is never put in the
 * document, so the probe follows every element that is asked to play: each play(), `playing`
 * and `error` with the address and the time. An element that fails is emptied by the app at
 * once, so the address is the one its last play() was for. It also notes the start-up screens
 * as they appear, since the splash comes and goes faster than a test could look for it.
 */
const PROBE_SCRIPT = `(() => {
  const probe = { last: null, plays: [], playing: [], errors: [], seen: [] };
  window.wavoraProbe = probe;
  const followed = new WeakMap();
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    if (!followed.has(this)) {
      this.addEventListener('playing', () => {
        probe.playing.push({ src: this.currentSrc, at: performance.now() });
      });
      this.addEventListener('error', () => {
        probe.errors.push({ src: followed.get(this), at: performance.now() });
      });
    }
    followed.set(this, this.src);
    probe.plays.push({ src: this.src, at: performance.now() });
    probe.last = this;
    return play.apply(this, arguments);
  };
  const screens = ['splash', 'app-intro'];
  const look = () => {
    for (const id of screens) {
      if (!probe.seen.includes(id) && document.querySelector('[data-testid="' + id + '"]')) {
        probe.seen.push(id);
      }
    }
  };
  new MutationObserver(look).observe(document, { childList: true, subtree: true });
})();`;

export type OpenOptions = {
  colorScheme?: 'light' | 'dark';
  /** The system's ask for less motion, as `prefers-reduced-motion` reports it. */
  reducedMotion?: 'reduce' | 'no-preference';
  /** Values the app finds in the device's store on its first start, as it stores them. */
  stored?: Record<string, string>;
  /** The screen in CSS pixels; a common Android phone unless a test needs another size. */
  viewport?: { width: number; height: number };
  /**
   * Runs before the app's first request, for routes that must be in place before the page can
   * ask for anything (the app fetches screens' code in the background a few seconds in).
   */
  beforeLoad?: (page: Page) => Promise<unknown>;
  /** Another server of the app than the run's (a copy a test changes). */
  url?: string;
  /**
   * The app's offline worker is kept out unless a test is about it: a page it controls answers
   * from its caches where a test expects the network, and its requests pass no page route.
   */
  serviceWorkers?: 'allow' | 'block';
};

export type AppBrowser = {
  run: AppRun;
  /** A new device (fresh storage) with the app loaded. */
  open(options?: OpenOptions): Promise<Page>;
  close(): Promise<void>;
};

export async function startAppBrowser(): Promise<AppBrowser> {
  const run = appRun();
  const browser: Browser = await launchChromium();
  const contexts: BrowserContext[] = [];
  return {
    run,
    async open({
      colorScheme = 'light',
      reducedMotion = 'no-preference',
      stored = {},
      viewport = PHONE,
      beforeLoad,
      url = run.webUrl,
      serviceWorkers = 'block',
    } = {}) {
      const origin = new URL(url).origin;
      const context = await browser.newContext({
        viewport,
        colorScheme,
        reducedMotion,
        serviceWorkers,
        storageState: {
          cookies: [],
          origins: [
            {
              origin,
              localStorage: Object.entries(stored).map(([name, value]) => ({ name, value })),
            },
          ],
        },
      });
      contexts.push(context);
      await context.addInitScript({ content: PROBE_SCRIPT });
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      pageErrors.set(page, errors);
      await beforeLoad?.(page);
      await page.goto(url, { waitUntil: 'commit' });
      return page;
    },
    async close() {
      await Promise.all(contexts.map((context) => context.close()));
      await browser.close();
    },
  };
}

const pageErrors = new WeakMap<Page, string[]>();

/** Uncaught errors the page has thrown so far. */
export function uncaughtErrors(page: Page): string[] {
  return pageErrors.get(page) ?? [];
}

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  // Animations finished, so a sheet is shown where it comes to rest rather than on its way.
  await page.screenshot({ path: join(SCREENSHOT_DIR, `${name}.png`), animations: 'disabled' });
}

/** One episode file the page keeps in its private storage. */
export type StoredEpisodeFile = { name: string; size: number; sha256: string };

/**
 * Lists the page's kept episode files, each with its size and the hash of its bytes. Given as
 * text: a function would be compiled for Node, with helpers the page does not have.
 */
const LIST_STORED_EPISODE_FILES = `(async () => {
  const root = await navigator.storage.getDirectory();
  const folder = await root.getDirectoryHandle('episodes', { create: true });
  const found = [];
  for await (const [name, handle] of folder.entries()) {
    const file = await handle.getFile();
    const digest = await crypto.subtle.digest('SHA-256', await file.arrayBuffer());
    const hex = Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0'));
    found.push({ name, size: file.size, sha256: hex.join('') });
  }
  return found;
})()`;

export function storedEpisodeFiles(page: Page): Promise<StoredEpisodeFile[]> {
  return page.evaluate(LIST_STORED_EPISODE_FILES) as Promise<StoredEpisodeFile[]>;
}

/**
 * Waits until `locator` has stopped moving: sheets slide in with the app's own animations, which
 * a screenshot's "animations disabled" does not reach.
 */
export async function waitUntilStill(locator: Locator, timeoutMs = 5000): Promise<void> {
  const place = async () => {
    const box = await locator.boundingBox();
    return box ? `${Math.round(box.x)},${Math.round(box.y)}` : 'none';
  };
  let last = await place();
  let still = 0;
  const deadline = Date.now() + timeoutMs;
  while (still < 3) {
    if (Date.now() > deadline) throw new Error(`still moving after ${timeoutMs} ms (at ${last})`);
    await new Promise((resolve) => setTimeout(resolve, 50));
    const now = await place();
    still = now === last && now !== 'none' ? still + 1 : 0;
    last = now;
  }
}

/** Waits until `locator` and everything around it is fully opaque (cards fade in). */
export async function waitUntilOpaque(locator: Locator, timeoutMs = 5000): Promise<void> {
  await locator.evaluate(
    (element, timeout) =>
      new Promise<void>((resolve, reject) => {
        const started = performance.now();
        const look = () => {
          let node: Element | null = element;
          let isOpaque = true;
          while (node) {
            if (Number(getComputedStyle(node).opacity) < 1) isOpaque = false;
            node = node.parentElement;
          }
          if (isOpaque) resolve();
          else if (performance.now() - started > timeout) reject(new Error('still fading'));
          else requestAnimationFrame(look);
        };
        look();
      }),
    timeoutMs,
  );
}

/** The text the app has stored under `key`, or null. */
export function storedText(page: Page, key: string): Promise<string | null> {
  return page.evaluate((name) => window.localStorage.getItem(name), key);
}

/** The JSON value the app has stored under `key`, or null. */
export async function storedJson(page: Page, key: string): Promise<unknown> {
  const text = await storedText(page, key);
  return text === null ? null : (JSON.parse(text) as unknown);
}

/** The store of someone who has used the app before: past onboarding, with their lists. */
export function returningUser({
  liked = [],
  recent = [],
}: {
  liked?: readonly PlayableRecord[];
  recent?: readonly StationRecord[];
}): Record<string, string> {
  // Liked one a minute apart, newest first, as the app keeps them.
  const likedAt = (index: number) => new Date(Date.UTC(2026, 0, 5, 20, 0 - index)).toISOString();
  return {
    hasLaunched: 'true',
    likedStations: JSON.stringify(liked.map((record, i) => ({ ...record, likedAt: likedAt(i) }))),
    recentlyPlayed: JSON.stringify(recent),
  };
}

/**
 * Waits until the main interface is what the user sees. A returning user's interface is built
 * behind the splash and hidden from assistive technology until the splash goes, so its tab bar
 * is found by role only from then on.
 */
export async function waitForMainInterface(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Home' }).waitFor();
}

/**
 * Waits for the home screen's list (the catalogue's stations for the local country), which
 * playback then follows for skipping and fail-over, and goes to the library.
 */
export async function openLibraryAfterHome(page: Page): Promise<void> {
  const home = page.getByTestId('home-list');
  await home.locator('[data-testid^="station-card-"]').first().waitFor();
  await page.getByRole('tab', { name: 'Liked' }).click();
  await page.getByText('Library', { exact: true }).waitFor();
}

/** The start-up screens seen so far on this page load ("splash", "app-intro"). */
export function screensSeen(page: Page): Promise<string[]> {
  return page.evaluate(() => window.wavoraProbe.seen.slice());
}

/** How many `playing` events have fired so far; pass it to waitForPlaying to see only newer ones. */
export function playingMark(page: Page): Promise<number> {
  return page.evaluate(() => window.wavoraProbe.playing.length);
}

/** What the page's audio has done so far. */
export function audioEvents(page: Page): Promise<Pick<Probe, 'plays' | 'playing' | 'errors'>> {
  return page.evaluate(() => ({
    plays: window.wavoraProbe.plays.slice(),
    playing: window.wavoraProbe.playing.slice(),
    errors: window.wavoraProbe.errors.slice(),
  }));
}

/** Waits for the page's audio to fire `playing` on `url` (after `mark`). */
export async function waitForPlaying(
  page: Page,
  url: string,
  mark = 0,
  timeout = 10_000,
): Promise<void> {
  await page.waitForFunction(
    ({ wanted, from }) =>
      window.wavoraProbe.playing.slice(from).some((event) => event.src === wanted),
    { wanted: url, from: mark },
    { polling: 50, timeout },
  );
}

export type AudioNow = { src: string; currentTime: number; paused: boolean; duration: number };

/** The element the app last asked to play, as it is now. */
export function audioNow(page: Page): Promise<AudioNow | null> {
  return page.evaluate(() => {
    const element = window.wavoraProbe.last;
    if (!element) return null;
    return {
      src: element.currentSrc,
      currentTime: element.currentTime,
      paused: element.paused,
      duration: element.duration,
    };
  });
}

/** Waits until the playing element's clock has moved on by `seconds` from where it is now. */
export async function waitForAdvance(page: Page, seconds: number, timeout = 10_000): Promise<void> {
  const from = (await audioNow(page))?.currentTime ?? 0;
  await page.waitForFunction(
    ({ start, by }) => {
      const element = window.wavoraProbe.last;
      return element !== null && !element.paused && element.currentTime >= start + by;
    },
    { start: from, by: seconds },
    { polling: 50, timeout },
  );
}

/** Waits until the page's audio is paused. */
export async function waitForPaused(page: Page, timeout = 5000): Promise<void> {
  await page.waitForFunction(() => window.wavoraProbe.last?.paused === true, null, {
    polling: 50,
    timeout,
  });
}

/** Waits until `read` answers something that `check` accepts; resolves to that answer. */
export async function waitUntil<T>(
  read: () => Promise<T>,
  check: (value: T) => boolean,
  timeoutMs = 10_000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (check(value)) return value;
    if (Date.now() > deadline) {
      throw new Error(
        `Not true within ${timeoutMs} ms: ${String(check)}; last ${JSON.stringify(value)}`,
      );
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * Whether a Material Icons glyph shows inside `locator`. The web build draws icons as characters
 * of the icon font, so the glyph is how someone looking at the web build tells a ticked box from
 * an empty one (the states themselves are on the elements as aria attributes).
 */
export async function showsGlyph(
  locator: Locator,
  name: keyof typeof materialIconGlyphs,
): Promise<boolean> {
  const text = await locator.innerText();
  return text.includes(String.fromCodePoint(materialIconGlyphs[name]));
}

/** A ticker line's text: it draws the text several times, and names itself once. */
export async function tickerText(locator: Locator): Promise<string> {
  return (await locator.getAttribute('aria-label')) ?? '';
}

/**
 * The names on the station cards inside `scope`, top to bottom as they are drawn. Lists recycle
 * their rows, which are placed where they belong, so the order in the document means nothing.
 */
export function cardNames(scope: Locator): Promise<string[]> {
  return namesInReadingOrder(scope.locator('[data-testid^="station-card-"]'));
}

/**
 * The accessible names of the elements `items` finds, as a reader meets them on screen: rows top
 * to bottom, each row left to right (grids draw two or more to a row). An element without a
 * label is named by its text (its lines joined by blanks, icon glyphs left out).
 */
export function namesInReadingOrder(items: Locator): Promise<string[]> {
  return items.evaluateAll((elements) =>
    elements
      .map((element) => {
        const box = element.getBoundingClientRect();
        const text = (element as HTMLElement).innerText
          .replace(/[\uE000-\uF8FF]/g, '')
          .replace(/\s+/g, ' ')
          .trim();
        return {
          name: element.getAttribute('aria-label') ?? text,
          top: Math.round(box.top),
          left: box.left,
        };
      })
      .sort((a, b) => a.top - b.top || a.left - b.left)
      .map((element) => element.name),
  );
}

/** The station card named `name` inside `list`. */
export function stationCardNamed(list: Locator, name: string): Locator {
  return list.locator(`[data-testid^="station-card-"][aria-label=${JSON.stringify(name)}]`);
}

/** Scrolls `list` with the mouse wheel, as a user would, until `target` is on screen. */
export async function scrollUntilShown(
  page: Page,
  list: Locator,
  target: Locator,
  timeoutMs = 15_000,
): Promise<void> {
  const box = await list.boundingBox();
  if (!box) throw new Error('the list is not on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const deadline = Date.now() + timeoutMs;
  while (!(await target.isVisible())) {
    if (Date.now() > deadline) throw new Error('scrolled to the end without finding the target');
    await page.mouse.wheel(0, 1200);
    await page.waitForTimeout(100);
  }
  await target.scrollIntoViewIfNeeded();
}

/**
 * Passes `record` every catalogue request the page sends (not the browser's preflights), as the
 * table or procedure and its query, decoded as the gateway reads it (a "+" is a blank):
 * "stations_all?select=*&offset=40".
 */
export function onCatalogueRequest(page: Page, record: (path: string) => void): void {
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (!url.pathname.startsWith('/rest/v1/') || request.method() === 'OPTIONS') return;
    const query = [...url.searchParams].map(([name, value]) => `${name}=${value}`).join('&');
    record(`${url.pathname.replace('/rest/v1/', '')}?${query}`);
  });
}

/**
 * Every toast drawn, by its kind's test id. A toast has no role of its own: the app reads its
 * text through the polite live region, which an alert would interrupt.
 */
export const TOASTS = ['success', 'error', 'info']
  .map((kind) => `[data-testid="toast-${kind}"]`)
  .join(', ');

/** Waits for a toast whose text includes `text`. */
export async function waitForToast(page: Page, text: string, timeout = 10_000): Promise<void> {
  // The full player has a toast host of its own, above its sheet; either one may show it.
  await page.locator(TOASTS).filter({ hasText: text }).first().waitFor({ timeout });
}

/**
 * The element with this test id on the screen shown now. Tabs stay mounted when another is
 * shown, hidden from assistive technology; the one mini player is drawn over whichever is on top.
 */
export function onScreen(page: Page, testId: string): Locator {
  return page.locator(`[data-testid="${testId}"]:not([aria-hidden="true"] *)`);
}

/**
 * Closes every toast with its own close button. While the full player is open its toast host
 * draws the same toasts over it, later in the document than the one it covers.
 */
export async function dismissToasts(page: Page): Promise<void> {
  const toasts = page.locator(TOASTS);
  const deadline = Date.now() + 15_000;
  while ((await toasts.count()) > 0) {
    try {
      await toasts.last().getByRole('button', { name: 'Close' }).click({ timeout: 3000 });
    } catch (error) {
      // A toast that expires, or slides while a newer one arrives, under the click is gone or
      // moved: look again, and fail only when toasts outlast every try.
      if (Date.now() > deadline) throw error;
    }
  }
}

/** The full player's large name line (the same name also heads cards in its lists). */
export function nowPlayingName(playerSheet: Locator, name: string): Locator {
  return playerSheet.locator(
    `xpath=.//*[text()=${JSON.stringify(name)} and not(ancestor::*[starts-with(@data-testid, "station-card-")])]`,
  );
}

export type StationCounters = { playback_count: number; failed_count: number };

/** The play and failure counts the catalogue keeps for a station (zeros before any call). */
export async function stationCounters(run: AppRun, id: string): Promise<StationCounters> {
  const client = new pg.Client(run.catalogue.owner);
  await client.connect();
  try {
    const { rows } = await client.query<StationCounters>(
      `select playback_count::integer as playback_count, failed_count::integer as failed_count
       from public.station_counters where stationuuid = $1`,
      [id],
    );
    return rows[0] ?? { playback_count: 0, failed_count: 0 };
  } finally {
    await client.end();
  }
}

/** The row of the episode titled `title` inside `scope`, with its buttons. */
export function episodeRowTitled(scope: Locator, title: string): Locator {
  return scope
    .locator('[data-testid^="episode-row-"]')
    .filter({ has: scope.page().getByText(title, { exact: true }) });
}

/**
 * The button that plays the episode titled `title`: a reader hears everything the row shows in
 * it, the title first, so it is found by the row rather than by its whole name.
 */
export function episodePlayButton(scope: Locator, title: string): Locator {
  return episodeRowTitled(scope, title).locator('[data-testid^="episode-open-"]');
}
