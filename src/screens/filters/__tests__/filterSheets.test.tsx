/*
 * Renders the country and genre sheets through the picker harness and presses their cards, while
 * the functions that build and toggle choices are called directly with plain values. Cards are
 * found by test ID inside their grid and compared by accessibility label, so one comparison covers
 * which cards are there and in what order. The country tests sit on a host that stores the choice
 * and the open state, so closing and reopening really happen. The genre tests use mocks instead,
 * so there the props stay as given and closing shows as a call. The last block checks the loading
 * placeholders' sizes, colours and number.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import type { Country } from '@/preferences/CountryProvider';
import { darkColors } from '@/preferences/palettes';
import { CountryFilterSheet } from '@/screens/filters/CountryFilterSheet';
import {
  genreFilterChoices,
  stateFilterChoices,
  toggledChoice,
} from '@/screens/filters/filterChoices';
import { GenreFilterSheet } from '@/screens/filters/GenreFilterSheet';
import { renderPicker } from '@/screens/pickers/__tests__/pickerHarness';
import { StationCardSkeleton, StationCardSkeletons } from '@/ui/StationCardSkeleton';

/**
 * A missing grid throws here, so a closed sheet can't pass for an empty one; a grid without
 * matching cards gives [].
 */
const cardLabels = (gridId: string, cardPattern: RegExp) =>
  within(screen.getByTestId(gridId))
    .queryAllByTestId(cardPattern)
    .map((card) => String(card.props.accessibilityLabel));
/**
 * Accepts a mark given as selected or as checked, through the aria props or accessibilityState, so
 * the tests don't depend on which of them a card sets.
 */
const checked = (gridId: string, cardPattern: RegExp) =>
  within(screen.getByTestId(gridId))
    .queryAllByTestId(cardPattern)
    .filter(
      (card) =>
        card.props['aria-selected'] === true ||
        card.props['aria-checked'] === true ||
        card.props.accessibilityState?.selected ||
        card.props.accessibilityState?.checked,
    )
    .map((card) => String(card.props.accessibilityLabel));

describe('CountryFilterSheet', () => {
  /** Stores the reported record as a screen does, and reopens the sheet on demand. */
  async function renderCountryFilter(initialCode: string | null = null) {
    const reports: (Country | null)[] = [];
    // Host fills these in again on each render, so isOpen reads the value of the latest render.
    // They are optional because nothing is set before the mount.
    const controls: { open?: () => void; isOpen?: () => boolean } = {};
    function Host() {
      const [code, setCode] = useState<string | null>(initialCode);
      const [isOpen, setOpen] = useState(true);
      controls.open = () => setOpen(true);
      controls.isOpen = () => isOpen;
      return (
        <CountryFilterSheet
          visible={isOpen}
          onClose={() => setOpen(false)}
          selectedCountryCode={code}
          onSelectCountry={(country) => {
            // A null report is stored as it comes, so the tests can tell "no country" from no
            // report at all.
            reports.push(country);
            setCode(country?.code ?? null);
          }}
        />
      );
    }
    const view = await renderPicker(<Host />);
    // Waits for a known card, so the tests start with the country list already drawn.
    await screen.findByTestId('country-card-🇩🇪 DE');
    return { ...view, reports, controls };
  }
  const names = () => cardLabels('country-filter-grid', /^country-card-/);

  it('narrows to "ger" in list order; a choice reports its record, closes, and leaves the app country alone', async () => {
    const view = await renderCountryFilter();
    expect(screen.getByText('Filter by Country')).toBeOnTheScreen();
    expect(checked('country-filter-grid', /^country-card-/)).toEqual([]);

    await fireEvent.changeText(screen.getByPlaceholderText('Search countries...'), 'ger');
    // The text may stand anywhere in a name: "ger" is found inside Nigeria and Algeria too. The
    // order is the list's own, not alphabetical.
    expect(names()).toEqual(['Germany', 'Nigeria', 'Algeria']);

    await fireEvent.press(screen.getByTestId('country-card-🇳🇬 NG'));
    // Comparing the whole array also proves that one tap gives one report.
    expect(view.reports).toEqual([expect.objectContaining({ code: '🇳🇬 NG', name: 'Nigeria' })]);
    expect(view.controls.isOpen?.()).toBe(false);
    // The app's own country is still Germany in storage although the filter now holds Nigeria. A
    // missing entry parses to null and fails the match.
    expect(JSON.parse(view.storage.values.get('selectedCountry') ?? 'null')).toMatchObject({
      code: '🇩🇪 DE',
    });
  });

  it('keeps its search text while the screen lives, and marks the chosen card', async () => {
    const view = await renderCountryFilter();
    await fireEvent.changeText(screen.getByPlaceholderText('Search countries...'), 'ger');
    await fireEvent.press(screen.getByTestId('country-card-🇩🇪 DE'));
    expect(screen.queryByTestId('country-filter-grid')).toBeNull();

    // The host's state is changed from outside any event helper, so act is needed to flush the
    // render before the next query.
    await act(async () => view.controls.open?.());
    await screen.findByTestId('country-card-🇩🇪 DE');
    expect(screen.getByPlaceholderText('Search countries...').props.value).toBe('ger');
    expect(checked('country-filter-grid', /^country-card-/)).toEqual(['Germany']);
  });

  it('checks "All Countries" when chosen, and reports the same record when chosen again', async () => {
    const view = await renderCountryFilter('🌐 ALL');
    expect(checked('country-filter-grid', /^country-card-/)).toEqual(['All Countries']);

    await fireEvent.press(screen.getByTestId('country-card-🌐 ALL'));
    // Unlike a genre, a chosen "All Countries" isn't toggled off: the second tap reports the
    // record again, not null.
    expect(view.reports).toEqual([expect.objectContaining({ code: '🌐 ALL' })]);
  });
});

describe('GenreFilterSheet', () => {
  // Columns are the tapped choice, the current one and the report. "Pop" on "pop" compares equal
  // in lower case and gives "all"; "rock" on "" differs and is passed through.
  it.each([
    ['pop', 'pop', 'all'],
    ['Pop', 'pop', 'all'],
    ['pop', 'POP', 'all'],
    ['all', 'all', 'all'],
    ['rock', 'pop', 'rock'],
    ['all', '', 'all'],
    ['rock', '', 'rock'],
  ])('a tap on "%s" with "%s" chosen reports "%s"', (choice, selected, reported) => {
    expect(toggledChoice(choice, selected)).toBe(reported);
  });

  it('offers "all" then the names in lower case, narrowed by the text', () => {
    expect(genreFilterChoices(['Pop', 'Top 40', 'rock'], '')).toEqual([
      'all',
      'pop',
      'top 40',
      'rock',
    ]);
    // "all" is filtered like any other name: it has no "o", so it drops out here, while "l" below
    // leaves it alone.
    expect(genreFilterChoices(['Pop', 'Top 40', 'rock'], 'O')).toEqual(['pop', 'top 40', 'rock']);
    expect(genreFilterChoices(['Pop'], 'l')).toEqual(['all']);
  });

  it.each([
    ['top 40 ', ['top 40']],
    [' top  40', ['top 40']],
    ['   ', ['all', 'pop', 'top 40', 'rock']],
  ])(
    'narrows the genre choices by %j as by the text without its extra blanks',
    (text, expected) => {
      expect(genreFilterChoices(['Pop', 'Top 40', 'rock'], text)).toEqual(expected);
    },
  );

  // State names keep their case in the result though the match ignores it. Blanks alone count as
  // no text, so the full list comes back with "all" in front.
  it.each([
    ['new  york ', ['New York']],
    ['  ', ['all', 'New York', 'New Mexico']],
  ])(
    'narrows the state choices by %j as by the text without its extra blanks',
    (text, expected) => {
      const states = [
        { id: 1, name: 'New York', num_stations: 5 },
        { id: 2, name: 'New Mexico', num_stations: 3 },
      ];
      expect(stateFilterChoices(states, text)).toEqual(expected);
    },
  );

  async function renderGenreFilter(selectedGenre: string) {
    const onSelectGenre = jest.fn();
    const onClose = jest.fn();
    await renderPicker(
      <GenreFilterSheet
        visible
        onClose={onClose}
        genres={['pop', 'rock', 'jazz']}
        selectedGenre={selectedGenre}
        onSelectGenre={onSelectGenre}
      />,
    );
    await screen.findByTestId('genre-card-all');
    return { onSelectGenre, onClose };
  }

  it.each([
    ['', []],
    ['all', ['All']],
    ['pop', ['Pop']],
    // Selection is exact: a differently cased choice is not checked, though a tap clears it.
    ['Pop', []],
  ])('with "%s" chosen checks %p', async (selectedGenre, expected) => {
    await renderGenreFilter(selectedGenre);
    expect(screen.getByText('Filter by Genre')).toBeOnTheScreen();
    expect(checked('genre-country-filter-grid', /^genre-card-/)).toEqual(expected);
  });

  it('reports "all" for a second tap on the chosen genre, then closes', async () => {
    const view = await renderGenreFilter('pop');
    await fireEvent.press(screen.getByTestId('genre-card-pop'));
    expect(view.onSelectGenre).toHaveBeenCalledWith('all');
    // The sheet stays visible because its prop is fixed, so closing can be seen only as a call to
    // onClose.
    expect(view.onClose).toHaveBeenCalledTimes(1);
  });
});

describe('StationCardSkeleton', () => {
  it('draws a block and two bars in the border colour on a card 80 points high', async () => {
    await renderPicker(<StationCardSkeleton />, { colorScheme: 'dark' });
    const card = screen.getByTestId('station-card-skeleton');
    // Flattening merges a style given as an array or nested list into one object, so the match
    // doesn't depend on how the styles are composed.
    expect(StyleSheet.flatten(card.props.style)).toMatchObject({
      height: 80,
      backgroundColor: darkColors.card,
    });
    const blocks = screen
      .getAllByTestId('station-skeleton-block')
      .map((block) => StyleSheet.flatten(block.props.style));
    // The array comparison fixes the number at three and the order as the square block, then the
    // wider bar, then the narrower one.
    expect(blocks).toEqual([
      expect.objectContaining({ width: 56, height: 56, backgroundColor: darkColors.border }),
      expect.objectContaining({ width: '60%', height: 20, backgroundColor: darkColors.border }),
      expect.objectContaining({ width: '40%', height: 16, backgroundColor: darkColors.border }),
    ]);
  });

  it('shows eight rows while a first page loads', async () => {
    await renderPicker(<StationCardSkeletons />);
    expect(screen.getAllByTestId('station-card-skeleton')).toHaveLength(8);
  });
});
