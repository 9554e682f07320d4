import type { LayoutDirection } from '@/platform/locale/types';

/** The languages the app speaks, English first: it is the source the others are made from. */
export const LANGUAGES = ['en', 'de', 'es', 'fr', 'pt-BR', 'tr', 'ru', 'ar', 'hi'] as const;

/**
 * English made accented, 40% longer and bracketed, for browser walks: a text still in plain
 * English, cut short or built by joining pieces shows at a glance. Never offered in Settings.
 */
export const PSEUDO_LANGUAGE = 'en-XA';

export type Language = (typeof LANGUAGES)[number] | typeof PSEUDO_LANGUAGE;

/** Each language in its own name, as a speaker looks for it in a list. */
export const LANGUAGE_NAMES: Readonly<Record<Language, string>> = {
  en: 'English',
  de: 'Deutsch',
  es: 'Español',
  fr: 'Français',
  'pt-BR': 'Português (Brasil)',
  tr: 'Türkçe',
  ru: 'Русский',
  ar: 'العربية',
  hi: 'हिन्दी',
  [PSEUDO_LANGUAGE]: '[Ƥšéûđö]',
};

const RIGHT_TO_LEFT: ReadonlySet<Language> = new Set(['ar']);

export function directionOf(language: Language): LayoutDirection {
  return RIGHT_TO_LEFT.has(language) ? 'rtl' : 'ltr';
}

export function isLanguage(value: unknown): value is Language {
  return value === PSEUDO_LANGUAGE || (LANGUAGES as readonly unknown[]).includes(value);
}

/**
 * The first of the device's languages the app speaks: the whole tag where it is ours ("pt-BR"),
 * else its language alone, so "de-AT" reads German and any Portuguese reads Brazilian
 * Portuguese, the only one there is. English when none is ours.
 */
export function matchDeviceLanguage(tags: readonly string[]): (typeof LANGUAGES)[number] {
  for (const tag of tags) {
    const exact = LANGUAGES.find((language) => language.toLowerCase() === tag.toLowerCase());
    if (exact) return exact;
    const base = tag.split(/[-_]/)[0]?.toLowerCase() ?? '';
    const byBase = LANGUAGES.find((language) => language.split('-')[0] === base);
    if (byBase) return byBase;
  }
  return 'en';
}
