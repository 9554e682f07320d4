import {
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import TextTicker from 'react-native-text-ticker';

import { useReduceMotion } from '@/ui/useReduceMotion';

/**
 * One line that scrolls sideways, back and forth, when it does not fit. The ticker draws its text
 * more than once (a still copy, a moving one and its repeat), so the line is one accessible
 * element labelled with the text: a screen reader reads it once, and reads it whole. While the
 * system asks for less motion the line stands still, cut with an ellipsis.
 */
export function Ticker({
  text,
  durationMs,
  spacing,
  style,
  containerStyle,
  testID,
}: {
  text: string;
  /** One pass. */
  durationMs: number;
  /** The gap between repeats, in points. */
  spacing: number;
  style?: StyleProp<TextStyle>;
  containerStyle?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const reduceMotion = useReduceMotion();
  return (
    <View
      accessible
      accessibilityLabel={text}
      testID={testID}
      style={[styles.container, containerStyle]}
    >
      {reduceMotion ? (
        <Text style={style} numberOfLines={1} ellipsizeMode="tail">
          {text}
        </Text>
      ) : (
        // It moves by itself: a finger or a keyboard has nothing to scroll, and a scrolling
        // region no keyboard can reach is one more stop that leads nowhere.
        <TextTicker
          style={style}
          duration={durationMs}
          repeatSpacer={spacing}
          loop
          bounce
          scroll={false}
        >
          {text}
        </TextTicker>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    overflow: 'hidden',
  },
});
