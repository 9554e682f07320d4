import { logger } from '@/core/logger';
import {
  envelopeRowsOrNull,
  genreChoices,
  REFERENCE_SLICES,
  shippedDocuments,
  usableLanguages,
  type CountryEntry,
  type GenreEntry,
  type LanguageEntry,
  type UsLocationEntry,
} from '@/data/referenceLists';

/** The four lists of the browse tab; every one comes from the shipped lists. */
export type BrowseData = {
  genres: string[];
  /** "All" first, which no card shows. */
  locations: string[];
  countries: CountryEntry[];
  languages: LanguageEntry[];
};

export const INITIAL_BROWSE_DATA: BrowseData = {
  genres: [],
  locations: ['All'],
  countries: [],
  languages: [],
};

export type ShippedDocuments = Record<keyof typeof shippedDocuments, unknown>;

/**
 * The four lists read again. A list without its envelope leaves what was there; a list that
 * cannot be read at all stops the reading, logged, and the lists after it stay as they were.
 */
export function loadInitialData(
  previous: BrowseData,
  documents: ShippedDocuments = shippedDocuments,
): BrowseData {
  const next = { ...previous };
  try {
    const genres = envelopeRowsOrNull<GenreEntry>(documents.genres);
    if (genres) next.genres = genreChoices(REFERENCE_SLICES.browseGenreChoices, genres);

    const locations = envelopeRowsOrNull<UsLocationEntry>(documents.usLocations);
    if (locations) {
      // Labels byte for byte, trailing blanks included: the location screen matches them exactly.
      const names = locations.map((row) => row.name).filter((name) => typeof name === 'string');
      next.locations = ['All', ...names];
    }

    const countries = envelopeRowsOrNull<CountryEntry>(documents.countries);
    if (countries) next.countries = countries.filter((row) => typeof row.country === 'string');

    const languages = envelopeRowsOrNull<LanguageEntry>(documents.languages);
    if (languages) next.languages = usableLanguages(languages);
  } catch (error) {
    logger.error('Error loading initial data:', error);
  }
  return next;
}
