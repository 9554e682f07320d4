import {
  getPathFromState as pathFromState,
  getStateFromPath as stateFromPath,
  type LinkingOptions,
  type PathConfigMap,
} from '@react-navigation/native';

import { APP_CONFIG } from '@/app/config';
import {
  STACK_ROUTE_PARAMS,
  STACK_ROUTES,
  TABS,
  type RootStackParamList,
  type StackRoute,
  type TabParamList,
} from './routes';
import type { AppScreens } from './screens';

type NavigationState = NonNullable<ReturnType<typeof stateFromPath>>;
type RouteParams = Readonly<Record<string, unknown>>;

/** "GenreDetail" → "genre-detail": an address segment that reads as words. */
export function addressSegment(routeName: string): string {
  return routeName.replace(/(?<=[a-z0-9])(?=[A-Z])/g, '-').toLowerCase();
}

const paramsOf = (route: StackRoute): RouteParams => STACK_ROUTE_PARAMS[route];
const namesOfKind = (route: StackRoute, kind: 'text' | 'record') =>
  Object.entries(paramsOf(route))
    .filter(([, given]) => given === kind)
    .map(([name]) => name);

/** The route's segment, then each text parameter as a segment of its own, in the table's order. */
function addressPattern(route: StackRoute): string {
  return [addressSegment(route), ...namesOfKind(route, 'text').map((name) => `:${name}`)].join('/');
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

/** The state with every record parameter taken out: an address carries text only. */
function withoutRecords(state: NavigationState): NavigationState {
  return {
    ...state,
    routes: state.routes.map((route) => {
      const records = STACK_ROUTES.includes(route.name as StackRoute)
        ? namesOfKind(route.name as StackRoute, 'record')
        : [];
      if (records.length === 0 || !route.params) return route;
      const params = Object.fromEntries(
        Object.entries(route.params).filter(([name]) => !records.includes(name)),
      );
      return { ...route, params };
    }),
  };
}

/**
 * A route opened from an address without a parameter it needs (a record is never in one) falls
 * back to the screen beneath it; the stack always keeps the tabs at its bottom.
 */
function withoutIncompleteRoutes(state: NavigationState): NavigationState {
  const routes = state.routes.filter((route) => {
    if (!STACK_ROUTES.includes(route.name as StackRoute)) return true;
    const given = (route.params ?? {}) as RouteParams;
    return Object.entries(paramsOf(route.name as StackRoute)).every(([name, kind]) =>
      kind === 'text' ? typeof given[name] === 'string' : typeof given[name] === 'object',
    );
  });
  if (routes.length === state.routes.length) return state;
  const kept = routes.length > 0 ? routes : [{ name: 'MainTabs' }];
  return { ...state, routes: kept, index: kept.length - 1 } as NavigationState;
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
      pathFromState(withoutRecords(state as NavigationState), options),
    getStateFromPath: (path, options) => {
      const state = stateFromPath(path, options);
      return state ? withoutIncompleteRoutes(state) : undefined;
    },
  };
}

/** The browser tab's title: the screen's own title where it has one. */
export function documentTitle(options: { title?: string } | undefined): string {
  return options?.title ? `${options.title} · ${APP_CONFIG.name}` : APP_CONFIG.name;
}
