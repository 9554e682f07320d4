/*
 * Plays stations in the app's web build, in a real browser, and checks what the listener sees and
 * hears when a stream cannot start, breaks off or loses the network. One browser serves the whole
 * run. Each test opens its own page with a stored country, taps a station card, follows the toasts
 * and the mini player, and closes the page's context at the end. The addresses given to the audio
 * element show how many stations were really tried, which the screen alone would not.
 */
import type { Page } from 'playwright-core';

import { BROWSER_LAUNCH_TIMEOUT_MS } from '../../tools/chromium';
import { FRENCH_STATION_NAMES, IRISH_STATIONS } from './fixture';
import {
  audioEvents,
  onScreen,
  playingMark,
  returningUser,
  screenshot,
  startAppBrowser,
  stationCounters,
  tickerText,
  TOASTS,
  uncaughtErrors,
  waitForAdvance,
  waitForPlaying,
  waitForToast,
  type AppBrowser,
} from './harness';

const NO_CONNECTION = "Can't reach any station. Check your connection.";
const FRANCE = JSON.stringify({ code: '🇫🇷 FR', name: 'France' });
const IRELAND = JSON.stringify({ code: '🇮🇪 IE', name: 'Ireland' });

let app: AppBrowser;

beforeAll(async () => {
  app = await startAppBrowser();
}, BROWSER_LAUNCH_TIMEOUT_MS);

afterAll(async () => {
  // When the browser fails to launch, `app` is still undefined here; the optional call keeps that
  // first error the only one reported.
  await app?.close();
});

async function openHome(country: string, colorScheme: 'light' | 'dark' = 'light'): Promise<Page> {
  const page = await app.open({
    colorScheme,
    stored: { ...returningUser({}), selectedCountry: country },
  });
  // The list fills in after the page opens, so the first card is awaited before a test taps one.
  await page.getByTestId('home-list').locator('[data-testid^="station-card-"]').first().waitFor();
  return page;
}

function tapCard(page: Page, name: string): Promise<void> {
  // The exact match keeps a longer name that contains this one from being tapped, and `first`
  // settles it when the list shows the same name twice.
  return page.getByTestId('home-list').getByRole('button', { name, exact: true }).first().click();
}

/** The addresses the app asked the audio element to play, in order, once each. */
async function addressesTried(page: Page): Promise<string[]> {
  const { plays } = await audioEvents(page);
  // A Set keeps first-seen order, so repeated attempts collapse: plays of a, a, b give [a, b].
  return [...new Set(plays.map((event) => event.src))];
}

const mini = (page: Page) => onScreen(page, 'mini-player');

describe('a list of dead stations', () => {
  it('is tried three stations deep, then one message, and no station is blamed', async () => {
    const page = await openHome(FRANCE);
    await tapCard(page, FRENCH_STATION_NAMES[0]);

    await waitForToast(page, NO_CONNECTION, 15_000);
    // One toast for the whole chain, the last word.
    const alerts = page.locator(TOASTS);
    expect(await alerts.count()).toBe(1);
    expect(await alerts.first().innerText()).toContain(NO_CONNECTION);
    await screenshot(page, 'staying-on-air-1-gave-up');
    // Another few seconds: nothing more is tried.
    await page.waitForTimeout(3000);
    const tried = await addressesTried(page);
    expect(tried).toHaveLength(3);
    // Stations count from 0, so three tries end at index 2 and fr-3 would be the fourth.
    expect(tried.some((src) => src.includes('fr-3'))).toBe(false);

    for (const index of [0, 1, 2]) {
      const counters = await stationCounters(app.run, `e2e-fr-${index}`);
      // When every station fails, the likely cause is the listener's own connection, so no failure
      // may be counted against a station.
      expect(counters.failed_count).toBe(0);
    }
    expect(uncaughtErrors(page)).toEqual([]);
    await page.context().close();
  });

  it('stops when the listener pauses while the next station waits', async () => {
    const page = await openHome(FRANCE);
    await tapCard(page, FRENCH_STATION_NAMES[0]);
    await waitForToast(page, 'Station unavailable, trying next station...');

    // Nothing is sounding between two attempts, so the button is named Play; pressing it during
    // this wait has to call off the next station.
    await mini(page).getByRole('button', { name: 'Play', exact: true }).click();
    await page.waitForTimeout(3000);

    expect(await addressesTried(page)).toHaveLength(1);
    await page.context().close();
  });
});

describe('a stream that drops', () => {
  it.each(['light', 'dark'] as const)(
    'reconnects on its own and plays again, saying so meanwhile (%s)',
    async (colorScheme) => {
      const page = await openHome(IRELAND, colorScheme);
      const address = `${app.run.streams.baseUrl}${IRISH_STATIONS.flaky.path}`;
      await tapCard(page, IRISH_STATIONS.flaky.name);
      await waitForPlaying(page, address);
      // Taken after the first start, so that the later wait needs a new start and cannot be met by
      // this one.
      const mark = await playingMark(page);

      // The server drops every listener a few seconds in; the player says what it does.
      const notice = onScreen(page, 'mini-player-reconnecting');
      await notice.waitFor({ timeout: 20_000 });
      expect(await notice.innerText()).toBe('Reconnecting…');
      await screenshot(page, `staying-on-air-2-reconnecting-${colorScheme}`);

      await waitForPlaying(page, address, mark, 20_000);
      await notice.waitFor({ state: 'detached', timeout: 5000 });
      expect(await tickerText(mini(page).getByTestId('mini-player-name'))).toBe(
        IRISH_STATIONS.flaky.name,
      );
      // The first reconnect is silent.
      expect(await page.locator(TOASTS).filter({ hasText: 'unavailable' }).count()).toBe(0);
      expect(uncaughtErrors(page)).toEqual([]);
      await page.context().close();
    },
    60_000,
  );

  it('waits while the device is offline and resumes the same station when it is back', async () => {
    const page = await openHome(IRELAND);
    const address = `${app.run.streams.baseUrl}${IRISH_STATIONS.steady.path}`;
    await tapCard(page, IRISH_STATIONS.steady.name);
    await waitForPlaying(page, address);
    await waitForAdvance(page, 1);

    await page.context().setOffline(true);
    await onScreen(page, 'mini-player-reconnecting').waitFor();
    await page.waitForTimeout(3000);
    // Taken while still offline, so only playback that begins after the connection returns can
    // satisfy the next wait.
    const mark = await playingMark(page);
    await page.context().setOffline(false);

    await waitForPlaying(page, address, mark, 10_000);
    await waitForAdvance(page, 1);
    expect(await tickerText(mini(page).getByTestId('mini-player-name'))).toBe(
      IRISH_STATIONS.steady.name,
    );
    // Retries of one address count once here, so a single entry means the app never moved to
    // another station.
    expect(await addressesTried(page)).toEqual([address]);
    await page.context().close();
  });
});
