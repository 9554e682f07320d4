import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useMemo, useState } from 'react';
import { Pressable, Text } from 'react-native';

import { genrePickerGlyph, type MaterialIconName } from '@/data/interests';
import { useTheme } from '@/preferences/ThemeProvider';
import { useListeningPreferences } from '@/preferences/useListeningPreferences';
import { PickerSheet, pickerCardStyles } from '@/ui/PickerSheet';
import { genreDisplayLabel, offeredGenres } from './pickerLists';

const GENRE_ACCENT = '#4A90E2';
const GENRE_CARD_LIGHT_FILL = '#F8F9FA';

export type GenreFilterModalProps = {
  visible: boolean;
  onClose: () => void;
  /** The genre names to offer. */
  genres: readonly string[];
  selectedGenre: string;
  onSelectGenre: (genre: string) => void;
};

/**
 * The sheet that sets the home list's genre filter. Like the country picker it keeps its search
 * text while hidden; it reads the listening preferences once, when the hosting screen creates it.
 */
export function GenreFilterModal({
  visible,
  onClose,
  genres,
  selectedGenre,
  onSelectGenre,
}: GenreFilterModalProps) {
  const preferences = useListeningPreferences();
  const [searchText, setSearchText] = useState('');

  const shown = useMemo(
    () => offeredGenres(genres, preferences, searchText),
    [genres, preferences, searchText],
  );
  const selectedName = selectedGenre.toLowerCase();

  const choose = (name: string) => {
    // A second tap on the chosen genre turns the filter off.
    onSelectGenre(name === selectedName ? 'all' : name);
    onClose();
  };

  return (
    <PickerSheet
      testID="genre-filter"
      gridTestID="genre-grid"
      visible={visible}
      onClose={onClose}
      title="Filter by Genre"
      closeButton="plain"
      placeholder="Search genres..."
      searchText={searchText}
      onChangeSearchText={setSearchText}
      data={shown}
      keyOf={(name) => name}
      renderCard={(name) => (
        <GenreCard name={name} isSelected={name === selectedName} onChoose={choose} />
      )}
    />
  );
}

/** A genre of a genre grid: its glyph, its label, and a check mark when selected. */
export const GenreCard = memo(function GenreCard({
  name,
  isSelected,
  onChoose,
  glyph = genrePickerGlyph(name),
  label = genreDisplayLabel(name),
  testID = `genre-card-${name}`,
}: {
  name: string;
  isSelected: boolean;
  onChoose: (name: string) => void;
  glyph?: MaterialIconName;
  /** What the card reads; the name with a capital first letter unless given. */
  label?: string;
  testID?: string;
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
        { backgroundColor: isDark ? colors.surfaceBackground : GENRE_CARD_LIGHT_FILL },
      ]}
    >
      <MaterialIcons name={glyph} size={18} color={GENRE_ACCENT} />
      <Text numberOfLines={1} style={[pickerCardStyles.label, { color: colors.text }]}>
        {label}
      </Text>
      {isSelected ? <MaterialIcons name="check" size={18} color={GENRE_ACCENT} /> : null}
    </Pressable>
  );
});
