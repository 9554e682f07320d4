import type { MaterialIcons } from '@expo/vector-icons';

import type { CommunityGlyphName } from './communityIcons';

/** Typing glyph names against the installed icon font turns a misspelt glyph into a compile error. */
export type MaterialIconName = keyof typeof MaterialIcons.glyphMap;

/** One chip: `id` is what a tap reports and what selects content, `label` what is shown and matched. */
export type InterestEntry = {
  readonly id: string;
  readonly label: string;
  readonly icon: MaterialIconName;
};

export type OnboardingStep = {
  readonly title: string;
  /** The listening preferences member the step's choices fill; the last step fills none. */
  readonly key: 'radioInterests' | 'podcastGenres' | 'userGoals' | 'finalBenefits';
  readonly icon: CommunityGlyphName;
  /** Exact texts: these are what the preferences record stores. */
  readonly options: readonly string[];
};

/** Drawn left to right, first colour to second; the shape `LinearGradient`'s `colors` takes. */
export type GradientPair = readonly [from: string, to: string];

// Every screen shares these values, so one screen mutating a table would silently change the
// others; freezing makes such a slip throw instead.
function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const member of Object.values(value)) deepFreeze(member);
  }
  return value;
}

export const radioGenres = deepFreeze([
  { id: 'all', label: 'All', icon: 'radio' },
  { id: 'trending', label: 'Trending', icon: 'trending-up' },
  { id: 'pop', label: 'Pop', icon: 'graphic-eq' },
  { id: 'rock', label: 'Rock', icon: 'audiotrack' },
  { id: 'news', label: 'News', icon: 'campaign' },
  { id: 'sports', label: 'Sports', icon: 'sports-soccer' },
  { id: 'jazz', label: 'Jazz', icon: 'music-video' },
  { id: 'oldies', label: 'Oldies', icon: 'history-edu' },
  { id: 'electronic', label: 'Electronic', icon: 'equalizer' },
  { id: 'dance', label: 'Dance', icon: 'nightlife' },
  { id: '80s', label: '80s', icon: 'auto-awesome' },
  { id: '90s', label: '90s', icon: 'av-timer' },
  { id: 'top40', label: 'Top 40', icon: 'star-rate' },
  { id: 'latino', label: 'Latino', icon: 'language' },
  { id: 'classical', label: 'Classical', icon: 'library-music' },
  { id: 'country', label: 'Country', icon: 'terrain' },
] as const satisfies readonly InterestEntry[]);

export const podcastGenres = deepFreeze([
  { id: 'news', label: 'News', icon: 'campaign' },
  { id: 'business', label: 'Business', icon: 'business' },
  { id: 'crime', label: 'Crime', icon: 'gavel' },
  { id: 'comedy', label: 'Comedy', icon: 'mood' },
  { id: 'health', label: 'Health', icon: 'favorite' },
  { id: 'sports', label: 'Sports', icon: 'sports-soccer' },
  { id: 'education', label: 'Education', icon: 'school' },
  { id: 'technology', label: 'Technology', icon: 'computer' },
  { id: 'culture', label: 'Culture', icon: 'public' },
  { id: 'music', label: 'Music', icon: 'music-note' },
] as const satisfies readonly InterestEntry[]);

export const steps = deepFreeze([
  {
    title: 'Your Radio Interests',
    key: 'radioInterests',
    icon: 'radio',
    options: [
      'Pop',
      'Music',
      'News',
      'Rock',
      'Dance',
      'Top 40',
      'Latino',
      'Folk',
      'Metal',
      'Electronic',
      'Spanish',
      'Classical',
      'Talk',
      'Hits',
      'Oldies',
      'Jazz',
      '70s',
      '80s',
      '90s',
      'Country',
      'Sleep',
    ],
  },
  {
    title: 'Your Podcast Preferences',
    key: 'podcastGenres',
    icon: 'podcast',
    options: [
      'News',
      'Business',
      'Crime',
      'Comedy',
      'Health',
      'Sports',
      'Education',
      'Technology',
      'Culture',
      'Music',
      'Family',
      'Fitness',
      'History',
      'Kids',
      'Society',
    ],
  },
  {
    title: 'What Are Your Goals?',
    key: 'userGoals',
    icon: 'target',
    options: [
      'Enjoy during travel',
      'Increase productivity',
      'Fall asleep faster',
      'Improve sleep',
      'Relax & unwind',
      'Other',
    ],
  },
  {
    // Display only: the app's benefits, which cannot be selected and are never stored.
    title: "Why You'll Love This App",
    key: 'finalBenefits',
    icon: 'star-outline',
    options: [
      'Discover trending stations',
      'FM Radio from 200+ countries',
      'Listen to global podcasts',
      'Save your favorites',
      'Switch between genres easily',
      'Search podcasts and episodes',
      'Easy to use car mode',
    ],
  },
] as const satisfies readonly OnboardingStep[]);

/** Keyed by exact, case-sensitive label. "Top40" serves genre picker rows, "Top 40" the chip. */
export const iconMap: Readonly<Record<string, MaterialIconName>> = deepFreeze({
  Pop: 'graphic-eq',
  Electronic: 'graphic-eq',
  News: 'campaign',
  Rock: 'audiotrack',
  Classical: 'library-music',
  Talk: 'record-voice-over',
  Hits: 'star',
  Oldies: 'history-edu',
  Jazz: 'music-video',
  '70s': 'av-timer',
  '90s': 'av-timer',
  '80s': 'auto-awesome',
  Top40: 'star-rate',
  'Top 40': 'stars',
  Country: 'terrain',
  Sleep: 'bedtime',
  Dance: 'nightlife',
  Latino: 'language',
  Folk: 'emoji-nature',
  Metal: 'whatshot',
  Spanish: 'translate',
  Business: 'business',
  Crime: 'gavel',
  Comedy: 'mood',
  Health: 'favorite',
  Sports: 'sports-soccer',
  Education: 'school',
  Culture: 'public',
  Music: 'music-note',
  Family: 'family-restroom',
  Fitness: 'fitness-center',
  History: 'history',
  Kids: 'child-care',
  Society: 'group',
  Technology: 'computer',
  'Enjoy during travel': 'commute',
  'Increase productivity': 'trending-up',
  'Discover trending stations': 'trending-up',
  'Fall asleep faster': 'nights-stay',
  'Improve sleep': 'hotel',
  'Relax & unwind': 'self-improvement',
  Other: 'more-horiz',
  'FM Radio from 200+ countries': 'radio',
  'Listen to global podcasts': 'public',
  'Save your favorites': 'favorite-border',
  'Switch between genres easily': 'shuffle',
  'Search podcasts and episodes': 'search',
  'Easy to use car mode': 'time-to-leave',
} satisfies Record<string, MaterialIconName>);

/** Onboarding cards take pair (option position modulo 12), both counted from zero. */
export const gradients = deepFreeze([
  ['#FF6B6B', '#FF9F1C'],
  ['#009245', '#FCEE21'],
  ['#614385', '#516395'],
  ['#662D8C', '#ED1E79'],
  ['#02AABD', '#00CDAC'],
  ['#D4145A', '#FBB03B'],
  ['#11998E', '#38EF7D'],
  ['#EA8D8D', '#FE90AF'],
  ['#C33764', '#1D2671'],
  ['#4E65FF', '#92EFFD'],
  ['#09203F', '#537895'],
  ['#764BA2', '#667EEA'],
] as const satisfies readonly GradientPair[]);

export const interestCatalogue = deepFreeze({
  radioGenres,
  podcastGenres,
  steps,
  iconMap,
  gradients,
});

// Genre picker names come from the station catalogue, so a name such as "__proto__" must not
// reach an inherited member of the map.
function lookUpGlyph(label: string): MaterialIconName | undefined {
  return Object.prototype.hasOwnProperty.call(iconMap, label) ? iconMap[label] : undefined;
}

export function onboardingOptionGlyph(label: string): MaterialIconName {
  return lookUpGlyph(label) ?? 'music-note';
}

/** For radio genre chips and podcast category chips alike. */
export function chipGlyph(entry: {
  readonly label: string;
  readonly icon?: MaterialIconName;
}): MaterialIconName {
  return lookUpGlyph(entry.label) ?? entry.icon ?? 'radio';
}

/** Picker names arrive lower-cased, so only their first character is raised to meet the map's labels. */
export function genrePickerGlyph(name: string): MaterialIconName {
  return lookUpGlyph(name.charAt(0).toUpperCase() + name.slice(1)) ?? 'queue-music';
}
