import { logger } from '@/core/logger';
import type { AudioService } from '@/platform/audio/types';
import type { NetworkStatusService } from '@/platform/networkStatus/types';
import type { ToastMessage, ToastService } from '@/platform/toast/types';
import type { Unsubscribe } from '@/platform/types';
import type { AudioStore } from './audioState';
import { createFailover } from './failover';
import { createReconnect, type ReconnectDependencies } from './reconnect';
import { isSameItem, type PlayableRecord, type StationRecord } from '@/content/records';

/** One failure reads as one toast: each of these replaces the one before it. */
export const PLAYBACK_TOAST_TOPIC = 'playback';

export type RecoveryDependencies = {
  store: AudioStore;
  audio: ReconnectDependencies['audio'] & Pick<AudioService, 'keepAwake'>;
  toast: ToastService;
  networkStatus: NetworkStatusService;
  /** Tells the catalogue that a station failed. */
  countFailure(id: string): void;
  /** Starts the next station of a fail-over, as the player's own start (not the user's). */
  startNext(record: StationRecord): void;
  /** What the lock screen shows under the station's name once it plays again. */
  artistLine(record: PlayableRecord): string;
  /** The lock screen's picture of a record that has none. */
  defaultArtworkUrl: string;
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
 * What keeps playback on air: the fail-over down the current list (`failover.ts`) and the
 * reconnecting of a stream that was playing and dropped (`reconnect.ts`). Here is which of the
 * two a failure calls for: a station that was heard since it became current is reconnected, one
 * that never played has failed and the next one is tried.
 */
export function createRecovery(deps: RecoveryDependencies): Recovery {
  const { store, toast, networkStatus } = deps;

  // The content now, whether it has been heard since it became current, and whether its
  // failure has been handled (a failed start may also end in the player's error state).
  let current: PlayableRecord | null = null;
  let isHeard = false;
  let hasFailed = false;

  const isOffline = () => networkStatus.isOnline() === false;

  function show(message: ToastMessage): void {
    toast.show({ ...message, topic: PLAYBACK_TOAST_TOPIC });
  }

  const failover = createFailover({
    store,
    show,
    isOffline,
    countFailure: deps.countFailure,
    startNext: deps.startNext,
  });
  const reconnect = createReconnect({
    store,
    audio: deps.audio,
    isOffline,
    current: () => current,
    isHeard: () => isHeard,
    gaveUp(record) {
      isHeard = false;
      hasFailed = true;
      failover.failed(record, {
        kind: 'error',
        title: 'Station unavailable. Please try playing some other station.',
      });
      keepAwakeWhileRecovering();
    },
    artistLine: deps.artistLine,
    defaultArtworkUrl: deps.defaultArtworkUrl,
  });

  function resetFor(record: PlayableRecord | null): void {
    failover.cancel();
    reconnect.cancel();
    current = record;
    isHeard = false;
    hasFailed = false;
  }

  // With the screen off a silent player holds nothing that keeps the processor running, and the
  // stall watch, the next try or the next station would wait for the screen to come on.
  // Offline, the return of the network is the next step, and it wakes the app by itself.
  let isAwake = false;
  function keepAwakeWhileRecovering(): void {
    const wantsAwake =
      failover.isWalking() ||
      reconnect.isWatchingStall() ||
      (store.getState().isReconnecting && !isOffline());
    if (wantsAwake === isAwake) return;
    isAwake = wantsAwake;
    deps.audio.keepAwake(wantsAwake).catch((error: unknown) => {
      logger.error('Error keeping the device awake:', error);
    });
  }
  /** Every step below may start or end a recovery. */
  function step<A extends unknown[], R>(run: (...args: A) => R): (...args: A) => R {
    return (...args) => {
      const result = run(...args);
      keepAwakeWhileRecovering();
      return result;
    };
  }

  const recovery: Recovery = {
    userTookOver() {
      failover.reset();
      reconnect.cancel();
    },
    startBegan: resetFor,
    buffering: (record) => reconnect.watchStall(record),
    contentChanged(record) {
      if (!isSameItem(record, current)) resetFor(record);
    },
    played(record) {
      if (!isSameItem(record, current)) resetFor(record);
      const isFirst = !isHeard;
      reconnect.stopWatchingStall();
      isHeard = true;
      // Something plays, so the network works: the failures before this one were real.
      failover.heard();
      reconnect.backOnAir(record);
      return isFirst;
    },
    failed(record, message) {
      if (!isSameItem(record, current)) resetFor(record);
      if (isHeard && record.type === 'station') {
        reconnect.streamDropped(record);
        return 'reconnecting';
      }
      // Failing again (its start, then the player's error state; or the listener trying the
      // failed station once more) says so, but starts no second chain and counts nothing.
      if (hasFailed) {
        if (!failover.isPending()) show(message);
        return 'failed';
      }
      hasFailed = true;
      failover.failed(record, message);
      return 'failed';
    },
    listen() {
      const unsubscribeNetwork = networkStatus.addListener(step(reconnect.followNetwork));
      // A stall found by the reconnect's own watch starts a recovery outside these steps.
      const unsubscribeStore = store.subscribe((state, previous) => {
        if (state.isReconnecting !== previous.isReconnecting) keepAwakeWhileRecovering();
      });
      return () => {
        unsubscribeNetwork();
        unsubscribeStore();
      };
    },
    clear() {
      failover.reset();
      resetFor(null);
    },
  };
  return {
    userTookOver: step(recovery.userTookOver),
    startBegan: step(recovery.startBegan),
    buffering: step(recovery.buffering),
    contentChanged: step(recovery.contentChanged),
    played: step(recovery.played),
    failed: step(recovery.failed),
    listen: recovery.listen,
    clear: step(recovery.clear),
  };
}
