/*
 * Decides whether a press on a podcast's heart acts at once or first opens a dialog about its
 * downloaded episodes. A press that would unlike a podcast with downloads puts their ids in state,
 * and the dialog is mounted for as long as that state is not null. Keeping and removing both clear
 * the state and toggle the like, and removing also passes the ids to the downloads; cancelling
 * only clears the state, so the podcast stays liked.
 */
import { useState, type ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import type { PodcastRecord } from '@/content/records';
import { useDownloads } from '@/library/downloads/useDownloads';
import { useAudioOperations, useIsPodcastLiked } from '@/playback/AudioProvider';
import { useTheme } from '@/preferences/ThemeProvider';
import { dialogSemantics } from '@/ui/semantics';
import { countLabel, sp } from '@/ui/text';
import { useModalAnimation } from '@/ui/useReduceMotion';

/**
 * Gives the feed id as text, the form `idsOfFeed` is called with: 42 becomes '42', and 0 becomes
 * '0', which is truthy and so still gets looked up. A missing or empty id gives `null`, and the
 * toggle then skips the lookup.
 */
function feedIdOf(podcast: PodcastRecord): string | null {
  const feedId = podcast.feed_id;
  if (typeof feedId === 'number') return String(feedId);
  return typeof feedId === 'string' && feedId !== '' ? feedId : null;
}

/**
 * The heart of a podcast: liking it, or unliking it, which first asks whether its downloaded
 * episodes go with it when it has any. `prompt` is drawn by the caller, beside the heart.
 */
export function usePodcastLikeToggle(podcast: PodcastRecord): {
  isLiked: boolean;
  toggle: () => void;
  prompt: ReactNode;
} {
  const isLiked = useIsPodcastLiked(podcast.id);
  const { toggleLikePodcast } = useAudioOperations();
  const downloads = useDownloads();
  // The ids found at the press, or `null` while no dialog is open. The count shown and the
  // episodes removed both come from this one list, even if the downloads change meanwhile.
  const [kept, setKept] = useState<string[] | null>(null);

  function toggle(): void {
    const feedId = feedIdOf(podcast);
    // Liking, or unliking without a feed id, leaves this empty, so the toggle below runs without a
    // question.
    const ids = isLiked && feedId ? downloads.idsOfFeed(feedId) : [];
    if (ids.length > 0) setKept(ids);
    else void toggleLikePodcast(podcast);
  }

  // `kept` is this render's value, so the ids outlast the reset that closes the dialog. The unlike
  // and the removal are both started without waiting for either to finish.
  function answer(removesDownloads: boolean): void {
    const ids = kept ?? [];
    setKept(null);
    void toggleLikePodcast(podcast);
    if (removesDownloads) void downloads.remove(ids);
  }

  // Mounting is what opens the dialog, which is why its `Modal` can be `visible` at all times.
  const prompt =
    kept === null ? null : (
      <KeepDownloadsPrompt
        count={kept.length}
        onKeep={() => answer(false)}
        onRemove={() => answer(true)}
        onCancel={() => setKept(null)}
      />
    );
  return { isLiked, toggle, prompt };
}

const PROMPT_TITLE = 'Keep its downloads?';

function KeepDownloadsPrompt({
  count,
  onKeep,
  onRemove,
  onCancel,
}: {
  count: number;
  onKeep: () => void;
  onRemove: () => void;
  /**
   * Also runs on the modal's own close request, such as Android's back button, and on the screen
   * reader's escape gesture.
   */
  onCancel: () => void;
}) {
  const { colors } = useTheme();
  const dialog = dialogSemantics(PROMPT_TITLE);
  // Drawn from top to bottom in this order; each `id` also ends its row's `testID`, as in
  // `keep-downloads-remove`.
  const choices = [
    { id: 'keep', label: 'Keep downloads', onPress: onKeep, color: colors.primaryText },
    { id: 'remove', label: 'Remove downloads', onPress: onRemove, color: colors.accentText },
    { id: 'cancel', label: 'Cancel', onPress: onCancel, color: colors.text },
  ];
  const animationType = useModalAnimation('fade');
  return (
    <Modal
      {...dialog.modal}
      visible
      transparent
      animationType={animationType}
      onRequestClose={onCancel}
    >
      <View style={styles.backdrop}>
        <View
          testID="keep-downloads-prompt"
          {...dialog.panel}
          onAccessibilityEscape={onCancel}
          style={[styles.card, { backgroundColor: colors.cardBackground }]}
        >
          <Text accessibilityRole="header" style={[styles.title, { color: colors.text }]}>
            {PROMPT_TITLE}
          </Text>
          <Text style={[styles.message, { color: colors.subText }]}>
            {`This podcast has ${countLabel(count, 'downloaded episode')}.`}
          </Text>
          {choices.map(({ id, label, onPress, color }) => (
            <Pressable
              key={id}
              testID={`keep-downloads-${id}`}
              accessibilityRole="button"
              accessibilityLabel={label}
              onPress={onPress}
              style={[styles.choice, { borderTopColor: colors.border }]}
            >
              <Text style={[styles.choiceText, { color }]}>{label}</Text>
            </Pressable>
          ))}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.4)',
    padding: 24,
  },
  card: {
    width: '100%',
    maxWidth: 340,
    borderRadius: 14,
    paddingTop: 18,
    overflow: 'hidden',
  },
  title: {
    fontSize: sp(17),
    fontWeight: '600',
    textAlign: 'center',
    marginHorizontal: 16,
  },
  message: {
    fontSize: sp(14),
    textAlign: 'center',
    marginHorizontal: 16,
    marginTop: 6,
    marginBottom: 14,
  },
  choice: {
    borderTopWidth: StyleSheet.hairlineWidth,
    paddingVertical: 13,
    alignItems: 'center',
  },
  choiceText: {
    fontSize: sp(16),
  },
});
