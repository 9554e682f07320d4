/*
 * Renders the home screen over a scripted catalogue and judges it by three things: what is drawn,
 * which requests went out and what the audio state holds. `openHome` gives the usual start,
 * rendered and settled, while tests that must look at a moment in between call `renderHome` and
 * hold a request. The groups go from paging and failed loads to the genre chips, the popular picks
 * with their fallback to the United States, and the header with its rows. Scroll checks share one
 * mocked `scrollTo`, cleared before each test.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { ScrollView, StyleSheet } from 'react-native';
import type { ReactTestInstance as TestInstance } from 'react-test-renderer';

import { loggedMessages } from '../../../../jest/logCapture';
import type { StackScreens } from '@/app/navigation/screens';
import { deferred, stationRow } from '@/playback/__tests__/scriptedCatalogue';
import { glyph, iconIn } from '@/player/__tests__/glyphs';
import { darkColors, lightColors } from '@/preferences/palettes';
import { shownStationIds, StandIn, station } from '@/screens/__tests__/renderApp';
import {
  countryRows,
  createCatalogue,
  isPopularRequest,
  isStationRequest,
  renderHome,
  scrollNearEnd,
  scrollToTop,
  type Catalogue,
} from './homeHarness';

const chip = (id: string) => screen.getByTestId(`genre-chip-${id}`);
/**
 * Gives the ids in the order the chips are drawn, so that a test can compare the order and not
 * just the set.
 */
const chipIds = () =>
  screen
    .getAllByTestId(/^genre-chip-/)
    .map((element) => String(element.props.testID).replace('genre-chip-', ''));
/** A chip's fill: its drawn face, inside the finger-sized target that takes the tap. */
const faceOf = (chip: TestInstance) =>
  StyleSheet.flatten((chip.children[0] as TestInstance).props.style);
const fillOf = (chip: TestInstance): unknown => faceOf(chip)?.backgroundColor;
const textColour = (element: TestInstance, text: string): unknown =>
  StyleSheet.flatten(within(element).getByText(text).props.style)?.color;
/**
 * Uses the query that returns an empty array when nothing matches, so tests can wait for a number
 * of picks while none are drawn yet.
 */
const popularIds = () =>
  screen
    .queryAllByTestId(/^popular-tile-/)
    .map((tile) => String(tile.props.testID).replace('popular-tile-', ''));
/**
 * Read from the refresh control element handed to the list, not from a drawn spinner. It is
 * undefined when the list has no such control.
 */
const isRefreshing = (): unknown =>
  screen.getByTestId('home-list').props.refreshControl?.props.refreshing;
const currentListIds = (app: { audio(): { currentList: { id: string }[] } }) =>
  app.audio().currentList.map((listed) => listed.id);
/**
 * The stored code carries the flag in front of the letters, as in `🇫🇷 FR`, while the requests use
 * the letters alone: `stations_fr` and `eq.FR`.
 */
const stored = (code: string, name: string) => ({
  selectedCountry: JSON.stringify({ code, name }),
});

/** Germany with 45 stations (a full first page and 5 more) and a handful of popular picks. */
function germany(): Catalogue {
  const catalogue = createCatalogue();
  catalogue.tables.set('stations_de', countryRows('de-', 45));
  catalogue.popular.set('DE', countryRows('pop-de-', 5));
  return catalogue;
}

/**
 * `options` is spread last, so a test that passes its own catalogue replaces Germany's.
 */
async function openHome(options: Parameters<typeof renderHome>[0] = {}) {
  const app = await renderHome({ catalogue: germany(), ...options });
  await app.settle();
  return app;
}

// The home list's own scroll view: FlashList scrolls through it.
const scrollTo = ScrollView.prototype.scrollTo as jest.Mock;
/**
 * The mock sits on the prototype, so the sideways rows record their calls in it too. `contexts`
 * and `calls` run in parallel: the entry at one index tells which view was scrolled and where to.
 * Calls on `home-list` with `y` at 0 are the ones counted.
 */
const scrollsToTop = () =>
  scrollTo.mock.contexts.filter(
    (context: { props: { testID?: string } }, index) =>
      context.props.testID === 'home-list' && scrollTo.mock.calls[index]?.[0]?.y === 0,
  ).length;

beforeEach(() => {
  // Drops the calls and contexts recorded by earlier tests but leaves the mock itself in place.
  scrollTo.mockClear();
});

describe('HomeScreen: the home list', () => {
  it('shows 24 placeholder cards until the first page arrives, then the stations, the footer and the hand-over', async () => {
    const catalogue = germany();
    // Held before rendering, so that the first page cannot arrive before the placeholders have
    // been counted.
    const release = catalogue.hold(isStationRequest);
    const app = await renderHome({ catalogue });

    await waitFor(() => expect(catalogue.stationRequests()).toHaveLength(1));
    expect(screen.getAllByTestId('station-shimmer-card')).toHaveLength(24);
    expect(screen.queryByTestId('home-list-footer')).toBeNull();
    // Right after start: no genre filter.
    expect(chip('all')).toBeSelected();
    expect(screen.queryByTestId('genre-filter-dot')).toBeNull();

    await release();
    await app.settle();

    // The id as a second sort key settles equal votes, which keeps the order fixed from one page
    // to the next.
    expect(catalogue.stationRequests()[0]).toMatchObject({
      path: 'stations_de',
      params: { offset: '0', limit: '40', order: 'votes.desc,stationuuid.asc' },
    });
    expect(screen.queryByTestId('station-shimmer-card')).toBeNull();
    expect(shownStationIds().slice(0, 3)).toEqual(['de-0', 'de-1', 'de-2']);
    // Germany has 45 rows and a page takes 40, so the first page is full and the footer still
    // promises more.
    expect(app.audio().stations).toHaveLength(40);
    expect(currentListIds(app)).toEqual(app.audio().stations.map((listed) => listed.id));
    expect(
      within(screen.getByTestId('home-list-footer')).getByText('Loading stations...'),
    ).toBeOnTheScreen();
  });

  it('waits for the country: no query while start-up decides it, placeholders meanwhile', async () => {
    const catalogue = germany();
    // With no stored country, start-up depends on this lookup. It stays open until the test
    // resolves it, which keeps the country undecided for as long as needed.
    const lookup = deferred<unknown>();
    const app = await renderHome({
      catalogue,
      stored: { selectedCountry: undefined },
      http: { getJson: () => lookup.promise },
    });
    // The audio state no longer reports loading, yet the placeholders have to stay: no page has
    // been asked for, so an empty list would say something untrue.
    await waitFor(() => expect(app.audio().isLoading).toBe(false));

    expect(catalogue.requests).toEqual([]);
    expect(screen.getAllByTestId('station-shimmer-card')).toHaveLength(24);
    expect(screen.getByRole('button', { name: 'Choose country' })).toHaveTextContent('🌐');
    // Nothing to refresh or to page through either.
    await fireEvent(screen.getByTestId('home-list'), 'refresh');
    await fireEvent.scroll(screen.getByTestId('home-list'), scrollNearEnd());
    expect(catalogue.requests).toEqual([]);
    // Leaves the end of the list again, so that the first page is the one station request to
    // expect once the country is known.
    await fireEvent.scroll(screen.getByTestId('home-list'), scrollToTop());

    // The bare code `DE` is enough to start both reads, the stations and the popular picks, and to
    // name the country on the button.
    await act(async () => lookup.resolve({ country: 'DE' }));
    await app.settle();

    expect(catalogue.stationRequests().map((request) => request.path)).toEqual(['stations_de']);
    expect(catalogue.popularCodes()).toEqual(['DE']);
    // The flag is read by the country's name.
    expect(screen.getByRole('button', { name: 'Choose country, Germany' })).toHaveTextContent('🇩🇪');
  });

  it('shows the shared table narrowed to a country that has no table of its own', async () => {
    const catalogue = createCatalogue();
    // No `stations_fr` table is set, so the first request finds nothing to read and the shared
    // table is asked next. Its `eq.FR` condition drops the two Belgian rows, which leaves 3 of the
    // 5.
    catalogue.tables.set('stations_all', [
      ...countryRows('fr-', 3, 'FR'),
      ...countryRows('be-', 2, 'BE'),
    ]);
    await openHome({ catalogue, stored: stored('🇫🇷 FR', 'France') });

    expect(catalogue.stationRequests().map((request) => request.path)).toEqual([
      'stations_fr',
      'stations_all',
    ]);
    expect(catalogue.stationRequests()[1]?.params.countrycode).toBe('eq.FR');
    expect(shownStationIds()).toEqual(['fr-0', 'fr-1', 'fr-2']);
    // A short page: no more pages, no footer.
    expect(screen.queryByTestId('home-list-footer')).toBeNull();
  });

  it('reads the next page near the end once, however often the end is reached, and stops after a short page', async () => {
    const app = await openHome();
    // Another screen's list was made current meanwhile: the grown home list takes over again.
    await app.run((audio) => audio.setCurrentList([station('elsewhere')]));
    // The second page is asked for by the last id of the first: 40 stations numbered from 0 end at
    // `de-39`. Holding that request alone keeps it open while the end is reached again.
    const release = app.catalogue.hold((request) => request.after === 'de-39');
    const list = screen.getByTestId('home-list');

    await fireEvent.scroll(list, scrollNearEnd());
    // Going back up makes the next scroll a second arrival at the end while the request is still
    // open.
    await fireEvent.scroll(list, scrollToTop());
    await fireEvent.scroll(list, scrollNearEnd());
    await waitFor(() => expect(app.catalogue.stationRequests()).toHaveLength(2));
    await release();

    await waitFor(() => expect(app.audio().stations).toHaveLength(45));
    // The first page is asked for by `offset` and the next by the id it follows, so each request
    // is described by whichever of the two it has.
    expect(
      app.catalogue.stationRequests().map((request) => request.after ?? request.params.offset),
    ).toEqual(['0', 'de-39']);
    expect(currentListIds(app)).toEqual(app.audio().stations.map((listed) => listed.id));
    // The second page brings 5 stations, fewer than the 40 asked for, and that is what ends the
    // paging: 40 + 5 = 45.
    expect(app.audio().hasMore).toBe(false);
    expect(screen.queryByTestId('home-list-footer')).toBeNull();

    // Reaches the end once more now that nothing is left, to show that a finished list sends no
    // third request.
    await fireEvent.scroll(list, scrollToTop());
    await fireEvent.scroll(list, scrollNearEnd());
    expect(app.catalogue.stationRequests()).toHaveLength(2);
  });

  it('keeps the list while the catalogue is down, with one toast per failed load, and a pull to refresh recovers', async () => {
    const app = await openHome();
    const shownBefore = shownStationIds();
    app.catalogue.setDown(true);

    await fireEvent(screen.getByTestId('home-list'), 'refresh');
    await waitFor(() => expect(app.services.toast.shown).toHaveLength(1));
    expect(shownStationIds()).toEqual(shownBefore);
    // A failed load has to end the refresh as well, or the spinner would go on turning over a list
    // that is no longer being read.
    await waitFor(() => expect(isRefreshing()).toBe(false));

    // A new filter empties the current list first; the failed load leaves it empty.
    await fireEvent.press(chip('jazz'));
    await waitFor(() => expect(app.services.toast.shown).toHaveLength(2));
    expect(app.services.toast.shown.map((toast) => toast.title)).toEqual([
      'Error loading stations. Please try again.',
      'Error loading stations. Please try again.',
    ]);
    // The cards are still the unfiltered ones although the jazz chip was pressed, so what is drawn
    // and the current list differ at this point.
    expect(shownStationIds()).toEqual(shownBefore);
    expect(currentListIds(app)).toEqual([]);
    expect(loggedMessages().filter((line) => line === 'Error loading stations:')).toHaveLength(2);

    app.catalogue.setDown(false);
    // The refresh still carries the jazz filter, so the table gets a row whose tags match it. This
    // one id also shows that the old cards have been replaced.
    app.catalogue.tables.set('stations_de', [stationRow('jazz-1', { tags: 'jazz,swing' })]);
    await fireEvent(screen.getByTestId('home-list'), 'refresh');

    await waitFor(() => expect(shownStationIds()).toEqual(['jazz-1']));
    expect(currentListIds(app)).toEqual(['jazz-1']);
    // Still the two toasts of the two failed loads: a load that succeeds adds none.
    expect(app.services.toast.shown).toHaveLength(2);
  });

  it('says a first load failed, with a retry that brings the stations', async () => {
    const catalogue = germany();
    catalogue.setDown(true);
    await openHome({ catalogue });
    const empty = await screen.findByTestId('home-list-empty');
    expect(within(empty).getByText("Couldn't load stations")).toBeOnTheScreen();

    catalogue.setDown(false);
    await fireEvent.press(within(empty).getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(shownStationIds().slice(0, 3)).toEqual(['de-0', 'de-1', 'de-2']));
    expect(screen.queryByTestId('home-list-empty')).toBeNull();
  });

  it('says a genre has no station here, and clearing the filter brings back every station', async () => {
    const catalogue = germany();
    // A country's empty page is asked of the shared table too.
    catalogue.tables.set('stations_all', []);
    await openHome({ catalogue });
    await fireEvent.press(chip('classical'));
    const empty = await screen.findByTestId('home-list-empty');
    expect(within(empty).getByText('No station matches these filters')).toBeOnTheScreen();
    // An empty answer is not a failure. Asking again would bring the same nothing, so clearing the
    // filters is offered in place of a retry.
    expect(within(empty).queryByRole('button', { name: 'Retry' })).toBeNull();

    await fireEvent.press(within(empty).getByRole('button', { name: 'Clear filters' }));
    await waitFor(() => expect(shownStationIds().slice(0, 3)).toEqual(['de-0', 'de-1', 'de-2']));
    expect(screen.queryByTestId('home-list-empty')).toBeNull();
    expect(chip('all')).toBeSelected();
  });

  it("leaves another screen's current list in force until the home list next loads", async () => {
    const app = await openHome();
    // Puts a list from elsewhere in force, so that any unwanted takeover by the home screen would
    // show up as a changed id.
    await app.run((audio) => audio.setCurrentList([station('elsewhere')]));

    // Redrawing the home screen changes nothing.
    await fireEvent.press(screen.getByRole('button', { name: 'Filter by genre' }));
    await fireEvent.press(screen.getByTestId('genre-filter-close'));
    expect(currentListIds(app)).toEqual(['elsewhere']);

    await fireEvent(screen.getByTestId('home-list'), 'refresh');
    await waitFor(() => expect(currentListIds(app)[0]).toBe('de-0'));
  });

  it('makes room for the mini player while something is current', async () => {
    const app = await openHome();
    expect(screen.queryByTestId('mini-player')).toBeNull();

    await fireEvent.press(screen.getByTestId('station-card-de-1'));
    // The press picks the station; the `playing` state is then reported by the test itself through
    // the app's audio service.
    await act(async () => app.services.audio.setState('playing'));

    expect(screen.getByTestId('mini-player')).toBeOnTheScreen();
    expect(screen.getByTestId('mini-player-space')).toHaveStyle({ height: 60 });
    // The card played against the home list.
    expect(currentListIds(app)[0]).toBe('de-0');
  });
});

describe('HomeScreen: genre chips', () => {
  // The order used when no interests apply. The personalised case below is a rearrangement of the
  // same 16 ids, with none added or lost.
  const CATALOGUE_ORDER = [
    'all',
    'trending',
    'pop',
    'rock',
    'news',
    'sports',
    'jazz',
    'oldies',
    'electronic',
    'dance',
    '80s',
    '90s',
    'top40',
    'latino',
    'classical',
    'country',
  ];

  // Chosen genres move up behind `all` and `trending` but keep this order among themselves: Jazz
  // then Pop still gives `pop`, `jazz`. `Top 40` finds the chip `top40`, and Folk has no chip, so
  // it changes nothing. A record that cannot be parsed counts as no preferences.
  it.each([
    ['no stored preferences', undefined, CATALOGUE_ORDER],
    ['an unreadable record', '{not json', CATALOGUE_ORDER],
    [
      'interests chosen as Jazz, then Pop, then Top 40 and Folk',
      JSON.stringify({ radioInterests: ['Jazz', 'Pop', 'Top 40', 'Folk'] }),
      [
        'all',
        'trending',
        'pop',
        'jazz',
        'top40',
        'rock',
        'news',
        'sports',
        'oldies',
        'electronic',
        'dance',
        '80s',
        '90s',
        'latino',
        'classical',
        'country',
      ],
    ],
  ])('orders the chips for %s', async (_case, record, expected) => {
    await openHome({ stored: { userPreferences: record } });
    await waitFor(() => expect(chipIds()).toEqual(expected));
  });

  // The chips' own colours are written out here and differ between the schemes, so a change to
  // either table makes a case fail. The general colours are read from the palettes.
  it.each([
    ['light', lightColors, { all: '#aed581', pop: '#f06292', electronic: '#64b5f6' }],
    ['dark', darkColors, { all: '#9ccc65', pop: '#ec407a', electronic: '#42a5f5' }],
  ] as const)('colours the chips from the %s table', async (scheme, colors, own) => {
    await openHome({ colorScheme: scheme });

    // The selected chip is filled with its colour, drawn in the ink that reads on it: black on
    // these light greens, where white would be faint.
    expect(fillOf(chip('all'))).toBe(own.all);
    expect(iconIn(chip('all')).color).toBe('#000000');
    expect(textColour(chip('all'), 'All')).toBe('#000000');
    // Others are plain, with the glyph in the chip's colour, or the text colour without one.
    expect(fillOf(chip('pop'))).toBe(colors.surfaceBackground);
    expect(iconIn(chip('pop')).color).toBe(own.pop);
    expect(textColour(chip('pop'), 'Pop')).toBe(colors.text);
    expect(iconIn(chip('electronic')).color).toBe(own.electronic);
    expect(iconIn(chip('sports')).color).toBe(colors.text);
    expect(faceOf(chip('sports')).borderColor).toBe(colors.border);

    // A chip without a colour of its own is filled with the primary colour white reads on.
    await fireEvent.press(chip('sports'));
    expect(chip('sports')).toBeSelected();
    expect(fillOf(chip('sports'))).toBe(colors.primaryFill);
    expect(textColour(chip('sports'), 'Sports')).toBe('#FFFFFF');
  });

  it('Trending loads the six trending tags, hides the popular picks and shows the dot; All undoes all three', async () => {
    const catalogue = germany();
    // Two of the rows match a trending word and `rock` matches none. `smooth jazz` counts because
    // the pattern `%jazz%` finds the word anywhere in the tags.
    catalogue.tables.set('stations_de', [
      stationRow('talk-1', { tags: 'talk' }),
      stationRow('rock-1', { tags: 'rock' }),
      stationRow('jazz-1', { tags: 'smooth jazz' }),
    ]);
    const app = await openHome({ catalogue });
    expect(popularIds()).toHaveLength(5);
    // Counting from here leaves out any scrolls made while starting up; each of the two filter
    // changes below then adds exactly one.
    const scrollsBefore = scrollsToTop();

    await fireEvent.press(chip('trending'));
    await app.settle();

    expect(app.audio().selectedGenre).toBe('trending');
    const trendingWords = ['news', 'sports', 'jazz', 'dance', 'talk', 'pop'];
    // The six conditions are joined under `or`, so one matching tag is enough for a station to be
    // listed.
    expect(catalogue.stationRequests().at(-1)?.params.or).toBe(
      `(${trendingWords.map((word) => `tags.ilike."%${word}%"`).join(',')})`,
    );
    expect(shownStationIds()).toEqual(['talk-1', 'jazz-1']);
    expect(screen.queryByTestId('popular-stations')).toBeNull();
    expect(screen.getByTestId('genre-filter-dot')).toBeOnTheScreen();
    expect(scrollsToTop()).toBe(scrollsBefore + 1);

    await fireEvent.press(chip('all'));
    await app.settle();

    // With All chosen, the tag condition is left out altogether rather than sent empty.
    expect(catalogue.stationRequests().at(-1)?.params).not.toHaveProperty('or');
    expect(shownStationIds()).toEqual(['talk-1', 'rock-1', 'jazz-1']);
    // The section comes back with a selection of its own.
    expect(catalogue.popularCodes()).toEqual(['DE', 'DE']);
    await waitFor(() => expect(popularIds()).toHaveLength(5));
    expect(screen.queryByTestId('genre-filter-dot')).toBeNull();
    expect(scrollsToTop()).toBe(scrollsBefore + 2);
  });
});

describe('HomeScreen: popular stations', () => {
  // Four picks are the least a country needs to keep its own. Germany with 3 makes a second call
  // and shows the 6 American ones, while with 4 it makes no second call. The United States keeps
  // even 3, having nothing further to fall back on. A country with no entry at all is treated like
  // one with too few.
  it.each([
    [
      'a country with 3 picks shows the United States',
      '🇩🇪 DE',
      { DE: 3, US: 6 },
      ['DE', 'US'],
      'US',
    ],
    ['a country with 4 picks keeps them', '🇩🇪 DE', { DE: 4, US: 6 }, ['DE'], 'DE'],
    ['the United States with 3 picks keeps them', '🇺🇸 US', { US: 3 }, ['US'], 'US'],
    [
      'all countries with 2 picks shows the United States',
      '🌐 ALL',
      { ALL: 2, US: 6 },
      ['ALL', 'US'],
      'US',
    ],
    ['a country without picks shows the United States', '🇩🇪 DE', { US: 6 }, ['DE', 'US'], 'US'],
  ])('%s', async (_case, code, picks, asked, shownFrom) => {
    const catalogue = createCatalogue();
    // Each code used above gets a station table, so the home list can load in all the cases and
    // what varies is the popular section.
    catalogue.tables.set('stations_all', countryRows('all-', 2));
    catalogue.tables.set('stations_de', countryRows('de-', 2));
    catalogue.tables.set('stations_us', countryRows('us-', 2, 'US'));
    for (const [country, count] of Object.entries(picks)) {
      catalogue.popular.set(country, countryRows(`pop-${country}-`, count, country));
    }
    // The name is arbitrary: which picks are asked for follows from the code.
    await openHome({ catalogue, stored: stored(code, 'Somewhere') });

    await waitFor(() => expect(popularIds().length).toBeGreaterThan(0));
    expect(catalogue.popularCodes()).toEqual(asked);
    expect(popularIds()).toEqual(
      countryRows(`pop-${shownFrom}-`, picks[shownFrom as keyof typeof picks]!).map(
        (row) => row.stationuuid,
      ),
    );
  });

  it('shows only playable picks, in the order received, and plays a tapped one', async () => {
    const catalogue = germany();
    // Rows without a name or a stream address are dropped, which leaves 3 of the 5. The ids come
    // out of order on purpose, so that sorting them would break the expectation.
    catalogue.popular.set('DE', [
      stationRow('p3'),
      stationRow('no-name', { name: '' }),
      stationRow('p1'),
      stationRow('no-stream', { url_resolved: '' }),
      stationRow('p2'),
    ]);
    const app = await openHome({ catalogue });
    await waitFor(() => expect(popularIds()).toEqual(['p3', 'p1', 'p2']));

    await fireEvent.press(screen.getByTestId('popular-tile-p1'));
    expect(app.audio().currentContent?.id).toBe('p1');
  });

  it('keeps the previous picks when the call fails, and says so in the log', async () => {
    const catalogue = germany();
    catalogue.tables.set('stations_fr', countryRows('fr-', 3, 'FR'));
    const app = await openHome({ catalogue });
    await waitFor(() => expect(popularIds()).toHaveLength(5));
    // Only the popular call for France fails; the French stations load normally.
    catalogue.popular.set('FR', {
      status: 500,
      body: { code: 'XX000', details: null, hint: null, message: 'internal error' },
    });

    await fireEvent.press(screen.getByTestId('top-country-🇫🇷 FR'));
    await app.settle();

    await waitFor(() => expect(loggedMessages()).toContain('Error loading popular stations:'));
    // `US` is missing here although no French picks came: a failed call is not taken for a country
    // with too few picks, so there is no fallback.
    expect(catalogue.popularCodes()).toEqual(['DE', 'FR']);
    expect(screen.queryByTestId('popular-loading')).toBeNull();
    expect(popularIds()).toEqual(countryRows('pop-de-', 5).map((row) => row.stationuuid));
  });

  it('drops an answer that arrives after the country changed again or the section went away', async () => {
    const catalogue = germany();
    catalogue.tables.set('stations_fr', countryRows('fr-', 3, 'FR'));
    // Four picks are just enough for France to keep its own, so the United States is not asked as
    // well.
    catalogue.popular.set('FR', countryRows('pop-fr-', 4, 'FR'));
    // Germany's popular call alone is held. The French one passes, so the later question gets the
    // earlier answer.
    const releaseGermany = catalogue.hold(
      (request) => isPopularRequest(request) && request.body?.p_country_code === 'DE',
    );
    await renderHome({ catalogue });
    await waitFor(() => expect(catalogue.popularCodes()).toEqual(['DE']));
    expect(screen.getByTestId('popular-loading')).toBeOnTheScreen();

    await fireEvent.press(screen.getByTestId('top-country-🇫🇷 FR'));
    await waitFor(() => expect(popularIds()).toHaveLength(4));
    // Released once the French picks are drawn. The late German answer has 5 picks against the 4
    // on screen, so taking it over would show at once.
    await releaseGermany();
    expect(popularIds()).toEqual(countryRows('pop-fr-', 4).map((row) => row.stationuuid));
  });
});

describe('HomeScreen: header and rows', () => {
  // Makes a component that draws nothing but its route's name, so a test can tell which screen has
  // opened.
  const Named = (name: string) =>
    function Route() {
      return <StandIn label={`${name} screen`} />;
    };
  const ALL_ROUTES: StackScreens = {
    CarModePlayer: Named('CarModePlayer'),
    SettingsScreen: Named('SettingsScreen'),
    Popular: Named('Popular'),
    RecentlyPlayed: Named('RecentlyPlayed'),
  };
  // The history row is hidden while the history is empty, so its "See All" link needs some entries
  // to exist.
  const HISTORY = { recentlyPlayed: JSON.stringify([station('h0'), station('h1')]) };

  // The targets are functions because the table is built before anything is rendered, and because
  // each button is looked up twice, once in either app.
  it.each([
    [
      'the car mode button',
      'CarModePlayer',
      () => screen.getByRole('button', { name: 'Car mode' }),
    ],
    [
      'the settings button',
      'SettingsScreen',
      () => screen.getByRole('button', { name: 'Settings' }),
    ],
    [
      '"See All" of the popular picks',
      'Popular',
      () => screen.getByRole('link', { name: 'See all popular stations' }),
    ],
    [
      '"See All" of the history',
      'RecentlyPlayed',
      () => screen.getByRole('link', { name: 'See all recently played' }),
    ],
  ])(
    '%s opens %s when the route exists, and does nothing otherwise',
    async (_case, route, target) => {
      const withRoutes = await openHome({ stack: ALL_ROUTES, stored: HISTORY });
      await waitFor(() => expect(popularIds()).toHaveLength(5));
      await fireEvent.press(target());
      expect(await screen.findByText(`${route} screen`)).toBeOnTheScreen();
      expect(withRoutes.navigation.getCurrentRoute()?.name).toBe(route);
      // The first app is taken down before the second is rendered, so the two are not mounted at
      // the same time.
      await withRoutes.unmount();

      // No `stack` is passed this time, so the target route does not exist. The press has to leave
      // `Home` in place and log no error either.
      const without = await openHome({ stored: HISTORY });
      await waitFor(() => expect(popularIds()).toHaveLength(5));
      await fireEvent.press(target());
      expect(without.navigation.getCurrentRoute()?.name).toBe('Home');
      expect(loggedMessages().filter((line) => line.startsWith('Error'))).toEqual([]);
    },
  );

  it('the country button shows the flag and opens the country picker; a choice reloads and scrolls to the top', async () => {
    const catalogue = germany();
    catalogue.tables.set('stations_fr', countryRows('fr-', 3, 'FR'));
    const app = await openHome({ catalogue });
    // Found once by Germany's name and kept, because after the choice that name no longer fits the
    // button. Its text is read again from the same element.
    const button = screen.getByRole('button', { name: 'Choose country, Germany' });
    expect(button).toHaveTextContent('🇩🇪');
    const scrollsBefore = scrollsToTop();

    await fireEvent.press(button);
    await fireEvent.press(await screen.findByTestId('country-card-🇫🇷 FR'));
    await app.settle();

    expect(screen.queryByText('Select Country')).toBeNull();
    expect(button).toHaveTextContent('🇫🇷');
    expect(shownStationIds()).toEqual(['fr-0', 'fr-1', 'fr-2']);
    expect(scrollsToTop()).toBe(scrollsBefore + 1);
  });

  it('the genre button opens the picker with the shipped names, minus the excluded ones; a choice filters the list', async () => {
    const app = await openHome();
    await fireEvent.press(screen.getByRole('button', { name: 'Filter by genre' }));
    const grid = await screen.findByTestId('genre-grid');
    expect(within(grid).getByTestId('genre-card-all')).toBeSelected();
    for (const excluded of ['fm', 'christian', 'public radio', 'radio']) {
      expect(within(grid).queryByTestId(`genre-card-${excluded}`)).toBeNull();
    }

    await fireEvent.press(within(grid).getByTestId('genre-card-jazz'));
    await app.settle();

    expect(screen.queryByText('Filter by Genre')).toBeNull();
    expect(app.audio().selectedGenre).toBe('jazz');
    expect(chip('jazz')).toBeSelected();
    expect(screen.getByTestId('genre-filter-dot')).toBeOnTheScreen();
    // A single genre goes out as one `tags` pattern, whereas Trending needs the `or` list.
    expect(app.catalogue.stationRequests().at(-1)?.params.tags).toBe('ilike.%jazz%');
  });

  it('the history row shows the newest 12 entries, marks the playing one and plays a tapped one', async () => {
    // Two entries more than the row takes: `h0` to `h11` are drawn, while `h12` and `h13` at the
    // old end are left out.
    const history = Array.from({ length: 14 }, (_, index) => station(`h${index}`));
    const app = await openHome({ stored: { recentlyPlayed: JSON.stringify(history) } });
    const row = screen.getByTestId('recently-played-row');
    const tiles = within(row).getAllByTestId(/^recent-tile-/);
    expect(tiles.map((tile) => tile.props.testID)).toEqual(
      history.slice(0, 12).map((entry) => `recent-tile-${entry.id}`),
    );

    await fireEvent.press(screen.getByTestId('recent-tile-h3'));
    await act(async () => app.services.audio.setState('playing'));

    expect(app.audio().currentContent?.id).toBe('h3');
    const disc = (id: string) =>
      iconIn(
        // The disc of a tile that does not play is hidden from readers: it says nothing then.
        within(screen.getByTestId(`recent-tile-${id}`)).getByTestId('tile-disc', {
          includeHiddenElements: true,
        }),
      );
    expect(disc('h3')).toEqual({ glyph: glyph(MaterialIcons, 'pause'), color: '#FFFFFF' });
    expect(disc('h0')).toEqual({ glyph: glyph(MaterialIcons, 'play-arrow'), color: '#FFFFFF' });
    // A reader hears what each tile shows, named by its texts, and which one plays.
    const tile = (id: string) => screen.getByTestId(`recent-tile-${id}`);
    expect(tile('h3').props.accessibilityLabel).toBeUndefined();
    expect(within(tile('h3')).getByText(history[3]?.genre ?? '')).toBeOnTheScreen();
    expect(within(tile('h3')).getByLabelText('Playing')).toBeOnTheScreen();
    expect(within(tile('h0')).queryByLabelText('Playing')).toBeNull();
  });

  it("puts the words a row's names share on one line and each tile's own on the next", async () => {
    // The three names agree on their first three words and part at the fourth. The second has two
    // words left over, which shows that a tile's own line takes the whole remainder and not just
    // one word.
    const history = [
      station('t1', { name: 'Wavora Test Stream MP3' }),
      station('t2', { name: 'Wavora Test Stream PLS playlist' }),
      station('t3', { name: 'Wavora Test Stream AAC' }),
    ];
    await openHome({ stored: { recentlyPlayed: JSON.stringify(history) } });
    for (const [id, own] of [
      ['t1', 'MP3'],
      ['t2', 'PLS playlist'],
      ['t3', 'AAC'],
    ] as const) {
      const tile = within(screen.getByTestId(`recent-tile-${id}`));
      expect(tile.getByText('Wavora Test Stream')).toBeOnTheScreen();
      expect(tile.getByText(own)).toBeOnTheScreen();
    }
    // The tile is named by its two lines for assistive technology, with no label of its own
    // that would cut the name to one of them.
    expect(screen.getByTestId('recent-tile-t2').props.accessibilityLabel).toBeUndefined();
  });

  it('hides the history row while the history is empty', async () => {
    await openHome();
    expect(screen.queryByTestId('recently-played-row')).toBeNull();
    expect(screen.queryByText('Recently Played')).toBeNull();
    // Shows that the header has been drawn, so the history row is missing because it is hidden and
    // not because nothing was rendered yet.
    expect(screen.getByText('Top Countries')).toBeOnTheScreen();
  });
});
