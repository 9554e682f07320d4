import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { useTheme } from '@/preferences/ThemeProvider';

export type EmptyStateProps = {
  title: string;
  message: string;
  style?: StyleProp<ViewStyle>;
};

/** The two centred lines a list shows in place of its rows when it has none. */
export function EmptyState({ title, message, style }: EmptyStateProps) {
  const { colors } = useTheme();
  return (
    <View style={[styles.container, style]}>
      <Text style={[styles.title, { color: colors.text }]}>{title}</Text>
      <Text style={[styles.message, { color: colors.subText }]}>{message}</Text>
    </View>
  );
}

/** What a searched list shows when nothing matches the text. */
export function NoSearchMatches({ style }: { style?: StyleProp<ViewStyle> }) {
  return <EmptyState title="No matches found" message="Try adjusting your search" style={style} />;
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
    paddingVertical: 48,
  },
  title: {
    fontSize: 18,
    fontWeight: '600',
    textAlign: 'center',
    marginBottom: 8,
  },
  message: {
    fontSize: 14,
    textAlign: 'center',
  },
});
