import { normaliseSearchText } from '@/core/searchText';

describe('normaliseSearchText', () => {
  it.each([
    ['jazz', 'jazz'],
    ['jazz ', 'jazz'],
    ['  docker', 'docker'],
    ['swiss  jazz', 'swiss jazz'],
    // Every kind of blank a keyboard or a paste brings: tab, line break, no-break and ideographic spaces.
    ['\tswiss\n\u00a0jazz\u3000', 'swiss jazz'],
    ['   ', ''],
    ['', ''],
    // Case and every other character are the search's own business.
    [' Rock (80s),  Pop. ', 'Rock (80s), Pop.'],
  ])('%j becomes %j', (typed, searched) => {
    expect(normaliseSearchText(typed)).toBe(searched);
  });
});
