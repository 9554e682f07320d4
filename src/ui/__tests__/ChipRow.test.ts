import { offsetToReveal } from '@/ui/ChipRow';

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
