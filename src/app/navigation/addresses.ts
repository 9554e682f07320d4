import {
  getPathFromState as pathFromState,
  getStateFromPath as stateFromPath,
  type LinkingOptions,
  type PathConfigMap,
} from '@react-navigation/native';

import {
  STACK_ROUTE_PARAMS,
  STACK_ROUTE_TABS,
  STACK_ROUTES,
  TABS,
  type ParamKind,
  type RootStackParamList,
  type StackRoute,
  type TabParamList,
} from './routes';
import { addressKeyOf } from './recordFromAddress';
import type { AppScreens } from './screens';

type NavigationState = NonNullable<ReturnType<typeof stateFromPath>>;
type RouteParams = Readonly<Record<string, unknown>>;

/** "GenreDetail" → "genre-detail": an address segment that reads as words. */
export function addressSegment(routeName: string): string {
  return routeName.replace(/(?<=[a-z0-9])(?=[A-Z])/g, '-').toLowerCase();
}

const paramsOf = (route: StackRoute): Readonly<Record<string, ParamKind>> =>
  STACK_ROUTE_PARAMS[route];
const namesOfKind = (route: StackRoute, kind: ParamKind) =>
  Object.entries(paramsOf(route))
    .filter(([, given]) => given === kind)
    .map(([name]) => name);
const isStackRoute = (name: string): name is StackRoute =>
  (STACK_ROUTES as readonly string[]).includes(name);

/**
 * The route's segment, then a segment for each parameter: text and records (by their id) in the
 * table's order, and an optional text last, which an address may leave out.
 */
function addressPattern(route: StackRoute): string {
  const required = Object.entries(paramsOf(route))
    .filter(([, kind]) => kind !== 'optionalText')
    .map(([name]) => `:${name}`);
  const optional = namesOfKind(route, 'optionalText').map((name) => `:${name}?`);
  return [addressSegment(route), ...required, ...optional].join('/');
}

/**
 * The addresses of the routes this build registers. The tabs live under "MainTabs" at the top
 * level ("/" is Home), every other route at its own segment. A route without a screen has no
 * address, so an address typed or kept for it opens the home tab rather than a route the
 * navigator does not know.
 */
function pathConfig(screens: AppScreens): PathConfigMap<RootStackParamList> {
  const tabScreens: PathConfigMap<TabParamList> = {};
  TABS.forEach(({ name }, index) => {
    if (screens.tabs[name]) tabScreens[name] = index === 0 ? '' : addressSegment(name);
  });
  const config: PathConfigMap<RootStackParamList> = {
    MainTabs: { path: '', screens: tabScreens },
  };
  for (const route of STACK_ROUTES) {
    if (route === 'MainTabs' || !screens.stack[route]) continue;
    config[route] = addressPattern(route);
  }
  return config;
}

/** The state with every record replaced by its key (see `addressKeyOf`): an address is text. */
function withRecordKeys(state: NavigationState): NavigationState {
  return {
    ...state,
    routes: state.routes.map((route) => {
      const { name } = route;
      const records = isStackRoute(name) ? namesOfKind(name, 'record') : [];
      if (!isStackRoute(name) || records.length === 0 || !route.params) return route;
      const params = Object.fromEntries(
        Object.entries(route.params).map(([param, value]) =>
          records.includes(param) && typeof value === 'object'
            ? [param, addressKeyOf(name, value)]
            : [param, value],
        ),
      );
      return { ...route, params };
    }),
  };
}

function hasEveryParam(route: StackRoute, given: RouteParams): boolean {
  return Object.entries(paramsOf(route)).every(([name, kind]) => {
    const value = given[name];
    if (kind === 'optionalText') return value === undefined || typeof value === 'string';
    // From an address a record is its id, which the screen reads the record by.
    if (kind === 'record')
      return typeof value === 'object' || (typeof value === 'string' && value !== '');
    return typeof value === 'string';
  });
}

/**
 * A route opened from an address without a parameter it needs falls back to the screen beneath
 * it; the stack always keeps the tabs at its bottom, and with them the tab the route on top
 * belongs under, as when the user opened it from there.
 */
function completeRoutes(state: NavigationState, screens: AppScreens): NavigationState {
  const routes = state.routes.filter(
    (route) =>
      !isStackRoute(route.name) || hasEveryParam(route.name, (route.params ?? {}) as RouteParams),
  );
  const kept = routes.length > 0 ? routes : [{ name: 'MainTabs' }];
  const top = kept[kept.length - 1]?.name;
  const tab = top && isStackRoute(top) ? STACK_ROUTE_TABS[top] : undefined;
  const [bottom, ...above] = kept;
  const withTab =
    tab && screens.tabs[tab] && bottom?.name === 'MainTabs' && !('state' in bottom && bottom.state)
      ? [{ ...bottom, state: { routes: [{ name: tab }] } }, ...above]
      : kept;
  if (withTab === state.routes) return state;
  return { ...state, routes: withTab, index: withTab.length - 1 } as NavigationState;
}

/**
 * The navigation container's linking options for the web build: an address per route, so the
 * browser's back and forward buttons move through the stack and a reload opens the same screen.
 */
export function routeLinking(screens: AppScreens): LinkingOptions<RootStackParamList> {
  return {
    prefixes: [],
    config: { initialRouteName: 'MainTabs', screens: pathConfig(screens) },
    getPathFromState: (state, options) =>
      pathFromState(withRecordKeys(state as NavigationState), options),
    getStateFromPath: (path, options) => {
      const state = stateFromPath(path, options);
      return state ? completeRoutes(state, screens) : undefined;
    },
  };
}
