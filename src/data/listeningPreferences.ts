import type { KeyValueStore } from '@/platform/storage/types';
import { podcastGenres, radioGenres, type InterestEntry } from './interests';

/**
 * The onboarding choices, as exact option labels in the order they were selected. A member is
 * left out when its step had no tap, and may be empty when every tap was undone.
 */
export type ListeningPreferences = {
  radioInterests?: readonly string[];
  podcastGenres?: readonly string[];
  userGoals?: readonly string[];
};

export const LISTENING_PREFERENCES_KEY = 'userPreferences';

/** Where a reader stands: before its one read, no record, a valid record, or an unusable one. */
export type PreferencesRead =
  | { status: 'pending' }
  | { status: 'absent' }
  | { status: 'present'; preferences: ListeningPreferences }
  | { status: 'failed' };

const MEMBERS = ['radioInterests', 'podcastGenres', 'userGoals'] as const;

function isListOfText(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((item) => typeof item === 'string');
}

function parsePreferences(text: string): ListeningPreferences | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  return preferencesFrom(parsed);
}

function preferencesFrom(parsed: unknown): ListeningPreferences | null {
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;

  const record = parsed as Record<string, unknown>;
  const preferences: ListeningPreferences = {};
  for (const member of MEMBERS) {
    // Absent and empty differ (no tap versus taps all undone), so a missing member stays missing.
    if (!Object.prototype.hasOwnProperty.call(record, member)) continue;
    const value = record[member];
    if (!isListOfText(value)) return null;
    preferences[member] = value;
  }
  return preferences;
}

/**
 * Reads the record once. Never rejects and logs nothing: an unreadable or malformed record only
 * costs the user their personal ordering, which the readers handle as 'failed'.
 */
export async function readListeningPreferences(storage: KeyValueStore): Promise<PreferencesRead> {
  let text: string | null;
  try {
    text = await storage.getItem(LISTENING_PREFERENCES_KEY);
  } catch {
    return { status: 'failed' };
  }
  if (text === null) return { status: 'absent' };
  const preferences = parsePreferences(text);
  return preferences ? { status: 'present', preferences } : { status: 'failed' };
}

/**
 * Where an unfinished onboarding stands, so that a reload or a restart half-way opens the step
 * the user had reached with the choices made so far. Removed when onboarding ends.
 */
export const ONBOARDING_PROGRESS_KEY = 'onboardingProgress';

export type OnboardingProgress = { step: number; selections: ListeningPreferences };

/** The stored progress, or null for none or for one that cannot be used (it starts again). */
export async function readOnboardingProgress(
  storage: KeyValueStore,
  stepCount: number,
): Promise<OnboardingProgress | null> {
  let text: string | null;
  try {
    text = await storage.getItem(ONBOARDING_PROGRESS_KEY);
  } catch {
    return null;
  }
  if (text === null) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null) return null;
  const { step, selections } = parsed as { step?: unknown; selections?: unknown };
  if (typeof step !== 'number' || !Number.isInteger(step) || step < 0 || step >= stepCount) {
    return null;
  }
  const preferences = preferencesFrom(selections);
  return preferences ? { step, selections: preferences } : null;
}

function lowerCased(labels: readonly string[] | undefined): Set<string> {
  return new Set((labels ?? []).map((label) => label.toLowerCase()));
}

/** Catalogue order within each group: selection order is deliberately not kept for chips. */
function preferredFirst(
  entries: readonly InterestEntry[],
  interests: Set<string>,
): readonly InterestEntry[] {
  const preferred = entries.filter((entry) => interests.has(entry.label.toLowerCase()));
  const rest = entries.filter((entry) => !interests.has(entry.label.toLowerCase()));
  return [...preferred, ...rest];
}

/** The home screen's genre chips. "All" and "Trending" always lead, whatever the interests. */
export function radioChipOrder(read: PreferencesRead): readonly InterestEntry[] {
  if (read.status !== 'present') return radioGenres;
  const isLeading = (entry: InterestEntry) => entry.id === 'all' || entry.id === 'trending';
  const interests = lowerCased(read.preferences.radioInterests);
  return [
    ...radioGenres.filter(isLeading),
    ...preferredFirst(
      radioGenres.filter((entry) => !isLeading(entry)),
      interests,
    ),
  ];
}

/** Made by the podcasts screen itself; it is not a podcast category. */
const allPodcastsChip: InterestEntry = Object.freeze({
  id: 'all',
  label: 'All',
  icon: 'radio',
});

/** The podcasts screen's category chips. The row stays empty until the record has been read. */
export function podcastCategoryOrder(read: PreferencesRead): readonly InterestEntry[] {
  switch (read.status) {
    case 'pending':
      return [];
    case 'absent':
    case 'failed':
      return [allPodcastsChip, ...podcastGenres];
    case 'present':
      return [
        allPodcastsChip,
        ...preferredFirst(podcastGenres, lowerCased(read.preferences.podcastGenres)),
      ];
  }
}

/**
 * The genre picker's list over the names it is given: "all" first, then the user's interests in
 * the order chosen (radio before podcast), then the remaining names in their given order.
 *
 * Each lower-cased name is listed once, at its first place. News and Music can be chosen at both
 * steps, and names differing only in case collapse into one, so without this a card would repeat.
 */
export function genrePickerOrder(
  names: readonly string[],
  read: PreferencesRead,
): readonly string[] {
  const given = names.map((name) => name.toLowerCase());
  const available = new Set(given);
  const preferred =
    read.status === 'present'
      ? [...(read.preferences.radioInterests ?? []), ...(read.preferences.podcastGenres ?? [])].map(
          (label) => label.toLowerCase(),
        )
      : [];

  const listed = new Set<string>();
  const order: string[] = [];
  const list = (name: string) => {
    if (listed.has(name)) return;
    listed.add(name);
    order.push(name);
  };

  list('all');
  for (const name of preferred) if (available.has(name)) list(name);
  for (const name of given) list(name);
  return order;
}
