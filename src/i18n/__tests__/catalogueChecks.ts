import type { Catalogue } from '@/i18n/catalogues/en';
import { PLURAL_CATEGORIES, type PluralCategory } from '@/i18n/plurals';

/** What is wrong with one key of a translation. */
export type CatalogueProblem = {
  key: string;
  problem: 'missing' | 'extra' | 'placeholder' | 'plural form';
};

const PLACEHOLDER = /\{\{\s*(\w+)\s*\}\}/g;

function flatten(catalogue: Catalogue, prefix = ''): Map<string, string> {
  const texts = new Map<string, string>();
  for (const [key, value] of Object.entries(catalogue)) {
    if (typeof value === 'string') texts.set(`${prefix}${key}`, value);
    else for (const entry of flatten(value, `${prefix}${key}.`)) texts.set(...entry);
  }
  return texts;
}

/** A key's base and its plural category, when it names one of a count's forms. */
function pluralForm(key: string): { base: string; category: PluralCategory } | null {
  const match = /^(.*)_([a-z]+)$/.exec(key);
  const category = match?.[2] as PluralCategory | undefined;
  if (!match?.[1] || !category || !PLURAL_CATEGORIES.includes(category)) return null;
  return { base: match[1], category };
}

const placeholdersOf = (text: string) =>
  new Set([...text.matchAll(PLACEHOLDER)].map((match) => match[1] ?? ''));

/**
 * The categories of a language whose form stands for one number alone (Arabic's "two", a "one"
 * that holds only 1): there a translation may say the number in words, without `{{count}}`.
 */
function singleNumberCategories(language: string): Set<string> {
  const rules = new Intl.PluralRules(language);
  const members = new Map<string, number>();
  for (let n = 0; n <= 1000; n += 1) {
    const category = rules.select(n);
    members.set(category, (members.get(category) ?? 0) + 1);
  }
  return new Set([...members].filter(([, count]) => count === 1).map(([category]) => category));
}

/**
 * Every problem of `translation` against the source: a key missing or extra, a placeholder of
 * the source's text missing (or one the source does not fill), a plural form the language's
 * rules need missing, or one they never use.
 */
export function checkCatalogue(
  language: string,
  translation: Catalogue,
  source: Catalogue,
): CatalogueProblem[] {
  const problems: CatalogueProblem[] = [];
  const sourceTexts = flatten(source);
  const texts = flatten(translation);
  const needed = new Intl.PluralRules(language).resolvedOptions().pluralCategories as string[];
  const wordsAllowed = singleNumberCategories(language);

  const plain = new Map<string, string>();
  const plurals = new Map<string, Set<string>>();
  for (const [key, text] of sourceTexts) {
    const form = pluralForm(key);
    if (!form) {
      plain.set(key, text);
      continue;
    }
    const placeholders = plurals.get(form.base) ?? new Set<string>();
    for (const name of placeholdersOf(text)) placeholders.add(name);
    plurals.set(form.base, placeholders);
  }

  const samePlaceholders = (
    key: string,
    expected: Set<string>,
    text: string,
    mayOmitCount: boolean,
  ) => {
    const found = placeholdersOf(text);
    const lacks = [...expected].some(
      (name) => !found.has(name) && !(name === 'count' && mayOmitCount),
    );
    const adds = [...found].some((name) => !expected.has(name));
    if (lacks || adds) problems.push({ key, problem: 'placeholder' });
  };

  for (const [key, text] of plain) {
    const translated = texts.get(key);
    if (translated === undefined) problems.push({ key, problem: 'missing' });
    else samePlaceholders(key, placeholdersOf(text), translated, false);
  }
  for (const [base, placeholders] of plurals) {
    for (const category of needed) {
      const key = `${base}_${category}`;
      const translated = texts.get(key);
      if (translated === undefined) problems.push({ key, problem: 'plural form' });
      else samePlaceholders(key, placeholders, translated, wordsAllowed.has(category));
    }
  }
  for (const key of texts.keys()) {
    if (plain.has(key)) continue;
    const form = pluralForm(key);
    if (form && plurals.has(form.base) && needed.includes(form.category)) continue;
    problems.push({ key, problem: 'extra' });
  }
  return problems;
}
