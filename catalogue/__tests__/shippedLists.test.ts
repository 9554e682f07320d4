import { execFile } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { importSeed, importStations, SEED_DIR } from '../import';
import {
  envelopeJson,
  flagOf,
  generateShippedLists,
  shrunkLists,
  type ShippedLists,
} from '../shippedLists';
import { startMigratedDatabase, type MigratedDatabase } from '../testing/migratedDatabase';

const DATA_DIR = path.resolve(__dirname, '../../src/data');

let db: MigratedDatabase;
let lists: ShippedLists;

beforeAll(async () => {
  db = await startMigratedDatabase();
  await importSeed(db.owner, SEED_DIR);
  lists = await generateShippedLists(db.owner);
});

afterAll(async () => {
  await db?.stop();
});

it('makes flags from regional indicator letters', () => {
  expect(flagOf('de')).toBe('🇩🇪');
  expect(flagOf('US')).toBe('🇺🇸');
});

// The app ships these files; regenerate them with `npx tsx catalogue/shippedLists.ts` after
// changing the seed or the importer.
it.each([
  ['countries.json', 'countries'],
  ['genres.json', 'genres'],
  ['usLocations.json', 'usLocations'],
  ['languages.json', 'languages'],
] as const)('the committed %s is what the seed catalogue gives', (file, key) => {
  expect(readFileSync(path.join(DATA_DIR, file), 'utf8')).toBe(envelopeJson(lists[key]));
});

describe('the language list', () => {
  // Each field a station might carry, and what it adds to each language's count.
  it.each([
    ['English,german', { english: 1, german: 1 }],
    [' english , German ', { english: 1, german: 1 }],
    ['ENGLISH,english', { english: 1 }],
    ['english,,', { english: 1 }],
    [', ,', {}],
    ['', {}],
  ])('counts the field %j as %j', async (field, added) => {
    const before = await generateShippedLists(db.owner);
    await db.owner.query(
      `insert into stations_all (stationuuid, name, url, url_resolved, countrycode, country, language)
       values ('split-case', 'Split FM', 'https://split.test/', 'https://split.test/s', 'GB', 'United Kingdom', $1)`,
      [field],
    );
    try {
      const after = await generateShippedLists(db.owner);
      const countOf = (list: ShippedLists, language: string) =>
        list.languages.find((row) => row.language === language)?.count ?? 0;
      const changed = Object.fromEntries(
        after.languages
          .map((row) => [row.language, row.count - countOf(before, row.language)] as const)
          .filter(([, difference]) => difference !== 0),
      );
      expect(changed).toEqual(added);
    } finally {
      await db.owner.query("delete from stations_all where stationuuid = 'split-case'");
    }
  });

  it('holds languages one by one, never a list of them or an empty one', () => {
    for (const row of lists.languages) {
      expect(row.language).not.toMatch(/,/);
      expect(row.language).toBe(row.language.trim().toLowerCase());
      expect(row.language).not.toBe('');
    }
  });
});

it('counts US location labels exactly as stations carry them', async () => {
  const { rows } = await db.owner.query<{ n: number }>(
    "select count(distinct state)::integer as n from stations_all where countrycode = 'US' and btrim(coalesce(state, '')) <> ''",
  );
  expect(lists.usLocations).toHaveLength(Math.min(300, rows[0]?.n ?? -1));
  expect(lists.usLocations.reduce((sum, row) => sum + row.num_stations, 0)).toBeGreaterThan(0);
});

describe('lists that would replace the shipped ones', () => {
  const shorter = (key: keyof ShippedLists, size: number): ShippedLists => ({
    ...lists,
    [key]: lists[key].slice(0, size),
  });

  it.each([
    ['the same lists', () => lists, {}, []],
    ['an empty genre list', () => shorter('genres', 0), {}, ['genres.json would be empty']],
    [
      'an empty genre list, even when smaller lists are allowed',
      () => shorter('genres', 0),
      { allowSmaller: true },
      ['genres.json would be empty'],
    ],
    [
      'a language list of a tenth',
      () => shorter('languages', 10),
      {},
      ['languages.json would shrink from 100 entries to 10'],
    ],
    [
      'a language list of a tenth, allowed',
      () => shorter('languages', 10),
      { allowSmaller: true },
      [],
    ],
    ['a country list just over half', () => shorter('countries', 50), {}, []],
  ])('%s: %j', async (_case, make, options, problems) => {
    expect(await shrunkLists(make(), DATA_DIR, options)).toEqual(problems);
  });

  it('are refused by the command, which writes nothing and exits non-zero', async () => {
    // A catalogue with German stations only: no US locations at all.
    const sparse = await startMigratedDatabase();
    const outDir = mkdtempSync(path.join(os.tmpdir(), 'wavora-lists-'));
    try {
      await importStations(sparse.owner, [
        {
          stationuuid: 'de-1',
          name: 'Eins',
          url: 'http://de-1',
          countrycode: 'DE',
          country: 'Germany',
          tags: 'pop',
          language: 'german',
        },
      ]);
      cpSync(DATA_DIR, outDir, { recursive: true });
      const before = readFileSync(path.join(outDir, 'countries.json'), 'utf8');
      const { owner } = sparse.database;
      const url = `postgres://${owner.user}:${owner.password as string}@${owner.host}:${owner.port}/${owner.database}`;
      const result = await new Promise<{ code: number; stderr: string }>((resolve) => {
        execFile(
          path.resolve(__dirname, '../../node_modules/.bin/tsx'),
          [path.resolve(__dirname, '../shippedLists.ts'), '--database-url', url, '--out', outDir],
          (error, _stdout, stderr) =>
            resolve({ code: error ? Number(error.code ?? 1) : 0, stderr }),
        );
      });
      expect(result.code).toBe(1);
      expect(result.stderr).toContain('usLocations.json would be empty');
      expect(result.stderr).toContain('countries.json would shrink from 100 entries to 1');
      expect(readFileSync(path.join(outDir, 'countries.json'), 'utf8')).toBe(before);
    } finally {
      rmSync(outDir, { recursive: true, force: true });
      await sparse.stop();
    }
  });
});
