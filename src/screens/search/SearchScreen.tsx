import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { FlashList, type ListRenderItem } from '@shopify/flash-list';
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { OfflineLine } from '@/screens/offline/OfflineLine';

import type { TabScreenProps } from '@/app/navigation/routes';
import { normaliseSearchText, searchTextLength } from '@/core/searchText';
import { StationCard } from '@/player/StationCard';
import { useAudioOperations, useAudioSelector } from '@/playback/AudioProvider';
import type { NamedSearchResult, SearchCategory, SearchResult } from '@/search/search';
import type { PodcastRecord, StationRecord } from '@/content/records';
import { PodcastCard } from '@/player/PodcastCard';
import { useTheme } from '@/preferences/ThemeProvider';
import { useAnnouncement } from '@/ui/useAnnouncement';
import { ListFooter } from '@/ui/ListFooter';
import { SearchField } from '@/ui/SearchField';
import { SegmentedControl } from '@/ui/SegmentedControl';
import { openIfRegistered } from '@/app/navigation/openRoute';
import { sp } from '@/ui/text';
import { SuggestionTiles } from './SuggestionTiles';

const NO_MATCHES_TEXT = 'No matches found in database';

/**
 * Tells the screen reader once per search that ends empty; answers what to call with the text
 * each search is started for. Until then the results on screen answer an older text: a newer
 * one waiting out its pause has found nothing yet.
 */
function useMissAnnouncement(
  query: string,
  isSearching: boolean,
  resultCount: number,
  category: SearchCategory,
): (searched: string) => void {
  const [searched, setSearched] = useState({ query: '', category });
  const hasMissed = query !== '' && searched.query === query && !isSearching && resultCount === 0;
  useAnnouncement(hasMissed ? NO_MATCHES_TEXT : null, `${searched.category} ${searched.query}`);
  return useCallback((text: string) => setSearched({ query: text, category }), [category]);
}

export const SEARCH_CATEGORIES = [
  'Stations',
  'Podcasts',
  'Genres',
  'Locations',
] as const satisfies readonly SearchCategory[];

/** How long typing must pause before the catalogue is asked. */
export const SEARCH_PAUSE_MS = 300;

/**
 * What the search waits for when the pause ends: a search, emptied results, or nothing. The rule
 * counts the text as it is searched for, without the blanks a keyboard adds.
 */
export function searchAfterPause(typed: string): 'search' | 'clear' | 'keep' {
  const text = normaliseSearchText(typed);
  if (text === '') return 'clear';
  // One character, or wildcards and punctuation alone, would match most of the catalogue: the
  // results of the text before stay.
  return searchTextLength(text) >= 2 ? 'search' : 'keep';
}

// Equal ids can stand in one list (a station listed twice by the catalogue), so the position
// keeps their rows apart.
const keyFor = (item: SearchResult, index: number) => `${item.id}_${index}`;

const renderStation: ListRenderItem<StationRecord> = ({ item }) => <StationCard station={item} />;

export function SearchScreen({ navigation }: TabScreenProps<'Search'>) {
  const { colors } = useTheme();
  const { searchStations, setSearchResults } = useAudioOperations();
  const searchResults = useAudioSelector((state) => state.searchResults);
  const isSearching = useAudioSelector((state) => state.isSearching);

  const [searchText, setSearchText] = useState('');
  // What is searched for. A blank added or taken away changes the field, not the search, so it
  // neither starts the pause again nor asks the catalogue the same thing twice.
  const query = normaliseSearchText(searchText);
  const [category, setCategory] = useState<SearchCategory>('Stations');
  // The results stay on screen for the 300 ms after a category switch: they are drawn as what
  // they are, not as the category just chosen, until the new search replaces them.
  const [resultsCategory, setResultsCategory] = useState<SearchCategory>(category);
  const noteSearched = useMissAnnouncement(query, isSearching, searchResults.length, category);

  useEffect(() => {
    const timer = setTimeout(() => {
      const next = searchAfterPause(query);
      if (next === 'search') {
        setResultsCategory(category);
        noteSearched(query);
        void searchStations(query, category);
      } else if (next === 'clear') setSearchResults([]);
    }, SEARCH_PAUSE_MS);
    return () => clearTimeout(timer);
  }, [query, category, searchStations, setSearchResults, noteSearched]);

  const loadNextPage = useCallback(() => {
    const isStationList = category === 'Stations' && resultsCategory === 'Stations';
    if (isStationList && !isSearching && query !== '') {
      void searchStations(query, category, true);
    }
  }, [category, resultsCategory, isSearching, query, searchStations]);

  const refresh = useCallback(() => {
    if (query === '') return;
    setResultsCategory(category);
    void searchStations(query, category);
  }, [query, category, searchStations]);

  const openNamed = useCallback(
    (entry: NamedSearchResult) => {
      if (entry.type === 'genre')
        openIfRegistered(navigation, 'GenreDetail', { genre: entry.name });
      else openIfRegistered(navigation, 'StateDetail', { state: entry.name });
    },
    [navigation],
  );

  const renderPodcast = useCallback<ListRenderItem<PodcastRecord>>(
    ({ item }) => (
      <View style={styles.podcastCell}>
        <PodcastCard podcast={item} navigation={navigation} />
      </View>
    ),
    [navigation],
  );
  const renderNamed = useCallback<ListRenderItem<NamedSearchResult>>(
    ({ item }) => <NamedRow entry={item} onOpen={openNamed} />,
    [openNamed],
  );

  const footer = (
    <ListFooter isLoading={isSearching} testID="search-footer" text="Loading more results..." />
  );

  function content() {
    if (query === '') {
      return <SuggestionTiles navigation={navigation} />;
    }
    if (isSearching && searchResults.length === 0) {
      return (
        <View testID="search-searching" style={styles.centred}>
          <ActivityIndicator size="large" color={colors.primary} />
          <Text style={[styles.centredText, { color: colors.text }]}>
            Searching all stations...
          </Text>
        </View>
      );
    }
    if (searchResults.length === 0) {
      return (
        <View testID="search-empty" style={styles.centred}>
          <Text style={[styles.centredText, { color: colors.subText }]}>{NO_MATCHES_TEXT}</Text>
          <Pressable
            testID="search-add-station"
            accessibilityRole="button"
            accessibilityLabel="Add a station"
            onPress={() => navigation.navigate('AddStation')}
            style={[styles.addStation, { borderColor: colors.primary }]}
          >
            <Text style={[styles.addStationText, { color: colors.primaryText }]}>
              Add a station by its address
            </Text>
          </Pressable>
        </View>
      );
    }
    const listProps = {
      testID: 'search-results',
      keyExtractor: keyFor,
      refreshing: isSearching,
      onRefresh: refresh,
      ListFooterComponent: footer,
      keyboardShouldPersistTaps: 'handled' as const,
    };
    // Each list is keyed by its results' category: a fresh list from the top, with its own column count
    // (FlashList cannot change columns in place).
    switch (resultsCategory) {
      case 'Podcasts':
        return (
          <FlashList
            key={resultsCategory}
            {...listProps}
            data={searchResults as PodcastRecord[]}
            renderItem={renderPodcast}
            numColumns={2}
          />
        );
      case 'Genres':
      case 'Locations':
        return (
          <FlashList
            key={resultsCategory}
            {...listProps}
            data={searchResults as NamedSearchResult[]}
            renderItem={renderNamed}
            contentContainerStyle={styles.list}
          />
        );
      default:
        return (
          <FlashList
            key={resultsCategory}
            {...listProps}
            data={searchResults as StationRecord[]}
            renderItem={renderStation}
            onEndReached={loadNextPage}
            onEndReachedThreshold={2}
            contentContainerStyle={styles.list}
          />
        );
    }
  }

  return (
    <SafeAreaView
      testID="search-screen"
      edges={['top']}
      style={[styles.screen, { backgroundColor: colors.background }]}
    >
      <View style={styles.header}>
        <SearchField
          value={searchText}
          onChangeText={setSearchText}
          placeholder="Stations, Genres, Locations..."
        />
        <SegmentedControl segments={SEARCH_CATEGORIES} selected={category} onSelect={setCategory} />
      </View>
      <OfflineLine what="search" />
      <View style={styles.content}>{content()}</View>
    </SafeAreaView>
  );
}

function NamedRow({
  entry,
  onOpen,
}: {
  entry: NamedSearchResult;
  onOpen: (entry: NamedSearchResult) => void;
}) {
  const { colors } = useTheme();
  return (
    <Pressable
      testID={`search-${entry.type}-${entry.name}`}
      accessibilityRole="button"
      accessibilityLabel={entry.name}
      onPress={() => onOpen(entry)}
      style={[styles.namedRow, { borderBottomColor: colors.border }]}
    >
      <Text style={[styles.namedText, { color: colors.text }]} numberOfLines={1}>
        {entry.name}
      </Text>
      <MaterialIcons name="chevron-right" size={24} color={colors.secondary} />
    </Pressable>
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
  content: {
    flex: 1,
  },
  list: {
    paddingHorizontal: 16,
    paddingTop: 8,
  },
  podcastCell: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 8,
  },
  centred: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
    gap: 12,
  },
  centredText: {
    fontSize: sp(16),
    textAlign: 'center',
  },
  addStation: {
    marginTop: 16,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 20,
    borderWidth: 1.5,
  },
  addStationText: {
    fontSize: sp(15),
    fontWeight: '600',
  },
  namedRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  namedText: {
    flex: 1,
    fontSize: sp(16),
  },
});
