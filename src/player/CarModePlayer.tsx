import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { FlashList, type FlashListRef, type ListRenderItem } from '@shopify/flash-list';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { RootStackScreenProps } from '@/app/navigation/routes';
import { useAudioOperations, useAudioSelector } from '@/playback/AudioProvider';
import { createPopularPager } from '@/lists/popularPager';
import { usePager } from '@/lists/usePager';
import type { StationRecord } from '@/content/records';
import { useSelectedCountryCode } from '@/preferences/CountryProvider';
import { useTheme } from '@/preferences/ThemeProvider';
import { useServices } from '@/services/ServicesProvider';
import { CarModeTabs, type CarModeTab } from './carMode/CarModeTabs';
import { StationItem } from './carMode/StationItem';
import { CAR_MINI_PLAYER_HEIGHT } from './MiniPlayer';

/** Room under the last tiles, above the bar that holds the exit button. */
const GRID_BOTTOM_ROOM = 16;
const EXIT_DISC = 64;
const EXIT_REACH = 16;

const renderTile: ListRenderItem<StationRecord> = ({ item }) => <StationItem station={item} />;
// The same station can come back on two pages when votes change between requests.
const keyForTile = (station: StationRecord, index: number) => `${station.id}_${index}`;

export type CarModePlayerProps = RootStackScreenProps<'CarModePlayer'>;

/**
 * A station chooser for driving: big tabs, big tiles, one tap to play. The Popular tab pages its
 * own query and makes what it shows the current list; Liked and Recent show the library lists as
 * they change and leave the current list alone, so skipping follows whatever was playing before.
 */
export function CarModePlayer({ navigation }: CarModePlayerProps) {
  const { catalogue, accessibility } = useServices();
  const { colors } = useTheme();
  const countryCode = useSelectedCountryCode();
  const likedStations = useAudioSelector((state) => state.likedStations);
  const recentlyPlayed = useAudioSelector((state) => state.recentlyPlayed);
  const hasCurrentContent = useAudioSelector((state) => state.currentContent !== null);
  const { setCurrentList } = useAudioOperations();

  // A page still on its way when the screen closes must not become the current list.
  const [popular, pager] = usePager(() => createPopularPager({ catalogue, setCurrentList }));
  const [tab, setTab] = useState<CarModeTab>('Popular');
  // Read by the country effect, which must not run again on a tab change.
  const tabRef = useRef<CarModeTab>('Popular');
  const listRef = useRef<FlashListRef<StationRecord>>(null);

  // Entering opens on Popular; the country may also become known, or change, while it shows.
  useEffect(() => {
    if (tabRef.current === 'Popular') void pager.loadFirstPage(countryCode);
  }, [pager, countryCode]);

  const selectTab = useCallback(
    (next: CarModeTab) => {
      tabRef.current = next;
      setTab(next);
      listRef.current?.scrollToOffset({
        offset: 0,
        animated: !accessibility.isReduceMotionEnabled(),
      });
      if (next === 'Popular') void pager.loadFirstPage(countryCode);
      else pager.cancel();
    },
    [pager, countryCode, accessibility],
  );

  const loadNextPage = useCallback(() => {
    if (tabRef.current === 'Popular') void pager.loadNextPage();
  }, [pager]);

  const jumpToTop = useCallback(() => {
    listRef.current?.scrollToOffset({ offset: 0, animated: false });
  }, []);

  const items =
    tab === 'Popular' ? popular.items : tab === 'Liked' ? likedStations : recentlyPlayed;
  const isLoadingPage = tab === 'Popular' && (popular.isLoading || popular.isAppending);

  return (
    <SafeAreaView edges={['top']} style={[styles.screen, { backgroundColor: colors.background }]}>
      <LinearGradient
        colors={['rgba(0,0,0,0.7)', 'transparent']}
        style={styles.band}
        pointerEvents="none"
      />
      <CarModeTabs selected={tab} onSelectTab={selectTab} />

      {/* The grid ends above the exit button's bar rather than running under it, so that the
          button never covers the names of the tiles, on any screen size and in either theme. */}
      <View style={styles.gridArea}>
        <FlashList
          ref={listRef}
          testID="car-mode-grid"
          data={items}
          numColumns={2}
          renderItem={renderTile}
          keyExtractor={keyForTile}
          onLayout={jumpToTop}
          onEndReached={loadNextPage}
          // Within one screen height of the end.
          onEndReachedThreshold={1}
          contentContainerStyle={styles.grid}
          ListFooterComponent={
            isLoadingPage ? (
              <ActivityIndicator
                testID="car-mode-loading"
                size="large"
                color={colors.primary}
                style={styles.spinner}
              />
            ) : null
          }
        />
      </View>

      <View
        testID="car-mode-bottom"
        style={[
          styles.bottom,
          { backgroundColor: colors.background, borderTopColor: colors.border },
          hasCurrentContent && { paddingBottom: CAR_MINI_PLAYER_HEIGHT },
        ]}
      >
        <Pressable
          testID="car-mode-exit"
          accessibilityRole="button"
          accessibilityLabel="Exit car mode"
          onPress={() => navigation.goBack()}
          hitSlop={EXIT_REACH}
          style={[styles.exit, { backgroundColor: colors.primary }]}
        >
          <MaterialIcons name="close" size={36} color="#FFFFFF" />
        </Pressable>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
  },
  band: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: 200,
  },
  grid: {
    paddingHorizontal: 4,
    paddingBottom: GRID_BOTTOM_ROOM,
  },
  spinner: {
    marginVertical: 24,
  },
  gridArea: {
    flex: 1,
  },
  bottom: {
    alignItems: 'center',
    paddingTop: 12,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  exit: {
    width: EXIT_DISC,
    height: EXIT_DISC,
    borderRadius: EXIT_DISC / 2,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 16,
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.3,
    shadowRadius: 4,
    elevation: 4,
  },
});
