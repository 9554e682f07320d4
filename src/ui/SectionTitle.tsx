/*
 * Draws one heading line: the title at the left and a pressable link at the right that calls
 * `onSeeAll`. It keeps no state, and colours come from the theme.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTheme } from '@/preferences/ThemeProvider';
import { sp } from './text';
import { touchTarget } from './touchTarget';

/** A row's title with its "See All" link. */
export function SectionTitle({ title, onSeeAll }: { title: string; onSeeAll: () => void }) {
  const { colors } = useTheme();
  // The spoken label carries the title, so links under different titles sound different: "Top
  // Stations" reads "See all top stations".
  return (
    <View style={styles.line}>
      <Text style={[styles.title, { color: colors.text }]}>{title}</Text>
      <Pressable
        onPress={onSeeAll}
        hitSlop={8}
        style={styles.seeAll}
        accessibilityRole="link"
        accessibilityLabel={`See all ${title.toLowerCase()}`}
      >
        <Text style={[styles.link, { color: colors.primaryText }]}>See All</Text>
      </Pressable>
    </View>
  );
}

/**
 * The title may shrink, so a long one wraps instead of pushing the link off the line.
 */
const styles = StyleSheet.create({
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: 8,
  },
  title: {
    flexShrink: 1,
    fontSize: sp(18),
    fontWeight: '600',
  },
  // As wide as a finger at least, the words kept at the line's end.
  seeAll: { ...touchTarget, alignItems: 'flex-end' },
  link: {
    fontSize: sp(14),
    fontWeight: '500',
  },
});
