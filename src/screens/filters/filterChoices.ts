import { searchMatches } from '@/core/searchText';
import type { UsLocationEntry } from '@/data/referenceLists';

/** "all" first, then the given names in lower case, narrowed to those holding the text. */
export function genreFilterChoices(genres: readonly string[], text: string): string[] {
  return ['all', ...genres.map((name) => name.toLowerCase())].filter((name) =>
    searchMatches(name, text),
  );
}

/**
 * What a tap on `choice` reports: a second tap on the chosen one (in any case) removes the
 * filter, in the genre and state sheets alike.
 */
export function toggledChoice(choice: string, selected: string): string {
  return choice.toLowerCase() === selected.toLowerCase() ? 'all' : choice;
}

/**
 * "all" first, then every state's name as it is (a label is matched against the catalogue, so
 * its case is kept), narrowed to those holding the text as the catalogue's search matches it.
 */
export function stateFilterChoices(states: readonly UsLocationEntry[], text: string): string[] {
  return ['all', ...states.map((row) => row.name)].filter((name) => searchMatches(name, text));
}
