import { useMemo, useState } from 'react';

import { genreDisplayLabel } from '@/screens/pickers/pickerLists';
import { ChoiceCard } from '@/ui/ChoiceCard';
import { PickerSheet } from '@/ui/PickerSheet';
import { genreFilterChoices, toggledChoice } from './filterChoices';

export type GenreFilterSheetProps = {
  visible: boolean;
  onClose: () => void;
  genres: readonly string[];
  /** The chosen genre, "" while none has been chosen. */
  selectedGenre: string;
  onSelectGenre: (genre: string) => void;
};

/** The genre filter of the location, country and language station lists. */
export function GenreFilterSheet({
  visible,
  onClose,
  genres,
  selectedGenre,
  onSelectGenre,
}: GenreFilterSheetProps) {
  const [searchText, setSearchText] = useState('');
  const shown = useMemo(() => genreFilterChoices(genres, searchText), [genres, searchText]);

  const choose = (choice: string) => {
    onSelectGenre(toggledChoice(choice, selectedGenre));
    onClose();
  };

  return (
    <PickerSheet
      testID="genre-country-filter"
      gridTestID="genre-country-filter-grid"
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
        // Exactly, unlike the tap: while nothing is chosen no card is checked, "all" included.
        <ChoiceCard
          testID={`genre-card-${name}`}
          name={name}
          label={genreDisplayLabel(name)}
          isSelected={name === selectedGenre}
          onChoose={choose}
          glyph="queue-music"
        />
      )}
    />
  );
}
