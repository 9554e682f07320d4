import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { act, screen, waitFor, within } from '@testing-library/react-native';
import { useEffect } from 'react';
import { StyleSheet, Text, type ViewStyle } from 'react-native';
import type { ReactTestInstance as TestInstance } from 'react-test-renderer';

import { RootStack } from '@/app/navigation/RootStack';
import type { RootStackParamList } from '@/app/navigation/routes';
import type { AppScreens } from '@/app/navigation/screens';
import type { PodcastRecord, StationRecord } from '@/content/records';
import { useCountry } from '@/preferences/CountryProvider';
import { renderWithPlayer, type HarnessOptions } from '@/player/__tests__/playerHarness';

export { station } from '@/player/__tests__/playerHarness';

/** A podcast as the catalogue's `podcasts` table gives it; fields not searched stay empty. */
export function podcast(id: number, overrides: Partial<PodcastRecord> = {}): PodcastRecord {
  return {
    id,
    title: `Podcast ${id}`,
    author: null,
    categories: null,
    description: null,
    image: '',
    feed_id: `feed-${id}`,
    votes: 0,
    always_show: false,
    country: null,
    ...overrides,
  };
}

/**
 * The screens under test inside the real providers (with fake services) and the app's own root
 * stack and tab bar, so that focus, tab switches and going back behave as in the app.
 * `navigation` opens routes the way another screen would.
 */
export async function renderApp(screens: AppScreens, options: HarnessOptions = {}) {
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const country: { code?: string } = {};
  function CountryProbe() {
    const code = useCountry().selectedCountry?.code;
    useEffect(() => {
      country.code = code;
    }, [code]);
    return null;
  }
  const rendered = await renderWithPlayer(
    <>
      <CountryProbe />
      <NavigationContainer ref={navigation}>
        <RootStack screens={screens} />
      </NavigationContainer>
    </>,
    options,
  );
  // The stored lists are read at start; every test begins once they are in.
  await waitFor(() => expect(rendered.audio().isLoading).toBe(false));

  return {
    ...rendered,
    navigation,
    async open<R extends keyof RootStackParamList>(
      ...args: undefined extends RootStackParamList[R]
        ? [route: R, params?: RootStackParamList[R]]
        : [route: R, params: RootStackParamList[R]]
    ) {
      await act(async () => {
        // The tuple keeps each route with its own parameters; navigate cannot see that through
        // the generic, hence the cast.
        (navigation.navigate as (...rest: unknown[]) => void)(...args);
      });
    },
    /** Loads the home list of the selected country, as the home screen does on opening. */
    async loadHomeList() {
      // The country is restored from the store after start; the home list is that country's.
      await waitFor(() => expect(country.code).toBe('🇩🇪 DE'));
      await rendered.run((audio) => audio.loadStations(false, undefined, 'DE'));
    },
    /** Starts a station and lets the player report that it plays. */
    async playStation(record: StationRecord) {
      await rendered.run((audio) => audio.playContent(record));
      await act(async () => rendered.services.audio.setState('playing'));
      await waitFor(() => expect(rendered.audio().isPlaying).toBe(true));
    },
  };
}

/** Stands in for a screen outside these tests; it shows its label so a test can tell it is up. */
export function StandIn({ label }: { label: string }) {
  return <Text>{label}</Text>;
}

/**
 * The names of the Material Icons glyph shown inside an element (several names can share one
 * glyph, such as "favorite-border" and "favorite-outline"); empty when it shows none.
 */
export function glyphsIn(element: TestInstance): string[] {
  const shown = new Set(
    within(element)
      .queryAllByText(/./)
      .flatMap((text) => [text.props.children].flat())
      .filter((child): child is string => typeof child === 'string'),
  );
  return Object.entries(MaterialIcons.glyphMap)
    .filter(([, code]) => shown.has(typeof code === 'number' ? String.fromCodePoint(code) : code))
    .map(([name]) => name);
}

/** Where FlashList has placed an item: the offsets of the cell that holds it. */
function cellPosition(element: TestInstance): { top: number; left: number } | null {
  for (let node: TestInstance | null = element; node; node = node.parent) {
    const style = StyleSheet.flatten(node.props.style) as ViewStyle | undefined;
    if (style?.position === 'absolute' && typeof style.top === 'number') {
      return { top: style.top, left: typeof style.left === 'number' ? style.left : 0 };
    }
  }
  return null;
}

/**
 * Elements in the order the user sees them. FlashList recycles its cells, so after a change of
 * order the tree order is not the display order: cells are placed by their offsets.
 */
export function inDisplayOrder(elements: TestInstance[]): TestInstance[] {
  const placed = elements.map((element, index) => ({ element, index, at: cellPosition(element) }));
  return placed
    .sort((a, b) =>
      a.at && b.at ? a.at.top - b.at.top || a.at.left - b.at.left : a.index - b.index,
    )
    .map(({ element }) => element);
}

/** Ids of the station cards on screen in display order, optionally only those inside `element`. */
export function shownStationIds(element?: TestInstance): string[] {
  const scope = element ? within(element) : screen;
  return inDisplayOrder(scope.queryAllByTestId(/^station-card-/)).map((card) =>
    String(card.props.testID).replace('station-card-', ''),
  );
}

/** Titles of the podcast cards on screen in display order. */
export function shownPodcastTitles(): string[] {
  return inDisplayOrder(screen.queryAllByTestId(/^podcast-tile-/)).map((card) =>
    String(card.props.accessibilityLabel),
  );
}
