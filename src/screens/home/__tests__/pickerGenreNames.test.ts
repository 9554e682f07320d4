import { loggedMessages } from '../../../../jest/logCapture';
import { PICKER_GENRE_COUNT, pickerGenreNames } from '@/screens/home/pickerGenreNames';

const envelope = (rows: unknown[]) => [{ json_agg: rows }];

describe('pickerGenreNames', () => {
  it.each([
    'Gospel Hits',
    'CHRISTIAN music',
    'fm',
    '101.1 FM',
    'public radio',
    'Misc',
    'méxico',
    'estaciones',
    'Entretenimiento',
  ])('keeps "%s" out, whatever its case', (name) => {
    const names = pickerGenreNames(
      envelope([
        { name, count: 900 },
        { name: 'jazz', count: 10 },
      ]),
    );
    expect(names).toEqual(['jazz']);
  });

  it('orders by count, highest first, equal counts in file order, and keeps names as they are', () => {
    const names = pickerGenreNames(
      envelope([
        { name: 'rock', count: 50 },
        { name: 'adult contemporary', count: 97 },
        { name: 'Top 40', count: 50 },
        { name: 'pop', count: 300 },
        { name: 'jazz', count: 50 },
      ]),
    );
    expect(names).toEqual(['pop', 'adult contemporary', 'rock', 'Top 40', 'jazz']);
  });

  it('takes the first 48 names after the exclusions', () => {
    const rows = [
      { name: 'fm', count: 10_000 },
      ...Array.from({ length: 60 }, (_, index) => ({
        name: `genre ${index}`,
        count: 1000 - index,
      })),
    ];
    const names = pickerGenreNames(envelope(rows));
    expect(names).toHaveLength(PICKER_GENRE_COUNT);
    expect(names[0]).toBe('genre 0');
    expect(names.at(-1)).toBe('genre 47');
  });

  it('offers the shipped list without its excluded names', () => {
    const names = pickerGenreNames();
    expect(names.length).toBeGreaterThan(0);
    expect(names.length).toBeLessThanOrEqual(PICKER_GENRE_COUNT);
    expect(names.filter((name) => /fm|radio|christian|gospel/i.test(name))).toEqual([]);
  });

  it.each([
    ['a list without its envelope', [{ name: 'pop', count: 5 }]],
    ['an envelope without json_agg', [{ rows: [{ name: 'pop', count: 5 }] }]],
    ['no list at all', { json_agg: [] }],
  ])('has no names for %s, and nothing to log', (_case, document) => {
    expect(pickerGenreNames(document)).toEqual([]);
    expect(loggedMessages()).toEqual([]);
  });

  it('logs a list it cannot read and offers no names', () => {
    expect(pickerGenreNames(envelope([{ name: 'pop', count: 5 }, { name: 42 }]))).toEqual([]);
    expect(loggedMessages()).toEqual(['Error loading genres:']);
  });
});
