import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useTheme } from '@/preferences/ThemeProvider';
import { MIN_TOUCH_TARGET } from './touchTarget';

const FILTER_DOT = '#FF385C';

/** A round header button on the surface colour, holding a glyph or a flag. */
export function RoundButton({
  label,
  onPress,
  testID,
  children,
}: {
  label: string;
  onPress: () => void;
  testID?: string;
  children: ReactNode;
}) {
  const { colors } = useTheme();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.round, { backgroundColor: colors.surfaceBackground }]}
    >
      {children}
    </Pressable>
  );
}

/**
 * What the country button says: its action and, where one is chosen, the country by its name.
 * The flag it shows would be read as two letters, or not at all inside the button.
 */
export function countryButtonLabel(countryName: string | null | undefined): string {
  return countryName ? `Choose country, ${countryName}` : 'Choose country';
}

/** The small red dot at a round button's top right: a filter of the user's is in force. */
export function FilterDot({ testID }: { testID: string }) {
  return <View testID={testID} style={styles.dot} />;
}

const styles = StyleSheet.create({
  round: {
    width: MIN_TOUCH_TARGET,
    height: MIN_TOUCH_TARGET,
    borderRadius: MIN_TOUCH_TARGET / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: {
    position: 'absolute',
    top: 6,
    right: 6,
    width: 8,
    height: 8,
    borderRadius: 4,
    backgroundColor: FILTER_DOT,
  },
});
