import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo } from 'react';
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import { chipGlyph, type InterestEntry } from '@/data/interests';
import { useTheme } from '@/preferences/ThemeProvider';

const SELECTED_INK = '#fff';

/** Each chip's own colour by label, for the light and the dark scheme. */
export type ChipColorTables = Readonly<Record<'light' | 'dark', Readonly<Record<string, string>>>>;

/** A chip label's own colour in the scheme, or undefined when it has none. */
export function chipColorIn(
  tables: ChipColorTables,
  label: string,
  isDark: boolean,
): string | undefined {
  const table = tables[isDark ? 'dark' : 'light'];
  return Object.prototype.hasOwnProperty.call(table, label) ? table[label] : undefined;
}

/**
 * A sideways row of interest chips (the home screen's genres, the podcasts screen's categories).
 * The selected chip is filled with its own colour (the palette's primary without one) and drawn
 * in white; the others show their own colour in the glyph only.
 */
export function ChipRow({
  entries,
  selectedId,
  onSelect,
  colorTables,
  testID,
  chipTestIDPrefix,
}: {
  entries: readonly InterestEntry[];
  /** Compared with each entry's id, lower-cased. */
  selectedId: string;
  onSelect: (id: string) => void;
  colorTables: ChipColorTables;
  testID: string;
  chipTestIDPrefix: string;
}) {
  const selected = selectedId.toLowerCase();
  return (
    <ScrollView
      testID={testID}
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.strip}
      contentContainerStyle={styles.row}
    >
      {entries.map((entry) => (
        <Chip
          key={entry.id}
          entry={entry}
          isSelected={entry.id === selected}
          onSelect={onSelect}
          colorTables={colorTables}
          testID={`${chipTestIDPrefix}${entry.id}`}
        />
      ))}
    </ScrollView>
  );
}

const Chip = memo(function Chip({
  entry,
  isSelected,
  onSelect,
  colorTables,
  testID,
}: {
  entry: InterestEntry;
  isSelected: boolean;
  onSelect: (id: string) => void;
  colorTables: ChipColorTables;
  testID: string;
}) {
  const { colors, isDark } = useTheme();
  const own = chipColorIn(colorTables, entry.label, isDark);
  const fill = isSelected ? (own ?? colors.primary) : colors.surfaceBackground;
  const glyphColor = isSelected ? SELECTED_INK : (own ?? colors.text);
  const labelColor = isSelected ? SELECTED_INK : colors.text;
  return (
    <Pressable
      testID={testID}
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
