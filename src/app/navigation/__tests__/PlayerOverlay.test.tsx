import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, type ViewStyle } from 'react-native';

import type { RootStackParamList } from '@/app/navigation/routes';
import type { AppScreens } from '@/app/navigation/screens';
import { renderApp, StandIn, station } from '@/screens/__tests__/renderApp';

const PLAYING = station('playing');

/** Every screen a stand-in: where the player sits is decided by the route, not the screen. */
const SCREENS: AppScreens = {
  tabs: {
    Home: () => <StandIn label="Home stand-in" />,
    Liked: () => <StandIn label="Liked stand-in" />,
  },
  stack: {
    RecentlyPlayed: () => <StandIn label="History stand-in" />,
    CarModePlayer: () => <StandIn label="Car mode stand-in" />,
    StationDetail: () => <StandIn label="Detail stand-in" />,
    // Not built yet: it gets the player without asking for it.
    Popular: () => <StandIn label="Popular stand-in" />,
  },
};

async function renderPlaying() {
  const app = await renderApp(SCREENS);
  await app.run((audio) => audio.playContent(PLAYING));
  return app;
}

const styleOf = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style) as ViewStyle;

/** The bar is the tabs' nearest ancestor that draws the top border. */
function tabBarHeight(): unknown {
  // A climb that reaches the root without meeting a border colour ends with null, so the result is
  // undefined and the comparison with 55 fails.
  let node = screen.getAllByRole('tab')[0] ?? null;
  while (node && !StyleSheet.flatten(node.props.style)?.borderTopColor) node = node.parent;
  return node ? StyleSheet.flatten(node.props.style).height : undefined;
}

describe('the player over the main interface', () => {
  it('shows nothing until something is current, and goes when the player is closed', async () => {
    const app = await renderApp(SCREENS);
    expect(screen.queryByTestId('player-overlay')).toBeNull();
    await app.run((audio) => audio.playContent(PLAYING));
    expect(screen.getByTestId('mini-player')).toBeOnTheScreen();
    await app.run((audio) => audio.closePlayer());
    expect(screen.queryByTestId('player-overlay')).toBeNull();
  });

  it('sits on the tab bar, full width, while the tabs show', async () => {
    await renderPlaying();
    // The overlay works out 55 plus the bottom inset, so 55 on both sides means the inset is 0
    // here. Inside the tab bar's slot its bottom would be 0 instead.
    expect(tabBarHeight()).toBe(55);
    expect(styleOf('player-overlay')).toMatchObject({
      position: 'absolute',
      left: 0,
      right: 0,
      bottom: tabBarHeight(),
    });
  });

  it.each<[route: keyof RootStackParamList, bottom: number | null]>([
    ['RecentlyPlayed', 0],
    ['CarModePlayer', 0],
    ['Popular', 0],
    ['StationDetail', null],
  ])('over %s it sits at bottom %p (null: not shown)', async (route, bottom) => {
    const app = await renderPlaying();
    await act(async () => {
      (app.navigation.navigate as (name: string, params?: object) => void)(route, {
        station: PLAYING,
      });
    });
    expect(app.navigation.getCurrentRoute()?.name).toBe(route);
    // On a route in ROUTES_WITHOUT_MINI_PLAYER the overlay returns null, so there is no style to
    // read.
    if (bottom === null) expect(screen.queryByTestId('mini-player')).toBeNull();
    else expect(styleOf('player-overlay').bottom).toBe(bottom);
  });

  it('is one player for every screen: the full player stays open while the route changes', async () => {
    const app = await renderPlaying();
    await app.open('MainTabs', { screen: 'Liked' });
    await app.open('RecentlyPlayed');
    // The tabs are still mounted under the history; they draw no player of their own.
    expect(screen.getAllByTestId('mini-player')).toHaveLength(1);

    await fireEvent.press(screen.getByTestId('mini-player'));
    // As a notification's route opens while the player is up.
    await app.open('Popular');
    expect(screen.getAllByTestId('player-modal')).toHaveLength(1);

    await fireEvent.press(screen.getByTestId('player-close'));
    // The stack is MainTabs, RecentlyPlayed, Popular, so it takes two steps back to reach the
    // tabs. The current route is the innermost focused one, hence Liked and not MainTabs.
    await act(async () => app.navigation.goBack());
    await act(async () => app.navigation.goBack());
    expect(app.navigation.getCurrentRoute()?.name).toBe('Liked');
    expect(screen.queryByTestId('player-modal')).toBeNull();
    expect(styleOf('player-overlay').bottom).toBe(55);
  });
});
