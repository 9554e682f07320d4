import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ColorValue, StyleProp, ViewStyle } from 'react-native';
import { Pressable, StyleSheet } from 'react-native';

import { touchTarget } from './touchTarget';

/**
 * The heart that likes or unlikes what it sits beside. A pressable of its own, so that on a card
 * the touch never reaches the card; it says whether it is on to assistive technology.
 */
export function LikeButton({
  isLiked,
  onPress,
  testID,
  size,
  likedColor,
  color,
  style,
}: {
  isLiked: boolean;
  onPress: () => void;
  testID: string;
  size: number;
  likedColor: ColorValue;
  /** The outline's colour while not liked. */
  color: ColorValue;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={isLiked ? 'Remove from favourites' : 'Add to favourites'}
      aria-checked={isLiked}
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
