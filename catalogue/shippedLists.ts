/**
 * Generates the reference lists that ship inside the app (src/data/*.json) from the catalogue
 * database, in the aggregate envelope the app reads: `[{"json_agg": [...]}]`.
 *
 *   npx tsx catalogue/shippedLists.ts --database-url postgres://... [--out src/data] [--allow-smaller]
 *
 * Without --database-url it starts a throw-away database, imports catalogue/seed/ and
 * generates from that, so the committed lists always match the committed seed.
 */
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

import pg from 'pg';

import { importSeed, SEED_DIR } from './import';
import { startMigratedDatabase } from './testing/migratedDatabase';

export const LIST_SIZES = { countries: 100, genres: 93, usLocations: 300, languages: 100 } as const;

/** The flag emoji of a two-letter country code: its letters as regional indicator symbols. */
export function flagOf(code: string): string {
  return String.fromCodePoint(
    ...[...code.toUpperCase()].map((letter) => 0x1f1e6 + letter.charCodeAt(0) - 65),
  );
}

export type ShippedLists = {
  countries: { count: number; code: string; country: string }[];
  genres: { name: string; count: number }[];
  usLocations: { id: number; name: string; num_stations: number }[];
  languages: { language: string; count: number }[];
};

export async function generateShippedLists(client: pg.ClientBase): Promise<ShippedLists> {
  // A country's name is the one most of its stations carry; ties go to the first in order.
  const countries = await client.query<{ countrycode: string; country: string; count: number }>(
    `select countrycode,
            mode() within group (order by country) as country,
            count(*)::integer as count
       from public.stations_all
      where countrycode is not null and coalesce(country, '') <> ''
      group by countrycode
      order by count desc, countrycode
      limit $1`,
    [LIST_SIZES.countries],
  );
  const genres = await client.query<{ name: string; count: number }>(
    'select name, count from public.genres order by count desc, name limit $1',
    [LIST_SIZES.genres],
  );
  // Labels are grouped exactly as stored, trailing blanks included: screens match them exactly.
  const usLocations = await client.query<{ name: string; num_stations: number }>(
    `select state as name, count(*)::integer as num_stations
       from public.stations_all
      where countrycode = 'US' and btrim(coalesce(state, '')) <> ''
      group by state
      order by num_stations desc, state
      limit $1`,
    [LIST_SIZES.usLocations],
  );
  // A station's field lists its languages with commas ("english,german"). The catalogue keeps
  // them one by one in `languages` (each once, trimmed, lower-cased), the column a language's
  // page is read by: counted from it, every language offered is one its page finds.
  const languages = await client.query<{ language: string; count: number }>(
    `select part.language, count(*)::integer as count
       from public.stations_all s
      cross join lateral unnest(s.languages) as part(language)
      group by part.language
      order by count desc, part.language
      limit $1`,
    [LIST_SIZES.languages],
  );
  // Station rows carry formal names ("The United States Of America"); the list shows the short
  // English name of the code ("United States"), falling back to what the stations say.
  const names = new Intl.DisplayNames(['en'], { type: 'region', fallback: 'none' });
  return {
    countries: countries.rows.map((row) => ({
      count: row.count,
      code: `${flagOf(row.countrycode)} ${row.countrycode}`,
      country: names.of(row.countrycode) ?? row.country,
    })),
    genres: genres.rows,
    usLocations: usLocations.rows.map((row, index) => ({ id: index + 1, ...row })),
    languages: languages.rows,
  };
}

/** One row per line keeps the committed files readable and their diffs small. */
export function envelopeJson(rows: readonly unknown[]): string {
  return `[{"json_agg": [\n${rows.map((row) => `  ${JSON.stringify(row)}`).join(',\n')}\n]}]\n`;
}

const FILES: Record<keyof ShippedLists, string> = {
  countries: 'countries.json',
  genres: 'genres.json',
  usLocations: 'usLocations.json',
  languages: 'languages.json',
};

/** A list shorter than this share of the one it replaces is a catalogue that lacks data. */
export const SMALLEST_SHARE = 0.5;

async function entriesIn(file: string): Promise<number | null> {
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch {
    return null;
  }
  try {
    const [envelope] = JSON.parse(text) as [{ json_agg: unknown[] }];
    return Array.isArray(envelope?.json_agg) ? envelope.json_agg.length : 0;
  } catch {
    return 0;
  }
}

/**
 * Why the lists must not replace the files in `outDir`: one is empty, or far shorter than the one
 * it replaces. A catalogue without, say, US stations gives an empty list without any error, and
 * the app would ship it; nothing is written unless every list passes.
 */
export async function shrunkLists(
  lists: ShippedLists,
  outDir: string,
  options: { allowSmaller?: boolean } = {},
): Promise<string[]> {
  const problems: string[] = [];
  for (const key of Object.keys(FILES) as (keyof ShippedLists)[]) {
    const file = path.join(outDir, FILES[key]);
    const size = lists[key].length;
    const before = await entriesIn(file);
    if (size === 0) problems.push(`${FILES[key]} would be empty`);
    else if (!options.allowSmaller && before !== null && size < before * SMALLEST_SHARE)
      problems.push(`${FILES[key]} would shrink from ${before} entries to ${size}`);
  }
  return problems;
}

export async function writeShippedLists(lists: ShippedLists, outDir: string): Promise<void> {
  await Promise.all([
    writeFile(path.join(outDir, 'countries.json'), envelopeJson(lists.countries)),
    writeFile(path.join(outDir, 'genres.json'), envelopeJson(lists.genres)),
    writeFile(path.join(outDir, 'usLocations.json'), envelopeJson(lists.usLocations)),
    writeFile(path.join(outDir, 'languages.json'), envelopeJson(lists.languages)),
  ]);
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const option = (name: string) => {
    const index = args.indexOf(name);
    return index >= 0 ? args[index + 1] : undefined;
  };
  const outDir = path.resolve(option('--out') ?? path.join(__dirname, '..', 'src', 'data'));
  const databaseUrl = option('--database-url');
  let lists: ShippedLists;
  if (databaseUrl) {
    const client = new pg.Client({ connectionString: databaseUrl });
    await client.connect();
    try {
      lists = await generateShippedLists(client);
    } finally {
      await client.end();
    }
  } else {
    const db = await startMigratedDatabase();
    try {
      await importSeed(db.owner, SEED_DIR);
      lists = await generateShippedLists(db.owner);
    } finally {
      await db.stop();
    }
  }
  const problems = await shrunkLists(lists, outDir, {
    allowSmaller: args.includes('--allow-smaller'),
  });
  if (problems.length > 0) {
    console.error(
      `Error generating the shipped lists: nothing was written, because ${problems.join('; ')}. ` +
        'Does the catalogue hold every kind of data (stations of the United States, genres, languages)? ' +
        'Pass --allow-smaller to write lists that are meant to be shorter; an empty list is never written.',
    );
    process.exit(1);
  }
  await writeShippedLists(lists, outDir);
  console.log(
    `wrote ${outDir}: ${lists.countries.length} countries, ${lists.genres.length} genres, ` +
      `${lists.usLocations.length} US locations, ${lists.languages.length} languages`,
  );
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error('Error generating the shipped lists:', error);
    process.exit(1);
  });
}
