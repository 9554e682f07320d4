import { SettingsScreen } from '@/engagement/settings/SettingsScreen';
import { CarModePlayer } from '@/player/CarModePlayer';
import { BrowseScreen } from '@/screens/browse/BrowseScreen';
import { GenreDetailScreen } from '@/screens/genres/GenreDetailScreen';
import { GenreListScreen } from '@/screens/genres/GenreListScreen';
import { HomeScreen } from '@/screens/home/HomeScreen';
import { CountryDetailScreen } from '@/screens/places/CountryDetailScreen';
import { CountryListScreen } from '@/screens/places/CountryListScreen';
import { LanguageDetailScreen } from '@/screens/places/LanguageDetailScreen';
import { LanguageListScreen } from '@/screens/places/LanguageListScreen';
import { StateDetailScreen } from '@/screens/places/StateDetailScreen';
import { StateListScreen } from '@/screens/places/StateListScreen';
import { AddStationScreen } from '@/screens/addStation/AddStationScreen';
import { LikedScreen } from '@/screens/LikedScreen';
import { PodcastsScreen } from '@/screens/podcasts/PodcastsScreen';
import { PopularPodcastsScreen } from '@/screens/podcasts/PopularPodcastsScreen';
import { DownloadsScreen } from '@/screens/downloads/DownloadsScreen';
import { PodcastDetailScreen } from '@/screens/podcastDetail/PodcastDetailScreen';
import { PopularScreen } from '@/screens/PopularScreen';
import { RecentlyPlayedScreen } from '@/screens/RecentlyPlayedScreen';
import { SearchScreen } from '@/screens/search/SearchScreen';
import { StationDetailScreen } from '@/screens/StationDetailScreen';
import { SurpriseScreen } from '@/screens/SurpriseScreen';
import { UpNextScreen } from '@/screens/UpNextScreen';
import { requiredOnFirstUse } from './requiredOnFirstUse';
import type { AppScreens } from './screenTypes';

export type { AppScreens, StackScreens, TabScreens } from './screenTypes';

/**
 * The screens of a device build. Adding a screen is one line here and one in screens.web.ts,
 * where the web build loads it on first use. Only the home tab's code runs at start-up: the
 * others are required when first drawn, so their modules (and what only they use) wait.
 */
export const appScreens: AppScreens = {
  tabs: {
    Home: HomeScreen,
    Browse: requiredOnFirstUse(() => BrowseScreen),
    Liked: requiredOnFirstUse(() => LikedScreen),
    Search: requiredOnFirstUse(() => SearchScreen),
    Podcasts: requiredOnFirstUse(() => PodcastsScreen),
  },
  stack: {
    StationDetail: requiredOnFirstUse(() => StationDetailScreen),
    RecentlyPlayed: requiredOnFirstUse(() => RecentlyPlayedScreen),
    CarModePlayer: requiredOnFirstUse(() => CarModePlayer),
    SettingsScreen: requiredOnFirstUse(() => SettingsScreen),
    Surprise: requiredOnFirstUse(() => SurpriseScreen),
    GenreList: requiredOnFirstUse(() => GenreListScreen),
    GenreDetail: requiredOnFirstUse(() => GenreDetailScreen),
    Popular: requiredOnFirstUse(() => PopularScreen),
    PopularPodcasts: requiredOnFirstUse(() => PopularPodcastsScreen),
    StateList: requiredOnFirstUse(() => StateListScreen),
    StateDetail: requiredOnFirstUse(() => StateDetailScreen),
    CountryList: requiredOnFirstUse(() => CountryListScreen),
    CountryDetail: requiredOnFirstUse(() => CountryDetailScreen),
    LanguageList: requiredOnFirstUse(() => LanguageListScreen),
    LanguageDetail: requiredOnFirstUse(() => LanguageDetailScreen),
    PodcastDetail: requiredOnFirstUse(() => PodcastDetailScreen),
    AddStation: requiredOnFirstUse(() => AddStationScreen),
    Downloads: requiredOnFirstUse(() => DownloadsScreen),
    UpNext: requiredOnFirstUse(() => UpNextScreen),
  },
};
