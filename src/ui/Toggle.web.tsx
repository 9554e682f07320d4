import { Pressable, StyleSheet, View } from 'react-native';

import { useTheme } from '@/preferences/ThemeProvider';
import type { ToggleProps } from './toggleProps';
import { touchTarget } from './touchTarget';

const TRACK_WIDTH = 40;
const TRACK_HEIGHT = 20;
const THUMB_SIZE = 16;
const THUMB_INSET = (TRACK_HEIGHT - THUMB_SIZE) / 2;

/**
 * An on/off switch for the browser. React Native Web's own switch is an input the size of its
 * 40 by 20 track, with no room for a finger around it; this one draws the same track inside a
 * pressable box of a finger's size, which is the switch itself for the reader and the keyboard.
 */
export function Toggle({ value, onValueChange, accessibilityLabel, testID }: ToggleProps) {
  const { colors } = useTheme();
  // React Native Web presses on Enter only, but for buttons; a switch turns with Space too, and
  // the page must not scroll for it.
  const keyboard = {
    onKeyDown: (event: { key?: string; preventDefault(): void }) => {
      if (event.key !== ' ') return;
      event.preventDefault();
      onValueChange(!value);
    },
  };
  return (
    <Pressable
      {...keyboard}
      testID={testID}
      accessibilityRole="switch"
      accessibilityLabel={accessibilityLabel}
      aria-checked={value}
      onPress={() => onValueChange(!value)}
      style={styles.target}
    >
      <View style={[styles.track, { backgroundColor: value ? colors.primary : colors.secondary }]}>
        <View style={[styles.thumb, value ? styles.thumbOn : styles.thumbOff]} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  target: touchTarget,
  track: {
    width: TRACK_WIDTH,
    height: TRACK_HEIGHT,
    borderRadius: TRACK_HEIGHT / 2,
    justifyContent: 'center',
  },
  thumb: {
    position: 'absolute',
    width: THUMB_SIZE,
    height: THUMB_SIZE,
    borderRadius: THUMB_SIZE / 2,
    backgroundColor: '#FFFFFF',
  },
  thumbOff: { left: THUMB_INSET },
  thumbOn: { left: TRACK_WIDTH - THUMB_SIZE - THUMB_INSET },
});
