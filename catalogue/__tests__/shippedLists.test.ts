import { readFileSync } from 'node:fs';
import path from 'node:path';

import { importSeed, SEED_DIR } from '../import';
import { envelopeJson, flagOf, generateShippedLists, type ShippedLists } from '../shippedLists';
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

it('counts US location labels exactly as stations carry them', async () => {
  const { rows } = await db.owner.query<{ n: number }>(
    "select count(distinct state)::integer as n from stations_all where countrycode = 'US' and btrim(coalesce(state, '')) <> ''",
  );
  expect(lists.usLocations).toHaveLength(Math.min(300, rows[0]?.n ?? -1));
  expect(lists.usLocations.reduce((sum, row) => sum + row.num_stations, 0)).toBeGreaterThan(0);
});
