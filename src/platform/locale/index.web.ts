import { logger } from '@/core/logger';
import type { LocaleService } from './types';

/**
 * The browser's languages (`navigator.languages`, told anew by the `languagechange` event), and
 * the document's `lang` and `dir`, which the page's layout, its fonts and screen readers follow.
 */
export function createWebLocale(
  target: Window | undefined = globalThis.window,
  page: Document | undefined = globalThis.document,
): LocaleService {
  function deviceLanguages(): readonly string[] {
    if (typeof navigator === 'undefined') return [];
    if (navigator.languages?.length) return navigator.languages;
    return navigator.language ? [navigator.language] : [];
  }
  return {
    deviceLanguages,
    addListener(listener) {
      const onChange = () => {
        try {
          listener(deviceLanguages());
        } catch (error) {
          logger.error('Error in locale listener:', error);
        }
      };
      target?.addEventListener('languagechange', onChange);
      return () => target?.removeEventListener('languagechange', onChange);
    },
    applyLanguage(language, direction) {
      const root = page?.documentElement;
      if (root) {
        root.lang = language;
        root.dir = direction;
      }
      return 'applied';
    },
    async readBundledFile(name) {
      throw new Error(`A web page has no package to read ${name} from`);
    },
  };
}

export const locale: LocaleService = createWebLocale();
