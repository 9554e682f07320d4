import { loggedMessages } from '../../../jest/logCapture';
import type { Catalogue } from '@/i18n/catalogues/en';
import { installPluralRulesWhereMissing, PluralRulesStandIn } from '@/i18n/plurals';
import { pseudoText } from '@/i18n/pseudo';
import { createTranslator, type MessageKey } from '@/i18n/translate';

// The keys below are a fixture's, not the app's: the translator reads any catalogue.
const key = (name: string) => name as MessageKey;

const source: Catalogue = {
  files_one: '{{count}} file',
  files_other: '{{count}} files',
  saved: 'Saved {{files}}',
  onlyInEnglish: 'English only',
};
/**
 * Leaves out onlyInEnglish on purpose: the fallback test needs a key that only the source holds.
 */
const russian: Catalogue = {
  files_one: '{{count}} файл',
  files_few: '{{count}} файла',
  files_many: '{{count}} файлов',
  files_other: '{{count}} файла',
  saved: 'Сохранено: {{files}}',
};

describe('createTranslator', () => {
  // 21 ends in 1 and takes the "one" form, but 12 falls in the 12 to 14 exception and takes "many"
  // although it ends in 2. A fraction such as 1.5 takes "other", and is written with a decimal
  // comma.
  it.each([
    [1, '1 файл'],
    [21, '21 файл'],
    [3, '3 файла'],
    [12, '12 файлов'],
    [25, '25 файлов'],
    [1.5, '1,5 файла'],
  ])('gives %s the Russian form its count takes', (count, text) => {
    expect(createTranslator('ru', russian, source)(key('files'), { count })).toBe(text);
  });

  it('writes numbers in placeholders as the language does', () => {
    const t = createTranslator(
      'de',
      { files_one: '{{count}} Datei', files_other: '{{count}} Dateien' },
      source,
    );
    expect(t(key('files'), { count: 12345 })).toBe('12.345 Dateien');
  });

  it('falls back to English for a text a translation lacks, and says so once', () => {
    const t = createTranslator('ru', russian, source);
    expect(t(key('onlyInEnglish'))).toBe('English only');
    // The second call must go through the same translator: the set of keys already reported
    // belongs to it, and a new one would log again.
    expect(t(key('onlyInEnglish'))).toBe('English only');
    expect(loggedMessages().filter((message) => message === 'Missing translation:')).toHaveLength(
      1,
    );
  });

  it('shows the key of a text no catalogue holds, and leaves an unfilled placeholder as it is', () => {
    const t = createTranslator('ru', russian, source);
    expect(t(key('nowhere.at.all'))).toBe('nowhere.at.all');
    expect(t(key('saved'))).toBe('Сохранено: {{files}}');
  });

  it('takes the other form where the language names none for the count', () => {
    // Arabic puts 2 in the category "two", which this catalogue lacks. The source has a
    // files_other as well, so the pattern asks for the Arabic word at the end, which an English "2
    // files" would not match.
    const t = createTranslator('ar', { files_other: '{{count}} ملف' }, source);
    expect(t(key('files'), { count: 2 })).toMatch(/ملف$/);
  });
});

describe('the plural rules an engine without Intl.PluralRules falls back to', () => {
  // Hermes on Android has no PluralRules: the stand-in must pick what the engine's CLDR would.
  const counts = [
    ...Array.from({ length: 230 }, (_, n) => n),
    1.5,
    1000,
    1_000_000,
    2_000_000,
    1_000_001,
  ];
  // Counts from 0 to 229 take the Russian and Arabic rules, which turn on the last two digits,
  // through more than two full rounds. The millions reach the "many" form of Spanish, French and
  // Portuguese, and 1,000,001 shows that only exact multiples take it.
  it.each(['en', 'de', 'es', 'fr', 'pt-BR', 'tr', 'ru', 'ar', 'hi'])(
    'agree with CLDR for %s',
    (language) => {
      const cldr = new Intl.PluralRules(language);
      const standIn = new PluralRulesStandIn(language);
      // Collects the counts that differ instead of stopping at the first, so a failure lists them
      // all.
      const disagreements = counts.filter((count) => standIn.select(count) !== cldr.select(count));
      expect(disagreements).toEqual([]);
      expect(standIn.resolvedOptions().pluralCategories.sort()).toEqual(
        cldr.resolvedOptions().pluralCategories.sort(),
      );
    },
  );

  describe('with the engine lacking Intl.PluralRules', () => {
    const engines = Intl.PluralRules;
    beforeEach(() => {
      // As on Hermes for Android: the property is not there at all.
      delete (Intl as { PluralRules?: unknown }).PluralRules;
    });
    afterEach(() => {
      Object.defineProperty(Intl, 'PluralRules', {
        value: engines,
        configurable: true,
        writable: true,
      });
    });

    const arabic: Catalogue = {
      files_zero: 'لا ملفات',
      files_one: 'ملف واحد',
      files_two: 'ملفان',
      files_few: '{{count}} ملفات',
      files_many: '{{count}} ملفًا',
      files_other: '{{count}} ملف',
    };
    // 22 takes "few" because its last two digits lie outside 12 to 14. For Arabic, 100 leaves 0 as
    // its last two digits, which is neither 3 to 10 nor 11 and above, so it takes "other".
    it.each<[string, Catalogue, number, string]>([
      ['ru', russian, 1, '1 файл'],
      ['ru', russian, 22, '22 файла'],
      ['ru', russian, 11, '11 файлов'],
      ['ar', arabic, 0, 'لا ملفات'],
      ['ar', arabic, 2, 'ملفان'],
      ['ar', arabic, 7, '7 ملفات'],
      ['ar', arabic, 11, '11 ملفًا'],
      ['ar', arabic, 100, '100 ملف'],
    ])('in %s the stand-in still picks the form for %#', (language, catalogue, count, text) => {
      // Importing the translator ran this once already, while the engine still had its own rules,
      // so it has to run again after the hook's delete and before the first count is translated.
      expect(installPluralRulesWhereMissing()).toBe(true);
      const t = createTranslator(language, catalogue, source);
      // Arabic digits or Latin: how Intl.NumberFormat writes them is not what is checked here.
      const digitsAsLatin = (value: string) =>
        value.replace(/[\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - 0x0660));
      expect(digitsAsLatin(t(key('files'), { count }))).toBe(text);
    });
  });

  it('leaves an engine that has its own Intl.PluralRules with it', () => {
    const engines = Intl.PluralRules;
    expect(installPluralRulesWhereMissing()).toBe(false);
    expect(Intl.PluralRules).toBe(engines);
  });
});

describe('pseudoText', () => {
  it.each(['Settings', 'Save {{count}} files', 'Terms & Privacy', '🌙 Night Time Radio'])(
    'accents, brackets and lengthens "%s" by 40%% and keeps its placeholders',
    (text) => {
      // "Settings" has 8 characters, so its padding is 4 (3.2 rounded up): a space and three dots.
      // With the brackets that makes 14, above the 12 asked for below.
      const pseudo = pseudoText(text);
      expect(pseudo).toMatch(/^\[.*\]$/u);
      expect(pseudo.length).toBeGreaterThanOrEqual(Math.ceil(text.length * 1.4));
      // match gives null for a text without placeholders, so both sides turn that into an empty
      // list.
      expect(pseudo.match(/\{\{\w+\}\}/g) ?? []).toEqual(text.match(/\{\{\w+\}\}/g) ?? []);
      // No letter of plain English is left outside a placeholder.
      expect(pseudo.replace(/\{\{\w+\}\}/g, '')).not.toMatch(/[A-Za-z]/);
    },
  );
});
