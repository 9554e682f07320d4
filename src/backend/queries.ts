import type { PostgrestError } from '@supabase/supabase-js';

import { foldSearchText } from '@/core/searchText';

/** Rows per page of each paged list. */
export const PAGE_SIZE = {
  stations: 40,
  podcasts: 40,
  episodes: 20,
  search: 20,
  popularPodcasts: 20,
} as const;

/** The columns every station list selects. */
export const STATION_COLUMNS =
  'stationuuid, name, url, url_resolved, favicon, tags, country, countrycode, state, language, votes, bitrate, codec';

/**
 * Where a list stands in its order: the sort value and the id of a row. A page read after one
 * starts at the next row in the order, found through the order's index however far down it is,
 * where an offset reads and throws away every row above it.
 */
export type PageKey = { value: number; id: string | number };

/**
 * The inclusive row range of a page. With `after` (the key of the last row of the page before),
 * the page is the `to - from + 1` rows after that row in the list's order, and `from` is only
 * where the list would be counted by an offset.
 */
export type RowRange = { from: number; to: number; after?: PageKey };

/** The key of a row, read from its sort and id columns; undefined when either is missing. */
export function pageKeyOf(
  row: Readonly<Record<string, unknown>> | undefined,
  sortColumn: string,
  idColumn: string,
): PageKey | undefined {
  const value = row?.[sortColumn];
  const id = row?.[idColumn];
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) return undefined;
  if (typeof id !== 'string' && !(typeof id === 'number' && Number.isSafeInteger(id)))
    return undefined;
  return { value, id };
}

/**
 * The range of page `pageIndex` (0 is the first page), read after `after`, the key of the last
 * row of the page before, when there is one.
 */
export function keyedPageRange(
  pageIndex: number,
  pageSize: number,
  after: PageKey | null | undefined,
): RowRange {
  const range = pageRange(pageIndex, pageSize);
  return pageIndex > 0 && after ? { ...range, after } : range;
}

/** The inclusive row range of page `pageIndex` (0 is the first page). */
export function pageRange(pageIndex: number, pageSize: number): RowRange {
  if (!Number.isInteger(pageIndex) || pageIndex < 0) {
    throw new RangeError(`page index must be a whole number ≥ 0; got ${pageIndex}`);
  }
  if (!Number.isInteger(pageSize) || pageSize < 1) {
    throw new RangeError(`page size must be a whole number ≥ 1; got ${pageSize}`);
  }
  const from = pageIndex * pageSize;
  return { from, to: from + pageSize - 1 };
}

/** A full page means another page may exist. */
export function isFullPage(rows: readonly unknown[] | null | undefined, pageSize: number): boolean {
  return (rows?.length ?? 0) === pageSize;
}

/**
 * Makes LIKE's own wildcards in user text literal. PostgREST sends no ESCAPE clause, so the
 * database's default escape character, the backslash, applies; the backslash itself is doubled.
 *
 * `*` cannot be made literal: PostgREST turns every `*` of a like pattern into `%`, escaped or
 * not, so "r*o" would find every name with an r before an o. It is sent as `_`, one character:
 * the text as typed still matches itself ("R*O" finds "R*O"), and a `*` between other characters
 * never widens a search to almost everything. Dropping it instead would make "r*o" find "ro",
 * which the user did not type. A `*` alone, or with other wildcards and punctuation only, would
 * still match every row: such a text is never searched (hasSearchableCharacter in
 * src/core/searchText.ts), as one too short to search.
 */
export function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (character) => `\\${character}`).replace(/\*/g, '_');
}

/** The case-insensitive "contains" pattern for `.ilike(column, pattern)`. */
export function containsPattern(text: string): string {
  return `%${escapeLike(text)}%`;
}

/**
 * A value inside an `or=(...)` list, always quoted: unquoted, a `,` or `)` typed by the user
 * would end the value and the rest would become filter syntax.
 */
export function quoteListValue(value: string): string {
  return `"${value.replace(/[\\"]/g, (character) => `\\${character}`)}"`;
}

/**
 * An `or` list matching rows where any of `columns` contains `text`, case-insensitively,
 * for `.or(...)`. Column names are ours, never the user's.
 */
export function orContains(columns: readonly string[], text: string): string {
  if (columns.length === 0) throw new RangeError('orContains needs at least one column');
  const value = quoteListValue(containsPattern(text));
  return columns.map((column) => `${column}.ilike.${value}`).join(',');
}

/**
 * An `or` list matching rows where the folded copy of any of `columns` (`name_folded` beside
 * `name`, kept by the catalogue) contains the folded `text`: case, accents and the Turkish i's
 * ignored, every other character matched as typed. Both sides are folded already, so a plain
 * like compares them. Column names are ours, never the user's.
 */
export function orContainsFolded(columns: readonly string[], text: string): string {
  if (columns.length === 0) throw new RangeError('orContainsFolded needs at least one column');
  const value = quoteListValue(containsPattern(foldSearchText(text)));
  return columns.map((column) => `${column}_folded.like.${value}`).join(',');
}

/** How many pieces of a search are sent at most; any subset still finds every match. */
export const MAX_SEARCH_GRAMS = 16;

/** Three letters or digits in a row: the trigram indexes can serve the search. */
const TRIGRAM_RUN = /[\p{L}\p{N}]{3}/u;

/** Anything but letters, digits, their marks and the blank: punctuation, symbols, emoji. */
const PUNCTUATION = /[^\p{L}\p{N}\p{M} ]/u;

/** Characters of the pieces the catalogue leaves out of `search_grams`: nearly every station has them. */
const COMMON_PIECE = /^[a-z0-9 ,]*$/;

/**
 * The pieces of a search text that the catalogue's `search_grams` column indexes, for texts the
 * trigram indexes serve badly or not at all: no three letters or digits in a row ("ру", "音乐",
 * "📻", "a_b", "it's"), punctuation beside a common word ("radio?", "(radio)"), or a phrase of
 * common words ("online radio"). A row can only match the search if its `search_grams` contains
 * every piece, so the filter narrows and never drops a match. The rule is the migration's, on
 * the folded text: each blank with the two characters either side of it ("ne ra"), and the one-
 * and two-character pieces except those made only of a-z, 0-9, space and comma. A typed `*` is a
 * one-character wildcard, so pieces never span it. Empty for words alone ("jazz", "Русское"),
 * which the trigram indexes serve.
 */
export function searchGrams(text: string): string[] {
  const folded = foldSearchText(text);
  const segments = folded.split('*');
  const phrases = new Set<string>();
  const pairs = new Set<string>();
  const singles = new Set<string>();
  for (const segment of segments) {
    const characters = [...segment];
    characters.forEach((character, i) => {
      if (character === ' ' && i >= 2 && i + 2 < characters.length)
        phrases.add(characters.slice(i - 2, i + 3).join(''));
      if (!COMMON_PIECE.test(character)) singles.add(character);
      const pair = character + (characters[i + 1] ?? '');
      if (i + 1 < characters.length && !COMMON_PIECE.test(pair)) pairs.add(pair);
    });
  }
  // Words alone, of three letters or more, are what the trigram indexes serve well ("Русское").
  const isWordsAlone =
    phrases.size === 0 &&
    !PUNCTUATION.test(folded) &&
    segments.some((segment) => TRIGRAM_RUN.test(segment));
  if (isWordsAlone) return [];
  // The longer a piece, the fewer rows hold it: they go first when the list is cut short.
  return [...phrases, ...pairs, ...singles].slice(0, MAX_SEARCH_GRAMS);
}

/** A text array literal for a `cs` filter, every element quoted. */
export function textArrayLiteral(values: readonly string[]): string {
  return `{${values.map(quoteListValue).join(',')}}`;
}

/**
 * The table holding one country's stations, from its two-letter ISO code ("DE"). Anything that
 * is not two letters ("ALL", nothing, a tampered value) reads every country, so a stored value
 * can never name some other table.
 */
export function stationTableFor(
  isoCode: string | null | undefined,
): 'stations_all' | `stations_${string}` {
  const code = (isoCode ?? '').trim().toLowerCase();
  return /^[a-z]{2}$/.test(code) ? `stations_${code}` : 'stations_all';
}

type ErrorLike = Pick<PostgrestError, 'message'> & Partial<Pick<PostgrestError, 'code'>>;

/**
 * Whether a catalogue error means the table does not exist. Older PostgREST answers
 * `42P01 relation "public.x" does not exist`; version 13 and later answer `PGRST205
 * Could not find the table ... in the schema cache`. The code decides where there is one,
 * since other errors ("column ... does not exist") also say "does not exist".
 */
export function isMissingTableError(error: ErrorLike | null | undefined): boolean {
  if (!error) return false;
  if (error.code === 'PGRST205' || error.code === '42P01') return true;
  if (error.code) return false;
  return /relation "[^"]+" does not exist|could not find the table/i.test(error.message ?? '');
}
