// The page side of the browser tests: the real web audio service on a real audio element,
// bundled for the browser, with what it emits recorded for the test to wait on.
import { createWebAudio } from '../../src/platform/audio/index.web';
import type {
  AudioEventName,
  AudioService,
  AudioTrack,
  PlaybackState,
} from '../../src/platform/audio/types';

export type RecordedEvent = { name: AudioEventName; payload: unknown; at: number };

export type HarnessOptions = {
  startLimitMs?: number;
  stallLimitMs?: number;
  /** Answers as a browser without native HLS does, so that hls.js plays the stream. */
  withoutNativeHls?: boolean;
};

export type Harness = {
  start(options: HarnessOptions): void;
  audio: AudioService;
  element: HTMLAudioElement | null;
  events: RecordedEvent[];
  states(): PlaybackState[];
  /** Milliseconds since the last playTrack until the first event of `name` with `state`. */
  msUntil(state: PlaybackState): number | null;
  /** Resets, queues and plays one track, as the app starts a station. */
  playTrack(track: AudioTrack): Promise<void>;
  /** The media actions the service registered a handler for. */
  mediaActions(): string[];
  /** Presses a media key or a browser media control, as the browser would. */
  triggerMediaAction(action: MediaSessionAction): boolean;
};

declare global {
  interface Window {
    harness: Harness;
  }
}

const EVENTS: AudioEventName[] = [
  'stateChanged',
  'metadataReceived',
  'activeTrackChanged',
  'remotePlay',
  'remotePause',
  'remoteNext',
  'remotePrevious',
  'remoteDuck',
];

// Headless Chromium offers no media keys, so the handlers the service sets are kept here (and
// still passed to the browser, which must accept them) and called as the browser would.
const actionHandlers = new Map<string, MediaSessionActionHandler>();
const session = navigator.mediaSession;
const setActionHandler = session.setActionHandler.bind(session);
session.setActionHandler = (action, handler) => {
  setActionHandler(action, handler);
  if (handler) actionHandlers.set(action, handler);
  else actionHandlers.delete(action);
};

let playStartedAt = 0;

const harness: Harness = {
  audio: createWebAudio(),
  element: null,
  events: [],
  start(options) {
    harness.events = [];
    harness.audio = createWebAudio({
      ...options,
      createElement: () => {
        const element = new Audio();
        if (options.withoutNativeHls) {
          const canPlayType = element.canPlayType.bind(element);
          element.canPlayType = (type) => (/mpegurl/i.test(type) ? '' : canPlayType(type));
        }
        harness.element = element;
        return element;
      },
    });
    for (const name of EVENTS) {
      harness.audio.addListener(name, (payload) => {
        harness.events.push({ name, payload, at: performance.now() });
      });
    }
  },
  states() {
    return harness.events
      .filter((event) => event.name === 'stateChanged')
      .map((event) => (event.payload as { state: PlaybackState }).state);
  },
  msUntil(state) {
    const found = harness.events.find(
      (event) =>
        event.name === 'stateChanged' &&
        event.at >= playStartedAt &&
        (event.payload as { state: PlaybackState }).state === state,
    );
    return found ? found.at - playStartedAt : null;
  },
  async playTrack(track) {
    await harness.audio.reset();
    await harness.audio.add(track);
    await harness.audio.skip(0);
    playStartedAt = performance.now();
    await harness.audio.play();
  },
  mediaActions: () => [...actionHandlers.keys()].sort(),
  triggerMediaAction(action) {
    const handler = actionHandlers.get(action);
    handler?.({ action });
    return handler !== undefined;
  },
};

window.harness = harness;
