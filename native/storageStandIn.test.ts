import { createCatalogueClient, type CatalogueClient } from '../src/backend/client';
import { createFakeStorage } from '../src/platform/storage/fake';
import type { KeyValueStore } from '../src/platform/storage/types';

// A device build bundles these stand-ins for supabase's file-storage and realtime clients
// (metro.config.js). Node has no WebSocket either, so the real realtime client could not be
// made here by accident.
jest.mock('@supabase/storage-js', () =>
  jest.requireActual('../tools/bundle/storageClientLeftOut.js'),
);
jest.mock('@supabase/realtime-js', () =>
  jest.requireActual('../tools/bundle/realtimeClientLeftOut.js'),
);

const URL_BASE = 'http://catalogue.test';
const ANON_KEY = 'anon-key';
/** Where supabase-js keeps the session for this host. */
const SESSION_KEY = 'sb-catalogue-auth-token';

type Asked = { method: string; url: string; authorization: string | null };

/** A JWT-shaped token (auth-js reads the claims, never checks the signature). */
function accessToken(subject: string, expiresAt: number): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ alg: 'HS256', typ: 'JWT' })}.${part({ sub: subject, exp: expiresAt, role: 'authenticated' })}.signature`;
}

const nowSeconds = () => Math.floor(Date.now() / 1000);

function sessionFor(token: string, expiresAt: number) {
  return {
    access_token: token,
    refresh_token: `refresh-${token.slice(-12)}`,
    token_type: 'bearer',
    expires_in: expiresAt - nowSeconds(),
    expires_at: expiresAt,
    user: { id: 'listener', aud: 'authenticated', role: 'authenticated', app_metadata: {} },
  };
}

function json(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { 'Content-Type': 'application/json' },
  });
}

/** A catalogue on the other end: one station, a token endpoint that refreshes, a logout. */
function deviceClient(storage: KeyValueStore, refreshed: string) {
  const asked: Asked[] = [];
  const client = createCatalogueClient({
    url: URL_BASE,
    anonKey: ANON_KEY,
    storage,
    fetch: async (input, init) => {
      const request = new Request(input, init);
      asked.push({
        method: request.method,
        url: request.url,
        authorization: request.headers.get('Authorization'),
      });
      const { pathname } = new URL(request.url);
      if (pathname === '/auth/v1/token') return json(sessionFor(refreshed, nowSeconds() + 3600));
      if (pathname === '/auth/v1/logout') return new Response(null, { status: 204 });
      return json([{ id: 'one' }]);
    },
  });
  return { client, asked };
}

async function readAPage(client: CatalogueClient, asked: Asked[]) {
  const before = asked.length;
  const { data, error } = await client.from('stations').select('id').limit(1);
  expect(error).toBeNull();
  expect(data).toEqual([{ id: 'one' }]);
  const read = asked.slice(before).filter((request) => request.url.includes('/rest/v1/'));
  expect(read.map((request) => request.url)).toEqual([
    `${URL_BASE}/rest/v1/stations?select=id&limit=1`,
  ]);
  return read[0]?.authorization;
}

let complaints: jest.SpyInstance[] = [];
let clients: CatalogueClient[] = [];

beforeEach(() => {
  complaints = [jest.spyOn(console, 'error'), jest.spyOn(console, 'warn')];
});

afterEach(async () => {
  await Promise.all(clients.map((client) => client.auth.stopAutoRefresh()));
  clients = [];
  // A stand-in that let supabase-js down shows up here: auth-js logs what its listeners throw.
  for (const spy of complaints) {
    expect(spy.mock.calls).toEqual([]);
    spy.mockRestore();
  }
});

describe('the catalogue client of a device build', () => {
  it('is made without a session and reads the catalogue with the anonymous key', async () => {
    const { client, asked } = deviceClient(createFakeStorage(), 'unused');
    clients.push(client);
    expect(await readAPage(client, asked)).toBe(`Bearer ${ANON_KEY}`);
    expect(client.getChannels()).toEqual([]);
    await expect(client.removeAllChannels()).resolves.toEqual([]);
  });

  it('refreshes a stored session on start and reads with the new token', async () => {
    const storage = createFakeStorage();
    const expired = accessToken('listener', nowSeconds() - 60);
    await storage.setItem(SESSION_KEY, JSON.stringify(sessionFor(expired, nowSeconds() - 60)));
    const refreshed = accessToken('listener', nowSeconds() + 3600);
    const { client, asked } = deviceClient(storage, refreshed);
    clients.push(client);
    const events: string[] = [];
    client.auth.onAuthStateChange((event) => events.push(event));

    expect(await readAPage(client, asked)).toBe(`Bearer ${refreshed}`);
    expect(asked.filter((request) => request.url.includes('/auth/v1/token'))).toHaveLength(1);
    expect(events).toContain('TOKEN_REFRESHED');
  });

  it('signs out and goes back to the anonymous key', async () => {
    const storage = createFakeStorage();
    const current = accessToken('listener', nowSeconds() + 3600);
    await storage.setItem(SESSION_KEY, JSON.stringify(sessionFor(current, nowSeconds() + 3600)));
    const { client, asked } = deviceClient(storage, 'unused');
    clients.push(client);
    expect(await readAPage(client, asked)).toBe(`Bearer ${current}`);

    const { error } = await client.auth.signOut();
    expect(error).toBeNull();
    expect(await storage.getItem(SESSION_KEY)).toBeNull();
    expect(await readAPage(client, asked)).toBe(`Bearer ${ANON_KEY}`);
  });

  it.each<[string, (client: CatalogueClient) => unknown, string]>([
    ['a channel', (client) => client.channel('stations'), 'Realtime is not part of this build'],
    ['a connection', (client) => client.realtime.connect(), 'Realtime is not part of this build'],
    [
      'a file',
      (client) => client.storage.from('pictures'),
      'File storage is not part of this build',
    ],
  ])('says what is left out when %s is asked for', (_, ask, message) => {
    const { client } = deviceClient(createFakeStorage(), 'unused');
    clients.push(client);
    expect(() => ask(client)).toThrow(message);
  });
});
