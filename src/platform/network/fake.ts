import { TimeoutError } from './errors';
import type { HttpGetOptions, HttpService } from './types';

export type FakeHttpAnswer =
  | { json: unknown }
  | { error: Error }
  /** Answers nothing; rejects with a TimeoutError once the caller's limit passes, as the real one does. */
  | { hang: true };

export type FakeHttp = HttpService & {
  /** Every request in order. */
  requests: { url: string; options: HttpGetOptions }[];
  /** Scripts the answer to every later request for `url`. */
  respond(url: string, answer: FakeHttpAnswer): void;
};

export function createFakeHttp(initial: Record<string, FakeHttpAnswer> = {}): FakeHttp {
  const answers = new Map(Object.entries(initial));
  const requests: FakeHttp['requests'] = [];

  return {
    requests,
    respond(url, answer) {
      answers.set(url, answer);
    },
    getJson(url, options) {
      requests.push({ url, options });
      const answer = answers.get(url);
      if (!answer) return Promise.reject(new Error(`No answer scripted for GET ${url}`));
      if ('error' in answer) return Promise.reject(answer.error);
      if ('hang' in answer) {
        return new Promise((_resolve, reject) => {
          setTimeout(() => reject(new TimeoutError(url, options.timeoutMs)), options.timeoutMs);
        });
      }
      // A copy, so that a caller mutating what it got cannot change the next answer.
      return Promise.resolve(structuredClone(answer.json));
    },
  };
}
