import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { CompositeScreenProps, NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { MaterialIconName } from '@/data/interests';
import type { PodcastRecord, StationRecord } from '@/content/records';

/** The five tabs of "MainTabs"; none takes parameters. */
export type TabParamList = {
  Home: undefined;
  Browse: undefined;
  Liked: undefined;
  Search: undefined;
  Podcasts: undefined;
};

/** Every screen of the stack and what it is opened with. */
export type RootStackParamList = {
  MainTabs: NavigatorScreenParams<TabParamList> | undefined;
  StationDetail: { station: StationRecord };
  GenreDetail: { genre: string };
  StateDetail: { state: string };
  StateList: undefined;
  GenreList: undefined;
  CountryList: undefined;
  CountryDetail: { country: string; countryCode: string };
  Surprise: undefined;
  /** `country`: an ISO code, the one country the list is narrowed to; none for the whole world. */
  Popular: { country?: string } | undefined;
  LanguageList: undefined;
  LanguageDetail: { language: string };
  RecentlyPlayed: undefined;
  SettingsScreen: undefined;
  CarModePlayer: undefined;
  PodcastDetail: { podcast: PodcastRecord };
  PopularPodcasts: undefined;
  /** `stationId`: one of the listener's own stations, to edit; none to add a new one. */
  AddStation: { stationId?: string } | undefined;
  Downloads: undefined;
  UpNext: undefined;
};

export type StackRoute = keyof RootStackParamList;
export type TabRoute = keyof TabParamList;

export type RootStackScreenProps<R extends StackRoute> = NativeStackScreenProps<
  RootStackParamList,
  R
>;

/** A tab screen can open stack routes as well as switch tabs. */
export type TabScreenProps<R extends TabRoute> = CompositeScreenProps<
  BottomTabScreenProps<TabParamList, R>,
  RootStackScreenProps<StackRoute>
>;

/** The stack's routes in their fixed order; the first is where the application opens. */
export const STACK_ROUTES = [
  'MainTabs',
  'StationDetail',
  'GenreDetail',
  'StateDetail',
  'StateList',
  'GenreList',
  'CountryList',
  'CountryDetail',
  'Surprise',
  'Popular',
  'LanguageList',
  'LanguageDetail',
  'RecentlyPlayed',
  'SettingsScreen',
  'CarModePlayer',
  'PodcastDetail',
  'PopularPodcasts',
  'AddStation',
  'Downloads',
  'UpNext',
] as const satisfies readonly StackRoute[];

/**
 * What each route's parameters are, for the web build's addresses: text travels in the address
 * as it is, optional text as a last segment that may be left out, and a whole record as its
 * `id` (the screen is opened from the record in hand; from an address, the record is read from
 * the catalogue by that id first). "MainTabs" nests the tabs rather than taking parameters.
 */
type ParamKinds<Params> = Params extends object
  ? {
      readonly [K in keyof Params]-?: NonNullable<Params[K]> extends string
        ? object extends Pick<Params, K>
          ? 'optionalText'
          : 'text'
        : 'record';
    }
  : Record<string, never>;

export const STACK_ROUTE_PARAMS = {
  MainTabs: {},
  StationDetail: { station: 'record' },
  GenreDetail: { genre: 'text' },
  StateDetail: { state: 'text' },
  StateList: {},
  GenreList: {},
  CountryList: {},
  CountryDetail: { country: 'text', countryCode: 'text' },
  Surprise: {},
  Popular: { country: 'optionalText' },
  LanguageList: {},
  LanguageDetail: { language: 'text' },
  RecentlyPlayed: {},
  SettingsScreen: {},
  CarModePlayer: {},
  PodcastDetail: { podcast: 'record' },
  PopularPodcasts: {},
  AddStation: { stationId: 'optionalText' },
  Downloads: {},
  UpNext: {},
} as const satisfies {
  readonly [R in StackRoute]: R extends 'MainTabs'
    ? Record<string, never>
    : ParamKinds<RootStackParamList[R]>;
};

export type ParamKind = 'text' | 'optionalText' | 'record';

/**
 * The tab a route belongs under when it is opened from its address, with no history of how the
 * user came to it: its back button then returns where it was opened from. The rest sit on Home.
 */
export const STACK_ROUTE_TABS: Partial<Record<StackRoute, TabRoute>> = {
  PodcastDetail: 'Podcasts',
  PopularPodcasts: 'Podcasts',
  Downloads: 'Podcasts',
  UpNext: 'Podcasts',
};

/** Titles of routes whose screens name themselves differently from the route. */
export const STACK_ROUTE_TITLES: Partial<Record<StackRoute, string>> = {
  StateList: 'Browse Locations',
  AddStation: 'Add a station',
};

/** Left to right; the first is shown on opening. Each label is the route's name. */
export const TABS = [
  { name: 'Home', glyph: 'home' },
  { name: 'Browse', glyph: 'explore' },
  { name: 'Liked', glyph: 'favorite' },
  { name: 'Search', glyph: 'search' },
  { name: 'Podcasts', glyph: 'podcasts' },
] as const satisfies readonly { name: TabRoute; glyph: MaterialIconName }[];

// A route added to a param list but not to its ordered table would never be registered;
// these fail to compile when the two drift apart.
type Unlisted<All, Listed> = Exclude<All, Listed> extends never ? true : Exclude<All, Listed>;
const everyStackRouteListed: Unlisted<StackRoute, (typeof STACK_ROUTES)[number]> = true;
const everyTabListed: Unlisted<TabRoute, (typeof TABS)[number]['name']> = true;
void everyStackRouteListed;
void everyTabListed;

declare global {
  // React Navigation reads the root param list from this global, which types `useNavigation`
  // and `navigationRef` without a type argument at every call.
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
