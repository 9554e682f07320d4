import {
  foldSearchText,
  hasSearchableCharacter,
  normaliseSearchText,
  searchTextLength,
} from '@/core/searchText';
import { SEARCH_FOLD_VECTORS } from './searchFoldVectors';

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
    // Half an emoji is dropped; a whole one stays.
    ['jazz \ud83d', 'jazz'],
    ['\udcfb radio', 'radio'],
    ['📻 radio', '📻 radio'],
  ])('%j becomes %j', (typed, searched) => {
    expect(normaliseSearchText(typed)).toBe(searched);
  });
});

describe('foldSearchText', () => {
  it.each(SEARCH_FOLD_VECTORS)('%s: %j folds to %j', (_group, text, folded) => {
    expect(foldSearchText(text)).toBe(folded);
  });

  it('folds what it folded to itself', () => {
    for (const [, , folded] of SEARCH_FOLD_VECTORS) expect(foldSearchText(folded)).toBe(folded);
  });

  it('drops half a surrogate pair rather than sending it', () => {
    expect(foldSearchText('K\ud83dÖLN')).toBe('koln');
  });
});

describe('the length a search text counts for', () => {
  it.each([
    ['jazz', 4],
    [' jazz  ', 4],
    ['ab', 2],
    ['a.', 2],
    ['📻', 2],
    ['$', 1],
    // Nothing to search for: wildcards, punctuation, blanks and lone marks count as nothing.
    ['*', 0],
    ['**', 0],
    ['* *', 0],
    ['%_', 0],
    ['\\', 0],
    ['"",', 0],
    ['...?!', 0],
    ['\u0301\u0301', 0],
    ['\ud83d\ud83d', 0],
    ['   ', 0],
  ])('%j counts %d', (text, length) => {
    expect(searchTextLength(text)).toBe(length);
    expect(hasSearchableCharacter(text)).toBe(length > 0);
  });
});
