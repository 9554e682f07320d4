import { fireEvent, screen, within } from '@testing-library/react-native';
import { useState } from 'react';

import { renderInProviders } from '../../../jest/wrappers';
import { radioGenres } from '@/data/interests';
import { createFakeServices } from '@/services/fakeServices';
import { ChipRow } from '@/ui/ChipRow';

const NO_COLOURS = { light: {}, dark: {} };

/** The row as a screen holds it: the selection in state, set by the row and from outside. */
function Row({ initial, clearedId }: { initial: string; clearedId?: string }) {
  const [selected, setSelected] = useState(initial);
  return (
    <>
      <ChipRow
        testID="chips"
        chipTestIDPrefix="chip-"
        entries={radioGenres}
        selectedId={selected}
        onSelect={setSelected}
        colorTables={NO_COLOURS}
        clearedId={clearedId}
      />
      {/* What a picker sheet does: a genre of its own, which no chip stands for. */}
      <ChipRow
        testID="picker-stand-in"
        chipTestIDPrefix="pick-"
        entries={[{ id: 'blues', label: 'Blues', icon: 'queue-music' }]}
        selectedId=""
        onSelect={setSelected}
        colorTables={NO_COLOURS}
      />
    </>
  );
}

const isSelected = (testID: string) => {
  const chip = screen.getByTestId(testID);
  return chip.props['aria-selected'] ?? chip.props.accessibilityState?.selected ?? false;
};

describe('a chip row with a choice made elsewhere', () => {
  it('leads with the chosen genre as a selected chip, and a tap on it goes back to all', async () => {
    await renderInProviders(<Row initial="all" clearedId="all" />, {
      services: createFakeServices(),
      withAudio: false,
    });
    expect(isSelected('chip-all')).toBe(true);
    expect(screen.queryByTestId('chip-chosen')).toBeNull();

    await fireEvent.press(screen.getByTestId('pick-blues'));
    const chosen = screen.getByTestId('chip-chosen');
    expect(within(chosen).getByText('Blues')).toBeOnTheScreen();
    expect(isSelected('chip-chosen')).toBe(true);
    expect(isSelected('chip-all')).toBe(false);
    // It leads the row, so it is in view without scrolling.
    expect(within(screen.getByTestId('chips')).getAllByTestId(/^chip-/)[0]).toBe(chosen);

    await fireEvent.press(screen.getByRole('button', { name: 'Clear Blues' }));
    expect(screen.queryByTestId('chip-chosen')).toBeNull();
    expect(isSelected('chip-all')).toBe(true);
  });

  it('adds no chip for a choice that a chip of the row stands for', async () => {
    await renderInProviders(<Row initial="jazz" clearedId="all" />, {
      services: createFakeServices(),
      withAudio: false,
    });
    expect(isSelected('chip-jazz')).toBe(true);
    expect(screen.queryByTestId('chip-chosen')).toBeNull();
  });
});
