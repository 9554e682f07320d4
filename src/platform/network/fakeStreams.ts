import { BodyTooLargeError, TimeoutError, UnreadableAnswerError } from './errors';
import type { MediaTrial, StreamAnswer, StreamReader } from './streamTypes';

export type FakeStreamAnswer =
  | {
      status?: number;
      headers?: Record<string, string>;
      /** The body; none for an endless stream, whose body must never be read. */
      body?: string;
    }
  | { error: Error }
  /** Answers nothing; rejects with a TimeoutError once the caller's limit passes. */
  | { hang: true };

export type FakeStreams = StreamReader & {
  /** Every address opened, in order. */
  opened: string[];
  /** Addresses whose endless body someone tried to read (a fault: it would never end). */
  readEndless: string[];
  respond(url: string, answer: FakeStreamAnswer): void;
  /** What the media element makes of an address; by default it has none to try. */
  mediaTrials: Map<string, MediaTrial>;
  playableTypes: Set<string>;
};

/** A scriptable reader; an address with no answer scripted cannot be read by the page. */
export function createFakeStreams(initial: Record<string, FakeStreamAnswer> = {}): FakeStreams {
  const answers = new Map(Object.entries(initial));
  const opened: string[] = [];
  const readEndless: string[] = [];
  const mediaTrials = new Map<string, MediaTrial>();
  const playableTypes = new Set(['audio/mpeg', 'audio/aac', 'audio/aacp', 'audio/ogg']);

  return {
    opened,
    readEndless,
    mediaTrials,
    playableTypes,
    respond(url, answer) {
      answers.set(url, answer);
    },
    open(url, { timeoutMs }) {
      opened.push(url);
      const answer = answers.get(url);
      if (!answer) return Promise.reject(new UnreadableAnswerError(url));
      if ('error' in answer) return Promise.reject(answer.error);
      if ('hang' in answer) {
        return new Promise((_resolve, reject) => {
          setTimeout(() => reject(new TimeoutError(url, timeoutMs)), timeoutMs);
        });
      }
      const headers = new Map(
        Object.entries(answer.headers ?? {}).map(([name, value]) => [name.toLowerCase(), value]),
      );
      const streamAnswer: StreamAnswer = {
        status: answer.status ?? 200,
        url,
        headers: { get: (name) => headers.get(name.toLowerCase()) ?? null },
        readText(maxBytes) {
          if (answer.body === undefined) {
            readEndless.push(url);
            return new Promise(() => undefined);
          }
          if (answer.body.length > maxBytes) {
            return Promise.reject(new BodyTooLargeError(url, maxBytes));
          }
          return Promise.resolve(answer.body);
        },
        close: () => undefined,
      };
      return Promise.resolve(streamAnswer);
    },
    tryInMediaElement: (url) => Promise.resolve(mediaTrials.get(url) ?? 'unavailable'),
    canPlayType: (mediaType) => playableTypes.has(mediaType),
  };
}
