import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { rovingTabIndex, rovingTarget } from '@/ui/keyboardFocus';
// The browser's own: the phone's keeps every item in the system's focus order.
import { useRovingFocus } from '@/ui/useRovingFocus.web';

describe('rovingTarget', () => {
  it.each<[string, string, number, number, number | null]>([
    ['right moves on', 'ArrowRight', 0, 3, 1],
    ['right from the last wraps to the first', 'ArrowRight', 2, 3, 0],
    ['left moves back', 'ArrowLeft', 2, 3, 1],
    ['left from the first wraps to the last', 'ArrowLeft', 0, 3, 2],
    ['Home goes to the first', 'Home', 2, 3, 0],
    ['End goes to the last', 'End', 0, 3, 2],
    ['a row of one stays put', 'ArrowRight', 0, 1, 0],
    ['up and down are the page’s to scroll', 'ArrowDown', 1, 3, null],
    ['Tab leaves the row', 'Tab', 1, 3, null],
    ['an empty row takes no key', 'End', 0, 0, null],
  ])('%s', (_case, key, index, count, expected) => {
    expect(rovingTarget(key, index, count)).toBe(expected);
  });
});

const LABELS = ['One', 'Two', 'Three'];

function Row({ selectedIndex }: { selectedIndex: number }) {
  const roving = useRovingFocus(LABELS.length, selectedIndex);
  return (
    <>
      {LABELS.map((label, index) => (
        <Pressable
          key={label}
          testID={label}
          {...roving.handlersOf(index)}
          tabIndex={rovingTabIndex(roving, index)}
        >
          <Text>{label}</Text>
        </Pressable>
      ))}
    </>
  );
}

const tabIndexes = () => LABELS.map((label) => screen.getByTestId(label).props.tabIndex);

describe('useRovingFocus on the web', () => {
  it('puts only the selected item in the Tab order, following the selection', async () => {
    const view = await render(<Row selectedIndex={1} />);
    expect(tabIndexes()).toEqual([-1, 0, -1]);
    await view.rerender(<Row selectedIndex={2} />);
    expect(tabIndexes()).toEqual([-1, -1, 0]);
  });

  it('makes the focused item the stop while focus is in the row, the selected one after', async () => {
    await render(<Row selectedIndex={0} />);
    await fireEvent(screen.getByTestId('Three'), 'focus');
    expect(tabIndexes()).toEqual([-1, -1, 0]);
    // Focus moving along the row: the old item's blur comes first.
    await fireEvent(screen.getByTestId('Three'), 'blur');
    await fireEvent(screen.getByTestId('Two'), 'focus');
    expect(tabIndexes()).toEqual([-1, 0, -1]);
    await fireEvent(screen.getByTestId('Two'), 'blur');
    expect(tabIndexes()).toEqual([0, -1, -1]);
  });

  it('falls back to the first item when nothing is selected', async () => {
    await render(<Row selectedIndex={-1} />);
    expect(tabIndexes()).toEqual([0, -1, -1]);
  });

  it('hands the same handlers to an item on every render, so memoised items stay put', async () => {
    const seen: unknown[] = [];
    function Probe({ selectedIndex }: { selectedIndex: number }) {
      const roving = useRovingFocus(2, selectedIndex);
      seen.push(roving.handlersOf(1));
      return null;
    }
    const view = await render(<Probe selectedIndex={0} />);
    await view.rerender(<Probe selectedIndex={1} />);
    expect(seen).toHaveLength(2);
    expect(seen[0]).toBe(seen[1]);
  });

  it('moves focus with the arrow keys and takes the key from the page', async () => {
    const focused: number[] = [];
    function Spied() {
      const roving = useRovingFocus(3, 0);
      return (
        <>
          {LABELS.map((label, index) => {
            const handlers = roving.handlersOf(index);
            return (
              <Pressable
                key={label}
                testID={label}
                {...handlers}
                // The element the browser would focus, as the row registers it.
                ref={() => handlers.ref?.({ focus: () => focused.push(index) } as never)}
              >
                <Text>{label}</Text>
              </Pressable>
            );
          })}
        </>
      );
    }
    await render(<Spied />);
    const preventDefault = jest.fn();
    await act(async () => {
      screen.getByTestId('One').props.onKeyDown({ key: 'ArrowLeft', preventDefault });
      screen.getByTestId('Three').props.onKeyDown({ key: 'Home', preventDefault });
      screen.getByTestId('Two').props.onKeyDown({ key: 'a', preventDefault });
    });
    expect(focused).toEqual([2, 0]);
    expect(preventDefault).toHaveBeenCalledTimes(2);
  });
});
