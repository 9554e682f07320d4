import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { cardGradientAt, genreImageFor, GENRE_IMAGE_PLACEHOLDER, inkScrimColour } from './cardArt';

export { CARD_INK } from './cardArt';

/**
 * A card filled with the gradient of its position in its row or grid, under a veil just dark
 * enough for the white ink on it to read.
 */
export function GradientCard({
  position,
  onPress,
  testID,
  accessibilityLabel,
  style,
  children,
}: {
  position: number;
  onPress: () => void;
  testID: string;
  accessibilityLabel: string;
  style: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const colors = cardGradientAt(position);
  const scrim = inkScrimColour(colors);
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
    >
      <LinearGradient
        testID={`${testID}-gradient`}
        colors={colors}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={[style, styles.clip]}
      >
        {scrim ? (
          <View
            testID={`${testID}-scrim`}
            pointerEvents="none"
            style={[StyleSheet.absoluteFill, { backgroundColor: scrim }]}
          />
        ) : null}
        {children}
      </LinearGradient>
    </Pressable>
  );
}

/**
 * A genre's picture. Keyed by the genre, so that a recycled card never shows for a moment the
 * picture of the genre it showed before.
 */
export function GenreImage({ genre, size }: { genre: string; size: number }) {
  return (
    <Image
      testID={`genre-image-${genre}`}
      source={genreImageFor(genre)}
      placeholder={GENRE_IMAGE_PLACEHOLDER}
      contentFit="contain"
      placeholderContentFit="contain"
      recyclingKey={genre}
      priority="high"
      cachePolicy="disk"
      style={[styles.image, { width: size, height: size }]}
    />
  );
}

const styles = StyleSheet.create({
  // The veil follows the card's rounded corners.
  clip: {
    overflow: 'hidden',
  },
  image: {
    alignSelf: 'center',
  },
});
