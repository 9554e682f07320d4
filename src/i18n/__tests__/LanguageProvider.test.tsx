/*
 * Renders the provider over fake storage and a fake locale, and reads what a consumer sees from
 * one line of text. `Probe` writes that line and passes the provider's choosing function out
 * through `handle`, so that a test can call it from outside the tree. `renderProvider` returns
 * once the start has settled, so what a test does next is not mixed up with the first load.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { loggedMessages } from '../../../jest/logCapture';
import { LanguageProvider, useChooseLanguage, useTranslation } from '@/i18n/LanguageProvider';
import type { Language } from '@/i18n/languages';
import type { LoadCatalogue } from '@/i18n/loadCatalogue';
import { createFakeLocale } from '@/platform/locale/fake';
import { createFakeStorage } from '@/platform/storage/fake';
import { loadShippedCatalogue } from './catalogueFiles';

/**
 * Shared by the tests of this file; each render's `Probe` puts its own provider's function here.
 */
const handle: { choose: ReturnType<typeof useChooseLanguage> } = { choose: async () => 'failed' };
/**
 * Looks the function up at the time of the call, so it reaches the one `Probe` stored last.
 */
const choose: ReturnType<typeof useChooseLanguage> = (choice) => handle.choose(choice);

function Probe() {
  const { t, language, isReady, formats } = useTranslation();
  const chooseNow = useChooseLanguage();
  useEffect(() => {
    handle.choose = chooseNow;
  }, [chooseNow]);
  return (
    <Text testID="probe">
      {isReady ? 'ready' : 'waiting'} {language} {t('settings.title')} {formats.number(1234)}
    </Text>
  );
}

async function renderProvider({
  stored = {},
  device = ['en-US'],
  loadCatalogue = loadShippedCatalogue,
}: {
  stored?: Record<string, string>;
  device?: string[];
  loadCatalogue?: LoadCatalogue;
} = {}) {
  const storage = createFakeStorage(stored);
  const locale = createFakeLocale(device);
  await render(
    <LanguageProvider storage={storage} locale={locale} loadCatalogue={loadCatalogue}>
      <Probe />
    </LanguageProvider>,
  );
  // The probe's children are an array of values and single spaces; joined they read like `ready de
  // Einstellungen 1.234`.
  const shown = () => String(screen.getByTestId('probe').props.children.join(''));
  // The provider also turns ready when the first catalogue fails to load, so this wait ends in the
  // failure case too.
  await waitFor(() => expect(shown()).toMatch(/^ready/));
  return { storage, locale, shown };
}

describe('LanguageProvider', () => {
  // The rows in turn: the device's language, English for a device language that is not offered, a
  // stored choice that wins over the device, and an unknown stored value that counts as none,
  // leaving `fr-CA` to give French.
  it.each<[Record<string, string>, string[], string]>([
    [{}, ['de-AT', 'en'], 'ready de Einstellungen 1.234'],
    [{}, ['ja-JP'], 'ready en Settings 1,234'],
    [{ language: 'ru' }, ['de-DE'], 'ready ru Настройки 1 234'],
    [{ language: 'klingon' }, ['fr-CA'], 'ready fr Réglages 1 234'],
  ])('with %j stored on a device set to %j speaks: %s', async (stored, device, text) => {
    const { shown } = await renderProvider({ stored, device });
    // Intl's grouping space is narrow and no-break in some languages: compared as a space.
    expect(shown().replace(/\s/g, ' ')).toBe(text);
  });

  it('tells the platform the language and its direction as they change', async () => {
    const { locale, storage } = await renderProvider();
    await act(async () => void (await choose('ar')));
    await act(async () => void (await choose('hi')));
    // The first entry comes from the start itself, which applies English for `en-US` before
    // anything is chosen.
    expect(locale.applied).toEqual([
      { language: 'en', direction: 'ltr' },
      { language: 'ar', direction: 'rtl' },
      { language: 'hi', direction: 'ltr' },
    ]);
    expect(storage.values.get('language')).toBe('hi');
  });

  it('follows the device while the choice is the device, and not once a language is chosen', async () => {
    const { locale, shown } = await renderProvider({ device: ['en-GB'] });
    await act(async () => locale.setDeviceLanguages(['es-MX']));
    await waitFor(() => expect(shown()).toContain('Ajustes'));
    await act(async () => void (await choose('tr')));
    await act(async () => locale.setDeviceLanguages(['de-DE']));
    // An empty turn gives a load wrongly set off by the device change time to show before the text
    // is read.
    await act(async () => undefined);
    expect(shown()).toContain('Ayarlar');
  });

  it('keeps the newest choice when an older one loads after it', async () => {
    let releaseGerman: () => void = () => undefined;
    const slowGerman: LoadCatalogue = async (language: Language) => {
      // Holds German back until the test calls `releaseGerman`; the other languages load straight
      // away.
      if (language === 'de') await new Promise<void>((resolve) => (releaseGerman = resolve));
      return loadShippedCatalogue(language);
    };
    const { storage, shown } = await renderProvider({ loadCatalogue: slowGerman });
    let german: Promise<unknown> = Promise.resolve();
    // The promise is kept, not awaited: it cannot settle before the release below, so awaiting it
    // here would hang the test.
    await act(async () => {
      german = choose('de');
    });
    await act(async () => void (await choose('fr')));
    // The start was request 1, German 2 and French 3. Once released, German finds 3 as the newest
    // number, so it is neither shown nor saved.
    await act(async () => {
      releaseGerman();
      await german;
    });
    expect(shown()).toContain('Réglages');
    expect(storage.values.get('language')).toBe('fr');
  });

  it('stays in English, ready, when the start cannot load the language, and a failed choice changes nothing', async () => {
    const failing: LoadCatalogue = async (language) => {
      if (language === 'en') return loadShippedCatalogue(language);
      throw new Error('offline');
    };
    const { storage, shown } = await renderProvider({
      stored: { language: 'de' },
      loadCatalogue: failing,
    });
    // This English is the provider's own fallback value: `failing` has been asked for German alone
    // so far.
    expect(shown()).toBe('ready en Settings 1,234');
    expect(loggedMessages()).toContain('Error loading the language:');
    let outcome: unknown;
    await act(async () => {
      outcome = await choose('ar');
    });
    expect(outcome).toBe('failed');
    expect(shown()).toBe('ready en Settings 1,234');
    // A choice is saved after it has been shown, so the failed Arabic never reaches storage, and
    // the failed start leaves the stored German for the next one.
    expect(storage.values.get('language')).toBe('de');
  });
});
