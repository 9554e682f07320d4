import { WebSocket } from 'ws';

import { createCatalogueClient } from '../src/backend/client';
import { createFakeStorage } from '../src/platform/storage/fake';

// A device build bundles this stand-in for supabase's file-storage client (metro.config.js).
jest.mock('@supabase/storage-js', () =>
  jest.requireActual('../tools/bundle/storageClientLeftOut.js'),
);

// supabase-js makes its realtime client on creation, which wants a WebSocket (Node 20 has none).
(globalThis as { WebSocket?: unknown }).WebSocket ??= WebSocket;

describe('the catalogue client without the file-storage client', () => {
  it('is made and reads the catalogue, and says so when file storage is asked for', async () => {
    const asked: string[] = [];
    const client = createCatalogueClient({
      url: 'http://catalogue.test',
      anonKey: 'anon-key',
      storage: createFakeStorage(),
      fetch: async (input) => {
        // Fetch may be given a string, a URL or a Request; each is reduced to its address, so the
        // query can be compared as text.
        asked.push(String(input instanceof Request ? input.url : input));
        return new Response('[{"id":"one"}]', {
          status: 200,
          headers: { 'Content-Type': 'application/json' },
        });
      },
    });
    const { data, error } = await client.from('stations').select('id').limit(1);
    expect(error).toBeNull();
    expect(data).toEqual([{ id: 'one' }]);
    expect(asked).toEqual(['http://catalogue.test/rest/v1/stations?select=id&limit=1']);
    // The error comes on use, not on creation: the client above was made without it.
    expect(() => client.storage.from('pictures')).toThrow('File storage is not part of this build');
  });
});
