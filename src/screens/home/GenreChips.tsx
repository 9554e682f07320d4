/*
 * Turns the listening preferences into ordered chip entries and hands them to ChipRow. It keeps no
 * selection of its own: a choice goes up through onSelectGenre, and the parent sends the current
 * one back as selectedGenre.
 */
import { radioChipOrder } from '@/data/listeningPreferences';
import { useListeningPreferences } from '@/preferences/useListeningPreferences';
import { ChipRow } from '@/ui/ChipRow';
import { genreChipColors } from './genreChipColors';

/** The row of genre chips, the user's interests first once their preferences are read. */
export function GenreChips({
  selectedGenre,
  onSelectGenre,
}: {
  selectedGenre: string;
  onSelectGenre: (id: string) => void;
}) {
  const preferences = useListeningPreferences();
  return (
    <ChipRow
      testID="genre-chips"
      chipTestIDPrefix="genre-chip-"
      entries={radioChipOrder(preferences)}
      selectedId={selectedGenre}
      onSelect={onSelectGenre}
      colorTables={genreChipColors}
      clearedId="all"
    />
  );
}
