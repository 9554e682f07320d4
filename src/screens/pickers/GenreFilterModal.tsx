import { useMemo, useState } from 'react';

import { genrePickerGlyph } from '@/data/interests';
import { useListeningPreferences } from '@/preferences/useListeningPreferences';
import { ChoiceCard } from '@/ui/ChoiceCard';
import { PickerSheet } from '@/ui/PickerSheet';
import { genreDisplayLabel, offeredGenres } from './pickerLists';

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
        <ChoiceCard
          testID={`genre-card-${name}`}
          name={name}
          label={genreDisplayLabel(name)}
          glyph={genrePickerGlyph(name)}
          isSelected={name === selectedName}
          onChoose={choose}
        />
      )}
    />
  );
}
