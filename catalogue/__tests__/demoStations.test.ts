/**
 * The demo's local test stations in a stack holding the real sample catalogue, read back with
 * the app's own queries through the gateway: they must lead the default country's home list
 * (which reads the per-country table, not stations_all) and be found by search, and the seed on
 * its own must hold none of them.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import pg from 'pg';

import { DEMO_ID_PREFIX, DEMO_TAG, writeDemoStations } from '../../scripts/demoStations';
import * as q from '../../src/backend/catalogueQueries';
import { createCatalogueClient, type CatalogueClient } from '../../src/backend/client';
import { pageRange } from '../../src/backend/queries';
import { createFakeStorage } from '../../src/platform/storage/fake';
import { tableChecksums } from '../import/testing/testDatabase';
import { startStack, type Stack } from '../stack';

let stack: Stack;
let owner: pg.Client;
let client: CatalogueClient;
let dataDir: string;

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'wavora-demo-stations-'));
  // No seedDir is passed, so the stack imports its default sample; the first test confirms this
  // through importReport.
  stack = await startStack({ dataDir, port: 0, persistent: false });
  owner = new pg.Client(stack.owner);
  owner.on('notice', () => undefined);
  await owner.connect();
  client = createCatalogueClient({
    url: stack.url,
    anonKey: stack.anonKey,
    storage: createFakeStorage(),
  });
}, 180_000);

afterAll(async () => {
  await owner?.end();
  await stack?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * The first 40 stations for US with no genre chosen. Both home list tests use it, so they read the
 * same page before and after the addresses move.
 */
const firstHomePage = () =>
  q.homeStations(client, { countryCode: 'US', genre: { kind: 'none' }, range: pageRange(0, 40) });

async function demoRowsInDatabase() {
  const { rows } = await owner.query<{ stationuuid: string; url_resolved: string }>(
    `select stationuuid, url_resolved from public.stations_all
     where starts_with(stationuuid, $1) order by stationuuid`,
    [DEMO_ID_PREFIX],
  );
  return rows;
}

it('the sample catalogue alone holds no test station and nothing on the loopback address', async () => {
  // Proves the sample was really loaded; on an empty table the zero count below would mean
  // nothing.
  expect(stack.importReport?.stations?.imported).toBeGreaterThan(4000);
  // count(*) is a bigint, which pg returns as a string. The cast to integer yields a JavaScript
  // number, so toBe(0) can match.
  const { rows } = await owner.query<{ n: number }>(
    `select count(*)::integer as n from public.stations_all
     where starts_with(stationuuid, $1) or name ilike '%test stream%' or tags ilike $2
        or url ilike '%127.0.0.1%' or url_resolved ilike '%127.0.0.1%'`,
    [DEMO_ID_PREFIX, `%${DEMO_TAG}%`],
  );
  expect(rows[0]?.n).toBe(0);
  const search = await q.searchStationRows(client, 'test stream', pageRange(0, 40));
  expect(search).toMatchObject({ data: [], error: null });
});

describe('written for a stream server', () => {
  const first = 'http://127.0.0.1:41001';
  const second = 'http://127.0.0.1:41002';
  let written: string[];

  beforeAll(async () => {
    // The country code is passed in lower case on purpose of the check below, where the home rows
    // must carry 'US'.
    const rows = await writeDemoStations(owner, { baseUrl: first, countryCode: 'us' });
    // Keeps the ids in the order the writer returned them. Later tests compare against that order,
    // not just against the set of ids.
    written = rows.map((row) => row.stationuuid);
  });

  it('they open the home list of the default country, from its own table, at the server', async () => {
    const home = await firstHomePage();
    expect(home.error).toBeNull();
    // Takes as many rows as were written, so the comparison fails if any other station stands
    // among them or if their order differs.
    const top = (home.data ?? []).slice(0, written.length);
    expect(top.map((row) => row.stationuuid)).toEqual(written);
    for (const row of top) {
      expect(row).toMatchObject({
        countrycode: 'US',
        country: 'The United States Of America',
        url_resolved: expect.stringMatching(/^http:\/\/127\.0\.0\.1:41001\//),
      });
    }
    // The rest of the page is the real catalogue as before.
    expect(
      home.data?.slice(written.length).some((row) => row.stationuuid.startsWith('wavora')),
    ).toBe(false);
  });

  // The phrases differ in letter case and in the words they use, yet each must return exactly the
  // written stations, in the same order, with no sample station mixed in.
  it.each(['test stream', 'Local Test', 'wavora test'])(
    'search for "%s" finds them all',
    async (text) => {
      const { data, error } = await q.searchStationRows(client, text, pageRange(0, 40));
      expect(error).toBeNull();
      expect(data?.map((row) => row.stationuuid)).toEqual(written);
    },
  );

  it('their tag is a genre with their count', async () => {
    const { data } = await q.searchGenreRows(client, DEMO_TAG);
    expect(data).toEqual([{ name: DEMO_TAG, count: written.length }]);
  });

  it('writing them again changes nothing, and a new port replaces the old addresses everywhere', async () => {
    // Checksums are compared across the tables, so a rewrite that altered other data would show as
    // well. The setup passed 'us' and this call passes 'US', so equality also means the case of
    // the code leaves no trace.
    const before = await tableChecksums(owner);
    await writeDemoStations(owner, { baseUrl: first, countryCode: 'US' });
    expect(await tableChecksums(owner)).toEqual(before);

    // A stream an earlier version of the demo listed and this one no longer does.
    await owner.query(
      `insert into public.stations_all (stationuuid, name, url, url_resolved, countrycode)
       values ($1, 'Wavora Test Stream · OGG', $2, $2, 'US')`,
      [`${DEMO_ID_PREFIX}ogg`, `${first}/live.ogg`],
    );
    // Has two effects to show at once: the addresses move to the second port, and the extra ogg
    // row, which carries the demo prefix, has to go.
    await writeDemoStations(owner, { baseUrl: second, countryCode: 'US' });
    const rows = await demoRowsInDatabase();
    // Had the ogg row survived, the count would be written.length + 1.
    expect(rows).toHaveLength(written.length);
    const home = await firstHomePage();
    const top = (home.data ?? []).slice(0, written.length);
    expect(top.map((row) => row.stationuuid)).toEqual(written);
    // Checks rows from stations_all together with rows from the home list, since an update that
    // reached only one of them would leave the other pointing at the old port.
    for (const row of [...rows, ...top])
      expect(row.url_resolved.startsWith(`${second}/`)).toBe(true);
  });
});
