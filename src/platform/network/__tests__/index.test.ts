import http from 'http';
import type { AddressInfo } from 'net';

import { http as httpService, HttpError, TimeoutError } from '@/platform/network/index';

// jest-expo installs Expo's native fetch as the global, and it has no native side under jest.
// Node's own fetch is still the host realm's global; a function built by that realm's Function
// constructor reads it.
const HostFunction = http.request.constructor as FunctionConstructor;
const nodeFetch = new HostFunction('return fetch')() as typeof fetch;

const LIMIT_MS = 200;

const server = http.createServer((request, response) => {
  switch (request.url) {
    case '/country':
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.end(JSON.stringify({ countryCode: 'DE', accept: request.headers.accept }));
      return;
    case '/broken':
      response.writeHead(500, { 'Content-Type': 'application/json' });
      response.end('{"error":"internal"}');
      return;
    case '/missing':
      response.writeHead(404);
      response.end();
      return;
    case '/html':
      response.writeHead(200, { 'Content-Type': 'text/html' });
      response.end('<html>Rate limited</html>');
      return;
    case '/stalled-body':
      // Headers arrive at once; the body never finishes.
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.write('{"countryCode":');
      return;
    default:
      // '/silent': never answers at all.
      return;
  }
});

let baseUrl = '';
let globalFetch: PropertyDescriptor | undefined;

beforeAll(async () => {
  globalFetch = Object.getOwnPropertyDescriptor(globalThis, 'fetch');
  Object.defineProperty(globalThis, 'fetch', {
    configurable: true,
    writable: true,
    value: nodeFetch,
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
  if (globalFetch) Object.defineProperty(globalThis, 'fetch', globalFetch);
});

afterEach(() => {
  jest.useRealTimers();
});

describe('getJson', () => {
  it('resolves to the parsed body and asks for JSON', async () => {
    await expect(httpService.getJson(`${baseUrl}/country`, { timeoutMs: 2000 })).resolves.toEqual({
      countryCode: 'DE',
      accept: 'application/json',
    });
  });

  it.each([
    ['/broken', 500],
    ['/missing', 404],
  ])('rejects %s with an HttpError carrying %i', async (path, status) => {
    const failure = httpService.getJson(`${baseUrl}${path}`, { timeoutMs: 2000 });
    await expect(failure).rejects.toBeInstanceOf(HttpError);
    await expect(failure).rejects.toMatchObject({ name: 'HttpError', status });
  });

  it('rejects a 200 answer whose body is not JSON', async () => {
    const failure = httpService.getJson(`${baseUrl}/html`, { timeoutMs: 2000 });
    await expect(failure).rejects.toThrow(/not JSON/);
    await expect(failure).rejects.not.toBeInstanceOf(HttpError);
  });

  it.each(['/silent', '/stalled-body'])(
    'rejects %s with a TimeoutError once the limit passes',
    async (path) => {
      const startedAt = Date.now();
      const failure = httpService.getJson(`${baseUrl}${path}`, { timeoutMs: LIMIT_MS });
      await expect(failure).rejects.toBeInstanceOf(TimeoutError);
      await expect(failure).rejects.toMatchObject({ name: 'TimeoutError', timeoutMs: LIMIT_MS });
      const elapsed = Date.now() - startedAt;
      expect(elapsed).toBeGreaterThanOrEqual(LIMIT_MS - 10);
      expect(elapsed).toBeLessThan(LIMIT_MS + 1000);
    },
  );

  it('rejects a connection failure with its own error, not a TimeoutError', async () => {
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise((resolve) => closed.close(resolve));

    const failure = httpService.getJson(`http://127.0.0.1:${port}/`, { timeoutMs: 2000 });
    await expect(failure).rejects.toThrow();
    await expect(failure).rejects.not.toBeInstanceOf(TimeoutError);
  });

  // Only the service's own timer is faked: the sockets and Node's fetch run on the host realm's
  // timers, so the request still completes for real.
  it.each(['/country', '/broken', '/html'])(
    'leaves no timer behind once %s has settled',
    async (path) => {
      jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
      await httpService.getJson(`${baseUrl}${path}`, { timeoutMs: 60_000 }).catch(() => undefined);
      expect(jest.getTimerCount()).toBe(0);
    },
  );
});
