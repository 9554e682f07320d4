import { logger } from '@/core/logger';
import genresDocument from '@/data/genres.json';
import {
  envelopeRows,
  excludedGenreWords,
  genreChoices,
  type GenreEntry,
} from '@/data/referenceLists';

/** A name holding any of these, in any case, is kept out of the home screen's genre picker. */
const PICKER_EXCLUDED_WORDS = [...excludedGenreWords, 'gospel'] as const;

export const PICKER_GENRE_COUNT = 48;

function checkedEntry(entry: unknown): GenreEntry {
  const { name, count } = (entry ?? {}) as Partial<Record<keyof GenreEntry, unknown>>;
  if (typeof name !== 'string' || typeof count !== 'number') {
    throw new TypeError(`Not a genre entry: ${JSON.stringify(entry)}`);
  }
  return { name, count };
}

/**
 * The genre names the home screen's picker offers: the shipped genres without the excluded
 * words, most common first (equal counts in file order), the first 48. A list without its
 * envelope has no names; a malformed one is logged and offers none either.
 */
export function pickerGenreNames(document: unknown = genresDocument): string[] {
  try {
    const entries = envelopeRows<unknown>(document).map(checkedEntry);
    return genreChoices(PICKER_GENRE_COUNT, entries, PICKER_EXCLUDED_WORDS);
  } catch (error) {
    logger.error('Error loading genres:', error);
    return [];
  }
}
