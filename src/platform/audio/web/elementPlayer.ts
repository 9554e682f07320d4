import { logger } from '@/core/logger';
import type { AudioTrack, PlaybackProgress } from '@/platform/audio/types';
import { watchElement } from './elementEvents';
import { reason } from './errors';
import type { HlsLibrary } from './hls';
import type { StreamMetadata } from './icy';
import { createTimeLimits } from './limits';
import { createPositionAndRate } from './position';
import { createResolvedSources } from '@/platform/audio/resolvedSources';
import { attachSource, createLoad, endLoad, type Load } from './source';
import type { PlayerStatus } from './status';
import { createTitleReader } from './titles';

export type ElementPlayerOptions = {
  startLimitMs: number;
  stallLimitMs: number;
  createElement: () => HTMLAudioElement;
  fetch: typeof fetch;
  loadHls: () => Promise<HlsLibrary>;
  status: PlayerStatus;
  /** The queue's active track, the one a load loads. */
  activeTrack: () => AudioTrack | undefined;
  onMetadata: (metadata: StreamMetadata) => void;
  /** The element played its track to the end. */
  onEnded: () => void;
};

/** The queue's active track on one HTML audio element, made on first use. */
export type ElementPlayer = {
  /** Loads the active track anew, and plays it if the user wants to hear it. */
  load(): void;
  unload(): void;
  /** Unloads and forgets the user's wish and a seek still waiting. */
  reset(): void;
  /** A skip forgets a seek still waiting for the metadata of the track it was meant for. */
  dropPendingSeek(): void;
  play(): void;
  /** Opens the active track's stream anew, whatever state the element was left in. */
  retry(): void;
  pause(): void;
  progress(): PlaybackProgress;
  seekTo(position: number): void;
  setRate(rate: number): void;
};

export function defaultElement(): HTMLAudioElement {
  if (typeof Audio !== 'function') throw new Error('Audio playback needs an HTML audio element');
  const element = new Audio();
  element.preload = 'auto';
  return element;
}

export function createElementPlayer(options: ElementPlayerOptions): ElementPlayer {
  const { status } = options;
  let element: HTMLAudioElement | null = null;
  let load: Load | null = null;
  const position = createPositionAndRate({ element: () => element, isLoaded: () => load !== null });
  const limits = createTimeLimits({
    startLimitMs: options.startLimitMs,
    stallLimitMs: options.stallLimitMs,
    onExceeded: fail,
  });
  const titles = createTitleReader({ fetch: options.fetch, onMetadata: options.onMetadata });
  const sources = createResolvedSources();

  function unload(): void {
    limits.clear();
    const current = load;
    load = null;
    if (!current) return;
    titles.stop();
    endLoad(current, element);
  }

  function fail(message: string): void {
    const url = load?.url ?? load?.track.url;
    logger.warn('Error playing stream:', url, message);
    // The playlist may name another stream by now: the next start reads it again.
    if (load) sources.forget(load.track.url);
    unload();
    status.set('error', { message });
  }

  function getElement(): HTMLAudioElement {
    if (element) return element;
    const created = options.createElement();
    position.applyRate(created);
    watchElement(created, {
      current: () => load,
      status,
      limits,
      titles,
      takePendingSeek: position.takePendingSeek,
      fail,
      onEnded: options.onEnded,
    });
    element = created;
    return created;
  }

  function playElement(current: Load): void {
    const media = getElement();
    if (status.state !== 'playing') limits.armStart();
    let started: Promise<void> | undefined;
    try {
      started = media.play();
    } catch (error) {
      fail(`The browser refused to play: ${reason(error)}`);
      return;
    }
    started?.catch((error: unknown) => {
      if (load !== current) return;
      const name = error instanceof Error ? error.name : '';
      // A newer load or a pause interrupted this start: nothing failed.
      if (name === 'AbortError') return;
      if (name === 'NotAllowedError') {
        // The browser wants a user gesture first: the player shows paused and the next press plays.
        status.wantsToPlay = false;
        limits.clear();
        status.set('paused');
        return;
      }
      fail(`The browser refused to play: ${reason(error)}`);
    });
  }

  function loadActive(): void {
    unload();
    const track = options.activeTrack();
    if (!track) return;
    const current = createLoad(track);
    load = current;
    status.set('loading');
    // The start limit counts from here, so that a hung playlist server is covered as well.
    limits.armStart();
    attachSource(current, getElement(), {
      fetch: options.fetch,
      sources,
      loadHls: options.loadHls,
      onFatal: fail,
      onAttached: () => {
        if (status.wantsToPlay) playElement(current);
      },
    }).catch((error: unknown) => {
      if (load === current) fail(reason(error));
    });
  }

  return {
    load: loadActive,
    unload,
    reset() {
      unload();
      status.wantsToPlay = false;
      position.dropPendingSeek();
    },
    dropPendingSeek: position.dropPendingSeek,
    play() {
      getElement();
      status.wantsToPlay = true;
      // Failures arrive as the error state, as the native player reports them, so that the app
      // handles a failed start in one place.
      if (!load || status.state === 'error' || status.state === 'ended') loadActive();
      else if (load.url !== null) playElement(load);
      else {
        // Paused while its playlist was still being read: the start goes on where it was.
        limits.armStart();
        status.set('loading');
      }
    },
    retry() {
      getElement();
      status.wantsToPlay = true;
      // A live stream that dropped is opened again from the live edge, whatever state the
      // element was left in (a stalled element may still claim to be playing).
      loadActive();
    },
    pause() {
      status.wantsToPlay = false;
      if (!load) return;
      limits.clear();
      titles.stop();
      element?.pause();
      status.set('paused');
    },
    progress: position.progress,
    seekTo: position.seekTo,
    setRate: position.setRate,
  };
}
