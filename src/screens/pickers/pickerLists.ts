import { searchMatches } from '@/core/searchText';
import type { PreferencesRead } from '@/data/listeningPreferences';
import { genrePickerOrder } from '@/data/listeningPreferences';
import type { Country } from '@/preferences/CountryProvider';
import { countriesMatching, type CountryFields } from '@/preferences/countryNames';

const COUNTRY_FIELDS: CountryFields<Country> = {
  codeOf: (country) => country.code,
  nameOf: (country) => country.name,
};

/**
 * The countries the text finds: those it names exactly (code, name or another name) first, then
 * those whose names hold it; all of them for "".
 */
export function matchingCountries(countries: readonly Country[], text: string): Country[] {
  return countriesMatching(countries, text, COUNTRY_FIELDS);
}

/**
 * What the genre picker offers: "all", the user's interests, then the other names (all lower
 * case), narrowed to those holding the search text.
 */
export function offeredGenres(
  genres: readonly string[],
  preferences: PreferencesRead,
  text: string,
): string[] {
  return genrePickerOrder(genres, preferences).filter((name) => searchMatches(name, text));
}

/** "top 40" is shown as "Top 40". */
export function genreDisplayLabel(name: string): string {
  return name.charAt(0).toUpperCase() + name.slice(1);
}
