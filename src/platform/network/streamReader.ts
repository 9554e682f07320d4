import { BodyTooLargeError, TimeoutError, UnreachableError } from './errors';
import type { StreamAnswer, StreamReader } from './streamTypes';

const HEADERS_RECEIVED = 2;
const DONE = 4;

/** What the device's player (ExoPlayer) decodes of the types radio servers send. */
const PLAYABLE_TYPES = new Set([
  'audio/mpeg',
  'audio/mp3',
  'audio/aac',
  'audio/aacp',
  'audio/x-aac',
  'audio/mp4',
  'audio/ogg',
  'application/ogg',
  'audio/opus',
  'audio/flac',
  'audio/x-flac',
  'audio/wav',
  'audio/x-wav',
]);

function headerReader(xhr: XMLHttpRequest): StreamAnswer['headers'] {
  return { get: (name) => xhr.getResponseHeader(name) };
}

/**
 * The device's reader. React Native's fetch resolves only once the whole body has arrived,
 * which for a radio stream is never, so the request is made with XMLHttpRequest, whose
 * headers are there while the body still flows. "Icy-MetaData: 1" asks the server for the
 * ICY headers, which many send only then.
 */
export const streams: StreamReader = {
  open(url, { timeoutMs }) {
    return new Promise((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      let bodyWaiter: { resolve(text: string): void; reject(error: Error): void } | null = null;
      let maxBytes = Infinity;
      let hasHeaders = false;
      let timer = setTimeout(() => fail(new TimeoutError(url, timeoutMs)), timeoutMs);

      function fail(error: Error): void {
        clearTimeout(timer);
        xhr.abort();
        if (!hasHeaders) reject(error);
        else bodyWaiter?.reject(error);
        bodyWaiter = null;
      }

      const answer: StreamAnswer = {
        get status() {
          return xhr.status;
        },
        get url() {
          return xhr.responseURL || url;
        },
        headers: headerReader(xhr),
        readText(limit) {
          maxBytes = limit;
          return new Promise((resolveBody, rejectBody) => {
            if (xhr.readyState === DONE) {
              if (xhr.responseText.length > limit) rejectBody(new BodyTooLargeError(url, limit));
              else resolveBody(xhr.responseText);
              return;
            }
            bodyWaiter = { resolve: resolveBody, reject: rejectBody };
            clearTimeout(timer);
            timer = setTimeout(() => fail(new TimeoutError(url, timeoutMs)), timeoutMs);
          });
        },
        close() {
          clearTimeout(timer);
          bodyWaiter = null;
          xhr.abort();
        },
      };

      xhr.onreadystatechange = () => {
        if (xhr.readyState >= HEADERS_RECEIVED && !hasHeaders && xhr.status !== 0) {
          hasHeaders = true;
          clearTimeout(timer);
          resolve(answer);
        }
        if (xhr.readyState === DONE && bodyWaiter) {
          clearTimeout(timer);
          bodyWaiter.resolve(xhr.responseText);
          bodyWaiter = null;
        }
      };
      xhr.onprogress = (event) => {
        if (event.loaded > maxBytes) fail(new BodyTooLargeError(url, maxBytes));
      };
      xhr.onerror = () => fail(new UnreachableError(url));
      xhr.open('GET', url);
      xhr.setRequestHeader('Icy-MetaData', '1');
      xhr.send();
    });
  },
  tryInMediaElement: () => Promise.resolve('unavailable'),
  canPlayType: (mediaType) => PLAYABLE_TYPES.has(mediaType.toLowerCase()),
};
