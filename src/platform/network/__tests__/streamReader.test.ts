import { BodyTooLargeError, TimeoutError, UnreachableError } from '@/platform/network/errors';
import { streams } from '@/platform/network/streamReader';

/** A scripted XMLHttpRequest: the test says when headers, bytes and the end arrive. */
class ScriptedRequest {
  static last: ScriptedRequest | null = null;
  readyState = 0;
  status = 0;
  responseURL = '';
  responseText = '';
  headers: Record<string, string> = {};
  sent: Record<string, string> = {};
  url = '';
  isAborted = false;
  onreadystatechange: (() => void) | null = null;
  onprogress: ((event: { loaded: number }) => void) | null = null;
  onerror: (() => void) | null = null;

  constructor() {
    ScriptedRequest.last = this;
  }
  open(_method: string, url: string) {
    this.url = url;
  }
  setRequestHeader(name: string, value: string) {
    this.sent[name] = value;
  }
  send() {}
  abort() {
    this.isAborted = true;
  }
  getResponseHeader(name: string): string | null {
    return this.headers[name.toLowerCase()] ?? null;
  }
  answer(status: number, headers: Record<string, string>, finalUrl = this.url) {
    Object.assign(this, { status, headers, responseURL: finalUrl, readyState: 2 });
    this.onreadystatechange?.();
  }
  finish(text: string) {
    Object.assign(this, { responseText: text, readyState: 4 });
    this.onreadystatechange?.();
  }
}

const URL_ = 'http://radio.test/station.pls';
const original = global.XMLHttpRequest;
const request = () => ScriptedRequest.last!;

beforeEach(() => {
  jest.useFakeTimers();
  global.XMLHttpRequest = ScriptedRequest as unknown as typeof XMLHttpRequest;
});

afterEach(() => {
  jest.useRealTimers();
  global.XMLHttpRequest = original;
});

describe("the device's stream reader", () => {
  it('answers with the headers while the body still flows, asking for ICY headers, and closes', async () => {
    const opening = streams.open(URL_, { timeoutMs: 1000 });
    request().answer(
      200,
      { 'content-type': 'audio/mpeg', 'icy-name': 'Radio' },
      'http://cdn.test/live',
    );
    const answer = await opening;
    expect(request().sent).toEqual({ 'Icy-MetaData': '1' });
    expect([answer.status, answer.url, answer.headers.get('ICY-NAME')]).toEqual([
      200,
      'http://cdn.test/live',
      'Radio',
    ]);
    answer.close();
    expect(request().isAborted).toBe(true);
  });

  it.each<[string, (r: ScriptedRequest) => void, unknown]>([
    ['no headers within the limit', () => jest.advanceTimersByTime(1000), TimeoutError],
    ['a failed connection', (r) => r.onerror?.(), UnreachableError],
  ])('rejects on %s', async (_case, happen, kind) => {
    const opening = streams.open(URL_, { timeoutMs: 1000 });
    happen(request());
    await expect(opening).rejects.toBeInstanceOf(kind);
  });

  it('reads a small body to its end', async () => {
    const opening = streams.open(URL_, { timeoutMs: 1000 });
    request().answer(200, {});
    const reading = (await opening).readText(100);
    request().finish('[playlist]');
    await expect(reading).resolves.toBe('[playlist]');
  });

  it.each<[string, (r: ScriptedRequest) => void, unknown]>([
    ['a body past the limit', (r) => r.onprogress?.({ loaded: 101 }), BodyTooLargeError],
    ['a body that stalls', () => jest.advanceTimersByTime(1000), TimeoutError],
  ])('gives up on %s and stops the download', async (_case, happen, kind) => {
    const opening = streams.open(URL_, { timeoutMs: 1000 });
    request().answer(200, {});
    const reading = (await opening).readText(100);
    happen(request());
    await expect(reading).rejects.toBeInstanceOf(kind);
    expect(request().isAborted).toBe(true);
  });
});
