import { BodyTooLargeError, TimeoutError, UnreadableAnswerError } from './errors';
import type { MediaTrial, StreamAnswer, StreamReader } from './streamTypes';

function decode(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    // Classic playlists are written in Latin-1.
    return new TextDecoder('latin1').decode(bytes);
  }
}

async function readLimited(
  response: Response,
  url: string,
  maxBytes: number,
  timeoutMs: number,
  controller: AbortController,
): Promise<string> {
  const reader = response.body?.getReader();
  if (!reader) return '';
  const chunks: Uint8Array[] = [];
  let length = 0;
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      length += value.length;
      if (length > maxBytes) {
        void reader.cancel().catch(() => undefined);
        throw new BodyTooLargeError(url, maxBytes);
      }
      chunks.push(value);
    }
  } catch (error) {
    if (controller.signal.aborted) throw new TimeoutError(url, timeoutMs);
    throw error;
  } finally {
    clearTimeout(timer);
  }
  const bytes = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return decode(bytes);
}

/**
 * The browser's reader. The request carries no header of its own: a custom one would make the
 * browser ask the server's permission first (a preflight), which stream servers rarely answer,
 * and the content type, always readable, decides most things. ICY headers are read where the
 * server exposes them to pages.
 */
export const streams: StreamReader = {
  async open(url, { timeoutMs }) {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    let response: Response;
    try {
      response = await fetch(url, { signal: controller.signal, cache: 'no-store' });
    } catch {
      if (controller.signal.aborted) throw new TimeoutError(url, timeoutMs);
      throw new UnreadableAnswerError(url);
    } finally {
      clearTimeout(timer);
    }
    const answer: StreamAnswer = {
      status: response.status,
      url: response.url || url,
      headers: response.headers,
      readText: (maxBytes) => readLimited(response, url, maxBytes, timeoutMs, controller),
      close: () => controller.abort(),
    };
    return answer;
  },
  tryInMediaElement(url, timeoutMs) {
    return new Promise<MediaTrial>((resolve) => {
      const element = new Audio();
      element.muted = true;
      element.preload = 'auto';
      let isDone = false;
      const finish = (trial: MediaTrial) => {
        if (isDone) return;
        isDone = true;
        clearTimeout(timer);
        element.removeAttribute('src');
        element.load();
        resolve(trial);
      };
      const timer = setTimeout(() => finish('fails'), timeoutMs);
      element.addEventListener('loadedmetadata', () => finish('plays'), { once: true });
      element.addEventListener('error', () => finish('fails'), { once: true });
      element.src = url;
      element.load();
    });
  },
  canPlayType: (mediaType) => new Audio().canPlayType(mediaType) !== '',
};
