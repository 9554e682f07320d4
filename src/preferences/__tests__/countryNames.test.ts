/*
 * Checks the country search on the shipped list itself, so the expected codes and their order
 * depend on that data and may need updating with it. Queries go through a helper that reduces the
 * matching rows to ISO codes and can replace the engine's region names with a function. The last
 * cases swap `Intl.DisplayNames` and load the module afresh.
 */
import { shippedCountries, type CountryEntry } from '@/data/referenceLists';
import { isoCodeOf } from '@/preferences/country';
import { countriesMatching, type RegionNames } from '@/preferences/countryNames';

const ROWS = shippedCountries();
const FIELDS = {
  codeOf: (row: CountryEntry) => row.code,
  nameOf: (row: CountryEntry) => row.country,
};
const found = (text: string, regionNames?: RegionNames) =>
  countriesMatching(ROWS, text, FIELDS, regionNames).map((row) => isoCodeOf(row.code));
/** An engine without region names, as Hermes on Android may be. */
const NO_ENGINE_NAMES: RegionNames = () => [];

describe('countriesMatching', () => {
  // Order is part of the expectation. 'UK' is not the listed code of any row here, yet GB comes
  // first and UA follows, because "Ukraine" holds the letters.
  it.each([
    // The code first, then the names that hold the letters, in list order.
    ['US', ['US', 'RU', 'AT', 'AU', 'BY', 'CY', 'MU']],
    ['us', ['US', 'RU', 'AT', 'AU', 'BY', 'CY', 'MU']],
    ['UK', ['GB', 'UA']],
    ['uk ', ['GB', 'UA']],
    ['gb', ['GB']],
    ['usa', ['US']],
    ['america', ['US', 'AS']],
    ['britain', ['GB']],
    ['england', ['GB']],
    ['turkiye', ['TR']],
    ['Türkiye', ['TR']],
    ['TURKEY', ['TR']],
    ['holland', ['NL']],
    ['czech republic', ['CZ']],
    ['czechia', ['CZ']],
    ['uae', ['AE']],
    // A word of another name: "great britain", "the netherlands".
    ['brit', ['GB']],
    ['nether', ['NL']],
    ['  south   korea ', ['KR']],
    ['reunion', ['RE']],
    // Names as before: what the listed name holds, in list order.
    ['ger', ['DE', 'NG', 'DZ']],
    ['united', ['US', 'GB', 'AE']],
    ['xyz', []],
  ])('%j finds %j', (text, expected) => {
    expect(found(text)).toEqual(expected);
  });

  it.each(['usa', 'uk', 'turkiye', 'holland', 'england', 'czech republic'])(
    'finds %j from its own table on an engine without region names',
    (text) => {
      expect(found(text, NO_ENGINE_NAMES)).toEqual(found(text));
      // Needed beside the comparison above, which two empty results would also satisfy.
      expect(found(text, NO_ENGINE_NAMES)).not.toEqual([]);
    },
  );

  it("finds a country by the engine's name of it in the device's language", () => {
    // Knows a name for DE alone, so the match below can come only from this function; the second
    // expectation shows that nothing else finds 'deutsch'.
    const german: RegionNames = (code) => (code === 'DE' ? ['Deutschland'] : []);
    expect(found('deutsch', german)).toEqual(['DE']);
    expect(found('deutsch', NO_ENGINE_NAMES)).toEqual([]);
  });

  it.each(['', '   ', '\t'])('keeps every country, in list order, for %j', (text) => {
    expect(found(text)).toEqual(ROWS.map((row) => isoCodeOf(row.code)));
  });

  it.each([
    ['no Intl.DisplayNames', () => undefined],
    [
      'an Intl.DisplayNames that throws',
      () =>
        function Broken() {
          throw new RangeError('no region data');
        },
    ],
  ])('still matches codes, names and its own table with %s', (_, displayNames) => {
    const original = Intl.DisplayNames;
    // `configurable` must be true, or the `finally` block could not define the property again.
    Object.defineProperty(Intl, 'DisplayNames', { value: displayNames(), configurable: true });
    try {
      // A separate module registry makes the module run its top-level code against the replaced
      // `Intl`, whatever the copy imported above has already taken from it.
      jest.isolateModules(() => {
        const fresh = jest.requireActual<{ countriesMatching: typeof countriesMatching }>(
          '@/preferences/countryNames',
        );
        const codes = (text: string) =>
          fresh.countriesMatching(ROWS, text, FIELDS).map((row) => isoCodeOf(row.code));
        expect(codes('UK')).toEqual(['GB', 'UA']);
        expect(codes('turkiye')).toEqual(['TR']);
        expect(codes('ger')).toEqual(['DE', 'NG', 'DZ']);
      });
    } finally {
      // Restored even when an expectation fails, so later tests do not run with the replacement.
      Object.defineProperty(Intl, 'DisplayNames', { value: original, configurable: true });
    }
  });
});
