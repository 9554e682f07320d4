/*
 * Checks how readSettings turns a set of EXPO_PUBLIC_ variables into settings, and that APP_CONFIG
 * carries the product name and store page. Each readSettings case passes its variables as an
 * object: first none, for the defaults, then a mixed set for the clean-up rules, then one bad
 * value at a time, which must throw.
 */
import { APP_CONFIG } from '@/app/config';
import { InvalidSettingError, LOCAL_CATALOGUE_URL, readSettings } from '@/core/settings';

describe('readSettings', () => {
  it('points at the local catalogue stack when nothing is set', () => {
    const settings = readSettings({});
    expect(settings.catalogueUrl).toBe(LOCAL_CATALOGUE_URL);
    expect(settings.catalogueAnonKey).toBe('');
    expect(settings.ipLookupUrl.startsWith(LOCAL_CATALOGUE_URL)).toBe(true);
    expect(settings.androidStoreDeepLink).toBe('market://details?id=com.wavora.app');
    expect(settings.noticeText).toBe(settings.websiteDomain);
  });

  it('takes every variable, trims blanks, drops a trailing slash and treats blank as unset', () => {
    const settings = readSettings({
      EXPO_PUBLIC_CATALOGUE_URL: ' https://abc.supabase.co/ ',
      EXPO_PUBLIC_CATALOGUE_ANON_KEY: 'key',
      EXPO_PUBLIC_IP_LOOKUP_URL: 'https://ipapi.co/json/',
      EXPO_PUBLIC_DEFAULT_ARTWORK_URL: '   ',
      EXPO_PUBLIC_WEBSITE_URL: 'https://www.wavora.example/about',
      EXPO_PUBLIC_SUPPORT_EMAIL: 'help@wavora.example',
    });
    expect(settings).toMatchObject({
      catalogueUrl: 'https://abc.supabase.co',
      catalogueAnonKey: 'key',
      ipLookupUrl: 'https://ipapi.co/json/',
      defaultArtworkUrl: readSettings({}).defaultArtworkUrl,
      websiteDomain: 'wavora.example',
      noticeText: 'wavora.example',
      supportEmail: 'help@wavora.example',
    });
  });

  it.each([
    ['EXPO_PUBLIC_CATALOGUE_URL', 'abc.supabase.co'],
    ['EXPO_PUBLIC_IP_LOOKUP_URL', 'javascript:alert(1)'],
    ['EXPO_PUBLIC_ANDROID_STORE_DEEP_LINK', 'ftp://store'],
    ['EXPO_PUBLIC_SUPPORT_EMAIL', 'not an address'],
  ] as const)('refuses an unusable %s, naming it', (name, value) => {
    expect(() => readSettings({ [name]: value })).toThrow(InvalidSettingError);
    // The message must contain the variable's name, so a failed start tells which setting to
    // correct.
    expect(() => readSettings({ [name]: value })).toThrow(name);
  });

  it('gives APP_CONFIG the product name and the store web page', () => {
    expect(APP_CONFIG.name).toBe('Wavora');
    expect(APP_CONFIG.links.android).toMatch(
      /^https:\/\/play\.google\.com\/store\/apps\/details\?id=com\.wavora\.app$/,
    );
  });
});
