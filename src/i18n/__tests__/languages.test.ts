/*
 * Checks how the language is settled, from the device's ordered tags and from a stored choice,
 * with a fake store made anew for each stored value.
 */
import { createFakeStorage } from '@/platform/storage/fake';
import { LANGUAGE_KEY, readLanguageChoice, saveLanguageChoice } from '@/i18n/languageChoice';
import { matchDeviceLanguage } from '@/i18n/languages';

describe('matchDeviceLanguage', () => {
  // The first tag with a match wins, so "de-AT" beats "en-US". "pt_BR" misses the exact comparison
  // because of its underscore, then matches by its base, "pt".
  it.each<[string[], string]>([
    [['de-AT', 'en-US'], 'de'],
    [['pt-PT'], 'pt-BR'],
    [['pt_BR'], 'pt-BR'],
    [['zh-Hans-CN', 'ru-RU'], 'ru'],
    [['ar-EG'], 'ar'],
    [['hi-IN'], 'hi'],
    [['EN-gb'], 'en'],
    [['ja-JP', 'ko-KR'], 'en'],
    [[], 'en'],
  ])('reads %j as %s', (tags, language) => {
    expect(matchDeviceLanguage(tags)).toBe(language);
  });
});

describe('the stored language choice', () => {
  // "pt" is refused here although a device tag "pt" would match: a stored value must equal one of
  // the app's tags exactly.
  it.each<[string | null, string]>([
    [null, 'device'],
    ['de', 'de'],
    ['pt-BR', 'pt-BR'],
    ['en-XA', 'en-XA'],
    ['klingon', 'device'],
    ['pt', 'device'],
    ['{"language":"de"}', 'device'],
    ['', 'device'],
  ])('%j reads as %s', async (stored, choice) => {
    const storage = createFakeStorage(stored === null ? {} : { [LANGUAGE_KEY]: stored });
    await expect(readLanguageChoice(storage)).resolves.toBe(choice);
  });

  it('follows the device when the store cannot be read, and keeps the device as no value', async () => {
    const storage = createFakeStorage({ [LANGUAGE_KEY]: 'de' });
    storage.failWith('getItem', new Error('disk'));
    await expect(readLanguageChoice(storage)).resolves.toBe('device');

    // A new store, since the first was set up to fail its reads.
    const kept = createFakeStorage({ [LANGUAGE_KEY]: 'de' });
    await saveLanguageChoice(kept, 'device');
    expect(kept.values.has(LANGUAGE_KEY)).toBe(false);
    await saveLanguageChoice(kept, 'ar');
    expect(kept.values.get(LANGUAGE_KEY)).toBe('ar');
  });
});
