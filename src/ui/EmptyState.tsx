import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { useTheme } from '@/preferences/ThemeProvider';
import { useAnnouncement } from './useAnnouncement';
import { sp } from './text';

/** A way out of an empty list: clearing what narrowed it, or trying a failed load again. */
export type EmptyStateAction = { label: string; onPress: () => void; testID?: string };

export type EmptyStateProps = {
  title: string;
  message: string;
  /** Shown under the lines, in this order; the first is the one most users want. */
  actions?: readonly EmptyStateAction[];
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** Whether the screen reader is told the title when it shows: a search that found nothing. */
  isAnnounced?: boolean;
};

/** The two centred lines a list shows in place of its rows when it has none. */
export function EmptyState({
  title,
  message,
  actions = [],
  style,
  testID,
  isAnnounced = false,
}: EmptyStateProps) {
  const { colors } = useTheme();
  useAnnouncement(isAnnounced ? title : null);
  return (
    <View testID={testID} style={[styles.container, style]}>
      <Text accessibilityRole="header" style={[styles.title, { color: colors.text }]}>
        {title}
      </Text>
      <Text style={[styles.message, { color: colors.subText }]}>{message}</Text>
      {actions.length > 0 ? (
        <View style={styles.actions}>
          {actions.map((action, index) => (
            <Pressable
              key={action.label}
              testID={action.testID}
              accessibilityRole="button"
              accessibilityLabel={action.label}
              onPress={action.onPress}
              hitSlop={4}
              style={[
                styles.action,
                index === 0
                  ? { backgroundColor: colors.primaryFill, borderColor: colors.primaryFill }
                  : { borderColor: colors.border },
              ]}
            >
              <Text
                style={[styles.actionText, { color: index === 0 ? '#FFFFFF' : colors.primaryText }]}
              >
                {action.label}
              </Text>
            </Pressable>
          ))}
        </View>
      ) : null}
    </View>
  );
}

export const SEARCH_MISS_TEXTS = {
  title: 'No matches found',
  message: 'Try adjusting your search',
} as const;

/**
 * What a searched list shows when nothing matches the text; with `onClear`, a button that
 * empties the search and brings the whole list back.
 */
export function NoSearchMatches({
  style,
  onClear,
}: {
  style?: StyleProp<ViewStyle>;
  onClear?: () => void;
}) {
  return (
    <EmptyState
      {...SEARCH_MISS_TEXTS}
      testID="no-search-matches"
      isAnnounced
      actions={onClear ? [clearSearchAction(onClear)] : []}
      style={style}
    />
  );
}

export function clearSearchAction(onPress: () => void): EmptyStateAction {
  return { label: 'Clear search', onPress, testID: 'empty-clear-search' };
}

export function retryAction(onPress: () => void): EmptyStateAction {
  return { label: 'Retry', onPress, testID: 'empty-retry' };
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
    fontSize: sp(18),
    fontWeight: '600',
    textAlign: 'center',
    marginBottom: 8,
  },
  message: {
    fontSize: sp(14),
    textAlign: 'center',
  },
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    gap: 10,
    marginTop: 20,
  },
  action: {
    paddingHorizontal: 18,
    paddingVertical: 9,
    borderRadius: 18,
    borderWidth: 1,
  },
  actionText: {
    fontSize: sp(15),
    fontWeight: '600',
  },
});
