/** The request was abandoned because no complete answer came within its limit. */
export class TimeoutError extends Error {
  constructor(
    readonly url: string,
    readonly timeoutMs: number,
  ) {
    super(`GET ${url} timed out after ${timeoutMs} ms`);
    this.name = 'TimeoutError';
  }
}

/** The server answered with a status outside 2xx. */
export class HttpError extends Error {
  constructor(
    readonly url: string,
    readonly status: number,
  ) {
    super(`GET ${url} answered HTTP ${status}`);
    this.name = 'HttpError';
  }
}

/** Nothing answered at the address: the connection was refused, or the host is unknown. */
export class UnreachableError extends Error {
  constructor(readonly url: string) {
    super(`GET ${url} could not connect`);
    this.name = 'UnreachableError';
  }
}

/**
 * The browser would not let the page read the answer. It says the same for a host that
 * refuses the page (no CORS headers) and for one that refuses the connection, so which of the
 * two it was is found out another way.
 */
export class UnreadableAnswerError extends Error {
  constructor(readonly url: string) {
    super(`GET ${url} could not be read by the page`);
    this.name = 'UnreadableAnswerError';
  }
}

/** The body went past the limit the caller gave, and its reading was abandoned. */
export class BodyTooLargeError extends Error {
  constructor(
    readonly url: string,
    readonly maxBytes: number,
  ) {
    super(`GET ${url} answered more than ${maxBytes} bytes`);
    this.name = 'BodyTooLargeError';
  }
}
