/*
 * Checks that a stored page of popular stations covers for a failing catalogue and is dropped once
 * the catalogue answers. The page is written through the real kept-pages code into a throwaway
 * store, and its raw string is then seeded into the app under test. One scripted answer, changed
 * midway, plays both the outage and the recovery.
 */
import { act, screen, waitFor } from '@testing-library/react-native';

import type { AppScreens } from '@/app/navigation/screens';
import type { CatalogueAnswer } from '@/backend/fake';
import { transformStationData } from '@/content/transformStationData';
import { KEPT_PAGES_KEY, createKeptPages } from '@/lists/keptPages';
import { STATION_LIST_FAILED_TOAST } from '@/lists/stationListPager';
import {
  scriptedCatalogue,
  serverError,
  stationRows,
} from '@/playback/__tests__/scriptedCatalogue';
import { createFakeStorage } from '@/platform/storage/fake';
import { PopularScreen } from '@/screens/PopularScreen';
import { renderApp, shownStationIds, StandIn } from './renderApp';

const SCREENS: AppScreens = {
  tabs: { Home: () => <StandIn label="Home stand-in" /> },
  stack: { Popular: PopularScreen },
};

/** The popular list of Germany as an open a day ago left it. */
async function keptGermany(): Promise<string> {
  const storage = createFakeStorage();
  // The clock is set back 24 hours for the write, which is what makes the line on screen read "1
  // day ago".
  const kept = createKeptPages(storage, { now: () => Date.now() - 24 * 60 * 60 * 1000 });
  const items = stationRows('old-', 3).map((row) =>
    transformStationData(row, 'https://art.test/d.png'),
  );
  // The key names the list and the country, and must match the country the test opens.
  await kept.write('popular|DE', { items, isFull: false });
  return storage.values.get(KEPT_PAGES_KEY) ?? '';
}

describe('PopularScreen: the page kept from the last open', () => {
  it('stands in, marked, while the catalogue fails, with no error toast, and gives way to it', async () => {
    // Held in an object so that the answer can be swapped after the app has been rendered.
    const script: { answer: () => CatalogueAnswer } = { answer: () => serverError };
    const catalogue = scriptedCatalogue((request) =>
      request.startsWith('stations_all') ? script.answer() : { rows: [] },
    );
    const app = await renderApp(SCREENS, {
      catalogue: catalogue.service,
      stored: { [KEPT_PAGES_KEY]: await keptGermany() },
    });
    await app.open('Popular', { country: 'DE' });
    await waitFor(() => expect(shownStationIds()).toEqual(['old-0', 'old-1', 'old-2']));
    await waitFor(() =>
      expect(screen.getByTestId('popular-kept-line')).toHaveTextContent(
        /Catalogue unreachable: showing stations from 1 day ago/,
      ),
    );
    expect(app.services.toast.shown.map((toast) => toast.title)).not.toContain(
      STATION_LIST_FAILED_TOAST,
    );
    // The network comes back: the list is read again at once, and the catalogue answers.
    script.answer = () => ({ rows: stationRows('new-', 2) });
    await act(async () => {
      app.services.networkStatus.setOnline(false);
      app.services.networkStatus.setOnline(true);
    });
    // Just the two new ids are expected, so kept rows mixed in with them would fail.
    await waitFor(() => expect(shownStationIds()).toEqual(['new-0', 'new-1']));
    expect(screen.queryByTestId('popular-kept-line')).toBeNull();
  });
});
