import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAudioOperations, useAudioSelector } from '@/playback/AudioProvider';
import type { PlayableRecord, StationRecord } from '@/playback/records';
import { useTheme } from '@/preferences/ThemeProvider';
import { fullPlayerNeighbours } from '@/player/playerLogic';

/** Previous, play or pause, and next, along the bottom of the full player. */
export function PlayerControls({ content }: { content: PlayableRecord }) {
  const { colors } = useTheme();
  const { bottom } = useSafeAreaInsets();
  const isPlaying = useAudioSelector((state) => state.isPlaying);
  const isBuffering = useAudioSelector((state) => state.isBuffering);
  const currentList = useAudioSelector((state) => state.currentList);
  const { playContent, pauseStation } = useAudioOperations();
  const { previous, next } = fullPlayerNeighbours(content, currentList);

  const togglePlayback = () => {
    if (isPlaying) void pauseStation();
    else void playContent(content);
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
        accessibilityLabel={isPlaying ? 'Pause' : 'Play'}
        onPress={togglePlayback}
        style={styles.play}
      >
        {isBuffering ? (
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
