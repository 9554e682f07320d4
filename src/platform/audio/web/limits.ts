/**
 * The element's silences turned into failures: it gives no error for a server that never
 * answers, nor for a stream that stops delivering mid-play.
 */
export type TimeLimits = {
  /** Counts anew from now to the first sound. */
  armStart(): void;
  /** Armed once per stall: the `stalled` that follows a `waiting` must not restart the count. */
  armStall(): void;
  /** Sound moved on: a stall being counted is over. */
  endStall(): void;
  clear(): void;
};

export function createTimeLimits({
  startLimitMs,
  stallLimitMs,
  onExceeded,
}: {
  startLimitMs: number;
  stallLimitMs: number;
  onExceeded: (message: string) => void;
}): TimeLimits {
  let startTimer: ReturnType<typeof setTimeout> | null = null;
  let stallTimer: ReturnType<typeof setTimeout> | null = null;

  return {
    armStart() {
      if (startTimer !== null) clearTimeout(startTimer);
      startTimer = setTimeout(() => {
        startTimer = null;
        onExceeded(`The stream did not start within ${startLimitMs / 1000} s`);
      }, startLimitMs);
    },
    armStall() {
      if (stallTimer !== null) return;
      stallTimer = setTimeout(() => {
        stallTimer = null;
        onExceeded(`The stream stopped delivering audio for ${stallLimitMs / 1000} s`);
      }, stallLimitMs);
    },
    endStall() {
      if (stallTimer === null) return;
      clearTimeout(stallTimer);
      stallTimer = null;
    },
    clear() {
      if (startTimer !== null) clearTimeout(startTimer);
      if (stallTimer !== null) clearTimeout(stallTimer);
      startTimer = null;
      stallTimer = null;
    },
  };
}
