import type { Language } from './languages';

/** Reads the text of a file shipped with the app: the locale service's `readBundledFile`. */
export type ReadBundledFile = (name: string) => Promise<string>;

/** The languages that come from a file of their own: all but English and its pseudo form. */
export type TranslatedLanguage = Exclude<Language, 'en' | 'en-XA'>;
