import { logger } from '@/core/logger';
import {
  CONNECTION_DROPPED_MESSAGE,
  HOST_REFUSED_MESSAGE,
  QUOTA_FULL_MESSAGE,
  TOO_LONG_MESSAGE,
  isQuotaError,
  looksLikeWebPage,
  planBody,
  type AnswerHead,
  type BodyPlan,
} from './answers';
import { FILE_WORKER_SOURCE, type FromFileWorker, type ToFileWorker } from './fileWorker';
import {
  DownloadError,
  type DownloadJob,
  type DownloadsService,
  type StoredDownload,
} from './types';

const FOLDER = 'episodes';
const PART = '.part';
const DONE = '.audio';
/** The parts of the file system API that TypeScript's DOM types do not name yet. */
type MovableHandle = FileSystemFileHandle & { move(name: string): Promise<void> };
type ListableFolder = FileSystemDirectoryHandle & {
  entries(): AsyncIterableIterator<[string, FileSystemHandle]>;
};

/** The origin private file system: files of the page's own, read back as disk-backed blobs. */
async function folder(): Promise<FileSystemDirectoryHandle> {
  const root = await navigator.storage.getDirectory();
  return root.getDirectoryHandle(FOLDER, { create: true });
}

async function fileOf(
  dir: FileSystemDirectoryHandle,
  name: string,
): Promise<FileSystemFileHandle | null> {
  try {
    return await dir.getFileHandle(name);
  } catch {
    return null;
  }
}

async function removeEntry(dir: FileSystemDirectoryHandle, name: string): Promise<void> {
  try {
    await dir.removeEntry(name);
  } catch (error) {
    if (!(error instanceof DOMException && error.name === 'NotFoundError')) throw error;
  }
}

const isAbort = (error: unknown, signal: AbortSignal) =>
  signal.aborted || (error instanceof DOMException && error.name === 'AbortError');

/**
 * A fetch that fails without an answer is either the network or a host that does not let the
 * page read its files. An opaque request (which CORS does not govern) tells them apart: it
 * reaches a host that refuses the page, and fails like the first one on a dead network.
 */
async function failureOfFetch(url: string, signal: AbortSignal): Promise<DownloadError> {
  if (typeof navigator !== 'undefined' && navigator.onLine === false) {
    return new DownloadError('network', 'No network connection.');
  }
  try {
    await fetch(url, { method: 'HEAD', mode: 'no-cors', signal, cache: 'no-store' });
    return new DownloadError('hostRefused', HOST_REFUSED_MESSAGE);
  } catch {
    return new DownloadError('network', 'The episode\u2019s host could not be reached.');
  }
}

async function request(job: DownloadJob, offset: number): Promise<Response> {
  try {
    return await fetch(job.url, {
      signal: job.signal,
      cache: 'no-store',
      headers: offset > 0 ? { Range: `bytes=${offset}-` } : {},
    });
  } catch (error) {
    if (isAbort(error, job.signal)) throw new DownloadError('cancelled', 'Cancelled.');
    throw await failureOfFetch(job.url, job.signal);
  }
}

const headOf = (response: Response): AnswerHead => ({
  status: response.status,
  contentType: response.headers.get('Content-Type'),
  contentLength: response.headers.get('Content-Length'),
  contentRange: response.headers.get('Content-Range'),
});

function planOf(head: AnswerHead, offset: number, job: DownloadJob): BodyPlan {
  return planBody(head, offset, job.expectedBytes);
}

/**
 * Checks each chunk on its way to the file: a web page where audio should begin, a body longer
 * than stated. It counts what passed, and reports it as progress.
 */
function checkedBody(from: number, totalBytes: number | null, job: DownloadJob) {
  let received = from;
  const counter = new TransformStream<Uint8Array, Uint8Array>({
    transform(chunk, controller) {
      if (received === 0 && looksLikeWebPage(chunk)) {
        throw new DownloadError('notAudio', 'The host sent a web page instead of the audio.');
      }
      received += chunk.length;
      if (totalBytes !== null && received > totalBytes) {
        throw new DownloadError('tooLong', TOO_LONG_MESSAGE);
      }
      controller.enqueue(chunk);
      job.onProgress(received, totalBytes);
    },
  });
  return { counter, received: () => received };
}

/**
 * Pipes the body into the partial file from `from`: the browser moves it chunk by chunk with
 * its own back pressure, so the page never holds more than a few chunks. Resolves with the
 * bytes on disk. A drop or a cancel commits what was written, for the next attempt to go on
 * from; a check that fails, or a full store, discards it.
 */
async function writeBody(
  writable: FileSystemWritableFileStream,
  body: ReadableStream<Uint8Array>,
  from: number,
  totalBytes: number | null,
  job: DownloadJob,
): Promise<number> {
  const { counter, received } = checkedBody(from, totalBytes, job);
  try {
    await writable.truncate(from);
    await writable.seek(from);
    await body
      .pipeThrough(counter)
      .pipeTo(writable, { preventClose: true, preventAbort: true, signal: job.signal });
  } catch (error) {
    if (error instanceof DownloadError || isQuotaError(error)) {
      await writable.abort().catch(() => undefined);
      throw error instanceof DownloadError
        ? error
        : new DownloadError('quotaFull', QUOTA_FULL_MESSAGE);
    }
    await writable.close().catch(() => undefined);
    if (isAbort(error, job.signal)) throw new DownloadError('cancelled', 'Cancelled.');
    throw new DownloadError('network', CONNECTION_DROPPED_MESSAGE);
  }
  try {
    // The file is only committed on close: a full store may say so here, not at a write.
    await writable.close();
  } catch (error) {
    throw isQuotaError(error)
      ? new DownloadError('quotaFull', QUOTA_FULL_MESSAGE)
      : new DownloadError('network', CONNECTION_DROPPED_MESSAGE);
  }
  return received();
}

async function sizeOf(handle: FileSystemFileHandle): Promise<number> {
  return (await handle.getFile()).size;
}

/** The answer to write from, asked again for the whole file when the partial one cannot go on. */
async function answerFor(
  job: DownloadJob,
  offset: number,
): Promise<{ response: Response; plan: Exclude<BodyPlan, { action: 'restart' }> }> {
  const response = await request(job, offset);
  const plan = planOf(headOf(response), offset, job);
  if (plan.action !== 'restart') return { response, plan };
  await response.body?.cancel().catch(() => undefined);
  const whole = await request(job, 0);
  const wholePlan = planOf(headOf(whole), 0, job);
  if (wholePlan.action !== 'write') {
    throw new DownloadError('httpStatus', `The episode's host answered ${whole.status}.`);
  }
  return { response: whole, plan: wholePlan };
}

/** The fallback where the worker cannot write synchronously: the page pipes into a writable. */
async function saveThroughStream(
  dir: FileSystemDirectoryHandle,
  job: DownloadJob,
): Promise<number> {
  const part = await dir.getFileHandle(job.key + PART, { create: true });
  const offset = await sizeOf(part);
  // Opened before the request, so that the body is read from its first byte on: a stream that
  // fails drops the chunks still queued in it, and a drop would lose what had arrived.
  const writable = await part.createWritable({ keepExistingData: offset > 0 });
  let bytes: number;
  try {
    const { response, plan } = await answerFor(job, offset);
    if (plan.action === 'done') {
      await response.body?.cancel().catch(() => undefined);
      await writable.abort();
      bytes = plan.totalBytes;
    } else {
      if (!response.body) throw new DownloadError('network', CONNECTION_DROPPED_MESSAGE);
      job.onProgress(plan.from, plan.totalBytes);
      bytes = await writeBody(writable, response.body, plan.from, plan.totalBytes, job);
      if (plan.totalBytes !== null && bytes < plan.totalBytes) {
        throw new DownloadError('network', CONNECTION_DROPPED_MESSAGE);
      }
    }
  } catch (error) {
    // Before the body, nothing was written: the partial file stays as it was.
    await writable.abort().catch(() => undefined);
    throw error;
  }
  return bytes;
}

async function saveInto(dir: FileSystemDirectoryHandle, job: DownloadJob): Promise<number> {
  const complete = await fileOf(dir, job.key + DONE);
  if (complete) return sizeOf(complete);
  const bytes = (await saveThroughWorker(job)) ?? (await saveThroughStream(dir, job));
  const part = await dir.getFileHandle(job.key + PART);
  await (part as MovableHandle).move(job.key + DONE);
  return bytes;
}

/** How often the worker tells the page of the bytes written: enough for a row's percentage. */
const PROGRESS_MS = 100;

let workerAddress: string | null = null;

/** The page's side of one worker: what it says comes in order, its progress straight to the job. */
type WorkerChannel = {
  send(message: ToFileWorker): void;
  next(): Promise<FromFileWorker>;
};

function channelTo(worker: Worker, onProgress: (received: number) => void): WorkerChannel {
  const arrived: FromFileWorker[] = [];
  const waiting: ((message: FromFileWorker) => void)[] = [];
  const deliver = (message: FromFileWorker) => {
    const waiter = waiting.shift();
    if (waiter) waiter(message);
    else arrived.push(message);
  };
  worker.onmessage = (event: MessageEvent<FromFileWorker>) => {
    if (event.data.type === 'progress') onProgress(event.data.received);
    else deliver(event.data);
  };
  worker.onerror = (event) => {
    event.preventDefault();
    deliver({ type: 'unsupported', message: event.message || 'the worker failed' });
  };
  return {
    send: (message) => worker.postMessage(message),
    next: () => {
      const message = arrived.shift();
      return message ? Promise.resolve(message) : new Promise((resolve) => waiting.push(resolve));
    },
  };
}

/** Asks the worker for the answer from `offset`: its head, or why there is none. */
async function headVia(channel: WorkerChannel, job: DownloadJob, offset: number) {
  channel.send({ type: 'fetch', url: job.url, offset });
  const answer = await channel.next();
  if (answer.type === 'head') return answer;
  if (answer.type === 'fetchFailed') {
    if (answer.aborted || job.signal.aborted) throw new DownloadError('cancelled', 'Cancelled.');
    throw await failureOfFetch(job.url, job.signal);
  }
  throw new DownloadError('network', CONNECTION_DROPPED_MESSAGE);
}

const WRITE_FAILURES = {
  notAudio: () => new DownloadError('notAudio', 'The host sent a web page instead of the audio.'),
  tooLong: () => new DownloadError('tooLong', TOO_LONG_MESSAGE),
  quotaFull: () => new DownloadError('quotaFull', QUOTA_FULL_MESSAGE),
  cancelled: () => new DownloadError('cancelled', 'Cancelled.'),
  dropped: () => new DownloadError('network', CONNECTION_DROPPED_MESSAGE),
} as const;

/** The same steps as the stream's path, each answer's plan made here, the bytes moved there. */
async function transferVia(
  channel: WorkerChannel,
  job: DownloadJob,
  offset: number,
  total: { bytes: number | null },
): Promise<number> {
  let head = await headVia(channel, job, offset);
  let plan = planOf(head, offset, job);
  if (plan.action === 'restart') {
    channel.send({ type: 'skip' });
    await channel.next();
    head = await headVia(channel, job, 0);
    plan = planOf(head, 0, job);
    if (plan.action !== 'write') {
      throw new DownloadError('httpStatus', `The episode's host answered ${head.status}.`);
    }
  }
  if (plan.action === 'done') {
    channel.send({ type: 'skip' });
    await channel.next();
    return plan.totalBytes;
  }
  if (!head.hasBody) throw new DownloadError('network', CONNECTION_DROPPED_MESSAGE);
  total.bytes = plan.totalBytes;
  job.onProgress(plan.from, plan.totalBytes);
  channel.send({
    type: 'write',
    from: plan.from,
    totalBytes: plan.totalBytes,
    progressMs: PROGRESS_MS,
  });
  const outcome = await channel.next();
  if (outcome.type === 'writeFailed') throw WRITE_FAILURES[outcome.reason]();
  if (outcome.type !== 'written') throw new DownloadError('network', CONNECTION_DROPPED_MESSAGE);
  if (plan.totalBytes !== null && outcome.received < plan.totalBytes) {
    throw new DownloadError('network', CONNECTION_DROPPED_MESSAGE);
  }
  job.onProgress(outcome.received, plan.totalBytes);
  return outcome.received;
}

/** How long a worker may take to let go of its file; one that died has let go already. */
const CLOSE_WAIT_MS = 2000;

async function closeVia(channel: WorkerChannel): Promise<void> {
  channel.send({ type: 'close' });
  const closed = (async () => {
    for (;;) {
      const message = await channel.next();
      if (message.type === 'closed' || message.type === 'unsupported') return;
    }
  })();
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([
    closed,
    new Promise((resolve) => (timer = setTimeout(resolve, CLOSE_WAIT_MS))),
  ]);
  clearTimeout(timer);
}

/**
 * Saves the job's partial file through a worker that fetches and writes synchronously. Resolves
 * with the bytes written, or null where this browser cannot (the caller then streams from the
 * page); the file is closed again before it settles, so that it can be moved or removed.
 */
async function saveThroughWorker(job: DownloadJob): Promise<number | null> {
  let worker: Worker;
  try {
    workerAddress ??= URL.createObjectURL(
      new Blob([FILE_WORKER_SOURCE], { type: 'text/javascript' }),
    );
    worker = new Worker(workerAddress);
  } catch (error) {
    logger.warn('Downloads written from the page, no worker:', error);
    return null;
  }
  const total: { bytes: number | null } = { bytes: null };
  const channel = channelTo(worker, (received) => job.onProgress(received, total.bytes));
  const cancel = () => channel.send({ type: 'cancel' });
  let isOpen = false;
  try {
    channel.send({ type: 'open', folder: FOLDER, name: job.key + PART });
    const opened = await channel.next();
    if (opened.type !== 'opened') {
      logger.warn('Downloads written from the page, no synchronous file access:', opened);
      return null;
    }
    isOpen = true;
    if (job.signal.aborted) throw new DownloadError('cancelled', 'Cancelled.');
    job.signal.addEventListener('abort', cancel);
    return await transferVia(channel, job, opened.size, total);
  } finally {
    job.signal.removeEventListener('abort', cancel);
    if (isOpen) await closeVia(channel);
    worker.terminate();
  }
}

/** Blob addresses handed out, one per file, so that replaying a download makes no new one. */
const addresses = new Map<string, string>();

function forgetAddress(key: string): void {
  const address = addresses.get(key);
  if (address) URL.revokeObjectURL(address);
  addresses.delete(key);
}

export const downloads: DownloadsService = {
  async save(job) {
    let dir: FileSystemDirectoryHandle;
    try {
      dir = await folder();
    } catch (error) {
      logger.error('Error opening download storage:', error);
      throw new DownloadError('hostRefused', 'This browser cannot keep episodes.');
    }
    try {
      return await saveInto(dir, job);
    } catch (error) {
      const failure =
        error instanceof DownloadError
          ? error
          : isQuotaError(error)
            ? new DownloadError('quotaFull', QUOTA_FULL_MESSAGE)
            : new DownloadError('network', CONNECTION_DROPPED_MESSAGE);
      if (failure.kind !== 'network' && failure.kind !== 'cancelled') {
        await removeEntry(dir, job.key + PART).catch(() => undefined);
      }
      throw failure;
    }
  },
  async remove(key) {
    forgetAddress(key);
    const dir = await folder();
    await removeEntry(dir, key + PART);
    await removeEntry(dir, key + DONE);
  },
  async playableUrl(key) {
    const known = addresses.get(key);
    if (known) return known;
    const handle = await fileOf(await folder(), key + DONE);
    if (!handle) return null;
    // A file of the origin's own storage reads from disk as the player asks for each range.
    const address = URL.createObjectURL(await handle.getFile());
    addresses.set(key, address);
    return address;
  },
  async list() {
    const dir = await folder();
    const stored: StoredDownload[] = [];
    for await (const [name, handle] of (dir as ListableFolder).entries()) {
      if (handle.kind !== 'file') continue;
      const isComplete = name.endsWith(DONE);
      if (!isComplete && !name.endsWith(PART)) continue;
      const key = name.slice(0, -(isComplete ? DONE : PART).length);
      stored.push({ key, isComplete, bytes: await sizeOf(handle as FileSystemFileHandle) });
    }
    return stored;
  },
  async storageUse() {
    const estimate = await navigator.storage.estimate();
    return { usedBytes: estimate.usage ?? 0, quotaBytes: estimate.quota ?? null };
  },
};
