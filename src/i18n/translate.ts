import { createInstance, type FormatterModule, type i18n } from 'i18next';

import { logger } from '@/core/logger';
import { en, type Catalogue } from './catalogues/en';
import { installPluralRulesWhereMissing } from './plurals';

// Before any instance exists: i18next reads a language's plural rules when it first counts in it.
installPluralRulesWhereMissing();

type Leaves<T, Prefix extends string = ''> = {
  [K in keyof T & string]: T[K] extends string ? `${Prefix}${K}` : Leaves<T[K], `${Prefix}${K}.`>;
}[keyof T & string];

type WithoutPluralForm<K extends string> =
  K extends `${infer Base}_${'zero' | 'one' | 'two' | 'few' | 'many' | 'other'}` ? Base : K;

/** Every text of the English catalogue by its dotted key; a count's forms by their shared key. */
export type MessageKey = WithoutPluralForm<Leaves<typeof en>>;

/** The values a text's `{{placeholders}}` take; `count` also picks the plural form. */
export type MessageParams = Readonly<Record<string, string | number>>;

export type Translate = (key: MessageKey, params?: MessageParams) => string;

/** The language the others fall back to, and the one whose catalogue is inside the bundle. */
export const SOURCE_LANGUAGE = 'en';
const NAMESPACE = 'translation';

const numberFormats = new Map<string, (value: number) => string>();

function numberFormatOf(language: string): (value: number) => string {
  let format = numberFormats.get(language);
  if (!format) {
    try {
      const intl = new Intl.NumberFormat(language);
      format = (value) => intl.format(value);
    } catch {
      format = String;
    }
    numberFormats.set(language, format);
  }
  return format;
}

/**
 * Writes every number a text is filled with as its language does ("12.345 Dateien"), with no
 * format named in the text: the catalogues' placeholders are plain `{{count}}`.
 */
const numbersInTheirLanguage: FormatterModule = {
  type: 'formatter',
  init: () => undefined,
  add: () => {
    throw new Error('Texts name no formats: numbers are written in their language');
  },
  addCached: () => {
    throw new Error('Texts name no formats: numbers are written in their language');
  },
  // Anything but a number passes as it came: a missing value stays undefined, so that i18next
  // leaves its placeholder in the text as it is.
  format: ((value: unknown, _format: unknown, language: string | undefined) =>
    typeof value === 'number'
      ? numberFormatOf(language ?? SOURCE_LANGUAGE)(value)
      : value) as FormatterModule['format'],
};

/**
 * An i18next instance over the source catalogue, ready at once (the catalogue is in the bundle,
 * so nothing waits). Texts go to React Native's Text, never to HTML: nothing is escaped.
 */
export function createI18n(source: Catalogue = en): i18n {
  const instance = createInstance({
    lng: SOURCE_LANGUAGE,
    fallbackLng: SOURCE_LANGUAGE,
    resources: { [SOURCE_LANGUAGE]: { [NAMESPACE]: source } },
    initAsync: false,
    // Keys are dotted paths; a colon inside a text's key is never a namespace.
    nsSeparator: false,
    interpolation: { escapeValue: false, alwaysFormat: true },
  });
  void instance.use(numbersInTheirLanguage).init();
  return instance;
}

/** Gives the instance a language's catalogue, in place of any it had for that language. */
export function addCatalogue(instance: i18n, language: string, catalogue: Catalogue): void {
  instance.addResourceBundle(language, NAMESPACE, catalogue, false, true);
}

/**
 * `t` in one language of the instance, with English under it: a text missing from a
 * translation shows in English rather than as its key (and logs once, so that a gap is found),
 * a key missing from English too shows the key itself.
 */
export function translatorOf(instance: i18n, language: string): Translate {
  const t = instance.getFixedT(language);
  const reported = new Set<string>();
  return (key, params) => {
    const details = t(key, { ...params, returnDetails: true });
    if (details.usedLng !== language && language !== SOURCE_LANGUAGE && !reported.has(key)) {
      reported.add(key);
      logger.warn('Missing translation:', `${language} ${key}`);
    }
    return String(details.res);
  };
}

/** `t` over one language's catalogue with `source` under it, on an instance of its own. */
export function createTranslator(
  language: string,
  catalogue: Catalogue,
  source: Catalogue,
): Translate {
  const instance = createI18n(source);
  if (language !== SOURCE_LANGUAGE) addCatalogue(instance, language, catalogue);
  return translatorOf(instance, language);
}

/** The source language's `t`: what plain modules write in before any language is chosen. */
export const english: Translate = createTranslator(SOURCE_LANGUAGE, en, en);
