import { useFocusEffect } from '@react-navigation/native';
import { FlashList, type ListRenderItem } from '@shopify/flash-list';
import { useCallback, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { SafeAreaView } from 'react-native-safe-area-context';

import { foldSearchText, normaliseSearchText } from '@/core/searchText';
import type { TabScreenProps } from '@/app/navigation/routes';
import { StationCard } from '@/player/StationCard';
import { useAudioOperations, useAudioSelector } from '@/playback/AudioProvider';
import type { PodcastRecord, StationRecord } from '@/content/records';
import { PodcastCard } from '@/player/PodcastCard';
import { useTheme } from '@/preferences/ThemeProvider';
import { EmptyState, NoSearchMatches } from '@/ui/EmptyState';
import { MiniPlayerSpace } from '@/ui/MiniPlayerSpace';
import { useToastClearance } from '@/ui/toastClearance';
import { SearchField } from '@/ui/SearchField';
import { SegmentedControl } from '@/ui/SegmentedControl';
import { sp } from '@/ui/text';
import { MIN_TOUCH_TARGET } from '@/ui/touchTarget';
import { SONGS_EMPTY_TEXTS, SongsList } from './songs/SongsList';

export const LIBRARY_TABS = ['Stations', 'Podcasts', 'Songs', 'History'] as const;
export type LibraryTab = (typeof LIBRARY_TABS)[number];

type LibraryEntry = StationRecord | PodcastRecord;

const SEARCHED_FIELDS: Record<LibraryTab, readonly string[]> = {
  Stations: ['name', 'genre', 'country'],
  Podcasts: ['title', 'author', 'categories', 'description'],
  // The songs' own list matches them (`matchingSongs`).
  Songs: [],
  History: ['name', 'genre', 'country'],
};

const EMPTY_TEXTS: Record<LibraryTab, { title: string; message: string }> = {
  Stations: {
    title: 'No liked stations yet',
    message: 'Start exploring and like your favorite stations',
  },
  Podcasts: {
    title: 'No liked podcasts yet',
    message: 'Start exploring and like your favorite podcasts',
  },
  Songs: SONGS_EMPTY_TEXTS,
  History: {
    title: 'No recently played items',
    message: 'Start listening to see your history here',
  },
};

function contains(value: unknown, foldedText: string): boolean {
  return typeof value === 'string' && foldSearchText(value).includes(foldedText);
}

/**
 * The entries of one library list that match the search text, in the list's order. Blanks alone
 * match everything; otherwise the text is matched as every search is, without the blanks a
 * keyboard adds at its ends or doubles inside it, and folded as the catalogue folds it (case
 * and accents), so that "cafe" finds "Café" here too.
 */
export function filterStations<T extends LibraryEntry>(
  tab: LibraryTab,
  entries: readonly T[],
  searchText: string,
): T[] {
  const text = normaliseSearchText(searchText);
  if (text === '') return [...entries];
  const foldedText = foldSearchText(text);
  const fields = SEARCHED_FIELDS[tab];
  return entries.filter((entry) => {
    const record: Readonly<Record<string, unknown>> = entry;
    return fields.some((field) => contains(record[field], foldedText));
  });
}

const renderStation: ListRenderItem<StationRecord> = ({ item }) => <StationCard station={item} />;

export function LikedScreen({ navigation }: TabScreenProps<'Liked'>) {
  const { colors } = useTheme();
  // Its header holds the search field and the tabs: toasts sit below them.
  const keepToastsBelowHeader = useToastClearance();
  const { loadLikedStations, loadLikedPodcasts } = useAudioOperations();
  const likedStations = useAudioSelector((state) => state.likedStations);
  const likedPodcasts = useAudioSelector((state) => state.likedPodcasts);
  const recentlyPlayed = useAudioSelector((state) => state.recentlyPlayed);
  const ownStations = useAudioSelector((state) => state.ownStations);
  // The listener's own stations stay here when unliked: they are still theirs, to like again.
  const stationsTab = useMemo(() => {
    const liked = new Set(likedStations.map(({ id }) => id));
    const unliked = ownStations.filter(({ id }) => !liked.has(id));
    return unliked.length === 0 ? likedStations : [...likedStations, ...unliked];
  }, [likedStations, ownStations]);
  const addStation = useCallback(() => navigation.navigate('AddStation'), [navigation]);

  const [activeTab, setActiveTab] = useState<LibraryTab>('Stations');
  const [searchText, setSearchText] = useState('');
  // Reloads may overlap (a focus and a pull at once); the spinner stays until the last ends.
  const [pendingReloads, setPendingReloads] = useState(0);

  const reload = useCallback(
    async (tab: LibraryTab) => {
      setPendingReloads((count) => count + 1);
      try {
        // The history needs no reload: AudioProvider keeps it current as stations play.
        await (tab === 'Podcasts' ? loadLikedPodcasts() : loadLikedStations());
      } finally {
        setPendingReloads((count) => count - 1);
      }
    },
    [loadLikedPodcasts, loadLikedStations],
  );

  // Runs when the screen comes into view and again whenever the tab changes while it is.
  useFocusEffect(
    useCallback(() => {
      void reload(activeTab);
    }, [reload, activeTab]),
  );

  const selectTab = useCallback(
    (tab: LibraryTab) => {
      setSearchText('');
      setActiveTab(tab);
      // A new tab reloads through the focus effect; a press on "Podcasts" while it is already
      // shown has no tab change behind it and still promises fresh podcasts.
      if (tab === 'Podcasts' && activeTab === 'Podcasts') void reload(tab);
    },
    [reload, activeTab],
  );

  const onRefresh = useCallback(() => void reload(activeTab), [reload, activeTab]);

  const matchingStations = useMemo(() => {
    if (activeTab === 'Podcasts' || activeTab === 'Songs') return [];
    return filterStations(
      activeTab,
      activeTab === 'Stations' ? stationsTab : recentlyPlayed,
      searchText,
    );
  }, [activeTab, stationsTab, recentlyPlayed, searchText]);
  const matchingPodcasts = useMemo(
    () => (activeTab === 'Podcasts' ? filterStations(activeTab, likedPodcasts, searchText) : []),
    [activeTab, likedPodcasts, searchText],
  );

  const renderPodcast = useCallback<ListRenderItem<PodcastRecord>>(
    ({ item }) => (
      <View style={styles.podcastCell}>
        <PodcastCard podcast={item} navigation={navigation} />
      </View>
    ),
    [navigation],
  );
  const keyFor = useCallback((item: LibraryEntry) => `${activeTab}-${item.id}`, [activeTab]);

  const sourceLength = {
    Stations: stationsTab.length,
    Podcasts: likedPodcasts.length,
    Songs: 0,
    History: recentlyPlayed.length,
  }[activeTab];

  const listProps = {
    testID: 'library-list',
    keyExtractor: keyFor,
    refreshing: pendingReloads > 0,
    onRefresh,
    ListEmptyComponent: <NoSearchMatches />,
    ListFooterComponent: MiniPlayerSpace,
    keyboardShouldPersistTaps: 'handled' as const,
  };

  return (
    <SafeAreaView edges={['top']} style={[styles.screen, { backgroundColor: colors.background }]}>
      <View testID="library-header" style={styles.header} onLayout={keepToastsBelowHeader}>
        <View style={styles.titleRow}>
          <Text style={[styles.title, { color: colors.text }]}>Library</Text>
          <Pressable
            testID="liked-add-station"
            accessibilityRole="button"
            accessibilityLabel="Add a station"
            onPress={addStation}
            hitSlop={8}
            style={styles.addStation}
          >
            <MaterialIcons name="add" size={20} color={colors.primary} />
            <Text style={[styles.addStationText, { color: colors.primaryText }]}>
              Add a station
            </Text>
          </Pressable>
        </View>
        <SearchField
          value={searchText}
          onChangeText={setSearchText}
          placeholder={`Search ${activeTab.toLowerCase()}...`}
        />
        <SegmentedControl segments={LIBRARY_TABS} selected={activeTab} onSelect={selectTab} />
      </View>

      <View style={styles.content}>
        {activeTab === 'Songs' ? (
          <SongsList searchText={searchText} />
        ) : sourceLength === 0 ? (
          <EmptyState
            {...EMPTY_TEXTS[activeTab]}
            actions={
              activeTab === 'Stations'
                ? [
                    {
                      label: 'Add a station',
                      onPress: addStation,
                      testID: 'liked-empty-add-station',
                    },
                  ]
                : []
            }
          />
        ) : activeTab === 'Podcasts' ? (
          // Keyed by tab so that each tab gets a fresh list: scrolled to the top, and with its
          // own column count (FlashList cannot change columns in place).
          <FlashList
            key={activeTab}
            data={matchingPodcasts}
            renderItem={renderPodcast}
            numColumns={2}
            {...listProps}
          />
        ) : (
          <FlashList
            key={activeTab}
            data={matchingStations}
            renderItem={renderStation}
            contentContainerStyle={styles.stationList}
            {...listProps}
          />
        )}
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
  },
  header: {
    paddingHorizontal: 16,
    paddingTop: 12,
    paddingBottom: 8,
    gap: 12,
  },
  title: {
    fontSize: sp(28),
    fontWeight: 'bold',
  },
  // At a large text size the action goes below the title rather than over it.
  titleRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    columnGap: 12,
  },
  addStation: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: MIN_TOUCH_TARGET,
    gap: 2,
  },
  addStationText: {
    flexShrink: 1,
    fontSize: sp(15),
    fontWeight: '600',
  },
  content: {
    flex: 1,
  },
  stationList: {
    paddingHorizontal: 16,
    paddingTop: 8,
  },
  podcastCell: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 8,
  },
});
