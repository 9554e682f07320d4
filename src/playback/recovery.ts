import { logger } from '@/core/logger';
import type { AudioService } from '@/platform/audio/types';
import type { NetworkStatusService } from '@/platform/networkStatus/types';
import type { ToastMessage, ToastService } from '@/platform/toast/types';
import type { Unsubscribe } from '@/platform/types';
import type { AudioStore } from './audioState';
import { isSameItem, type PlayableRecord, type StationRecord } from './records';

/** How long a failed station stays on screen before the next one of the list is tried. */
export const FAILOVER_DELAY_MS = 1000;

/**
 * Stations that failed to start in a row, without one that played, before the fail-over gives
 * up. Three dead stations in a row say more about the listener's network than about the
 * stations, and walking on down a list of forty only fills the screen with toasts.
 */
export const MAX_FAILED_STARTS = 3;

/** Waits before each new try of a stream that dropped; after the last, the station has failed. */
export const RECONNECT_DELAYS_MS = [1000, 2000, 4000, 8000] as const;

/**
 * A stream that was heard and then buffers this long has most likely lost its connection (a
 * dropped connection gives no error for a long time, or never); it is reconnected rather than
 * left silent.
 */
export const STALL_RECONNECT_MS = 6000;

export const NO_CONNECTION_MESSAGE = "Can't reach any station. Check your connection.";
export const RECONNECTING_TEXT = 'Reconnecting…';
/** Giving up is the chain's last word: it stays long enough to be read after the steps before it. */
const NO_CONNECTION_TOAST_MS = 6000;

/** One failure reads as one toast: each of these replaces the one before it. */
export const PLAYBACK_TOAST_TOPIC = 'playback';

export type RecoveryDependencies = {
  store: AudioStore;
  audio: Pick<AudioService, 'retry' | 'getActiveTrackIndex' | 'updateMetadataForTrack'>;
  toast: ToastService;
  networkStatus: NetworkStatusService;
  /** Tells the catalogue that a station failed. */
  countFailure(id: string): void;
  /** Starts the next station of a fail-over, as the player's own start (not the user's). */
  startNext(record: StationRecord): void;
  /** What the lock screen shows under the station's name once it plays again. */
  artistLine(record: PlayableRecord): string;
};

export type Recovery = {
  /**
   * The user took charge (play, pause, close, another station, a remote control): a pending
   * fail-over or retry is dropped, and a new start has three tries again.
   */
  userTookOver(): void;
  /** A start of `record` begins, the user's or the fail-over's. */
  startBegan(record: PlayableRecord): void;
  /** The player moved on to another track of its queue by itself or by a remote control. */
  contentChanged(record: PlayableRecord): void;
  /** Follows the device's network until the returned unsubscribe is called. */
  listen(): Unsubscribe;
  /** The player buffers the content: after a while, a stream that was heard is reconnected. */
  buffering(record: PlayableRecord): void;
  /** The content is heard. True the first time since it became current: it joins the history. */
  played(record: PlayableRecord): boolean;
  /**
   * The content failed, at its start or mid-stream. `message` is the toast a plain failure
   * shows. Answers whether the stream is being reconnected (it had been heard) rather than
   * having failed to start.
   */
  failed(record: PlayableRecord, message: ToastMessage): 'reconnecting' | 'failed';
  /** Drops whatever is pending and forgets the content (the player was closed). */
  clear(): void;
};

/**
 * What keeps playback on air: the fail-over down the current list, with a cap; retrying a
 * stream that was playing and dropped, with a bounded back-off and at once when the network
 * returns; and counting only the failures that are the stations' own. A failure counts once
 * some station is heard again: until then it may as well be the listener's network (offline,
 * no DNS, a dead Wi-Fi), and the catalogue's random picks avoid stations with many failures.
 */
export function createRecovery(deps: RecoveryDependencies): Recovery {
  const { store, toast, networkStatus } = deps;

  let failoverTimer: ReturnType<typeof setTimeout> | null = null;
  let retryTimer: ReturnType<typeof setTimeout> | null = null;
  let stallTimer: ReturnType<typeof setTimeout> | null = null;
  // The content now, whether it has been heard since it became current, and whether its
  // failure has been handled (a failed start may also end in the player's error state).
  let current: PlayableRecord | null = null;
  let isHeard = false;
  let hasFailed = false;
  let failedStarts = 0;
  let retries = 0;
  // Whether the last station tried was heard: a failure right after one that played is the
  // station's own; a failure after failures may be the listener's network, so it waits.
  let lastWasHeard = false;
  let uncounted: string[] = [];

  const isOffline = () => networkStatus.isOnline() === false;

  function show(message: ToastMessage): void {
    toast.show({ ...message, topic: PLAYBACK_TOAST_TOPIC });
  }

  function cancelFailover(): void {
    if (failoverTimer !== null) clearTimeout(failoverTimer);
    failoverTimer = null;
  }

  function cancelStall(): void {
    if (stallTimer !== null) clearTimeout(stallTimer);
    stallTimer = null;
  }

  function cancelRetry(): void {
    cancelStall();
    if (retryTimer !== null) clearTimeout(retryTimer);
    retryTimer = null;
    retries = 0;
    if (store.getState().isReconnecting) store.setState({ isReconnecting: false });
  }

  async function showOnLockScreen(record: PlayableRecord, artist: string): Promise<void> {
    try {
      const index = await deps.audio.getActiveTrackIndex();
      if (index === undefined || !isSameItem(current, record)) return;
      await deps.audio.updateMetadataForTrack(index, { artist });
    } catch (error) {
      logger.error('Error updating track metadata:', error);
    }
  }

  function stationFailed(record: PlayableRecord, message: ToastMessage): void {
    // Offline, nothing is any station's fault, and nothing else would play either.
    if (isOffline()) {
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
    cancelFailover();
    failoverTimer = setTimeout(() => {
      failoverTimer = null;
      deps.startNext(next);
    }, FAILOVER_DELAY_MS);
  }

  function retryNow(record: PlayableRecord): void {
    if (retryTimer !== null) clearTimeout(retryTimer);
    retryTimer = null;
    retries += 1;
    deps.audio.retry().catch((error: unknown) => {
      logger.error('Error reconnecting:', error);
      if (isSameItem(current, record)) streamDropped(record);
    });
  }

  /** A stream that was heard dropped: the same station is tried again before any other. */
  function streamDropped(record: PlayableRecord): void {
    if (!store.getState().isReconnecting) {
      store.setState({ isReconnecting: true, isBuffering: false });
      void showOnLockScreen(record, RECONNECTING_TEXT);
    }
    // Without a network no try can work: the next one waits for it to come back.
    if (isOffline()) return;
    const delay = RECONNECT_DELAYS_MS[retries];
    if (delay === undefined) {
      cancelRetry();
      isHeard = false;
      hasFailed = true;
      stationFailed(record, {
        kind: 'error',
        title: 'Station unavailable. Please try playing some other station.',
      });
      return;
    }
    if (retryTimer !== null) clearTimeout(retryTimer);
    retryTimer = setTimeout(() => retryNow(record), delay);
  }

  function followNetwork(isOnline: boolean): void {
    const record = current;
    if (!record || record.type !== 'station') return;
    const { isReconnecting, isPlaying, isBuffering } = store.getState();
    if (isOnline && isReconnecting) {
      // The network is back: a try now, and the back-off starts again from its shortest wait.
      retries = 0;
      retryNow(record);
    } else if (!isOnline && isHeard && (isPlaying || isBuffering) && !isReconnecting) {
      // The stream cannot last without a network; say so now rather than when it runs dry.
      streamDropped(record);
    }
  }

  function resetFor(record: PlayableRecord | null): void {
    cancelFailover();
    cancelRetry();
    current = record;
    isHeard = false;
    hasFailed = false;
  }

  return {
    userTookOver() {
      cancelFailover();
      cancelRetry();
      failedStarts = 0;
    },
    startBegan: resetFor,
    buffering(record) {
      if (!isSameItem(record, current) || !isHeard || record.type !== 'station') return;
      if (stallTimer !== null || store.getState().isReconnecting) return;
      stallTimer = setTimeout(() => {
        stallTimer = null;
        if (isSameItem(record, current) && store.getState().isBuffering) streamDropped(record);
      }, STALL_RECONNECT_MS);
    },
    contentChanged(record) {
      if (!isSameItem(record, current)) resetFor(record);
    },
    played(record) {
      if (!isSameItem(record, current)) resetFor(record);
      const isFirst = !isHeard;
      cancelStall();
      isHeard = true;
      lastWasHeard = true;
      failedStarts = 0;
      // Something plays, so the network works: the failures before this one were real.
      for (const id of uncounted) deps.countFailure(id);
      uncounted = [];
      if (store.getState().isReconnecting) {
        // Back on air without a word: the players drop their notice, the lock screen its text.
        cancelRetry();
        void showOnLockScreen(record, deps.artistLine(record));
      }
      return isFirst;
    },
    failed(record, message) {
      if (!isSameItem(record, current)) resetFor(record);
      if (isHeard && record.type === 'station') {
        streamDropped(record);
        return 'reconnecting';
      }
      // Failing again (its start, then the player's error state; or the listener trying the
      // failed station once more) says so, but starts no second chain and counts nothing.
      if (hasFailed) {
        if (failoverTimer === null) show(message);
        return 'failed';
      }
      hasFailed = true;
      stationFailed(record, message);
      return 'failed';
    },
    listen: () => networkStatus.addListener(followNetwork),
    clear: () => resetFor(null),
  };
}
