import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo } from 'react';
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import { chipGlyph, type InterestEntry } from '@/data/interests';
import { radioChipOrder } from '@/data/listeningPreferences';
import { useTheme } from '@/preferences/ThemeProvider';
import { useListeningPreferences } from '@/preferences/useListeningPreferences';
import { genreChipColor } from './genreChipColors';

const SELECTED_INK = '#fff';

/** The row of genre chips, the user's interests first once their preferences are read. */
export function GenreChips({
  selectedGenre,
  onSelectGenre,
}: {
  selectedGenre: string;
  onSelectGenre: (id: string) => void;
}) {
  const preferences = useListeningPreferences();

  const selectedId = selectedGenre.toLowerCase();
  return (
    <ScrollView
      testID="genre-chips"
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.strip}
      contentContainerStyle={styles.row}
    >
      {radioChipOrder(preferences).map((entry) => (
        <GenreChip
          key={entry.id}
          entry={entry}
          isSelected={entry.id === selectedId}
          onSelect={onSelectGenre}
        />
      ))}
    </ScrollView>
  );
}

const GenreChip = memo(function GenreChip({
  entry,
  isSelected,
  onSelect,
}: {
  entry: InterestEntry;
  isSelected: boolean;
  onSelect: (id: string) => void;
}) {
  const { colors, isDark } = useTheme();
  const own = genreChipColor(entry.label, isDark);
  const fill = isSelected ? (own ?? colors.primary) : colors.surfaceBackground;
  const glyphColor = isSelected ? SELECTED_INK : (own ?? colors.text);
  const labelColor = isSelected ? SELECTED_INK : colors.text;
  return (
    <Pressable
      testID={`genre-chip-${entry.id}`}
      accessibilityRole="button"
      accessibilityLabel={entry.label}
      aria-selected={isSelected}
      onPress={() => onSelect(entry.id)}
      style={[styles.chip, { backgroundColor: fill, borderColor: colors.border }]}
    >
      <MaterialIcons name={chipGlyph(entry)} size={16} color={glyphColor} />
      <Text style={[styles.label, { color: labelColor }]}>{entry.label}</Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  strip: {
    height: 50,
    flexGrow: 0,
  },
  row: {
    alignItems: 'center',
    paddingHorizontal: 16,
    gap: 8,
  },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 34,
    paddingHorizontal: 14,
    borderRadius: 17,
    borderWidth: StyleSheet.hairlineWidth,
    gap: 6,
  },
  label: {
    fontSize: 14,
    fontWeight: '500',
  },
});
