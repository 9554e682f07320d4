import { forwardRef } from 'react';
import { Pressable, type View } from 'react-native';

import type { TappableBackdropProps } from './tappableBackdropProps';

/**
 * A dimmed backdrop that closes on a tap beside its card. The card takes its own taps, doing
 * nothing with them, so they never reach the backdrop. `ref` is the backdrop's.
 */
export const TappableBackdrop = forwardRef<View, TappableBackdropProps>(function TappableBackdrop(
  { testID, accessibilityLabel, onPress, style, cardTestID, cardStyle, children },
  ref,
) {
  return (
    <Pressable
      ref={ref}
      testID={testID}
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      style={style}
    >
      <Pressable testID={cardTestID} accessible={false} onPress={() => undefined} style={cardStyle}>
        {children}
      </Pressable>
    </Pressable>
  );
});
