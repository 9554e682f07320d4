import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

import { en } from '@/i18n/catalogues/en';
import type { Language } from '@/i18n/languages';
import { asCatalogue, type LoadCatalogue } from '@/i18n/loadCatalogue';
import { pseudoCatalogue } from '@/i18n/pseudo';

/**
 * The shipped catalogues read from the source tree, as a device build reads them from its
 * assets.
 */
export const loadShippedCatalogue: LoadCatalogue = async (language: Language) => {
  if (language === 'en') return en;
  if (language === 'en-XA') return pseudoCatalogue(en);
  const name = `${language.toLowerCase().replace('-', '_')}.json`;
  const text = await readFile(join(__dirname, '..', 'translations', name), 'utf8');
  return asCatalogue(JSON.parse(text), language);
};
