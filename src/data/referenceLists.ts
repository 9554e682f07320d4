/**
 * The reference lists shipped with the app, each a database aggregate written out as JSON:
 * `[{ "json_agg": [rows] }]`. They are generated from the catalogue by
 * `catalogue/shippedLists.ts`; labels are kept byte for byte (trailing blanks included) because
 * screens match them exactly against catalogue columns.
 */
import countriesDocument from './countries.json';
import genresDocument from './genres.json';
import languagesDocument from './languages.json';
import usLocationsDocument from './usLocations.json';

export type CountryEntry = { count: number; code: string; country: string };
export type GenreEntry = { name: string; count: number };
export type UsLocationEntry = { id: number; name: string; num_stations: number };
export type LanguageEntry = { language: string; count: number };

/** The rows of an envelope, or null for a document without a first element or `json_agg`. */
export function envelopeRowsOrNull<Row>(document: unknown): Row[] | null {
  if (!Array.isArray(document)) return null;
  const first: unknown = document[0];
  if (typeof first !== 'object' || first === null) return null;
  const rows = (first as { json_agg?: unknown }).json_agg;
  return Array.isArray(rows) ? (rows as Row[]) : null;
}

/** The rows of an envelope; a document without a first element or without `json_agg` has none. */
export function envelopeRows<Row>(document: unknown): Row[] {
  return envelopeRowsOrNull<Row>(document) ?? [];
}

/** The shipped documents as they are, for readers that tell a missing envelope from no rows. */
export const shippedDocuments = {
  countries: countriesDocument as unknown,
  genres: genresDocument as unknown,
  usLocations: usLocationsDocument as unknown,
  languages: languagesDocument as unknown,
};

export const shippedCountries = (): CountryEntry[] => envelopeRows<CountryEntry>(countriesDocument);
export const shippedGenres = (): GenreEntry[] => envelopeRows<GenreEntry>(genresDocument);
export const shippedUsLocations = (): UsLocationEntry[] =>
  envelopeRows<UsLocationEntry>(usLocationsDocument);
export const shippedLanguages = (): LanguageEntry[] =>
  envelopeRows<LanguageEntry>(languagesDocument);

/** Words that keep a genre name out of the shared genre choices (plain substring match). */
export const excludedGenreWords = [
  'estacio',
  'entretenimiento',
  'méxico',
  'christian',
  'misc',
  'fm',
  'radio',
] as const;

/** Sorts a copy by count, highest first; equal counts keep their stored order. */
function byCountDescending<Row extends { count: number }>(rows: readonly Row[]): Row[] {
  return rows
    .map((row, index) => ({ row, index }))
    .sort((a, b) => b.row.count - a.row.count || a.index - b.index)
    .map(({ row }) => row);
}

/** Genre names without the excluded words, most common first: the first `n` of them. */
export function genreChoices(
  n: number,
  rows: readonly GenreEntry[] = shippedGenres(),
  excludedWords: readonly string[] = excludedGenreWords,
): string[] {
  const kept = rows.filter((row) => {
    const name = typeof row.name === 'string' ? row.name.toLowerCase() : '';
    return name !== '' && !excludedWords.some((word) => name.includes(word));
  });
  return byCountDescending(kept)
    .map((row) => row.name)
    .slice(0, Math.max(0, n));
}

/**
 * The genre list screen's own, shorter word list: "mexico" without the accent, and no "misc",
 * "fm" or "radio", so that the full list keeps those names.
 */
export const genreListExcludedWords = [
  'estacio',
  'entretenimiento',
  'mexico',
  'christian',
] as const;

/** Every genre for the genre list screen: names with counts, most common first. */
export function genreListEntries(rows: readonly GenreEntry[] = shippedGenres()): GenreEntry[] {
  const kept = rows.filter((row) => {
    if (typeof row.name !== 'string' || row.name === '' || typeof row.count !== 'number') {
      return false;
    }
    const name = row.name.toLowerCase();
    return !genreListExcludedWords.some((word) => name.includes(word));
  });
  return byCountDescending(kept).map(({ name, count }) => ({ name, count }));
}

/** Languages that can be shown: a non-empty label and at least one station, most common first. */
export function usableLanguages(
  rows: readonly LanguageEntry[] = shippedLanguages(),
): LanguageEntry[] {
  return byCountDescending(
    rows.filter((row) => typeof row.language === 'string' && row.language !== '' && row.count > 0),
  );
}

/** The first `n` rows of the US location list, as stored. */
export function usLocationNames(
  n: number,
  rows: readonly UsLocationEntry[] = shippedUsLocations(),
): string[] {
  return rows.slice(0, Math.max(0, n)).map((row) => row.name);
}

/** The slices the browse and detail screens take. */
export const REFERENCE_SLICES = {
  browseLocations: 19,
  countryDetailUsStates: 60,
  browseLanguages: 20,
  browseGenreChoices: 40,
  browseGenresShown: 20,
  detailGenreChoices: 28,
  browseCountries: 20,
} as const;
