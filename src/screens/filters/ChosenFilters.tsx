import { ScrollView, StyleSheet } from 'react-native';

import type { MaterialIconName } from '@/data/interests';
import { ChosenChip } from '@/ui/ChipRow';

/** A filter in force: what it shows, and how to lift it. */
export type ChosenFilter = {
  /** Tells the chips apart: "genre", "state". */
  kind: string;
  /** The chosen value as a chip shows it ("Pop", "California"). */
  label: string;
  glyph: MaterialIconName;
  onClear: () => void;
};

/**
 * The filters in force on a station list, each a selected chip that lifts it when tapped: the
 * filter buttons' badge says that a filter is on, these say which. Nothing while none is on.
 */
export function ChosenFilters({ filters }: { filters: readonly ChosenFilter[] }) {
  if (filters.length === 0) return null;
  return (
    <ScrollView
      testID="chosen-filters"
      horizontal
      showsHorizontalScrollIndicator={false}
      keyboardShouldPersistTaps="handled"
      style={styles.row}
      contentContainerStyle={styles.content}
    >
      {filters.map((filter) => (
        <ChosenChip
          key={filter.kind}
          testID={`chosen-${filter.kind}`}
          label={filter.label}
          glyph={filter.glyph}
          clearLabel={`Clear ${filter.kind} ${filter.label}`}
          onClear={filter.onClear}
        />
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  row: {
    flexGrow: 0,
    marginTop: 10,
  },
  content: {
    gap: 8,
  },
});
