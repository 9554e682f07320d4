import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ColorValue, StyleProp, ViewStyle } from 'react-native';
import { Pressable, StyleSheet } from 'react-native';

import { touchTarget } from './touchTarget';

import { toggleSemantics, type Semantics } from './semantics';

/**
 * The heart that likes or unlikes what it sits beside. A pressable of its own, so that on a card
 * the touch never reaches the card. A toggle to the screen reader: its label says what a press
 * does, its state whether it is liked.
 */
export function LikeButton({
  isLiked,
  onPress,
  testID,
  size,
  likedColor,
  color,
  style,
  semantics,
}: {
  isLiked: boolean;
  onPress: () => void;
  testID: string;
  size: number;
  likedColor: ColorValue;
  /** The outline's colour while not liked. */
  color: ColorValue;
  style?: StyleProp<ViewStyle>;
  /** Laid over the toggle's own: a card that reads as one element hides its heart. */
  semantics?: Semantics;
}) {
  return (
    <Pressable
      testID={testID}
      {...toggleSemantics(isLiked)}
      accessibilityLabel={isLiked ? 'Remove from favourites' : 'Add to favourites'}
      {...semantics}
      onPress={onPress}
      hitSlop={8}
      style={[styles.target, style]}
    >
      <MaterialIcons
        name={isLiked ? 'favorite' : 'favorite-border'}
        size={size}
        color={isLiked ? likedColor : color}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  target: touchTarget,
});
