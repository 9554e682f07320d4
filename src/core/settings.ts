/**
 * Every value the deployment supplies. Expo inlines `process.env.EXPO_PUBLIC_*` only when each
 * variable is named in full, so the environment is read field by field below.
 *
 * The defaults point at the local catalogue stack (`npm run catalogue`) so that a development
 * build runs on one machine; a release build sets every variable.
 */
export type Settings = {
  catalogueUrl: string;
  /** The catalogue's public anonymous key (a JWT). Empty until the deployment or the local stack supplies it. */
  catalogueAnonKey: string;
  /** One GET answering JSON whose `country` field holds the caller's two-letter country code. */
  ipLookupUrl: string;
  defaultArtworkUrl: string;
  /** Web page of the app in the Android store: share texts and the settings screen's rating row. */
  androidStoreUrl: string;
  /** Store deep link opened by the rating prompt when no in-app review is offered. */
  androidStoreDeepLink: string;
  supportEmail: string;
  termsUrl: string;
  websiteUrl: string;
  /** The website's domain as shown text. */
  websiteDomain: string;
  /** The settings screen's notice line. */
  noticeText: string;
};

export type SettingsEnv = Partial<Record<SettingName, string | undefined>>;

type SettingName =
  | 'EXPO_PUBLIC_CATALOGUE_URL'
  | 'EXPO_PUBLIC_CATALOGUE_ANON_KEY'
  | 'EXPO_PUBLIC_IP_LOOKUP_URL'
  | 'EXPO_PUBLIC_DEFAULT_ARTWORK_URL'
  | 'EXPO_PUBLIC_ANDROID_STORE_URL'
  | 'EXPO_PUBLIC_ANDROID_STORE_DEEP_LINK'
  | 'EXPO_PUBLIC_SUPPORT_EMAIL'
  | 'EXPO_PUBLIC_TERMS_URL'
  | 'EXPO_PUBLIC_WEBSITE_URL'
  | 'EXPO_PUBLIC_NOTICE_TEXT';

const ANDROID_PACKAGE = 'com.wavora.app';

/** Where `npm run catalogue` serves the local gateway unless told otherwise. */
export const LOCAL_CATALOGUE_URL = 'http://127.0.0.1:54321';

const DEFAULTS = {
  catalogueUrl: LOCAL_CATALOGUE_URL,
  catalogueAnonKey: '',
  ipLookupUrl: `${LOCAL_CATALOGUE_URL}/ip-country`,
  defaultArtworkUrl: `${LOCAL_CATALOGUE_URL}/assets/default-artwork.png`,
  androidStoreUrl: `https://play.google.com/store/apps/details?id=${ANDROID_PACKAGE}`,
  androidStoreDeepLink: `market://details?id=${ANDROID_PACKAGE}`,
  supportEmail: 'support@wavora.app',
  termsUrl: 'https://wavora.app/privacy',
  websiteUrl: 'https://wavora.app',
} as const;

export class InvalidSettingError extends Error {
  constructor(name: SettingName, value: string, expected: string) {
    super(`${name} must be ${expected}; got "${value}"`);
    this.name = 'InvalidSettingError';
  }
}

function pick(env: SettingsEnv, name: SettingName, fallback: string): string {
  const value = env[name]?.trim();
  return value ? value : fallback;
}

function url(
  env: SettingsEnv,
  name: SettingName,
  fallback: string,
  schemes: readonly string[],
): string {
  const value = pick(env, name, fallback);
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(value)?.[1]?.toLowerCase();
  if (!scheme || !schemes.includes(scheme)) {
    throw new InvalidSettingError(name, value, `a ${schemes.join(' or ')} address`);
  }
  return value;
}

function domainOf(address: string): string {
  const host = /^[a-z][a-z0-9+.-]*:\/\/([^/?#:]+)/i.exec(address)?.[1] ?? address;
  return host.replace(/^www\./i, '');
}

/**
 * Reads the settings from an environment. A value that is present but unusable (an address
 * without a scheme, an e-mail without "@") fails at once rather than at the first request.
 */
export function readSettings(env: SettingsEnv): Settings {
  const web = ['http', 'https'] as const;
  const catalogueUrl = url(env, 'EXPO_PUBLIC_CATALOGUE_URL', DEFAULTS.catalogueUrl, web).replace(
    /\/+$/,
    '',
  );
  const supportEmail = pick(env, 'EXPO_PUBLIC_SUPPORT_EMAIL', DEFAULTS.supportEmail);
  if (!/^[^\s@]+@[^\s@]+$/.test(supportEmail)) {
    throw new InvalidSettingError('EXPO_PUBLIC_SUPPORT_EMAIL', supportEmail, 'an e-mail address');
  }
  const websiteUrl = url(env, 'EXPO_PUBLIC_WEBSITE_URL', DEFAULTS.websiteUrl, web);
  const websiteDomain = domainOf(websiteUrl);
  return {
    catalogueUrl,
    catalogueAnonKey: pick(env, 'EXPO_PUBLIC_CATALOGUE_ANON_KEY', DEFAULTS.catalogueAnonKey),
    ipLookupUrl: url(env, 'EXPO_PUBLIC_IP_LOOKUP_URL', DEFAULTS.ipLookupUrl, web),
    defaultArtworkUrl: url(env, 'EXPO_PUBLIC_DEFAULT_ARTWORK_URL', DEFAULTS.defaultArtworkUrl, web),
    androidStoreUrl: url(env, 'EXPO_PUBLIC_ANDROID_STORE_URL', DEFAULTS.androidStoreUrl, web),
    androidStoreDeepLink: url(
      env,
      'EXPO_PUBLIC_ANDROID_STORE_DEEP_LINK',
      DEFAULTS.androidStoreDeepLink,
      ['market', 'https'],
    ),
    supportEmail,
    termsUrl: url(env, 'EXPO_PUBLIC_TERMS_URL', DEFAULTS.termsUrl, web),
    websiteUrl,
    websiteDomain,
    noticeText: pick(env, 'EXPO_PUBLIC_NOTICE_TEXT', websiteDomain),
  };
}

export const settings: Settings = readSettings({
  EXPO_PUBLIC_CATALOGUE_URL: process.env.EXPO_PUBLIC_CATALOGUE_URL,
  EXPO_PUBLIC_CATALOGUE_ANON_KEY: process.env.EXPO_PUBLIC_CATALOGUE_ANON_KEY,
  EXPO_PUBLIC_IP_LOOKUP_URL: process.env.EXPO_PUBLIC_IP_LOOKUP_URL,
  EXPO_PUBLIC_DEFAULT_ARTWORK_URL: process.env.EXPO_PUBLIC_DEFAULT_ARTWORK_URL,
  EXPO_PUBLIC_ANDROID_STORE_URL: process.env.EXPO_PUBLIC_ANDROID_STORE_URL,
  EXPO_PUBLIC_ANDROID_STORE_DEEP_LINK: process.env.EXPO_PUBLIC_ANDROID_STORE_DEEP_LINK,
  EXPO_PUBLIC_SUPPORT_EMAIL: process.env.EXPO_PUBLIC_SUPPORT_EMAIL,
  EXPO_PUBLIC_TERMS_URL: process.env.EXPO_PUBLIC_TERMS_URL,
  EXPO_PUBLIC_WEBSITE_URL: process.env.EXPO_PUBLIC_WEBSITE_URL,
  EXPO_PUBLIC_NOTICE_TEXT: process.env.EXPO_PUBLIC_NOTICE_TEXT,
});
