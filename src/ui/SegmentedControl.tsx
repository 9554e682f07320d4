import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTheme } from '@/preferences/ThemeProvider';
import { CROWDED_LABEL_MAX_SCALE, sp } from './text';
import { MIN_TOUCH_TARGET } from './touchTarget';

export type SegmentedControlProps<T extends string> = {
  segments: readonly T[];
  selected: T;
  onSelect: (segment: T) => void;
};

/** Choices side by side in one control; the chosen one is raised and in bolder text. */
export function SegmentedControl<T extends string>({
  segments,
  selected,
  onSelect,
}: SegmentedControlProps<T>) {
  const { colors } = useTheme();
  return (
    <View style={[styles.bar, { backgroundColor: colors.border }]} accessibilityRole="tablist">
      {segments.map((segment) => {
        const isActive = segment === selected;
        return (
          <Pressable
            key={segment}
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
                isActive ? { color: colors.text, fontWeight: '600' } : { color: colors.secondary },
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
