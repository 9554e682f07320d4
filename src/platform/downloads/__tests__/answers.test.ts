/*
 * Checks how a download's answer becomes a plan or a typed failure, using plain objects and bytes
 * instead of a network or disk. The first table compares the whole plan that planBody returns; the
 * second covers answers that make it throw. The remaining tests cover the helpers that judge a
 * body's first bytes and a write error.
 */
import {
  isQuotaError,
  looksLikeWebPage,
  planBody,
  type AnswerHead,
} from '@/platform/downloads/answers';
import { DownloadError } from '@/platform/downloads/types';

/**
 * Defaults to an audio type so that planBody gets past its web page check; each case overrides
 * only the headers it depends on.
 */
const head = (status: number, headers: Partial<Omit<AnswerHead, 'status'>> = {}): AnswerHead => ({
  status,
  contentType: 'audio/mpeg',
  contentLength: null,
  contentRange: null,
  ...headers,
});

describe('reading a download answer', () => {
  // After the title and the answer come the bytes already on disk and the length known so far,
  // null on a first attempt.
  it.each<[string, AnswerHead, number, number | null, ReturnType<typeof planBody>]>([
    [
      'a whole file from the start',
      head(200, { contentLength: '1000' }),
      0,
      null,
      { action: 'write', from: 0, totalBytes: 1000 },
    ],
    [
      'a range that continues the partial file',
      head(206, { contentRange: 'bytes 400-999/1000' }),
      400,
      1000,
      { action: 'write', from: 400, totalBytes: 1000 },
    ],
    [
      'a host that ignores the range: the whole file replaces the partial one',
      head(200, { contentLength: '1000' }),
      400,
      1000,
      { action: 'write', from: 0, totalBytes: 1000 },
    ],
    [
      'a range from the wrong place starts over',
      head(206, { contentRange: 'bytes 0-999/1000' }),
      400,
      1000,
      { action: 'restart' },
    ],
    [
      'a file whose length changed since the first attempt starts over',
      head(206, { contentRange: 'bytes 400-1199/1200' }),
      400,
      1000,
      { action: 'restart' },
    ],
    [
      'a 416 for a partial file that is already whole',
      head(416, { contentRange: 'bytes */1000' }),
      1000,
      1000,
      { action: 'done', totalBytes: 1000 },
    ],
    [
      'a 416 for a partial file longer than the file now is',
      head(416, { contentRange: 'bytes */800' }),
      1000,
      1000,
      { action: 'restart' },
    ],
    [
      'a body of unknown length',
      head(200),
      0,
      null,
      { action: 'write', from: 0, totalBytes: null },
    ],
  ])('%s', (_, answer, offset, expected, plan) => {
    expect(planBody(answer, offset, expected)).toEqual(plan);
  });

  it.each<[string, AnswerHead, string]>([
    ['404', head(404), 'notFound'],
    ['410', head(410), 'notFound'],
    ['a 416 asked from the start', head(416), 'httpStatus'],
    ['500', head(500), 'httpStatus'],
    ['a web page', head(200, { contentType: 'text/html; charset=utf-8' }), 'notAudio'],
  ])('refuses %s with its own kind', (_, answer, kind) => {
    // Stays undefined when planBody returns a plan, so the instance check below fails instead of
    // the test passing unnoticed.
    let thrown: unknown;
    try {
      // Offset 0 matters for the 416 row: with bytes on disk the same answer would return a
      // restart instead of throwing.
      planBody(answer, 0, null);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(DownloadError);
    expect((thrown as DownloadError).kind).toBe(kind);
  });

  it('tells a web page sent as audio by its first bytes', () => {
    const encode = (text: string) => new TextEncoder().encode(text);
    expect(looksLikeWebPage(encode('\n  <!DOCTYPE html><html>'))).toBe(true);
    expect(looksLikeWebPage(encode('<HTML><body>Parked</body>'))).toBe(true);
    expect(looksLikeWebPage(new Uint8Array([0x49, 0x44, 0x33, 0x04]))).toBe(false);
  });

  // The string in the last row is refused despite its text, because only Error instances are
  // examined.
  it.each([
    [Object.assign(new Error('full'), { name: 'QuotaExceededError' }), true],
    [new Error('ENOSPC: no space left on device'), true],
    [new Error('socket hang up'), false],
    ['QuotaExceededError', false],
  ])('tells a full store from another failure (%#)', (error, isQuota) => {
    expect(isQuotaError(error)).toBe(isQuota);
  });
});
