import type * as ReactNative from 'react-native';

import type * as text from '@/ui/text';
import { countLabel, joinParts, sp, textScaleOfRootSize } from '@/ui/text';

describe('countLabel', () => {
  it.each<[number, string, string | undefined, string]>([
    [0, 'station', undefined, '0 stations'],
    [1, 'station', undefined, '1 station'],
    [2, 'station', undefined, '2 stations'],
    [40, 'station', undefined, '40 stations'],
    [1, 'episode', undefined, '1 episode'],
    [11, 'podcast', undefined, '11 podcasts'],
    [1, 'category', 'categories', '1 category'],
    [3, 'category', 'categories', '3 categories'],
  ])('%i %s reads "%s"', (count, singular, plural, text) => {
    expect(countLabel(count, singular, plural)).toBe(text);
  });
});

describe('joinParts', () => {
  it.each<[readonly (string | null | undefined)[], string, string]>([
    [['US', 'MO', 'rock'], ', ', 'US, MO, rock'],
    [['US', 'MO', ''], ', ', 'US, MO'],
    [['US', '', 'rock'], ', ', 'US, rock'],
    [['', 'MO', 'rock'], ', ', 'MO, rock'],
    [['', '', ''], ', ', ''],
    [['US', '  ', ' rock '], ', ', 'US, rock'],
    [['jazz', null, undefined, 'Ireland'], ' • ', 'jazz • Ireland'],
    [['', 'german', ''], ' • ', 'german'],
  ])('%j joined by "%s" reads "%s"', (parts, separator, text) => {
    expect(joinParts(parts, separator)).toBe(text);
  });
});

describe('textScaleOfRootSize', () => {
  it.each<[number, number]>([
    [16, 1],
    [32, 2],
    [24, 1.5],
    // Beyond the largest scale every screen is laid out for, and below the smallest.
    [48, 2],
    [8, 0.85],
    // A root size that cannot be read leaves text as drawn.
    [Number.NaN, 1],
    [0, 1],
  ])('a root of %d px scales text by %d', (rootPx, scale) => {
    expect(textScaleOfRootSize(rootPx)).toBe(scale);
  });
});

describe('sp', () => {
  it('leaves sizes as they are where the system scales text itself', () => {
    expect(sp(16)).toBe(16);
    expect(sp(10, 1.3)).toBe(10);
  });

  /** `sp` as the web build has it, on a page whose root font size is `rootSize`. */
  function webSp(rootSize: string): typeof sp {
    const page = globalThis as { document?: unknown; getComputedStyle?: unknown };
    page.document = { documentElement: {} };
    page.getComputedStyle = () => ({ fontSize: rootSize });
    try {
      let scaled: typeof sp = sp;
      jest.isolateModules(() => {
        // The module reads the page once, as it loads, through the Platform of its own registry.
        const fresh = jest.requireActual<typeof ReactNative>('react-native');
        jest.replaceProperty(fresh.Platform, 'OS', 'web');
        ({ sp: scaled } = jest.requireActual<typeof text>('@/ui/text'));
      });
      return scaled;
    } finally {
      delete page.document;
      delete page.getComputedStyle;
      jest.restoreAllMocks();
    }
  }

  it.each<[string, number, number | undefined, number]>([
    ['16px', 16, undefined, 16],
    ['32px', 16, undefined, 32],
    ['32px', 20, undefined, 40],
    // A capped text grows only so far, however large the reader's text.
    ['32px', 10, 1.3, 13],
    ['20px', 10, 1.3, 12.5],
    ['64px', 16, undefined, 32],
    ['', 16, undefined, 16],
  ])('on a page with a %s root, %d sp (capped at %s) is %d px', (rootSize, size, cap, px) => {
    expect(webSp(rootSize)(size, cap)).toBeCloseTo(px);
  });
});
