import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTheme } from '@/preferences/ThemeProvider';
import { useToastClearance } from './toastClearance';
import { sp } from './text';
import { touchTarget } from './touchTarget';

/**
 * The header of every screen opened over the tabs: back, a mark before the title (a glyph or
 * flag), the title with an optional line under it, controls on the right, and under them
 * whatever the screen puts there (its search field). A detail page whose header scrolls with
 * it asks for the `plain` kind: no bar of its own, and the page's padding. Memoised: it is drawn
 * again only when its inputs change, not with each page of the list under it.
 */
export const StackHeader = memo(function StackHeader({
  title,
  subtitle,
  onBack,
  backLabel = 'Back',
  backTestID,
  leading,
  middle,
  right,
  children,
  plain = false,
  color,
}: {
  title?: string;
  subtitle?: string;
  onBack: () => void;
  /** What the back arrow reads, for an arrow that closes something rather than the screen. */
  backLabel?: string;
  backTestID?: string;
  leading?: ReactNode;
  /** Drawn in place of the title and its line: a search field, say. */
  middle?: ReactNode;
  right?: ReactNode;
  children?: ReactNode;
  plain?: boolean;
  /** The ink of the back glyph and the title, for a page drawn in a palette of its own. */
  color?: string;
}) {
  const { colors } = useTheme();
  const ink = color ?? colors.text;
  const keepToastsBelow = useToastClearance();
  return (
    <View
      testID="stack-header"
      // A plain header scrolls away with its page: the toasts keep their usual place there.
      onLayout={plain ? undefined : keepToastsBelow}
      style={
        plain
          ? styles.plain
          : [
              styles.header,
              { backgroundColor: colors.cardBackground, borderBottomColor: colors.border },
            ]
      }
    >
      <View style={styles.row}>
        <Pressable
          testID={backTestID}
          onPress={onBack}
          hitSlop={8}
          accessibilityRole="button"
          accessibilityLabel={backLabel}
          style={styles.back}
        >
          <MaterialIcons name="arrow-back" size={24} color={ink} />
        </Pressable>
        {leading}
        {middle ?? (
          <View style={styles.titles}>
            {title === undefined ? null : (
              <Text
                numberOfLines={1}
                accessibilityRole="header"
                style={[styles.title, { color: ink }]}
              >
                {title}
              </Text>
            )}
            {subtitle === undefined ? null : (
              <Text style={[styles.subtitle, { color: colors.subText }]}>{subtitle}</Text>
            )}
          </View>
        )}
        {right}
      </View>
      {children}
    </View>
  );
});

const styles = StyleSheet.create({
  header: {
    paddingHorizontal: 16,
    paddingTop: 12,
    paddingBottom: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    gap: 12,
  },
  plain: {
    paddingVertical: 12,
    gap: 12,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
  },
  // A finger-sized target whose glyph stays where a padded glyph was: the target reaches into
  // the header's padding rather than making the header taller.
  back: {
    ...touchTarget,
    margin: -8,
    marginRight: -4,
  },
  titles: {
    flex: 1,
  },
  title: {
    fontSize: sp(24),
    fontWeight: 'bold',
  },
  subtitle: {
    fontSize: sp(14),
    marginTop: 2,
  },
});
