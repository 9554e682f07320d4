import { foldSearchText, normaliseSearchText } from '@/core/searchText';
import { isoCodeOf } from './country';

/**
 * Names people type for a country that its listed name does not hold, by ISO code. The engine's
 * own region names add more where it has them; this table is what is left on an engine without
 * them (Hermes on Android ships a small Intl), so it keeps the names most often typed, and no
 * name that is itself another country's.
 */
const OTHER_NAMES: Readonly<Record<string, readonly string[]>> = {
  US: ['usa', 'america', 'united states of america'],
  GB: ['uk', 'britain', 'great britain', 'england', 'scotland', 'wales', 'northern ireland'],
  TR: ['turkey', 'türkiye'],
  NL: ['holland', 'the netherlands'],
  CZ: ['czechia', 'czech republic'],
  AE: ['uae', 'emirates'],
  KR: ['korea', 'republic of korea'],
  KP: ['north korea'],
  RU: ['russian federation'],
  CI: ['ivory coast', "côte d'ivoire"],
  MM: ['burma'],
  SZ: ['swaziland', 'eswatini'],
  MK: ['macedonia', 'north macedonia'],
  CV: ['cape verde', 'cabo verde'],
  TL: ['east timor', 'timor-leste'],
  VA: ['vatican'],
  HK: ['hong kong'],
  MO: ['macau', 'macao'],
  BA: ['bosnia'],
  VN: ['viet nam'],
  LA: ['laos'],
  SY: ['syria'],
  IR: ['iran'],
};

/** Codes typed for a country that are not its ISO code: the United Kingdom is "UK" to most. */
const CODE_ALIASES: Readonly<Record<string, string>> = { UK: 'GB' };

/** A region's names as the engine knows them; none where it cannot tell. */
export type RegionNames = (isoCode: string) => readonly string[];

type RegionNamer = { of(code: string): string | undefined };

/**
 * The engine's names of a region, in the device's language and in English, through
 * `Intl.DisplayNames` where the engine has it; no names where it has not.
 */
function engineRegionNames(): RegionNames {
  const DisplayNames = typeof Intl === 'undefined' ? undefined : Intl.DisplayNames;
  if (typeof DisplayNames !== 'function') return () => [];
  let namers: RegionNamer[];
  try {
    namers = [
      new DisplayNames(undefined, { type: 'region' }),
      new DisplayNames(['en'], { type: 'region' }),
    ];
  } catch {
    return () => [];
  }
  return (isoCode) =>
    namers.flatMap((namer) => {
      try {
        const name = namer.of(isoCode);
        return name && name !== isoCode ? [name] : [];
      } catch {
        // Not a region code ("ALL"): it has no names.
        return [];
      }
    });
}

/**
 * The search's own fold (case, accents, the Turkish i's): "Türkiye" and "turkiye" are one name to
 * whoever types it. A typographic apostrophe is the one a keyboard types ("Côte d’Ivoire").
 */
function fold(text: string): string {
  return foldSearchText(normaliseSearchText(text)).replace(/’/g, "'");
}

/** The folded other names of each ISO code, asked of the engine once. */
function otherNamesCache(regionNames: RegionNames) {
  const cache = new Map<string, readonly string[]>();
  return (isoCode: string): readonly string[] => {
    let names = cache.get(isoCode);
    if (!names) {
      names = [...(OTHER_NAMES[isoCode] ?? []), ...regionNames(isoCode)].map(fold);
      cache.set(isoCode, names);
    }
    return names;
  };
}

let engineNames: ((isoCode: string) => readonly string[]) | null = null;

export type CountryFields<Item> = {
  /** The item's country code as the lists hold it ("🇩🇪 DE"), or its bare ISO code. */
  codeOf: (item: Item) => string;
  nameOf: (item: Item) => string;
};

/**
 * The countries a typed text finds, in list order within two groups: first those it names
 * exactly (the ISO code or an alias of it, "us", "UK"; the listed name or another name of the
 * country, "usa", "turkiye", "holland"), then those whose listed name holds it or one of whose
 * other names has a word that starts with it. Case and accents are ignored; every country for
 * a text of blanks alone.
 */
export function countriesMatching<Item>(
  items: readonly Item[],
  typed: string,
  { codeOf, nameOf }: CountryFields<Item>,
  regionNames?: RegionNames,
): Item[] {
  const wanted = fold(typed);
  if (wanted === '') return [...items];
  const otherNamesOf = regionNames
    ? otherNamesCache(regionNames)
    : (engineNames ??= otherNamesCache(engineRegionNames()));
  const upper = wanted.toUpperCase();
  const wantedCode = CODE_ALIASES[upper] ?? upper;

  const exact: Item[] = [];
  const partial: Item[] = [];
  for (const item of items) {
    const isoCode = isoCodeOf(codeOf(item)) ?? '';
    const name = fold(nameOf(item));
    const otherNames = otherNamesOf(isoCode);
    if (isoCode === wantedCode || name === wanted || otherNames.includes(wanted)) {
      exact.push(item);
    } else if (
      name.includes(wanted) ||
      otherNames.some((other) => other.startsWith(wanted) || other.includes(` ${wanted}`))
    ) {
      partial.push(item);
    }
  }
  return [...exact, ...partial];
}
