import {
  envelopeRows,
  genreChoices,
  shippedCountries,
  shippedGenres,
  shippedLanguages,
  shippedUsLocations,
  usableLanguages,
  usLocationNames,
  type GenreEntry,
} from '@/data/referenceLists';

describe('envelopeRows', () => {
  it.each([
    ['not an array', { json_agg: [1] }],
    ['an empty array', []],
    ['a first element without json_agg', [{ rows: [1] }]],
    ['json_agg that is not a list', [{ json_agg: 'x' }]],
    ['null', null],
  ])('gives no rows for %s', (_case, document) => {
    expect(envelopeRows(document)).toEqual([]);
  });

  it('takes the rows of the first element only', () => {
    expect(envelopeRows([{ json_agg: [1, 2] }, { json_agg: [3] }])).toEqual([1, 2]);
  });
});

describe('genreChoices', () => {
  const rows: GenreEntry[] = [
    { name: 'adult contemporary', count: 97 },
    { name: 'electronic', count: 786 },
    { name: 'public radio', count: 900 },
    { name: 'méxico', count: 800 },
    { name: 'mexico', count: 300 },
    { name: 'regional mexican', count: 250 },
    { name: 'blues', count: 281 },
    { name: 'ambient', count: 281 },
    { name: 'Christian Rock', count: 500 },
    { name: 'hits fm', count: 400 },
    { name: 'misc', count: 350 },
  ];

  it('drops names holding an excluded word, sorts by count and keeps stored order on ties', () => {
    expect(genreChoices(10, rows)).toEqual([
      'electronic',
      'mexico',
      'blues',
      'ambient',
      'regional mexican',
      'adult contemporary',
    ]);
  });

  it('takes the first n, or all when fewer remain, without touching the stored rows', () => {
    const before = JSON.stringify(rows);
    expect(genreChoices(2, rows)).toEqual(['electronic', 'mexico']);
    expect(genreChoices(28, rows)).toHaveLength(6);
    expect(JSON.stringify(rows)).toBe(before);
  });
});

describe('languages and locations', () => {
  it('shows only languages with a label and stations, most common first, ties in stored order', () => {
    expect(
      usableLanguages([
        { language: 'german', count: 103 },
        { language: '', count: 500 },
        { language: 'english', count: 900 },
        { language: 'castellano. español', count: 103 },
        { language: 'none', count: 0 },
      ]).map((row) => row.language),
    ).toEqual(['english', 'german', 'castellano. español']);
  });

  it('passes location labels on byte for byte, trailing blanks included', () => {
    const rows = [
      { id: 1, name: 'Chicago, IL  ', num_stations: 10 },
      { id: 2, name: 'Chicago IL', num_stations: 7 },
    ];
    expect(usLocationNames(19, rows)).toEqual(['Chicago, IL  ', 'Chicago IL']);
  });
});

describe('the shipped lists', () => {
  it('hold rows of the documented shapes, in count order', () => {
    const countries = shippedCountries();
    expect(countries).toHaveLength(100);
    for (const country of countries) {
      expect(country.code).toMatch(/^\p{Regional_Indicator}{2} [A-Z]{2}$/u);
      expect(country.country.length).toBeGreaterThan(0);
    }
    expect(countries.find((country) => country.code.endsWith(' US'))?.country).toBe(
      'United States',
    );
    expect(shippedGenres()).toHaveLength(93);
    expect(shippedLanguages()).toHaveLength(100);
    const locations = shippedUsLocations();
    expect(locations.map((row) => row.id)).toEqual(locations.map((_row, index) => index + 1));
    for (const list of [countries, shippedGenres(), shippedLanguages()]) {
      const counts = list.map((row) => row.count);
      expect(counts).toEqual([...counts].sort((a, b) => b - a));
    }
  });
});
