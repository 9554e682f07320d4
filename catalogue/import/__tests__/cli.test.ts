import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startTestDatabase, type TestDatabase } from '../testing/testDatabase';

const ROOT = path.resolve(__dirname, '..', '..', '..');
const TSX = path.join(ROOT, 'node_modules', '.bin', 'tsx');
const CLI = path.join(ROOT, 'catalogue', 'import', 'cli.ts');

function runCli(args: string[]): Promise<{ code: number; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    execFile(
      TSX,
      [CLI, ...args],
      { cwd: ROOT, env: { ...process.env, DATABASE_URL: '' } },
      (error, stdout, stderr) => {
        resolve({ code: error ? Number(error.code ?? 1) : 0, stdout, stderr });
      },
    );
  });
}

describe('the import command', () => {
  let db: TestDatabase;
  let dir: string;
  beforeAll(async () => {
    db = await startTestDatabase();
    dir = mkdtempSync(path.join(os.tmpdir(), 'wavora-cli-'));
    writeFileSync(
      path.join(dir, 'stations.json'),
      JSON.stringify([
        { stationuuid: 's-1', name: ' One ', url: 'http://one.example/', countrycode: 'DE' },
        { stationuuid: 's-2', name: 'No address', url: '' },
      ]),
    );
    mkdirSync(path.join(dir, 'rss'));
    writeFileSync(
      path.join(dir, 'rss', 'good.xml'),
      '<rss><channel><title>Good</title><item><guid>1</guid><enclosure url="https://good.example/1.mp3"/></item></channel></rss>',
    );
    writeFileSync(path.join(dir, 'rss', 'bad.xml'), '<html>oops</html>');
  });
  afterAll(async () => {
    rmSync(dir, { recursive: true, force: true });
    await db.stop();
  });

  it('imports what it is given and prints the report', async () => {
    const result = await runCli([
      '--database-url',
      db.url,
      '--stations',
      path.join(dir, 'stations.json'),
      '--rss',
      path.join(dir, 'rss'),
      '--country-threshold',
      '1',
    ]);

    expect(result.stderr).toBe('');
    expect(result.code).toBe(0);
    expect(result.stdout).toContain(
      'Stations: 2 read, 1 imported (1 new, 0 changed, 0 unchanged, 0 deleted), 1 skipped',
    );
    expect(result.stdout).toContain('skipped row 1 (s-2): no stream address');
    expect(result.stdout).toContain('derived: 1 country tables (de)');
    expect(result.stdout).toContain('rejected bad.xml: not a podcast feed: the document is <html>');
    const stored = await db.client.query('select name from public.stations_all');
    expect(stored.rows).toEqual([{ name: 'One' }]);
  });

  it('fails when a part cannot be imported, and still imports the others', async () => {
    const result = await runCli([
      '--database-url',
      db.url,
      '--stations',
      path.join(dir, 'missing.json'),
      '--rss',
      path.join(dir, 'rss'),
      '--json',
    ]);
    expect(result.code).toBe(1);
    const report = JSON.parse(result.stdout) as {
      errors: { part: string }[];
      rss: { feeds: unknown[] };
    };
    expect(report.errors.map((error) => error.part)).toEqual(['stations']);
    expect(report.rss.feeds).toHaveLength(1);
  });

  it.each([
    ['no database address', [], /--database-url \(or DATABASE_URL\) is required/],
    [
      'a threshold that is not a whole number',
      ['--database-url', 'postgres://x', '--country-threshold', '2.5'],
      /--country-threshold/,
    ],
  ])('refuses %s', async (_case, args, message) => {
    const result = await runCli(args);
    expect(result.code).toBe(2);
    expect(result.stderr).toMatch(message);
  });
});
