import { countLabel, joinParts } from '@/ui/text';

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
