import type { DirectionOutcome, LayoutDirection, LocaleService } from './types';

export type FakeLocale = LocaleService & {
  /** Reports new device languages, as the system settings would. */
  setDeviceLanguages(languages: readonly string[]): void;
  /** Every language and direction applied, in order. */
  applied: { language: string; direction: LayoutDirection }[];
  /** What a change of direction answers from now on (a phone's `onRestart`). */
  setDirectionOutcome(outcome: DirectionOutcome): void;
  /** The shipped files `readBundledFile` answers with, by name; any other rejects. */
  bundledFiles: Map<string, string>;
};

/** An English-speaking device unless told otherwise; a direction applies at once. */
export function createFakeLocale(initial: readonly string[] = ['en-US']): FakeLocale {
  let languages = initial;
  let outcome: DirectionOutcome = 'applied';
  let direction: LayoutDirection = 'ltr';
  const listeners = new Set<(languages: readonly string[]) => void>();
  const applied: FakeLocale['applied'] = [];
  const bundledFiles = new Map<string, string>();
  return {
    applied,
    bundledFiles,
    async readBundledFile(name) {
      const text = bundledFiles.get(name);
      if (text === undefined) throw new Error(`No shipped file ${name}`);
      return text;
    },
    deviceLanguages: () => languages,
    addListener(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    setDeviceLanguages(next) {
      languages = next;
      for (const listener of [...listeners]) listener(next);
    },
    setDirectionOutcome(next) {
      outcome = next;
    },
    applyLanguage(language, next) {
      applied.push({ language, direction: next });
      const isChange = next !== direction;
      direction = next;
      return isChange ? outcome : 'applied';
    },
  };
}
