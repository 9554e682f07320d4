import type { ComponentType } from 'react';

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
import { LikedScreen } from '@/screens/LikedScreen';
import { PodcastsScreen } from '@/screens/podcasts/PodcastsScreen';
import { PopularPodcastsScreen } from '@/screens/podcasts/PopularPodcastsScreen';
import { PodcastDetailScreen } from '@/screens/podcastDetail/PodcastDetailScreen';
import { PopularScreen } from '@/screens/PopularScreen';
import { RecentlyPlayedScreen } from '@/screens/RecentlyPlayedScreen';
import { SearchScreen } from '@/screens/search/SearchScreen';
import { StationDetailScreen } from '@/screens/StationDetailScreen';
import { SurpriseScreen } from '@/screens/SurpriseScreen';
import type { RootStackScreenProps, StackRoute, TabRoute, TabScreenProps } from './routes';

/**
 * The screens that exist in this build, by route. A route without an entry is simply not
 * registered, so its tab is absent and navigating to it does nothing; adding a screen is one
 * line here. "MainTabs" is always the tab bar and has no entry.
 */
export type TabScreens = { [R in TabRoute]?: ComponentType<TabScreenProps<R>> | ComponentType };
export type StackScreens = {
  [R in Exclude<StackRoute, 'MainTabs'>]?: ComponentType<RootStackScreenProps<R>> | ComponentType;
};

export type AppScreens = { tabs: TabScreens; stack: StackScreens };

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
  },
};
