import { useMemo, useState } from 'react';

import { GenreCard } from '@/screens/pickers/GenreFilterModal';
import { PickerSheet } from '@/ui/PickerSheet';

export type GenreCountryFilterProps = {
  visible: boolean;
  onClose: () => void;
  genres: readonly string[];
  /** The chosen genre, "" while none has been chosen. */
  selectedGenre: string;
  onSelectGenre: (genre: string) => void;
};

/** "all" first, then the given names in lower case, narrowed to those holding the text. */
export function genreFilterChoices(genres: readonly string[], text: string): string[] {
  const wanted = text.toLowerCase();
  return ['all', ...genres.map((name) => name.toLowerCase())].filter((name) =>
    name.includes(wanted),
  );
}

/** What a tap on `choice` reports: a second tap on the chosen genre removes the filter. */
export function genreFilterChoice(choice: string, selectedGenre: string): string {
  return choice.toLowerCase() === selectedGenre.toLowerCase() ? 'all' : choice;
}

/** The genre filter of the location, country and language station lists. */
export function GenreCountryFilter({
  visible,
  onClose,
  genres,
  selectedGenre,
  onSelectGenre,
}: GenreCountryFilterProps) {
  const [searchText, setSearchText] = useState('');
  const shown = useMemo(() => genreFilterChoices(genres, searchText), [genres, searchText]);

  const choose = (choice: string) => {
    onSelectGenre(genreFilterChoice(choice, selectedGenre));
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
        <GenreCard
          name={name}
          isSelected={name === selectedGenre}
          onChoose={choose}
          glyph="queue-music"
        />
      )}
    />
  );
}
