/**
 * Where feeds come from: the files under a feed folder, or addresses fetched within a time and
 * size limit. A feed that cannot be had is reported like one that cannot be read.
 */
import { readdir, readFile, stat } from 'node:fs/promises';
import path from 'node:path';

import { errorMessage } from './transaction';

/** Where a feed came from: the address it was fetched from, or a file under the feed folder. */
export type FeedSource = { url: string } | { file: string };

export type RawFeed = { source: FeedSource; bytes: Uint8Array };

export type RejectedFeed = { source: string; reason: string };

export function describeSource(source: FeedSource): string {
  return 'url' in source ? source.url : source.file;
}

const FEED_FILE = /\.(xml|rss|atom)$/i;

/**
 * Every .xml, .rss and .atom file under `dir`, by path, so that imports run in the same order each
 * time. A file longer than `maxBytes` is reported, unread, like a body past the limit.
 */
export async function readFeedDirectory(
  dir: string,
  { maxBytes = MAX_FEED_BYTES }: { maxBytes?: number } = {},
): Promise<{ feeds: RawFeed[]; rejected: RejectedFeed[] }> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  const files = entries
    .filter((entry) => entry.isFile() && FEED_FILE.test(entry.name))
    .map((entry) =>
      path.relative(dir, path.join(entry.parentPath, entry.name)).split(path.sep).join('/'),
    )
    .sort();
  const feeds: RawFeed[] = [];
  const rejected: RejectedFeed[] = [];
  for (const file of files) {
    const where = path.join(dir, file);
    try {
      const { size } = await stat(where);
      if (size > maxBytes) throw new Error(`the file is longer than ${maxBytes} bytes`);
      feeds.push({ source: { file }, bytes: new Uint8Array(await readFile(where)) });
    } catch (error) {
      rejected.push({ source: file, reason: `not read: ${errorMessage(error)}` });
    }
  }
  return { feeds, rejected };
}

const FETCH_TIMEOUT_MS = 30_000;
/**
 * Far beyond a real feed (the full feed of a show with thousands of episodes is a few tens of
 * MB): a longer body is not a feed, and reading it whole would take the import's memory.
 */
export const MAX_FEED_BYTES = 64 * 1024 * 1024;

export type FetchFeedOptions = {
  /** For the whole fetch, body included. */
  timeoutMs?: number;
  /** Counted as the body is read, after any decompression. */
  maxBytes?: number;
};

/** Fetches feeds by address; one that cannot be fetched is reported like one that cannot be read. */
export async function fetchFeeds(
  urls: readonly string[],
  { timeoutMs = FETCH_TIMEOUT_MS, maxBytes = MAX_FEED_BYTES }: FetchFeedOptions = {},
): Promise<{ feeds: RawFeed[]; rejected: RejectedFeed[] }> {
  const feeds: RawFeed[] = [];
  const rejected: RejectedFeed[] = [];
  for (const url of urls) {
    try {
      const response = await fetch(url, {
        headers: {
          Accept: 'application/rss+xml, application/atom+xml, application/xml;q=0.9, */*;q=0.5',
        },
        signal: AbortSignal.timeout(timeoutMs),
      });
      if (!response.ok) {
        await response.body?.cancel();
        throw new Error(`answered ${response.status}`);
      }
      feeds.push({ source: { url }, bytes: await readCappedBody(response, maxBytes) });
    } catch (error) {
      rejected.push({ source: url, reason: `not fetched: ${errorMessage(error)}` });
    }
  }
  return { feeds, rejected };
}

/** The body, read no further than `maxBytes`: a longer one is dropped and its download ended. */
async function readCappedBody(response: Response, maxBytes: number): Promise<Uint8Array> {
  const tooLong = () => new Error(`the body is longer than ${maxBytes} bytes`);
  const declared = Number(response.headers.get('content-length') ?? 0);
  // A compressed body's declared length is what comes over the wire, not what it unpacks to.
  if (!response.headers.has('content-encoding') && declared > maxBytes) {
    await response.body?.cancel();
    throw tooLong();
  }
  if (!response.body) return new Uint8Array();
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.byteLength;
    if (length > maxBytes) {
      await reader.cancel();
      throw tooLong();
    }
    chunks.push(value);
  }
  return new Uint8Array(Buffer.concat(chunks, length));
}
