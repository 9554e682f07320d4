/*
 * Draws a bar of equally wide choices and reports a press through `onSelect`. The choice itself is
 * the caller's: the raised segment moves only when a new `selected` comes back in. Keyboard focus
 * is kept apart from it, in the roving focus hook, which supplies each segment's handlers and tab
 * index.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTheme } from '@/preferences/ThemeProvider';
import { CROWDED_LABEL_MAX_SCALE, sp } from './text';
import { MIN_TOUCH_TARGET } from './touchTarget';
import { rovingTabIndex } from './keyboardFocus';
import { useRovingFocus } from './useRovingFocus';

/**
 * Each segment string is at once its React key, its visible label and the value handed to
 * `onSelect`, so the strings must be distinct.
 */
export type SegmentedControlProps<T extends string> = {
  segments: readonly T[];
  selected: T;
  onSelect: (segment: T) => void;
};

/**
 * Choices side by side in one control; the chosen one is raised and in bolder text. On the web
 * the control is one Tab stop, with the arrow keys moving between its choices.
 */
export function SegmentedControl<T extends string>({
  segments,
  selected,
  onSelect,
}: SegmentedControlProps<T>) {
  const { colors } = useTheme();
  // For three segments with the second chosen this passes 3 and 1; a `selected` that is not among
  // them passes -1, and no segment is drawn raised.
  const roving = useRovingFocus(segments.length, segments.indexOf(selected));
  return (
    <View style={[styles.bar, { backgroundColor: colors.border }]} accessibilityRole="tablist">
      {segments.map((segment, index) => {
        const isActive = segment === selected;
        // `tabIndex` comes after the spread handlers, so it wins over one they might hold.
        // Pressing the chosen segment calls `onSelect` again.
        return (
          <Pressable
            key={segment}
            {...roving.handlersOf(index)}
            tabIndex={rovingTabIndex(roving, index)}
            onPress={() => onSelect(segment)}
            accessibilityRole="tab"
            aria-selected={isActive}
            style={[
              styles.segment,
              isActive && [styles.active, { backgroundColor: colors.surfaceBackground }],
            ]}
          >
            <Text
              numberOfLines={1}
              maxFontSizeMultiplier={CROWDED_LABEL_MAX_SCALE}
              style={[
                styles.label,
                isActive
                  ? { color: colors.text, fontWeight: '600' }
                  : { color: colors.secondaryText },
              ]}
            >
              {segment}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The label's size and its `maxFontSizeMultiplier` share one cap; change them together.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    borderRadius: 10,
    padding: 3,
  },
  segment: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    minWidth: MIN_TOUCH_TARGET,
    minHeight: MIN_TOUCH_TARGET,
    paddingHorizontal: 4,
    borderRadius: 8,
  },
  active: {
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 1 },
    shadowOpacity: 0.15,
    shadowRadius: 2,
    elevation: 2,
  },
  label: {
    fontSize: sp(14, CROWDED_LABEL_MAX_SCALE),
  },
});
