import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { loggedMessages } from '../../../../jest/logCapture';
import type { RootStackScreenProps } from '@/app/navigation/routes';
import type { AppScreens } from '@/app/navigation/screens';
import {
  deferred,
  scriptedCatalogue,
  serverError,
  stationRow,
  stationRows,
  type CatalogueAnswer,
} from '@/playback/__tests__/scriptedCatalogue';
import {
  podcast,
  renderApp,
  shownStationIds,
  StandIn,
  station,
} from '@/screens/__tests__/renderApp';
import { SearchScreen, SEARCH_PAUSE_MS, searchAfterPause } from '@/screens/search/SearchScreen';
import { SHORTCUTS } from '@/screens/search/SuggestionTiles';

const PLACEHOLDER = 'Stations, Genres, Locations...';

function GenreDetailStandIn({ route }: RootStackScreenProps<'GenreDetail'>) {
  return <StandIn label={`Genre ${route.params.genre}`} />;
}

// "StateDetail" and most shortcut routes are left out on purpose: their screens are not part of
// this build, and a tap on them must do nothing.
const SCREENS: AppScreens = {
  tabs: {
    Home: () => <StandIn label="Home stand-in" />,
    Search: SearchScreen,
    Podcasts: () => <StandIn label="Podcasts stand-in" />,
  },
  stack: {
    GenreDetail: GenreDetailStandIn,
    Popular: () => <StandIn label="Popular stand-in" />,
    Surprise: () => <StandIn label="Surprise stand-in" />,
  },
};

type Answer = (request: string) => CatalogueAnswer | Promise<CatalogueAnswer>;

/** The search tab with a catalogue that answers `answer`; timers are fake from here on. */
async function openSearch(answer: Answer = () => ({ rows: [] })) {
  const catalogue = scriptedCatalogue(answer);
  const app = await renderApp(SCREENS, { catalogue: catalogue.service });
  await app.open('MainTabs', { screen: 'Search' });
  await screen.findByText('Suggestions');
  // The catalogue's answers travel through Node's streams, which run on ticks and immediates:
  // only the clock the screen waits on is faked.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  const searches = () => catalogue.requests.filter((request) => !request.startsWith('rpc/'));
  const firstPages = () => searches().filter((request) => offsetOf(request) === 0);
  return { ...app, searches, firstPages };
}

afterEach(() => {
  jest.useRealTimers();
});

const field = () => screen.getByPlaceholderText(PLACEHOLDER);

async function type(text: string) {
  await fireEvent.changeText(field(), text);
}

async function wait(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/** The text each search asked for, from the first quoted value of its filter. */
function searchedTexts(requests: readonly string[]): string[] {
  return requests.map((request) => /like\.?"?%(.*?)%/.exec(request)?.[1] ?? request);
}

/** A category of the search's own segments; the tab bar has a "Podcasts" tab too. */
async function selectCategory(name: string) {
  await fireEvent.press(within(screen.getByTestId('search-screen')).getByRole('tab', { name }));
}

const offsetOf = (request: string) => Number(/offset=(\d+)/.exec(request)?.[1] ?? 0);

/**
 * A short first page of stations. A short list ends on screen, so the list asks for a further
 * page as soon as it is drawn; past the first page the catalogue has nothing more.
 */
const stationsFor =
  (prefix: string, count = 3) =>
  (request: string) => ({ rows: offsetOf(request) === 0 ? stationRows(prefix, count) : [] });

describe('SearchScreen: searching after a pause in typing', () => {
  it('asks once, 300 ms after the last key, for the whole text', async () => {
    const app = await openSearch(stationsFor('jazz'));

    for (const text of ['j', 'ja', 'jaz', 'jazz']) {
      await type(text);
      await wait(SEARCH_PAUSE_MS - 50);
    }
    expect(app.firstPages()).toEqual([]);
    await wait(49);
    expect(app.firstPages()).toEqual([]);
    await wait(1);

    expect(searchedTexts(app.firstPages())).toEqual(['jazz']);
    expect(app.firstPages()[0]).toMatch(/^stations_all\?/);
    await waitFor(() => expect(shownStationIds()).toEqual(['jazz0', 'jazz1', 'jazz2']));
    // Whatever else was asked (the short list's further page) was for the same text.
    expect(new Set(searchedTexts(app.searches()))).toEqual(new Set(['jazz']));
  });

  it('searches the new category 300 ms after a switch, showing the old results until then', async () => {
    const app = await openSearch((request) =>
      request.startsWith('podcasts')
        ? { rows: [podcast(1, { title: 'Jazz Talk' }), podcast(2, { title: 'Jazz Hour' })] }
        : stationsFor('jazz')(request),
    );
    await type('jazz');
    await wait(SEARCH_PAUSE_MS);
    await waitFor(() => expect(shownStationIds()).toHaveLength(3));

    await selectCategory('Podcasts');
    await wait(SEARCH_PAUSE_MS - 1);
    expect(shownStationIds()).toHaveLength(3);
    expect(app.firstPages()).toHaveLength(1);
    await wait(1);

    expect(app.firstPages()[1]).toMatch(/^podcasts\?/);
    expect(await screen.findByTestId('podcast-card-1')).toBeTruthy();
    expect(screen.getByTestId('podcast-card-2')).toBeTruthy();
    expect(shownStationIds()).toEqual([]);
  });

  it('empties the results and brings the suggestions back when the text is cleared', async () => {
    const app = await openSearch(stationsFor('jazz'));
    await type('jazz');
    await wait(SEARCH_PAUSE_MS);
    await waitFor(() => expect(shownStationIds()).toHaveLength(3));

    await fireEvent.press(screen.getByRole('button', { name: 'Clear search' }));
    expect(screen.getByText('Suggestions')).toBeTruthy();
    await wait(SEARCH_PAUSE_MS);

    expect(app.audio().searchResults).toEqual([]);
    expect(app.firstPages()).toHaveLength(1);
    expect(field().props.value).toBe('');
  });

  it('searches nothing for a single character and keeps what the text before found', async () => {
    const app = await openSearch(stationsFor('jazz'));
    await type('jazz');
    await wait(SEARCH_PAUSE_MS);
    await waitFor(() => expect(shownStationIds()).toHaveLength(3));

    await type('j');
    await wait(SEARCH_PAUSE_MS * 3);

    expect(app.firstPages()).toHaveLength(1);
    expect(shownStationIds()).toHaveLength(3);
  });

  it('shows the answer to the newest text when an older one answers after it', async () => {
    const rock = deferred<CatalogueAnswer>();
    const app = await openSearch((request) =>
      request.includes('rock') ? rock.promise : stationsFor('jazz')(request),
    );
    await type('rock');
    await wait(SEARCH_PAUSE_MS);
    expect(screen.getByText('Searching all stations...')).toBeTruthy();

    await type('jazz');
    await wait(SEARCH_PAUSE_MS);
    await waitFor(() => expect(shownStationIds()).toEqual(['jazz0', 'jazz1', 'jazz2']));
    await act(async () => rock.resolve({ rows: stationRows('rock', 3) }));

    expect(shownStationIds()).toEqual(['jazz0', 'jazz1', 'jazz2']);
    expect(searchedTexts(app.firstPages())).toEqual(['rock', 'jazz']);
  });

  it.each([
    ['double quotes', 'say "hi"'],
    ['commas and parentheses', 'rock (80s), pop'],
    ['a backslash', 'AC\\DC'],
    ['percent and underscore', '100%_jazz'],
    ['dots and a single quote', "rock'n'roll v.2"],
    ['emoji', '🎷 jazz 🎺'],
    ['500 characters', 'jazz '.repeat(100)],
  ])('searches text with %s as text', async (_, text) => {
    const app = await openSearch(() => ({ rows: [stationRow('found')] }));

    await type(text);
    await wait(SEARCH_PAUSE_MS);

    await waitFor(() => expect(shownStationIds()).toEqual(['found']));
    expect(app.firstPages()).toHaveLength(1);
    // The whole text reaches the catalogue as one value: quoted inside the "or" list, or as the
    // whole value of the one filter of the texts narrowed by their pieces.
    expect(app.firstPages()[0]).toMatch(
      /&(or=\(name_folded\.like\."%.*%",tags_folded\.like|search_text=like\.%.*%&order=)/,
    );
    expect(loggedMessages()).not.toContain('Error searching stations:');
  });
});

describe('SearchScreen: blanks a phone keyboard adds', () => {
  it.each([
    ['', 'clear'],
    ['   ', 'clear'],
    ['\t\u00a0', 'clear'],
    ['j', 'keep'],
    [' j ', 'keep'],
    ['j  ', 'keep'],
    ['ja', 'search'],
    [' ja', 'search'],
    // A typed * is a wildcard: alone, or with punctuation only, it is as short as one letter.
    ['*', 'keep'],
    ['**', 'keep'],
    ['* *', 'keep'],
    ['%_', 'keep'],
    ['?!', 'keep'],
    ['r*', 'search'],
  ] as const)('after the pause, %j calls for %s', (text, expected) => {
    expect(searchAfterPause(text)).toBe(expected);
  });

  it.each([
    ['Stations', 'jazz ', 'jazz'],
    ['Stations', ' jazz', 'jazz'],
    ['Stations', 'swiss  jazz', 'swiss jazz'],
    ['Locations', 'bayern ', 'bayern'],
  ])('%s: %j searches for %j', async (category, text, searched) => {
    const app = await openSearch(() => ({ rows: [] }));
    await selectCategory(category);
    await type(text);
    await wait(SEARCH_PAUSE_MS);

    expect(searchedTexts(app.firstPages())).toEqual([searched]);
    expect(field().props.value).toBe(text);
  });

  it('asks nothing again for a blank added after the text, and keeps its results on screen', async () => {
    const app = await openSearch(stationsFor('jazz'));
    await type('jazz');
    await wait(SEARCH_PAUSE_MS);
    await waitFor(() => expect(shownStationIds()).toHaveLength(3));

    await type('jazz ');
    await wait(SEARCH_PAUSE_MS * 2);
    await type('jazz  ');
    await wait(SEARCH_PAUSE_MS * 2);

    expect(searchedTexts(app.firstPages())).toEqual(['jazz']);
    expect(shownStationIds()).toHaveLength(3);
  });

  it('shows the suggestions, and asks nothing, for blanks alone', async () => {
    const app = await openSearch(stationsFor('jazz'));
    await type('   ');
    await wait(SEARCH_PAUSE_MS);

    expect(screen.getByText('Suggestions')).toBeTruthy();
    expect(app.searches()).toEqual([]);
  });
});

describe('SearchScreen: what the content area shows', () => {
  it('tells the screen reader once for each search that finds nothing, and not for one that finds', async () => {
    const app = await openSearch((request) =>
      request.includes('jazz') ? stationsFor('jazz')(request) : { rows: [] },
    );
    const said = () => app.services.accessibility.announcements;

    await type('zzz');
    await wait(SEARCH_PAUSE_MS);
    expect(await screen.findByText('No matches found in database')).toBeTruthy();
    // Drawn again by later answers (the next page, a redraw): still said once.
    await wait(SEARCH_PAUSE_MS);
    expect(said()).toEqual(['No matches found in database']);

    await type('jazz');
    await wait(SEARCH_PAUSE_MS);
    await waitFor(() => expect(shownStationIds()).toHaveLength(3));
    await type('zzzz');
    await wait(SEARCH_PAUSE_MS);
    expect(await screen.findByText('No matches found in database')).toBeTruthy();
    expect(said()).toEqual(['No matches found in database', 'No matches found in database']);
  });

  it('keeps the field usable when the catalogue is down, and searches again on the next key', async () => {
    let isDown = true;
    const app = await openSearch((request) =>
      isDown ? serverError : stationsFor('jazz')(request),
    );

    await type('jazz');
    await wait(SEARCH_PAUSE_MS);
    expect(await screen.findByText('No matches found in database')).toBeTruthy();
    expect(loggedMessages()).toContain('Error searching stations:');

    isDown = false;
    await type('jazzy');
    await wait(SEARCH_PAUSE_MS);

    await waitFor(() => expect(shownStationIds()).toHaveLength(3));
    expect(searchedTexts(app.firstPages())).toEqual(['jazz', 'jazzy']);
  });

  it('lets a newer text search while an older search hangs', async () => {
    const app = await openSearch((request) =>
      request.includes('hang')
        ? new Promise<CatalogueAnswer>(() => {})
        : stationsFor('jazz')(request),
    );

    await type('hang');
    await wait(SEARCH_PAUSE_MS);
    expect(screen.getByTestId('search-searching')).toHaveTextContent('Searching all stations...');

    await type('jazz');
    await wait(SEARCH_PAUSE_MS);

    await waitFor(() => expect(shownStationIds()).toHaveLength(3));
    expect(searchedTexts(app.firstPages())).toEqual(['hang', 'jazz']);
  });

  it('opens a genre result with its name and does nothing for a location without its screen', async () => {
    const app = await openSearch((request) =>
      request.startsWith('genres')
        ? { rows: [{ name: 'jazz', count: 12 }] }
        : { rows: [{ name: 'Jazzland', num_stations: 3 }] },
    );
    await type('jazz');
    await selectCategory('Locations');
    await wait(SEARCH_PAUSE_MS);
    await fireEvent.press(await screen.findByRole('button', { name: 'Jazzland' }));
    expect(app.navigation.getCurrentRoute()?.name).toBe('Search');

    await selectCategory('Genres');
    await wait(SEARCH_PAUSE_MS);
    await fireEvent.press(await screen.findByRole('button', { name: 'jazz' }));

    expect(await screen.findByText('Genre jazz')).toBeTruthy();
  });

  it('keeps two results of the same id apart', async () => {
    await openSearch(() => ({ rows: [stationRow('twin'), stationRow('twin')] }));
    await type('twin');
    await wait(SEARCH_PAUSE_MS);

    await waitFor(() => expect(shownStationIds()).toEqual(['twin', 'twin']));
  });

  it('keeps the text and results when the user switches tabs and comes back', async () => {
    const app = await openSearch(stationsFor('jazz'));
    await type('jazz');
    await wait(SEARCH_PAUSE_MS);
    await waitFor(() => expect(shownStationIds()).toHaveLength(3));

    await app.open('MainTabs', { screen: 'Home' });
    await app.open('MainTabs', { screen: 'Search' });

    expect(field().props.value).toBe('jazz');
    expect(shownStationIds()).toHaveLength(3);
    expect(app.firstPages()).toHaveLength(1);
  });

  it('leaves room for the mini player at the end of the results while something plays', async () => {
    const app = await openSearch(stationsFor('jazz'));
    await type('jazz');
    await wait(SEARCH_PAUSE_MS);
    await waitFor(() => expect(shownStationIds()).toHaveLength(3));
    expect(screen.queryByTestId('mini-player-space')).toBeNull();

    jest.useRealTimers();
    await app.playStation(station('jazz0'));

    expect(
      within(screen.getByTestId('search-results')).getByTestId('mini-player-space'),
    ).toBeTruthy();
  });
});

// Paging at the end of the list is tried in the browser: in jest the list has no real layout,
// so it is always at its end and cannot arrive there again.
describe('SearchScreen: refreshing', () => {
  it('searches the text again from the first page on a pull', async () => {
    const app = await openSearch(stationsFor('jazz'));
    await type('jazz');
    await wait(SEARCH_PAUSE_MS);
    await waitFor(() => expect(shownStationIds()).toHaveLength(3));

    await fireEvent(screen.getByTestId('search-results'), 'refresh');

    await waitFor(() => expect(app.firstPages()).toHaveLength(2));
    expect(app.firstPages()[1]).toBe(app.firstPages()[0]);
  });
});

describe('SearchScreen: the shortcut tiles', () => {
  it('lists the seven shortcuts in order', async () => {
    await openSearch();
    const titles = screen
      .getAllByRole('button')
      .map((button) => button.props.accessibilityLabel as string)
      .filter((label) => SHORTCUTS.some((shortcut) => shortcut.title === label));
    expect(titles).toEqual([
      'Genres',
      'Locations',
      'Countries',
      'Languages',
      'Podcasts',
      'Popular',
      'Surprise Me',
    ]);
  });

  it.each([
    ['Podcasts', 'Podcasts stand-in', 'Podcasts'],
    ['Popular', 'Popular stand-in', 'Popular'],
    ['Surprise Me', 'Surprise stand-in', 'Surprise'],
  ])('"%s" opens its screen', async (title, label, route) => {
    const app = await openSearch();
    await fireEvent.press(screen.getByRole('button', { name: title }));
    expect(await screen.findByText(label)).toBeTruthy();
    expect(app.navigation.getCurrentRoute()?.name).toBe(route);
  });

  it.each(['Genres', 'Locations', 'Countries', 'Languages'])(
    '"%s" does nothing while its screen is not built',
    async (title) => {
      const errors = jest.spyOn(console, 'error');
      const app = await openSearch();
      await fireEvent.press(screen.getByRole('button', { name: title }));
      expect(app.navigation.getCurrentRoute()?.name).toBe('Search');
      expect(errors).not.toHaveBeenCalled();
      errors.mockRestore();
    },
  );
});
