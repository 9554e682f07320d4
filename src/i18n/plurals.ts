/** The plural categories of CLDR, in the order a catalogue lists a count's forms. */
export const PLURAL_CATEGORIES = ['zero', 'one', 'two', 'few', 'many', 'other'] as const;
export type PluralCategory = (typeof PLURAL_CATEGORIES)[number];

type Rules = {
  select: (count: number) => PluralCategory;
  /** Every category `select` can give, as `resolvedOptions().pluralCategories` lists them. */
  categories: readonly PluralCategory[];
};

const isWhole = (count: number) => Number.isInteger(count);
const millions = (n: number) => isWhole(n) && n !== 0 && n % 1_000_000 === 0;

const ONE_OTHER: Rules = {
  select: (n) => (n === 1 ? 'one' : 'other'),
  categories: ['one', 'other'],
};

/**
 * CLDR's cardinal rules for the app's languages. Counts the app shows are whole numbers; a
 * fraction takes the form CLDR gives fractions where it differs.
 */
const RULES: Readonly<Record<string, Rules>> = {
  en: ONE_OTHER,
  de: ONE_OTHER,
  tr: ONE_OTHER,
  hi: { select: (n) => (n >= 0 && n <= 1 ? 'one' : 'other'), categories: ['one', 'other'] },
  es: {
    select: (n) => (n === 1 ? 'one' : millions(n) ? 'many' : 'other'),
    categories: ['one', 'many', 'other'],
  },
  fr: {
    select: (n) => (n >= 0 && n < 2 ? 'one' : millions(n) ? 'many' : 'other'),
    categories: ['one', 'many', 'other'],
  },
  pt: {
    select: (n) => (n >= 0 && n < 2 ? 'one' : millions(n) ? 'many' : 'other'),
    categories: ['one', 'many', 'other'],
  },
  ru: {
    select: (n) => {
      if (!isWhole(n)) return 'other';
      const last = n % 10;
      const lastTwo = n % 100;
      if (last === 1 && lastTwo !== 11) return 'one';
      if (last >= 2 && last <= 4 && (lastTwo < 12 || lastTwo > 14)) return 'few';
      return 'many';
    },
    categories: ['few', 'many', 'one', 'other'],
  },
  ar: {
    select: (n) => {
      if (n === 0) return 'zero';
      if (n === 1) return 'one';
      if (n === 2) return 'two';
      const lastTwo = n % 100;
      if (isWhole(n) && lastTwo >= 3 && lastTwo <= 10) return 'few';
      if (isWhole(n) && lastTwo >= 11) return 'many';
      return 'other';
    },
    categories: ['few', 'many', 'one', 'other', 'two', 'zero'],
  },
};

/**
 * `Intl.PluralRules` for an engine without it (Hermes on Android has NumberFormat,
 * DateTimeFormat and Collator only), as much of it as i18next asks for: cardinal `select` and
 * `resolvedOptions().pluralCategories`, for the app's languages. Any other language takes
 * English's rules, so that a count still reads "1 item" and "2 items".
 */
export class PluralRulesStandIn {
  private readonly rules: Rules;
  private readonly locale: string;

  constructor(locales?: string | readonly string[], options?: { type?: string }) {
    // An ordinal rule is not ours to give: i18next then falls back as for an unknown language.
    if (options?.type !== undefined && options.type !== 'cardinal') {
      throw new RangeError(`Plural rules of type ${options.type} are not available`);
    }
    const locale = (typeof locales === 'string' ? locales : locales?.[0]) ?? 'en';
    const base = locale.split(/[-_]/)[0]?.toLowerCase() ?? '';
    const own = RULES[base];
    this.rules = own ?? ONE_OTHER;
    this.locale = own ? locale : 'en';
  }

  select(count: number): PluralCategory {
    return this.rules.select(count);
  }

  resolvedOptions(): { locale: string; type: 'cardinal'; pluralCategories: PluralCategory[] } {
    return { locale: this.locale, type: 'cardinal', pluralCategories: [...this.rules.categories] };
  }
}

/**
 * Gives the engine the stand-in where it has no `Intl.PluralRules` of its own; an engine that
 * has one keeps it (its CLDR data is the fuller). Returns whether the stand-in went in.
 */
export function installPluralRulesWhereMissing(): boolean {
  if (typeof Intl === 'undefined' || typeof Intl.PluralRules === 'function') return false;
  Object.defineProperty(Intl, 'PluralRules', {
    value: PluralRulesStandIn,
    configurable: true,
    writable: true,
  });
  return true;
}
