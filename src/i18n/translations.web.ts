import type { ReadBundledFile, TranslatedLanguage } from './translationTypes';

const CHUNKS: Readonly<Record<TranslatedLanguage, () => Promise<unknown>>> = {
  de: () => import('./translations/de.json'),
  es: () => import('./translations/es.json'),
  fr: () => import('./translations/fr.json'),
  'pt-BR': () => import('./translations/pt_br.json'),
  tr: () => import('./translations/tr.json'),
  ru: () => import('./translations/ru.json'),
  ar: () => import('./translations/ar.json'),
  hi: () => import('./translations/hi.json'),
};

/**
 * The web build's translations: a chunk each, fetched when its language is chosen and kept by
 * the web app's worker with the rest of the build.
 */
export async function loadTranslation(
  language: TranslatedLanguage,
  _read: ReadBundledFile,
): Promise<unknown> {
  const loaded = await CHUNKS[language]();
  // A JSON chunk arrives as its module, the catalogue as the default export.
  return typeof loaded === 'object' && loaded !== null && 'default' in loaded
    ? loaded.default
    : loaded;
}
