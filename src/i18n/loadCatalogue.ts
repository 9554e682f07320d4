import { en, type Catalogue } from './catalogues/en';
import type { Language } from './languages';
import { pseudoCatalogue } from './pseudo';

/**
 * Each translation is a module of its own, imported when its language is chosen: the web build
 * makes each a chunk fetched then, and a device build keeps it out of what runs at start-up.
 * Only English is part of the start-up path.
 */
const TRANSLATIONS: Readonly<Record<Exclude<Language, 'en' | 'en-XA'>, () => Promise<unknown>>> = {
  de: () => import('./catalogues/de.json'),
  es: () => import('./catalogues/es.json'),
  fr: () => import('./catalogues/fr.json'),
  'pt-BR': () => import('./catalogues/pt-BR.json'),
  tr: () => import('./catalogues/tr.json'),
  ru: () => import('./catalogues/ru.json'),
  ar: () => import('./catalogues/ar.json'),
  hi: () => import('./catalogues/hi.json'),
};

function isCatalogue(value: unknown): value is Catalogue {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  return Object.values(value).every((entry) => typeof entry === 'string' || isCatalogue(entry));
}

/** The language's catalogue; rejects when its chunk cannot be fetched or is not a catalogue. */
export async function loadCatalogue(language: Language): Promise<Catalogue> {
  if (language === 'en') return en;
  if (language === 'en-XA') return pseudoCatalogue(en);
  const loaded = await TRANSLATIONS[language]();
  // A JSON module arrives as its default export under some bundlers and as itself under others.
  const catalogue =
    typeof loaded === 'object' && loaded !== null && 'default' in loaded ? loaded.default : loaded;
  if (!isCatalogue(catalogue)) throw new Error(`The ${language} catalogue is not a catalogue`);
  return catalogue;
}
