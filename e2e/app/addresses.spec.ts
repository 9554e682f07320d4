import http from 'node:http';

import type { Page } from 'playwright-core';

import { BROWSER_LAUNCH_TIMEOUT_MS } from '../../tools/chromium';
import { STATION_NAMES, usNewsPodcastTitle } from './fixture';
import {
  onCatalogueRequest,
  onScreen,
  returningUser,
  screenshot,
  startAppBrowser,
  uncaughtErrors,
  waitForMainInterface,
  waitUntil,
  type AppBrowser,
} from './harness';

let app: AppBrowser;

beforeAll(async () => {
  app = await startAppBrowser();
}, BROWSER_LAUNCH_TIMEOUT_MS);

afterAll(async () => {
  await app?.close();
});

const pathOf = (page: Page) => new URL(page.url()).pathname;

async function waitForPath(page: Page, path: string): Promise<void> {
  await waitUntil(
    async () => pathOf(page),
    (now) => now === path,
  );
}

const genreStations = (page: Page) => onScreen(page, 'genre-stations');
const settingsScreen = (page: Page) => onScreen(page, 'settings-screen');
const fullPlayer = (page: Page) => page.getByTestId('player-modal');
const podcastDetail = (page: Page) => onScreen(page, 'podcast-detail-screen');

/** The genre "pop" opened from the browse tab, with one of its stations playing in the player. */
async function genreWithPlayerOpen(page: Page): Promise<void> {
  await waitForMainInterface(page);
  await page.getByRole('tab', { name: 'Browse' }).click();
  await onScreen(page, 'browse-page').getByTestId('browse-genre-pop').click();
  await waitForPath(page, '/genre-detail/pop');
  await genreStations(page).locator('[data-testid^="station-card-"]').first().click();
  await onScreen(page, 'mini-player').getByTestId('mini-player-name').click();
  await fullPlayer(page).waitFor();
}

describe('addresses of the web build', () => {
  it('gives each screen an address, so back and forward move through the screens', async () => {
    const page = await app.open({ stored: returningUser({}) });
    await waitForMainInterface(page);
    expect(pathOf(page)).toBe('/');

    await page.getByRole('button', { name: 'Settings', exact: true }).click();
    await settingsScreen(page).waitFor();
    await waitForPath(page, '/settings-screen');

    // The browser's own back button closes the screen, rather than leaving the app.
    await page.goBack();
    await settingsScreen(page).waitFor({ state: 'detached' });
    await waitForPath(page, '/');
    await page.getByTestId('home-list').waitFor();

    await page.goForward();
    await settingsScreen(page).waitFor();
    await waitForPath(page, '/settings-screen');

    // The screen's own back button goes the same way, and the next back leaves the app's first
    // address behind as it was.
    await settingsScreen(page).getByRole('button', { name: 'Back' }).first().click();
    await settingsScreen(page).waitFor({ state: 'detached' });
    await waitForPath(page, '/');
    expect(uncaughtErrors(page)).toEqual([]);
  });

  it('opens the same screen, with the text it was opened with, after a reload', async () => {
    const page = await app.open({ stored: returningUser({}) });
    await waitForMainInterface(page);
    await page.getByRole('tab', { name: 'Browse' }).click();
    await waitForPath(page, '/browse');
    await onScreen(page, 'browse-page').getByTestId('browse-genre-pop').click();
    await genreStations(page).waitFor();
    await waitForPath(page, '/genre-detail/pop');

    await page.reload();
    await genreStations(page).locator('[data-testid^="station-card-"]').first().waitFor();
    expect(pathOf(page)).toBe('/genre-detail/pop');
    await screenshot(page, 'addresses-reloaded-genre');

    // The reloaded page still knows where it came from: back returns to the browse tab's address.
    await page.goBack();
    await genreStations(page).waitFor({ state: 'detached' });
    await waitForPath(page, '/browse');
    await onScreen(page, 'browse-page').waitFor();
    expect(uncaughtErrors(page)).toEqual([]);
  });

  it('opens the home tab for an address of no screen, and keeps a screen whose name has a dot', async () => {
    const nowhere = await app.open({ stored: returningUser({}) });
    await nowhere.goto(new URL('/no-such-screen/x.y', app.run.webUrl).href);
    await waitForMainInterface(nowhere);
    await nowhere.getByTestId('home-list').waitFor();
    expect(uncaughtErrors(nowhere)).toEqual([]);

    // A genre whose name ends like a file name is still a page, not a missing asset.
    const dotted = await app.open({ stored: returningUser({}) });
    await dotted.goto(new URL('/genre-detail/r.n.b', app.run.webUrl).href);
    await genreStations(dotted).waitFor();
    expect(pathOf(dotted)).toBe('/genre-detail/r.n.b');
    expect(uncaughtErrors(dotted)).toEqual([]);
  });
});

describe('back with the full player open', () => {
  it('closes the player and leaves the screen beneath as it was; the next back leaves that screen', async () => {
    const page = await app.open({ stored: returningUser({}) });
    await genreWithPlayerOpen(page);
    await screenshot(page, 'addresses-player-over-genre');

    await page.goBack();
    await fullPlayer(page).waitFor({ state: 'detached' });
    await genreStations(page).waitFor();
    expect(pathOf(page)).toBe('/genre-detail/pop');
    await onScreen(page, 'mini-player').waitFor();

    await page.goBack();
    await genreStations(page).waitFor({ state: 'detached' });
    await waitForPath(page, '/browse');
    expect(uncaughtErrors(page)).toEqual([]);
  });

  it('takes its history entry away when closed with its own button, so back is one step again', async () => {
    const page = await app.open({ stored: returningUser({}) });
    await genreWithPlayerOpen(page);
    await fullPlayer(page).getByRole('button', { name: 'Close player' }).click();
    await fullPlayer(page).waitFor({ state: 'detached' });
    expect(pathOf(page)).toBe('/genre-detail/pop');

    await page.goBack();
    await genreStations(page).waitFor({ state: 'detached' });
    await waitForPath(page, '/browse');
    expect(uncaughtErrors(page)).toEqual([]);
  });
});

describe('screens opened with a record', () => {
  it("opens a podcast's detail again on a reload, over the podcasts tab it came from", async () => {
    const page = await app.open({ stored: returningUser({}) });
    await waitForMainInterface(page);
    await page.getByRole('tab', { name: 'Podcasts' }).click();
    const title = usNewsPodcastTitle(0);
    await onScreen(page, 'podcasts-grid')
      .locator(`[data-testid^="podcast-card-"][aria-label=${JSON.stringify(title)}]`)
      .first()
      .click();
    await podcastDetail(page).getByText(title).first().waitFor();
    await waitForPath(page, '/podcast-detail/e2e-us-news-0');

    await page.reload();
    await podcastDetail(page).getByText(title).first().waitFor();
    expect(pathOf(page)).toBe('/podcast-detail/e2e-us-news-0');
    await screenshot(page, 'addresses-reloaded-podcast');

    // Its own back button goes to the tab beneath it, which is the podcasts tab, not Home.
    await podcastDetail(page).getByRole('button', { name: 'Back' }).first().click();
    await podcastDetail(page).waitFor({ state: 'detached' });
    await waitForPath(page, '/podcasts');
    await onScreen(page, 'podcasts-grid').waitFor();
    expect(uncaughtErrors(page)).toEqual([]);
  });

  it.each(['light', 'dark'] as const)(
    "opens a station's detail from its address (%s), and says so for a station the catalogue lacks",
    async (colorScheme) => {
      const page = await app.open({ colorScheme, stored: returningUser({}) });
      await waitForMainInterface(page);
      await page.goto(new URL('/station-detail/e2e-sine-fm', app.run.webUrl).href);
      const detail = onScreen(page, 'station-detail');
      await detail.getByText(STATION_NAMES.sine, { exact: true }).waitFor();
      expect(pathOf(page)).toBe('/station-detail/e2e-sine-fm');
      await detail.getByTestId('detail-play').waitFor();
      await screenshot(page, `addresses-station-detail-${colorScheme}`);

      await page.goto(new URL('/station-detail/no-such-station', app.run.webUrl).href);
      await page.getByText('Not in the catalogue').waitFor();
      await screenshot(page, `addresses-station-missing-${colorScheme}`);
      expect(uncaughtErrors(page)).toEqual([]);
    },
  );
});

describe('a screen loaded straight from its address', () => {
  /** The catalogue requests of one page load of `path`, once the page has been quiet a while. */
  async function requestsOfLoad(path: string, shown: string) {
    // Germany has two pages of stations: a hidden list reading on would ask for the second.
    const germany = JSON.stringify({ code: '🇩🇪 DE', name: 'Germany' });
    const page = await app.open({ stored: { ...returningUser({}), selectedCountry: germany } });
    await waitForMainInterface(page);
    await page.waitForTimeout(4000);
    const requests: { path: string; bytes: number }[] = [];
    page.on('requestfinished', (request) => {
      const url = new URL(request.url());
      if (!url.pathname.startsWith('/rest/v1/') || request.method() === 'OPTIONS') return;
      void request.sizes().then((sizes) => {
        requests.push({
          path: url.pathname.replace('/rest/v1/', ''),
          bytes: sizes.responseBodySize,
        });
      });
    });
    const paths: string[] = [];
    onCatalogueRequest(page, (request) => paths.push(request));
    await page.goto(new URL(path, app.run.webUrl).href);
    await onScreen(page, shown).waitFor();
    // Long enough for a hidden list to have read page after page, as it once did.
    await page.waitForTimeout(4000);
    const bytes = requests.reduce((sum, request) => sum + request.bytes, 0);
    console.log(`${path}: ${paths.length} catalogue requests, ${bytes} bytes\n${paths.join('\n')}`);
    return { page, paths, bytes };
  }

  it('reads nothing for the home list hidden beneath it until Home is shown', async () => {
    const genres = await requestsOfLoad('/genre-list', 'genre-list');
    // The genre list is shipped with the app: nothing at all is read.
    expect(genres.paths).toEqual([]);
    await genres.page.close();

    const home = await requestsOfLoad('/', 'home-list');
    const surprise = await requestsOfLoad('/surprise', 'surprise-screen');
    // Only the surprise screen's own: its draw, the counts of the stations it plays (and of
    // those it fails over from), and the one first page its popular stations are taken from.
    // No page after it.
    const own = /^rpc\/(random_top_station|increment_playback_count|increment_failed_playbacks)\?/;
    const stationPages = surprise.paths.filter((request) => !own.test(request));
    expect(stationPages).toHaveLength(1);
    expect(stationPages[0]).toMatch(/^stations_[a-z]+\?.*&offset=0&limit=40$/);
    expect(surprise.bytes).toBeLessThan(home.bytes * 1.5);

    // Back on Home, its list loads as on any start.
    await onScreen(surprise.page, 'surprise-screen')
      .getByRole('button', { name: 'Back' })
      .first()
      .click();
    await surprise.page
      .getByTestId('home-list')
      .locator('[data-testid^="station-card-"]')
      .first()
      .waitFor();
    expect(surprise.paths.some((request) => request.startsWith('stations_'))).toBe(true);
  });
});

describe('a screen whose code cannot be fetched', () => {
  it.each(['light', 'dark'] as const)(
    'offers a retry (%s), which opens the screen once the network is back',
    async (colorScheme) => {
      // As if the network went away before the settings screen's chunk came. The route is in
      // place before the page loads: on a busy machine the background fetch of every screen's
      // code can come before a route set once the page is open, and the screen would just open.
      const chunk = '**/_expo/static/js/web/SettingsScreen-*.js';
      const page = await app.open({
        colorScheme,
        stored: returningUser({}),
        beforeLoad: (opening) =>
          opening.route(chunk, (route) => route.abort('internetdisconnected')),
      });
      await waitForMainInterface(page);
      await page.getByRole('button', { name: 'Settings', exact: true }).click();
      await page.getByText('This screen could not be loaded').waitFor();
      await screenshot(page, `addresses-chunk-failed-${colorScheme}`);

      // Without its code the screen has no header of its own, so the way back is offered here.
      await page.getByRole('button', { name: 'Go back' }).click();
      await page.getByText('This screen could not be loaded').waitFor({ state: 'detached' });
      await waitForPath(page, '/');

      await page.getByRole('button', { name: 'Settings', exact: true }).click();
      await page.getByText('This screen could not be loaded').waitFor();
      await page.unroute(chunk);
      await page.getByRole('button', { name: 'Try again' }).click();
      await settingsScreen(page).waitFor();
      await page.getByText('This screen could not be loaded').waitFor({ state: 'detached' });
      expect(uncaughtErrors(page)).toEqual([]);
    },
  );
});

type Answer = { status: number; headers: http.IncomingHttpHeaders; bytes: number };

/** One plain request to the served build, with the body counted as it came over the wire. */
function fetchRaw(path: string, headers: http.OutgoingHttpHeaders = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const request = http.get(new URL(path, app.run.webUrl), { headers }, (response) => {
      let bytes = 0;
      response.on('data', (chunk: Buffer) => {
        bytes += chunk.length;
      });
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, headers: response.headers, bytes }),
      );
      response.on('error', reject);
    });
    request.on('error', reject);
  });
}

describe('the served build', () => {
  it('serves the app icon at /favicon.ico, and the page names it', async () => {
    const icon = await fetchRaw('/favicon.ico');
    expect(icon.status).toBe(200);
    expect(icon.headers['content-type']).toBe('image/x-icon');
    expect(icon.bytes).toBeGreaterThan(0);

    const page = await app.open({ stored: returningUser({}) });
    await waitForMainInterface(page);
    expect(await page.locator('link[rel="icon"]').getAttribute('href')).toBe('/favicon.ico');
  });

  it('sends the bundle compressed as the browser allows, and caches only hashed names for long', async () => {
    const html = await fetchRaw('/', { 'Accept-Encoding': 'gzip, br' });
    // The main bundle: the page also names the small runtime and the chunk its parts share.
    const script = /src="([^"]*\/index-[0-9a-f]+\.js)"/.exec(
      await (await fetch(new URL('/', app.run.webUrl))).text(),
    )?.[1];
    if (!script) throw new Error('the page names no script');

    const plain = await fetchRaw(script);
    const brotli = await fetchRaw(script, { 'Accept-Encoding': 'gzip, deflate, br' });
    const gzipOnly = await fetchRaw(script, { 'Accept-Encoding': 'gzip, br;q=0' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(brotli.headers['content-encoding']).toBe('br');
    expect(gzipOnly.headers['content-encoding']).toBe('gzip');
    for (const answer of [plain, brotli, gzipOnly]) {
      expect(answer.headers.vary).toBe('Accept-Encoding');
      expect(Number(answer.headers['content-length'])).toBe(answer.bytes);
    }
    expect(brotli.bytes).toBeLessThan(plain.bytes / 3);
    expect(brotli.headers['cache-control']).toBe('public, max-age=31536000, immutable');

    // The page must be checked every time, or a new build would keep loading the old bundle;
    // the check costs a 304 without a body.
    expect(html.headers['cache-control']).toBe('no-cache');
    const again = await fetchRaw('/', {
      'Accept-Encoding': 'gzip, br',
      'If-None-Match': String(html.headers.etag),
    });
    expect(again.status).toBe(304);
    expect(again.bytes).toBe(0);

    // A missing asset is a 404, never the page in its place.
    expect((await fetchRaw('/_expo/static/js/web/missing-0123456789abcdef0.js')).status).toBe(404);
  });
});
