import { FlashList, type ListRenderItem } from '@shopify/flash-list';
import { useCallback } from 'react';
import { ActivityIndicator, RefreshControl, StyleSheet, Text, View } from 'react-native';

import { useAudioOperations } from '@/playback/AudioProvider';
import type { EpisodeRecord, PodcastRecord } from '@/content/records';
import { useTheme } from '@/preferences/ThemeProvider';
import { MiniPlayerSpace } from '@/ui/MiniPlayerSpace';
import { sp } from '@/ui/text';
import { EpisodeRow } from './EpisodeRow';
import { PodcastBlock } from './PodcastBlock';
import { EPISODE_SEARCH_MIN_LENGTH, feedIdOf } from './episodePagers';
import type { EpisodeLists, EpisodeSearchStatus } from './useEpisodeLists';

/** What stands in for an empty list, for where the search stands. */
export const EMPTY_TEXTS: Readonly<Record<EpisodeSearchStatus, string>> = {
  off: 'No episodes available.',
  short: `Type at least ${EPISODE_SEARCH_MIN_LENGTH} characters to search the episodes.`,
  on: 'No episodes match your search.',
};

/**
 * A podcast liked from a feed list the catalogue does not hold (yet) has no feed id to read
 * episodes by: the list says so rather than that the podcast has none.
 */
export const NOT_IN_CATALOGUE_TEXT = "This podcast's episodes are not available yet.";

const keyFor = (episode: EpisodeRecord, index: number) => `${index}_${episode.id}`;

/** The podcast's block over its episodes (or the search's), each of which plays when pressed. */
export function EpisodeList({ podcast, lists }: { podcast: PodcastRecord; lists: EpisodeLists }) {
  const { colors } = useTheme();
  const { playContent } = useAudioOperations();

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

  return (
    <FlashList
      testID="episode-list"
      data={lists.items}
      renderItem={renderEpisode}
      keyExtractor={keyFor}
      ListHeaderComponent={<PodcastBlock podcast={podcast} />}
      ListEmptyComponent={
        lists.isInitialLoading ? (
          <ActivityIndicator
            testID="episodes-loading"
            size="large"
            color={colors.primary}
            style={styles.empty}
          />
        ) : lists.isSearching ? null : (
          // While a search runs the header shows its spinner: "no match" is not yet known.
          <Text testID="episodes-empty" style={[styles.emptyText, { color: colors.subText }]}>
            {lists.searchStatus === 'off' && feedIdOf(podcast) === ''
              ? NOT_IN_CATALOGUE_TEXT
              : EMPTY_TEXTS[lists.searchStatus]}
          </Text>
        )
      }
      ListFooterComponent={
        <>
          {lists.isAppending && (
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
      onEndReached={lists.loadNextPage}
      onEndReachedThreshold={0.5}
      refreshControl={
        <RefreshControl
          refreshing={lists.isRefreshing}
          onRefresh={lists.refresh}
          tintColor={colors.primary}
          colors={[colors.primary]}
        />
      }
      contentContainerStyle={styles.list}
    />
  );
}

const styles = StyleSheet.create({
  list: { paddingHorizontal: 16, paddingTop: 16 },
  empty: { marginTop: 40 },
  emptyText: { textAlign: 'center', marginTop: 32, paddingHorizontal: 24, fontSize: sp(14) },
  more: { marginVertical: 16 },
  end: { height: 80 },
});
