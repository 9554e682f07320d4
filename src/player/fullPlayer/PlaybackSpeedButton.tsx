/*
 * Shows the current playback speed as a pill-shaped button and asks the player for the following
 * speed on each press. The speed is read from the audio state and never kept here, so the label
 * follows the state rather than the tap itself.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { useAudioOperations, useAudioSelector } from '@/playback/AudioProvider';
import { nextPlaybackSpeed } from '@/playback/listening';
import { useTheme } from '@/preferences/ThemeProvider';
import { sp } from '@/ui/text';

/** "1.25×", "0.8×": the speed as podcast players write it. */
export function speedLabel(speed: number): string {
  // The number is printed as JavaScript writes it, without padding: 1 gives "1×", not "1.0×".
  return `${speed}×`;
}

/** The episode's speed; each tap moves to the next one offered, round again after the fastest. */
export function PlaybackSpeedButton() {
  const { colors } = useTheme();
  const speed = useAudioSelector((state) => state.playbackSpeed);
  const { setPlaybackSpeed } = useAudioOperations();
  return (
    <Pressable
      testID="player-speed"
      accessibilityRole="button"
      accessibilityLabel={`Playback speed ${speedLabel(speed)}`}
      onPress={() => void setPlaybackSpeed(nextPlaybackSpeed(speed))}
      hitSlop={8}
      style={({ pressed }) => [
        styles.button,
        { borderColor: colors.border },
        pressed && styles.pressed,
      ]}
    >
      <Text selectable={false} style={[styles.label, { color: colors.text }]}>
        {speedLabel(speed)}
      </Text>
    </Pressable>
  );
}

/**
 * The minimum width keeps the pill from shrinking around a short label such as "1×".
 */
const styles = StyleSheet.create({
  button: {
    alignSelf: 'center',
    minWidth: 64,
    alignItems: 'center',
    paddingHorizontal: 14,
    paddingVertical: 6,
    borderRadius: 16,
    borderWidth: 1,
  },
  pressed: {
    opacity: 0.7,
  },
  label: {
    fontSize: sp(14),
    fontWeight: '600',
  },
});
