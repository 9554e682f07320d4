import { countryFromLanguage, normaliseLanguage, parseDuration, storedFeedUrl } from '../podcasts';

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

describe('parseDuration', () => {
  it.each([
    ['1:02:05', 3725],
    ['01:02:05', 3725],
    ['00:38:05', 2285],
    ['41:12', 2472],
    ['75:30', 4530],
    ['0:59', 59],
    ['3725', 3725],
    [' 3725 ', 3725],
    ['3724.6', 3725],
    ['1:02:05.4', 3725],
    [2850, 2850],
    ['26:00:00', null],
    ['0', null],
    ['00:00:00', null],
    [0, null],
    ['', null],
    [null, null],
    ['soon', null],
    ['1h 5m', null],
    ['-60', null],
    ['12:61', null],
    ['1:60:00', null],
    ['1:2:3:4', null],
    ['3725000', null],
    [Number.NaN, null],
  ])('%j is %j seconds', (value, seconds) => {
    expect(parseDuration(value)).toBe(seconds);
  });
});

describe('storedFeedUrl', () => {
  it.each([
    ['HTTPS://Feeds.Example.COM/Show/RSS?Id=A', 'https://feeds.example.com/Show/RSS?Id=A'],
    ['http://User@Host.TEST:8080/a', 'http://User@host.test:8080/a'],
    ['https://feeds.example.com/rss', 'https://feeds.example.com/rss'],
    ['not an address', 'not an address'],
    [null, null],
  ])('keeps %p as %p', (url, stored) => {
    expect(storedFeedUrl(url)).toBe(stored);
  });
});
