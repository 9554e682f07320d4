import type { Unsubscribe } from '@/platform/types';

/** Which way text and rows run. */
export type LayoutDirection = 'ltr' | 'rtl';

/**
 * What the platform does with a change of direction: `applied` when the interface follows at
 * once, `onRestart` when the platform lays out the new direction only from the next start (React
 * Native reads its direction once, as the app starts).
 */
export type DirectionOutcome = 'applied' | 'onRestart';

/**
 * The device's languages, and the document or the app told which language it speaks and which
 * way it runs.
 */
export type LocaleService = {
  /** The device's preferred languages as language tags ("de-AT", "pt-BR"), most preferred first. */
  deviceLanguages(): readonly string[];
  /** Called with the new list whenever the device's languages change while the app runs. */
  addListener(listener: (languages: readonly string[]) => void): Unsubscribe;
  /** Tells the platform the language now shown and its direction. */
  applyLanguage(language: string, direction: LayoutDirection): DirectionOutcome;
  /**
   * The text of a file shipped in the app's package (the message catalogues), by its name.
   * The web build has no package: its translations are chunks of the bundle, and this rejects.
   */
  readBundledFile(name: string): Promise<string>;
};
