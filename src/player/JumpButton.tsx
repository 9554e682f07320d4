import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { useAudioOperations } from '@/playback/AudioProvider';
import { BACKWARD_JUMP_SECONDS, FORWARD_JUMP_SECONDS } from '@/playback/tracks';
import { touchTarget } from '@/ui/touchTarget';

export type JumpDirection = 'back' | 'forward';

const JUMPS: Record<JumpDirection, { seconds: number; label: string }> = {
  back: { seconds: -BACKWARD_JUMP_SECONDS, label: `Skip back ${BACKWARD_JUMP_SECONDS} seconds` },
  forward: {
    seconds: FORWARD_JUMP_SECONDS,
    label: `Skip forward ${FORWARD_JUMP_SECONDS} seconds`,
  },
};

/**
 * Back 15 s or forward 30 s in the episode, through the same jump as the lock screen's. The
 * icon font has a circling arrow with 10 and 30 in it but none with 15, so both buttons draw
 * the plain arrow (turned round for forward) with their own number inside, and look alike.
 */
export function JumpButton({
  direction,
  testID,
  size,
  color,
  style,
  hitSlop,
}: {
  direction: JumpDirection;
  testID: string;
  /** Of the glyph, in points. */
  size: number;
  color: string;
  style?: StyleProp<ViewStyle>;
  hitSlop?: number;
}) {
  const { jumpBy } = useAudioOperations();
  const { seconds, label } = JUMPS[direction];
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={() => void jumpBy(seconds)}
      hitSlop={hitSlop}
      style={[styles.button, style]}
    >
      <View style={{ width: size, height: size }}>
        <MaterialIcons
          name="replay"
          size={size}
          color={color}
          style={direction === 'forward' ? styles.turned : undefined}
        />
        {/* Part of the glyph, drawn in its circle: it keeps the glyph's size. */}
        <Text
          selectable={false}
          allowFontScaling={false}
          style={[
            styles.seconds,
            { color, fontSize: Math.round(size * 0.3), top: size * 0.38, lineHeight: size * 0.34 },
          ]}
        >
          {Math.abs(seconds)}
        </Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: touchTarget,
  turned: {
    transform: [{ scaleX: -1 }],
  },
  seconds: {
    position: 'absolute',
    left: 0,
    right: 0,
    textAlign: 'center',
    fontWeight: '700',
  },
});
