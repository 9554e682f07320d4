/*
 * Drives the country picker and the row of top countries through rendered screens backed by fake
 * storage. The picker tests go through one opener, which mounts a small host, waits for the
 * country cards and returns the close spy with the fake services. From there a test types, taps or
 * closes, then reads the grid back through helpers that turn cards into names, fills and stored
 * records. The top-country tests render the row directly and read the selection from tile
 * outlines. Both groups start with Germany stored as the selection unless a test passes storage of
 * its own.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import type { ReactTestInstance as TestInstance } from 'react-test-renderer';

import { hostParent } from '../../../../jest/hostTree';

import { glyph, iconIn } from '@/player/__tests__/glyphs';
import { createFakeStorage } from '@/platform/storage/fake';
import { darkColors, lightColors } from '@/preferences/palettes';
import { CountrySelector } from '@/screens/pickers/CountrySelector';
import { TopCountries } from '@/screens/pickers/TopCountries';
import { blurOf, GERMANY, modalOf, renderPicker, SelectedCountryName } from './pickerHarness';

/** The picker as a screen holds it: opened by a button, closed through onClose. */
function Host({ onClose }: { onClose: () => void }) {
  // The host stays mounted and only flips this flag, so the picker's own state survives a close.
  // The search-text test depends on that.
  const [isOpen, setOpen] = useState(true);
  return (
    <>
      <Pressable accessibilityRole="button" onPress={() => setOpen(true)}>
        <Text>Open countries</Text>
      </Pressable>
      <CountrySelector
        visible={isOpen}
        onClose={() => {
          // The spy runs beside the real state change, so a test can count the close calls and
          // also see the sheet disappear.
          onClose();
          setOpen(false);
        }}
      />
    </>
  );
}

/**
 * Must be awaited before the grid is read: the cards appear once start-up has read storage, and
 * Germany's card is the sign that this has happened. A test that wants the earlier, empty state
 * has to call `renderPicker` itself.
 */
async function openPicker(options: Parameters<typeof renderPicker>[1] = {}) {
  const onClose = jest.fn();
  const view = await renderPicker(<Host onClose={onClose} />, options);
  await screen.findByTestId('country-card-🇩🇪 DE');
  return { ...view, onClose };
}

/**
 * Reads the names in grid order from the accessibility labels, so the expected lists check order
 * as well as content. With no cards it gives an empty list instead of throwing.
 */
const cardNames = () =>
  within(screen.getByTestId('country-grid'))
    .queryAllByTestId(/^country-card-/)
    .map((card) => String(card.props.accessibilityLabel));
const search = () => screen.getByPlaceholderText('Search countries...');
/**
 * Flattens first because a style may be an array, as on the cards, where the fill sits in the
 * second entry.
 */
const fill = (element: TestInstance): unknown =>
  StyleSheet.flatten(element.props.style)?.backgroundColor;
/**
 * Gives null while nothing is stored under the key, so a `waitFor` around it can keep polling
 * until the write lands.
 */
const storedCountry = (storage: { values: Map<string, string> }): unknown =>
  JSON.parse(storage.values.get('selectedCountry') ?? 'null');

describe('CountrySelector', () => {
  it('lists "All Countries" first, then the shipped countries in their order', async () => {
    await openPicker();
    expect(cardNames().slice(0, 4)).toEqual([
      'All Countries',
      'Germany',
      'United States',
      'Russia',
    ]);
  });

  // Matches may fall inside a word: "ger" finds Germany, but also Nigeria and Algeria. The results
  // keep the order of the full list, not an alphabetical one. "atlantis" covers the case with no
  // match.
  it.each([
    ['ger', ['Germany', 'Nigeria', 'Algeria']],
    ['GER', ['Germany', 'Nigeria', 'Algeria']],
    ['united', ['United States', 'United Kingdom', 'United Arab Emirates']],
    ['atlantis', []],
  ])('finds "%s" anywhere in the names, ignoring case, in list order', async (text, expected) => {
    await openPicker();
    await fireEvent.changeText(search(), text);
    expect(cardNames()).toEqual(expected);
    // The line that says why the sheet is empty shows only while it is.
    const noMatches = within(screen.getByTestId('country-grid')).queryAllByText('No matches found');
    expect(noMatches).toHaveLength(expected.length === 0 ? 1 : 0);
  });

  // A code or alias hit moves ahead of plain name hits: "UK" gives United Kingdom, whose name does
  // not contain those letters, before Ukraine, whose name does. The cases with spaces show that
  // the text is trimmed before matching.
  it.each([
    ['UK', ['United Kingdom', 'Ukraine']],
    ['uk ', ['United Kingdom', 'Ukraine']],
    ['usa', ['United States']],
    ['turkiye', ['Türkiye']],
    ['holland', ['Netherlands']],
    ['all', ['All Countries']],
    [' ger  ', ['Germany', 'Nigeria', 'Algeria']],
  ])(
    'finds "%s" by its code or another name first, then by the names holding it',
    async (text, expected) => {
      await openPicker();
      await fireEvent.changeText(search(), text);
      expect(cardNames()).toEqual(expected);
    },
  );

  it('keeps the search text when closed and opened again, until it is cleared', async () => {
    const { onClose } = await openPicker();
    await fireEvent.changeText(search(), 'ger');

    // Closing hides the sheet while `CountrySheet` stays mounted, and that is where the search
    // text is held.
    await fireEvent.press(screen.getByTestId('country-selector-close'));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Select Country')).toBeNull();
    await fireEvent.press(screen.getByText('Open countries'));

    expect(search().props.value).toBe('ger');
    expect(cardNames()).toEqual(['Germany', 'Nigeria', 'Algeria']);
    await fireEvent.press(screen.getByRole('button', { name: 'Clear search' }));
    expect(cardNames()[0]).toBe('All Countries');
  });

  // The middle case matters: choosing the country that is already selected still writes the record
  // once and closes the sheet. "All Countries" is stored as an ordinary record with a count of 0,
  // not as a missing value.
  it.each([
    ['another country', '🇫🇷 FR', { code: '🇫🇷 FR', name: 'France', count: 161 }],
    ['the selected country again', '🇩🇪 DE', GERMANY],
    ['all countries', '🌐 ALL', { code: '🌐 ALL', name: 'All Countries', count: 0 }],
  ])('stores %s with its count and closes', async (_case, code, record) => {
    const { storage, onClose } = await openPicker();
    // Writes made during start-up are counted first, so the check at the end sees just the one
    // caused by the tap.
    const writesBefore = storage.calls.filter(([operation]) => operation === 'setItem').length;

    await fireEvent.press(screen.getByTestId(`country-card-${code}`));

    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Select Country')).toBeNull();
    // The write may finish after the press has returned, so the record is polled for before the
    // calls are counted.
    await waitFor(() => expect(storedCountry(storage)).toEqual(record));
    expect(storage.calls.filter(([operation]) => operation === 'setItem')).toHaveLength(
      writesBefore + 1,
    );
  });

  it('closes on the system back action', async () => {
    const { onClose } = await openPicker();
    // The system back action reaches a React Native modal as `onRequestClose`, so the test calls
    // that prop on the modal enclosing the sheet.
    await act(async () => modalOf(screen.getByTestId('country-selector')).props.onRequestClose());
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('shows an empty grid, and nothing in its place, until the country list is built', async () => {
    const storage = createFakeStorage({ selectedCountry: JSON.stringify(GERMANY) });
    // Holds back every storage read until `release` is called, which freezes the app in the state
    // before the country list exists.
    const release = storage.hold('getItem');
    await renderPicker(<Host onClose={jest.fn()} />, { storage });

    expect(screen.getByText('Select Country')).toBeOnTheScreen();
    expect(cardNames()).toEqual([]);
    // The pattern matches any text with at least one character, so this also rules out the "No
    // matches found" line: an unbuilt list must not look like a failed search.
    expect(within(screen.getByTestId('country-grid')).queryAllByText(/./)).toEqual([]);

    await act(async () => release());
    await waitFor(() => expect(cardNames()[0]).toBe('All Countries'));
  });

  // The light values are fixed colours while most of the dark ones come from the palette. The
  // selected dark fill is the primary colour with `33` appended, the same string the card builds.
  it.each([
    [
      'light',
      lightColors,
      {
        tint: 'light',
        intensity: 90,
        sheet: '#fff',
        search: '#F2F2F7',
        card: '#F8F9FA',
        selected: '#EBF5FF',
        name: '#000',
      },
    ],
    [
      'dark',
      darkColors,
      {
        tint: 'dark',
        intensity: 60,
        sheet: darkColors.background,
        search: darkColors.surfaceBackground,
        card: darkColors.surfaceBackground,
        selected: `${darkColors.primary}33`,
        name: darkColors.text,
      },
    ],
  ] as const)('draws the %s scheme', async (scheme, colors, expected) => {
    await openPicker({ colorScheme: scheme });
    expect(blurOf(screen.getByTestId('country-selector-backdrop'))).toEqual({
      tint: expected.tint,
      intensity: expected.intensity,
    });
    expect(fill(screen.getByTestId('country-selector'))).toBe(expected.sheet);
    // The fill belongs to the box around the text input, hence the step up to the host parent.
    expect(fill(hostParent(search())!)).toBe(expected.search);

    const selected = screen.getByTestId('country-card-🇩🇪 DE');
    const other = screen.getByTestId('country-card-🇺🇸 US');
    expect(selected).toBeChecked();
    expect([fill(selected), fill(other)]).toEqual([expected.selected, expected.card]);
    expect(StyleSheet.flatten(within(other).getByText('United States').props.style).color).toBe(
      expected.name,
    );
    // Only the selected card carries the check, in the primary colour.
    expect(iconIn(selected)).toEqual({
      glyph: glyph(MaterialIcons, 'check'),
      color: colors.primary,
    });
    // `iconIn` throws when it finds no icon, so the throw is the proof that an unselected card has
    // no check mark.
    expect(() => iconIn(other)).toThrow();
    // The close glyph is white on a dark grey disc.
    const close = screen.getByTestId('country-selector-close');
    expect(fill(close.children[0] as TestInstance)).toBe('#333');
    expect(iconIn(close).color).toBe('#FFFFFF');
  });

  it('shows the globe for all countries and each flag for the rest', async () => {
    await openPicker();
    expect(within(screen.getByTestId('country-card-🌐 ALL')).getByText('🌐')).toBeOnTheScreen();
    expect(within(screen.getByTestId('country-card-🇫🇷 FR')).getByText('🇫🇷')).toBeOnTheScreen();
  });
});

describe('TopCountries', () => {
  // The pattern includes `tile-` because the pressable around each tile has an id that also starts
  // with `top-country-`. Without it the pressables would be counted too.
  const tileCodes = () =>
    screen
      .getAllByTestId(/^top-country-tile-/)
      .map((tile) => String(tile.props.testID).replace('top-country-tile-', ''));
  // The selected tile is recognised by its border width of 2, which the other tiles do not set.
  const outlined = () =>
    screen
      .getAllByTestId(/^top-country-tile-/)
      .filter((tile) => StyleSheet.flatten(tile.props.style).borderWidth === 2)
      .map((tile) => String(tile.props.testID).replace('top-country-tile-', ''));

  it('shows the 24 countries with the most stations in file order, the selected one outlined', async () => {
    await renderPicker(<TopCountries />);
    // The tiles are drawn from the shipped list on the first render, but the outline has to wait
    // until the stored selection is read.
    await waitFor(() => expect(outlined()).toEqual(['🇩🇪 DE']));
    const codes = tileCodes();
    expect(codes).toHaveLength(24);
    expect(codes.slice(0, 3)).toEqual(['🇩🇪 DE', '🇺🇸 US', '🇷🇺 RU']);
    // The 24th entry, which pins where the list is cut as well as how long it is.
    expect(codes.at(-1)).toBe('🇧🇪 BE');
    expect(screen.getByTestId('top-country-tile-🇩🇪 DE')).toHaveStyle({
      borderColor: lightColors.primary,
    });
  });

  it('selects a tapped country with the same record the picker stores', async () => {
    const { storage } = await renderPicker(<TopCountries />);
    await waitFor(() => expect(outlined()).toEqual(['🇩🇪 DE']));

    // The press goes to the outer item, while the outline is drawn on the tile inside it. The
    // outline moves straight away and the stored record follows, so just the record is waited for.
    await fireEvent.press(screen.getByTestId('top-country-🇫🇷 FR'));

    expect(outlined()).toEqual(['🇫🇷 FR']);
    await waitFor(() =>
      expect(storedCountry(storage)).toEqual({ code: '🇫🇷 FR', name: 'France', count: 161 }),
    );
  });

  it('outlines no tile for a selected country outside the first 24', async () => {
    await renderPicker(
      <>
        <TopCountries />
        <SelectedCountryName />
      </>,
      { stored: { selectedCountry: JSON.stringify({ code: '🇵🇹 PT', name: 'Portugal' }) } },
    );
    // Before the stored country is read no tile is outlined either. Waiting for the name to appear
    // makes the empty result mean that Portugal is selected and has no tile.
    await screen.findByText('selected: Portugal');
    expect(outlined()).toEqual([]);
  });
});
