import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo } from 'react';
import { Pressable, Text } from 'react-native';

import type { MaterialIconName } from '@/data/interests';
import { useTheme } from '@/preferences/ThemeProvider';
import { pickerCardStyles } from './PickerSheet';

export const CHOICE_ACCENT = '#4A90E2';
export const CHOICE_CARD_LIGHT_FILL = '#F8F9FA';

/** One choice of a picker sheet (a genre, a state): its glyph, its label, and a check mark when selected. */
export const ChoiceCard = memo(function ChoiceCard({
  name,
  label,
  glyph,
  isSelected,
  onChoose,
  testID,
}: {
  name: string;
  /** What the card reads. */
  label: string;
  glyph: MaterialIconName;
  isSelected: boolean;
  onChoose: (name: string) => void;
  testID: string;
}) {
  const { colors, isDark } = useTheme();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-selected={isSelected}
      onPress={() => onChoose(name)}
      // The selected card keeps the common fill: only its check mark sets it apart.
      style={[
        pickerCardStyles.card,
        { backgroundColor: isDark ? colors.surfaceBackground : CHOICE_CARD_LIGHT_FILL },
      ]}
    >
      <MaterialIcons name={glyph} size={18} color={CHOICE_ACCENT} />
      <Text numberOfLines={1} style={[pickerCardStyles.label, { color: colors.text }]}>
        {label}
      </Text>
      {isSelected ? <MaterialIcons name="check" size={18} color={CHOICE_ACCENT} /> : null}
    </Pressable>
  );
});
