import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTheme } from '@/preferences/ThemeProvider';

/**
 * The header of a list screen opened over the tabs: back, a mark before the title (a glyph or
 * flag), the title, controls on the right,
 * and under them whatever the screen puts there (its search field). Memoised: it is drawn again
 * only when its inputs change, not with each page of the list under it.
 */
export const StackHeader = memo(function StackHeader({
  title,
  onBack,
  leading,
  right,
  children,
}: {
  title: string;
  onBack: () => void;
  leading?: ReactNode;
  right?: ReactNode;
  children?: ReactNode;
}) {
  const { colors } = useTheme();
  return (
    <View
      style={[
        styles.header,
        { backgroundColor: colors.cardBackground, borderBottomColor: colors.border },
      ]}
    >
      <View style={styles.row}>
        <Pressable
          onPress={onBack}
          hitSlop={8}
          accessibilityRole="button"
          accessibilityLabel="Back"
          style={styles.back}
        >
          <MaterialIcons name="arrow-back" size={24} color={colors.text} />
        </Pressable>
        {leading}
        <Text numberOfLines={1} style={[styles.title, { color: colors.text }]}>
          {title}
        </Text>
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
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
  },
  back: {
    padding: 4,
  },
  title: {
    flex: 1,
    fontSize: 24,
    fontWeight: 'bold',
  },
});
