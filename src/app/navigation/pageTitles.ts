import { APP_CONFIG } from '@/app/config';
import type { StackRoute, TabRoute } from './routes';

type TitledRoute = {
  name: string;
  params?: object;
  state?: { index?: number; routes: readonly { name: string }[] };
};

/** What each screen is called where its header names it; a record's screen, by the record. */
const FIXED_TITLES: Readonly<Record<Exclude<StackRoute, 'MainTabs'> | TabRoute, string>> = {
  Home: 'Home',
  Browse: 'Browse',
  Liked: 'Library',
  Search: 'Search',
  Podcasts: 'Podcasts',
  StationDetail: 'Station',
  GenreDetail: 'Genre',
  StateDetail: 'Location',
  StateList: 'Browse Locations',
  GenreList: 'Browse Genres',
  CountryList: 'Browse Countries',
  CountryDetail: 'Country',
  Surprise: 'Surprise station',
  Popular: 'Popular Stations',
  LanguageList: 'Browse Languages',
  LanguageDetail: 'Language',
  RecentlyPlayed: 'Recently Played',
  SettingsScreen: 'Settings',
  CarModePlayer: 'Car mode',
  PodcastDetail: 'Podcast',
  PopularPodcasts: 'Popular Podcasts',
  AddStation: 'Add a station',
  Downloads: 'Downloads',
  UpNext: 'Up Next',
};

/** The parameter that names a record's screen, and the field of a whole record that does. */
const NAMED_BY: Partial<Record<StackRoute, { param: string; field?: string }>> = {
  StationDetail: { param: 'station', field: 'name' },
  PodcastDetail: { param: 'podcast', field: 'title' },
  GenreDetail: { param: 'genre' },
  StateDetail: { param: 'state' },
  CountryDetail: { param: 'country' },
  LanguageDetail: { param: 'language' },
};

/**
 * The tab shown when the route is the tabs' own: the navigator may name the focused route before
 * the tabs have a state of their own (a tab opened from its address arrives as a parameter).
 */
function shownRoute(route: TitledRoute): TitledRoute {
  if (route.name !== 'MainTabs') return route;
  const nested = route.state?.routes[route.state.index ?? 0]?.name;
  const asked = (route.params as { screen?: unknown } | undefined)?.screen;
  return { name: nested ?? (typeof asked === 'string' ? asked : 'Home') };
}

function recordName(route: TitledRoute): string | undefined {
  const naming = NAMED_BY[route.name as StackRoute];
  if (!naming || !route.params) return undefined;
  const value = (route.params as Record<string, unknown>)[naming.param];
  // From an address a record arrives as its key until it is read: the generic title shows.
  const named =
    naming.field && typeof value === 'object' && value !== null
      ? (value as Record<string, unknown>)[naming.field]
      : naming.field
        ? undefined
        : value;
  return typeof named === 'string' && named.trim() !== '' ? named.trim() : undefined;
}

/**
 * The browser tab's title (what a screen reader announces as a page opens): the screen's own
 * title where the navigator was given one, else what the screen shows as its name, then the
 * app's name.
 */
export function documentTitle(
  options: { title?: string } | undefined,
  route?: TitledRoute,
): string {
  const shown = route ? shownRoute(route) : undefined;
  const title =
    options?.title ||
    (shown ? (recordName(shown) ?? FIXED_TITLES[shown.name as keyof typeof FIXED_TITLES]) : '');
  return title ? `${title} · ${APP_CONFIG.name}` : APP_CONFIG.name;
}
