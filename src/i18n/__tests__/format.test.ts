/*
 * Checks the text createFormats gives for counts, times ago, lengths of time and country names.
 * Times ago are measured against a fixed NOW, so the results don't move with the clock. The last
 * group removes two Intl constructors before each test, because createFormats looks for them at
 * the moment it is called.
 */
import { createFormats } from '@/i18n/format';

const NOW = new Date('2027-01-03T12:00:00Z');
const before = (seconds: number) => new Date(NOW.getTime() - seconds * 1000);

describe('createFormats', () => {
  it.each([
    ['en', 12345, '12,345'],
    ['de', 12345, '12.345'],
    ['fr', 12345, '12\u202f345'],
    ['hi', 1234567, '12,34,567'],
  ])('writes a listener count in %s', (language, value, text) => {
    expect(createFormats(language).number(value)).toBe(text);
  });

  // 26 hours comes to -1.08 days, rounded to -1, which the numeric 'auto' option words as
  // "yesterday"; 400 days runs on through weeks and months to -1.09 years, hence "last year".
  it.each([
    ['en', before(2 * 3600), '2 hours ago'],
    ['de', before(2 * 3600), 'vor 2 Stunden'],
    ['en', before(30), '30 seconds ago'],
    ['en', before(26 * 3600), 'yesterday'],
    ['ru', before(5 * 60), '5 минут назад'],
    ['en', before(400 * 86400), 'last year'],
  ])('says how long ago in %s', (language, when, text) => {
    expect(createFormats(language).relativeTime(when, NOW)).toBe(text);
  });

  // 3909 is 3600 + 5 * 60 + 9; minutes are padded only when hours stand before them.
  it.each([
    [59, '0:59'],
    [247, '4:07'],
    [3909, '1:05:09'],
    [-5, '0:00'],
    [Number.NaN, '0:00'],
  ])('writes %s seconds as %s', (seconds, text) => {
    expect(createFormats('en').duration(seconds)).toBe(text);
  });

  it('names a country in the language, and keeps the English name where there is no name', () => {
    expect(createFormats('de').countryName('DE', 'Germany')).toBe('Deutschland');
    expect(createFormats('ar').countryName('de', 'Germany')).toBe('ألمانيا');
    // DisplayNames hands an unknown code back as its own name, which counts as no name; an empty
    // code fails the two-letter test before any lookup.
    expect(createFormats('de').countryName('XX', 'Nowhere')).toBe('Nowhere');
    expect(createFormats('de').countryName('', 'International')).toBe('International');
  });

  describe('on an engine without RelativeTimeFormat and DisplayNames (Hermes on Android)', () => {
    // Read while the tests are collected, before a hook clears them, so that afterEach can put
    // them back.
    const { RelativeTimeFormat, DisplayNames } = Intl;
    beforeEach(() => {
      Object.assign(Intl, { RelativeTimeFormat: undefined, DisplayNames: undefined });
    });
    afterEach(() => {
      Object.assign(Intl, { RelativeTimeFormat, DisplayNames });
    });

    it('gives the date instead of the time ago, and the English country name', () => {
      const formats = createFormats('de');
      expect(formats.relativeTime(new Date('2027-01-01T10:00:00Z'), NOW)).toBe(
        formats.date(new Date('2027-01-01T10:00:00Z')),
      );
      expect(formats.date(new Date('2027-01-01T10:00:00Z'))).toMatch(/2027/);
      expect(formats.countryName('DE', 'Germany')).toBe('Germany');
    });
  });
});
