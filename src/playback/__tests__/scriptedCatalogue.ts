import type { CatalogueClient } from '@/backend/client';
import {
  createFakeCatalogue,
  type CatalogueAnswer,
  type CatalogueAnswerer,
  type FakeCatalogue,
} from '@/backend/fake';
import type { StationRow } from '@/backend/database.types';
import { createAudioStore, type AudioState } from '@/playback/audioState';
import type { AudioDependencies } from '@/playback/dependencies';
import { createFakeServices } from '@/services/fakeServices';

export type { CatalogueAnswer };

/**
 * A real catalogue client whose requests are answered by `answer` instead of a server, with the
 * requests it sent; `service` is the same catalogue as the services hand it out.
 */
export function scriptedCatalogue(answer: CatalogueAnswerer): {
  client: CatalogueClient;
  requests: string[];
  service: FakeCatalogue;
} {
  const service = createFakeCatalogue(answer);
  return { client: service.client(), requests: service.requests, service };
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
  options: { state?: Partial<AudioState> } = {},
) {
  const dependencies = {
    store: createAudioStore(options.state),
    services: createFakeServices({ catalogue: { client: () => client } }),
    defaultArtworkUrl: ARTWORK,
  };
  return dependencies satisfies AudioDependencies;
}

/** The station a page request is read after (the last one of the page before), if any. */
export function readsAfter(request: string | undefined): string | undefined {
  return /stationuuid\.gt\."([^"]+)"/.exec(request ?? '')?.[1];
}

/**
 * Where a page request starts in `rows`, the stations a scripted catalogue holds in their order:
 * just after the station it is read after, or at its offset.
 */
export function pageStart(request: string, rows: readonly { stationuuid: string }[]): number {
  const after = readsAfter(request);
  if (after !== undefined) return rows.findIndex((row) => row.stationuuid === after) + 1;
  return Number(/offset=(\d+)/.exec(request)?.[1] ?? 0);
}
