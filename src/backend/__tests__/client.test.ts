import { createCatalogueClient } from '@/backend/client';
import { createFakeStorage } from '@/platform/storage/fake';

describe('createCatalogueClient', () => {
  it('sends the key, the schema and the JSON content type on reads and procedure calls', async () => {
    const seen: { method: string; url: string; headers: Headers; body: unknown }[] = [];
    const client = createCatalogueClient({
      url: 'http://catalogue.test',
      anonKey: 'anon-key',
      storage: createFakeStorage(),
      fetch: async (input, init) => {
        seen.push({
          method: init?.method ?? 'GET',
          url: String(input),
          headers: new Headers(init?.headers),
          body: init?.body,
        });
        return new Response('[]', { status: 200, headers: { 'Content-Type': 'application/json' } });
      },
    });

    await client
      .from('stations_de')
      .select('name')
      .order('votes', { ascending: false })
      .range(40, 79);
    await client.rpc('increment_playback_count', { p_station_uuid: '' });

    expect(seen.map(({ method, url }) => `${method} ${url}`)).toEqual([
      'GET http://catalogue.test/rest/v1/stations_de?select=name&order=votes.desc&offset=40&limit=40',
      'POST http://catalogue.test/rest/v1/rpc/increment_playback_count',
    ]);
    for (const request of seen) {
      expect(request.headers.get('apikey')).toBe('anon-key');
      expect(request.headers.get('Authorization')).toBe('Bearer anon-key');
      expect(request.headers.get('Content-Type')).toBe('application/json');
    }
    expect(seen[0]?.headers.get('Accept-Profile')).toBe('public');
    expect(seen[1]?.body).toBe('{"p_station_uuid":""}');
  });

  it('ends a hung request with an error answer after the time limit', async () => {
    let attempts = 0;
    const client = createCatalogueClient({
      url: 'http://catalogue.test',
      anonKey: 'anon-key',
      storage: createFakeStorage(),
      timeoutMs: 50,
      fetch: (_input, init) => {
        attempts += 1;
        return new Promise<Response>((_resolve, reject) => {
          init?.signal?.addEventListener('abort', () =>
            reject(Object.assign(new Error('The operation was aborted'), { name: 'AbortError' })),
          );
        });
      },
    });

    const { data, error } = await client.from('stations_all').select('name');

    expect(data).toBeNull();
    expect(error?.message).toMatch(/abort/i);
    // An abort is final: the client's retries would otherwise multiply the wait.
    expect(attempts).toBe(1);
  });

  it('refuses to start without an anonymous key, naming the setting', () => {
    expect(() =>
      createCatalogueClient({
        url: 'http://catalogue.test',
        anonKey: '',
        storage: createFakeStorage(),
      }),
    ).toThrow(/EXPO_PUBLIC_CATALOGUE_ANON_KEY/);
  });
});
