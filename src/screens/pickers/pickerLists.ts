import type { PreferencesRead } from '@/data/listeningPreferences';
import { genrePickerOrder } from '@/data/listeningPreferences';
import type { Country } from '@/preferences/CountryProvider';

/** The countries whose name holds the text, ignoring case, in list order; all of them for "". */
export function matchingCountries(countries: readonly Country[], text: string): Country[] {
  const wanted = text.toLowerCase();
  return countries.filter((country) => country.name.toLowerCase().includes(wanted));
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
  const wanted = text.toLowerCase();
  return genrePickerOrder(genres, preferences).filter((name) => name.includes(wanted));
}

/** "top 40" is shown as "Top 40". */
export function genreDisplayLabel(name: string): string {
  return name.charAt(0).toUpperCase() + name.slice(1);
}
