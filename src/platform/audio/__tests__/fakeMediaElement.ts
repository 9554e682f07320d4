import type { HlsLibrary } from '@/platform/audio/web/hls';

/**
 * An audio element for jest, where there is no DOM: it keeps the attributes and properties the
 * web audio service reads, and fires only the events a test fires, as a browser would in that
 * situation. `play()` answers with `nextPlay` (resolved unless a test sets a rejection).
 */
export class FakeMediaElement extends EventTarget {
  currentTime = 0;
  duration = NaN;
  paused = true;
  ended = false;
  readyState = 0;
  error: { code: number; message: string } | null = null;
  preload = '';
  nativeHls = true;
  nextPlay: () => Promise<void> = () => Promise.resolve();
  playCalls = 0;
  loadCalls = 0;
  playbackRate = 1;
  defaultPlaybackRate = 1;
  private attributes = new Map<string, string>();

  get src(): string {
    return this.attributes.get('src') ?? '';
  }

  set src(value: string) {
    this.attributes.set('src', value);
  }

  getAttribute(name: string): string | null {
    return this.attributes.get(name) ?? null;
  }

  removeAttribute(name: string): void {
    this.attributes.delete(name);
  }

  canPlayType(type: string): string {
    return /mpegurl/i.test(type) && !this.nativeHls ? '' : 'maybe';
  }

  play(): Promise<void> {
    this.playCalls += 1;
    this.paused = false;
    return this.nextPlay();
  }

  pause(): void {
    if (this.paused) return;
    this.paused = true;
    this.fire('pause');
  }

  load(): void {
    this.loadCalls += 1;
    // As a real element: loading a source puts the speed back to the default one.
    this.playbackRate = this.defaultPlaybackRate;
  }

  fire(type: string): void {
    this.dispatchEvent(new Event(type));
  }

  asAudio(): HTMLAudioElement {
    return this as unknown as HTMLAudioElement;
  }
}

type ErrorListener = (event: string, data: Record<string, unknown>) => void;

/** hls.js as the service uses it, with the last player made kept for the test to drive. */
export function createFakeHls(options: { isSupported?: boolean } = {}) {
  const players: FakeHlsPlayer[] = [];

  class FakeHlsPlayer {
    static Events = { ERROR: 'hlsError' };
    static ErrorTypes = { NETWORK_ERROR: 'networkError', MEDIA_ERROR: 'mediaError' };
    static isSupported = () => options.isSupported ?? true;

    config: unknown;
    source: string | null = null;
    media: FakeMediaElement | null = null;
    destroyed = false;
    recoveries = 0;
    private errorListeners: ErrorListener[] = [];

    constructor(config: unknown) {
      this.config = config;
      players.push(this);
    }

    on(event: string, listener: ErrorListener): void {
      if (event === FakeHlsPlayer.Events.ERROR) this.errorListeners.push(listener);
    }

    loadSource(url: string): void {
      this.source = url;
    }

    attachMedia(media: FakeMediaElement): void {
      this.media = media;
      media.src = 'blob:fake-media-source';
    }

    recoverMediaError(): void {
      this.recoveries += 1;
    }

    destroy(): void {
      this.destroyed = true;
    }

    emitError(data: Record<string, unknown>): void {
      this.errorListeners.forEach((listener) => listener(FakeHlsPlayer.Events.ERROR, data));
    }
  }

  return { library: FakeHlsPlayer as unknown as HlsLibrary, players };
}
