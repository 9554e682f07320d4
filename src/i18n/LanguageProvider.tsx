import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { Platform, type TextStyle } from 'react-native';

import { logger } from '@/core/logger';
import type { DirectionOutcome, LayoutDirection, LocaleService } from '@/platform/locale/types';
import type { KeyValueStore } from '@/platform/storage/types';
import { createFormats, type Formats } from './format';
import { readLanguageChoice, saveLanguageChoice, type LanguageChoice } from './languageChoice';
import { directionOf, matchDeviceLanguage, type Language } from './languages';
import { catalogueLoader, type LoadCatalogue } from './loadCatalogue';
import { addCatalogue, createI18n, english, translatorOf, type Translate } from './translate';

/** The language the app speaks now, and everything that writes in it. */
export type LanguageValue = {
  /** What the listener chose in Settings: the device's language unless another. */
  choice: LanguageChoice;
  language: Language;
  direction: LayoutDirection;
  t: Translate;
  formats: Formats;
  /** False until the start's stored choice and its catalogue are in, or have failed to come. */
  isReady: boolean;
};

/** How a choice went: shown at once, shown with the layout's direction changing next start, or not loaded. */
export type ChoiceOutcome = DirectionOutcome | 'failed';

function valueOf(choice: LanguageChoice, language: Language, t: Translate): LanguageValue {
  return {
    isReady: true,
    choice,
    language,
    direction: directionOf(language),
    t,
    formats: createFormats(language === 'en-XA' ? 'en' : language),
  };
}

const ENGLISH = valueOf('device', 'en', english);
const ENGLISH_AT_START: LanguageValue = { ...ENGLISH, isReady: false };

// Outside a provider (a component test of one piece) the app speaks English, its source.
const LanguageContext = createContext<LanguageValue>(ENGLISH);
const ChooseLanguageContext = createContext<(choice: LanguageChoice) => Promise<ChoiceOutcome>>(
  async () => 'failed',
);

const languageFor = (choice: LanguageChoice, deviceLanguages: readonly string[]): Language =>
  choice === 'device' ? matchDeviceLanguage(deviceLanguages) : choice;

/**
 * Handed the services it needs rather than reading them, so that the room stays below the
 * services. Speaks the stored choice, or the device's language, from start-up on; follows the device's
 * languages while the choice is the device's; a new choice applies at once and is kept. Until
 * the stored choice and its catalogue are in, English shows (behind the splash).
 */
export function LanguageProvider({
  storage,
  locale,
  loadCatalogue: givenLoader,
  children,
}: {
  storage: KeyValueStore;
  locale: LocaleService;
  /** Where catalogues come from: the files shipped with the app unless given (tests). */
  loadCatalogue?: LoadCatalogue;
  children: ReactNode;
}) {
  const loadCatalogue = useMemo(
    () => givenLoader ?? catalogueLoader((name) => locale.readBundledFile(name)),
    [givenLoader, locale],
  );
  // One i18next instance per provider: each language's catalogue joins it once loaded.
  const [i18n] = useState(() => createI18n());
  const [value, setValue] = useState<LanguageValue>(ENGLISH_AT_START);
  const choiceRef = useRef<LanguageChoice>('device');
  // The newest request wins: a slow chunk that arrives after a later choice is dropped.
  const requestRef = useRef(0);

  const show = useCallback(
    async (choice: LanguageChoice, language: Language): Promise<DirectionOutcome | null> => {
      const request = ++requestRef.current;
      const catalogue = await loadCatalogue(language);
      if (request !== requestRef.current) return null;
      addCatalogue(i18n, language, catalogue);
      await i18n.changeLanguage(language);
      if (request !== requestRef.current) return null;
      choiceRef.current = choice;
      setValue(valueOf(choice, language, translatorOf(i18n, language)));
      return locale.applyLanguage(language, directionOf(language));
    },
    [i18n, locale, loadCatalogue],
  );

  useEffect(() => {
    let isCurrent = true;
    void (async () => {
      const choice = await readLanguageChoice(storage);
      if (!isCurrent) return;
      try {
        await show(choice, languageFor(choice, locale.deviceLanguages()));
      } catch (error) {
        logger.error('Error loading the language:', error);
        if (isCurrent) setValue((now) => (now.isReady ? now : ENGLISH));
      }
    })();
    const unsubscribe = locale.addListener((deviceLanguages) => {
      if (choiceRef.current !== 'device') return;
      show('device', languageFor('device', deviceLanguages)).catch((error: unknown) =>
        logger.error('Error loading the language:', error),
      );
    });
    return () => {
      isCurrent = false;
      unsubscribe();
    };
  }, [storage, locale, show]);

  const choose = useCallback(
    async (choice: LanguageChoice): Promise<ChoiceOutcome> => {
      try {
        const outcome = await show(choice, languageFor(choice, locale.deviceLanguages()));
        // A later choice overtook this one: that one is kept, and this one changed nothing.
        if (outcome === null) return 'applied';
        await saveLanguageChoice(storage, choice);
        return outcome;
      } catch (error) {
        logger.error('Error loading the language:', error);
        return 'failed';
      }
    },
    [show, storage, locale],
  );

  return (
    <ChooseLanguageContext.Provider value={choose}>
      <LanguageContext.Provider value={value}>{children}</LanguageContext.Provider>
    </ChooseLanguageContext.Provider>
  );
}

/** The language shown now: `t` for texts, `formats` for numbers and dates. */
export function useTranslation(): LanguageValue {
  return useContext(LanguageContext);
}

/** Chooses a language (or the device's); resolves to how it went, never rejects. */
export function useChooseLanguage(): (choice: LanguageChoice) => Promise<ChoiceOutcome> {
  return useContext(ChooseLanguageContext);
}

const WEB_TEXT_DIRECTION: Readonly<Record<LayoutDirection, TextStyle>> = {
  ltr: { writingDirection: 'ltr' },
  rtl: { writingDirection: 'rtl' },
};

/**
 * The style that sets a text in the layout's direction rather than its own script's. On the web
 * react-native-web lets each text find its direction from its first letters (`dir="auto"`), so
 * "العربية" would sit right in a left-to-right list and a Latin name left in Arabic. On a device
 * a chosen direction becomes the layout's only at the next start, so until then the two can
 * differ: the style is the web's alone.
 */
export function useLayoutTextStyle(): TextStyle | undefined {
  const { direction } = useContext(LanguageContext);
  return Platform.OS === 'web' ? WEB_TEXT_DIRECTION[direction] : undefined;
}
