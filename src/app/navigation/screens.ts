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
import type { AppScreens } from './screenTypes';

export type { AppScreens, StackScreens, TabScreens } from './screenTypes';

/**
 * The screens of a device build. Adding a screen is one line here and one in screens.web.ts,
 * where the web build loads it on first use.
 */
export const appScreens: AppScreens = {
  tabs: {
    Home: HomeScreen,
    Browse: BrowseScreen,
    Liked: LikedScreen,
    Search: SearchScreen,
    Podcasts: PodcastsScreen,
  },
  stack: {
    StationDetail: StationDetailScreen,
    RecentlyPlayed: RecentlyPlayedScreen,
    CarModePlayer: CarModePlayer,
    SettingsScreen: SettingsScreen,
    Surprise: SurpriseScreen,
    GenreList: GenreListScreen,
    GenreDetail: GenreDetailScreen,
    Popular: PopularScreen,
    PopularPodcasts: PopularPodcastsScreen,
    StateList: StateListScreen,
    StateDetail: StateDetailScreen,
    CountryList: CountryListScreen,
    CountryDetail: CountryDetailScreen,
    LanguageList: LanguageListScreen,
    LanguageDetail: LanguageDetailScreen,
    PodcastDetail: PodcastDetailScreen,
    AddStation: AddStationScreen,
    Downloads: DownloadsScreen,
    UpNext: UpNextScreen,
  },
};
