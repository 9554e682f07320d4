/*
 * Shows a sideways-scrolling strip of cards for new episodes, from which a listener can play one
 * or clear them all. The row takes the episode list and the play and clear operations from the
 * audio provider's hooks and keeps no state of its own, so what it draws follows from the list
 * those hooks return. It reads the theme once and passes the palette down to the cards; a tap
 * comes back up through onPlay with the episode and goes on to playContent. With an empty list it
 * renders nothing, header included.
 */
import { Image } from 'expo-image';
import { memo } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import {
  useAudioOperations,
  useNewEpisodeOperations,
  useNewEpisodes,
} from '@/playback/AudioProvider';
import type { EpisodeRecord } from '@/content/records';
import type { Palette } from '@/preferences/palettes';
import { useTheme } from '@/preferences/ThemeProvider';
import { countLabel, sp } from '@/ui/text';

/**
 * Stands in for an episode without artwork and also fills the frame while a remote picture loads.
 * The bundler resolves the require, so the path must stay a literal relative to this file.
 */
const PODCAST_PLACEHOLDER = require('../../../assets/default-podcast_60.png');
/** The row shows the newest this many; the rest wait on their podcasts' own screens. */
export const NEW_EPISODES_SHOWN = 20;

const NewEpisodeCard = memo(function NewEpisodeCard({
  episode,
  colors,
  onPlay,
}: {
  /**
   * The id also serves as the image's recyclingKey, so a view reused for another episode drops the
   * old picture first. A missing or empty imageUrl falls back to the bundled placeholder.
   */
  episode: EpisodeRecord;
  colors: Palette;
  onPlay: (episode: EpisodeRecord) => void;
}) {
  return (
    <Pressable
      testID={`new-episode-${episode.id}`}
      accessibilityRole="button"
      accessibilityLabel={`${episode.name}, ${episode.podcastName}`}
      onPress={() => onPlay(episode)}
      style={({ pressed }) => [
        styles.card,
        { backgroundColor: colors.card },
        pressed && styles.pressed,
      ]}
    >
      <Image
        // The row's label names the episode: the picture is decoration to a reader.
        accessibilityLabel=""
        style={styles.artwork}
        source={episode.imageUrl ? { uri: episode.imageUrl } : PODCAST_PLACEHOLDER}
        placeholder={PODCAST_PLACEHOLDER}
        contentFit="cover"
        recyclingKey={String(episode.id)}
      />
      <Text numberOfLines={2} style={[styles.name, { color: colors.text }]}>
        {episode.name}
      </Text>
      <Text numberOfLines={1} style={[styles.podcast, { color: colors.subText }]}>
        {episode.podcastName}
      </Text>
    </Pressable>
  );
});

/**
 * What the liked podcasts have published since they were last looked at, newest first, at the
 * top of the Podcasts tab; nothing at all while there is nothing new.
 */
export function NewEpisodesRow() {
  const { colors } = useTheme();
  const episodes = useNewEpisodes();
  const { playContent } = useAudioOperations();
  const { clearNewEpisodes } = useNewEpisodeOperations();
  // This return must stay below the hooks: React needs the same hooks in the same order on every
  // render, whether or not the list is empty.
  if (episodes.length === 0) return null;
  // The header counts the whole list while the cards are cut by slice: with 25 episodes the label
  // is given 25 and 20 cards are drawn.
  return (
    <View testID="new-episodes-row" style={styles.section}>
      <View style={styles.header}>
        <Text accessibilityRole="header" style={[styles.title, { color: colors.text }]}>
          New episodes
        </Text>
        <Text style={[styles.count, { color: colors.subText }]}>
          {countLabel(episodes.length, 'episode')}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Clear new episodes"
          onPress={clearNewEpisodes}
          hitSlop={8}
        >
          <Text style={[styles.clear, { color: colors.primaryText }]}>Clear</Text>
        </Pressable>
      </View>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.cards}
      >
        {episodes.slice(0, NEW_EPISODES_SHOWN).map((episode) => (
          <NewEpisodeCard
            key={String(episode.id)}
            episode={episode}
            colors={colors}
            onPlay={(chosen) => void playContent(chosen)}
          />
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * The artwork's 124 is the card's width of 140 less its padding of 8 on both sides, so the three
 * change together. The count's flex of 1 takes the spare width and pushes Clear to the right edge.
 */
const styles = StyleSheet.create({
  section: {
    marginTop: 8,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'baseline',
    gap: 8,
    paddingHorizontal: 8,
    paddingBottom: 6,
  },
  title: {
    fontSize: sp(18),
    fontWeight: '700',
  },
  count: {
    flex: 1,
    fontSize: sp(13),
  },
  clear: {
    fontSize: sp(15),
    fontWeight: '600',
  },
  cards: {
    paddingHorizontal: 8,
    gap: 10,
  },
  card: {
    width: 140,
    borderRadius: 12,
    padding: 8,
    gap: 4,
  },
  pressed: {
    opacity: 0.7,
  },
  artwork: {
    width: 124,
    height: 124,
    borderRadius: 8,
  },
  name: {
    fontSize: sp(13),
    fontWeight: '600',
  },
  podcast: {
    fontSize: sp(12),
  },
});
