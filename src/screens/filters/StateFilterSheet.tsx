import { useMemo, useState } from 'react';

import type { UsLocationEntry } from '@/data/referenceLists';
import { ChoiceCard } from '@/ui/ChoiceCard';
import { PickerSheet } from '@/ui/PickerSheet';
import { stateFilterChoices, toggledChoice } from './filterChoices';

export type StateFilterSheetProps = {
  visible: boolean;
  onClose: () => void;
  states: readonly UsLocationEntry[];
  /** The chosen state, "" while none has been chosen. */
  selectedState: string;
  onSelectState: (state: string) => void;
};

/** The state filter of the country station list. */
export function StateFilterSheet({
  visible,
  onClose,
  states,
  selectedState,
  onSelectState,
}: StateFilterSheetProps) {
  const [searchText, setSearchText] = useState('');
  const shown = useMemo(() => stateFilterChoices(states, searchText), [states, searchText]);

  const choose = (choice: string) => {
    // A second tap on the chosen state (in any case) lifts the filter, as in the genre sheet.
    onSelectState(toggledChoice(choice, selectedState));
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
        <ChoiceCard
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
