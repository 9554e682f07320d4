/*
 * Guards the sizes that make the shared controls easy to press and to read. The first group
 * renders each piece, collects its pressable elements by role and requires 48 by 48 from their
 * style props, as no layout is computed in tests. The second group changes the font scale reported
 * by `Dimensions` and checks the text scale, the picker's columns and the room kept for the mini
 * player. That setting is global, so it is put back after each test of the group.
 */
import { screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Dimensions, FlatList, StyleSheet, Text } from 'react-native';
import type { ReactTestInstance as TestInstance } from 'react-test-renderer';

import { renderInProviders } from '../../../jest/wrappers';
import { radioGenres } from '@/data/interests';
import { createFakeServices } from '@/services/fakeServices';
import { BlurredSheet } from '@/ui/BlurredSheet';
import { ChipRow } from '@/ui/ChipRow';
import { LikeButton } from '@/ui/LikeButton';
import { PickerGrid } from '@/ui/PickerSheet';
import { miniPlayerSpaceAt } from '@/ui/MiniPlayerSpace';
import { RoundButton } from '@/ui/RoundButton';
import { SearchField } from '@/ui/SearchField';
import { SectionTitle } from '@/ui/SectionTitle';
import { SegmentedControl } from '@/ui/SegmentedControl';
import { CROWDED_LABEL_MAX_SCALE, useTextScale } from '@/ui/text';

const noop = () => undefined;

/** The smallest a side may be laid out at: its fixed size, or else its minimum. */
function sidesOf(element: TestInstance): { width: number; height: number } {
  const style = StyleSheet.flatten(element.props.style) ?? {};
  // Only numbers count. A width of "100%" with a `minWidth` of 48 gives 48, and with no minimum it
  // gives 0, which fails the check. A fixed number wins over a minimum, and padding or content
  // that would make the element larger is not taken into account.
  const side = (fixed: unknown, min: unknown) =>
    typeof fixed === 'number' ? fixed : typeof min === 'number' ? min : 0;
  return {
    width: side(style.width, style.minWidth),
    height: side(style.height, style.minHeight),
  };
}

/**
 * An element with another role, or none, is not measured, so a control that brings a new role
 * needs it added here.
 */
const PRESSABLE_ROLES = new Set(['button', 'togglebutton', 'link', 'tab', 'radio']);

/** Every element the reader can press, by its role. */
const pressables = () =>
  screen.UNSAFE_root.findAll(
    (node) => typeof node.type === 'string' && PRESSABLE_ROLES.has(node.props.accessibilityRole),
  );

describe('touch targets of the shared pieces', () => {
  it.each<[string, ReactElement]>([
    [
      'a round header button',
      <RoundButton key="round" label="Settings" onPress={noop}>
        <Text>⚙</Text>
      </RoundButton>,
    ],
    [
      'a like heart drawn small',
      <LikeButton
        key="like"
        testID="like"
        isLiked={false}
        onPress={noop}
        size={18}
        likedColor="red"
        color="grey"
      />,
    ],
    ['a section\'s "See All"', <SectionTitle key="title" title="Genres" onSeeAll={noop} />],
    [
      'the segments of a segmented control',
      <SegmentedControl
        key="segments"
        segments={['Stations', 'Podcasts']}
        selected="Stations"
        onSelect={noop}
      />,
    ],
    [
      'a row of chips',
      <ChipRow
        key="chips"
        testID="chips"
        chipTestIDPrefix="chip-"
        entries={radioGenres.slice(0, 3)}
        selectedId="all"
        onSelect={noop}
        colorTables={{ light: {}, dark: {} }}
      />,
    ],
    [
      "a search field's clear button",
      <SearchField key="search" value="radio" onChangeText={noop} placeholder="Search" />,
    ],
    [
      "a sheet's close disc",
      <BlurredSheet key="sheet" visible onClose={noop} title="Select Country" closeButton="disc">
        <Text>content</Text>
      </BlurredSheet>,
    ],
  ])('%s takes at least 48 by 48', async (_case, ui) => {
    await renderInProviders(ui, { services: createFakeServices(), withAudio: false });
    const found = pressables();
    // Without this, a piece whose controls had lost their roles would pass with nothing measured.
    expect(found.length).toBeGreaterThan(0);
    for (const element of found) {
      const { width, height } = sidesOf(element);
      const label = String(element.props.accessibilityLabel ?? element.props.testID);
      // The label is put on both sides of the comparison so that a failure shows which control is
      // too small, and on which side.
      expect({ label, width: width >= 48, height: height >= 48 }).toEqual({
        label,
        width: true,
        height: true,
      });
    }
  });

  it('gives a search field the height of a finger', async () => {
    await renderInProviders(<SearchField value="" onChangeText={noop} placeholder="Search" />, {
      services: createFakeServices(),
      withAudio: false,
    });
    const input = screen.getByPlaceholderText('Search');
    let field = input.parent;
    // The direct parent may be a component without a style of its own, so the climb goes on to the
    // first host view, the one that carries the field's height.
    while (field && typeof field.type !== 'string') field = field.parent;
    expect(sidesOf(field as TestInstance).height).toBeGreaterThanOrEqual(48);
    // The input fills the field, so that a tap anywhere on it focuses the text.
    expect(StyleSheet.flatten(input.props.style)).toMatchObject({ alignSelf: 'stretch' });
  });
});

describe('lengths that follow the system font scale', () => {
  // Read while the tests are being collected, before any of them changes the scale, so these are
  // the values to go back to.
  const dimensions = { window: Dimensions.get('window'), screen: Dimensions.get('screen') };
  afterEach(() => Dimensions.set(dimensions));

  /** Reports what `useTextScale` gives at the system font scale `fontScale`. */
  async function textScaleAt(fontScale: number, maxScale?: number): Promise<number> {
    // Set before rendering, so that the probe's first render already sees the new scale.
    Dimensions.set({
      window: { ...dimensions.window, fontScale },
      screen: { ...dimensions.screen, fontScale },
    });
    // NaN is close to no number, so a probe that never rendered fails the expectation instead of
    // passing by chance.
    let scale = Number.NaN;
    function Probe() {
      scale = useTextScale(maxScale);
      return null;
    }
    await renderInProviders(<Probe />, { services: createFakeServices(), withAudio: false });
    return scale;
  }

  it.each<[number, number | undefined, number]>([
    [1, undefined, 1],
    [1.3, undefined, 1.3],
    [2, undefined, 2],
    // Android's largest, past what the app lays out for.
    [2.5, undefined, 2],
    [2, CROWDED_LABEL_MAX_SCALE, CROWDED_LABEL_MAX_SCALE],
    [1.15, CROWDED_LABEL_MAX_SCALE, 1.15],
  ])('a font scale of %d (capped at %s) gives %d', async (fontScale, cap, expected) => {
    // A cap only lowers the result: 1.15 passes through unchanged under the crowded label's cap,
    // while 2 is cut down to it.
    expect(await textScaleAt(fontScale, cap)).toBeCloseTo(expected);
  });

  it.each<[number, number]>([
    [1, 2],
    [1.3, 2],
    [1.5, 1],
    [2, 1],
  ])('lays a picker out at a font scale of %d in %d columns', async (fontScale, columns) => {
    // Called for its effect on `Dimensions`, which outlasts the probe; the picker rendered next
    // reads the same scale. The number returned is not needed.
    await textScaleAt(fontScale);
    await renderInProviders(
      <PickerGrid
        testID="grid"
        data={['Germany', 'United Kingdom', 'Netherlands']}
        keyOf={(name) => name}
        renderCard={(name) => <Text>{name}</Text>}
      />,
      { services: createFakeServices(), withAudio: false },
    );
    // Somewhere above 1.3 and no later than 1.5 the grid drops from two columns to one, and the
    // cell's width has to change with it from half to full.
    expect(screen.UNSAFE_getByType(FlatList).props.numColumns).toBe(columns);
    // The cell is found by counting two steps up from the name, so a wrapper added around the
    // card's content would make this look at the wrong element.
    const cell = screen.getByText('Germany').parent?.parent as TestInstance;
    expect(StyleSheet.flatten(cell.props.style)).toMatchObject({
      width: columns === 1 ? '100%' : '50%',
    });
  });

  it.each<[number, number]>([
    [0.85, 60],
    [1, 60],
    [1.3, 60],
    [1.5, 65],
    [2, 82],
  ])("leaves room for the mini player's two lines at a text scale of %d: %d", (scale, room) => {
    // The room never falls under 60, even for text smaller than drawn, and starts to grow only
    // past 1.3. The match is exact, so the function has to give whole numbers at 1.5 and 2.
    expect(miniPlayerSpaceAt(scale)).toBe(room);
  });
});
