import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { FlashList, type ListRenderItem } from '@shopify/flash-list';
import { Image } from 'expo-image';
import { memo, useCallback, useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import type { RootStackScreenProps } from '@/app/navigation/routes';
import { useAudioOperations, useIsPodcastLiked } from '@/playback/AudioProvider';
import type { EpisodeRecord, PodcastRecord } from '@/playback/records';
import { usePager } from '@/playback/usePager';
import { useTheme } from '@/preferences/ThemeProvider';
import { useServices } from '@/services/ServicesProvider';
import { MiniPlayerSpace } from '@/ui/MiniPlayerSpace';
import { USE_NATIVE_DRIVER } from '@/ui/nativeDriver';
import { LikeButton } from '@/ui/LikeButton';
import { EpisodeRow } from './EpisodeRow';
import { cleanDescription } from './episodeText';
import {
  EPISODE_SEARCH_MIN_LENGTH,
  createEpisodePager,
  createEpisodeSearch,
  feedIdOf,
} from './episodePagers';

const DEFAULT_PODCAST_PICTURE = require('../../../assets/default-podcast.jpg');
const LIKED_COLOR = '#ff4b6a';
const EMPTY_TEXT = 'No episodes available. If searching type more than 3 characters!';
const TOGGLE_MS = 300;

const keyFor = (episode: EpisodeRecord, index: number) => `${index}_${episode.id}`;

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** The artwork, title, author and the description that opens and closes. */
const PodcastBlock = memo(function PodcastBlock({ podcast }: { podcast: PodcastRecord }) {
  const { colors } = useTheme();
  const [isOpen, setIsOpen] = useState(false);
  const [turn] = useState(() => new Animated.Value(0));
  const image = text(podcast.image);
  const description = cleanDescription(podcast.description);

  const toggle = () => {
    const opening = !isOpen;
    setIsOpen(opening);
    Animated.timing(turn, {
      toValue: opening ? 1 : 0,
      duration: TOGGLE_MS,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: USE_NATIVE_DRIVER,
    }).start();
  };
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '180deg'] });

  return (
    <View style={[styles.block, { backgroundColor: colors.card }]}>
      <Image
        style={styles.artwork}
        source={image.startsWith('http') ? { uri: image } : DEFAULT_PODCAST_PICTURE}
        placeholder={DEFAULT_PODCAST_PICTURE}
        contentFit="cover"
        cachePolicy="disk"
        priority="high"
        recyclingKey={String(podcast.id)}
      />
      <Text style={[styles.title, { color: colors.text }]}>{text(podcast.title)}</Text>
      {text(podcast.author) !== '' && (
        <Text style={[styles.author, { color: colors.subText }]}>{text(podcast.author)}</Text>
      )}
      <Pressable
        testID="podcast-description-toggle"
        accessibilityRole="button"
        accessibilityState={{ expanded: isOpen }}
        onPress={toggle}
        style={[styles.toggle, { borderTopColor: colors.border }]}
      >
        <Text style={[styles.toggleText, { color: colors.text }]}>Description</Text>
        <Animated.View testID="podcast-description-arrow" style={{ transform: [{ rotate }] }}>
          <MaterialIcons name="keyboard-arrow-down" size={24} color={colors.text} />
        </Animated.View>
      </Pressable>
      {isOpen && (
        <ScrollView testID="podcast-description" style={styles.description} nestedScrollEnabled>
          <Text style={[styles.descriptionText, { color: colors.text }]}>{description}</Text>
        </ScrollView>
      )}
    </View>
  );
});

/** One podcast: its block, its episodes paged twenty at a time, and a search of them. */
export function PodcastDetailScreen({ navigation, route }: RootStackScreenProps<'PodcastDetail'>) {
  const { podcast } = route.params;
  const { colors } = useTheme();
  const { catalogue } = useServices();
  const { playContent, toggleLikePodcast } = useAudioOperations();
  const isLiked = useIsPodcastLiked(podcast.id);

  const [episodes, episodePager] = usePager(() =>
    createEpisodePager(() => catalogue.client(), podcast),
  );
  const [results, search] = usePager(() => createEpisodeSearch(() => catalogue.client(), podcast));
  const [isSearchOpen, setIsSearchOpen] = useState(false);
  const [searchText, setSearchText] = useState('');
  const [hasLoaded, setHasLoaded] = useState(false);

  const feedId = feedIdOf(podcast);
  const refresh = useCallback(() => {
    void episodePager.loadFirstPage(feedId).finally(() => setHasLoaded(true));
  }, [episodePager, feedId]);
  useEffect(refresh, [refresh]);

  const changeSearch = useCallback(
    (next: string) => {
      setSearchText(next);
      // Short text asks nothing, and drops an answer still on its way for longer text.
      if (next.trim().length < EPISODE_SEARCH_MIN_LENGTH) search.replace([]);
      else void search.loadFirstPage(next);
    },
    [search],
  );
  const closeSearch = useCallback(() => {
    setIsSearchOpen(false);
    changeSearch('');
  }, [changeSearch]);

  const play = useCallback(
    (episode: EpisodeRecord) => {
      void playContent({
        ...episode,
        podcastImage: podcast.image,
        image: podcast.image,
        name: episode.name,
      });
    },
    [playContent, podcast.image],
  );
  const renderEpisode = useCallback<ListRenderItem<EpisodeRecord>>(
    ({ item }) => (
      <EpisodeRow episode={item} podcastImage={podcast.image} colors={colors} onPlay={play} />
    ),
    [colors, play, podcast.image],
  );

  const isShowingResults = searchText !== '';
  const loadNextPage = useCallback(() => {
    if (isShowingResults || episodes.isLoading || episodes.items.length === 0) return;
    void episodePager.loadNextPage();
  }, [episodePager, episodes.isLoading, episodes.items.length, isShowingResults]);

  const isInitialLoading = !hasLoaded;
  return (
    <View
      testID="podcast-detail-screen"
      style={[styles.screen, { backgroundColor: colors.background }]}
    >
      <View
        style={[
          styles.header,
          { borderBottomColor: colors.border, backgroundColor: colors.cardBackground },
        ]}
      >
        {isSearchOpen ? (
          <>
            <Pressable
              testID="episode-search-close"
              onPress={closeSearch}
              hitSlop={8}
              accessibilityRole="button"
              accessibilityLabel="Close search"
            >
              <MaterialIcons name="arrow-back" size={24} color={colors.text} />
            </Pressable>
            <TextInput
              testID="episode-search-input"
              style={[styles.searchInput, { color: colors.text }]}
              value={searchText}
              onChangeText={changeSearch}
              placeholder="Search episodes..."
              placeholderTextColor={`${colors.text}80`}
              autoFocus
              autoCapitalize="none"
              autoCorrect={false}
              returnKeyType="search"
              accessibilityLabel="Search episodes..."
            />
            {results.isLoading && (
              <ActivityIndicator
                testID="episode-search-spinner"
                size="small"
                color={colors.primary}
              />
            )}
          </>
        ) : (
          <>
            <Pressable
              onPress={() => navigation.goBack()}
              hitSlop={8}
              accessibilityRole="button"
              accessibilityLabel="Back"
            >
              <MaterialIcons name="arrow-back" size={24} color={colors.text} />
            </Pressable>
            <Text numberOfLines={1} style={[styles.headerTitle, { color: colors.text }]}>
              {text(podcast.title)}
            </Text>
            <Pressable
              testID="episode-search-open"
              onPress={() => setIsSearchOpen(true)}
              hitSlop={8}
              accessibilityRole="button"
              accessibilityLabel="Search episodes"
            >
              <MaterialIcons name="search" size={24} color={colors.text} />
            </Pressable>
            <LikeButton
              testID="podcast-detail-like"
              isLiked={isLiked}
              onPress={() => void toggleLikePodcast(podcast)}
              size={24}
              likedColor={LIKED_COLOR}
              color={colors.text}
            />
          </>
        )}
      </View>
      <FlashList
        testID="episode-list"
        data={isShowingResults ? results.items : episodes.items}
        renderItem={renderEpisode}
        keyExtractor={keyFor}
        ListHeaderComponent={<PodcastBlock podcast={podcast} />}
        ListEmptyComponent={
          isInitialLoading ? (
            <ActivityIndicator
              testID="episodes-loading"
              size="large"
              color={colors.primary}
              style={styles.empty}
            />
          ) : (
            <Text testID="episodes-empty" style={[styles.emptyText, { color: colors.subText }]}>
              {EMPTY_TEXT}
            </Text>
          )
        }
        ListFooterComponent={
          <>
            {episodes.isAppending && !isShowingResults && (
              <ActivityIndicator
                testID="episodes-loading-more"
                color={colors.primary}
                style={styles.more}
              />
            )}
            <View style={styles.end} />
            <MiniPlayerSpace />
          </>
        }
        onEndReached={loadNextPage}
        onEndReachedThreshold={0.5}
        refreshControl={
          <RefreshControl
            refreshing={hasLoaded && episodes.isLoading}
            onRefresh={refresh}
            tintColor={colors.primary}
            colors={[colors.primary]}
          />
        }
        contentContainerStyle={styles.list}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  headerTitle: { flex: 1, fontSize: 18, fontWeight: 'bold' },
  searchInput: { flex: 1, fontSize: 16, paddingVertical: 4 },
  list: { paddingHorizontal: 16, paddingTop: 16 },
  block: {
    alignItems: 'center',
    borderRadius: 16,
    padding: 16,
    marginBottom: 16,
  },
  artwork: { width: 150, height: 150, borderRadius: 12, marginBottom: 12 },
  title: { fontSize: 22, fontWeight: 'bold', textAlign: 'center' },
  author: { fontSize: 14, marginTop: 4, textAlign: 'center' },
  toggle: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    alignSelf: 'stretch',
    marginTop: 14,
    paddingTop: 10,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  toggleText: { fontSize: 16, fontWeight: '600' },
  description: { maxHeight: 200, alignSelf: 'stretch', marginTop: 8 },
  descriptionText: { fontSize: 14, lineHeight: 20 },
  empty: { marginTop: 40 },
  emptyText: { textAlign: 'center', marginTop: 32, paddingHorizontal: 24, fontSize: 14 },
  more: { marginVertical: 16 },
  end: { height: 80 },
});
