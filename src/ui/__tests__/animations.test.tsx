import { render, renderHook, screen } from '@testing-library/react-native';
import {
  Animated,
  Dimensions,
  StyleSheet,
  Text,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { withServices } from '../../../jest/wrappers';
import { createFakeAppState } from '@/platform/appState/fake';
import { createFakeServices } from '@/services/fakeServices';
import { darkColors } from '@/preferences/palettes';
import { ThemeProvider } from '@/preferences/ThemeProvider';
import { FadeIn, fadeInDelay, fadeInStart, useFadeInGrid } from '@/ui/FadeIn';
import { StationShimmer } from '@/ui/StationShimmer';

describe('fadeInDelay', () => {
  it.each([
    ['the first cell, at once', 0, 1000, 0],
    ['the fourth cell, 150 ms after the grid', 3, 1000, 150],
    ['the fourth cell mounted 100 ms late, for the rest', 3, 1100, 50],
    ['a cell mounted after its moment, at once', 10, 3000, 0],
  ])('starts %s', (_case, index, now, expected) => {
    expect(fadeInDelay(1000, index, now)).toBe(expected);
  });
});

describe('fadeInStart', () => {
  it.each([
    ['the first cell starts with the grid', 0, 50, 12, 0],
    ['a cell of the first screen waits 50 ms a position', 5, 50, 10, 250],
    ['the last cell of the first screen still waits its turn', 9, 50, 10, 450],
    // Twenty cells at 50 ms would leave the lower half blank for a second.
    ['a tall first screen narrows the stagger to end by 450 ms', 19, 50, 20, 450],
    ['the first cell past the first screen is there at once', 12, 50, 12, null],
    ['a cell reached by scrolling far is there at once', 90, 50, 12, null],
  ])('%s', (_case, index, stagger, staggeredCells, expected) => {
    expect(fadeInStart(index, stagger, staggeredCells)).toBe(expected);
  });
});

describe('FadeIn', () => {
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['fades in a cell whose moment is still to come', 2, 50, 0, 1],
    // A grid regroups its rows when a search narrows it, and mounts their cards anew.
    ['shows a cell mounted after its fade would have ended at once', 2, 5000, 1, 0],
    ['shows a cell past the first screen at once, right after the grid is drawn', 40, 0, 1, 0],
  ])('%s', async (_case, index, sinceAgo, startOpacity, animations) => {
    const timing = jest.spyOn(Animated, 'timing');
    await render(
      <FadeIn index={index} since={Date.now() - sinceAgo} staggeredCells={12}>
        <Text>Germany</Text>
      </FadeIn>,
      { wrapper: withServices(createFakeServices()) },
    );
    const cell = screen.toJSON() as { props: { style: unknown } } | null;
    expect(StyleSheet.flatten(cell?.props.style as StyleProp<ViewStyle>)).toMatchObject({
      opacity: startOpacity,
    });
    expect(timing).toHaveBeenCalledTimes(animations);
  });
});

describe('useFadeInGrid', () => {
  it('staggers as many cells as rows of the given height fill the window', async () => {
    const { height } = Dimensions.get('window');
    const { result } = await renderHook(() => useFadeInGrid({ rowHeight: 50 }));
    expect(result.current.staggeredCells).toBe(Math.ceil(height / 50) * 2);
    const tall = await renderHook(() => useFadeInGrid({ rowHeight: 142, columns: 3 }));
    expect(tall.result.current.staggeredCells).toBe(Math.ceil(height / 142) * 3);
  });
});

describe('StationShimmer', () => {
  async function renderShimmer() {
    const services = createFakeServices({ appState: createFakeAppState({ colorScheme: 'dark' }) });
    return render(<StationShimmer />, { wrapper: withServices(services, ThemeProvider) });
  }

  it('draws six 72-point cards whose shapes are in the border colour', async () => {
    await renderShimmer();
    const cards = screen.getAllByTestId('station-shimmer-card');
    expect(cards).toHaveLength(6);
    expect(cards[0]).toHaveStyle({ height: 72, backgroundColor: darkColors.cardBackground });
    expect(screen.getAllByTestId('station-shimmer-shape')[0]).toHaveStyle({
      width: 52,
      height: 52,
      backgroundColor: darkColors.border,
    });
  });

  it('pulses from 0.3 to 0.7 in a second and back in a second, until it is taken away', async () => {
    const timing = jest.spyOn(Animated, 'timing');
    const loop = jest.spyOn(Animated, 'loop');
    const view = await renderShimmer();

    expect(timing.mock.calls.map(([, config]) => [config.toValue, config.duration])).toEqual([
      [0.7, 1000],
      [0.3, 1000],
    ]);
    const pulse = loop.mock.results[0]?.value as Animated.CompositeAnimation;
    const stop = jest.spyOn(pulse, 'stop');
    await view.unmount();
    expect(stop).toHaveBeenCalled();
    timing.mockRestore();
    loop.mockRestore();
  });
});
