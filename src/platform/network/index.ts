import { HttpError, TimeoutError } from './errors';
import type { HttpService } from './types';

export { HttpError, TimeoutError } from './errors';

export const http: HttpService = {
  async getJson(url, { timeoutMs }) {
    const controller = new AbortController();
    // The limit covers the body as well as the headers: a server that sends headers and then
    // stalls would otherwise hold the caller for as long as the socket stays open.
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    try {
      const response = await fetch(url, {
        headers: { Accept: 'application/json' },
        signal: controller.signal,
      });
      if (!response.ok) throw new HttpError(url, response.status);
      const body = await response.text();
      try {
        return JSON.parse(body) as unknown;
      } catch (cause) {
        throw new Error(`GET ${url} answered a body that is not JSON`, { cause });
      }
    } catch (error) {
      if (controller.signal.aborted) throw new TimeoutError(url, timeoutMs);
      throw error;
    } finally {
      clearTimeout(timer);
    }
  },
};
