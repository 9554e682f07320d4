/*
 * Draws a round icon button from its props alone. It keeps no state, so the caller decides whether
 * the filter is in force and what a press does.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { MaterialIconName } from '@/data/interests';
import { useTheme } from '@/preferences/ThemeProvider';
import { sp } from '@/ui/text';
import { MIN_TOUCH_TARGET } from '@/ui/touchTarget';

/**
 * A station list's filter button: a glyph on `card`, and a small "1" badge while its filter is
 * in force.
 */
export const FilterButton = memo(function FilterButton({
  testID,
  label,
  glyph,
  isActive,
  onPress,
}: {
  testID: string;
  /**
   * The button's spoken name, needed because a glyph has no text to read out.
   */
  label: string;
  glyph: MaterialIconName;
  isActive: boolean;
  /**
   * Should keep its identity between renders, or the memo can't spare the button a new one.
   */
  onPress: () => void;
}) {
  const { colors } = useTheme();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={4}
      style={[styles.button, { backgroundColor: colors.card }]}
    >
      <MaterialIcons name={glyph} size={22} color={colors.text} />
      {isActive ? (
        <View
          testID={`${testID}-badge`}
          style={[styles.badge, { backgroundColor: colors.primary }]}
        >
          <Text style={styles.badgeText}>1</Text>
        </View>
      ) : null}
    </Pressable>
  );
});

/**
 * Half the side as radius makes the button a circle. The badge is absolute and sticks out by 2 at
 * the corner, so showing it moves nothing; its `minWidth` lets larger text widen it.
 */
const styles = StyleSheet.create({
  button: {
    width: MIN_TOUCH_TARGET,
    height: MIN_TOUCH_TARGET,
    borderRadius: MIN_TOUCH_TARGET / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badge: {
    position: 'absolute',
    top: -2,
    right: -2,
    minWidth: 16,
    height: 16,
    borderRadius: 8,
    paddingHorizontal: 3,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: {
    color: '#FFFFFF',
    fontSize: sp(10),
    fontWeight: 'bold',
  },
});
