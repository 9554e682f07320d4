import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { logger } from '@/core/logger';
import { useAudioOperations, useAudioSelector } from '@/playback/AudioProvider';
import type { PlayableRecord, StationRecord } from '@/content/records';
import { useServices } from '@/services/ServicesProvider';
import { useTheme } from '@/preferences/ThemeProvider';
import { shareContentFor } from '@/player/playerLogic';
import { LIKED_COLOR, UNLIKED_COLOR } from '@/player/StationCard';
import { reportShareOutcome } from '@/ui/shareToast';
import { LikeButton } from '@/ui/LikeButton';
import { sp } from '@/ui/text';
import { touchTarget } from '@/ui/touchTarget';

/** Close on the left; the sleep timer, sharing and the like button on the right. */
export function PlayerHeader({
  content,
  onClose,
  onOpenSleepTimer,
}: {
  content: PlayableRecord;
  onClose: () => void;
  onOpenSleepTimer: () => void;
}) {
  const { colors } = useTheme();
  const { links, toast } = useServices();
  const { top } = useSafeAreaInsets();
  // The timer's text changes every minute: only this row redraws for it.
  const hasSleepTimer = useAudioSelector((state) => Boolean(state.sleepTimer));
  const remainingSleepTime = useAudioSelector((state) => state.remainingSleepTime);
  // Compared by id, whatever the kind: an episode sits in the liked stations like a station.
  const isLiked = useAudioSelector(({ likedStations }) =>
    likedStations.some((station) => station.id === content.id),
  );
  const { toggleLike } = useAudioOperations();

  const share = async () => {
    try {
      reportShareOutcome(await links.share(shareContentFor(content.name)), toast);
    } catch (error) {
      logger.error('Error sharing:', error);
    }
  };

  return (
    <View style={[styles.header, { paddingTop: top + 8 }]}>
      <Pressable
        testID="player-close"
        accessibilityRole="button"
        accessibilityLabel="Close player"
        onPress={onClose}
        hitSlop={8}
        style={styles.button}
      >
        <MaterialIcons name="close" size={32} color={colors.primary} />
      </Pressable>
      <View style={styles.actions}>
        <Pressable
          testID="player-sleep-timer"
          accessibilityRole="button"
          accessibilityLabel="Sleep timer"
          onPress={onOpenSleepTimer}
          hitSlop={8}
          style={styles.timer}
        >
          <MaterialIcons
            name="timer"
            size={28}
            color={hasSleepTimer ? colors.primary : UNLIKED_COLOR}
          />
          {remainingSleepTime ? (
            <Text style={[styles.timerText, { color: colors.primaryText }]}>
              {remainingSleepTime}
            </Text>
          ) : null}
        </Pressable>
        <Pressable
          testID="player-share"
          accessibilityRole="button"
          accessibilityLabel="Share"
          onPress={() => void share()}
          hitSlop={8}
          style={styles.button}
        >
          <MaterialIcons name="share" size={28} color={UNLIKED_COLOR} />
        </Pressable>
        <LikeButton
          testID="player-like"
          isLiked={isLiked}
          // An episode is liked into the favourite stations as it is.
          onPress={() => void toggleLike(content as StationRecord)}
          size={28}
          likedColor={LIKED_COLOR}
          color={UNLIKED_COLOR}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    // The buttons' finger-sized boxes take up the rest of the edge's 16 points, and the gaps
    // between their glyphs: each glyph stays where it was drawn.
    paddingHorizontal: 6,
    paddingBottom: 6,
  },
  actions: {
    flexDirection: 'row',
    alignItems: 'center',
  },
  button: touchTarget,
  timer: touchTarget,
  // Hung below the glyph, outside the row's own height, so the header does not jump when a
  // timer starts or ends.
  timerText: {
    position: 'absolute',
    top: 38,
    fontSize: sp(10),
    fontWeight: '600',
  },
});
