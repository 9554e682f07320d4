/*
 * Keeps episodes as files in one folder, where a file's suffix is its state: a key's bytes gather
 * in a partial file, which takes the finished name only after its checks pass. `save` hands the
 * job to `saveInto`, which picks a fresh or a ranged transfer, joins the pieces and checks the
 * outcome. Whatever that throws goes through `failureOf`, and the resulting kind decides whether
 * the partial file survives for a later resume. Nothing is remembered between calls, so listing
 * and playback read the folder itself.
 */
import { Directory, File, FileMode, Paths } from 'expo-file-system';

import {
  CONNECTION_DROPPED_MESSAGE,
  QUOTA_FULL_MESSAGE,
  TOO_LONG_MESSAGE,
  isQuotaError,
  looksLikeWebPage,
} from './answers';
import {
  DownloadError,
  type DownloadJob,
  type DownloadsService,
  type StoredDownload,
} from './types';

const PART = '.part';
const DONE = '.audio';
const REST = '.rest';
const COPY_CHUNK_BYTES = 1024 * 1024;

/** The app's own documents folder: kept across updates, removed with the app. */
function folder(): Directory {
  const dir = new Directory(Paths.document, 'episodes');
  if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
  return dir;
}

function deleteIfThere(file: File): void {
  if (file.exists) file.delete();
}

/** The status a failed native download names in its message, if any. */
function statusIn(error: unknown): number | null {
  // The first standalone number from 100 to 599 counts: "status 416" gives 416, while "1416" gives
  // null because of the word boundaries.
  const match = /\b([1-5]\d\d)\b/.exec(error instanceof Error ? error.message : String(error));
  return match?.[1] ? Number(match[1]) : null;
}

function failureOf(error: unknown, signal: AbortSignal): DownloadError {
  if (error instanceof DownloadError) return error;
  // Tested before the message is read, or a transfer the caller stopped could be taken for a
  // dropped connection or an HTTP status.
  if (signal.aborted) return new DownloadError('cancelled', 'Cancelled.');
  if (isQuotaError(error)) return new DownloadError('quotaFull', QUOTA_FULL_MESSAGE);
  const status = statusIn(error);
  if (status === 404 || status === 410) {
    return new DownloadError('notFound', `The episode's file is not on its host (${status}).`);
  }
  if (status !== null && status >= 400) {
    return new DownloadError('httpStatus', `The episode's host answered ${status}.`);
  }
  return new DownloadError('network', CONNECTION_DROPPED_MESSAGE);
}

/** Streams a finished range onto the end of the partial file, a chunk at a time. */
function append(part: File, rest: File): void {
  const reader = rest.open(FileMode.ReadOnly);
  const writer = part.open(FileMode.Append);
  try {
    for (;;) {
      const bytes = reader.readBytes(COPY_CHUNK_BYTES);
      if (bytes.length === 0) break;
      writer.writeBytes(bytes);
    }
  } finally {
    reader.close();
    writer.close();
  }
}

/**
 * Runs one native transfer into `target`. The library's task writes straight into its file
 * on Android and survives the app going to the background; its total is the answer's length.
 */
async function transfer(job: DownloadJob, target: File, offset: number): Promise<number | null> {
  let answerBytes: number | null = null;
  const task = File.createDownloadTask(job.url, target, {
    headers: offset > 0 ? { Range: `bytes=${offset}-` } : {},
    signal: job.signal,
    onProgress: ({ bytesWritten, totalBytes }) => {
      answerBytes = totalBytes >= 0 ? totalBytes : null;
      // A ranged answer counts from its own start, so the offset is added to both figures: with
      // 600 bytes on disk and a 400-byte range, 100 written reports 700 of 1000.
      job.onProgress(offset + bytesWritten, answerBytes === null ? null : offset + answerBytes);
    },
  });
  await task.downloadAsync();
  return answerBytes;
}

async function saveInto(dir: Directory, job: DownloadJob): Promise<number> {
  const done = new File(dir, job.key + DONE);
  if (done.exists) return done.size;
  const part = new File(dir, job.key + PART);
  let offset = part.exists ? part.size : 0;
  let totalBytes: number | null;
  if (offset === 0) {
    totalBytes = await transfer(job, part, 0);
  } else {
    // The range lands in a file of its own, so a transfer that fails midway leaves the partial
    // file at its old length.
    const rest = new File(dir, job.key + REST);
    deleteIfThere(rest);
    try {
      const answered = await transfer(job, rest, offset);
      if (job.expectedBytes !== null && rest.size === job.expectedBytes) {
        // The host ignored the range and sent the whole file: it replaces the partial one.
        deleteIfThere(part);
        rest.move(part);
        offset = 0;
        totalBytes = rest.size;
      } else {
        append(part, rest);
        totalBytes = answered === null ? null : offset + answered;
      }
    } catch (error) {
      // With 1000 bytes on disk and 1000 expected, the range starts at byte 1000 and a 416
      // confirms there is nothing left to fetch.
      if (statusIn(error) !== 416) throw error;
      // Asked past the end: the partial file is whole, or of another file, to be fetched anew.
      if (job.expectedBytes !== null && offset === job.expectedBytes) totalBytes = offset;
      else {
        deleteIfThere(part);
        totalBytes = await transfer(job, part, 0);
      }
    } finally {
      deleteIfThere(rest);
    }
  }
  const size = part.size;
  const head = part.open(FileMode.ReadOnly);
  const firstBytes = head.readBytes(64);
  head.close();
  if (looksLikeWebPage(firstBytes)) {
    throw new DownloadError('notAudio', 'The host sent a web page instead of the audio.');
  }
  if (totalBytes !== null && size > totalBytes)
    throw new DownloadError('tooLong', TOO_LONG_MESSAGE);
  // A short file fails as `network`, the kind `save` keeps, so the next attempt resumes from its
  // size. With an unknown total, neither length check applies.
  if (totalBytes !== null && size < totalBytes) {
    throw new DownloadError('network', CONNECTION_DROPPED_MESSAGE);
  }
  part.move(done);
  return size;
}

export const downloads: DownloadsService = {
  async save(job) {
    const dir = folder();
    try {
      return await saveInto(dir, job);
    } catch (error) {
      const failure = failureOf(error, job.signal);
      // These two kinds leave bytes worth resuming; after the others, the next attempt must start
      // from zero.
      if (failure.kind !== 'network' && failure.kind !== 'cancelled') {
        deleteIfThere(new File(dir, job.key + PART));
      }
      throw failure;
    }
  },
  async remove(key) {
    const dir = folder();
    deleteIfThere(new File(dir, key + PART));
    deleteIfThere(new File(dir, key + DONE));
  },
  async playableUrl(key) {
    const done = new File(folder(), key + DONE);
    return done.exists ? done.uri : null;
  },
  async list() {
    const stored: StoredDownload[] = [];
    for (const entry of folder().list()) {
      if (!(entry instanceof File)) continue;
      const isComplete = entry.name.endsWith(DONE);
      if (!isComplete && !entry.name.endsWith(PART)) continue;
      // The suffix's length is cut from the end: "ep1.part" loses five characters and gives "ep1".
      const key = entry.name.slice(0, -(isComplete ? DONE : PART).length);
      stored.push({ key, isComplete, bytes: entry.size });
    }
    return stored;
  },
  async storageUse() {
    const dir = folder();
    // The quota is what the folder holds plus the free disk space: 300 MB used with 700 MB free
    // gives 1000 MB.
    return { usedBytes: dir.size ?? 0, quotaBytes: (dir.size ?? 0) + Paths.availableDiskSpace };
  },
};
