/*
 * Checks that navigation states and web addresses turn into each other without loss. Most tests
 * build a state, ask for its path, parse that path again and compare the routes and params that
 * come back; the rest parse addresses that lead nowhere and expect the tabs alone. Nothing is
 * rendered: the linking is called directly, once with every route registered and once with only a
 * few.
 */
import type { ComponentType } from 'react';

import { addressSegment, routeLinking } from '@/app/navigation/addresses';
import { STACK_ROUTES, TABS } from '@/app/navigation/routes';
import type { AppScreens } from '@/app/navigation/screens';
import { station as stationRecord } from '@/player/__tests__/playerHarness';

/**
 * Stands for any screen. It is never drawn, as these tests only need a route to have a component
 * registered.
 */
const Screen: ComponentType = () => null;

/** Every route and tab registered, as the finished app will have them. */
const allScreens: AppScreens = {
  tabs: Object.fromEntries(TABS.map(({ name }) => [name, Screen])),
  stack: Object.fromEntries(STACK_ROUTES.filter((r) => r !== 'MainTabs').map((r) => [r, Screen])),
};

/**
 * A looser shape than React Navigation's own state, enough to write states by hand and to walk
 * parsed ones.
 */
type State = { index?: number; routes: { name: string; params?: object; state?: State }[] };

/**
 * Both directions use the config the linking itself carries, so a path is written and read by the
 * same rules. The list of screens passed in decides which routes have an address.
 */
function linkingFor(screens: AppScreens) {
  const linking = routeLinking(screens);
  const options = linking.config as Parameters<NonNullable<typeof linking.getPathFromState>>[1];
  return {
    pathOf: (state: State) => linking.getPathFromState!(state as never, options),
    stateOf: (path: string) => linking.getStateFromPath!(path, options) as State | undefined,
  };
}

const onTopOfTabs = (name: string, params?: object): State => ({
  index: 1,
  routes: [
    { name: 'MainTabs', state: { routes: [{ name: 'Home' }] } },
    { name, params },
  ],
});

/** The route names of a parsed state, outermost stack first, and the focused route's params. */
function focused(state: State | undefined): { names: string[]; params?: object } {
  const names: string[] = [];
  let current = state;
  let params: object | undefined;
  while (current) {
    // A parsed level may come without an index; its last route then counts as the focused one,
    // being the top of the stack.
    const route = current.routes[current.index ?? current.routes.length - 1]!;
    names.push(route.name);
    // Overwritten at each level, so the innermost route's params win, even when it has none.
    params = route.params;
    current = route.state;
  }
  return { names, params };
}

describe('web addresses', () => {
  const { pathOf, stateOf } = linkingFor(allScreens);

  it.each([
    ['GenreDetail', 'genre-detail'],
    ['SettingsScreen', 'settings-screen'],
    ['CarModePlayer', 'car-mode-player'],
    ['PopularPodcasts', 'popular-podcasts'],
  ])('names %s %s', (route, segment) => {
    expect(addressSegment(route)).toBe(segment);
  });

  it('gives every route and tab an address that a reload opens again, over the tabs', () => {
    for (const { name } of TABS) {
      const path = pathOf({ routes: [{ name: 'MainTabs', state: { routes: [{ name }] } }] });
      expect(path).toBe(name === 'Home' ? '/' : `/${addressSegment(name)}`);
      expect(focused(stateOf(path)).names).toEqual(['MainTabs', name]);
    }
    // Routes whose names end in Detail cannot be opened without params, so they have tables of
    // their own below. Popular stays in, its country being optional.
    const paramless = STACK_ROUTES.filter(
      (r) => !['MainTabs', 'StationDetail', 'PodcastDetail'].includes(r),
    ).filter((r) => !r.endsWith('Detail'));
    for (const route of paramless) {
      const path = pathOf(onTopOfTabs(route));
      expect(path).toBe(`/${addressSegment(route)}`);
      const state = stateOf(path);
      // Compares the outer level only: the tabs have to lie beneath the route, or a reloaded
      // screen would have nothing to go back to.
      expect(state?.routes.map((r) => r.name)).toEqual(['MainTabs', route]);
    }
  });

  // Names as the catalogue has them: slashes, dots, question marks, percent signs, spaces and
  // letters outside ASCII all come back as they went in.
  it.each([
    ['GenreDetail', { genre: 'rock' }],
    ['GenreDetail', { genre: 'r&b/soul' }],
    ['GenreDetail', { genre: '100% hits?#1' }],
    ['StateDetail', { state: 'Washington D.C.' }],
    ['LanguageDetail', { language: 'español' }],
    ['CountryDetail', { country: "Côte d'Ivoire", countryCode: 'CI' }],
  ])('carries the text of %s %j in the address', (route, params) => {
    const path = pathOf(onTopOfTabs(route, params));
    expect(path.startsWith(`/${addressSegment(route)}/`)).toBe(true);
    // React Navigation puts params that the path pattern does not name into a query string. Having
    // none shows that each one, the country code included, is part of the path.
    expect(path).not.toContain('?');
    const state = stateOf(path);
    expect(state?.routes.map((r) => r.name)).toEqual(['MainTabs', route]);
    expect(focused(state).params).toEqual(params);
  });

  it.each([
    {
      route: 'StationDetail',
      params: { station: stationRecord('abc-123', { name: 'Radio Eins' }) },
      path: '/station-detail/abc-123',
      key: { station: 'abc-123' },
      beneath: ['MainTabs'],
    },
    // A podcast travels by its feed, which outlives the row's id; it belongs under its tab.
    {
      route: 'PodcastDetail',
      params: { podcast: { id: 7, feed_id: 'feed 7/x', title: 'Signal Hour' } },
      path: '/podcast-detail/feed%207%2Fx',
      key: { podcast: 'feed 7/x' },
      beneath: ['MainTabs', 'Podcasts'],
    },
  ])(
    'carries the key of the record $route opens with, and a reload names it over its tab',
    ({ route, params, path, key, beneath }) => {
      // The whole record goes in but only its key comes out. The feed "feed 7/x" becomes
      // "feed%207%2Fx": with its slash encoded it stays one segment.
      expect(pathOf(onTopOfTabs(route, params))).toBe(path);
      const state = stateOf(path);
      expect(state?.routes.map((r) => r.name)).toEqual(['MainTabs', route]);
      // The screen reads the record by this key before it shows.
      expect(focused(state).params).toEqual(key);
      // Keeps just the first route, so that the walk goes down into the tabs and not to the record
      // on top. MainTabs alone means that no particular tab was named.
      expect(focused({ routes: state!.routes.slice(0, 1) }).names).toEqual(beneath);
    },
  );

  it.each([
    [{ country: 'DE' }, '/popular/DE'],
    [undefined, '/popular'],
  ])('gives Popular %j the address %s, the country being optional', (params, path) => {
    expect(pathOf(onTopOfTabs('Popular', params))).toBe(path);
    const state = stateOf(path);
    expect(state?.routes.map((r) => r.name)).toEqual(['MainTabs', 'Popular']);
    // Without a country the parsed route may have no params at all, or params without that key;
    // both read as undefined.
    const given = focused(state).params as { country?: string } | undefined;
    expect(given?.country).toBe(params?.country);
  });

  // The Germany address counts as incomplete too, since CountryDetail needs a country code after
  // the name.
  it('opens the home tab for an address without the text its route needs, or of no route', () => {
    for (const path of [
      '/genre-detail',
      '/country-detail/Germany',
      '/station-detail',
      '/podcast-detail',
      '/no-such-screen',
    ]) {
      // No state at all makes the container open its initial route.
      const names = focused(stateOf(path) ?? { routes: [{ name: 'MainTabs' }] }).names;
      expect(names).toEqual(['MainTabs']);
    }
  });

  it('gives no address to a route or tab whose screen this build lacks', () => {
    // With only Home and Popular registered, an address that would open under the full list has to
    // fall back to the tabs.
    const partial = linkingFor({ tabs: { Home: Screen }, stack: { Popular: Screen } });
    expect(partial.stateOf('/popular')?.routes.map((r) => r.name)).toEqual(['MainTabs', 'Popular']);
    for (const path of ['/genre-detail/rock', '/podcasts', '/settings-screen']) {
      const names = focused(partial.stateOf(path) ?? { routes: [{ name: 'MainTabs' }] }).names;
      expect(names).toEqual(['MainTabs']);
    }
  });
});
