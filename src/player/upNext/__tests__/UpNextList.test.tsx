/*
 * Checks the drop and height arithmetic with plain numbers, then drives the list through its
 * buttons inside the real player wiring. The list tests seed storage with a queue, press by
 * accessibility label, and compare both the rows on screen and the ids written back to storage.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { EpisodeRecord } from '@/content/records';
import { renderWithPlayer } from '@/player/__tests__/playerHarness';
import {
  UP_NEXT_ROW_HEIGHT,
  UpNextList,
  dropIndex,
  upNextRowHeight,
} from '@/player/upNext/UpNextList';
import { UP_NEXT_KEY, serialiseUpNext } from '@/playback/upNextQueue';

function episode(id: number): EpisodeRecord {
  return {
    id,
    name: `Episode ${id}`,
    streamUrl: `https://cdn.test/${id}.mp3`,
    imageUrl: '',
    podcastName: 'The Show',
    type: 'podcast',
  };
}

/**
 * Seeds the queue through storage and returns once the rows show it, so a test never presses a
 * button before the stored queue has been loaded. Dragging is off, as these tests work by buttons
 * alone.
 */
async function renderList(ids: number[]) {
  const view = await renderWithPlayer(<UpNextList canDrag={false} />, {
    stored: { [UP_NEXT_KEY]: serialiseUpNext(ids.map(episode)) },
  });
  await waitFor(() => expect(shownIds()).toEqual(ids));
  // Parses storage afresh on each call. It gives undefined while nothing is stored, which is
  // distinct from the empty array of a stored empty queue.
  const stored = () =>
    (
      JSON.parse(view.storage.values.get(UP_NEXT_KEY) ?? '{}') as { episodes?: { id: number }[] }
    ).episodes?.map((entry) => entry.id);
  return { ...view, stored };
}

/**
 * Reads the ids out of the rows' test ids in the order they are drawn, so comparing arrays checks
 * order as well as presence.
 */
const shownIds = () =>
  screen
    .queryAllByTestId(/^up-next-row-/)
    .map((row) => Number(String(row.props.testID).replace('up-next-row-', '')));
const press = (label: string) => fireEvent.press(screen.getByLabelText(label));

describe('where a dragged row lands', () => {
  it.each([
    ['a short drag stays put', 2, UP_NEXT_ROW_HEIGHT * 0.4, 2],
    ['one row down', 0, UP_NEXT_ROW_HEIGHT, 1],
    ['past half a row up', 3, -UP_NEXT_ROW_HEIGHT * 1.6, 1],
    ['beyond the top', 1, -UP_NEXT_ROW_HEIGHT * 9, 0],
    ['beyond the end', 1, UP_NEXT_ROW_HEIGHT * 9, 4],
  ])('%s', (_case, from, distance, landed) => {
    // In a list of five, 0.4 of a row rounds to no move, -1.6 rounds to -2 and takes 3 to 1, and
    // nine rows either way are held at 0 or 4.
    expect(dropIndex(from, distance, 5)).toBe(landed);
  });

  // At twice the text size every row is 102 high: a drag of one default row is less than one.
  it.each([
    ['a default row is short of half a tall one', 0, UP_NEXT_ROW_HEIGHT * 0.7, 0],
    ['one tall row down', 0, 102, 1],
    ['two tall rows up', 3, -204, 1],
  ])('at a large text size, %s', (_case, from, distance, landed) => {
    // 0.7 of a default row is 47.6, which is 0.47 of a 102 high row and rounds to 0; against the
    // default height it would have moved one place.
    expect(dropIndex(from, distance, 5, upNextRowHeight(2))).toBe(landed);
  });
});

describe("the rows' height", () => {
  it.each([
    [0.85, UP_NEXT_ROW_HEIGHT],
    [1, UP_NEXT_ROW_HEIGHT],
    [1.5, 85],
    [2, 102],
  ])('at a text scale of %d is %d', (scale, height) => {
    // Scale 0.85 works out at 63 and is lifted to the 68 minimum; 1.5 and 2 add 17 and 34.
    expect(upNextRowHeight(scale)).toBe(height);
  });
});

describe('UpNextList', () => {
  it('moves rows up and down by their buttons, the ends offering no move beyond them', async () => {
    const view = await renderList([1, 2, 3]);
    expect(screen.getByLabelText('Move Episode 1 up').props.accessibilityState).toMatchObject({
      disabled: true,
    });
    expect(screen.getByLabelText('Move Episode 3 down').props.accessibilityState).toMatchObject({
      disabled: true,
    });
    // Episode 1 goes from place 0 to 1. The next press then finds Episode 3 at place 2 and moves
    // it to 1, which pushes Episode 1 to the end.
    await press('Move Episode 1 down');
    expect(shownIds()).toEqual([2, 1, 3]);
    await press('Move Episode 3 up');
    expect(shownIds()).toEqual([2, 3, 1]);
    // The screen is checked directly after a press, while the write to storage may finish later
    // and is waited for.
    await waitFor(() => expect(view.stored()).toEqual([2, 3, 1]));
  });

  it('removes one, clears the rest, and then says how to add episodes', async () => {
    const view = await renderList([1, 2]);
    await press('Remove Episode 1 from Up Next');
    expect(shownIds()).toEqual([2]);
    expect(screen.getByText('1 episode')).toBeOnTheScreen();
    await press('Clear Up Next');
    expect(shownIds()).toEqual([]);
    expect(screen.getByText(/Nothing in Up Next/)).toBeOnTheScreen();
    // Clearing stores an empty list; a removed key would read as undefined and fail here.
    await waitFor(() => expect(view.stored()).toEqual([]));
  });

  it('plays a row when it is tapped, taking it out of the queue', async () => {
    const view = await renderList([1, 2]);
    await fireEvent.press(
      within(screen.getByTestId('up-next-row-2')).getByLabelText('Play Episode 2'),
    );
    // Playing comes first and the row's departure is waited for separately, since the two need not
    // show up in the same update.
    await waitFor(() => expect(view.audio().currentContent?.id).toBe(2));
    await waitFor(() => expect(shownIds()).toEqual([1]));
  });
});
