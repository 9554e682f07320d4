import { StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import TextTicker from 'react-native-text-ticker';

/**
 * One line that scrolls sideways, back and forth, when it does not fit. The ticker draws its text
 * more than once (a still copy, a moving one and its repeat), so the line is one accessible
 * element labelled with the text: a screen reader reads it once.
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
  return (
    <View
      accessible
      accessibilityLabel={text}
      testID={testID}
      style={[styles.container, containerStyle]}
    >
      <TextTicker style={style} duration={durationMs} repeatSpacer={spacing} loop bounce>
        {text}
      </TextTicker>
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    overflow: 'hidden',
  },
});
