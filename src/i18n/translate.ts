import { logger } from '@/core/logger';
import { en, type Catalogue } from './catalogues/en';
import { pluralCategoryOf } from './plurals';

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

const PLACEHOLDER = /\{\{\s*(\w+)\s*\}\}/g;

/** The text or group at a dotted key, or undefined. */
export function lookUp(catalogue: Catalogue, key: string): string | Catalogue | undefined {
  let node: string | Catalogue | undefined = catalogue;
  for (const part of key.split('.')) {
    if (node === undefined || typeof node === 'string') return undefined;
    node = node[part];
  }
  return node;
}

/**
 * `t` over one language's catalogue, with English under it: a text missing from a translation
 * shows in English rather than as its key (and logs once, so that a gap is found), a key missing
 * from English too shows the key itself. Numbers fill placeholders as the language writes them.
 */
export function createTranslator(
  language: string,
  catalogue: Catalogue,
  source: Catalogue,
): Translate {
  const numbers = numberFormatOf(language);
  const reported = new Set<string>();

  function textIn(from: Catalogue, key: string, count: unknown, rulesOf: string) {
    if (typeof count === 'number') {
      const form = lookUp(from, `${key}_${pluralCategoryOf(rulesOf, count)}`);
      if (typeof form === 'string') return form;
      const other = lookUp(from, `${key}_other`);
      if (typeof other === 'string') return other;
    }
    const text = lookUp(from, key);
    return typeof text === 'string' ? text : undefined;
  }

  return (key, params) => {
    let text = textIn(catalogue, key, params?.count, language);
    if (text === undefined && catalogue !== source) {
      if (!reported.has(key)) {
        reported.add(key);
        logger.warn('Missing translation:', `${language} ${key}`);
      }
      text = textIn(source, key, params?.count, 'en');
    }
    if (text === undefined) return key;
    if (!params) return text;
    return text.replace(PLACEHOLDER, (whole, name: string) => {
      const value = params[name];
      if (value === undefined) return whole;
      return typeof value === 'number' ? numbers(value) : value;
    });
  };
}

function numberFormatOf(language: string): (value: number) => string {
  try {
    const format = new Intl.NumberFormat(language);
    return (value) => format.format(value);
  } catch {
    return String;
  }
}

/** The source language's `t`: what plain modules write in before any language is chosen. */
export const english: Translate = createTranslator('en', en, en);
