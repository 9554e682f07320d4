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
