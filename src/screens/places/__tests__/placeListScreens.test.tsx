/*
 * Exercises the genre, country, language and state lists by rendering them inside the app's
 * navigation, with catalogue requests answered by a script. Tests go through `openList`, which
 * registers the list under test next to probe screens that print the route and parameters they
 * receive, so a pressed card can be checked by the text that appears. State rows come from the
 * scripted answer, so those tests control loading, failure and retry by deciding when and how it
 * arrives. The country and language tests use the shipped data, or swap in a reader through a
 * prop.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { loggedMessages } from '../../../../jest/logCapture';
import type { RootStackParamList, RootStackScreenProps } from '@/app/navigation/routes';
import type { AppScreens } from '@/app/navigation/screens';
import { usableLanguages, type CountryEntry, type LanguageEntry } from '@/data/referenceLists';
import { deferred, scriptedCatalogue, serverError } from '@/playback/__tests__/scriptedCatalogue';
import type { CatalogueAnswer } from '@/backend/fake';
import { renderApp, StandIn } from '@/screens/__tests__/renderApp';
import { GenreListScreen } from '@/screens/genres/GenreListScreen';
import { CountryListScreen } from '@/screens/places/CountryListScreen';
import { LanguageListScreen } from '@/screens/places/LanguageListScreen';
import { StateListScreen } from '@/screens/places/StateListScreen';

/** Stands in for a detail screen: shows the route and the parameters it was opened with. */
function probe<R extends keyof RootStackParamList>(route: R) {
  // Returning a component per route lets one probe serve all the detail routes, with `props` typed
  // to the route it was made for.
  return function Probe(props: RootStackScreenProps<R>) {
    // `JSON.stringify(undefined)` gives undefined rather than a string, so missing parameters are
    // turned into null and print as `null`.
    return <StandIn label={`${route} ${JSON.stringify(props.route.params ?? null)}`} />;
  };
}

/**
 * Wires the script into the app before rendering and then navigates to the list. The default
 * answer is an empty result, enough for tests whose rows don't come from the catalogue. The probes
 * are spread after `stack`, so a detail screen passed in there would be replaced by its probe.
 */
async function openList(
  route: 'StateList' | 'CountryList' | 'LanguageList' | 'GenreList',
  stack: AppScreens['stack'],
  answer: (request: string) => CatalogueAnswer | Promise<CatalogueAnswer> = () => ({ rows: [] }),
) {
  const catalogue = scriptedCatalogue(answer);
  const app = await renderApp(
    {
      tabs: { Home: () => <StandIn label="Home stand-in" /> },
      stack: {
        ...stack,
        GenreDetail: probe('GenreDetail'),
        StateDetail: probe('StateDetail'),
        CountryDetail: probe('CountryDetail'),
        LanguageDetail: probe('LanguageDetail'),
      },
    },
    { catalogue: catalogue.service },
  );
  await app.open(route);
  // `requests` is the catalogue's own array, which keeps growing after this returns; tests hold on
  // to it to count later reads.
  return { ...app, requests: catalogue.requests };
}

/**
 * Gives the number of rows, not their names. It reads the grid's `data` prop, so rows the list
 * hasn't drawn yet are counted too.
 */
const gridNames = (testID: string) => (screen.getByTestId(testID).props.data as unknown[]).length;

describe('StateListScreen', () => {
  // The two Chicago labels differ in case, comma and trailing blanks, and must stay two separate
  // cards: the full grid is expected to hold 4 rows, not 3.
  const LOCATIONS = [
    { name: 'California', num_stations: 40 },
    { name: 'Chicago, IL  ', num_stations: 10 },
    { name: 'CHICAGO IL', num_stations: 7 },
    { name: 'New York', num_stations: 5 },
  ];

  it('shows a spinner, then every location most stations first; the search matches anywhere, ignoring case', async () => {
    // Holding the answer back keeps the screen in its loading state until `resolve`, so the
    // spinner can be checked without a race.
    const answer = deferred<CatalogueAnswer>();
    const view = await openList('StateList', { StateList: StateListScreen }, () => answer.promise);
    expect(screen.getByText('Loading locations...')).toBeOnTheScreen();
    await waitFor(() => expect(view.requests).toHaveLength(1));
    answer.resolve({ rows: LOCATIONS });

    await screen.findByText('Browse Locations');
    expect(view.requests[0]).toContain(
      'locations?select=name,num_stations&order=num_stations.desc',
    );
    const chicago = screen.getByTestId('state-list-card-Chicago, IL  ');
    expect(within(chicago).getByText('Chicago, IL  ')).toBeOnTheScreen();
    expect(within(chicago).getByText('10 stations')).toBeOnTheScreen();

    // `cAgO` sits in the middle of both Chicago labels, so a prefix match or a case-sensitive one
    // would miss them.
    await fireEvent.changeText(screen.getByPlaceholderText('Search locations...'), 'cAgO');
    expect(
      screen.getByTestId('state-list').props.data.map((row: { name: string }) => row.name),
    ).toEqual(['Chicago, IL  ', 'CHICAGO IL']);
    // The blanks a keyboard adds are not part of what is searched for.
    await fireEvent.changeText(screen.getByPlaceholderText('Search locations...'), ' new  york ');
    // The inner double blank has to shrink to one as well, because the stored `New York` holds a
    // single blank.
    expect(
      screen.getByTestId('state-list').props.data.map((row: { name: string }) => row.name),
    ).toEqual(['New York']);
    await fireEvent.press(screen.getByRole('button', { name: 'Clear search' }));
    expect(gridNames('state-list')).toBe(4);

    // The label reaches the detail screen as stored, its trailing blanks too.
    await fireEvent.press(screen.getByTestId('state-list-card-Chicago, IL  '));
    expect(
      await screen.findByText(`StateDetail ${JSON.stringify({ state: 'Chicago, IL  ' })}`),
    ).toBeOnTheScreen();
  });

  it('logs a failed list, says it failed rather than that there are none, and reads it again on Retry', async () => {
    // The callback given to `openList` looks up `script.answer` on every request, so reassigning
    // the property changes the next answer without rendering again.
    const script: { answer: () => CatalogueAnswer } = { answer: () => serverError };
    const view = await openList('StateList', { StateList: StateListScreen }, () => script.answer());
    await screen.findByText("Couldn't load locations");
    expect(loggedMessages()).toContain('Error loading states:');
    // A failed read leaves the grid as empty as a catalogue without locations would, so only the
    // message tells the two cases apart.
    expect(gridNames('state-list')).toBe(0);
    expect(screen.queryByText('No locations found')).toBeNull();

    script.answer = () => ({ rows: LOCATIONS });
    await fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await screen.findByTestId('state-list-card-California');
    expect(gridNames('state-list')).toBe(4);
    // Exactly two requests: the failed one and the one from Retry.
    expect(view.requests).toHaveLength(2);
    expect(screen.queryByText("Couldn't load locations")).toBeNull();
  });

  it('reads a failed list again by itself, keeping the failure on screen until the answer', async () => {
    const script: { answer: () => CatalogueAnswer | Promise<CatalogueAnswer> } = {
      answer: () => serverError,
    };
    const view = await openList('StateList', { StateList: StateListScreen }, () => script.answer());
    await screen.findByText("Couldn't load locations");
    const onItsWay = deferred<CatalogueAnswer>();
    // The pending answer must be in place before the network comes back, or the second read would
    // fail straight away and the waiting state could not be observed.
    script.answer = () => onItsWay.promise;
    await act(async () => view.services.networkStatus.setOnline(false));
    // No button is pressed here; the second request follows the connection dropping and returning.
    await act(async () => view.services.networkStatus.setOnline(true));
    expect(view.requests).toHaveLength(2);
    expect(screen.getByText("Couldn't load locations")).toBeOnTheScreen();
    // A repeated read after a failure must not fall back to the first-load spinner.
    expect(screen.queryByText('Loading locations...')).toBeNull();
    // Resolving inside `act` lets the resulting state updates settle before the next check.
    await act(async () => onItsWay.resolve({ rows: LOCATIONS }));
    await screen.findByTestId('state-list-card-California');
    expect(screen.queryByText("Couldn't load locations")).toBeNull();
  });

  it('says the catalogue has no locations when it answers none, and never while it loads', async () => {
    const answer = deferred<CatalogueAnswer>();
    await openList('StateList', { StateList: StateListScreen }, () => answer.promise);
    expect(screen.getByText('Loading locations...')).toBeOnTheScreen();
    expect(screen.queryByText('No locations found')).toBeNull();
    answer.resolve({ rows: [] });
    expect(await screen.findByText('No locations found')).toBeOnTheScreen();
    // An empty answer is a success, so there is nothing to retry.
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
  });
});

describe('a card grid that a search leaves empty', () => {
  // `as const` keeps the route names as literals, which `openList` needs for its `route`
  // parameter.
  it.each([
    ['GenreList', { GenreList: GenreListScreen }, 'genre-list', 'Search genres...'],
    ['CountryList', { CountryList: CountryListScreen }, 'country-list', 'Search countries...'],
    ['LanguageList', { LanguageList: LanguageListScreen }, 'language-list', 'Search languages...'],
    ['StateList', { StateList: StateListScreen }, 'state-list', 'Search locations...'],
  ] as const)(
    '%s says nothing matches, and its clear button brings every card back',
    async (route, stack, testID, placeholder) => {
      await openList(route, stack, () => ({
        rows: [{ name: 'California', num_stations: 40 }],
      }));
      await waitFor(() => expect(gridNames(testID)).toBeGreaterThan(0));
      // The full count differs between lists, so it is measured before searching and compared
      // again after clearing.
      const all = gridNames(testID);
      expect(screen.queryByText('No matches found')).toBeNull();

      await fireEvent.changeText(screen.getByPlaceholderText(placeholder), 'zzqx');
      expect(gridNames(testID)).toBe(0);
      const empty = screen.getByTestId(`${testID}-empty`);
      expect(within(empty).getByText('No matches found')).toBeOnTheScreen();
      expect(within(empty).getByText('Try adjusting your search')).toBeOnTheScreen();

      // The search is limited to the empty panel because a button with the same name also exists
      // outside it, as the state test shows by pressing one while cards remain.
      await fireEvent.press(within(empty).getByRole('button', { name: 'Clear search' }));
      expect(gridNames(testID)).toBe(all);
      expect(screen.getByPlaceholderText(placeholder).props.value).toBe('');
    },
  );
});

describe('CountryListScreen', () => {
  it('searches the shipped countries in stored order and opens one by its name and ISO code', async () => {
    await openList('CountryList', { CountryList: CountryListScreen });
    await fireEvent.changeText(screen.getByPlaceholderText('Search countries...'), 'GER');
    // `GER` matches inside Ni-ger-ia and Al-ger-ia as well as at the start of Germany. The
    // expected order isn't alphabetical; sorting the matches by name would break this.
    expect(
      screen.getByTestId('country-list').props.data.map((row: CountryEntry) => row.country),
    ).toEqual(['Germany', 'Nigeria', 'Algeria']);
    expect(
      within(screen.getByTestId('country-list-card-Germany')).getByText('🇩🇪'),
    ).toBeOnTheScreen();

    await fireEvent.press(screen.getByTestId('country-list-card-Nigeria'));
    expect(
      await screen.findByText(
        `CountryDetail ${JSON.stringify({ country: 'Nigeria', countryCode: 'NG' })}`,
      ),
    ).toBeOnTheScreen();
  });

  // `UK` appears nowhere in "United Kingdom" yet must rank it above Ukraine, which matches by
  // name. The other rows cover a trailing blank, a missing diaeresis, and a former name typed with
  // a double blank. `%j` prints the text quoted, keeping its blanks visible in the test title.
  it.each([
    ['UK', ['United Kingdom', 'Ukraine']],
    ['usa ', ['United States']],
    ['turkiye', ['Türkiye']],
    ['Czech  Republic', ['Czechia']],
  ])('finds %j by its code or another name first', async (text, expected) => {
    await openList('CountryList', { CountryList: CountryListScreen });
    await fireEvent.changeText(screen.getByPlaceholderText('Search countries...'), text);
    expect(
      screen.getByTestId('country-list').props.data.map((row: CountryEntry) => row.country),
    ).toEqual(expected);
  });

  it('logs an unreadable list and shows an empty grid', async () => {
    // Navigation supplies only the route props, so a wrapper is needed to pass a reader that
    // throws.
    function Unreadable(props: RootStackScreenProps<'CountryList'>) {
      return (
        <CountryListScreen
          {...props}
          readCountries={() => {
            throw new Error('unreadable');
          }}
        />
      );
    }
    await openList('CountryList', { CountryList: Unreadable });
    // The heading still appearing shows that the exception was caught and didn't take the screen
    // down.
    await screen.findByText('Browse Countries');
    expect(loggedMessages()).toContain('Error loading countries from JSON:');
    expect(gridNames('country-list')).toBe(0);
  });
});

describe('LanguageListScreen', () => {
  it('searches "port" in count order, ties as stored, and opens a label unchanged', async () => {
    await openList('LanguageList', { LanguageList: LanguageListScreen });
    await fireEvent.changeText(screen.getByPlaceholderText('Search languages...'), 'port');
    const shown = screen
      .getByTestId('language-list')
      .props.data.map((row: LanguageEntry) => row.language);
    // Only the presence of these two labels is checked, so other shipped languages containing
    // "port" may appear as well.
    expect(shown).toEqual(expect.arrayContaining(['portuguese', 'português (brasil)']));
    const counts = screen
      .getByTestId('language-list')
      .props.data.map((row: LanguageEntry) => row.count);
    // `sort` reorders in place, so it works on a copy; sorting `counts` itself would compare the
    // array with itself and pass for any order.
    expect(counts).toEqual([...counts].sort((a: number, b: number) => b - a));

    const card = screen.getByTestId('language-list-card-português (brasil)');
    // Only the displayed text gets a capital first letter. The card's test ID and the parameter
    // sent to the detail screen keep the stored lower-case label.
    expect(within(card).getByText('Português (brasil)')).toBeOnTheScreen();
    await fireEvent.press(card);
    expect(
      await screen.findByText(
        `LanguageDetail ${JSON.stringify({ language: 'português (brasil)' })}`,
      ),
    ).toBeOnTheScreen();
  });

  it('leaves out empty labels and languages without stations', async () => {
    // The empty label has the highest count, 50, so it would come first if it weren't dropped, and
    // `klingon` goes for its count of 0. That leaves english with 9, then german and dutch tied at
    // 5, which keep their stored order although dutch comes first alphabetically.
    const rows: LanguageEntry[] = [
      { language: 'german', count: 5 },
      { language: '', count: 50 },
      { language: 'english', count: 9 },
      { language: 'klingon', count: 0 },
      { language: 'dutch', count: 5 },
    ];
    function Listed(props: RootStackScreenProps<'LanguageList'>) {
      return <LanguageListScreen {...props} readLanguages={() => usableLanguages(rows)} />;
    }
    await openList('LanguageList', { LanguageList: Listed });
    expect(
      screen.getByTestId('language-list').props.data.map((row: LanguageEntry) => row.language),
    ).toEqual(['english', 'german', 'dutch']);
  });
});
