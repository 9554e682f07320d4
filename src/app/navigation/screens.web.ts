import { HomeScreen } from '@/screens/home/HomeScreen';
import { deferredScreen, preloadScreens, type DeferredScreen } from './deferredScreen';
import type { AppScreens } from './screenTypes';

export type { AppScreens, StackScreens, TabScreens } from './screenTypes';

/**
 * The web build's screens: the same as a device build's (screens.ts; a test keeps the two lists
 * alike), but only the home tab is in the bundle the first screen waits for. Every other screen
 * is a chunk of its own, fetched when it is opened or, once start-up has settled, beforehand.
 */
const deferred = {
  Browse: deferredScreen(() => import('@/screens/browse/BrowseScreen').then((m) => m.BrowseScreen)),
  Liked: deferredScreen(() => import('@/screens/LikedScreen').then((m) => m.LikedScreen)),
  Search: deferredScreen(() => import('@/screens/search/SearchScreen').then((m) => m.SearchScreen)),
  StationDetail: deferredScreen(() =>
    import('@/screens/StationDetailScreen').then((m) => m.StationDetailScreen),
  ),
  RecentlyPlayed: deferredScreen(() =>
    import('@/screens/RecentlyPlayedScreen').then((m) => m.RecentlyPlayedScreen),
  ),
  CarModePlayer: deferredScreen(() =>
    import('@/player/CarModePlayer').then((m) => m.CarModePlayer),
  ),
  SettingsScreen: deferredScreen(() =>
    import('@/engagement/settings/SettingsScreen').then((m) => m.SettingsScreen),
  ),
  Surprise: deferredScreen(() => import('@/screens/SurpriseScreen').then((m) => m.SurpriseScreen)),
  GenreList: deferredScreen(() =>
    import('@/screens/genres/GenreListScreen').then((m) => m.GenreListScreen),
  ),
  GenreDetail: deferredScreen(() =>
    import('@/screens/genres/GenreDetailScreen').then((m) => m.GenreDetailScreen),
  ),
  Popular: deferredScreen(() => import('@/screens/PopularScreen').then((m) => m.PopularScreen)),
  Podcasts: deferredScreen(() =>
    import('@/screens/podcasts/PodcastsScreen').then((m) => m.PodcastsScreen),
  ),
  PopularPodcasts: deferredScreen(() =>
    import('@/screens/podcasts/PopularPodcastsScreen').then((m) => m.PopularPodcastsScreen),
  ),
  StateList: deferredScreen(() =>
    import('@/screens/places/StateListScreen').then((m) => m.StateListScreen),
  ),
  StateDetail: deferredScreen(() =>
    import('@/screens/places/StateDetailScreen').then((m) => m.StateDetailScreen),
  ),
  CountryList: deferredScreen(() =>
    import('@/screens/places/CountryListScreen').then((m) => m.CountryListScreen),
  ),
  CountryDetail: deferredScreen(() =>
    import('@/screens/places/CountryDetailScreen').then((m) => m.CountryDetailScreen),
  ),
  LanguageList: deferredScreen(() =>
    import('@/screens/places/LanguageListScreen').then((m) => m.LanguageListScreen),
  ),
  LanguageDetail: deferredScreen(() =>
    import('@/screens/places/LanguageDetailScreen').then((m) => m.LanguageDetailScreen),
  ),
  PodcastDetail: deferredScreen(() =>
    import('@/screens/podcastDetail/PodcastDetailScreen').then((m) => m.PodcastDetailScreen),
  ),
  AddStation: deferredScreen(() =>
    import('@/screens/addStation/AddStationScreen').then((m) => m.AddStationScreen),
  ),
  Downloads: deferredScreen(() =>
    import('@/screens/downloads/DownloadsScreen').then((m) => m.DownloadsScreen),
  ),
  UpNext: deferredScreen(() => import('@/screens/UpNextScreen').then((m) => m.UpNextScreen)),
} satisfies Record<string, Pick<DeferredScreen, 'preload'>>;

export const appScreens: AppScreens = {
  tabs: {
    Home: HomeScreen,
    Browse: deferred.Browse,
    Liked: deferred.Liked,
    Search: deferred.Search,
    Podcasts: deferred.Podcasts,
  },
  stack: {
    StationDetail: deferred.StationDetail,
    RecentlyPlayed: deferred.RecentlyPlayed,
    CarModePlayer: deferred.CarModePlayer,
    SettingsScreen: deferred.SettingsScreen,
    Surprise: deferred.Surprise,
    GenreList: deferred.GenreList,
    GenreDetail: deferred.GenreDetail,
    Popular: deferred.Popular,
    PopularPodcasts: deferred.PopularPodcasts,
    StateList: deferred.StateList,
    StateDetail: deferred.StateDetail,
    CountryList: deferred.CountryList,
    CountryDetail: deferred.CountryDetail,
    LanguageList: deferred.LanguageList,
    LanguageDetail: deferred.LanguageDetail,
    PodcastDetail: deferred.PodcastDetail,
    AddStation: deferred.AddStation,
    Downloads: deferred.Downloads,
    UpNext: deferred.UpNext,
  },
};

/**
 * Long enough for the first screen's own work (the splash, the first page of stations and its
 * pictures) to be done; then the other screens' code comes in the background, so that opening
 * one later waits for nothing, and works without a network.
 */
const PRELOAD_AFTER_MS = 3000;

setTimeout(() => void preloadScreens(Object.values(deferred)), PRELOAD_AFTER_MS);
