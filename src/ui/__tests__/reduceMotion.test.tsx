import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Animated, Modal, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';
import TextTicker from 'react-native-text-ticker';

import { withServices } from '../../../jest/wrappers';
import { Ticker } from '@/player/Ticker';
import { createFakeAccessibility, type FakeAccessibility } from '@/platform/accessibility/fake';
import { ThemeProvider } from '@/preferences/ThemeProvider';
import { PodcastBlock } from '@/screens/podcastDetail/PodcastBlock';
import { createFakeServices } from '@/services/fakeServices';
import { BlurredSheet } from '@/ui/BlurredSheet';
import { FadeIn } from '@/ui/FadeIn';
import { PodcastShimmer } from '@/ui/PodcastShimmer';
import { StationCardSkeleton, StationCardSkeletons } from '@/ui/StationCardSkeleton';
import { StationShimmer } from '@/ui/StationShimmer';

const LONG_NAME = 'Radio Bob Classic Rock and the Longest Station Name of Northern Germany';

/**
 * What moves: every timed animation started (a fade, a slide, each leg of a pulse) and the loops
 * running now, started and not yet stopped.
 */
function watchAnimations() {
  const realTiming = Animated.timing;
  const realLoop = Animated.loop;
  const counts = { timingsStarted: 0 };
  const liveLoops = new Set<object>();
  jest.spyOn(Animated, 'timing').mockImplementation((value, config) => {
    const animation = realTiming(value, config);
    const start = animation.start.bind(animation);
    animation.start = (callback) => {
      counts.timingsStarted += 1;
      start(callback);
    };
    return animation;
  });
  jest.spyOn(Animated, 'loop').mockImplementation((inner, config) => {
    const loop = realLoop(inner, config);
    const start = loop.start.bind(loop);
    const stop = loop.stop.bind(loop);
    loop.start = (callback) => {
      liveLoops.add(loop);
      start(callback);
    };
    loop.stop = () => {
      liveLoops.delete(loop);
      stop();
    };
    return loop;
  });
  return {
    timingsStarted: () => counts.timingsStarted,
    liveLoops: () => liveLoops.size,
  };
}

async function show(ui: ReactElement, accessibility: FakeAccessibility) {
  const services = createFakeServices({ accessibility });
  return render(ui, { wrapper: withServices(services, ThemeProvider) });
}

const styleOf = (testID: string) =>
  StyleSheet.flatten(screen.getAllByTestId(testID)[0]?.props.style as StyleProp<ViewStyle>);

const tickers = () => screen.UNSAFE_queryAllByType(TextTicker).length;

afterEach(() => jest.restoreAllMocks());

describe('while the system asks for less motion', () => {
  it.each<{ case: string; ui: ReactElement; isStill: () => void }>([
    {
      case: 'a grid cell is there at once, without fading or rising',
      ui: (
        <FadeIn index={2} since={Date.now()} staggeredCells={12} style={{}}>
          <Text testID="cell">Germany</Text>
        </FadeIn>
      ),
      isStill: () => {
        const cell = screen.getByTestId('cell').parent?.parent;
        expect(StyleSheet.flatten(cell?.props.style as StyleProp<ViewStyle>)).toMatchObject({
          opacity: 1,
          transform: [{ translateY: 0 }],
        });
      },
    },
    {
      case: 'the station shimmer holds its shapes still, halfway',
      ui: <StationShimmer />,
      isStill: () => expect(styleOf('station-shimmer-shape')).toMatchObject({ opacity: 0.5 }),
    },
    {
      case: 'the podcast shimmer shows its tiles without the sheen',
      ui: <PodcastShimmer />,
      isStill: () => expect(styleOf('podcast-shimmer-sheen')).toMatchObject({ opacity: 0 }),
    },
    {
      case: 'the skeleton rows have no sweeping band',
      ui: <StationCardSkeletons />,
      isStill: () => {
        expect(screen.getAllByTestId('station-card-skeleton')).toHaveLength(8);
        expect(screen.queryByTestId('station-skeleton-band')).toBeNull();
      },
    },
    {
      case: 'a ticker stands still, cut with an ellipsis, and reads its whole text',
      ui: <Ticker testID="name" text={LONG_NAME} durationMs={10000} spacing={50} />,
      isStill: () => {
        expect(tickers()).toBe(0);
        expect(screen.getByText(LONG_NAME)).toHaveProp('numberOfLines', 1);
        expect(screen.getByTestId('name')).toHaveProp('accessibilityLabel', LONG_NAME);
      },
    },
    {
      case: 'a sheet is there at once, neither fading in nor sliding up',
      ui: (
        <BlurredSheet
          visible
          onClose={() => undefined}
          title="Genres"
          closeButton="disc"
          testID="s"
        >
          <Text>Rock</Text>
        </BlurredSheet>
      ),
      isStill: () => {
        expect(screen.UNSAFE_getByType(Modal).props.animationType).toBe('none');
        expect(styleOf('s')).toMatchObject({ transform: [{ translateY: 0 }] });
      },
    },
  ])('$case', async ({ ui, isStill }) => {
    const motion = watchAnimations();
    await show(ui, createFakeAccessibility({ reduceMotion: true }));
    isStill();
    expect(motion.timingsStarted()).toBe(0);
    expect(motion.liveLoops()).toBe(0);
  });
});

describe('what moves on its own follows the setting while it shows', () => {
  type Motion = ReturnType<typeof watchAnimations>;
  const looping = (motion: Motion) => motion.liveLoops() > 0;
  it.each<{ case: string; ui: ReactElement; isMoving: (motion: Motion) => boolean }>([
    { case: 'the station shimmer', ui: <StationShimmer />, isMoving: looping },
    { case: 'the podcast shimmer', ui: <PodcastShimmer />, isMoving: looping },
    {
      case: 'a skeleton row',
      ui: <StationCardSkeleton />,
      isMoving: (motion) =>
        looping(motion) && screen.queryAllByTestId('station-skeleton-band').length > 0,
    },
    {
      case: 'a ticker',
      ui: <Ticker text={LONG_NAME} durationMs={10000} spacing={50} />,
      isMoving: () => tickers() === 1,
    },
  ])(
    '$case stops when less motion is asked for, and moves again when it no longer is',
    async ({ ui, isMoving }) => {
      const motion = watchAnimations();
      const accessibility = createFakeAccessibility();
      await show(ui, accessibility);
      expect(isMoving(motion)).toBe(true);

      await act(async () => accessibility.setReduceMotion(true));
      expect(isMoving(motion)).toBe(false);
      expect(motion.liveLoops()).toBe(0);

      await act(async () => accessibility.setReduceMotion(false));
      expect(isMoving(motion)).toBe(true);
    },
  );

  it('a cell fading in when less motion is asked for is put in place at once', async () => {
    const accessibility = createFakeAccessibility();
    await show(
      <FadeIn index={0} since={Date.now()} staggeredCells={12}>
        <Text testID="cell">Germany</Text>
      </FadeIn>,
      accessibility,
    );
    const cell = () =>
      StyleSheet.flatten(screen.getByTestId('cell').parent?.parent?.props.style as ViewStyle);
    expect(cell().opacity).toBe(0);
    await act(async () => accessibility.setReduceMotion(true));
    expect(cell()).toMatchObject({ opacity: 1, transform: [{ translateY: 0 }] });
  });

  it('a sheet opened after the setting is turned off again slides up over a fading backdrop', async () => {
    const motion = watchAnimations();
    const accessibility = createFakeAccessibility({ reduceMotion: true });
    const sheet = (visible: boolean) => (
      <BlurredSheet visible={visible} onClose={() => undefined} title="Genres" closeButton="disc">
        <Text>Rock</Text>
      </BlurredSheet>
    );
    const view = await show(sheet(true), accessibility);
    await view.rerender(sheet(false));
    await act(async () => accessibility.setReduceMotion(false));
    await view.rerender(sheet(true));

    expect(screen.UNSAFE_getByType(Modal).props.animationType).toBe('fade');
    expect(motion.timingsStarted()).toBe(1);
  });

  it("a podcast's description arrow turns as it opens, and simply points the other way while less motion is asked for", async () => {
    const motion = watchAnimations();
    const accessibility = createFakeAccessibility({ reduceMotion: true });
    await show(
      <PodcastBlock podcast={{ id: 1, title: 'Morning Desk', description: 'The news at seven' }} />,
      accessibility,
    );
    const toggle = screen.getByTestId('podcast-description-toggle');
    await fireEvent.press(toggle);
    expect(toggle).toBeExpanded();
    expect(motion.timingsStarted()).toBe(0);

    await act(async () => accessibility.setReduceMotion(false));
    await fireEvent.press(toggle);
    expect(toggle).toBeCollapsed();
    expect(motion.timingsStarted()).toBe(1);
  });
});
