import { render, screen } from '@testing-library/react-native';
import { Animated, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { withServices } from '../../../jest/wrappers';
import { createFakeAppState } from '@/platform/appState/fake';
import { createFakeServices } from '@/services/fakeServices';
import { darkColors } from '@/preferences/palettes';
import { ThemeProvider } from '@/preferences/ThemeProvider';
import { FadeIn, fadeInDelay } from '@/ui/FadeIn';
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

describe('FadeIn', () => {
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['fades in a cell whose moment is still to come', 50, 0, 1],
    // A grid regroups its rows when a search narrows it, and mounts their cards anew.
    ['shows a cell mounted after its fade would have ended at once', 5000, 1, 0],
  ])('%s', async (_case, sinceAgo, startOpacity, animations) => {
    const timing = jest.spyOn(Animated, 'timing');
    await render(
      <FadeIn index={2} since={Date.now() - sinceAgo}>
        <Text>Germany</Text>
      </FadeIn>,
    );
    const cell = screen.toJSON() as { props: { style: unknown } } | null;
    expect(StyleSheet.flatten(cell?.props.style as StyleProp<ViewStyle>)).toMatchObject({
      opacity: startOpacity,
    });
    expect(timing).toHaveBeenCalledTimes(animations);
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
