import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** What both platforms' backdrop take. */
export type TappableBackdropProps = {
  testID: string;
  /** What a tap beside the card does, for the reader. */
  accessibilityLabel: string;
  onPress: () => void;
  style: StyleProp<ViewStyle>;
  cardTestID: string;
  cardStyle: StyleProp<ViewStyle>;
  children: ReactNode;
};
