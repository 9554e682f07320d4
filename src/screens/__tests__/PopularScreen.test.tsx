/*
 * Runs the popular stations screen against a scripted catalogue and checks both what it shows and
 * what it asks for. openPopular returns the script, whose answer a test can replace midway, and a
 * reader for the station requests made so far. Deferred answers hold a page back so that the state
 * during loading can be seen. Order matters in these tests: a new answer has to be set before the
 * press or pull that triggers the read.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { loggedMessages } from '../../../jest/logCapture';
import type { AppScreens } from '@/app/navigation/screens';
import type { CatalogueAnswer } from '@/backend/fake';
import {
  deferred,
  readsAfter,
  scriptedCatalogue,
  serverError,
  stationRow,
  stationRows,
} from '@/playback/__tests__/scriptedCatalogue';
import { scrollNearEnd } from '@/screens/home/__tests__/homeHarness';
import { PopularScreen } from '@/screens/PopularScreen';
import { renderApp, shownStationIds, StandIn } from './renderApp';

const SCREENS: AppScreens = {
  tabs: { Home: () => <StandIn label="Home stand-in" /> },
  stack: { Popular: PopularScreen },
};

/**
 * May answer at once or with a promise, which lets a test decide when a page lands.
 */
type Answerer = (request: string) => CatalogueAnswer | Promise<CatalogueAnswer>;

/**
 * Opens the screen with a first answer in place. The catalogue looks up script.answer on each
 * station request, so assigning a new one affects the requests that follow; other requests get no
 * rows.
 */
async function openPopular(initial: Answerer, params?: { country?: string }) {
  const script = { answer: initial };
  const catalogue = scriptedCatalogue((request) =>
    request.startsWith('stations_all') ? script.answer(request) : { rows: [] },
  );
  const app = await renderApp(SCREENS, { catalogue: catalogue.service });
  await app.open('Popular', params);
  // A function and not a list, so each call filters the log as it stands then.
  const requests = () => catalogue.requests.filter((r) => r.startsWith('stations_all'));
  return { ...app, script, requests };
}

/** Where each request reads from: its offset, or the station it reads after. */
const offsets = (requests: string[]) =>
  requests.map((r) => /offset=(\d+)/.exec(r)?.[1] ?? readsAfter(r));
/**
 * Looked up afresh on each call, so its props are those of the latest render.
 */
const list = () => screen.getByTestId('popular-screen-list');

describe('PopularScreen', () => {
  it('shows only the loading screen until the first page, then asks for secure, non-OGG stations with 200 votes', async () => {
    // Left unresolved, so the screen stays in its loading state while the next two checks run.
    const first = deferred<CatalogueAnswer>();
    const view = await openPopular(() => first.promise);
    expect(screen.getByText('Loading popular stations...')).toBeOnTheScreen();
    expect(screen.queryByText('Popular Stations')).toBeNull();

    await act(async () => first.resolve({ rows: stationRows('p', 3) }));
    expect(screen.getByText('Popular Stations')).toBeOnTheScreen();
    expect(shownStationIds()).toEqual(['p0', 'p1', 'p2']);
    const [request] = view.requests();
    expect(request).toContain('url_resolved=not.ilike.%http://%');
    expect(request).toContain('codec=not.ilike.%OGG%');
    expect(request).toContain('votes=gte.200');
    expect(request).toContain('order=votes.desc');
    // The rows shown also become the player's current list, in the same order.
    expect(view.audio().currentList.map((s) => s.id)).toEqual(['p0', 'p1', 'p2']);
  });

  it.each([
    // As the home screen's popular picks open it, and as an address may name it.
    { country: 'DE', asked: 'countrycode=eq.DE', subtitle: 'Germany' },
    { country: 'de', asked: 'countrycode=eq.DE', subtitle: 'Germany' },
    // Not a country code: the whole world, as the search screen's shortcut opens it.
    { country: 'Germany', asked: null, subtitle: null },
    { country: undefined, asked: null, subtitle: null },
  ])(
    'narrows the list to the country $country names, and says which',
    async ({ country, asked, subtitle }) => {
      // The country travels as a route param, the way a link or another screen would pass it.
      const view = await openPopular(() => ({ rows: stationRows('p', 3) }), { country });
      await screen.findByTestId('station-card-p0');
      const [request] = view.requests();
      if (asked) expect(request).toContain(asked);
      else expect(request).not.toContain('countrycode=');
      expect(request).toContain('votes=gte.200');
      if (subtitle) expect(screen.getByText(subtitle)).toBeOnTheScreen();
      else expect(screen.queryByText('Germany')).toBeNull();
    },
  );

  it('shows 38 cards and the footer when 2 of 40 rows have no name', async () => {
    // Rows 0 and 1 lose their name and are left out, so 40 - 2 = 38 stations remain.
    const rows = stationRows('p', 40).map((row, i) => (i < 2 ? { ...row, name: null } : row));
    const view = await openPopular(() => ({ rows }));
    await waitFor(() => expect(screen.getByTestId('paged-list-footer')).toBeOnTheScreen());
    expect(view.audio().currentList).toHaveLength(38);
  });

  it('keeps the list on screen during a refresh, then shows the new first page alone; the next append follows its last row', async () => {
    // Two full pages, then the end. The test renderer lays nothing out, so the list is always
    // at its end and asks for the next page as each one lands, until a short one.
    const view = await openPopular((request) => {
      if (/offset=0(&|$)/.test(request)) return { rows: stationRows('first-', 40) };
      // Later pages are asked for by the last row already held, not by a count: after first-0 to
      // first-39 the request names first-39.
      if (readsAfter(request) === 'first-39') return { rows: stationRows('second-', 40) };
      return { rows: [] };
    });
    await screen.findByTestId('station-card-first-0');
    await fireEvent.scroll(list(), scrollNearEnd());
    // Two pages of 40 make 80; the third answer is empty and adds nothing.
    await waitFor(() => expect(view.audio().currentList).toHaveLength(80));

    const fresh = deferred<CatalogueAnswer>();
    // Only the refreshed first page is held back. A request that reads after some row gets one
    // station, a short page that ends the list.
    view.script.answer = (request) =>
      /offset=0(&|$)/.test(request) ? fresh.promise : { rows: [stationRow('after')] };
    await fireEvent.press(screen.getByTestId('popular-refresh'));
    // Taken while the refresh is still waiting, so these must be old rows.
    const during = shownStationIds();
    expect(during.length).toBeGreaterThan(0);
    expect(during.every((id) => /^(first|second)-/.test(id))).toBe(true);
    expect(list().props.refreshControl.props.refreshing).toBe(true);

    await act(async () => fresh.resolve({ rows: stationRows('new-', 40) }));
    // The new first page alone, then the page after it: the rows after the new list's 40th.
    await waitFor(() =>
      expect(view.audio().currentList.map((s) => s.id)).toEqual([
        ...stationRows('new-', 40).map((row) => row.stationuuid),
        'after',
      ]),
    );
    expect(shownStationIds().some((id) => /^(first|second)-/.test(id))).toBe(false);
    // The first three reads are the opening page, the second page and the empty end. The refresh
    // then starts again at 0, and its next page follows new-39 and not second-39, so the old
    // position was given up.
    expect(offsets(view.requests())).toEqual(['0', 'first-39', 'second-39', '0', 'new-39']);
  });

  it('keeps the list through a failed refresh, logs it, and the next pull recovers', async () => {
    const view = await openPopular(() => ({ rows: stationRows('p', 2) }));
    await screen.findByTestId('station-card-p1');

    view.script.answer = () => serverError;
    await fireEvent.press(screen.getByTestId('popular-refresh'));
    // The log entry marks the end of the failed read; checked sooner, the list and the spinner
    // would prove nothing about it.
    await waitFor(() => expect(loggedMessages()).toContain('Error loading popular stations:'));
    expect(shownStationIds()).toEqual(['p0', 'p1']);
    expect(list().props.refreshControl.props.refreshing).toBe(false);

    view.script.answer = () => ({ rows: [stationRow('back')] });
    // Calls the pull handler itself, where the failed try used the button, so both ways of
    // refreshing are covered.
    await act(async () => list().props.refreshControl.props.onRefresh());
    await waitFor(() => expect(shownStationIds()).toEqual(['back']));
  });

  it('shows an empty list without footer or message for an empty answer', async () => {
    await openPopular(() => ({ rows: [] }));
    // The heading appears once the first page has landed, so the empty list below is an answer and
    // not a list still loading.
    await screen.findByText('Popular Stations');
    expect(shownStationIds()).toEqual([]);
    expect(screen.queryByTestId('paged-list-footer')).toBeNull();
  });
});
