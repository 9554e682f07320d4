import type { DirectionOutcome, LayoutDirection, LocaleService } from './types';

export type FakeLocale = LocaleService & {
  /** Reports new device languages, as the system settings would. */
  setDeviceLanguages(languages: readonly string[]): void;
  /** Every language and direction applied, in order. */
  applied: { language: string; direction: LayoutDirection }[];
  /** What a change of direction answers from now on (a phone's `onRestart`). */
  setDirectionOutcome(outcome: DirectionOutcome): void;
};

/** An English-speaking device unless told otherwise; a direction applies at once. */
export function createFakeLocale(initial: readonly string[] = ['en-US']): FakeLocale {
  let languages = initial;
  let outcome: DirectionOutcome = 'applied';
  let direction: LayoutDirection = 'ltr';
  const listeners = new Set<(languages: readonly string[]) => void>();
  const applied: FakeLocale['applied'] = [];
  return {
    applied,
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
