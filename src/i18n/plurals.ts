/** The plural categories of CLDR, in the order a catalogue lists a count's forms. */
export const PLURAL_CATEGORIES = ['zero', 'one', 'two', 'few', 'many', 'other'] as const;
export type PluralCategory = (typeof PLURAL_CATEGORIES)[number];

type Rule = (count: number) => PluralCategory;

const isWhole = (count: number) => Number.isInteger(count);

/**
 * CLDR's cardinal rules for the app's languages, for an engine without `Intl.PluralRules`
 * (Hermes on Android has NumberFormat, DateTimeFormat and Collator only). Counts the app shows
 * are whole numbers; a fraction takes the form CLDR gives fractions where it differs.
 */
const FALLBACK_RULES: Readonly<Record<string, Rule>> = {
  en: (n) => (n === 1 ? 'one' : 'other'),
  de: (n) => (n === 1 ? 'one' : 'other'),
  tr: (n) => (n === 1 ? 'one' : 'other'),
  hi: (n) => (n >= 0 && n <= 1 ? 'one' : 'other'),
  es: (n) => (n === 1 ? 'one' : isWhole(n) && n !== 0 && n % 1_000_000 === 0 ? 'many' : 'other'),
  fr: (n) =>
    n >= 0 && n < 2 ? 'one' : isWhole(n) && n !== 0 && n % 1_000_000 === 0 ? 'many' : 'other',
  pt: (n) =>
    n >= 0 && n < 2 ? 'one' : isWhole(n) && n !== 0 && n % 1_000_000 === 0 ? 'many' : 'other',
  ru: (n) => {
    if (!isWhole(n)) return 'other';
    const last = n % 10;
    const lastTwo = n % 100;
    if (last === 1 && lastTwo !== 11) return 'one';
    if (last >= 2 && last <= 4 && (lastTwo < 12 || lastTwo > 14)) return 'few';
    return 'many';
  },
  ar: (n) => {
    if (n === 0) return 'zero';
    if (n === 1) return 'one';
    if (n === 2) return 'two';
    const lastTwo = n % 100;
    if (isWhole(n) && lastTwo >= 3 && lastTwo <= 10) return 'few';
    if (isWhole(n) && lastTwo >= 11) return 'many';
    return 'other';
  },
};

const selectors = new Map<string, Rule>();

/** The language's own rule: the engine's where it has `Intl.PluralRules`, else ours. */
function ruleOf(language: string): Rule {
  const known = selectors.get(language);
  if (known) return known;
  let rule: Rule | undefined;
  if (typeof Intl !== 'undefined' && typeof Intl.PluralRules === 'function') {
    try {
      const rules = new Intl.PluralRules(language);
      rule = (count) => rules.select(count) as PluralCategory;
    } catch {
      rule = undefined;
    }
  }
  rule ??= FALLBACK_RULES[language.split('-')[0] ?? ''] ?? FALLBACK_RULES.en ?? (() => 'other');
  selectors.set(language, rule);
  return rule;
}

/** Which of its forms the language uses for `count` ("one" for 21 in Russian, "few" for 3). */
export function pluralCategoryOf(language: string, count: number): PluralCategory {
  return ruleOf(language)(count);
}

/** The rules an engine without `Intl.PluralRules` falls back to, for tests that compare them. */
export const fallbackPluralCategoryOf = (language: string, count: number): PluralCategory =>
  (FALLBACK_RULES[language.split('-')[0] ?? ''] ?? (() => 'other'))(count);
