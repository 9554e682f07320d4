import { logger } from '@/core/logger';
import type { KeyValueStore } from '@/platform/storage/types';
import { isLanguage, type Language } from './languages';

/** The stored key of the language chosen in Settings. */
export const LANGUAGE_KEY = 'language';

/** What the listener chose: the device's language, or one of the app's. */
export type LanguageChoice = 'device' | Language;

export function isLanguageChoice(value: unknown): value is LanguageChoice {
  return value === 'device' || isLanguage(value);
}

/**
 * The stored choice; anything else (nothing stored, a language a newer version added, a value
 * written by hand, a store that cannot be read) follows the device. Never rejects.
 */
export async function readLanguageChoice(storage: KeyValueStore): Promise<LanguageChoice> {
  try {
    const stored = await storage.getItem(LANGUAGE_KEY);
    return isLanguageChoice(stored) ? stored : 'device';
  } catch (error) {
    logger.error('Error loading the language choice:', error);
    return 'device';
  }
}

/** Keeps the choice; following the device is kept as no choice at all. Never rejects. */
export async function saveLanguageChoice(
  storage: KeyValueStore,
  choice: LanguageChoice,
): Promise<void> {
  try {
    if (choice === 'device') await storage.removeItem(LANGUAGE_KEY);
    else await storage.setItem(LANGUAGE_KEY, choice);
  } catch (error) {
    logger.error('Error saving the language choice:', error);
  }
}
