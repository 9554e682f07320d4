import type { ReadBundledFile, TranslatedLanguage } from './translationTypes';

/**
 * A device build's translations are files in the package's assets (expo-asset's plugin copies
 * src/i18n/translations there, app.json), read when their language is chosen. Inside the
 * bundle each would cost Hermes's bytecode its strings, non-Latin scripts twice over, and
 * nothing else in the bundle would be the smaller for it. Android asset names take lowercase
 * letters, digits and underscores only.
 */
export async function loadTranslation(
  language: TranslatedLanguage,
  read: ReadBundledFile,
): Promise<unknown> {
  return JSON.parse(await read(`${language.toLowerCase().replace('-', '_')}.json`));
}
