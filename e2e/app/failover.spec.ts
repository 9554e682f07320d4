import type { Locator } from 'playwright-core';

import { contrastRatio } from '../../src/player/__tests__/contrast';
import { BROWSER_LAUNCH_TIMEOUT_MS } from '../../tools/chromium';
import {
  STATION_IDS,
  STATION_NAMES,
  fixtureStations,
  stationRecord,
  type StationKey,
} from './fixture';
import {
  audioEvents,
  onScreen,
  openLibraryAfterHome,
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
  waitUntil,
  type AppBrowser,
} from './harness';

/** "rgb(r, g, b)" as a browser reports a computed colour, as "#rrggbb". */
function hexOf(rgb: string): string {
  const parts = /rgba?\((\d+),\s*(\d+),\s*(\d+)/.exec(rgb)?.slice(1) ?? [];
  if (parts.length !== 3) throw new Error(`Not an rgb colour: ${rgb}`);
  return `#${parts.map((part) => Number(part).toString(16).padStart(2, '0')).join('')}`;
}

/** The failure line's text, and its text colour and fill as the browser draws them. */
async function failureLineLook(line: Locator) {
  const text = await line.innerText();
  const { color, fill } = await line.evaluate((chip) => {
    // The innermost element with the words is the text itself, not a box around it.
    const label = [...chip.querySelectorAll('div')]
      .filter((node) => node.textContent?.includes("Couldn't play"))
      .pop();
    return {
      color: getComputedStyle(label ?? chip).color,
      fill: getComputedStyle(chip).backgroundColor,
    };
  });
  return { text, color: hexOf(color), fill: hexOf(fill) };
}

/** A failed station stays on screen this long before the next one is tried. */
const FAILOVER_DELAY_MS = 1000;
/** Timers never fire early; this much later still reads as "a second later" to a listener. */
const FAILOVER_SLACK_MS = 1500;

let app: AppBrowser;

beforeAll(async () => {
  app = await startAppBrowser();
}, BROWSER_LAUNCH_TIMEOUT_MS);

afterAll(async () => {
  await app?.close();
});

describe('a dead station played from the library', () => {
  // In the home list, which playback follows, each dead station is followed by a live one.
  it.each([
    { failure: 'a 404', dead: 'gone', next: 'steady', colorScheme: 'light' },
    { failure: 'a refused connection', dead: 'closed', next: 'overtone', colorScheme: 'dark' },
  ] satisfies {
    failure: string;
    dead: StationKey;
    next: StationKey;
    colorScheme: 'light' | 'dark';
  }[])(
    'on $failure: the error shows and, a second later, the next station plays ($colorScheme)',
    async ({ dead, next, colorScheme }) => {
      const { run } = app;
      const stations = fixtureStations(run.streams);
      const record = (key: StationKey) =>
        stationRecord(run.streams, key, run.catalogue.defaultArtworkUrl);
      const page = await app.open({
        colorScheme,
        stored: returningUser({ liked: [record(dead), record(next)] }),
      });
      await openLibraryAfterHome(page);

      await page
        .getByTestId('library-list')
        .getByRole('button', { name: STATION_NAMES[dead], exact: true })
        .click();
      // The mini player names the station that failed, on a chip that reads on its blue bar.
      const mini = onScreen(page, 'mini-player');
      const line = mini.getByTestId('mini-player-error');
      await line.waitFor();
      const shown = await failureLineLook(line);
      expect(shown.text).toContain(`Couldn't play ${STATION_NAMES[dead]}`);
      expect(contrastRatio(shown.color, shown.fill)).toBeGreaterThanOrEqual(4.5);
      // One failure reads as one toast: the fail-over's takes the place of the error's.
      await waitForToast(page, 'Station unavailable, trying next station...');
      expect(await page.locator(TOASTS).count()).toBe(1);
      await screenshot(page, `failover-${dead}-1-error`);

      await waitForPlaying(page, stations[next].url_resolved);
      await waitForAdvance(page, 1);
      expect(await tickerText(mini.getByTestId('mini-player-name'))).toBe(STATION_NAMES[next]);
      // Another station plays: nothing is unavailable any more.
      await line.waitFor({ state: 'detached' });
      await screenshot(page, `failover-${dead}-2-next-playing`);

      const { plays, errors } = await audioEvents(page);
      const failure = errors.find((event) => event.src === stations[dead].url_resolved);
      expect(failure).toBeDefined();
      const retry = plays.find(
        (event) => event.src === stations[next].url_resolved && event.at > (failure?.at ?? 0),
      );
      const delay = (retry?.at ?? Infinity) - (failure?.at ?? 0);
      // The page's clock and the timer are both coarsened by the browser, so a 1000 ms wait can
      // measure a little under 1000 ms; what matters is that the next start waited about a second.
      expect(delay).toBeGreaterThanOrEqual(FAILOVER_DELAY_MS - 50);
      expect(delay).toBeLessThan(FAILOVER_DELAY_MS + FAILOVER_SLACK_MS);

      // Only this file plays the dead stations; the failure reaches the catalogue's counters.
      await waitUntil(
        () => stationCounters(run, STATION_IDS[dead]),
        (found) => found.failed_count > 0,
      );
      expect(uncaughtErrors(page)).toEqual([]);
    },
  );
});
