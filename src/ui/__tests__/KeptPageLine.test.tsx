import { keptAgeText, keptPageText } from '@/ui/KeptPageLine';

const MINUTE = 60_000;
const NOW = 1_700_000_000_000;

describe('the age of a kept page', () => {
  it.each([
    [0, 'just now'],
    [59_999, 'just now'],
    [MINUTE, '1 minute ago'],
    [59 * MINUTE, '59 minutes ago'],
    [60 * MINUTE, '1 hour ago'],
    [2 * 60 * MINUTE + 59 * MINUTE, '2 hours ago'],
    [24 * 60 * MINUTE, '1 day ago'],
    [6 * 24 * 60 * MINUTE, '6 days ago'],
    // A clock set back since: never a negative age.
    [-5 * MINUTE, 'just now'],
  ])('%i ms reads "%s"', (age, text) => {
    expect(keptAgeText(NOW - age, NOW)).toBe(text);
  });

  it.each([
    [false, 'Offline: showing stations from 2 hours ago'],
    [true, 'Catalogue unreachable: showing stations from 2 hours ago'],
  ])('online %s: "%s"', (isOnline, text) => {
    expect(keptPageText('stations', NOW - 2 * 60 * MINUTE, NOW, isOnline)).toBe(text);
  });
});
