import { memo } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { useTheme } from '@/preferences/ThemeProvider';
import { MiniPlayerSpace } from './MiniPlayerSpace';
import { sp } from './text';

/**
 * The end of a paged list: while its next page loads, a spinner (with a line under it where the
 * list has one), and always the room left for the mini player. Drawn again only when one of its
 * props or the palette changes.
 */
export const ListFooter = memo(function ListFooter({
  isLoading,
  testID,
  text,
  textColor = 'text',
}: {
  isLoading: boolean;
  testID: string;
  /** Under a large spinner; without it a small spinner stands alone. */
  text?: string;
  textColor?: 'text' | 'subText';
}) {
  const { colors } = useTheme();
  let spinner = null;
  if (isLoading) {
    spinner =
      text === undefined ? (
        <ActivityIndicator
          testID={testID}
          accessibilityLabel="Loading more"
          style={styles.alone}
          color={colors.primary}
        />
      ) : (
        <View testID={testID} style={styles.footer}>
          <ActivityIndicator accessibilityLabel={text} size="large" color={colors.primary} />
          <Text style={[styles.text, { color: colors[textColor] }]}>{text}</Text>
        </View>
      );
  }
  return (
    <>
      {spinner}
      <MiniPlayerSpace />
    </>
  );
});

const styles = StyleSheet.create({
  footer: {
    alignItems: 'center',
    paddingVertical: 20,
    gap: 8,
  },
  text: {
    fontSize: sp(14),
  },
  alone: {
    paddingVertical: 16,
  },
});
