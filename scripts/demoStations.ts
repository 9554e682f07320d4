/**
 * Stations of the local demo that play without internet: the test stream server's streams,
 * listed in the local catalogue at the server's current address. They live here, beside the
 * demo, and never in the seed or the importer's defaults, so that a hosted catalogue filled by
 * the import never lists streams that only exist on one machine's loopback interface.
 */
import type pg from 'pg';

import { refreshDerivedTables } from '../catalogue/import';
import { countryCode } from '../catalogue/import/normalise';
import { upsertStations, type StationRow } from '../catalogue/import/radioBrowser';
import { withTransaction } from '../catalogue/import/transaction';

/** Every demo station's id starts with this, which is how a later run finds the old ones. */
export const DEMO_ID_PREFIX = 'wavora-local-test-';
export const DEMO_NAME = 'Wavora Test Stream';
export const DEMO_TAG = 'local test stream';

type DemoStream = {
  slug: string;
  label: string;
  path: string;
  codec: string;
  /** kbit/s as the fixture is encoded; 0 where Radio Browser would not know it either. */
  bitrate: number;
  tags: readonly string[];
};

// In the order they are listed. The cut-out stream comes last: it is there to show what the
// app does when a station drops, not to be the first thing a person taps.
const DEMO_STREAMS: readonly DemoStream[] = [
  {
    slug: 'mp3',
    label: 'MP3',
    path: '/live.mp3',
    codec: 'MP3',
    bitrate: 64,
    tags: ['test tone', 'speech'],
  },
  { slug: 'aac', label: 'AAC', path: '/live.aac', codec: 'AAC', bitrate: 48, tags: ['test tone'] },
  {
    slug: 'hls',
    label: 'HLS',
    path: '/hls/live.m3u8',
    codec: 'AAC',
    bitrate: 0,
    tags: ['test tone'],
  },
  {
    slug: 'pls',
    label: 'PLS playlist',
    path: '/station.pls',
    codec: 'MP3',
    bitrate: 64,
    tags: ['test tone', 'playlist'],
  },
  {
    slug: 'drop',
    label: 'MP3, cuts out after 30 s',
    path: '/drop.mp3?after=30',
    codec: 'MP3',
    bitrate: 64,
    tags: ['test tone', 'fault'],
  },
];

/**
 * Above every station of the real catalogue (its most voted has about half a million), so the
 * test streams lead the home list of their country, and of all countries.
 */
const TOP_VOTES = 1_000_000;

export type DemoCountry = { code: string; name: string };

/** The demo's stations for a stream server at `baseUrl` (http://127.0.0.1:PORT). */
export function demoStationRows(baseUrl: string, country: DemoCountry): StationRow[] {
  return DEMO_STREAMS.map((stream, index) => {
    const address = `${baseUrl}${stream.path}`;
    return {
      stationuuid: `${DEMO_ID_PREFIX}${stream.slug}`,
      name: `${DEMO_NAME} · ${stream.label}`,
      url: address,
      url_resolved: address,
      favicon: null,
      homepage: null,
      tags: [DEMO_TAG, ...stream.tags].join(','),
      language: 'english',
      country: country.name,
      countrycode: country.code,
      state: null,
      votes: TOP_VOTES - index,
      bitrate: stream.bitrate,
      codec: stream.codec,
      clickcount: 0,
    };
  });
}

/** The country's name as the catalogue spells it, so the cards read like the stations beside them. */
async function countryName(client: pg.ClientBase, code: string): Promise<string> {
  const { rows } = await client.query<{ country: string }>(
    `select country from public.stations_all
     where countrycode = $1 and country is not null and not starts_with(stationuuid, $2)
     group by country order by count(*) desc, country limit 1`,
    [code, DEMO_ID_PREFIX],
  );
  return rows[0]?.country ?? code;
}

/**
 * Lists the demo stations at `baseUrl` in `countryCode`, replacing those of an earlier run (its
 * server had another port), and rebuilds the derived tables, since the app reads a country's
 * stations from its own table and not from stations_all. Writing the same again changes nothing.
 *
 * They are not taken out when the demo stops: Ctrl-C reaches the database in the same moment,
 * which is already shutting down by then. The next start replaces them.
 */
export async function writeDemoStations(
  client: pg.ClientBase,
  options: { baseUrl: string; countryCode: string },
): Promise<StationRow[]> {
  const code = countryCode(options.countryCode);
  if (code === null) throw new Error(`Not a two-letter country code: "${options.countryCode}"`);
  return withTransaction(client, async () => {
    const rows = demoStationRows(options.baseUrl, {
      code,
      name: await countryName(client, code),
    });
    await client.query(
      'delete from public.stations_all where starts_with(stationuuid, $1) and not (stationuuid = any($2::text[]))',
      [DEMO_ID_PREFIX, rows.map((row) => row.stationuuid)],
    );
    await upsertStations(client, rows);
    await refreshDerivedTables(client);
    return rows;
  });
}
