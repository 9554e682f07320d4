import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { startTestDatabase, tableChecksums, type TestDatabase } from '../testing/testDatabase';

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

  describe('an all-or-nothing refresh that fails half-way', () => {
    const stations = (ids: string[]) =>
      JSON.stringify(
        ids.map((id) => ({
          stationuuid: id,
          name: `Radio ${id}`,
          url: `http://${id}/`,
          countrycode: 'DE',
        })),
      );
    const feed = (title: string) =>
      `<rss><channel><title>${title}</title><item><guid>1</guid><title>First</title><enclosure url="http://x/${title}.mp3" type="audio/mpeg"/></item></channel></rss>`;
    let refresh: string;
    beforeAll(async () => {
      refresh = mkdtempSync(path.join(os.tmpdir(), 'wavora-refresh-'));
      writeFileSync(path.join(refresh, 'before.json'), stations(['a', 'b', 'c']));
      writeFileSync(path.join(refresh, 'after.json'), stations(['a', 'b', 'c', 'd', 'breaks']));
      mkdirSync(path.join(refresh, 'rss'));
      writeFileSync(path.join(refresh, 'rss', 'one.xml'), feed('One'));
      const first = await runCli([
        '--database-url',
        db.url,
        '--stations',
        path.join(refresh, 'before.json'),
        '--rss',
        path.join(refresh, 'rss'),
        '--all-or-nothing',
        '--country-threshold',
        '1',
      ]);
      expect(first.code).toBe(0);
      // The second refresh brings a new feed, written before the stations.
      writeFileSync(path.join(refresh, 'rss', 'two.xml'), feed('Two'));
    });
    afterAll(() => rmSync(refresh, { recursive: true, force: true }));

    it('leaves the catalogue as it was when the connection is lost among the stations', async () => {
      // The database ends the import's own connection as it writes the station "breaks", after
      // the feeds and the other stations went in.
      await db.client.query(`
        create function public.lose_connection() returns trigger language plpgsql as $$
        begin perform pg_terminate_backend(pg_backend_pid()); return new; end $$;
        create trigger lose_connection after insert on public.stations_all for each row
          when (new.stationuuid = 'breaks') execute function public.lose_connection()`);
      try {
        const before = await tableChecksums(db.client);
        const result = await runCli([
          '--database-url',
          db.url,
          '--stations',
          path.join(refresh, 'after.json'),
          '--rss',
          path.join(refresh, 'rss'),
          '--all-or-nothing',
          '--country-threshold',
          '1',
          '--prune',
        ]);
        expect(result.code).toBe(1);
        expect(result.stdout).toMatch(/^FAILED stations: /m);
        expect(result.stdout).toContain('Nothing was written');
        expect(await tableChecksums(db.client)).toEqual(before);
      } finally {
        await db.client.query('drop function public.lose_connection() cascade');
      }
    });

    it('writes nothing when the station API fails, though the feeds were read', async () => {
      const api = http.createServer((_request, response) => response.writeHead(500).end());
      await new Promise<void>((resolve) => api.listen(0, '127.0.0.1', resolve));
      try {
        const before = await tableChecksums(db.client);
        const { port } = api.address() as AddressInfo;
        const result = await runCli([
          '--database-url',
          db.url,
          '--stations',
          `http://127.0.0.1:${port}/json/stations`,
          '--rss',
          path.join(refresh, 'rss'),
          '--all-or-nothing',
          '--json',
        ]);
        expect(result.code).toBe(1);
        const report = JSON.parse(result.stdout) as {
          committed: boolean;
          errors: { part: string; message: string }[];
        };
        expect(report).toMatchObject({
          committed: false,
          errors: [{ part: 'stations', message: expect.stringContaining('answered 500') }],
        });
        expect(await tableChecksums(db.client)).toEqual(before);
      } finally {
        api.close();
      }
    });

    it('writes every part once nothing fails', async () => {
      const result = await runCli([
        '--database-url',
        db.url,
        '--stations',
        path.join(refresh, 'after.json'),
        '--rss',
        path.join(refresh, 'rss'),
        '--all-or-nothing',
        '--country-threshold',
        '1',
        '--prune',
      ]);
      expect(result.code).toBe(0);
      const titles = await db.client.query('select title from public.podcasts order by title');
      expect(titles.rows.map((row) => row.title)).toEqual(expect.arrayContaining(['One', 'Two']));
      const ids = await db.client.query('select stationuuid from public.stations_de order by 1');
      expect(ids.rows.map((row) => row.stationuuid)).toEqual(['a', 'b', 'breaks', 'c', 'd']);
    });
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
