/*
 * Renders the home screen against a scripted catalogue and a fake storage, to check what it shows
 * while fresh data is late or missing. The first group seeds the storage with pages written an
 * hour earlier and watches them stand in, get marked and give way. The second starts with nothing
 * kept and watches the screen ask again by itself. The tests set the order of events with
 * `setDown`, with `hold` and the release it returns, and with the network status, then wait for
 * the screen to follow.
 */
import { act, screen, waitFor, within } from '@testing-library/react-native';

import { transformStationData } from '@/content/transformStationData';
import { KEPT_PAGES_KEY, createKeptPages } from '@/lists/keptPages';
import { DEFAULT_ARTWORK } from '@/player/__tests__/playerHarness';
import { createFakeStorage } from '@/platform/storage/fake';
import { LOAD_STATIONS_FAILED_TOAST } from '@/lists/homeList';
import { shownStationIds } from '@/screens/__tests__/renderApp';
import { RETRY_DELAYS_MS } from '@/lists/useRetryWhileKept';
import { countryRows, createCatalogue, isStationRequest, renderHome } from './homeHarness';

/**
 * The prefix tells where a card came from: `new-` gives ids such as `new-0`, while kept cards
 * begin with `old-`. The picks get `pop-` in front, so theirs read `pop-new-0`.
 */
function germany(prefix: string) {
  const catalogue = createCatalogue();
  catalogue.tables.set('stations_de', countryRows(prefix, 45));
  catalogue.popular.set('DE', countryRows(`pop-${prefix}`, 5));
  return catalogue;
}

/**
 * Gives null while the line is absent, since `queryByTestId` does not throw; `getByText` runs once
 * the line is there. Inside `waitFor`, a null fails the text check and so leads to another try.
 */
const lineText = () => screen.queryByTestId('home-kept-line') && screen.getByText(/showing/);

/**
 * Kept pages hold transformed stations, not raw catalogue rows, so the rows are converted before
 * they are written.
 */
const records = (prefix: string, count: number) =>
  countryRows(prefix, count).map((row) => transformStationData(row, DEFAULT_ARTWORK));

/** What an open an hour ago left on the device: Germany's first page and its picks. */
async function keptByAnEarlierOpen(): Promise<string> {
  const storage = createFakeStorage();
  // The clock is set back by 60 × 60 × 1000 ms, which is what later reads as "1 hour ago" on the
  // screen.
  const kept = createKeptPages(storage, { now: () => Date.now() - 60 * 60 * 1000 });
  // The key joins the list, the country and the filter. It has to match the one the screen looks
  // up, or the page would not be found.
  await kept.write('home|DE|{"kind":"none"}', { items: records('old-', 40), isFull: true });
  await kept.write('popularPicks|DE', { items: records('pop-old-', 5), isFull: false });
  // This storage is not the app's own. The raw value is returned so that a test can put it into
  // the storage of the app it renders.
  return storage.values.get(KEPT_PAGES_KEY) ?? '';
}

describe('HomeScreen: the page kept from the last open', () => {
  it('stands in while the catalogue is down, marked and without an error, then gives way to it', async () => {
    const kept = await keptByAnEarlierOpen();
    const catalogue = germany('new-');
    // Set before rendering, so that the very first read already fails.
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
    // Checked without `waitFor`: the wording has to be right as soon as the network change has
    // been applied.
    expect(lineText()).toHaveTextContent('Offline: showing stations from 1 hour ago');

    // The network and the catalogue are back: the list is read again by itself.
    catalogue.setDown(false);
    // The catalogue was brought back first, so the read set off by the network's return finds it
    // answering.
    await act(async () => app.services.networkStatus.setOnline(true));
    await waitFor(() => expect(shownStationIds()[0]).toBe('new-0'));
    expect(screen.queryByTestId('home-kept-line')).toBeNull();
    expect(app.audio().currentList[0]?.id).toBe('new-0');
  });

  it('shows no line when the fresh page comes, and no kept page at all for another country', async () => {
    const kept = await keptByAnEarlierOpen();
    const catalogue = germany('new-');
    // Holds station and popular requests alike, which freezes the moment between the start and the
    // first answer.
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
    // The fresh read has to fail as well, or French stations would fill the list and hide whether
    // a kept page had been used.
    catalogue.setDown(true);
    await renderHome({
      catalogue,
      stored: {
        [KEPT_PAGES_KEY]: kept,
        selectedCountry: JSON.stringify({ code: '🇫🇷 FR', name: 'France' }),
      },
    });
    // Waits until the placeholders are gone, because the list of shown stations could be empty
    // simply because loading is still going on.
    await waitFor(() => expect(screen.queryByTestId('home-placeholders')).toBeNull());
    expect(shownStationIds()).toEqual([]);
    expect(screen.queryByTestId('home-kept-line')).toBeNull();
  });
});

describe('HomeScreen: a first load that failed with nothing kept', () => {
  // The next test runs on real timers, so the fake ones must not outlast the test that asked for
  // them.
  afterEach(() => jest.useRealTimers());

  it('is read again by itself, still saying it failed meanwhile, with one toast, and fills once the catalogue answers', async () => {
    // Switched on before rendering, so that the timers the screen sets while it starts are fake
    // too.
    jest.useFakeTimers();
    const catalogue = germany('new-');
    catalogue.setDown(true);
    const app = await renderHome({ catalogue });
    const empty = await screen.findByTestId('home-list-empty');
    expect(within(empty).getByText("Couldn't load stations")).toBeOnTheScreen();
    const toasts = () => app.services.toast.shown.map((toast) => toast.title);
    expect(toasts()).toEqual([LOAD_STATIONS_FAILED_TOAST]);

    // The catalogue is still down, so this repeat will fail once released. Holding it gives time
    // to look at the screen while the read is open.
    const release = catalogue.hold(isStationRequest);
    const before = catalogue.stationRequests().length;
    await act(async () => jest.advanceTimersByTime(RETRY_DELAYS_MS[0]));
    expect(catalogue.stationRequests().length).toBe(before + 1);
    // Its own read on its way: the failure stays, no placeholders, and nothing else is asked.
    expect(screen.getByTestId('home-list-empty')).toBeOnTheScreen();
    expect(screen.queryByTestId('home-placeholders')).toBeNull();
    // Ten minutes pass with the request still open. The count staying at `before + 1` shows that
    // no second repeat is piled on the first.
    await act(async () => jest.advanceTimersByTime(10 * 60_000));
    expect(catalogue.stationRequests().length).toBe(before + 1);
    await release();
    await waitFor(() => expect(app.audio().isLoading).toBe(false));
    expect(toasts()).toEqual([LOAD_STATIONS_FAILED_TOAST]);

    catalogue.setDown(false);
    // One repeat has failed by now, so the next one comes after the second delay in the list.
    await act(async () => jest.advanceTimersByTime(RETRY_DELAYS_MS[1]));
    await waitFor(() => expect(shownStationIds()[0]).toBe('new-0'));
    expect(screen.queryByTestId('home-list-empty')).toBeNull();
    expect(toasts()).toEqual([LOAD_STATIONS_FAILED_TOAST]);
  });

  it('asks again by itself for popular picks the catalogue did not give, and shows them once it does', async () => {
    const catalogue = germany('new-');
    // Only the popular call fails here; the station list loads as usual, so any repeat concerns
    // the picks alone.
    catalogue.popular.set('DE', { status: 503, body: { message: 'down' } });
    const app = await renderHome({ catalogue });
    await app.settle();
    await waitFor(() => expect(catalogue.popularCodes()).toEqual(['DE']));
    expect(screen.queryByTestId('popular-stations')).toBeNull();

    // Put in place before the network goes and returns, so that the next request gets the good
    // answer.
    catalogue.popular.set('DE', countryRows('pop-new-', 5));
    await act(async () => app.services.networkStatus.setOnline(false));
    // Offline, nothing is asked; the network's return asks once.
    expect(catalogue.popularCodes()).toEqual(['DE']);
    await act(async () => app.services.networkStatus.setOnline(true));
    await waitFor(() => expect(screen.getByTestId('popular-tile-pop-new-0')).toBeTruthy());
    expect(catalogue.popularCodes()).toEqual(['DE', 'DE']);
  });
});
