import { en, type Catalogue } from './catalogues/en';
import type { Language } from './languages';
import { pseudoCatalogue } from './pseudo';
import { loadTranslation } from './translations';
import type { ReadBundledFile } from './translationTypes';

/** A language's catalogue from its language, where it comes from hidden. */
export type LoadCatalogue = (language: Language) => Promise<Catalogue>;

export function isCatalogue(value: unknown): value is Catalogue {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  return Object.values(value).every((entry) => typeof entry === 'string' || isCatalogue(entry));
}

/** A catalogue from what its file held; throws on anything that is not one. */
export function asCatalogue(value: unknown, language: string): Catalogue {
  if (!isCatalogue(value)) throw new Error(`The ${language} catalogue is not a catalogue`);
  return value;
}

/**
 * Loads catalogues through `read`: English is the one inside the bundle, the pseudo-language
 * is made from it, every other is read from its shipped file when chosen (through `read` on a
 * device, as a chunk on the web). Rejects when the file cannot be read (offline before the web
 * app has kept it) or is not a catalogue.
 */
export function catalogueLoader(read: ReadBundledFile): LoadCatalogue {
  return async (language) => {
    if (language === 'en') return en;
    if (language === 'en-XA') return pseudoCatalogue(en);
    return asCatalogue(await loadTranslation(language, read), language);
  };
}
