export type HttpGetOptions = {
  /** The request is abandoned and the promise rejects with a TimeoutError after this long. */
  timeoutMs: number;
};

export type HttpService = {
  /** One GET; resolves to the parsed JSON body. Rejects on a network failure, a non-2xx status, a body that is not JSON or the time limit. */
  getJson(url: string, options: HttpGetOptions): Promise<unknown>;
};
