import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTheme } from '@/preferences/ThemeProvider';
import { sp } from '@/ui/text';

const CAR_MODE_TABS = ['Popular', 'Liked', 'Recent'] as const;
export type CarModeTab = (typeof CAR_MODE_TABS)[number];

/** Three wide buttons a driver can hit without looking twice; the chosen one is filled. */
export function CarModeTabs({
  selected,
  onSelectTab,
}: {
  selected: CarModeTab;
  onSelectTab: (tab: CarModeTab) => void;
}) {
  const { colors } = useTheme();
  return (
    <View style={styles.row} accessibilityRole="tablist">
      {CAR_MODE_TABS.map((tab) => {
        const isSelected = tab === selected;
        return (
          <Pressable
            key={tab}
            testID={`car-tab-${tab}`}
            accessibilityRole="tab"
            aria-selected={isSelected}
            onPress={() => onSelectTab(tab)}
            style={[
              styles.tab,
              { backgroundColor: isSelected ? colors.primary : colors.cardBackground },
            ]}
          >
            <Text
              numberOfLines={1}
              maxFontSizeMultiplier={CAR_TAB_LABEL_MAX_SCALE}
              style={[styles.label, { color: isSelected ? '#FFF' : colors.text }]}
            >
              {tab}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Drawn large for a glance from the wheel already, the three labels share the row: they grow
 * only a little with the reader's text, and the longest ("Popular") still fits a phone's third.
 */
const CAR_TAB_LABEL_MAX_SCALE = 1.15;

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    paddingHorizontal: 8,
    paddingVertical: 12,
    gap: 8,
  },
  tab: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 18,
    paddingHorizontal: 4,
    borderRadius: 14,
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.3,
    shadowRadius: 4,
    elevation: 4,
  },
  label: {
    fontSize: sp(24, CAR_TAB_LABEL_MAX_SCALE),
    fontWeight: '800',
  },
});
