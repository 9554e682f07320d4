import { logger } from '@/core/logger';
import type { AudioService } from '@/platform/audio/types';
import type { AudioStore } from './audioState';
import { isSameItem, type PlayableRecord } from '@/content/records';
import { trackMetadata } from './tracks';

/** Waits before each new try of a stream that dropped; after the last, the station has failed. */
export const RECONNECT_DELAYS_MS = [1000, 2000, 4000, 8000] as const;

/**
 * A stream that was heard and then buffers this long has most likely lost its connection (a
 * dropped connection gives no error for a long time, or never); it is reconnected rather than
 * left silent.
 */
export const STALL_RECONNECT_MS = 6000;

export const RECONNECTING_TEXT = 'Reconnecting…';

export type ReconnectDependencies = {
  store: AudioStore;
  audio: Pick<AudioService, 'retry' | 'getActiveTrackIndex' | 'updateMetadataForTrack'>;
  isOffline(): boolean;
  /** The content now, and whether it has been heard since it became current. */
  current(): PlayableRecord | null;
  isHeard(): boolean;
  /** Every try failed: the station has failed, as one that never played would have. */
  gaveUp(record: PlayableRecord): void;
  /** What the lock screen shows under the station's name once it plays again. */
  artistLine(record: PlayableRecord): string;
  /** The lock screen's picture of a record that has none. */
  defaultArtworkUrl: string;
};

export type Reconnect = {
  /** A stream that was heard dropped: the same station is tried again before any other. */
  streamDropped(record: PlayableRecord): void;
  /** Drops a pending try and the stall watch, and the players' notice with them. */
  cancel(): void;
  /** The content buffers: a stream that was heard and stays silent is taken for dropped. */
  watchStall(record: PlayableRecord): void;
  stopWatchingStall(): void;
  isWatchingStall(): boolean;
  /** The device's network came or went. */
  followNetwork(isOnline: boolean): void;
  /** The content plays again: the tries end and the lock screen shows the song again. */
  backOnAir(record: PlayableRecord): void;
};

/**
 * The reconnect schedule of a stream that was playing and dropped: tries of the same station
 * with a bounded back-off, one at once when the network returns, and a stall taken for a drop.
 */
export function createReconnect(deps: ReconnectDependencies): Reconnect {
  const { store } = deps;
  let retryTimer: ReturnType<typeof setTimeout> | null = null;
  let stallTimer: ReturnType<typeof setTimeout> | null = null;
  let retries = 0;

  const isCurrent = (record: PlayableRecord) => isSameItem(deps.current(), record);

  function stopWatchingStall(): void {
    if (stallTimer !== null) clearTimeout(stallTimer);
    stallTimer = null;
  }

  function cancel(): void {
    stopWatchingStall();
    if (retryTimer !== null) clearTimeout(retryTimer);
    retryTimer = null;
    retries = 0;
    if (store.getState().isReconnecting) store.setState({ isReconnecting: false });
  }

  async function showOnLockScreen(record: PlayableRecord, artist: string): Promise<void> {
    try {
      const index = await deps.audio.getActiveTrackIndex();
      if (index === undefined || !isCurrent(record)) return;
      await deps.audio.updateMetadataForTrack(
        index,
        trackMetadata(record, artist, deps.defaultArtworkUrl),
      );
    } catch (error) {
      logger.error('Error updating track metadata:', error);
    }
  }

  function retryNow(record: PlayableRecord): void {
    if (retryTimer !== null) clearTimeout(retryTimer);
    retryTimer = null;
    retries += 1;
    deps.audio.retry().catch((error: unknown) => {
      logger.error('Error reconnecting:', error);
      if (isCurrent(record)) streamDropped(record);
    });
  }

  function streamDropped(record: PlayableRecord): void {
    if (!store.getState().isReconnecting) {
      store.setState({ isReconnecting: true, isBuffering: false });
      void showOnLockScreen(record, RECONNECTING_TEXT);
    }
    // Without a network no try can work: the next one waits for it to come back.
    if (deps.isOffline()) return;
    const delay = RECONNECT_DELAYS_MS[retries];
    if (delay === undefined) {
      cancel();
      deps.gaveUp(record);
      return;
    }
    if (retryTimer !== null) clearTimeout(retryTimer);
    retryTimer = setTimeout(() => retryNow(record), delay);
  }

  function followNetwork(isOnline: boolean): void {
    const record = deps.current();
    if (!record || record.type !== 'station') return;
    const { isReconnecting, isPlaying, isBuffering } = store.getState();
    if (isOnline && isReconnecting) {
      // The network is back: a try now, and the back-off starts again from its shortest wait.
      retries = 0;
      retryNow(record);
    } else if (!isOnline && deps.isHeard() && (isPlaying || isBuffering) && !isReconnecting) {
      // The stream cannot last without a network; say so now rather than when it runs dry.
      streamDropped(record);
    }
  }

  return {
    streamDropped,
    cancel,
    watchStall(record) {
      if (!isCurrent(record) || !deps.isHeard() || record.type !== 'station') return;
      if (stallTimer !== null || store.getState().isReconnecting) return;
      stallTimer = setTimeout(() => {
        stallTimer = null;
        if (isCurrent(record) && store.getState().isBuffering) streamDropped(record);
      }, STALL_RECONNECT_MS);
    },
    stopWatchingStall,
    isWatchingStall: () => stallTimer !== null,
    followNetwork,
    backOnAir(record) {
      if (!store.getState().isReconnecting) return;
      // Back on air without a word: the players drop their notice, the lock screen its text.
      cancel();
      void showOnLockScreen(record, deps.artistLine(record));
    },
  };
}
