import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAudioOperations, useAudioSelector } from '@/playback/AudioProvider';
import type { PlayableRecord, StationRecord } from '@/playback/records';
import { useTheme } from '@/preferences/ThemeProvider';
import { fullPlayerNeighbours } from '@/player/playerLogic';

/**
 * Previous, play or pause, next, and stop, along the bottom of the full player. Stopping ends
 * playback and clears the player, so `onStop` closes the sheet that would have nothing to show.
 */
export function PlayerControls({
  content,
  onStop,
}: {
  content: PlayableRecord;
  onStop: () => void;
}) {
  const { colors } = useTheme();
  const { bottom } = useSafeAreaInsets();
  const isPlaying = useAudioSelector((state) => state.isPlaying);
  const isBuffering = useAudioSelector((state) => state.isBuffering);
  const isReconnecting = useAudioSelector((state) => state.isReconnecting);
  const currentList = useAudioSelector((state) => state.currentList);
  const { playContent, pauseStation, closePlayer } = useAudioOperations();
  const { previous, next } = fullPlayerNeighbours(content, currentList);

  // Reconnecting counts as playing: a tap stops the retries rather than starting another play.
  const isListening = isPlaying || isReconnecting;
  const togglePlayback = () => {
    if (isListening) void pauseStation();
    else void playContent(content);
  };
  const stop = () => {
    onStop();
    void closePlayer();
  };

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
      <SkipButton
        icon="skip-previous"
        label="Previous station"
        target={previous}
        onSkip={playContent}
        enabledColor={colors.text}
        disabledColor={colors.border}
      />
      <Pressable
        testID="player-play"
        accessibilityRole="button"
        accessibilityLabel={isListening ? 'Pause' : 'Play'}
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
      <SkipButton
        icon="skip-next"
        label="Next station"
        target={next}
        onSkip={playContent}
        enabledColor={colors.text}
        disabledColor={colors.border}
      />
      <Pressable
        testID="player-stop"
        accessibilityRole="button"
        accessibilityLabel="Stop"
        onPress={stop}
        hitSlop={8}
      >
        <MaterialIcons name="stop" size={35} color={colors.text} />
      </Pressable>
    </View>
  );
}

function SkipButton({
  icon,
  label,
  target,
  onSkip,
  enabledColor,
  disabledColor,
}: {
  icon: 'skip-previous' | 'skip-next';
  label: string;
  target: StationRecord | null;
  onSkip: (station: StationRecord) => Promise<void>;
  enabledColor: string;
  disabledColor: string;
}) {
  return (
    <Pressable
      testID={`player-${icon}`}
      accessibilityRole="button"
      accessibilityLabel={label}
      disabled={!target}
      onPress={() => {
        if (target) void onSkip(target);
      }}
      hitSlop={8}
      style={!target && styles.disabled}
    >
      <MaterialIcons name={icon} size={35} color={target ? enabledColor : disabledColor} />
    </Pressable>
  );
}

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
  disabled: {
    opacity: 0.5,
  },
});
