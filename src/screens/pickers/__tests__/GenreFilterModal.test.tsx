/*
 * Exercises the genre filter sheet as a home screen would hold it, with the chosen genre kept in a
 * host component. The opener seeds fake storage with optional listening preferences, renders the
 * host, waits for the "all" card and returns the two callback spies along with the storage. Tests
 * then type, tap or reopen, and read the grid through helpers that take genre names from the card
 * ids. Ordering, the checked card, what a tap reports and how long the search text lives are all
 * observed from outside the component.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { hostParent } from '../../../../jest/hostTree';

import { glyph, iconIn } from '@/player/__tests__/glyphs';
import { createFakeStorage } from '@/platform/storage/fake';
import { darkColors, lightColors } from '@/preferences/palettes';
import { GenreFilterModal } from '@/screens/pickers/GenreFilterModal';
import { blurOf, modalOf, renderPicker } from './pickerHarness';

/**
 * "News" is in mixed case to show that names are lowered before they are offered. "top 40" and
 * "top40" must stay two separate cards.
 */
const NAMES = ['pop', 'News', 'rock', 'jazz', 'music', 'top 40', 'top40', 'house'];

/** The picker as the home screen holds it, with the chosen genre in the host's state. */
function Host({
  initialGenre,
  genres,
  onSelectGenre,
  onClose,
}: {
  initialGenre: string;
  genres: readonly string[];
  onSelectGenre: (genre: string) => void;
  onClose: () => void;
}) {
  // Closing changes this flag but keeps `GenreFilterModal` mounted, which is why its search text
  // and the preferences it has read outlast a close.
  const [isOpen, setOpen] = useState(true);
  const [genre, setGenre] = useState(initialGenre);
  return (
    <>
      <Pressable accessibilityRole="button" onPress={() => setOpen(true)}>
        <Text>Open genres</Text>
      </Pressable>
      <GenreFilterModal
        visible={isOpen}
        genres={genres}
        selectedGenre={genre}
        onSelectGenre={(chosen) => {
          // The spy gets exactly what the picker reports, and the host then feeds the same value
          // back as the selected genre, as a real screen would.
          onSelectGenre(chosen);
          setGenre(chosen);
        }}
        onClose={() => {
          onClose();
          setOpen(false);
        }}
      />
    </>
  );
}

async function openPicker(
  options: {
    selectedGenre?: string;
    genres?: readonly string[];
    preferences?: string;
    colorScheme?: 'light' | 'dark';
  } = {},
) {
  const onSelectGenre = jest.fn();
  const onClose = jest.fn();
  // This storage replaces the harness's default one, so no country is stored here. With
  // `preferences` left out the key is absent altogether, which is a different case from an
  // unreadable record.
  const storage = createFakeStorage(
    options.preferences === undefined ? {} : { userPreferences: options.preferences },
  );
  const view = await renderPicker(
    <Host
      initialGenre={options.selectedGenre ?? 'All'}
      genres={options.genres ?? NAMES}
      onSelectGenre={onSelectGenre}
      onClose={onClose}
    />,
    { storage, ...(options.colorScheme ? { colorScheme: options.colorScheme } : {}) },
  );
  // "all" is offered even for an empty list of names, so its card is a sign of readiness that
  // works for every set of options used here.
  await screen.findByTestId('genre-card-all');
  return { ...view, onSelectGenre, onClose };
}

const cardNames = () =>
  within(screen.getByTestId('genre-grid'))
    .queryAllByTestId(/^genre-card-/)
    .map((card) => String(card.props.testID).replace('genre-card-', ''));
/**
 * Accepts the selected state in either form, as an `aria-selected` prop or inside
 * `accessibilityState`, so the result does not depend on which one the card's host view carries.
 */
const checked = () =>
  within(screen.getByTestId('genre-grid'))
    .queryAllByTestId(/^genre-card-/)
    .filter(
      (card) => card.props['aria-selected'] === true || card.props.accessibilityState?.selected,
    )
    .map((card) => String(card.props.testID).replace('genre-card-', ''));
const card = (name: string) => screen.getByTestId(`genre-card-${name}`);
const search = () => screen.getByPlaceholderText('Search genres...');

describe('GenreFilterModal', () => {
  // The order with no usable preferences: "all" first, then `NAMES` as given, in lower case.
  const GIVEN_ORDER = ['all', 'pop', 'news', 'rock', 'jazz', 'music', 'top 40', 'top40', 'house'];

  // Preferred genres move to the front but add nothing: "Folk" is an interest, yet it is not among
  // the names given and so gets no card. Jazz, pop, music and news lead in the order chosen, and
  // the rest follow in their given order. Unusable records fall back to the given order instead of
  // failing.
  it.each([
    ['no preferences', undefined, GIVEN_ORDER],
    ['a record that is not JSON', '{oops', GIVEN_ORDER],
    ['a record with members that are not lists of text', '{"radioInterests":"Jazz"}', GIVEN_ORDER],
    [
      'radio interests then podcast genres, in the order chosen',
      JSON.stringify({ radioInterests: ['Jazz', 'Folk', 'Pop'], podcastGenres: ['Music', 'News'] }),
      ['all', 'jazz', 'pop', 'music', 'news', 'rock', 'top 40', 'top40', 'house'],
    ],
  ])('orders the names for %s', async (_case, preferences, expected) => {
    await openPicker({ preferences });
    // The preferences come from storage, so the grid may show the given order for a moment before
    // it settles.
    await waitFor(() => expect(cardNames()).toEqual(expected));
  });

  it('offers only "all" when it is given no names', async () => {
    await openPicker({ genres: [] });
    expect(cardNames()).toEqual(['all']);
  });

  it.each([
    ['All', ['all']],
    ['ALL', ['all']],
    ['Jazz', ['jazz']],
    // Chosen with a chip: a name the picker does not offer checks nothing.
    ['trending', []],
  ])('checks the card matching the filter "%s", ignoring case', async (selectedGenre, expected) => {
    await openPicker({ selectedGenre });
    expect(checked()).toEqual(expected);
  });

  // The selected name is lowered before it is compared, so with "POP" chosen a tap on "pop" counts
  // as a second tap and reports "all". Tapping "all" while it is chosen takes the same path and
  // gives "all" again.
  it.each([
    ['another genre chooses it', 'All', 'house', 'house'],
    ['a mixed-case name arrives in lower case', 'All', 'news', 'news'],
    ['the checked genre turns the filter off', 'jazz', 'jazz', 'all'],
    ['the checked genre in another case turns it off too', 'POP', 'pop', 'all'],
    ['"all" while "all" is chosen stays at "all"', 'all', 'all', 'all'],
  ])('a tap: %s, then closes', async (_case, selectedGenre, tapped, reported) => {
    const { onSelectGenre, onClose } = await openPicker({ selectedGenre });
    await fireEvent.press(card(tapped));
    // Comparing the whole call list checks that there was a single report, with a single argument.
    expect(onSelectGenre.mock.calls).toEqual([[reported]]);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Filter by Genre')).toBeNull();
  });

  // The label raises the first letter and leaves the rest as it is, and the two spellings of "top
  // 40" have different glyphs, so neither may be folded into the other.
  it.each([
    ['top 40', 'Top 40', 'stars'],
    ['top40', 'Top40', 'star-rate'],
    ['jazz', 'Jazz', 'music-video'],
    ['house', 'House', 'queue-music'],
  ] as const)('shows "%s" as "%s" with the glyph %s', async (name, label, icon) => {
    await openPicker();
    expect(within(card(name)).getByText(label)).toBeOnTheScreen();
    expect(iconIn(card(name))).toEqual({ glyph: glyph(MaterialIcons, icon), color: '#4A90E2' });
  });

  it('narrows the grid by the search text, "all" included, and keeps the text when reopened', async () => {
    const { onClose } = await openPicker();
    await fireEvent.changeText(search(), 'TOP');
    expect(cardNames()).toEqual(['top 40', 'top40']);
    // "all" gets no special treatment in a search. It is left here because it is the one offered
    // name containing an "l", and the search for "TOP" has just hidden it.
    await fireEvent.changeText(search(), 'l');
    expect(cardNames()).toEqual(['all']);

    // Closes through the modal's back action instead of the close button, so the text is shown to
    // survive that route as well.
    await act(async () => modalOf(screen.getByTestId('genre-filter')).props.onRequestClose());
    expect(onClose).toHaveBeenCalledTimes(1);
    await fireEvent.press(screen.getByText('Open genres'));
    expect(search().props.value).toBe('l');

    await fireEvent.changeText(search(), 'polka');
    expect(cardNames()).toEqual([]);
    const grid = within(screen.getByTestId('genre-grid'));
    expect(grid.getByText('No matches found')).toBeOnTheScreen();
    expect(grid.getByText('Try adjusting your search')).toBeOnTheScreen();

    // Its clear button empties the search, which the sheet keeps, and every genre is back.
    await fireEvent.press(grid.getByRole('button', { name: 'Clear search' }));
    // The field and the grid share one state, so the button inside the grid has to empty the field
    // too.
    expect(search().props.value).toBe('');
    expect(cardNames()[0]).toBe('all');
    expect(grid.queryAllByText('No matches found')).toHaveLength(0);
  });

  it.each([
    ['light', lightColors, 'light', 90, '#fff', '#F8F9FA', '#F2F2F7'],
    [
      'dark',
      darkColors,
      'dark',
      60,
      darkColors.background,
      darkColors.surfaceBackground,
      darkColors.surfaceBackground,
    ],
  ] as const)(
    'draws the %s scheme, the checked card filled like the rest',
    async (scheme, colors, tint, intensity, sheet, cardFill, searchFill) => {
      await openPicker({ colorScheme: scheme, selectedGenre: 'jazz' });
      // Takes the genre name and looks the card up at the time of the call, so it reads the style
      // currently rendered.
      const fill = (name: string) => StyleSheet.flatten(card(name).props.style).backgroundColor;

      expect(blurOf(screen.getByTestId('genre-filter-backdrop'))).toEqual({ tint, intensity });
      expect(
        StyleSheet.flatten(screen.getByTestId('genre-filter').props.style).backgroundColor,
      ).toBe(sheet);
      expect(StyleSheet.flatten(hostParent(search())!.props.style).backgroundColor).toBe(
        searchFill,
      );
      // "jazz" is the chosen genre and "rock" is not, yet both must have the same fill. This
      // differs from the country cards, where the selected one has a fill of its own.
      expect([fill('jazz'), fill('rock')]).toEqual([cardFill, cardFill]);
      expect(StyleSheet.flatten(within(card('rock')).getByText('Rock').props.style).color).toBe(
        colors.text,
      );
      // A plain close glyph in the text colour, no disc.
      const close = screen.getByTestId('genre-filter-close');
      expect(iconIn(close).color).toBe(colors.text);
      // No fill on the button itself is what tells the plain close style from the disc used by the
      // country picker.
      expect(StyleSheet.flatten(close.props.style)?.backgroundColor).toBeUndefined();
    },
  );

  it('reads the preferences once, when created, not on every opening', async () => {
    const { storage } = await openPicker({ preferences: '{}' });
    await fireEvent.press(screen.getByTestId('genre-filter-close'));
    await fireEvent.press(screen.getByText('Open genres'));
    await screen.findByTestId('genre-card-all');
    // Counts the storage calls naming this key, whatever the operation, so a second read on
    // reopening or an unexpected write would both fail the test.
    expect(storage.calls.filter(([, key]) => key === 'userPreferences')).toHaveLength(1);
  });
});
