import { flagOf, isoCodeOf } from '@/preferences/country';

describe('a Country code taken apart', () => {
  it.each<[string | null | undefined, string | null, string]>([
    ['🇩🇪 DE', 'DE', '🇩🇪'],
    ['🌐 ALL', 'ALL', '🌐'],
    // A code stored by an older build, or typed into a deep link, without its flag.
    ['de', 'DE', 'de'],
    ['  🇫🇷 FR  ', 'FR', '🇫🇷'],
    ['', null, '🌐'],
    ['   ', null, '🌐'],
    [null, null, '🌐'],
    [undefined, null, '🌐'],
  ])('%p has the ISO code %p and the flag %p', (code, iso, flag) => {
    expect(isoCodeOf(code)).toBe(iso);
    expect(flagOf(code)).toBe(flag);
  });
});
