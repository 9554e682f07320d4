/*
 * Draws the top bar of the podcast detail screen. The outer component supplies the row and its
 * themed background, and the title bar or the search bar goes inside as its children. Both return
 * fragments, so their buttons and text become direct items of that row and rely on its alignment
 * and gap. Search text and open or closed state belong to the caller, which is told of changes
 * through callbacks; the liked state comes from the audio provider.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { useAudioOperations, useIsPodcastLiked } from '@/playback/AudioProvider';
import type { PodcastRecord } from '@/playback/records';
import { useTheme } from '@/preferences/ThemeProvider';
import { LikeButton } from '@/ui/LikeButton';
import { textOf } from './episodeText';

/**
 * Fixed rather than taken from the palette, so a liked heart looks the same in every theme.
 */
const LIKED_COLOR = '#ff4b6a';

/** The bar over the detail screen, holding either the title bar or the search bar. */
export function DetailHeader({ children }: { children: ReactNode }) {
  const { colors } = useTheme();
  return (
    <View
      style={[
        styles.header,
        { borderBottomColor: colors.border, backgroundColor: colors.cardBackground },
      ]}
    >
      {children}
    </View>
  );
}

/** Back, the podcast's title, the search button and the heart. */
export function PodcastTitleBar({
  podcast,
  onBack,
  onOpenSearch,
}: {
  podcast: PodcastRecord;
  onBack: () => void;
  onOpenSearch: () => void;
}) {
  const { colors } = useTheme();
  // The heart keeps no state of its own: a press hands over the whole record without waiting for
  // the result, and the icon changes when the liked state read by id does.
  const { toggleLikePodcast } = useAudioOperations();
  const isLiked = useIsPodcastLiked(podcast.id);
  return (
    <>
      <Pressable onPress={onBack} hitSlop={8} accessibilityRole="button" accessibilityLabel="Back">
        <MaterialIcons name="arrow-back" size={24} color={colors.text} />
      </Pressable>
      <Text numberOfLines={1} style={[styles.headerTitle, { color: colors.text }]}>
        {textOf(podcast.title)}
      </Text>
      <Pressable
        testID="episode-search-open"
        onPress={onOpenSearch}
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
  );
}

/** The search of the podcast's episodes, with the arrow that closes it. */
export function EpisodeSearchBar({
  text,
  isSearching,
  onChangeText,
  onClose,
}: {
  text: string;
  /**
   * Only adds the spinner at the end of the row; the field stays editable while a search runs.
   */
  isSearching: boolean;
  onChangeText: (text: string) => void;
  onClose: () => void;
}) {
  // The placeholder's colour is the text colour with "80" appended as its alpha, 128 of 255 or
  // about half. That works only while the palette gives the text colour as six hex digits; a named
  // or rgb() colour would become invalid.
  const { colors } = useTheme();
  return (
    <>
      <Pressable
        testID="episode-search-close"
        onPress={onClose}
        hitSlop={8}
        accessibilityRole="button"
        accessibilityLabel="Close search"
      >
        <MaterialIcons name="arrow-back" size={24} color={colors.text} />
      </Pressable>
      <TextInput
        testID="episode-search-input"
        style={[styles.searchInput, { color: colors.text }]}
        value={text}
        onChangeText={onChangeText}
        placeholder="Search episodes..."
        placeholderTextColor={`${colors.text}80`}
        autoFocus
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="search"
        accessibilityLabel="Search episodes..."
      />
      {isSearching && (
        <ActivityIndicator testID="episode-search-spinner" size="small" color={colors.primary} />
      )}
    </>
  );
}

/**
 * The title and the search field both take flex 1, so they fill what the icons leave. A long title
 * is then cut to one line instead of pushing the buttons off the edge.
 */
const styles = StyleSheet.create({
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
});
