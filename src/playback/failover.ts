import type { ToastMessage } from '@/platform/toast/types';
import type { AudioStore } from './audioState';
import type { PlayableRecord, StationRecord } from '@/content/records';

/** How long a failed station stays on screen before the next one of the list is tried. */
export const FAILOVER_DELAY_MS = 1000;

/**
 * Stations that failed to start in a row, without one that played, before the fail-over gives
 * up. Three dead stations in a row say more about the listener's network than about the
 * stations, and walking on down a list of forty only fills the screen with toasts.
 */
export const MAX_FAILED_STARTS = 3;

export const NO_CONNECTION_MESSAGE = "Can't reach any station. Check your connection.";
/** Giving up is the chain's last word: it stays long enough to be read after the steps before it. */
const NO_CONNECTION_TOAST_MS = 6000;

export type FailoverDependencies = {
  store: AudioStore;
  /** Shows a playback toast; each replaces the one before it. */
  show(message: ToastMessage): void;
  isOffline(): boolean;
  /** Tells the catalogue that a station failed. */
  countFailure(id: string): void;
  /** Starts the next station of a fail-over, as the player's own start (not the user's). */
  startNext(record: StationRecord): void;
};

export type Failover = {
  /** A station failed for good (an episode too, which only says so): the next one is tried. */
  failed(record: PlayableRecord, message: ToastMessage): void;
  /** Whether the next station's start is waiting its turn. */
  isPending(): boolean;
  /**
   * Whether the walk down the list is under way: from a failure that tries another station
   * until a station is heard, the listener takes over, or the walk ends without one.
   */
  isWalking(): boolean;
  cancel(): void;
  /** The user took charge: a new start has all its tries again. */
  reset(): void;
  /** Some station is heard: the network works, so the failures held back count after all. */
  heard(): void;
};

/**
 * The fail-over down the current list, with a cap, and which failures reach the catalogue: a
 * failure counts once some station is heard again, since until then it may as well be the
 * listener's network (offline, no DNS, a dead Wi-Fi), and the catalogue's random picks avoid
 * stations with many failures.
 */
export function createFailover(deps: FailoverDependencies): Failover {
  const { store, show } = deps;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let isWalking = false;
  let failedStarts = 0;
  // Whether the last station tried was heard: a failure right after one that played is the
  // station's own; a failure after failures may be the listener's network, so it waits.
  let lastWasHeard = false;
  let uncounted: string[] = [];

  function cancel(): void {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  }

  function failed(record: PlayableRecord, message: ToastMessage): void {
    // Walking on only where a next start is scheduled below.
    isWalking = false;
    // Offline, nothing is any station's fault, and nothing else would play either.
    if (deps.isOffline()) {
      show({ kind: 'error', title: NO_CONNECTION_MESSAGE, durationMs: NO_CONNECTION_TOAST_MS });
      return;
    }
    // An episode is no station: it has no counter and no list to fail over to.
    if (record.type !== 'station') {
      show(message);
      return;
    }
    if (lastWasHeard) deps.countFailure(record.id);
    else uncounted.push(record.id);
    lastWasHeard = false;
    failedStarts += 1;
    // Each toast below replaces this one: the listener reads the outcome, not the steps.
    show(message);
    if (failedStarts >= MAX_FAILED_STARTS) {
      // None of the last few played: the common cause is the listener's connection, so these
      // failures are not held against the stations.
      uncounted = [];
      show({ kind: 'error', title: NO_CONNECTION_MESSAGE, durationMs: NO_CONNECTION_TOAST_MS });
      return;
    }
    const list = store.getState().currentList;
    const index = list.findIndex((station) => station.id === record.id);
    const next = index === -1 ? undefined : list[index + 1];
    if (!next) return;
    show({ kind: 'info', title: 'Station unavailable, trying next station...' });
    cancel();
    isWalking = true;
    timer = setTimeout(() => {
      timer = null;
      deps.startNext(next);
    }, FAILOVER_DELAY_MS);
  }

  return {
    failed,
    isPending: () => timer !== null,
    isWalking: () => isWalking,
    cancel,
    reset() {
      cancel();
      isWalking = false;
      failedStarts = 0;
    },
    heard() {
      isWalking = false;
      lastWasHeard = true;
      failedStarts = 0;
      for (const id of uncounted) deps.countFailure(id);
      uncounted = [];
    },
  };
}
