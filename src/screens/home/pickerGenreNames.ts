import { logger } from '../../app/logger';
import genresDocument from '../../data/genres.json';
import { envelopeRows, type GenreEntry } from '../../data/referenceLists';

/** A name holding any of these, in any case, is kept out of the home screen's genre picker. */
export const PICKER_EXCLUDED_WORDS = [
  'estacio',
  'entretenimiento',
  'méxico',
  'christian',
  'misc',
  'fm',
  'radio',
  'gospel',
] as const;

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
    const kept = envelopeRows<unknown>(document)
      .map(checkedEntry)
      .filter((entry) => {
        const name = entry.name.toLowerCase();
        return !PICKER_EXCLUDED_WORDS.some((word) => name.includes(word));
      });
    // Array sort is stable, so equal counts keep their order in the file.
    return kept
      .sort((a, b) => b.count - a.count)
      .slice(0, PICKER_GENRE_COUNT)
      .map((entry) => entry.name);
  } catch (error) {
    logger.error('Error loading genres:', error);
    return [];
  }
}
