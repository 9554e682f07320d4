/**
 * The home-list loader and the search of AudioProvider against the real local stack, so the
 * fall-back, the paging and the quoting are proven on PostgreSQL rather than on a scripted client.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import pg from 'pg';

import { loggedMessages } from '../../jest/logCapture';
import { createCatalogueClient } from '../../src/backend/client';
import { createFakeServices } from '../../src/services/fakeServices';
import { createFakeStorage } from '../../src/platform/storage/fake';
import { createAudioStore } from '../../src/playback/audioState';
import type { AudioDependencies } from '../../src/playback/dependencies';
import { createSearch } from '../../src/search/search';
import { createStationLoader } from '../../src/lists/homeList';
import { importStations } from '../import';
import { startStack, type Stack } from '../stack';

const station = (
  id: string,
  countrycode: string,
  votes: number,
  extra: Record<string, unknown> = {},
) => ({
  stationuuid: id,
  name: `Station ${id}`,
  url: `https://s.test/${id}`,
  url_resolved: `https://s.test/${id}/live`,
  tags: 'pop,rock',
  countrycode,
  country: countrycode === 'DE' ? 'Germany' : 'France',
  votes,
  ...extra,
});

// 45 German stations (over the per-country table threshold used here) with one unplayable row,
// 3 French ones (no table of their own), one with a hostile name.
const rows = [
  ...Array.from({ length: 45 }, (_unused, i) =>
    station(
      `de-${String(i).padStart(2, '0')}`,
      'DE',
      1000 - i,
      i === 3 ? { url_resolved: '' } : {},
    ),
  ),
  station('fr-0', 'FR', 30, { tags: 'jazz' }),
  station('fr-1', 'FR', 20, { name: 'Jazz (live), "50%" off' }),
  station('fr-2', 'FR', 10, { tags: 'news' }),
];

let stack: Stack;
let dataDir: string;

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'wavora-audio-stack-'));
  stack = await startStack({ dataDir, port: 0, persistent: false, seedDir: null });
  const owner = new pg.Client(stack.owner);
  await owner.connect();
  await importStations(owner, rows, { countryTableThreshold: 40 });
  await owner.end();
});

afterAll(async () => {
  await stack?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

function deps(): AudioDependencies {
  const client = createCatalogueClient({
    url: stack.url,
    anonKey: stack.anonKey,
    storage: createFakeStorage(),
  });
  return {
    store: createAudioStore(),
    services: createFakeServices({ catalogue: { client: () => client } }),
    defaultArtworkUrl: 'https://art.test/default.png',
  };
}

it('pages a country with its own table; a station without an address never reaches the list', async () => {
  const d = deps();
  const loader = createStationLoader(d);
  await loader.loadStations(false, undefined, 'DE');
  let state = d.store.getState();
  // The importer stores an empty address as null, which the query leaves out, so a full page of
  // 40 playable stations comes back and more may follow.
  expect(state.stations).toHaveLength(40);
  expect(state.hasMore).toBe(true);
  await loader.loadStations(true);
  state = d.store.getState();
  expect(state.stations.map((s) => s.id)).toEqual(
    rows.filter((r) => r.countrycode === 'DE' && r.url_resolved).map((r) => r.stationuuid),
  );
  expect(state.hasMore).toBe(false);
});

it('falls back to the shared table for a country without one, with its genre filter', async () => {
  const d = deps();
  const loader = createStationLoader(d);
  loader.setSelectedGenre('Jazz');
  await loader.loadStations(false, undefined, 'FR');
  expect(d.store.getState().stations.map((s) => s.id)).toEqual(['fr-0']);
  expect(loggedMessages()).toContain('Falling back to stations_all for country:');
  expect(loggedMessages()).not.toContain('Error loading stations:');
});

it('searches text with parentheses, quotes and a percent sign as plain text', async () => {
  const d = deps();
  const search = createSearch(d);
  await search.searchStations('(live), "50%', 'Stations');
  expect(d.store.getState().searchResults.map((s) => ('id' in s ? s.id : null))).toEqual(['fr-1']);
  await search.searchStations('germ', 'Stations');
  expect(d.store.getState().searchResults).toHaveLength(20);
  await search.searchStations('germ', 'Stations', true);
  expect(d.store.getState().searchResults).toHaveLength(40);
});
