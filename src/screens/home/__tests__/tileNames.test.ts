import { sharedLeadingWords, tileName } from '@/screens/home/tileNames';

describe('sharedLeadingWords', () => {
  it.each<[string, string[], number]>([
    [
      'the demo streams',
      ['Wavora Test Stream MP3', 'Wavora Test Stream AAC', 'Wavora Test Stream PLS playlist'],
      3,
    ],
    ['a numbered family', ['BBC Radio 1', 'BBC Radio 2', 'BBC Radio 4 Extra'], 2],
    ['nothing in common', ['Jazz FM', 'Rock Antenne', 'Radio Paradise'], 0],
    ['one name differing in its first word', ['Radio One', 'Radio Two', 'Magic Radio'], 0],
    // Each tile keeps a word of its own, so the shorter name's whole is never the shared part.
    ['one name the start of another', ['Radio City', 'Radio City Talk'], 1],
    ['words compared exactly', ['Kiss FM', 'kiss FM'], 0],
    ['a lone tile', ['Wavora Test Stream MP3'], 0],
    ['no tiles', [], 0],
    ['stray blanks', ['  Jazz  Radio  Blue', 'Jazz Radio Red '], 2],
    ['one-word names', ['Jazz', 'Jazz'], 0],
  ])('%s: %i', (_case, names, shared) => {
    expect(sharedLeadingWords(names)).toBe(shared);
  });
});

describe('tileName', () => {
  it.each<[string, number, ReturnType<typeof tileName>]>([
    ['Wavora Test Stream MP3', 3, { shared: 'Wavora Test Stream', own: 'MP3' }],
    [
      'Wavora Test Stream MP3, cuts out after 30 s',
      3,
      { shared: 'Wavora Test Stream', own: 'MP3, cuts out after 30 s' },
    ],
    ['BBC Radio 1', 2, { shared: 'BBC Radio', own: '1' }],
    ['Jazz FM', 0, null],
    ['Radio City', 2, null],
  ])('%p sharing %i words', (name, shared, lines) => {
    expect(tileName(name, shared)).toEqual(lines);
  });
});
