/*
 * Exercises the Browse tab at three levels: reading its lists from the shipped documents, picking
 * a card's picture and gradient, and the screen itself inside the rendered app. The reading tests
 * call loadInitialData directly with whole or damaged documents. The screen tests go through
 * openBrowse, which mounts the tab, opens it and waits until the first section title is there.
 * Some expected values, such as Germany's 663 stations, are taken from the shipped lists, so new
 * lists mean new numbers here.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { processColor, StyleSheet } from 'react-native';

import { loggedMessages } from '../../../../jest/logCapture';
import type {
  RootStackParamList,
  RootStackScreenProps,
  StackRoute,
  TabScreenProps,
} from '@/app/navigation/routes';
import type { AppScreens } from '@/app/navigation/screens';
import { shippedDocuments } from '@/data/referenceLists';
import { renderApp, station, StandIn } from '@/screens/__tests__/renderApp';
import { BrowseScreen } from '@/screens/browse/BrowseScreen';
import {
  INITIAL_BROWSE_DATA,
  loadInitialData,
  type ShippedDocuments,
} from '@/screens/browse/browseData';
import { cardGradientAt, genreImageFor, genreImages } from '@/ui/cardArt';

/**
 * The shape loadInitialData reads: an array whose first element holds the rows under json_agg.
 */
const envelope = (rows: unknown[]) => [{ json_agg: rows }];

/** Shows the route it was opened with and its parameters. */
function probe<R extends StackRoute>(route: R) {
  return function Probe(props: RootStackScreenProps<R>) {
    // A route opened without parameters prints "null". With parameters the text follows their key
    // order, so an expected object must list its keys in the order the screen passes them.
    return <StandIn label={`${route} ${JSON.stringify(props.route.params ?? null)}`} />;
  };
}

/**
 * Without `documents` the screen gets undefined for that prop. A test that follows a tap has to
 * supply the target route in `stack`, which is empty by default.
 */
async function openBrowse(documents?: ShippedDocuments, stack: AppScreens['stack'] = {}) {
  const screens: AppScreens = {
    tabs: {
      Home: () => <StandIn label="Home stand-in" />,
      Browse: (props: TabScreenProps<'Browse'>) => (
        <BrowseScreen {...props} documents={documents} />
      ),
    },
    stack,
  };
  const app = await renderApp(screens);
  await app.open('MainTabs', { screen: 'Browse' });
  // Waiting here lets the tests use the immediate getBy queries straight after openBrowse.
  await screen.findByText('Browse by Genre');
  return app;
}

describe('loadInitialData', () => {
  // Read once and shared by the tests that only look at it. INITIAL_BROWSE_DATA can be reused
  // below because loadInitialData works on a copy and replaces lists instead of changing them.
  const data = loadInitialData(INITIAL_BROWSE_DATA);

  it('reads the four lists from the shipped files alone', () => {
    expect(data.genres).toHaveLength(40);
    expect(data.locations[0]).toBe('All');
    // The first entry is the added "All"; the rest must match the document's names in order and
    // byte for byte.
    expect(data.locations.slice(1)).toEqual(
      (shippedDocuments.usLocations as [{ json_agg: { name: string }[] }])[0].json_agg.map(
        (row) => row.name,
      ),
    );
    expect(data.countries[0]).toEqual({ count: 663, code: '🇩🇪 DE', country: 'Germany' });
    expect(data.languages[0]?.language).toBe('english');
  });

  it('never offers "radio" or "fm" among the genres, though they are among the most frequent', () => {
    expect(data.genres.some((name) => /radio|fm/.test(name))).toBe(false);
  });

  it('keeps languages with a label and stations, most first, equal counts as stored', () => {
    const next = loadInitialData(INITIAL_BROWSE_DATA, {
      ...shippedDocuments,
      languages: envelope([
        { language: 'b', count: 5 },
        { language: '', count: 90 },
        { language: 'zero', count: 0 },
        { language: 'a', count: 5 },
        { language: 'english', count: 50 },
        { count: 70 },
      ]),
    });
    // "zero" has no stations and the last row has no language, so neither appears. 50 comes first,
    // and "b" stays ahead of "a" because both have 5 and "b" is stored first; sorting ties by name
    // would fail here.
    expect(next.languages.map((row) => row.language)).toEqual(['english', 'b', 'a']);
  });

  it.each([
    ['has no envelope', {}],
    ['is an empty array', []],
    ['has an envelope without json_agg', [{ rows: [] }]],
  ])('leaves a list as it was when its document %s', (_case, broken) => {
    const before = loadInitialData(INITIAL_BROWSE_DATA);
    const after = loadInitialData(before, {
      ...shippedDocuments,
      genres: broken,
      countries: broken,
    });
    // Identity, not equality: a document without rows skips the assignment, so the very same array
    // is carried over. The languages document is intact and read anew, hence the comparison by
    // content for that list.
    expect(after.genres).toBe(before.genres);
    expect(after.countries).toBe(before.countries);
    expect(after.languages).toEqual(before.languages);
  });

  it('logs a list that cannot be read and reads none of the lists after it', () => {
    const poisoned = envelope([]);
    // Redefines json_agg as a getter that throws, so the failure happens while the rows are being
    // read. A merely missing json_agg would take the quiet path tested above.
    Object.defineProperty(poisoned[0], 'json_agg', {
      get() {
        throw new TypeError('unreadable');
      },
    });
    const after = loadInitialData(INITIAL_BROWSE_DATA, {
      ...shippedDocuments,
      usLocations: poisoned,
    });
    expect(loggedMessages()).toEqual(['Error loading initial data:']);
    // Genres are read before locations and so are already filled. Locations, countries and
    // languages keep their initial values, which pins the reading order as well as the catch.
    expect(after.genres).toHaveLength(40);
    expect(after.locations).toEqual(['All']);
    expect(after.countries).toEqual([]);
    expect(after.languages).toEqual([]);
  });
});

describe('the card art', () => {
  it.each([
    ['pop music', 'pop'],
    ['Classic Hits', 'classical'],
    ['LOCAL NEWS', 'news'],
    ['top40', 'default'],
    ['latino', 'default'],
    ['house', 'default'],
    ['constructor', 'default'],
  ])('shows "%s" with the %s picture', (genre, picture) => {
    // The default picture is not one of the genreImages entries, so it is obtained by asking for a
    // name that matches nothing. "constructor" is among the cases because a plain object inherits
    // a property of that name, which a careless lookup would return.
    const expected = picture === 'default' ? genreImageFor('no such genre') : genreImages[picture];
    expect(genreImageFor(genre)).toBe(expected);
  });

  it('gives a picture of its own to every named genre, and repeats gradients every 12 cards', () => {
    // A Set drops repeats, so 21 means that no two named genres share a picture.
    expect(new Set(Object.values(genreImages)).size).toBe(21);
    expect(Object.values(genreImages)).not.toContain(genreImageFor('no such genre'));
    // 17 modulo 12 is 5, so both calls must return the same gradient object.
    expect(cardGradientAt(5)).toBe(cardGradientAt(17));
    expect(cardGradientAt(4)).toEqual(['#02AABD', '#02AABD']);
  });
});

describe('BrowseScreen', () => {
  const titles = [
    'Browse by Genre',
    'Browse by Location',
    'Browse by Country',
    'Browse by Language',
  ];

  it('shows the title and the four sections in order, each with "See All"', async () => {
    await openBrowse();
    const page = screen.getByTestId('browse-page');
    expect(within(page).getByText('Browse')).toBeOnTheScreen();
    // The pattern needs "Browse by ", which leaves out the page title "Browse"; the matches come
    // in the order they are drawn.
    const shown = within(page)
      .getAllByText(/^Browse by /)
      .map((element) => element.props.children);
    expect(shown).toEqual(titles);
    expect(within(page).getAllByText('See All')).toHaveLength(4);
  });

  it('fills card i with gradient i modulo 12, with white text', async () => {
    await openBrowse();
    // Looks below the card for the first host element with a `colors` array, that is, what the
    // native gradient receives. Those colors have already been converted, so the expected ones go
    // through processColor too.
    const colorsIn = (card: string) =>
      screen
        .getByTestId(card)
        .findAll((node) => typeof node.type === 'string' && Array.isArray(node.props.colors))[0]
        ?.props.colors;
    const [from, to] = cardGradientAt(0);
    expect(colorsIn('browse-genre-pop')).toEqual([processColor(from), processColor(to)]);
    // Cards are numbered from 0 within their own section: Germany leads the countries, so United
    // States is card 1 there, while "pop" is card 0 of the genres.
    const [from1, to1] = cardGradientAt(1);
    expect(colorsIn('browse-country-United States')).toEqual([
      processColor(from1),
      processColor(to1),
    ]);
    expect(colorsIn('browse-genre-pop')).not.toEqual(colorsIn('browse-genre-news'));
    expect(
      StyleSheet.flatten(screen.getByTestId('browse-genre-pop-gradient').props.style),
    ).toMatchObject({
      width: 180,
      minHeight: 80,
    });
    expect(
      StyleSheet.flatten(screen.getByTestId('browse-country-Germany-gradient').props.style),
    ).toMatchObject({ width: 140, minHeight: 100 });
  });

  it.each<[string, string, keyof RootStackParamList, object]>([
    ['browse-genre-pop', 'GenreDetail', 'GenreDetail', { genre: 'pop' }],
    [
      'browse-country-Germany',
      'CountryDetail',
      'CountryDetail',
      { country: 'Germany', countryCode: 'DE' },
    ],
    ['browse-language-english', 'LanguageDetail', 'LanguageDetail', { language: 'english' }],
    ['browse-location-Chicago, IL  ', 'StateDetail', 'StateDetail', { state: 'Chicago, IL  ' }],
  ])('a tap on %s opens %s with its parameters as stored', async (card, _name, route, params) => {
    // Only the locations are replaced, to have a label that ends in blanks; the genre, country and
    // language cards come from the shipped lists.
    const documents = {
      ...shippedDocuments,
      usLocations: envelope([
        { id: 1, name: 'California', num_stations: 3 },
        { id: 2, name: 'Chicago, IL  ', num_stations: 2 },
      ]),
    };
    // Only the expected route is on the stack, filled by a probe that prints the parameters it
    // received.
    await openBrowse(documents, { [route]: probe(route) });
    await fireEvent.press(screen.getByTestId(card));
    expect(await screen.findByText(`${route} ${JSON.stringify(params)}`)).toBeOnTheScreen();
  });

  it('labels languages with a capital first letter and shows the country flag and count', async () => {
    await openBrowse();
    const english = screen.getByTestId('browse-language-english');
    expect(within(english).getByText('English')).toBeOnTheScreen();
    const germany = screen.getByTestId('browse-country-Germany');
    // The stored code is "🇩🇪 DE"; the card shows the flag part alone, while the tap above passes
    // on "DE".
    expect(within(germany).getByText('🇩🇪')).toBeOnTheScreen();
    expect(within(germany).getByText('663')).toBeOnTheScreen();
  });

  it('shows 19 locations, never "All", and a country without a code under the globe', async () => {
    const documents = {
      ...shippedDocuments,
      usLocations: envelope(
        Array.from({ length: 25 }, (_, i) => ({ id: i + 1, name: `Town ${i}`, num_stations: 1 })),
      ),
      countries: envelope([{ count: 3, code: '', country: 'Nowhere' }]),
    };
    await openBrowse(documents);
    const row = screen.getByTestId('browse-locations-row');
    // Reports the far end of the row (20,000 + 400 = 20,400), so that cards a lazily drawn row
    // holds back are asked for. Without it, a missing "Town 19" would prove little.
    await fireEvent.scroll(row, {
      nativeEvent: {
        contentOffset: { x: 20_000, y: 0 },
        contentSize: { width: 20_400, height: 100 },
        layoutMeasurement: { width: 400, height: 100 },
      },
    });
    expect(screen.queryByTestId('browse-location-All')).toBeNull();
    // Names count from 0, so nineteen locations end at "Town 18". "All" is left out and takes none
    // of the nineteen places.
    expect(await screen.findByTestId('browse-location-Town 18')).toBeOnTheScreen();
    expect(screen.queryByTestId('browse-location-Town 19')).toBeNull();
    expect(within(screen.getByTestId('browse-country-Nowhere')).getByText('🌐')).toBeOnTheScreen();
  });

  it('shows the section spinners during a pull, then the cards again', async () => {
    await openBrowse();
    const page = screen.getByTestId('browse-page');
    // The reading waits for the spinners to be drawn: look before it runs.
    jest.useFakeTimers();
    try {
      // The clock is already fake at this point, so the delayed reading stays queued and the
      // spinners can be seen. Faking it only after the pull would let the reading run on real
      // time.
      await act(async () => {
        page.props.refreshControl.props.onRefresh();
      });
      expect(screen.getByTestId('browse-genres-loading')).toBeOnTheScreen();
      expect(screen.getByTestId('browse-languages-loading')).toBeOnTheScreen();
      expect(screen.queryByText('Browse by Genre')).toBeNull();
      expect(screen.queryByText('See All')).toBeNull();

      // Runs what is queued now, which lets the reading finish and the cards return.
      await act(async () => {
        jest.runOnlyPendingTimers();
      });
      expect(screen.getByText('Browse by Genre')).toBeOnTheScreen();
      expect(screen.getByTestId('browse-genre-pop')).toBeOnTheScreen();
    } finally {
      // Restored even when an expectation fails, since the next test waits on real time.
      jest.useRealTimers();
    }
  });

  it('leaves room for the mini player at the end of the page while something plays', async () => {
    const app = await openBrowse();
    // Checked before playback starts, to show that the space comes with the playing station.
    expect(screen.queryByTestId('mini-player-space')).toBeNull();
    await app.playStation(station('s1'));
    expect(
      within(screen.getByTestId('browse-page')).getByTestId('mini-player-space'),
    ).toBeOnTheScreen();
  });
});
