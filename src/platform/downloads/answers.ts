import { DownloadError } from './types';

/** What a download's answer says to do with the body, given the bytes already on disk. */
export type BodyPlan =
  | { action: 'write'; from: number; totalBytes: number | null }
  /** The file on disk is already whole (a resume that asked past its end). */
  | { action: 'done'; totalBytes: number }
  /** What is on disk cannot be continued from this answer: ask again for the whole file. */
  | { action: 'restart' };

export type AnswerHead = {
  status: number;
  contentType: string | null;
  contentLength: string | null;
  contentRange: string | null;
};

function lengthOf(text: string | null): number | null {
  if (text === null || !/^\d+$/.test(text.trim())) return null;
  return Number(text.trim());
}

// `bytes 100-199/1000`, or `bytes */1000` for a range refused; the total is null when given as `*`.
function parseContentRange(
  text: string | null,
): { start: number | null; totalBytes: number | null } | null {
  const match = /^bytes\s+(?:(\d+)-\d+|\*)\/(\d+|\*)$/i.exec(text?.trim() ?? '');
  if (!match) return null;
  const [, start, total] = match;
  return {
    start: start === undefined ? null : Number(start),
    totalBytes: total === undefined || total === '*' ? null : Number(total),
  };
}

const isWebPage = (contentType: string | null) =>
  contentType !== null && /^(text\/html|application\/xhtml\+xml)\b/i.test(contentType.trim());

/**
 * Reads an answer's status and headers into what to write, or the failure to report. A host
 * that ignores the range sends the whole file (200), which replaces the partial one; a range
 * from the wrong place, or a file whose length changed since the first attempt, starts over.
 */
export function planBody(head: AnswerHead, offset: number, expectedBytes: number | null): BodyPlan {
  const { status } = head;
  if (status === 416 && offset > 0) {
    const whole = parseContentRange(head.contentRange)?.totalBytes ?? null;
    return whole !== null && whole === offset && (expectedBytes === null || whole === expectedBytes)
      ? { action: 'done', totalBytes: whole }
      : { action: 'restart' };
  }
  if (status === 404 || status === 410) {
    throw new DownloadError('notFound', `The episode's file is not on its host (${status}).`);
  }
  if (status < 200 || status > 299) {
    throw new DownloadError('httpStatus', `The episode's host answered ${status}.`);
  }
  if (isWebPage(head.contentType)) {
    throw new DownloadError('notAudio', 'The host sent a web page instead of the audio.');
  }
  if (status === 206) {
    const range = parseContentRange(head.contentRange);
    if (!range || range.start !== offset) return { action: 'restart' };
    if (offset > 0 && expectedBytes !== null && range.totalBytes !== expectedBytes) {
      return { action: 'restart' };
    }
    return { action: 'write', from: offset, totalBytes: range.totalBytes };
  }
  return { action: 'write', from: 0, totalBytes: lengthOf(head.contentLength) };
}

/** The first bytes of a body that is a web page though the host called it something else. */
export function looksLikeWebPage(firstBytes: Uint8Array): boolean {
  const text = new TextDecoder().decode(firstBytes.subarray(0, 64)).trimStart().toLowerCase();
  return text.startsWith('<!doctype html') || text.startsWith('<html');
}

/** A failure to write for lack of room, as each platform names it. */
export function isQuotaError(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  return (
    error.name === 'QuotaExceededError' ||
    /quota|no space|ENOSPC|storage full|disk full/i.test(`${error.name} ${error.message}`)
  );
}

export const QUOTA_FULL_MESSAGE = 'Storage is full: free some space, then try again.';
export const CONNECTION_DROPPED_MESSAGE = 'The connection dropped.';
export const TOO_LONG_MESSAGE = 'The host sent more than the length it stated.';
export const HOST_REFUSED_MESSAGE = 'This host cannot be saved in the browser.';
