/** The error body clients parse: every key present, `null` where there is nothing to say. */
export type ErrorBody = {
  code: string;
  message: string;
  details: string | null;
  hint: string | null;
};

/** An answer that ends a request early, with the hosted API's status and body. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly body: ErrorBody | { message: string; hint: string },
    readonly headers: Readonly<Record<string, string>> = {},
  ) {
    super(body.message);
    this.name = 'ApiError';
  }
}

export function apiError(
  status: number,
  code: string,
  message: string,
  details: string | null = null,
  hint: string | null = null,
  headers: Readonly<Record<string, string>> = {},
): ApiError {
  return new ApiError(status, { code, message, details, hint }, headers);
}

export type DatabaseErrorLike = { code?: string; message: string; detail?: string; hint?: string };

// Shapes, not classes: errors raised by Node's own sockets may come from another realm (jest's
// sandbox is one), where `instanceof Error` is false.
export function isDatabaseError(error: unknown): error is DatabaseErrorLike & Error {
  return (
    typeof error === 'object' &&
    error !== null &&
    typeof (error as { code?: unknown }).code === 'string' &&
    typeof (error as { message?: unknown }).message === 'string'
  );
}

export function messageOf(error: unknown): string {
  const message =
    typeof error === 'object' && error !== null
      ? (error as { message?: unknown }).message
      : undefined;
  return typeof message === 'string' ? message : String(error);
}

/**
 * The HTTP status for a SQLSTATE, as the hosted API maps them. A permission error is 401 for the
 * anonymous role (a key would help) and 403 for any other (it would not).
 */
export function statusForSqlState(code: string, isAnonymous: boolean): number {
  const exact: Record<string, number> = {
    '23503': 409,
    '23505': 409,
    '25006': 405,
    '53400': 500,
    // Shutting down, crashed and restarting, starting up or in recovery: each passes, so each is
    // answered as the retryable error it is, never as the 500 of class 57.
    '57P01': 503,
    '57P02': 503,
    '57P03': 503,
    P0001: 400,
    '42883': 404,
    '42P01': 404,
    '42P17': 500,
    '42501': isAnonymous ? 401 : 403,
  };
  const byCode = exact[code];
  if (byCode !== undefined) return byCode;
  const byClass: Record<string, number> = {
    '08': 503,
    '09': 500,
    '0L': 403,
    '0P': 403,
    '23': 409,
    '25': 500,
    '28': 403,
    '2D': 500,
    '38': 500,
    '39': 500,
    '3B': 500,
    '40': 500,
    '53': 503,
    '54': 413,
    '55': 500,
    '57': 500,
    '58': 500,
    F0: 500,
    HV: 500,
    P0: 500,
    XX: 500,
  };
  const byPrefix = byClass[code.slice(0, 2)];
  if (byPrefix !== undefined) return byPrefix;
  // RAISE with SQLSTATE 'PT404' and the like picks its own status.
  const custom = /^PT(\d{3})$/.exec(code);
  if (custom) return Number(custom[1]);
  return 400;
}

export function fromDatabaseError(error: DatabaseErrorLike, isAnonymous: boolean): ApiError {
  const code = error.code ?? 'XX000';
  const status = statusForSqlState(code, isAnonymous);
  const headers: Record<string, string> = status === 401 ? { 'WWW-Authenticate': 'Bearer' } : {};
  return apiError(status, code, error.message, error.detail ?? null, error.hint ?? null, headers);
}

/** Similarity in [0, 1] from the edit distance, for "Perhaps you meant ..." hints. */
export function similarity(a: string, b: string): number {
  const longest = Math.max(a.length, b.length);
  if (longest === 0) return 1;
  let previous = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i += 1) {
    const current = [i];
    for (let j = 1; j <= b.length; j += 1) {
      const cost = a[i - 1] === b[j - 1] ? 0 : 1;
      current.push(
        Math.min(
          (previous[j] as number) + 1,
          (current[j - 1] as number) + 1,
          (previous[j - 1] as number) + cost,
        ),
      );
    }
    previous = current;
  }
  return 1 - (previous[b.length] as number) / longest;
}

/** PostgreSQL's own limit (NAMEDATALEN - 1): no table, column or function has a longer name. */
export const MAX_IDENTIFIER_BYTES = 63;

export function isTooLongForIdentifier(name: string): boolean {
  // Characters take at most four bytes, so most names are settled without encoding them.
  if (name.length * 4 <= MAX_IDENTIFIER_BYTES) return false;
  return name.length > MAX_IDENTIFIER_BYTES || Buffer.byteLength(name) > MAX_IDENTIFIER_BYTES;
}

/** A client's name as an answer may repeat it: an over-long one is cut, never echoed whole. */
export function shownName(name: string): string {
  return isTooLongForIdentifier(name) ? `${name.slice(0, MAX_IDENTIFIER_BYTES)}…` : name;
}

/** The closest of `candidates` to `name`, if it is close enough to be a likely typo. */
export function closest(
  name: string,
  candidates: Iterable<string>,
  threshold = 0.75,
): string | null {
  // The edit distance costs the product of the lengths; a name that long matches nothing.
  if (isTooLongForIdentifier(name)) return null;
  let best: string | null = null;
  let bestScore = threshold;
  for (const candidate of candidates) {
    // The distance is at least the difference in length, which settles most candidates at once.
    const longest = Math.max(name.length, candidate.length);
    if (longest > 0 && 1 - Math.abs(name.length - candidate.length) / longest < bestScore) continue;
    const score = similarity(name, candidate);
    if (score >= bestScore && (best === null || score > bestScore)) {
      best = candidate;
      bestScore = score;
    }
  }
  return best;
}
