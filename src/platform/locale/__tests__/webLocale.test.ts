import { createWebLocale } from '@/platform/locale/index.web';

/** A window that only dispatches the events it is handed, and a document with a root. */
function browser() {
  const target = new EventTarget() as unknown as Window;
  const root = { lang: 'en', dir: 'ltr' };
  const page = { documentElement: root } as unknown as Document;
  return { target, root, page };
}

describe('the web locale', () => {
  const languages = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  afterEach(() => {
    if (languages) Object.defineProperty(globalThis, 'navigator', languages);
  });
  const setNavigator = (value: Partial<Navigator>) =>
    Object.defineProperty(globalThis, 'navigator', { value, configurable: true });

  it('reads the browser languages, and hears of their change until unsubscribed', () => {
    const { target, page } = browser();
    setNavigator({ languages: ['de-DE', 'en'], language: 'de-DE' });
    const locale = createWebLocale(target, page);
    expect(locale.deviceLanguages()).toEqual(['de-DE', 'en']);

    const heard: (readonly string[])[] = [];
    const unsubscribe = locale.addListener((next) => heard.push(next));
    setNavigator({ languages: ['ar-EG'], language: 'ar-EG' });
    target.dispatchEvent(new Event('languagechange'));
    unsubscribe();
    target.dispatchEvent(new Event('languagechange'));
    expect(heard).toEqual([['ar-EG']]);
  });

  it('falls back to the one language a browser without a list gives', () => {
    const { target, page } = browser();
    setNavigator({ language: 'fr-FR' } as Partial<Navigator>);
    expect(createWebLocale(target, page).deviceLanguages()).toEqual(['fr-FR']);
  });

  it('sets the document language and direction at once', () => {
    const { target, page, root } = browser();
    const locale = createWebLocale(target, page);
    expect(locale.applyLanguage('ar', 'rtl')).toBe('applied');
    expect(root).toEqual({ lang: 'ar', dir: 'rtl' });
    locale.applyLanguage('de', 'ltr');
    expect(root).toEqual({ lang: 'de', dir: 'ltr' });
  });
});
