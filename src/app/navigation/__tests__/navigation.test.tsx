/*
 * Runs the real stack and tab navigators over small test screens and checks what they register,
 * draw and keep mounted. Most tests go through showNavigation, which puts the stack in a container
 * with the player's services around it; they then press or navigate and read the result from the
 * screen or from navigationRef. Counters kept in the test screens tell a screen that was kept from
 * one that was mounted again, which looks the same from outside.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { NavigationContainer, type InitialState } from '@react-navigation/native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { ReactTestInstance as TestInstance } from 'react-test-renderer';

import { darkColors, lightColors } from '@/preferences/palettes';
import { navigationRef } from '@/app/navigation/navigationRef';
import { RootStack } from '@/app/navigation/RootStack';
import type { RootStackScreenProps, TabScreenProps } from '@/app/navigation/routes';
import type { AppScreens } from '@/app/navigation/screens';
import { renderWithPlayer } from '@/player/__tests__/playerHarness';

/**
 * An icon font draws each icon as one character of text, so a tab's icon can be found by that
 * character.
 */
const glyph = (name: keyof typeof MaterialIcons.glyphMap) =>
  String.fromCodePoint(Number(MaterialIcons.glyphMap[name]));

/**
 * Each call makes a new component, so every tab gets a screen of its own that is known by its
 * text.
 */
function tabScreen(text: string) {
  return function TestTab() {
    return <Text>{text}</Text>;
  };
}

/**
 * An initial state lets a test start with a route already on top of the tabs, as an address opened
 * directly does. The returned appState switches the colour scheme later.
 */
async function showNavigation(
  screens: AppScreens,
  device: 'light' | 'dark' = 'light',
  initialState?: InitialState,
) {
  // Inside the state services, as in the app: the stack draws the player over its screens.
  const { services } = await renderWithPlayer(
    <NavigationContainer ref={navigationRef} initialState={initialState}>
      <RootStack screens={screens} />
    </NavigationContainer>,
    { colorScheme: device },
  );
  return { appState: services.appState };
}

// A tab's accessible name also holds its glyphs' characters; the bar titles each tab plainly.
const tabNames = () =>
  screen.getAllByRole('tab').map((tab) => tab.props.accessibilityLargeContentTitle as string);

function tab(name: string): TestInstance {
  const found = screen
    .getAllByRole('tab')
    .find((candidate) => candidate.props.accessibilityLargeContentTitle === name);
  // Fails with the tab's name, which says more than an error on undefined further on.
  if (!found) throw new Error(`no tab ${name}`);
  return found;
}

/** The bar is the tabs' nearest ancestor that draws the top border. */
function tabBar(): TestInstance {
  let node: TestInstance | null = screen.getAllByRole('tab')[0]!;
  // The tab buttons are nested in views of the bar, so the search climbs until a style carries the
  // border colour.
  while (node && !StyleSheet.flatten(node.props.style)?.borderTopColor) node = node.parent;
  if (!node) throw new Error('no tab bar found');
  return node;
}

/**
 * Searches inside the one tab, since the same word may also be on a screen.
 */
const labelColour = (name: string) =>
  StyleSheet.flatten(within(tab(name)).getByText(name).props.style).color;

describe('TabNavigator', () => {
  it('shows only the tabs whose screens exist, in the fixed order, each under its glyph', async () => {
    await showNavigation({
      tabs: {
        Podcasts: tabScreen('podcasts screen'),
        Liked: tabScreen('liked screen'),
        Home: tabScreen('home screen'),
      },
      stack: {},
    });
    // The screens were given as Podcasts, Liked, Home. The bar follows the order of TABS and
    // leaves out the tabs without a screen.
    expect(tabNames()).toEqual(['Home', 'Liked', 'Podcasts']);
    expect(tab('Home')).toBeSelected();
    expect(screen.getByText('home screen')).toBeOnTheScreen();
    for (const [name, icon] of [
      ['Home', 'home'],
      ['Liked', 'favorite'],
      ['Podcasts', 'podcasts'],
    ] as const) {
      // More than one match is accepted, as the tab bar may draw an icon twice, once for each of
      // its active and inactive looks.
      expect(within(tab(name)).getAllByText(glyph(icon)).length).toBeGreaterThan(0);
    }
  });

  it('recolours the bar at once when the theme changes, without remounting the open screen', async () => {
    let mounts = 0;
    function CountingHome() {
      // An effect with no dependencies to watch runs once per mount, so redrawing in new colours
      // leaves the count alone.
      useEffect(() => {
        mounts += 1;
      }, []);
      return <Text>home screen</Text>;
    }
    const { appState } = await showNavigation({
      tabs: { Home: CountingHome, Browse: tabScreen('browse screen') },
      stack: {},
    });

    const expectColours = (colors: typeof lightColors) => {
      const bar = StyleSheet.flatten(tabBar().props.style);
      expect(bar).toMatchObject({
        backgroundColor: colors.tabBar,
        borderTopColor: colors.tabBarBorder,
        height: 55,
      });
      // Six points between the bar's edges and the tab buttons' content, whoever pads it.
      const buttonPadding = StyleSheet.flatten(tab('Home').props.style).padding ?? 0;
      // The button pads by 5 and the bar by 1, which makes 6. The sum is checked, so the two
      // shares may change as long as they still add up.
      expect(bar.paddingTop + buttonPadding).toBe(6);
      expect(bar.paddingBottom + buttonPadding).toBe(6);
      // A negative height casts the shadow upwards, over the screen.
      expect(bar.shadowOffset.height).toBeLessThan(0);
      // Home is the open tab and so has the active colour; Browse, not shown, has the inactive
      // one.
      expect(labelColour('Home')).toBe(colors.primaryText);
      expect(labelColour('Browse')).toBe(colors.tabInactiveIcon);
    };

    expectColours(lightColors);
    await act(async () => appState.setColorScheme('dark'));
    expectColours(darkColors);
    // Still the first mount after the change of theme: the tab screens were redrawn, not replaced.
    expect(mounts).toBe(1);
  });
});

describe('RootStack', () => {
  function CountingHome({ navigation }: TabScreenProps<'Home'>) {
    // The count lives in the component's own state, so it would go back to 0 if the tab were
    // mounted again.
    const [taps, setTaps] = useState(0);
    return (
      <View>
        <Pressable accessibilityRole="button" onPress={() => setTaps((n) => n + 1)}>
          <Text>{`tapped ${taps}`}</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          onPress={() => navigation.navigate('GenreDetail', { genre: 'jazz' })}
        >
          <Text>open jazz</Text>
        </Pressable>
      </View>
    );
  }
  function GenreDetail({ route, navigation }: RootStackScreenProps<'GenreDetail'>) {
    return (
      <Pressable accessibilityRole="button" onPress={() => navigation.goBack()}>
        <Text>{`genre ${route.params.genre}`}</Text>
      </Pressable>
    );
  }

  it('opens a route over the tabs with its parameters, and going back finds the tab as it was', async () => {
    await showNavigation({ tabs: { Home: CountingHome }, stack: { GenreDetail } });
    await fireEvent.press(screen.getByText('tapped 0'));
    await fireEvent.press(screen.getByText('open jazz'));
    expect(screen.getByText('genre jazz')).toBeOnTheScreen();
    // The current route is the innermost focused one: GenreDetail while it is on top, then Home,
    // and not MainTabs, once it is closed.
    expect(navigationRef.getCurrentRoute()?.name).toBe('GenreDetail');

    await fireEvent.press(screen.getByText('genre jazz'));
    expect(navigationRef.getCurrentRoute()?.name).toBe('Home');
    expect(screen.getByText('tapped 1')).toBeOnTheScreen();
  });

  it.each([{ tab: 'Home' }, { tab: 'Podcasts' }] as const)(
    'mounts the $tab tab beneath a screen opened straight from its address only once it is shown',
    async ({ tab: shownTab }) => {
      // Collects a name for each mount, so it shows both which tabs were mounted and how often.
      const mounts: string[] = [];
      function Counting({ name }: { name: string }) {
        useEffect(() => {
          mounts.push(name);
        }, [name]);
        return <Text>{`${name} screen`}</Text>;
      }
      await showNavigation(
        {
          tabs: {
            Home: () => <Counting name="Home" />,
            Podcasts: () => <Counting name="Podcasts" />,
          },
          stack: { GenreDetail },
        },
        'light',
        {
          index: 1,
          routes: [
            { name: 'MainTabs', state: { routes: [{ name: shownTab }] } },
            { name: 'GenreDetail', params: { genre: 'jazz' } },
          ],
        },
      );
      expect(screen.getByText('genre jazz')).toBeOnTheScreen();
      // GenreDetail covers the tabs from the start, so neither tab's screen has been mounted yet,
      // not even the focused one.
      expect(mounts).toEqual([]);

      await fireEvent.press(screen.getByText('genre jazz'));
      expect(screen.getByText(`${shownTab} screen`)).toBeOnTheScreen();
      // Only the tab that came into view is mounted; the other one still waits for its first
      // showing.
      expect(mounts).toEqual([shownTab]);
      // Covered again, it stays as it was rather than mounting anew.
      await act(async () => navigationRef.navigate('GenreDetail', { genre: 'rock' }));
      await act(async () => navigationRef.goBack());
      // A second entry here would mean that covering the tab had thrown its screen away.
      expect(mounts).toEqual([shownTab]);
    },
  );

  it('changes screens without sliding while the system asks for less motion, and slides again after', async () => {
    // Renders the tree itself because it needs the accessibility service, which showNavigation
    // does not return.
    const { services } = await renderWithPlayer(
      <NavigationContainer ref={navigationRef}>
        <RootStack screens={{ tabs: { Home: CountingHome }, stack: { GenreDetail } }} />
      </NavigationContainer>,
    );
    // Opens a second screen first, so that the animation is read with a route on top of the tabs.
    await fireEvent.press(screen.getByText('open jazz'));
    const animations = () =>
      screen.UNSAFE_root.findAll(
        (node) => typeof node.type !== 'string' && node.props.stackAnimation !== undefined,
      ).map((node) => node.props.stackAnimation as string);
    expect(animations()).toContain('default');
    await act(async () => services.accessibility.setReduceMotion(true));
    // The set folds repeated values into one, so this holds only if every screen in the stack, the
    // covered one too, has its animation off.
    expect(new Set(animations())).toEqual(new Set(['none']));
    await act(async () => services.accessibility.setReduceMotion(false));
    // Turning the setting off again must reach the screens already open, without their being
    // opened anew.
    expect(animations()).not.toContain('none');
  });

  it('registers only the stack routes whose screens exist, behind the tabs', async () => {
    await showNavigation({ tabs: { Home: CountingHome }, stack: { GenreDetail } });
    // RootStack adds MainTabs itself and skips it in STACK_ROUTES, so it is listed once and first.
    // A route without a component is not registered at all.
    expect(navigationRef.getRootState()?.routeNames).toEqual(['MainTabs', 'GenreDetail']);
  });
});
