import { chosenEntry, offsetToReveal } from '@/ui/ChipRow';

describe('offsetToReveal', () => {
  const view = { x: 0, width: 360 };
  const contentWidth = 1500;

  it.each([
    ['a chip whole on screen stays put', { x: 100, width: 80 }, view, null],
    [
      'a chip past the right edge comes in, with its neighbour peeking',
      { x: 900, width: 80 },
      view,
      636,
    ],
    ['a chip cut by the right edge comes in whole', { x: 320, width: 80 }, view, 56],
    [
      'a chip left of the scrolled row comes back in',
      { x: 40, width: 80 },
      { x: 600, width: 360 },
      24,
    ],
    ['the first chip scrolls to the very start', { x: 16, width: 60 }, { x: 300, width: 360 }, 0],
    ['the last chip scrolls no further than the end', { x: 1410, width: 80 }, view, 1140],
    ['nothing moves before the row has a width', { x: 900, width: 80 }, { x: 0, width: 0 }, null],
  ])('%s', (_case, chip, shown, expected) => {
    expect(offsetToReveal(chip, shown, contentWidth)).toBe(expected);
  });
});

describe('chosenEntry', () => {
  const entries = [
    { id: 'all', label: 'All', icon: 'radio' as const },
    { id: 'trending', label: 'Trending', icon: 'trending-up' as const },
    { id: 'jazz', label: 'Jazz', icon: 'music-note' as const },
  ];

  it.each([
    ['a genre no chip stands for leads the row', 'blues', 'all', 'blues', 'Blues'],
    ['in the case the picker wrote it', 'Top 40', 'all', 'top 40', 'Top 40'],
    ['a chip of the row shows itself', 'jazz', 'all', null, null],
    ['in any case', 'JAZZ', 'all', null, null],
    ['nothing chosen', 'All', 'all', null, null],
    ['an empty choice', '', 'all', null, null],
    ['a row that clears to nothing shows none', 'blues', undefined, null, null],
  ])('%s', (_case, selected, clearedId, id, label) => {
    const entry = chosenEntry(entries, selected, clearedId);
    expect(entry && { id: entry.id, label: entry.label }).toEqual(
      id === null ? null : { id, label },
    );
  });
});
