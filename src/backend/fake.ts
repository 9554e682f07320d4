import { createFakeStorage } from '@/platform/storage/fake';
import type { CatalogueService } from './catalogue';
import { createCatalogueClient, type CatalogueClient } from './client';

/**
 * What the scripted catalogue answers: rows (with `total`, the count a counted read reports),
 * or an error status with PostgREST's error body.
 */
export type CatalogueAnswer =
  { rows: readonly unknown[]; total?: number } | { status: number; body: object };

export type CatalogueAnswerer = (request: string) => CatalogueAnswer | Promise<CatalogueAnswer>;

export type FakeCatalogue = CatalogueService & {
  /** Each request as `table?name=value&...`, decoded, in the order the client sent them. */
  readonly requests: string[];
};

/**
 * A real catalogue client whose requests are answered by `answer` instead of a server, so the
 * query building runs for real and tests compare the exact query strings. Unless told otherwise
 * every table is empty and every procedure answers nothing.
 */
export function createFakeCatalogue(
  answer: CatalogueAnswerer = () => ({ rows: [] }),
): FakeCatalogue {
  const requests: string[] = [];
  const client: CatalogueClient = createCatalogueClient({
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
      const headers: Record<string, string> = { 'Content-Type': 'application/json' };
      if ('rows' in reply && reply.total !== undefined) {
        const from = Number(url.searchParams.get('offset') ?? 0);
        headers['Content-Range'] =
          reply.rows.length > 0
            ? `${from}-${from + reply.rows.length - 1}/${reply.total}`
            : `*/${reply.total}`;
      }
      return new Response(JSON.stringify(body), { status, headers });
    },
  });
  return { requests, client: () => client };
}
