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
  uncaughtErrors,
  waitForAdvance,
  waitForPlaying,
  waitForToast,
  waitUntil,
  type AppBrowser,
} from './harness';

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
    { failure: 'a 404', dead: 'gone', next: 'steady' },
    { failure: 'a refused connection', dead: 'closed', next: 'overtone' },
  ] satisfies { failure: string; dead: StationKey; next: StationKey }[])(
    'on $failure: the error shows and, a second later, the next station plays',
    async ({ dead, next }) => {
      const { run } = app;
      const stations = fixtureStations(run.streams);
      const record = (key: StationKey) =>
        stationRecord(run.streams, key, run.catalogue.defaultArtworkUrl);
      const page = await app.open({
        stored: returningUser({ liked: [record(dead), record(next)] }),
      });
      await openLibraryAfterHome(page);

      await page
        .getByTestId('library-list')
        .getByRole('button', { name: STATION_NAMES[dead], exact: true })
        .click();
      // One failure reads as one toast: the fail-over's takes the place of the error's.
      await waitForToast(page, 'Station unavailable, trying next station...');
      expect(await page.getByRole('alert').count()).toBe(1);
      await screenshot(page, `failover-${dead}-1-error`);

      await waitForPlaying(page, stations[next].url_resolved);
      await waitForAdvance(page, 1);
      const mini = onScreen(page, 'mini-player');
      expect(await tickerText(mini.getByTestId('mini-player-name'))).toBe(STATION_NAMES[next]);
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
