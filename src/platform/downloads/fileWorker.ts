/**
 * The dedicated worker that saves a download's body in the web build. Only a worker may open a
 * file of the origin's private storage for synchronous access, which writes at an offset with
 * no promise per chunk: the body goes from the network to the disk inside the worker, and the
 * page hears of it only at a bounded rate. The page owns every decision about the answer (its
 * status and headers, through `planBody`); the worker fetches, checks the bytes and writes.
 *
 * Kept as plain script text and started from a blob address, so that the build needs no
 * bundler entry of its own: it reaches nothing of the app's modules, and says what it knows in
 * the messages below.
 */

/** What the page asks of the worker, in this order: open, fetch (again after a restart), write. */
export type ToFileWorker =
  | { type: 'open'; folder: string; name: string }
  | { type: 'fetch'; url: string; offset: number }
  /** Writes the body of the last answer from `from`, truncating the file there first. */
  | { type: 'write'; from: number; totalBytes: number | null; progressMs: number }
  /** Drops the last answer's body unread. */
  | { type: 'skip' }
  | { type: 'cancel' }
  /** Closes the file: the page may then move or remove it. */
  | { type: 'close' };

export type FromFileWorker =
  | { type: 'opened'; size: number }
  /** No synchronous access here (an older browser, or the file is held elsewhere). */
  | { type: 'unsupported'; message: string }
  | {
      type: 'head';
      status: number;
      contentType: string | null;
      contentLength: string | null;
      contentRange: string | null;
      hasBody: boolean;
    }
  /** The fetch failed without an answer; `aborted` when the page cancelled it. */
  | { type: 'fetchFailed'; aborted: boolean }
  | { type: 'progress'; received: number }
  | { type: 'written'; received: number }
  | {
      type: 'writeFailed';
      reason: 'notAudio' | 'tooLong' | 'quotaFull' | 'cancelled' | 'dropped';
      received: number;
    }
  | { type: 'skipped' }
  | { type: 'closed' };

export const FILE_WORKER_SOURCE = String.raw`
'use strict';
let access = null;
let response = null;
let controller = null;

const post = (message) => self.postMessage(message);

function looksLikeWebPage(bytes) {
  const text = new TextDecoder().decode(bytes.subarray(0, 64)).trimStart().toLowerCase();
  return text.startsWith('<!doctype html') || text.startsWith('<html');
}

function isQuota(error) {
  return (
    error instanceof Error &&
    (error.name === 'QuotaExceededError' ||
      /quota|no space|storage full|disk full/i.test(error.name + ' ' + error.message))
  );
}

async function open(message) {
  try {
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle(message.folder, { create: true });
    const file = await dir.getFileHandle(message.name, { create: true });
    if (typeof file.createSyncAccessHandle !== 'function') {
      post({ type: 'unsupported', message: 'no synchronous access' });
      return;
    }
    access = await file.createSyncAccessHandle();
    post({ type: 'opened', size: access.getSize() });
  } catch (error) {
    post({ type: 'unsupported', message: String(error && error.name) + ': ' + String(error && error.message) });
  }
}

async function fetchAnswer(message) {
  controller = new AbortController();
  const headers = message.offset > 0 ? { Range: 'bytes=' + message.offset + '-' } : {};
  try {
    response = await fetch(message.url, { signal: controller.signal, cache: 'no-store', headers });
  } catch (error) {
    response = null;
    post({ type: 'fetchFailed', aborted: controller.signal.aborted });
    return;
  }
  post({
    type: 'head',
    status: response.status,
    contentType: response.headers.get('Content-Type'),
    contentLength: response.headers.get('Content-Length'),
    contentRange: response.headers.get('Content-Range'),
    hasBody: response.body !== null,
  });
}

// Where the body is a byte stream, each read lands in one buffer of this size that is used
// again and again, and what it brought goes to the disk before the next read: no copy of every
// network chunk and no garbage per chunk, which took most of the worker's time besides the disk,
// and nothing held that a drop could lose. While the worker writes, the network fills the read
// that follows, so the reads come back large.
const READ_BYTES = 1024 * 1024;
// Other bodies are read chunk by chunk and gathered into blocks of this size before they go to
// the disk: fewer, larger writes, and at most this much held besides the chunk in hand.
const BLOCK = 4 * 1024 * 1024;

function readerOf(body) {
  try {
    return { reader: body.getReader({ mode: 'byob' }), isByob: true };
  } catch (error) {
    return { reader: body.getReader(), isByob: false };
  }
}

async function write(message) {
  const { reader, isByob } = readerOf(response.body);
  let buffer = isByob ? new ArrayBuffer(READ_BYTES) : null;
  const block = isByob ? null : new Uint8Array(BLOCK);
  let filled = 0;
  let position = message.from;
  let received = message.from;
  let lastProgress = 0;
  const writeAll = (bytes) => {
    let done = 0;
    while (done < bytes.length) done += access.write(bytes.subarray(done), { at: position + done });
    position += bytes.length;
  };
  const flushBlock = () => {
    if (filled > 0) writeAll(block.subarray(0, filled));
    filled = 0;
  };
  const check = (chunk) => {
    if (received === 0 && looksLikeWebPage(chunk)) throw { reason: 'notAudio' };
    received += chunk.length;
    if (message.totalBytes !== null && received > message.totalBytes) throw { reason: 'tooLong' };
  };
  // One read and what it calls for: false once the body has ended.
  const step = async () => {
    if (isByob) {
      const { done, value } = await reader.read(new Uint8Array(buffer));
      if (done) return false;
      buffer = value.buffer;
      check(value);
      writeAll(value);
      return true;
    }
    const { done, value } = await reader.read();
    if (done) return false;
    check(value);
    if (filled + value.length > BLOCK) flushBlock();
    if (value.length >= BLOCK) writeAll(value);
    else {
      block.set(value, filled);
      filled += value.length;
    }
    return true;
  };
  try {
    access.truncate(message.from);
    while (await step()) {
      const now = performance.now();
      if (now - lastProgress >= message.progressMs) {
        lastProgress = now;
        post({ type: 'progress', received });
      }
    }
    flushBlock();
    access.flush();
    post({ type: 'written', received });
  } catch (error) {
    reader.cancel().catch(() => undefined);
    let reason = error && error.reason;
    if (!reason) reason = isQuota(error) ? 'quotaFull' : controller.signal.aborted ? 'cancelled' : 'dropped';
    if (reason === 'cancelled' || reason === 'dropped') {
      // What arrived is kept for the next attempt to go on from.
      try {
        flushBlock();
        access.flush();
      } catch (flushError) {
        if (isQuota(flushError)) reason = 'quotaFull';
      }
    }
    post({ type: 'writeFailed', reason, received: position + filled });
  } finally {
    response = null;
  }
}

self.onmessage = (event) => {
  const message = event.data;
  switch (message.type) {
    case 'open':
      void open(message);
      break;
    case 'fetch':
      void fetchAnswer(message);
      break;
    case 'write':
      void write(message);
      break;
    case 'skip':
      if (response && response.body) response.body.cancel().catch(() => undefined);
      response = null;
      post({ type: 'skipped' });
      break;
    case 'cancel':
      if (controller) controller.abort();
      break;
    case 'close':
      try {
        if (access) access.close();
      } catch (error) {}
      access = null;
      post({ type: 'closed' });
      break;
  }
};
`;
