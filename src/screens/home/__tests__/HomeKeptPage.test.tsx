import { act, screen, waitFor } from '@testing-library/react-native';

import { transformStationData } from '@/content/transformStationData';
import { KEPT_PAGES_KEY, createKeptPages } from '@/lists/keptPages';
import { DEFAULT_ARTWORK } from '@/player/__tests__/playerHarness';
import { createFakeStorage } from '@/platform/storage/fake';
import { LOAD_STATIONS_FAILED_TOAST } from '@/lists/homeList';
import { shownStationIds } from '@/screens/__tests__/renderApp';
import { countryRows, createCatalogue, renderHome } from './homeHarness';

function germany(prefix: string) {
  const catalogue = createCatalogue();
  catalogue.tables.set('stations_de', countryRows(prefix, 45));
  catalogue.popular.set('DE', countryRows(`pop-${prefix}`, 5));
  return catalogue;
}

const lineText = () => screen.queryByTestId('home-kept-line') && screen.getByText(/showing/);

const records = (prefix: string, count: number) =>
  countryRows(prefix, count).map((row) => transformStationData(row, DEFAULT_ARTWORK));

/** What an open an hour ago left on the device: Germany's first page and its picks. */
async function keptByAnEarlierOpen(): Promise<string> {
  const storage = createFakeStorage();
  const kept = createKeptPages(storage, { now: () => Date.now() - 60 * 60 * 1000 });
  await kept.write('home|DE|{"kind":"none"}', { items: records('old-', 40), isFull: true });
  await kept.write('popularPicks|DE', { items: records('pop-old-', 5), isFull: false });
  return storage.values.get(KEPT_PAGES_KEY) ?? '';
}

describe('HomeScreen: the page kept from the last open', () => {
  it('stands in while the catalogue is down, marked and without an error, then gives way to it', async () => {
    const kept = await keptByAnEarlierOpen();
    const catalogue = germany('new-');
    catalogue.setDown(true);
    const app = await renderHome({ catalogue, stored: { [KEPT_PAGES_KEY]: kept } });

    await waitFor(() => expect(shownStationIds()[0]).toBe('old-0'));
    await waitFor(() =>
      expect(lineText()).toHaveTextContent(
        'Catalogue unreachable: showing stations from 1 hour ago',
      ),
    );
    expect(app.services.toast.shown.map((toast) => toast.title)).not.toContain(
      LOAD_STATIONS_FAILED_TOAST,
    );
    // The kept picks stand in for the popular ones too.
    expect(screen.getByTestId('popular-tile-pop-old-0')).toBeTruthy();

    // The device loses its network: the line says so at once.
    await act(async () => app.services.networkStatus.setOnline(false));
    expect(lineText()).toHaveTextContent('Offline: showing stations from 1 hour ago');

    // The network and the catalogue are back: the list is read again by itself.
    catalogue.setDown(false);
    await act(async () => app.services.networkStatus.setOnline(true));
    await waitFor(() => expect(shownStationIds()[0]).toBe('new-0'));
    expect(screen.queryByTestId('home-kept-line')).toBeNull();
    expect(app.audio().currentList[0]?.id).toBe('new-0');
  });

  it('shows no line when the fresh page comes, and no kept page at all for another country', async () => {
    const kept = await keptByAnEarlierOpen();
    const catalogue = germany('new-');
    const release = catalogue.hold(() => true);
    await renderHome({ catalogue, stored: { [KEPT_PAGES_KEY]: kept } });
    // Online and still asking: the kept cards show, unmarked, so a quick answer flashes nothing.
    await waitFor(() => expect(shownStationIds()[0]).toBe('old-0'));
    expect(screen.queryByTestId('home-kept-line')).toBeNull();
    await release();
    await waitFor(() => expect(shownStationIds()[0]).toBe('new-0'));
    expect(screen.queryByTestId('home-kept-line')).toBeNull();
  });

  it('is not shown for a country it was not kept for', async () => {
    const kept = await keptByAnEarlierOpen();
    const catalogue = createCatalogue();
    catalogue.tables.set('stations_fr', countryRows('fr-', 5, 'FR'));
    catalogue.setDown(true);
    await renderHome({
      catalogue,
      stored: {
        [KEPT_PAGES_KEY]: kept,
        selectedCountry: JSON.stringify({ code: '🇫🇷 FR', name: 'France' }),
      },
    });
    await waitFor(() => expect(screen.queryByTestId('home-placeholders')).toBeNull());
    expect(shownStationIds()).toEqual([]);
    expect(screen.queryByTestId('home-kept-line')).toBeNull();
  });
});
