import { forwardRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { TappableBackdropProps } from './tappableBackdropProps';

/**
 * A dimmed backdrop that closes on a tap beside its card. The backdrop lies behind the card
 * rather than around it: a button holding the card's own buttons would be one element to a
 * screen reader, which could not reach into it. `ref` is the whole layer's.
 */
export const TappableBackdrop = forwardRef<View, TappableBackdropProps>(function TappableBackdrop(
  { testID, accessibilityLabel, onPress, style, cardTestID, cardStyle, children },
  ref,
) {
  return (
    <View ref={ref} style={style}>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        onPress={onPress}
        style={StyleSheet.absoluteFill}
      />
      {/* The card takes its own taps, doing nothing with them, so they never reach what is
          behind it. */}
      <Pressable testID={cardTestID} accessible={false} onPress={() => undefined} style={cardStyle}>
        {children}
      </Pressable>
    </View>
  );
});
