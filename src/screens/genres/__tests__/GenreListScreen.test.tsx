/*
 * Tests the genre list at two levels. The first group calls genreListEntries and matchingGenres
 * directly, with small hand-made rows or the shipped data. The second renders GenreListScreen
 * inside the app through openGenreList, then reads the grid back through cardNames. The detail
 * route is a probe that prints its genre parameter, so navigation is checked by the text it leaves
 * on screen.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { loggedMessages } from '../../../../jest/logCapture';
import type { RootStackScreenProps } from '@/app/navigation/routes';
import type { AppScreens } from '@/app/navigation/screens';
import { genreListEntries, type GenreEntry } from '@/data/referenceLists';
import { renderApp, StandIn } from '@/screens/__tests__/renderApp';
import { GenreListScreen, matchingGenres } from '@/screens/genres/GenreListScreen';

function GenreDetailProbe({ route }: RootStackScreenProps<'GenreDetail'>) {
  return <StandIn label={`detail of "${route.params.genre}"`} />;
}

/**
 * Waits for the heading before returning, so a test can query the grid at once. Without an
 * argument, readGenres reaches the screen as undefined; a test passes its own reader to make the
 * read fail.
 */
async function openGenreList(readGenres?: () => GenreEntry[]) {
  const screens: AppScreens = {
    tabs: { Home: () => <StandIn label="Home stand-in" /> },
    stack: {
      GenreList: (props: RootStackScreenProps<'GenreList'>) => (
        <GenreListScreen {...props} readGenres={readGenres} />
      ),
      GenreDetail: GenreDetailProbe,
    },
  };
  const app = await renderApp(screens);
  await app.open('GenreList');
  await screen.findByText('Browse Genres');
  return app;
}

/**
 * The prefix also matches a card's gradient and scrim, whose test IDs extend the card's own;
 * unfiltered, they would add entries of their own. getByTestId throws when the grid is missing, so
 * an empty result means a grid without cards.
 */
const cardNames = () =>
  within(screen.getByTestId('genre-list'))
    .queryAllByTestId(/^genre-list-card-/)
    .filter((card) => !/-(gradient|scrim)$/.test(String(card.props.testID)))
    .map((card) => String(card.props.accessibilityLabel));

describe('the genre list', () => {
  it('drops only names holding its own four words: "mexico" goes, "méxico", "radio" and "fm" stay', () => {
    const rows = [
      'mexico',
      'méxico',
      'radio',
      'fm',
      'misc',
      'christian rock',
      'estaciones',
      'jazz',
    ];
    // Counts fall from 100 by one per row, so sorting by count keeps the written order and the
    // expectation shows only what was dropped.
    const kept = genreListEntries(rows.map((name, index) => ({ name, count: 100 - index })));
    expect(kept.map((entry) => entry.name)).toEqual(['méxico', 'radio', 'fm', 'misc', 'jazz']);
  });

  it('keeps every shipped genre but those words, most stations first', () => {
    const counts = genreListEntries().map((entry) => entry.count);
    expect(counts.length).toBeGreaterThan(80);
    // Sorts a copy, because sort works in place and would otherwise compare the array with itself.
    expect(counts).toEqual([...counts].sort((a, b) => b - a));
  });

  it('drops rows without a name or count, and orders equal counts as stored', () => {
    // "blues" and "ambient" tie at 281 and keep this order, which is not alphabetical; "christian
    // rock" would lead with 900 if it were not dropped.
    const rows = [
      { name: 'blues', count: 281 },
      { name: 'ambient', count: 281 },
      { name: 'christian rock', count: 900 },
      { count: 500 } as GenreEntry,
      { name: 'house' } as GenreEntry,
      { name: 'Adult Contemporary', count: 97 },
      { name: 'electronic', count: 786 },
    ];
    expect(genreListEntries(rows).map((entry) => entry.name)).toEqual([
      'electronic',
      'blues',
      'ambient',
      'Adult Contemporary',
    ]);
  });

  it.each([
    ['hip', ['hiphop', 'hip-hop']],
    ['HIP', ['hiphop', 'hip-hop']],
    ['zzz', []],
  ])('search "%s" shows %p', (text, expected) => {
    expect(matchingGenres(genreListEntries(), text).map((entry) => entry.name)).toEqual(expected);
  });
});

describe('GenreListScreen', () => {
  it('shows the cards with their counts, searches them on the device, and clearing restores all', async () => {
    await openGenreList();
    expect(cardNames().slice(0, 3)).toEqual(['pop', 'news', 'music']);
    expect(screen.getByText('Pop')).toBeOnTheScreen();
    expect(screen.getByText('520 stations')).toBeOnTheScreen();

    await fireEvent.changeText(screen.getByPlaceholderText('Search genres...'), 'hip');
    expect(cardNames()).toEqual(['hiphop', 'hip-hop']);

    await fireEvent.press(screen.getByRole('button', { name: 'Clear search' }));
    expect(cardNames().slice(0, 3)).toEqual(['pop', 'news', 'music']);
  });

  it('opens the genre detail with the name as stored', async () => {
    await openGenreList();
    await fireEvent.press(screen.getByTestId('genre-list-card-music'));
    expect(await screen.findByText('detail of "music"')).toBeOnTheScreen();
  });

  it('logs a list that cannot be read and shows an empty grid', async () => {
    // The reader throws while the screen is loading its genres, so the test passes only if the
    // screen catches the error and still renders its heading and grid.
    await openGenreList(() => {
      throw new SyntaxError('Unexpected end of JSON input');
    });
    expect(loggedMessages()).toContain('Error loading genres:');
    expect(cardNames()).toEqual([]);
  });
});
