/*
 * Draws the row of playback buttons and turns each press into a call on the audio operations. What
 * the middle button shows and does follows from three flags of the audio state, so nothing is
 * remembered here between renders. The kind of content decides the buttons on either side of it:
 * jumps within an episode, or skips to the neighbouring stations. The operations are started
 * without being awaited, and the row redraws when the state they share changes.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  useAudioOperations,
  useAudioSelector,
  useNeighbours,
  usePlayNeighbour,
} from '@/playback/AudioProvider';
import type { SkipDirection } from '@/playback/neighbours';
import type { PlayableRecord } from '@/content/records';
import { useTheme } from '@/preferences/ThemeProvider';
import { JumpButton } from '@/player/JumpButton';
import { isEpisode } from '@/player/playerLogic';
import { touchTarget } from '@/ui/touchTarget';

/**
 * Shared by the jump, skip and stop glyphs so that they match; the play glyph is drawn larger, at
 * 60.
 */
const SKIP_GLYPH = 35;

/**
 * Previous, play or pause, next, and stop, along the bottom of the full player; for an episode,
 * which plays alone, back 15 s and forward 30 s in place of previous and next. Stopping ends
 * playback and clears the player, so `onStop` closes the sheet that would have nothing to show.
 */
export function PlayerControls({
  content,
  onStop,
}: {
  content: PlayableRecord;
  /**
   * Called synchronously on a press of stop, before the player is asked to close.
   */
  onStop: () => void;
}) {
  const { colors } = useTheme();
  const { bottom } = useSafeAreaInsets();
  const isPlaying = useAudioSelector((state) => state.isPlaying);
  // Buffering alone shows the spinner. While reconnecting, the sync glyph takes its place and the
  // button is not announced as busy, even if both flags are set.
  const isBuffering = useAudioSelector((state) => state.isBuffering);
  const isReconnecting = useAudioSelector((state) => state.isReconnecting);
  // Null on either side means there is no station to skip to, which disables that button. Both
  // hooks run for an episode too, although it draws no skip buttons, because hooks must be called
  // in the same order on every render.
  const { previous, next } = useNeighbours();
  const playNeighbour = usePlayNeighbour();
  const { playContent, pauseStation, closePlayer } = useAudioOperations();

  // Reconnecting counts as playing: a tap stops the retries rather than starting another play.
  const isListening = isPlaying || isReconnecting;
  // With isPlaying false and isReconnecting true, isListening is true, so a tap pauses; only when
  // both are false does it play the content.
  const togglePlayback = () => {
    if (isListening) void pauseStation();
    else void playContent(content);
  };
  // The sheet is told to close first, so it does not wait for the player to finish closing.
  const stop = () => {
    onStop();
    void closePlayer();
  };

  // The bottom inset is added to the row's own 12 points, so an inset of 34 gives a padding of 46
  // and the buttons stay above the system's area.
  return (
    <View
      style={[
        styles.controls,
        {
          backgroundColor: colors.cardBackground,
          borderTopColor: colors.border,
          paddingBottom: bottom + 12,
        },
      ]}
    >
      {isEpisode(content) ? (
        <JumpButton
          direction="back"
          testID="player-jump-back"
          size={SKIP_GLYPH}
          color={colors.text}
          hitSlop={8}
        />
      ) : (
        <SkipButton
          icon="skip-previous"
          label="Previous station"
          direction="previous"
          isEnabled={previous !== null}
          onSkip={playNeighbour}
          enabledColor={colors.text}
          disabledColor={colors.border}
        />
      )}
      <Pressable
        testID="player-play"
        accessibilityRole="button"
        accessibilityLabel={isListening ? 'Pause' : 'Play'}
        aria-busy={isBuffering && !isReconnecting}
        onPress={togglePlayback}
        style={styles.play}
      >
        {isReconnecting ? (
          <MaterialIcons name="sync" size={60} color={colors.primary} />
        ) : isBuffering ? (
          <ActivityIndicator testID="player-buffering" size="large" color={colors.primary} />
        ) : (
          <MaterialIcons
            name={isPlaying ? 'pause-circle-filled' : 'play-circle-filled'}
            size={60}
            color={colors.primary}
          />
        )}
      </Pressable>
      {isEpisode(content) ? (
        <JumpButton
          direction="forward"
          testID="player-jump-forward"
          size={SKIP_GLYPH}
          color={colors.text}
          hitSlop={8}
        />
      ) : (
        <SkipButton
          icon="skip-next"
          label="Next station"
          direction="next"
          isEnabled={next !== null}
          onSkip={playNeighbour}
          enabledColor={colors.text}
          disabledColor={colors.border}
        />
      )}
      <Pressable
        testID="player-stop"
        accessibilityRole="button"
        accessibilityLabel="Stop"
        onPress={stop}
        hitSlop={8}
        style={styles.button}
      >
        <MaterialIcons name="stop" size={SKIP_GLYPH} color={colors.text} />
      </Pressable>
    </View>
  );
}

function SkipButton({
  icon,
  label,
  direction,
  isEnabled,
  onSkip,
  enabledColor,
  disabledColor,
}: {
  /**
   * Also forms the test id: 'skip-next' becomes "player-skip-next", so renaming a glyph changes
   * the id as well.
   */
  icon: 'skip-previous' | 'skip-next';
  label: string;
  direction: SkipDirection;
  isEnabled: boolean;
  onSkip: (direction: SkipDirection) => Promise<void>;
  enabledColor: string;
  disabledColor: string;
}) {
  return (
    <Pressable
      testID={`player-${icon}`}
      accessibilityRole="button"
      accessibilityLabel={label}
      disabled={!isEnabled}
      onPress={() => {
        // Repeats the condition of the disabled prop, so the handler itself never skips towards a
        // missing neighbour.
        if (isEnabled) void onSkip(direction);
      }}
      hitSlop={8}
      style={[styles.button, !isEnabled && styles.disabled]}
    >
      <MaterialIcons
        name={icon}
        size={SKIP_GLYPH}
        color={isEnabled ? enabledColor : disabledColor}
      />
    </Pressable>
  );
}

/**
 * The play button's fixed 64-point box holds the glyph or the spinner, so the row keeps its layout
 * when one replaces the other.
 */
const styles = StyleSheet.create({
  controls: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-evenly',
    borderTopWidth: StyleSheet.hairlineWidth,
    paddingTop: 12,
  },
  play: {
    width: 64,
    height: 64,
    alignItems: 'center',
    justifyContent: 'center',
  },
  button: touchTarget,
  disabled: {
    opacity: 0.5,
  },
});
