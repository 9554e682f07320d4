import { createCatalogueClient, type CatalogueClient } from '@/backend/client';
import type { StationRow } from '@/backend/database.types';
import { createFakeServices, type FakeServices } from '@/platform/fakeServices';
import { createFakeStorage } from '@/platform/storage/fake';
import { createAudioStore, type AudioState, type AudioStore } from '@/playback/audioState';
import type { AudioDependencies } from '@/playback/dependencies';

/** What the scripted catalogue answers: rows, or an error status with PostgREST's error body. */
export type CatalogueAnswer = { rows: readonly unknown[] } | { status: number; body: object };

/**
 * A real catalogue client whose requests are answered by `answer` instead of a server. Each
 * request is recorded as `table?name=value&...`, decoded, in the order the client sent them, so
 * tests compare the exact query strings.
 */
export function scriptedCatalogue(
  answer: (request: string) => CatalogueAnswer | Promise<CatalogueAnswer>,
): { client: CatalogueClient; requests: string[] } {
  const requests: string[] = [];
  const client = createCatalogueClient({
    url: 'http://catalogue.test',
    anonKey: 'anon-key',
    storage: createFakeStorage(),
    fetch: async (input) => {
      const url = new URL(String(input));
      const params = [...url.searchParams].map(([name, value]) => `${name}=${value}`).join('&');
      const request = `${url.pathname.replace('/rest/v1/', '')}?${params}`;
      requests.push(request);
      const reply = await answer(request);
      const [status, body] = 'rows' in reply ? [200, reply.rows] : [reply.status, reply.body];
      return new Response(JSON.stringify(body), {
        status,
        headers: { 'Content-Type': 'application/json' },
      });
    },
  });
  return { client, requests };
}

/** PostgREST's answer for a table it does not have. */
export function missingTable(table: string): CatalogueAnswer {
  return {
    status: 404,
    body: {
      code: 'PGRST205',
      details: null,
      hint: null,
      message: `Could not find the table 'public.${table}' in the schema cache`,
    },
  };
}

export const serverError: CatalogueAnswer = {
  status: 500,
  body: { code: 'XX000', details: null, hint: null, message: 'internal error' },
};

/** An answer the test releases when it chooses, to make answers arrive out of order. */
export function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((settle) => {
    resolve = settle;
  });
  return { promise, resolve };
}

export function stationRow(id: string, overrides: Partial<StationRow> = {}): StationRow {
  return {
    stationuuid: id,
    name: `Station ${id}`,
    url: `http://${id}.test/listen`,
    url_resolved: `http://${id}.test/stream`,
    favicon: `https://${id}.test/logo.png`,
    homepage: `https://${id}.test`,
    tags: 'pop,news',
    language: 'german',
    country: 'Germany',
    countrycode: 'DE',
    state: 'Berlin',
    votes: 10,
    bitrate: 128,
    codec: 'MP3',
    ...overrides,
  };
}

/** `count` rows with ids `{prefix}0`, `{prefix}1`, ... */
export function stationRows(prefix: string, count: number): StationRow[] {
  return Array.from({ length: count }, (_, index) => stationRow(`${prefix}${index}`));
}

export const ARTWORK = 'https://artwork.test/default.png';

/** Dependencies for the plain playback modules: a fresh store, fakes, and the given client. */
export function audioDependencies(
  client: CatalogueClient,
  options: { country?: { code: string | null }; state?: Partial<AudioState> } = {},
): AudioDependencies & { store: AudioStore; services: FakeServices } {
  const country = options.country ?? { code: '🇩🇪 DE' };
  return {
    store: createAudioStore(options.state),
    services: createFakeServices(),
    catalogue: () => client,
    selectedCountryCode: () => country.code,
    defaultArtworkUrl: ARTWORK,
  };
}
