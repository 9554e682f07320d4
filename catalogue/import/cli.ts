/**
 * Imports into a catalogue database whose migrations are applied, and prints the report.
 *
 *   npx tsx catalogue/import/cli.ts --database-url postgres://... \
 *     [--stations FILE|URL] [--rss DIR] [--feed URL]... [--feed-list FILE] [--podcastindex DIR] \
 *     [--prune [--allow-smaller]] [--all-or-nothing] [--country-threshold N] [--json]
 *
 * Without --stations, --rss, --feed, --feed-list or --podcastindex it imports all of
 * catalogue/seed/. --feed-list names a file of feed addresses, one a line (# starts a comment).
 * --prune deletes stations missing from the station list: use it only with a full list; it
 * refuses to delete more than half of the catalogue unless --allow-smaller. --all-or-nothing
 * reads every source first and writes all parts in one transaction, keeping none of them when
 * one fails. Exits with 1 when a part failed; rejected feeds and skipped rows are not failures.
 */
import { parseArgs } from 'node:util';

import pg from 'pg';

import { formatReport, importSeed, importSources, readFeedList, type ImportSources } from './index';
import { COUNTRY_TABLE_THRESHOLD } from './refresh';

const USAGE =
  'Usage: npx tsx catalogue/import/cli.ts --database-url postgres://... [--stations FILE|URL] [--rss DIR] ' +
  '[--feed URL]... [--feed-list FILE] [--podcastindex DIR] [--prune [--allow-smaller]] [--all-or-nothing] ' +
  '[--country-threshold N] [--json]';

async function main(argv: string[]): Promise<number> {
  const { values } = parseArgs({
    args: argv,
    options: {
      'database-url': { type: 'string' },
      stations: { type: 'string' },
      rss: { type: 'string' },
      feed: { type: 'string', multiple: true },
      'feed-list': { type: 'string' },
      podcastindex: { type: 'string' },
      prune: { type: 'boolean', default: false },
      'allow-smaller': { type: 'boolean', default: false },
      'all-or-nothing': { type: 'boolean', default: false },
      'country-threshold': { type: 'string' },
      json: { type: 'boolean', default: false },
      help: { type: 'boolean', default: false },
    },
  });
  if (values.help) {
    console.log(USAGE);
    return 0;
  }
  const databaseUrl = values['database-url'] ?? process.env.DATABASE_URL;
  if (!databaseUrl) {
    console.error(`${USAGE}\n--database-url (or DATABASE_URL) is required.`);
    return 2;
  }
  const threshold =
    values['country-threshold'] === undefined
      ? COUNTRY_TABLE_THRESHOLD
      : Number(values['country-threshold']);
  if (!Number.isInteger(threshold) || threshold < 1) {
    console.error('--country-threshold must be a whole number of at least 1.');
    return 2;
  }

  const listed = values['feed-list'] === undefined ? [] : await readFeedList(values['feed-list']);
  const feedUrls = [...(values.feed ?? []), ...listed];
  const sources: ImportSources = {
    stations: values.stations,
    rssDir: values.rss,
    feedUrls: feedUrls.length > 0 ? feedUrls : undefined,
    podcastIndexDir: values.podcastindex,
  };
  const isSeed =
    values['feed-list'] === undefined &&
    Object.values(sources).every((source) => source === undefined);
  const options = {
    prune: values.prune,
    allowSmaller: values['allow-smaller'],
    allOrNothing: values['all-or-nothing'],
    countryTableThreshold: threshold,
  };

  const client = new pg.Client({ connectionString: databaseUrl });
  // A connection lost half-way fails the query under way, which the report names; without a
  // listener the same loss would also crash the process before it could say so.
  client.on('error', (error) => console.error('Error on the database connection:', error.message));
  await client.connect();
  try {
    const report = isSeed
      ? await importSeed(client, undefined, options)
      : await importSources(client, sources, options);
    console.log(values.json ? JSON.stringify(report, null, 2) : formatReport(report));
    return report.errors.length > 0 ? 1 : 0;
  } finally {
    await client.end();
  }
}

main(process.argv.slice(2)).then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    console.error(
      'Error running the catalogue import:',
      error instanceof Error ? error.message : error,
    );
    process.exitCode = 1;
  },
);
