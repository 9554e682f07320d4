import { forwardRef } from 'react';
import { View } from 'react-native';

import type { TappableBackdropProps } from './tappableBackdropProps';

type Click = { stopPropagation(): void };

/**
 * A dimmed backdrop that closes on a click beside its card. Plain elements that take clicks,
 * not pressables: a pressable is focusable, and a modal that keeps Tab inside itself moves focus
 * to the first element that takes it, the backdrop or the card, neither of them a control. The
 * keyboard closes the sheet with Escape instead.
 */
export const TappableBackdrop = forwardRef<View, TappableBackdropProps>(function TappableBackdrop(
  { testID, onPress, style, cardTestID, cardStyle, children },
  ref,
) {
  const onBackdropClick = { onClick: () => onPress() };
  // A click on the card is the card's, and goes no further.
  const onCardClick = { onClick: (event: Click) => event.stopPropagation() };
  return (
    <View ref={ref} testID={testID} style={style} {...onBackdropClick}>
      <View testID={cardTestID} style={cardStyle} {...onCardClick}>
        {children}
      </View>
    </View>
  );
});
