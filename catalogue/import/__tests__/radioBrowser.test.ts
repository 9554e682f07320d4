import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { loggedMessages } from '../../../jest/logCapture';
import { importSources } from '../index';
import {
  importStations,
  loadStationJson,
  normaliseStations,
  type StationRow,
} from '../radioBrowser';
import { resetCatalogue, startTestDatabase, type TestDatabase } from '../testing/testDatabase';

/** A complete Radio Browser station, as the API gives it; cases override what they test. */
function station(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    stationuuid: 'uuid-1',
    name: 'Radio One',
    url: 'http://stream.example/one.pls',
    url_resolved: 'http://stream.example/one.mp3',
    homepage: 'https://one.example/',
    favicon: 'https://one.example/icon.png',
    tags: 'pop,rock',
    country: 'Germany',
    countrycode: 'DE',
    state: 'Berlin',
    language: 'german',
    codec: 'MP3',
    bitrate: 128,
    votes: 10,
    clickcount: 5,
    ...overrides,
  };
}

function onlyRow(input: unknown[]): StationRow {
  const { rows } = normaliseStations(input);
  expect(rows).toHaveLength(1);
  return rows[0] as StationRow;
}

describe('normaliseStations', () => {
  it.each<[string, Record<string, unknown>, Partial<StationRow>]>([
    ['trims a blank-padded name', { name: '  Radio One \t' }, { name: 'Radio One' }],
    [
      'stores 0 votes and 0 clicks when the row has no vote figure',
      { votes: undefined, clickcount: undefined },
      { votes: 0, clickcount: 0 },
    ],
    ['keeps bitrate 0 as 0', { bitrate: 0 }, { bitrate: 0 }],
    ['reads numbers given as text', { bitrate: '192', votes: ' 7 ' }, { bitrate: 192, votes: 7 }],
    [
      'turns negative, fractional and junk numbers into whole non-negative ones',
      { votes: -3, bitrate: 127.9, clickcount: 'many' },
      { votes: 0, bitrate: 127, clickcount: 0 },
    ],
    ['caps figures that do not fit the integer column', { votes: 1e12 }, { votes: 2_147_483_647 }],
    ['upper-cases a lower-case country code', { countrycode: 'de' }, { countrycode: 'DE' }],
    ['drops a country code that is not two letters', { countrycode: 'DEU' }, { countrycode: null }],
    ['drops a country code with digits', { countrycode: 'D1' }, { countrycode: null }],
    [
      'stores blank optional text as null',
      { state: '', tags: '  ', favicon: '', codec: '', homepage: null, language: undefined },
      { state: null, tags: null, favicon: null, codec: null, homepage: null, language: null },
    ],
    [
      'trims optional text',
      { state: ' Berlin ', tags: ' pop,rock ' },
      { state: 'Berlin', tags: 'pop,rock' },
    ],
    [
      'lists a station whose only address is the resolved one',
      { url: '' },
      { url: 'http://stream.example/one.mp3', url_resolved: 'http://stream.example/one.mp3' },
    ],
    [
      'keeps a station without a resolved address, unplayable but listed',
      { url_resolved: '' },
      { url: 'http://stream.example/one.pls', url_resolved: null },
    ],
    [
      'removes NUL characters PostgreSQL cannot store',
      { name: 'Radio\u0000 One' },
      { name: 'Radio One' },
    ],
  ])('%s', (_case, overrides, expected) => {
    expect(onlyRow([station(overrides)])).toMatchObject(expected);
  });

  it.each<[string, Record<string, unknown>, string | null]>([
    ['no stationuuid', { stationuuid: undefined }, null],
    ['no stationuuid', { stationuuid: '   ' }, null],
    ['no name', { name: '   ' }, 'uuid-1'],
    ['no name', { name: null }, 'uuid-1'],
    ['no stream address', { url: '', url_resolved: '' }, 'uuid-1'],
    ['no stream address', { url: undefined, url_resolved: undefined }, 'uuid-1'],
  ])('skips and reports a row with %s', (reason, overrides, stationuuid) => {
    const result = normaliseStations([station({ stationuuid: 'good' }), station(overrides)]);
    expect(result.rows.map((row) => row.stationuuid)).toEqual(['good']);
    expect(result.skipped).toEqual([{ index: 1, stationuuid, reason }]);
  });

  it('skips entries that are not objects', () => {
    expect(normaliseStations([null, 'text', [1]]).skipped.map((skip) => skip.reason)).toEqual([
      'not an object',
      'not an object',
      'not an object',
    ]);
  });

  it('counts what it fixed', () => {
    const { fixes } = normaliseStations([
      station({ stationuuid: 'a', name: ' A ', votes: undefined }),
      station({ stationuuid: 'b', countrycode: 'XYZ' }),
      station({ stationuuid: 'c', countrycode: '' }),
    ]);
    // An empty code is simply unknown; only a code that is there and wrong counts as dropped.
    expect(fixes).toEqual({ namesTrimmed: 1, countryCodesDropped: 1, votesMissing: 1 });
  });

  describe('two rows with one stationuuid', () => {
    it('keeps the later of two equally complete rows and reports both positions', () => {
      const result = normaliseStations([
        station({ name: 'Old name' }),
        station({ stationuuid: 'other' }),
        station({ name: 'New name' }),
      ]);
      expect(result.rows.map((row) => [row.stationuuid, row.name])).toEqual([
        ['uuid-1', 'New name'],
        ['other', 'Radio One'],
      ]);
      expect(result.duplicates).toEqual([{ stationuuid: 'uuid-1', indexes: [0, 2], keptIndex: 2 }]);
    });

    it('keeps an earlier row that says more than a later, emptier one', () => {
      const result = normaliseStations([
        station({ name: 'Full' }),
        station({ name: 'Sparse', tags: '', state: '', votes: undefined }),
      ]);
      expect(result.rows.map((row) => row.name)).toEqual(['Full']);
      expect(result.duplicates[0]?.keptIndex).toBe(0);
    });
  });

  it('keeps different stations that share one stream address', () => {
    const shared = { url: 'http://relay.example/live', url_resolved: 'http://relay.example/live' };
    const result = normaliseStations([
      station({ ...shared, stationuuid: 'a' }),
      station({ ...shared, stationuuid: 'b' }),
    ]);
    expect(result.rows.map((row) => row.stationuuid)).toEqual(['a', 'b']);
    expect(result.duplicates).toEqual([]);
  });
});

describe('importStations', () => {
  let db: TestDatabase;
  beforeAll(async () => {
    db = await startTestDatabase();
  });
  afterAll(async () => {
    await db.stop();
  });
  beforeEach(async () => {
    await resetCatalogue(db.client);
  });

  const stationsIn = async () =>
    (
      await db.client.query<StationRow>(
        'select stationuuid, name, url, url_resolved, countrycode, votes, bitrate, state from public.stations_all order by stationuuid',
      )
    ).rows;

  it('writes the messy fixture as the table expects it and reports what it left out', async () => {
    const shared = 'http://relay.example/live';
    const report = await importStations(db.client, [
      station({
        stationuuid: 'padded',
        name: ' Padded FM  ',
        votes: undefined,
        bitrate: 0,
        countrycode: 'us',
        state: ' Texas ',
      }),
      station({
        stationuuid: 'relay-a',
        url: shared,
        url_resolved: shared,
        countrycode: 'Germany',
      }),
      station({ stationuuid: 'relay-b', url: shared, url_resolved: shared }),
      station({ stationuuid: 'no-url', url: '', url_resolved: '  ' }),
      station({ stationuuid: 'dup', name: 'Dup, earlier' }),
      station({ stationuuid: 'dup', name: 'Dup, later' }),
      { name: 'No id at all', url: 'http://x.example/' },
    ]);

    const one = {
      url: 'http://stream.example/one.pls',
      url_resolved: 'http://stream.example/one.mp3',
    };
    expect(await stationsIn()).toEqual([
      {
        stationuuid: 'dup',
        name: 'Dup, later',
        ...one,
        countrycode: 'DE',
        votes: 10,
        bitrate: 128,
        state: 'Berlin',
      },
      {
        stationuuid: 'padded',
        name: 'Padded FM',
        ...one,
        countrycode: 'US',
        votes: 0,
        bitrate: 0,
        state: 'Texas',
      },
      {
        stationuuid: 'relay-a',
        name: 'Radio One',
        url: shared,
        url_resolved: shared,
        countrycode: null,
        votes: 10,
        bitrate: 128,
        state: 'Berlin',
      },
      {
        stationuuid: 'relay-b',
        name: 'Radio One',
        url: shared,
        url_resolved: shared,
        countrycode: 'DE',
        votes: 10,
        bitrate: 128,
        state: 'Berlin',
      },
    ]);
    expect(report).toMatchObject({
      received: 7,
      imported: 4,
      inserted: 4,
      updated: 0,
      unchanged: 0,
      deleted: 0,
    });
    expect(report.skipped).toEqual([
      { index: 3, stationuuid: 'no-url', reason: 'no stream address' },
      { index: 6, stationuuid: null, reason: 'no stationuuid' },
    ]);
    expect(report.duplicates).toEqual([{ stationuuid: 'dup', indexes: [4, 5], keptIndex: 5 }]);
  });

  it('logs and reports a station file that cannot be read, without throwing', async () => {
    const report = await importSources(db.client, { stations: '/nonexistent/stations.json' });
    expect(report.errors).toEqual([
      { part: 'stations', message: expect.stringContaining('ENOENT') },
    ]);
    expect(loggedMessages()).toEqual(['Error importing stations:']);
  });

  it('refuses input that is not a list, and writes nothing', async () => {
    await expect(importStations(db.client, { stations: [] })).rejects.toThrow('JSON array');
    expect(await stationsIn()).toEqual([]);
  });

  it('leaves unchanged stations untouched on a re-import and updates only what changed', async () => {
    await importStations(db.client, [station({ stationuuid: 'a' }), station({ stationuuid: 'b' })]);
    const before = await db.client.query<{ stationuuid: string; updated_at: Date }>(
      'select stationuuid, updated_at from public.stations_all order by stationuuid',
    );

    const report = await importStations(db.client, [
      station({ stationuuid: 'a' }),
      station({ stationuuid: 'b', votes: 11 }),
    ]);

    expect(report).toMatchObject({ inserted: 0, updated: 1, unchanged: 1 });
    const after = await db.client.query<{ stationuuid: string; updated_at: Date; votes: number }>(
      'select stationuuid, updated_at, votes from public.stations_all order by stationuuid',
    );
    expect(after.rows[0]?.updated_at).toEqual(before.rows[0]?.updated_at);
    expect(after.rows[1]?.updated_at.getTime()).toBeGreaterThan(
      before.rows[1]?.updated_at.getTime() ?? Infinity,
    );
    expect(after.rows[1]?.votes).toBe(11);
  });

  it('keeps play and failure counters across a re-import', async () => {
    await importStations(db.client, [station({ stationuuid: 'a' })]);
    await db.client.query(
      "select public.increment_playback_count('a'), public.increment_failed_playbacks('a')",
    );
    await importStations(db.client, [station({ stationuuid: 'a', name: 'Renamed' })]);
    const counters = await db.client.query(
      'select stationuuid, playback_count::integer, failed_count::integer from public.station_counters',
    );
    expect(counters.rows).toEqual([{ stationuuid: 'a', playback_count: 1, failed_count: 1 }]);
  });

  describe('pruning', () => {
    it('keeps stations missing from the list unless asked to prune', async () => {
      await importStations(db.client, [
        station({ stationuuid: 'a' }),
        station({ stationuuid: 'gone' }),
      ]);
      await importStations(db.client, [station({ stationuuid: 'a' })]);
      expect((await stationsIn()).map((row) => row.stationuuid)).toEqual(['a', 'gone']);

      const report = await importStations(db.client, [station({ stationuuid: 'a' })], {
        prune: true,
      });
      expect(report.deleted).toBe(1);
      expect((await stationsIn()).map((row) => row.stationuuid)).toEqual(['a']);
    });

    it('refuses to prune with an empty list and rolls the whole import back', async () => {
      await importStations(db.client, [station({ stationuuid: 'a' })]);
      await expect(
        importStations(db.client, [station({ stationuuid: '' })], { prune: true }),
      ).rejects.toThrow('empty import');
      expect((await stationsIn()).map((row) => row.stationuuid)).toEqual(['a']);
    });

    it('refuses a prune that would delete most of the catalogue, unless told it is meant', async () => {
      const all = ['a', 'b', 'c', 'd'].map((stationuuid) => station({ stationuuid }));
      await importStations(db.client, all);
      const shortList = [station({ stationuuid: 'a', name: 'Changed' })];
      await expect(importStations(db.client, shortList, { prune: true })).rejects.toThrow(
        'Refusing to prune 3 of 4 stations: the list holds only 1',
      );
      expect((await stationsIn()).map((row) => [row.stationuuid, row.name])).toEqual(
        all.map((row) => [row.stationuuid, 'Radio One']),
      );
      await importStations(db.client, shortList, { prune: true, allowSmaller: true });
      expect((await stationsIn()).map((row) => row.name)).toEqual(['Changed']);
    });
  });

  it('refreshes the derived tables in the same transaction', async () => {
    const report = await importStations(
      db.client,
      [
        station({ stationuuid: 'de-1', tags: ' Pop , ROCK' }),
        station({ stationuuid: 'de-2', tags: 'pop,,jazz' }),
        station({ stationuuid: 'fr-1', countrycode: 'FR', state: '' }),
      ],
      { countryTableThreshold: 2 },
    );
    expect(report.derived).toEqual({ countryTables: ['de'], locations: 1, genres: 3 });
    const genres = await db.client.query('select name, count from public.genres order by name');
    expect(genres.rows).toEqual([
      { name: 'jazz', count: 1 },
      { name: 'pop', count: 3 },
      { name: 'rock', count: 2 },
    ]);
    const german = await db.client.query('select stationuuid from public.stations_de order by 1');
    expect(german.rows).toEqual([{ stationuuid: 'de-1' }, { stationuuid: 'de-2' }]);
  });
});

describe('loadStationJson', () => {
  let server: http.Server;
  let base: string;
  beforeAll(async () => {
    server = http.createServer((request, response) => {
      if (request.url === '/json/stations') {
        response
          .writeHead(200, { 'Content-Type': 'application/json' })
          .end(JSON.stringify([station()]));
      } else {
        response.writeHead(503).end();
      }
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    await new Promise((resolve) => server.close(resolve));
  });

  it('reads the station list from an API address', async () => {
    await expect(loadStationJson(`${base}/json/stations`)).resolves.toEqual([station()]);
  });

  it('fails with the status of an API that answers an error', async () => {
    await expect(loadStationJson(`${base}/down`)).rejects.toThrow('answered 503');
  });
});
