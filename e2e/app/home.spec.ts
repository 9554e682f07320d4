import type { Locator, Page } from 'playwright-core';

import { LOAD_STATIONS_FAILED_TOAST } from '../../src/lists/homeList';
import { BROWSER_LAUNCH_TIMEOUT_MS } from '../../tools/chromium';
import {
  GERMAN_STATION_COUNT,
  HOME_ORDER,
  NIGERIAN_STATION_NAMES,
  STATION_NAMES,
  germanStationName,
  germanStations,
  stationRecord,
  type StationKey,
} from './fixture';
import {
  cardNames,
  namesInReadingOrder,
  onCatalogueRequest,
  onScreen,
  playingMark,
  returningUser,
  screenshot,
  startAppBrowser,
  storedJson,
  tickerText,
  uncaughtErrors,
  waitForAdvance,
  waitForMainInterface,
  waitForPlaying,
  waitUntil,
  waitUntilOpaque,
  waitUntilStill,
  type AppBrowser,
} from './harness';

let app: AppBrowser;
let page: Page;
let streamsUrl: string;
/** Every request for a page of stations the app has made, as the path and query string. */
const stationRequests: string[] = [];

beforeAll(async () => {
  app = await startAppBrowser();
  const { run } = app;
  streamsUrl = run.streams.baseUrl;
  const record = (key: StationKey) =>
    stationRecord(run.streams, key, run.catalogue.defaultArtworkUrl);
  // No stored country: start-up asks the local IP lookup, which answers the United States.
  page = await app.open({
    stored: returningUser({
      liked: [record('sine'), record('overtone')],
      recent: [record('sine')],
    }),
  });
  onCatalogueRequest(page, (path) => {
    if (path.startsWith('stations_')) stationRequests.push(`/rest/v1/${path}`);
  });
}, BROWSER_LAUNCH_TIMEOUT_MS);

afterAll(async () => {
  await app?.close();
});

const home = () => page.getByTestId('home-list');
const mini = () => onScreen(page, 'mini-player');
const header = () => page.getByTestId('home-header');
const countrySheet = () => page.getByTestId('country-selector');
const usNames = HOME_ORDER.map((key) => STATION_NAMES[key]);
/** A card of the list itself (the popular picks above it show some of the same stations). */
const stationCard = (name: string) =>
  home().locator(`[data-testid^="station-card-"][aria-label=${JSON.stringify(name)}]`);

/** The station cards on screen now, top to bottom. */
async function visibleCardNames(): Promise<string[]> {
  const box = await home().boundingBox();
  if (!box) return [];
  const cards = home().locator('[data-testid^="station-card-"]');
  const shown = await cards.evaluateAll(
    (elements, area) =>
      elements
        .map((element) => ({
          name: element.getAttribute('aria-label') ?? '',
          rect: element.getBoundingClientRect(),
        }))
        .filter(({ rect }) => rect.bottom > area.top && rect.top < area.bottom && rect.height > 0)
        .sort((a, b) => a.rect.top - b.rect.top)
        .map(({ name }) => name),
    { top: box.y, bottom: box.y + box.height },
  );
  return shown;
}

/** Waits until the list shows these stations first (more may follow below them). */
async function waitForListStart(names: readonly string[]): Promise<void> {
  await waitForMainInterface(page);
  await waitUntil(
    () => cardNames(home()),
    (shown) => names.every((name, index) => shown[index] === name),
  );
}

/** Scrolls the home list with the mouse wheel, as a user would, until `target` is on screen. */
async function scrollUntilShown(target: Locator, timeoutMs = 15_000): Promise<void> {
  const box = await home().boundingBox();
  if (!box) throw new Error('the home list is not on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const deadline = Date.now() + timeoutMs;
  while (!(await target.isVisible())) {
    if (Date.now() > deadline) throw new Error('scrolled to the end without finding the card');
    await page.mouse.wheel(0, 1500);
    await page.waitForTimeout(100);
  }
  await target.scrollIntoViewIfNeeded();
}

async function openCountryPicker(): Promise<void> {
  await header().getByRole('button', { name: 'Choose country' }).click();
  await countrySheet().getByText('Select Country', { exact: true }).waitFor();
  await waitUntilStill(countrySheet());
}

function countryNames(): Promise<string[]> {
  return namesInReadingOrder(
    page.getByTestId('country-grid').locator('[data-testid^="country-card-"]'),
  );
}

/** Requests for first pages (offset 0) of a station table made since `from`. */
function firstPageRequests(from: number): string[] {
  return stationRequests.slice(from).filter((request) => request.includes('offset=0'));
}

// One returning user's session on the home tab, in order: each step starts where the one
// before ended.
describe('the home tab against the local catalogue', () => {
  it("opens on the local country's stations, most voted first, under the popular picks", async () => {
    await waitForListStart(usNames);

    expect(await cardNames(home())).toEqual(usNames);
    const popular = page.getByTestId('popular-stations');
    await popular.waitFor();
    // The draw is random, but every US station of the catalogue is one of its six.
    const picks = await namesInReadingOrder(popular.locator('[data-testid^="popular-tile-"]'));
    expect(picks.length).toBeGreaterThanOrEqual(4);
    expect(usNames).toEqual(expect.arrayContaining(picks));
    await page.getByTestId('top-countries').getByRole('radio', { name: 'Germany' }).waitFor();
    await page.getByTestId('recently-played-row').getByText('Sine FM').waitFor();
    // The United States has too few stations for a table of its own, so the list came from
    // the shared table, narrowed to the country.
    expect(firstPageRequests(0).map((request) => request.split('?')[0])).toEqual([
      '/rest/v1/stations_us',
      '/rest/v1/stations_all',
    ]);
    expect(firstPageRequests(0)[1]).toContain('countrycode=eq.US');
    await screenshot(page, 'home-1-list');
  });

  it('plays a station from the list with real audio', async () => {
    const mark = await playingMark(page);
    await stationCard('Steady State FM').click();

    await waitForPlaying(page, `${streamsUrl}/live.mp3`, mark);
    await waitForAdvance(page, 1);
    expect(await tickerText(mini().getByTestId('mini-player-name'))).toBe('Steady State FM');
    // Playback follows the home list: the station after it is the next one down.
    const next = await playingMark(page);
    await mini().getByRole('button', { name: 'Next station' }).click();
    // Closed Radio refuses the connection, so fail-over moves on to Overtone Radio.
    await waitForPlaying(page, `${streamsUrl}/live.aac`, next, 15_000);
    await waitUntil(
      () => tickerText(mini().getByTestId('mini-player-name')),
      (name) => name === 'Overtone Radio',
    );
    await screenshot(page, 'home-2-playing');
  });

  it.each([
    { chip: 'jazz', label: 'Jazz', shown: ['Overtone Radio'] },
    // The trending tags are news, sports, jazz, dance, talk and pop.
    {
      chip: 'trending',
      label: 'Trending',
      shown: ['Gone Radio', 'Steady State FM', 'Overtone Radio', 'Sine FM'],
    },
  ])(
    'reloads the list for the $label chip and hides the popular picks',
    async ({ chip, shown }) => {
      const from = stationRequests.length;
      await page.getByTestId(`genre-chip-${chip}`).click();

      await waitUntil(
        () => cardNames(home()),
        (names) => JSON.stringify(names) === JSON.stringify(shown),
      );
      await page.getByTestId('popular-stations').waitFor({ state: 'detached' });
      await header().getByTestId('genre-filter-dot').waitFor();
      const chipState = (id: string) =>
        page.getByTestId(`genre-chip-${id}`).getAttribute('aria-selected');
      expect([await chipState(chip), await chipState('all')]).toEqual(['true', 'false']);
      expect(firstPageRequests(from).length).toBeGreaterThan(0);
      for (const request of firstPageRequests(from)) expect(request).toMatch(/tags[=.]ilike/);
      await screenshot(page, `home-3-genre-${chip}`);
    },
  );

  it('goes back to every station, with the popular picks, on "All"', async () => {
    await page.getByTestId('genre-chip-all').click();

    await waitUntil(
      () => cardNames(home()),
      (names) => JSON.stringify(names) === JSON.stringify(usNames),
    );
    await page.getByTestId('popular-stations').waitFor();
    await header().getByTestId('genre-filter-dot').waitFor({ state: 'detached' });
  });

  it('finds countries by part of their name, and keeps the search when opened again', async () => {
    await openCountryPicker();
    await countrySheet().getByPlaceholder('Search countries...').fill('ger');

    await waitUntil(countryNames, (names) => names.length === 3);
    expect(await countryNames()).toEqual(['Germany', 'Nigeria', 'Algeria']);
    await waitUntilOpaque(countrySheet().getByRole('radio', { name: 'Algeria' }));
    await screenshot(page, 'home-4-country-search');

    await countrySheet().getByRole('button', { name: 'Close' }).click();
    await countrySheet().waitFor({ state: 'hidden' });
    await openCountryPicker();
    expect(await countrySheet().getByPlaceholder('Search countries...').inputValue()).toBe('ger');
    expect(await countryNames()).toEqual(['Germany', 'Nigeria', 'Algeria']);
  });

  it("reloads the list with the chosen country's stations from its own table", async () => {
    const from = stationRequests.length;
    await countrySheet().getByRole('radio', { name: 'Germany', exact: true }).click();
    await countrySheet().waitFor({ state: 'hidden' });

    const firstNames = Array.from({ length: 4 }, (_, index) => germanStationName(index));
    await waitForListStart(firstNames);
    expect((await visibleCardNames())[0]).toBe(germanStationName(0));
    expect(await header().getByRole('button', { name: 'Choose country' }).innerText()).toContain(
      '🇩🇪',
    );
    expect(firstPageRequests(from).map((request) => request.split('?')[0])).toEqual([
      '/rest/v1/stations_de',
    ]);
    expect(await storedJson(page, 'selectedCountry')).toEqual(
      expect.objectContaining({ code: '🇩🇪 DE', name: 'Germany' }),
    );
    await screenshot(page, 'home-5-germany');
  });

  it('keeps the list and says so once when the next page fails, and pages on once it is back', async () => {
    const lastOfFirstPage = stationCard(germanStationName(39));
    const lastStation = stationCard(germanStationName(GERMAN_STATION_COUNT - 1));
    const catalogueRoute = (url: URL) =>
      url.origin === new URL(app.run.catalogue.url).origin &&
      url.pathname.startsWith('/rest/v1/stations_');
    await page.route(catalogueRoute, (route) => route.abort('connectionrefused'));
    try {
      await scrollUntilShown(lastOfFirstPage);
      const toasts = page.getByRole('alert').filter({ hasText: LOAD_STATIONS_FAILED_TOAST });
      await toasts.first().waitFor();
      // A burst of scroll events near the end asked for the next page once.
      await page.waitForTimeout(500);
      expect(await toasts.count()).toBe(1);
      expect(await lastOfFirstPage.isVisible()).toBe(true);
    } finally {
      await page.unroute(catalogueRoute);
    }

    const from = stationRequests.length;
    // Scrolling away from the end and back asks again.
    await page.mouse.wheel(0, -3000);
    await page.waitForTimeout(200);
    await scrollUntilShown(lastStation);
    // A next page is read after the last station of the page before.
    expect(
      stationRequests.slice(from).filter((request) => request.includes('stationuuid.gt.')),
    ).toEqual([expect.stringContaining('/rest/v1/stations_de')]);
    // Twelve stations on the last page: no more to load, so the footer has gone.
    await page.getByTestId('home-list-footer').waitFor({ state: 'detached' });
    expect(uncaughtErrors(page)).toEqual([]);
    await screenshot(page, 'home-6-end-of-list');
  });

  it("shows the country's https streams in car mode, and the liked and recent stations live", async () => {
    await header().getByRole('button', { name: 'Car mode' }).click();
    const grid = page.getByTestId('car-mode-grid');
    await grid.waitFor();

    // Every third German station streams over https, all but the OGG one, most voted first.
    const secure = germanStations(app.run.streams)
      .filter((row) => row.url_resolved.startsWith('https:') && row.codec !== 'OGG')
      .map((row) => row.name);
    const tiles = () => namesInReadingOrder(grid.locator('[data-testid^="car-station-"]'));
    await waitUntil(tiles, (names) => names.length >= 4);
    expect((await tiles()).slice(0, 4)).toEqual(secure.slice(0, 4));
    expect(secure).toEqual(expect.arrayContaining(await tiles()));
    await screenshot(page, 'car-mode-1-popular');

    await page.getByTestId('car-tab-Liked').click();
    await waitUntil(tiles, (names) => names.join() === 'Sine FM,Overtone Radio');
    const mark = await playingMark(page);
    await grid.getByRole('button', { name: 'Sine FM', exact: true }).click();
    await waitForPlaying(page, `${streamsUrl}/live.mp3`, mark);
    await waitForAdvance(page, 1);
    expect(await tickerText(mini().getByTestId('mini-player-name'))).toBe('Sine FM');
    await screenshot(page, 'car-mode-2-liked-playing');

    await page.getByTestId('car-tab-Recent').click();
    // Sine FM on top of the stations heard from the home list before; a station is recorded
    // once it plays, so Closed Radio, refused, is not there.
    await waitUntil(tiles, (names) => names.join() === 'Sine FM,Overtone Radio,Steady State FM');

    await page.getByRole('button', { name: 'Exit car mode' }).click();
    await grid.waitFor({ state: 'detached' });
    await header().waitFor();
  });

  it('lists a country without a table of its own from the shared table', async () => {
    const from = stationRequests.length;
    await openCountryPicker();
    await countrySheet().getByRole('radio', { name: 'Nigeria', exact: true }).click();

    await waitUntil(
      () => cardNames(home()),
      (names) => names.join() === NIGERIAN_STATION_NAMES.join(),
    );
    expect((await visibleCardNames())[0]).toBe(NIGERIAN_STATION_NAMES[0]);
    const requested = firstPageRequests(from);
    expect(requested.map((request) => request.split('?')[0])).toEqual([
      '/rest/v1/stations_ng',
      '/rest/v1/stations_all',
    ]);
    expect(requested[1]).toContain('countrycode=eq.NG');
    expect(uncaughtErrors(page)).toEqual([]);
  });
});

const GERMANY = JSON.stringify({ code: '🇩🇪 DE', name: 'Germany' });

/** Where the card named `name` in the home list is drawn, from the top of the page. */
async function cardTop(on: Page, name: string): Promise<number> {
  const box = await on
    .getByTestId('home-list')
    .locator(`[data-testid^="station-card-"][aria-label=${JSON.stringify(name)}]`)
    .boundingBox();
  if (!box) throw new Error(`${name} is not on screen`);
  return box.y;
}

describe('the history row arriving with the first play', () => {
  it.each([
    { scrolled: 0, shot: 'top' },
    { scrolled: 400, shot: 'scrolled' },
  ])(
    'leaves the card under the finger where it was ($shot of the list)',
    async ({ scrolled, shot }) => {
      const fresh = await app.open({ stored: { ...returningUser({}), selectedCountry: GERMANY } });
      const list = fresh.getByTestId('home-list');
      await list.locator('[data-testid="station-card-e2e-de-00"]').waitFor();
      await fresh.getByTestId('popular-stations').waitFor();
      await waitForMainInterface(fresh);
      if (scrolled > 0) {
        const box = await list.boundingBox();
        await fresh.mouse.move(box!.x + box!.width / 2, box!.y + box!.height / 2);
        await fresh.mouse.wheel(0, scrolled);
        await fresh.waitForTimeout(300);
      }
      // The first card wholly on screen: the one a thumb would tap.
      const listBox = (await list.boundingBox())!;
      const names = await namesInReadingOrder(list.locator('[data-testid^="station-card-"]'));
      const tops = await Promise.all(names.map((name) => cardTop(fresh, name)));
      const target = names[tops.findIndex((top) => top >= listBox.y)]!;
      const before = await cardTop(fresh, target);

      await list
        .locator(`[data-testid^="station-card-"][aria-label=${JSON.stringify(target)}]`)
        .click();
      await fresh.getByTestId('recently-played-row').waitFor({ state: 'attached' });
      await onScreen(fresh, 'mini-player').waitFor();
      await fresh.waitForTimeout(300);
      expect(Math.abs((await cardTop(fresh, target)) - before)).toBeLessThanOrEqual(1);
      await screenshot(fresh, `home-first-play-${shot}`);

      // The row is there, above, for a scroll up to find.
      await fresh.mouse.move(listBox.x + listBox.width / 2, listBox.y + listBox.height / 2);
      await fresh.mouse.wheel(0, -5000);
      await fresh.getByTestId('recently-played-row').getByText('Recently Played').waitFor();
      expect(uncaughtErrors(fresh)).toEqual([]);
    },
  );
});

describe('the popular picks\' "See All"', () => {
  it.each(['light', 'dark'] as const)(
    'opens the popular stations of the country the picks are of (%s), at its own address',
    async (colorScheme) => {
      const german = await app.open({
        colorScheme,
        stored: { ...returningUser({}), selectedCountry: GERMANY },
      });
      const popularReads: string[] = [];
      onCatalogueRequest(german, (path) => {
        if (path.includes('votes=gte.200')) popularReads.push(path);
      });
      const picks = german.getByTestId('popular-stations');
      await picks.waitFor();
      await waitForMainInterface(german);
      await picks.getByRole('link', { name: 'See all popular stations' }).click();
      const list = onScreen(german, 'popular-screen-list');
      await list.locator('[data-testid^="station-card-"]').first().waitFor();
      await waitUntil(
        async () => new URL(german.url()).pathname,
        (path) => path === '/popular/DE',
      );

      // Germany's streams over https, all but the OGG one, most voted first; none of Austria's,
      // which the whole world's list has after them.
      const secure = germanStations(app.run.streams)
        .filter((row) => row.url_resolved.startsWith('https:') && row.codec !== 'OGG')
        .map((row) => row.name);
      const shown = await cardNames(list);
      expect(shown.slice(0, 4)).toEqual(secure.slice(0, 4));
      expect(popularReads).toEqual([expect.stringContaining('countrycode=eq.DE')]);
      expect(secure).toEqual(expect.arrayContaining(shown));
      await screenshot(german, `home-popular-see-all-${colorScheme}`);

      // The same address after a reload: still Germany's.
      await german.reload();
      await list.locator('[data-testid^="station-card-"]').first().waitFor();
      expect(secure).toEqual(expect.arrayContaining(await cardNames(list)));
      expect(popularReads[1]).toContain('countrycode=eq.DE');
      expect(uncaughtErrors(german)).toEqual([]);
    },
  );
});

describe('the home tab in the dark', () => {
  it('draws the list, the country picker and car mode in the dark palette', async () => {
    const germany = JSON.stringify({ code: '🇩🇪 DE', name: 'Germany' });
    const dark = await app.open({
      colorScheme: 'dark',
      stored: { ...returningUser({}), selectedCountry: germany },
    });
    await dark.getByTestId('home-list').locator(`[data-testid="station-card-e2e-de-00"]`).waitFor();
    await dark.getByTestId('popular-stations').waitFor();
    await waitForMainInterface(dark);
    await screenshot(dark, 'home-dark-1-list');

    await dark.getByRole('button', { name: 'Choose country' }).click();
    await dark.getByTestId('country-selector').getByText('Select Country').waitFor();
    await waitUntilStill(dark.getByTestId('country-selector'));
    // The cards fade in one after another: the twentieth is among the last on screen.
    await waitUntilOpaque(
      dark.getByTestId('country-grid').locator('[data-testid^="country-card-"]').nth(19),
    );
    await screenshot(dark, 'home-dark-2-country-picker');
    await dark.getByTestId('country-selector').getByRole('button', { name: 'Close' }).click();

    await dark.getByRole('button', { name: 'Car mode' }).click();
    await dark.getByTestId('car-mode-grid').waitFor();
    await screenshot(dark, 'home-dark-3-car-mode');
    expect(uncaughtErrors(dark)).toEqual([]);
  });
});
