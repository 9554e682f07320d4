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

import { logger } from '@/core/logger';
import type { DirectionOutcome, LayoutDirection, LocaleService } from '@/platform/locale/types';
import type { KeyValueStore } from '@/platform/storage/types';
import { en, type Catalogue } from './catalogues/en';
import { createFormats, type Formats } from './format';
import { readLanguageChoice, saveLanguageChoice, type LanguageChoice } from './languageChoice';
import { directionOf, matchDeviceLanguage, type Language } from './languages';
import { catalogueLoader, type LoadCatalogue } from './loadCatalogue';
import { createTranslator, type Translate } from './translate';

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

function valueOf(choice: LanguageChoice, language: Language, catalogue: Catalogue): LanguageValue {
  return {
    isReady: true,
    choice,
    language,
    direction: directionOf(language),
    t: createTranslator(language, catalogue, en),
    formats: createFormats(language === 'en-XA' ? 'en' : language),
  };
}

const ENGLISH = valueOf('device', 'en', en);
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
  const [value, setValue] = useState<LanguageValue>(ENGLISH_AT_START);
  const choiceRef = useRef<LanguageChoice>('device');
  // The newest request wins: a slow chunk that arrives after a later choice is dropped.
  const requestRef = useRef(0);

  const show = useCallback(
    async (choice: LanguageChoice, language: Language): Promise<DirectionOutcome | null> => {
      const request = ++requestRef.current;
      const catalogue = await loadCatalogue(language);
      if (request !== requestRef.current) return null;
      choiceRef.current = choice;
      setValue(valueOf(choice, language, catalogue));
      return locale.applyLanguage(language, directionOf(language));
    },
    [locale, loadCatalogue],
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
