import { logger } from '@/core/logger';
import type { Unsubscribe } from '@/platform/types';
import type {
  AudioEventName,
  AudioEvents,
  AudioService,
  AudioSetupOptions,
  AudioTrack,
  PlaybackState,
} from './types';
import { attachHls, loadHlsLibrary, type HlsLibrary, type HlsPlayer } from './web/hls';
import { readIcyMetadata } from './web/icy';
import {
  defaultMediaSession,
  setMediaSessionActions,
  showStateOnMediaSession,
  showTrackOnMediaSession,
  type MediaSessionLike,
} from './web/mediaSession';
import { resolveSource } from './web/playlist';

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

const HLS_TYPE = 'application/vnd.apple.mpegurl';

export type WebAudioOptions = {
  startLimitMs?: number;
  stallLimitMs?: number;
  createElement?: () => HTMLAudioElement;
  fetch?: typeof fetch;
  loadHls?: () => Promise<HlsLibrary>;
  /** null for a browser without one; by default `navigator.mediaSession` where it exists. */
  mediaSession?: MediaSessionLike | null;
};

type Listener<E extends AudioEventName> = (payload: AudioEvents[E]) => void;

/** What is loaded into the element now. A newer load makes every callback of an older one stale. */
type Load = {
  track: AudioTrack;
  /** Aborts the playlist fetch and the title reader of this load. */
  controller: AbortController;
  /** The address the element (or hls.js) plays, once playlists are resolved. */
  url: string | null;
  isHls: boolean;
  hls: HlsPlayer | null;
  icy: AbortController | null;
  hasPlayed: boolean;
};

function defaultElement(): HTMLAudioElement {
  if (typeof Audio !== 'function') throw new Error('Audio playback needs an HTML audio element');
  const element = new Audio();
  element.preload = 'auto';
  return element;
}

function mediaErrorMessage(error: MediaError | null): string {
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

function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function createWebAudio(config: WebAudioOptions = {}): AudioService {
  const startLimitMs = config.startLimitMs ?? START_LIMIT_MS;
  const stallLimitMs = config.stallLimitMs ?? STALL_LIMIT_MS;
  const createElement = config.createElement ?? defaultElement;
  const fetchImpl: typeof fetch = config.fetch ?? ((input, init) => fetch(input, init));
  const loadHls = config.loadHls ?? loadHlsLibrary;
  const session = config.mediaSession === undefined ? defaultMediaSession() : config.mediaSession;

  const listeners = new Map<AudioEventName, Set<Listener<AudioEventName>>>();
  const queue: AudioTrack[] = [];
  let activeIndex: number | undefined;
  let state: PlaybackState = 'none';
  /** The user's wish, as the native player's playWhenReady: a skip keeps playing when set. */
  let wantsToPlay = false;
  let element: HTMLAudioElement | null = null;
  let load: Load | null = null;
  let pendingSeek: number | null = null;
  let startTimer: ReturnType<typeof setTimeout> | null = null;
  let stallTimer: ReturnType<typeof setTimeout> | null = null;
  let lastPosition = 0;
  let rate = 1;
  /** Streams that answered without ICY metadata (files, Ogg): not asked again. */
  const withoutTitles = new Set<string>();
  /** Streams whose title request failed, so that each is logged once and not every time. */
  const titleFailuresLogged = new Set<string>();

  function emit<E extends AudioEventName>(event: E, payload: AudioEvents[E]): void {
    listeners.get(event)?.forEach((listener) => {
      try {
        listener(payload);
      } catch (error) {
        logger.error('Error in audio event listener:', event, error);
      }
    });
  }

  function setState(next: PlaybackState, error?: { message: string }): void {
    showStateOnMediaSession(session, next, wantsToPlay);
    if (next === state) return;
    state = next;
    emit('stateChanged', error ? { state: next, error } : { state: next });
  }

  function setActiveIndex(next: number | undefined): void {
    if (next === activeIndex) return;
    activeIndex = next;
    showTrackOnMediaSession(session, next === undefined ? undefined : queue[next]);
    emit('activeTrackChanged', { index: next });
  }

  function clearTimers(): void {
    if (startTimer !== null) clearTimeout(startTimer);
    if (stallTimer !== null) clearTimeout(stallTimer);
    startTimer = null;
    stallTimer = null;
  }

  function armStart(): void {
    if (startTimer !== null) clearTimeout(startTimer);
    startTimer = setTimeout(() => {
      startTimer = null;
      fail(`The stream did not start within ${startLimitMs / 1000} s`);
    }, startLimitMs);
  }

  /** Armed once per stall: the `stalled` that follows a `waiting` must not restart the count. */
  function armStall(): void {
    if (stallTimer !== null) return;
    stallTimer = setTimeout(() => {
      stallTimer = null;
      fail(`The stream stopped delivering audio for ${stallLimitMs / 1000} s`);
    }, stallLimitMs);
  }

  function stopTitles(): void {
    load?.icy?.abort();
    if (load) load.icy = null;
  }

  /** Stops the element's download too: a hung or failed stream must not start by itself later. */
  function unload(): void {
    clearTimers();
    const current = load;
    load = null;
    if (!current) return;
    current.controller.abort();
    current.icy?.abort();
    current.hls?.destroy();
    if (element) {
      element.removeAttribute('src');
      element.load();
    }
  }

  function fail(message: string): void {
    const url = load?.url ?? load?.track.url;
    logger.warn('Error playing stream:', url, message);
    unload();
    setState('error', { message });
  }

  /**
   * Loading a new source resets the element's speed to its default one, so both are set: the
   * speed holds for every later track, as on the native player.
   */
  function applyRate(media: HTMLAudioElement): void {
    media.defaultPlaybackRate = rate;
    media.playbackRate = rate;
  }

  function getElement(): HTMLAudioElement {
    if (element) return element;
    const created = createElement();
    applyRate(created);
    listen(created);
    element = created;
    return created;
  }

  function startTitles(): void {
    const current = load;
    if (!current?.url || current.isHls || current.icy || !element) return;
    // A file (a podcast episode) has a finite duration and no titles; only live streams do.
    if (Number.isFinite(element.duration) || withoutTitles.has(current.url)) return;
    const url = current.url;
    const controller = new AbortController();
    current.icy = controller;
    readIcyMetadata(url, {
      fetch: fetchImpl,
      signal: controller.signal,
      onMetadata: (metadata) => {
        if (load === current && !controller.signal.aborted) emit('metadataReceived', metadata);
      },
    }).then(
      (result) => {
        if (result === 'unavailable') withoutTitles.add(url);
        if (current.icy === controller) current.icy = null;
      },
      (error: unknown) => {
        if (controller.signal.aborted) return;
        // Most servers do not allow it from a web page (CORS); titles are a bonus, not a failure.
        if (!titleFailuresLogged.has(url)) {
          titleFailuresLogged.add(url);
          logger.warn('Stream titles unavailable:', url, reason(error));
        }
      },
    );
  }

  function playElement(current: Load): void {
    const media = getElement();
    if (state !== 'playing') armStart();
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
        wantsToPlay = false;
        clearTimers();
        setState('paused');
        return;
      }
      fail(`The browser refused to play: ${reason(error)}`);
    });
  }

  async function fetchText(url: string, signal: AbortSignal): Promise<string> {
    const response = await fetchImpl(url, { signal });
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    return response.text();
  }

  async function attach(current: Load): Promise<void> {
    const media = getElement();
    const { signal } = current.controller;
    const source = await resolveSource(current.track.url, current.track.kind === 'hls', (url) =>
      fetchText(url, signal),
    );
    if (load !== current) return;
    current.url = source.url;
    current.isHls = source.isHls;
    if (source.isHls && media.canPlayType(HLS_TYPE) === '') {
      let Library: HlsLibrary;
      try {
        Library = await loadHls();
      } catch (error) {
        throw new Error(`The HLS player could not be loaded: ${reason(error)}`);
      }
      if (load !== current) return;
      if (!Library.isSupported()) throw new Error('This browser cannot play HLS streams');
      current.hls = attachHls(Library, media, source.url, (message) => {
        if (load === current) fail(message);
      });
    } else {
      media.src = source.url;
    }
    if (wantsToPlay) playElement(current);
  }

  function loadActive(): void {
    unload();
    const track = activeIndex === undefined ? undefined : queue[activeIndex];
    if (!track) return;
    const current: Load = {
      track,
      controller: new AbortController(),
      url: null,
      isHls: false,
      hls: null,
      icy: null,
      hasPlayed: false,
    };
    load = current;
    lastPosition = 0;
    setState('loading');
    // The start limit counts from here, so that a hung playlist server is covered as well.
    armStart();
    attach(current).catch((error: unknown) => {
      if (load === current) fail(reason(error));
    });
  }

  function listen(media: HTMLAudioElement): void {
    const on = (type: string, handler: (current: Load) => void) =>
      media.addEventListener(type, () => {
        // Unloading clears the element's queued events, so whatever arrives now is the load's.
        if (load) handler(load);
      });

    // Before the first sound the element waits as a matter of course and the state stays
    // loading, under the start limit; after it, a wait is a rebuffer under the stall limit.
    on('waiting', (current) => {
      if (!wantsToPlay || !current.hasPlayed) return;
      setState('buffering');
      armStall();
    });
    on('stalled', (current) => {
      if (!wantsToPlay || !current.hasPlayed) return;
      // Data has stopped coming, but sound can go on from the buffer; `waiting` says when not.
      if (state !== 'playing') setState('buffering');
      armStall();
    });
    on('playing', (current) => {
      clearTimers();
      current.hasPlayed = true;
      setState('playing');
      startTitles();
    });
    on('timeupdate', () => {
      if (media.currentTime > lastPosition && stallTimer !== null) {
        clearTimeout(stallTimer);
        stallTimer = null;
      }
      lastPosition = media.currentTime;
    });
    on('pause', () => {
      // The element also pauses at the end of a file; `ended` tells that case.
      if (media.ended) return;
      if (wantsToPlay) {
        // Paused by the browser itself, not through pause(): the wish follows it.
        wantsToPlay = false;
        clearTimers();
        stopTitles();
      }
      setState('paused');
    });
    on('ended', () => {
      clearTimers();
      stopTitles();
      if (activeIndex !== undefined && activeIndex < queue.length - 1) {
        setActiveIndex(activeIndex + 1);
        loadActive();
      } else {
        setState('ended');
      }
    });
    on('loadedmetadata', () => {
      if (pendingSeek === null) return;
      media.currentTime = pendingSeek;
      pendingSeek = null;
    });
    on('error', () => {
      fail(mediaErrorMessage(media.error));
    });
  }

  function outOfBounds(index: number): Error {
    return new Error(`Track index ${index} is out of bounds (queue of ${queue.length})`);
  }

  function isValidIndex(index: number): boolean {
    return Number.isInteger(index) && index >= 0 && index < queue.length;
  }

  async function skip(index: number): Promise<void> {
    if (!isValidIndex(index)) throw outOfBounds(index);
    pendingSeek = null;
    setActiveIndex(index);
    if (wantsToPlay) {
      loadActive();
      return;
    }
    // Nothing is fetched until play(): a queued station must not open a stream nobody hears.
    unload();
    if (state !== 'none') setState('ready');
  }

  return {
    registerBackgroundService() {
      // A page plays in the background as long as it is open; there is no service to register.
    },
    async setup(options: AudioSetupOptions) {
      // Buffering, caching, interruptions and notifications are the browser's to decide; only
      // the controls it shows can be chosen.
      setMediaSessionActions(session, options.capabilities, (event) => emit(event, {}));
    },
    async reset() {
      unload();
      wantsToPlay = false;
      pendingSeek = null;
      queue.length = 0;
      setState('none');
      setActiveIndex(undefined);
    },
    async add(tracks) {
      queue.push(...(Array.isArray(tracks) ? tracks : [tracks]).map((track) => ({ ...track })));
      if (activeIndex === undefined && queue.length > 0) setActiveIndex(0);
    },
    async getQueue() {
      return queue.map((track) => ({ ...track }));
    },
    async getActiveTrackIndex() {
      return activeIndex;
    },
    skip,
    // At either end of the queue the player stays where it is and resolves, as the native one.
    async skipToNext() {
      if (activeIndex !== undefined && activeIndex < queue.length - 1) await skip(activeIndex + 1);
    },
    async skipToPrevious() {
      if (activeIndex !== undefined && activeIndex > 0) await skip(activeIndex - 1);
    },
    async play() {
      if (activeIndex === undefined) throw new Error('Nothing to play: the queue is empty');
      getElement();
      wantsToPlay = true;
      // Failures arrive as the error state, as the native player reports them, so that the app
      // handles a failed start in one place.
      if (!load || state === 'error' || state === 'ended') loadActive();
      else if (load.url !== null) playElement(load);
      else {
        // Paused while its playlist was still being read: the start goes on where it was.
        armStart();
        setState('loading');
      }
    },
    async retry() {
      if (activeIndex === undefined) throw new Error('Nothing to play: the queue is empty');
      getElement();
      wantsToPlay = true;
      // A live stream that dropped is opened again from the live edge, whatever state the
      // element was left in (a stalled element may still claim to be playing).
      loadActive();
    },
    async pause() {
      wantsToPlay = false;
      if (!load) return;
      clearTimers();
      stopTitles();
      element?.pause();
      setState('paused');
    },
    async getPlaybackState() {
      return state;
    },
    async updateMetadataForTrack(index, metadata) {
      const track = queue[index];
      if (!isValidIndex(index) || !track) throw outOfBounds(index);
      // Only the fields given change; an absent or undefined field keeps the track's own.
      const given = Object.fromEntries(
        Object.entries(metadata).filter(([, value]) => value !== undefined),
      );
      queue[index] = { ...track, ...given };
      if (index === activeIndex) showTrackOnMediaSession(session, queue[index]);
    },
    async getProgress() {
      if (!load || !element) return { position: pendingSeek ?? 0, duration: 0 };
      const { currentTime, duration } = element;
      return {
        position: Number.isFinite(currentTime) ? currentTime : 0,
        // A live stream's duration is Infinity (or NaN before its metadata): unknown, so 0.
        duration: Number.isFinite(duration) && duration > 0 ? duration : 0,
      };
    },
    async seekTo(position) {
      if (!Number.isFinite(position)) throw new Error(`Cannot seek to ${position} seconds`);
      const target = Math.max(0, position);
      // HAVE_METADATA: before it the element cannot seek, so the position waits for it.
      if (load && element && element.readyState >= 1) element.currentTime = target;
      else pendingSeek = target;
    },
    async setRate(next) {
      if (!Number.isFinite(next) || next <= 0) throw new Error(`Cannot play at speed ${next}`);
      rate = next;
      if (element) applyRate(element);
    },
    addListener<E extends AudioEventName>(event: E, listener: Listener<E>): Unsubscribe {
      let set = listeners.get(event);
      if (!set) {
        set = new Set();
        listeners.set(event, set);
      }
      const stored = listener as Listener<AudioEventName>;
      set.add(stored);
      return () => {
        set.delete(stored);
      };
    },
  };
}

export const audio: AudioService = createWebAudio();
