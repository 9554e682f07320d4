import { logger } from '@/core/logger';
import { reason } from './errors';
import { readIcyMetadata, type StreamMetadata } from './icy';

/** The titles of the stream playing now, read beside the element; at most one read at a time. */
export type TitleReader = {
  /** Reads `url`'s titles unless a read is already going or the stream is known to have none. */
  start(url: string): void;
  stop(): void;
};

export function createTitleReader({
  fetch: fetchStream,
  onMetadata,
}: {
  fetch: typeof fetch;
  onMetadata: (metadata: StreamMetadata) => void;
}): TitleReader {
  /** Streams that answered without ICY metadata (files, Ogg): not asked again. */
  const withoutTitles = new Set<string>();
  /** Streams whose title request failed, so that each is logged once and not every time. */
  const failuresLogged = new Set<string>();
  /**
   * The read going now. A failed read stays here until stopped, so that a stream that refused
   * is not asked again on every rebuffer, only after a pause or on its next load.
   */
  let reading: AbortController | null = null;

  return {
    start(url) {
      if (reading || withoutTitles.has(url)) return;
      const controller = new AbortController();
      reading = controller;
      readIcyMetadata(url, {
        fetch: fetchStream,
        signal: controller.signal,
        onMetadata: (metadata) => {
          if (!controller.signal.aborted) onMetadata(metadata);
        },
      }).then(
        (result) => {
          if (result === 'unavailable') withoutTitles.add(url);
          if (reading === controller) reading = null;
        },
        (error: unknown) => {
          if (controller.signal.aborted) return;
          // Most servers do not allow it from a web page (CORS); titles are a bonus, not a failure.
          if (!failuresLogged.has(url)) {
            failuresLogged.add(url);
            logger.warn('Stream titles unavailable:', url, reason(error));
          }
        },
      );
    },
    stop() {
      reading?.abort();
      reading = null;
    },
  };
}
