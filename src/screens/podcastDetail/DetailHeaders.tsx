/*
 * Builds the two headers of the podcast detail screen by filling the slots of the shared stack
 * header: one with the title and its actions, the other with a search field and a spinner. Neither
 * keeps state: the caller owns the search text and decides which header shows, while the like
 * state and its toggle come from a hook.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { usePodcastLikeToggle } from '@/player/KeepDownloadsPrompt';
import type { PodcastRecord } from '@/content/records';
import { useTheme } from '@/preferences/ThemeProvider';
import { LikeButton } from '@/ui/LikeButton';
import { SearchField } from '@/ui/SearchField';
import { StackHeader } from '@/ui/StackHeader';
import { touchTarget } from '@/ui/touchTarget';
import { textOf } from './episodeText';

const LIKED_COLOR = '#ff4b6a';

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
  // The toggle and the prompt belong together: the prompt is an element that must stay rendered
  // below, or whatever the hook asks through it would never appear.
  const { isLiked, toggle, prompt } = usePodcastLikeToggle(podcast);
  return (
    <StackHeader
      title={textOf(podcast.title)}
      onBack={onBack}
      right={
        <View style={styles.actions}>
          <Pressable
            testID="episode-search-open"
            onPress={onOpenSearch}
            hitSlop={8}
            accessibilityRole="button"
            accessibilityLabel="Search episodes"
            style={styles.iconButton}
          >
            <MaterialIcons name="search" size={24} color={colors.text} />
          </Pressable>
          <LikeButton
            testID="podcast-detail-like"
            isLiked={isLiked}
            onPress={toggle}
            size={24}
            likedColor={LIKED_COLOR}
            color={colors.text}
          />
          {prompt}
        </View>
      }
    />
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
  isSearching: boolean;
  /**
   * Receives each edit as typed; the field shows only what comes back as the text, so a caller
   * that ignores a change leaves the field as it was.
   */
  onChangeText: (text: string) => void;
  onClose: () => void;
}) {
  const { colors } = useTheme();
  // The header's back arrow closes the search here instead of leaving the screen, hence its own
  // label for screen readers and its own test id.
  return (
    <StackHeader
      onBack={onClose}
      backLabel="Close search"
      backTestID="episode-search-close"
      middle={
        <SearchField
          value={text}
          onChangeText={onChangeText}
          placeholder="Search episodes..."
          autoFocus
          style={styles.searchField}
        />
      }
      right={
        isSearching ? (
          <ActivityIndicator testID="episode-search-spinner" size="small" color={colors.primary} />
        ) : null
      }
    />
  );
}

/**
 * The negative margin takes 8 points off each side of the space the actions claim, so a box 44
 * high counts as 28 in the header while its touch area stays whole. The search field's flex 1 lets
 * it fill the middle slot.
 */
const styles = StyleSheet.create({
  // The buttons' finger-sized boxes keep them apart; a gap would only push the title aside.
  actions: { flexDirection: 'row', alignItems: 'center', margin: -8 },
  iconButton: touchTarget,
  searchField: { flex: 1 },
});
