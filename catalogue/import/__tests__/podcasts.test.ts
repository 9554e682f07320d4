import { countryFromLanguage, normaliseLanguage } from '../podcasts';

describe('countryFromLanguage', () => {
  it.each([
    ['en-us', 'US'],
    ['en-GB', 'GB'],
    ['en_AU', 'AU'],
    ['pt-BR', 'BR'],
    ['zh-Hant-TW', 'TW'],
    ['en', 'US'],
    ['de', 'DE'],
    ['de-de', 'DE'],
    ['DE', 'DE'],
    ['ja', 'JP'],
    ['es-419', null],
    ['ar', null],
    ['tlh', null],
    ['', null],
    [null, null],
    ['english', null],
  ])('%j is listed under %j', (language, country) => {
    expect(countryFromLanguage(language)).toBe(country);
  });
});

describe('normaliseLanguage', () => {
  it.each([
    [' en-US ', 'en-us'],
    ['fr_FR', 'fr-fr'],
    ['english', null],
    ['e', null],
    ['en us', null],
  ])('%j becomes %j', (language, expected) => {
    expect(normaliseLanguage(language)).toBe(expected);
  });
});
