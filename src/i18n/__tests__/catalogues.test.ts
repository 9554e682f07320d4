/*
 * Holds the translations to the English source, then tests the checker that does so. The first
 * group loads each shipped catalogue and expects an empty list of problems. The second feeds
 * `checkCatalogue` small catalogues and compares the whole list it returns, so a problem too many
 * fails a case just as one too few does.
 */
import { en, type Catalogue } from '@/i18n/catalogues/en';
import { LANGUAGES } from '@/i18n/languages';
import { pseudoCatalogue } from '@/i18n/pseudo';
import { checkCatalogue } from './catalogueChecks';
import { loadShippedCatalogue } from './catalogueFiles';

describe('the translations', () => {
  it.each(LANGUAGES.filter((language) => language !== 'en'))(
    '%s holds every key of English, no other, each with its placeholders and plural forms',
    async (language) => {
      expect(checkCatalogue(language, await loadShippedCatalogue(language), en)).toEqual([]);
    },
  );

  it('the pseudo-language holds every key of English', () => {
    // Checked under English plural rules, since its forms are made from the English ones: `one`
    // and `other`.
    expect(checkCatalogue('en', pseudoCatalogue(en), en)).toEqual([]);
  });
});

describe('the catalogue checks', () => {
  // The smallest source that has a placeholder and a count; Russian needs four forms of it.
  const source: Catalogue = {
    greeting: 'Hello {{name}}',
    files_one: '{{count}} file',
    files_other: '{{count}} files',
  };
  const sound: Catalogue = {
    greeting: 'Привет, {{name}}',
    files_one: '{{count}} файл',
    files_few: '{{count}} файла',
    files_many: '{{count}} файлов',
    files_other: '{{count}} файла',
  };

  it('find nothing wrong with a sound translation', () => {
    expect(checkCatalogue('ru', sound, source)).toEqual([]);
  });

  // Each row spoils one thing in `sound` and must give exactly one problem. `files_two` is a
  // well-formed plural key, but Russian has no `two`, so it counts as extra.
  it.each<[string, Catalogue, string, string]>([
    ['a key left out', { ...sound, greeting: undefined as never }, 'greeting', 'missing'],
    ['a key English does not have', { ...sound, farewell: 'Пока' }, 'farewell', 'extra'],
    ['a placeholder dropped', { ...sound, greeting: 'Привет' }, 'greeting', 'placeholder'],
    [
      'a placeholder misspelt',
      { ...sound, greeting: 'Привет, {{nam}}' },
      'greeting',
      'placeholder',
    ],
    ['the count dropped from a form', { ...sound, files_few: 'файла' }, 'files_few', 'placeholder'],
    [
      'a form the language needs',
      { ...sound, files_few: undefined as never },
      'files_few',
      'plural form',
    ],
    [
      'a form the language never uses',
      { ...sound, files_two: '{{count}} файла' },
      'files_two',
      'extra',
    ],
  ])('fail on %s', (_, broken, key, problem) => {
    // The round trip through JSON drops the keys set to `undefined`, as if they had never been
    // written; left in, they would make the checker throw when it walks the values as groups.
    const withoutGaps = JSON.parse(JSON.stringify(broken)) as Catalogue;
    expect(checkCatalogue('ru', withoutGaps, source)).toEqual([{ key, problem }]);
  });

  it('let a form that stands for one number alone say it in words', () => {
    const arabic: Catalogue = {
      greeting: 'مرحبا {{name}}',
      files_zero: '{{count}} ملف',
      files_one: 'ملف واحد',
      files_two: 'ملفان',
      files_few: '{{count}} ملفات',
      files_many: '{{count}} ملفًا',
      files_other: '{{count}} ملف',
    };
    // Of the numbers 0 to 1000 the checker tries, Arabic `one` holds only 1 and `two` only 2, so
    // both may leave out `{{count}}`.
    expect(checkCatalogue('ar', arabic, source)).toEqual([]);
    // French "one" is 0 and 1 both: the number has to be written.
    const french: Catalogue = {
      greeting: 'Bonjour {{name}}',
      files_one: 'un fichier',
      files_many: '{{count}} de fichiers',
      files_other: '{{count}} fichiers',
    };
    // `files_many` is there because French rules use that form for numbers such as 1000000;
    // without it a second problem would be listed.
    expect(checkCatalogue('fr', french, source)).toEqual([
      { key: 'files_one', problem: 'placeholder' },
    ]);
  });

  it('look into nested groups', () => {
    const nested: Catalogue = { settings: { title: 'Settings {{name}}' } };
    expect(checkCatalogue('de', { settings: { title: 'Einstellungen' } }, nested)).toEqual([
      { key: 'settings.title', problem: 'placeholder' },
    ]);
    // An empty group yields no texts, so the report names the full key `settings.title`, not the
    // group.
    expect(checkCatalogue('de', { settings: {} }, nested)).toEqual([
      { key: 'settings.title', problem: 'missing' },
    ]);
  });
});
