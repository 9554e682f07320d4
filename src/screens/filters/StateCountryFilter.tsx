import { useMemo, useState } from 'react';

import type { UsLocationEntry } from '@/data/referenceLists';
import { GenreCard } from '@/screens/pickers/GenreFilterModal';
import { PickerSheet } from '@/ui/PickerSheet';
import { genreFilterChoice } from './GenreCountryFilter';

export type StateCountryFilterProps = {
  visible: boolean;
  onClose: () => void;
  states: readonly UsLocationEntry[];
  /** The chosen state, "" while none has been chosen. */
  selectedState: string;
  onSelectState: (state: string) => void;
};

/**
 * "all" first, then every state's name as it is (a label is matched against the catalogue, so
 * its case is kept), narrowed to those holding the text, ignoring case.
 */
export function stateFilterChoices(states: readonly UsLocationEntry[], text: string): string[] {
  const wanted = text.toLowerCase();
  return ['all', ...states.map((row) => row.name)].filter((name) =>
    name.toLowerCase().includes(wanted),
  );
}

/** The state filter of the country station list. */
export function StateCountryFilter({
  visible,
  onClose,
  states,
  selectedState,
  onSelectState,
}: StateCountryFilterProps) {
  const [searchText, setSearchText] = useState('');
  const shown = useMemo(() => stateFilterChoices(states, searchText), [states, searchText]);

  const choose = (choice: string) => {
    // A second tap on the chosen state (in any case) lifts the filter, as in the genre sheet.
    onSelectState(genreFilterChoice(choice, selectedState));
    onClose();
  };

  return (
    <PickerSheet
      testID="state-country-filter"
      gridTestID="state-country-filter-grid"
      visible={visible}
      onClose={onClose}
      title="Filter by State"
      closeButton="plain"
      placeholder="Search states..."
      searchText={searchText}
      onChangeSearchText={setSearchText}
      data={shown}
      // Two labels can differ only in case ("CA", "ca"); the key keeps them apart.
      keyOf={(name) => `state-${name}`}
      renderCard={(name) => (
        <GenreCard
          testID={`state-card-${name}`}
          name={name}
          label={name === 'all' ? 'All' : name}
          isSelected={name === selectedState}
          onChoose={choose}
          glyph="location-on"
        />
      )}
    />
  );
}
