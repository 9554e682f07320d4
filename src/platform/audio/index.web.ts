import { logger } from '@/core/logger';
import { createAudioEmitter } from './emitter';
import { createTrackQueue } from './queue';
import type { AudioService, AudioSetupOptions, PlaybackState } from './types';
import { createElementPlayer, defaultElement } from './web/elementPlayer';
import { loadHlsLibrary, type HlsLibrary } from './web/hls';
import {
  defaultMediaSession,
  setMediaSessionActions,
  showTrackOnMediaSession,
  type MediaSessionLike,
} from './web/mediaSession';
import { createPlayerStatus } from './web/status';

/**
 * The element gives no timely error for a server that accepts and never answers (only `stalled`
 * after about 3 s, then nothing), nor for one that sends bytes that are not audio (a format
 * error after about 26 s). 10 s from play() to sound covers a slow playlist fetch plus a slow
 * first burst on a real network, and still lets the app move on to the next station while the
 * user is waiting.
 */
export const START_LIMIT_MS = 10_000;
/**
 * A stream that stops delivering mid-play (a dropped connection) never ends or errors: the
 * element waits for ever. Mobile networks often pause for several seconds and recover, so a
 * stall is given longer than a start before it counts as a failure.
 */
export const STALL_LIMIT_MS = 15_000;

export type WebAudioOptions = {
  startLimitMs?: number;
  stallLimitMs?: number;
  createElement?: () => HTMLAudioElement;
  fetch?: typeof fetch;
  loadHls?: () => Promise<HlsLibrary>;
  /** null for a browser without one; by default `navigator.mediaSession` where it exists. */
  mediaSession?: MediaSessionLike | null;
};

/**
 * The audio service of the web build: a queue kept here over one HTML audio element (see
 * web/elementPlayer.ts), shown on the browser's media controls.
 */
export function createWebAudio(config: WebAudioOptions = {}): AudioService {
  const session = config.mediaSession === undefined ? defaultMediaSession() : config.mediaSession;
  const emitter = createAudioEmitter((event, error) =>
    logger.error('Error in audio event listener:', event, error),
  );
  const { emit } = emitter;
  // The progress the native player sends from its service; a page's timers run while it plays
  // in the background, so an interval while playing does the same here.
  let progressIntervalMs = 0;
  let progressTimer: ReturnType<typeof setInterval> | null = null;
  function followProgress(state: PlaybackState): void {
    if (state === 'playing' && progressTimer === null && progressIntervalMs > 0) {
      progressTimer = setInterval(
        () => emit('progressUpdated', player.progress()),
        progressIntervalMs,
      );
    } else if (state !== 'playing' && progressTimer !== null) {
      clearInterval(progressTimer);
      progressTimer = null;
    }
  }
  const status = createPlayerStatus(session, (change) => {
    emit('stateChanged', change);
    followProgress(change.state);
  });
  const queue = createTrackQueue((index, track) => {
    showTrackOnMediaSession(session, track);
    emit('activeTrackChanged', { index });
  });
  const player = createElementPlayer({
    startLimitMs: config.startLimitMs ?? START_LIMIT_MS,
    stallLimitMs: config.stallLimitMs ?? STALL_LIMIT_MS,
    createElement: config.createElement ?? defaultElement,
    fetch: config.fetch ?? ((input, init) => fetch(input, init)),
    loadHls: config.loadHls ?? loadHlsLibrary,
    status,
    activeTrack: () => {
      const index = queue.activeIndex;
      return index === undefined ? undefined : queue.tracks[index];
    },
    onMetadata: (metadata) => emit('metadataReceived', metadata),
    onEnded: () => {
      const next = queue.nextIndex();
      if (next === undefined) {
        status.set('ended');
        return;
      }
      queue.setActiveIndex(next);
      player.load();
    },
  });

  function requireActiveTrack(): void {
    if (queue.activeIndex === undefined) throw new Error('Nothing to play: the queue is empty');
  }

  async function skip(index: number): Promise<void> {
    if (!queue.isValidIndex(index)) throw queue.outOfBounds(index);
    player.dropPendingSeek();
    queue.setActiveIndex(index);
    if (status.wantsToPlay) {
      player.load();
      return;
    }
    // Nothing is fetched until play(): a queued station must not open a stream nobody hears.
    player.unload();
    if (status.state !== 'none') status.set('ready');
  }

  return {
    registerBackgroundService() {
      // A page plays in the background as long as it is open; there is no service to register.
    },
    async setup(options: AudioSetupOptions) {
      // Buffering, caching, interruptions and notifications are the browser's to decide; only
      // the controls it shows can be chosen.
      setMediaSessionActions(session, options, emit);
      progressIntervalMs = options.progressUpdateIntervalSeconds * 1000;
    },
    async setControls(controls) {
      setMediaSessionActions(session, controls, emit);
    },
    async reset() {
      player.reset();
      queue.clear();
      status.set('none');
      queue.setActiveIndex(undefined);
    },
    async add(tracks) {
      queue.add((Array.isArray(tracks) ? tracks : [tracks]).map((track) => ({ ...track })));
    },
    async getQueue() {
      return queue.tracks.map((track) => ({ ...track }));
    },
    async getActiveTrackIndex() {
      return queue.activeIndex;
    },
    skip,
    // At either end of the queue the player stays where it is and resolves, as the native one.
    async skipToNext() {
      const next = queue.nextIndex();
      if (next !== undefined) await skip(next);
    },
    async skipToPrevious() {
      const previous = queue.previousIndex();
      if (previous !== undefined) await skip(previous);
    },
    async play() {
      requireActiveTrack();
      player.play();
    },
    async retry() {
      requireActiveTrack();
      player.retry();
    },
    async pause() {
      player.pause();
    },
    async getPlaybackState() {
      return status.state;
    },
    async updateMetadataForTrack(index, metadata) {
      queue.updateTrack(index, metadata);
      if (index === queue.activeIndex) showTrackOnMediaSession(session, queue.tracks[index]);
    },
    async getProgress() {
      return player.progress();
    },
    async seekTo(position) {
      player.seekTo(position);
    },
    async setRate(next) {
      player.setRate(next);
    },
    async keepAwake() {
      // The browser keeps a page that plays running; it offers no wake lock for a silent one.
    },
    addListener: emitter.addListener,
  };
}

export const audio: AudioService = createWebAudio();
