/**
 * Reading the start of an answer that may never end: a radio stream's headers, or a playlist
 * file that turns out to be one. The body is read only when asked for, and never past a limit.
 */
export type StreamAnswer = {
  status: number;
  /** Where the answer came from, after the redirects the platform followed itself. */
  url: string;
  headers: { get(name: string): string | null };
  /** The body as text, rejecting with a BodyTooLargeError past `maxBytes` or a TimeoutError. */
  readText(maxBytes: number): Promise<string>;
  /** Stops the download; an endless stream's body is never read. */
  close(): void;
};

export type StreamOpenOptions = {
  /** For the headers, and again for a body that is read. */
  timeoutMs: number;
};

/** Whether the platform's media element plays the address, where no header could be read. */
export type MediaTrial = 'plays' | 'fails' | 'unavailable';

export type StreamReader = {
  /**
   * One GET, resolved with the headers as soon as they arrive. Rejects with a TimeoutError, an
   * UnreachableError, or (in a browser that keeps the answer from the page) an
   * UnreadableAnswerError.
   */
  open(url: string, options: StreamOpenOptions): Promise<StreamAnswer>;
  /** Tries the address in a media element; "unavailable" where the platform has none to try. */
  tryInMediaElement(url: string, timeoutMs: number): Promise<MediaTrial>;
  /** Whether the platform's player decodes audio of this media type. */
  canPlayType(mediaType: string): boolean;
};
