/** The text of a failure, for the log and for the message of the error state. */
export function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function mediaErrorMessage(error: MediaError | null): string {
  if (!error) return 'The stream could not be played';
  // Chromium reports a 404, a refused connection and an unknown format all as code 4, so the
  // code alone cannot say which it was; its message sometimes can.
  const kinds: Record<number, string> = {
    1: 'Playback was aborted',
    2: 'A network error interrupted the stream',
    3: 'The stream could not be decoded',
    4: 'The stream could not be loaded or its format is not supported',
  };
  const kind = kinds[error.code] ?? 'The stream could not be played';
  return error.message ? `${kind} (${error.message})` : kind;
}
