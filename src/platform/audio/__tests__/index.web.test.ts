/*
 * Runs the web audio service against a fake audio element, media session, hls.js and fetch, and
 * checks what it announces. A test gets its own service and fakes from `createSubject`, brings
 * playback to the wanted point with `start`, then plays the browser's part by firing element
 * events or pressing session handlers. The results are read from the recorded event list, from the
 * fakes' fields or from the service's getters. Time-limit and progress tests run on a fake clock,
 * while the tests that read stream titles wait in real time. Services collect in `subjects`, which
 * is emptied by a reset after each test.
 */
import { loggedEntries } from '../../../../jest/logCapture';
import { createWebAudio, type WebAudioOptions } from '@/platform/audio/index.web';
import type {
  AudioEventName,
  AudioService,
  AudioSetupOptions,
  AudioTrack,
  PlaybackState,
} from '@/platform/audio/types';
import type { MediaSessionLike } from '@/platform/audio/web/mediaSession';
import { createFakeHls, FakeMediaElement } from './fakeMediaElement';

/**
 * `createSubject` records just the names listed here. `progressUpdated` is left out, so the exact
 * event lists expected below hold no progress ticks, and the progress test adds its own listener
 * for it.
 */
const ALL_EVENTS: AudioEventName[] = [
  'stateChanged',
  'metadataReceived',
  'activeTrackChanged',
  'remotePlay',
  'remotePause',
  'remoteNext',
  'remotePrevious',
  'remoteStop',
  'remoteSeek',
  'remoteJumpForward',
  'remoteJumpBackward',
  'remoteDuck',
];

/**
 * A base that tests spread and override. The forward and backward intervals differ, so a mix-up of
 * the two could not pass unnoticed where both are checked.
 */
const setupOptions: AudioSetupOptions = {
  waitForBuffer: true,
  maxCacheSizeKb: 5120,
  autoHandleInterruptions: true,
  continuePlaybackOnTaskRemoved: true,
  automotiveSupported: true,
  capabilities: ['play', 'pause', 'skipToNext', 'skipToPrevious', 'seekTo'],
  notificationCapabilities: ['play', 'pause'],
  compactCapabilities: ['play', 'pause'],
  notificationColor: '#00ff00',
  progressUpdateIntervalSeconds: 1,
  forwardJumpIntervalSeconds: 30,
  backwardJumpIntervalSeconds: 15,
};

/**
 * Derives each field from the id, so two calls with the same id are deeply equal and a test can
 * compare a queued track with a fresh `track('a')`. Overrides are spread last and win.
 */
function track(id: string, overrides: Partial<AudioTrack> = {}): AudioTrack {
  return {
    id,
    url: `https://radio.test/${id}.mp3`,
    title: `Station ${id}`,
    artist: 'Artist',
    artwork: `https://img.test/${id}.png`,
    kind: 'default',
    ...overrides,
  };
}

/**
 * Stands in for the browser's global constructor, which `beforeAll` replaces. It stores the
 * artwork as given, so that `shown` can be compared with the addresses that `track` makes.
 */
class FakeMediaMetadata {
  title: string;
  artist: string;
  artwork: { src: string }[];
  constructor(init: { title?: string; artist?: string; artwork?: { src: string }[] }) {
    this.title = init.title ?? '';
    this.artist = init.artist ?? '';
    this.artwork = init.artwork ?? [];
  }
}

/**
 * Keeps handlers in a Map, so the keys come out in the order of registration and tests can compare
 * them with a plain array of action names.
 */
class FakeSession implements MediaSessionLike {
  metadata: MediaMetadata | null = null;
  playbackState: MediaSessionPlaybackState = 'none';
  handlers = new Map<string, MediaSessionActionHandler>();
  constructor(private readonly unknownActions: string[] = []) {}
  setActionHandler(action: MediaSessionAction, handler: MediaSessionActionHandler | null): void {
    // Browsers throw a TypeError for an action they don't know, and this reproduces it for the
    // names a test lists. The throw comes before the Map is touched, so a rejected action leaves
    // no entry.
    if (this.unknownActions.includes(action)) throw new TypeError(`Unknown action ${action}`);
    // Replacing a handler keeps its place in the Map, while one that is removed and set again
    // moves to the end. The order that tests expect after a change of controls depends on this.
    if (handler) this.handlers.set(action, handler);
    else this.handlers.delete(action);
  }
  /**
   * Copies the fields out at the time of the call, so a result taken while playing still holds the
   * old artist after the metadata is updated. Gives null when no metadata is set.
   */
  shown() {
    const metadata = this.metadata as unknown as FakeMediaMetadata | null;
    return (
      metadata && { title: metadata.title, artist: metadata.artist, artwork: metadata.artwork }
    );
  }
}

/**
 * Receives the request's init, so a route can watch the abort signal. It gets no address, because
 * routes are looked up by the exact address string.
 */
type Route = (init?: RequestInit) => Promise<Response>;

/** Every service made by a test, reset after it so that no time limit outlives the test. */
const subjects: AudioService[] = [];

/** A stream that answers with ICY blocks: `metaint` bytes of audio, then each title's block. */
function icyResponse(metaint: number, titles: string[]): Response {
  const parts: Uint8Array[] = [];
  for (const title of titles) {
    // The audio part is only zero bytes: the reader has to skip exactly `metaint` of them to land
    // on the length byte of the next block.
    parts.push(new Uint8Array(metaint));
    const text = new TextEncoder().encode(`StreamTitle='${title}';`);
    // One length byte, then the text rounded up to a multiple of 16. For 'Band - Song' the text is
    // 26 bytes, so it takes 2 units of 16 and the block is 33 bytes long. The bytes after the text
    // stay zero as padding.
    const block = new Uint8Array(1 + Math.ceil(text.length / 16) * 16);
    // The length byte counts units of 16 bytes, so it is 2 for a 33-byte block. A single byte
    // holds at most 255, which limits the text to 4080 bytes.
    block[0] = (block.length - 1) / 16;
    block.set(text, 1);
    parts.push(block);
  }
  // The stream closes after the last title's block, so a reader of this response comes to an end
  // by itself and needs no abort.
  return new Response(new Blob(parts as BlobPart[]).stream(), {
    headers: { 'icy-metaint': String(metaint) },
  });
}

/** A request that never answers, until its signal aborts it as fetch does. */
const hangingRoute: Route = (init) =>
  new Promise((_resolve, reject) => {
    // Without a signal, or with one that was aborted before the call, the promise stays pending
    // for good.
    init?.signal?.addEventListener('abort', () =>
      reject(new DOMException('The operation was aborted', 'AbortError')),
    );
  });

/**
 * Builds one service on fresh fakes and returns both, so a test can act as the app through `audio`
 * and as the browser through `element` and `session`. Fake properties such as `nativeHls` or
 * `nextPlay` have to be set before `start` to affect the first load.
 */
function createSubject(options: Partial<WebAudioOptions> & { unknownActions?: string[] } = {}) {
  const element = new FakeMediaElement();
  const session = new FakeSession(options.unknownActions);
  const hls = createFakeHls();
  const routes = new Map<string, Route>();
  const fetch = jest.fn((input: RequestInfo | URL, init?: RequestInit) => {
    const route = routes.get(String(input));
    // Routes are looked up at the time of the request, so a test may add them after the service is
    // made. An address without a route is answered with a 404 rather than a rejection, which the
    // unreadable playlist test relies on.
    return route ? route(init) : Promise.resolve(new Response('Not found', { status: 404 }));
  });
  const loadHls = jest.fn(async () => hls.library);
  // The options are spread last and replace the fakes above them. A test that passes its own
  // `loadHls` therefore can't count calls on the returned `loadHls` mock.
  const audio = createWebAudio({
    createElement: () => element.asAudio(),
    fetch: fetch as unknown as typeof globalThis.fetch,
    loadHls,
    mediaSession: session,
    ...options,
  });
  subjects.push(audio);
  const events: { name: AudioEventName; payload: unknown }[] = [];
  for (const name of ALL_EVENTS) {
    // Listening begins before the test touches the service, so the list holds what it announces
    // from its first call on, in order across the different names.
    audio.addListener(name, (payload) => events.push({ name, payload }));
  }
  // Filters the list anew at each call, so a result taken earlier is a snapshot that later events
  // don't change.
  const states = () =>
    events
      .filter((event) => event.name === 'stateChanged')
      .map((event) => (event.payload as { state: PlaybackState }).state);
  const payloads = (name: AudioEventName) =>
    events.filter((event) => event.name === name).map((event) => event.payload);
  /** Starts `tracks` as the app starts a station: reset, add, skip to the first, play. */
  async function start(...tracks: AudioTrack[]) {
    // On a fresh service neither this reset nor the skip to the already active track adds an
    // event. Tests that begin with `start` can therefore expect the single `{ index: 0 }` from
    // `add`, and 'loading' as the first state.
    await audio.reset();
    await audio.add(tracks);
    await audio.skip(0);
    await audio.play();
    await settle();
  }
  return { audio, element, session, hls, routes, fetch, loadHls, events, states, payloads, start };
}

/** Lets promise chains (fetches, playlist reads, the hls.js import) run to their next wait. */
async function settle(): Promise<void> {
  // Each await gives way to the microtask queue only, so this works under a fake clock too. Work
  // that waits for a timer or for real stream reading is not reached, and the title tests wait 20
  // ms instead.
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

beforeAll(() => {
  (globalThis as { MediaMetadata?: unknown }).MediaMetadata = FakeMediaMetadata;
});

afterAll(() => {
  delete (globalThis as { MediaMetadata?: unknown }).MediaMetadata;
});

afterEach(async () => {
  // `splice(0)` empties the list while handing its services over. The resets run before the real
  // timers return, so timers made on the fake clock are cancelled on that same clock.
  await Promise.all(subjects.splice(0).map((audio) => audio.reset()));
  jest.useRealTimers();
});

describe('the queue', () => {
  it('activates the first track added to an empty queue and only that once', async () => {
    const { audio, payloads } = createSubject();

    await audio.add(track('a'));
    await audio.add([track('b'), track('c')]);

    expect(payloads('activeTrackChanged')).toEqual([{ index: 0 }]);
    expect((await audio.getQueue()).map((queued) => queued.id)).toEqual(['a', 'b', 'c']);
  });

  it('hands out copies, so that a caller cannot change the queue behind its back', async () => {
    const { audio } = createSubject();
    await audio.add(track('a'));

    const queue = await audio.getQueue();
    // Changes both a track and the array, because a copy of the array alone would still let the
    // new title through to the queue.
    queue[0]!.title = 'Changed';
    queue.pop();

    expect(await audio.getQueue()).toEqual([track('a')]);
  });

  // 2 is the first index past a queue of two and 1.5 lies inside the range without being an index.
  // NaN is neither below 0 nor at or above the length, so a plain range check would let it pass.
  it.each([-1, 2, 1.5, NaN])(
    'rejects a skip to %p and stays on the track it has',
    async (index) => {
      const { audio, payloads } = createSubject();
      await audio.add([track('a'), track('b')]);

      await expect(audio.skip(index)).rejects.toThrow(
        `Track index ${index} is out of bounds (queue of 2)`,
      );
      expect(await audio.getActiveTrackIndex()).toBe(0);
      expect(payloads('activeTrackChanged')).toEqual([{ index: 0 }]);
    },
  );

  it('moves between tracks, announcing each change, and stays put past either end', async () => {
    const { audio, payloads } = createSubject();
    await audio.add([track('a'), track('b')]);

    // The active index goes 0, 0, 1, 1, 0. The first and third calls run into an end and announce
    // nothing, which leaves the event from `add` and two real moves.
    await audio.skipToPrevious();
    await audio.skipToNext();
    await audio.skipToNext();
    await audio.skipToPrevious();

    expect(payloads('activeTrackChanged')).toEqual([{ index: 0 }, { index: 1 }, { index: 0 }]);
  });

  it('opens no stream for a queued track until play', async () => {
    const { audio, element, fetch } = createSubject();

    // The second track is a playlist, so the skip would show up as a fetch if addresses were
    // resolved early, and a direct stream would show up in `src`.
    await audio.add([track('a'), track('b', { url: 'https://radio.test/list.pls' })]);
    await audio.skip(1);
    await settle();

    expect(element.getAttribute('src')).toBeNull();
    expect(fetch).not.toHaveBeenCalled();
  });

  it('stops and empties on reset, announcing the stop and then the empty queue', async () => {
    const { audio, element, events, start } = createSubject();
    await start(track('a'));
    element.fire('playing');
    // Truncates the array in place, since the listeners, `states` and `payloads` all hold this
    // same array.
    events.length = 0;

    await audio.reset();

    expect(events).toEqual([
      { name: 'stateChanged', payload: { state: 'none' } },
      { name: 'activeTrackChanged', payload: { index: undefined } },
    ]);
    expect(element.getAttribute('src')).toBeNull();
    expect(await audio.getQueue()).toEqual([]);
    await expect(audio.play()).rejects.toThrow('Nothing to play: the queue is empty');
  });

  it('changes only the given fields of a track, and rejects an index outside the queue', async () => {
    const { audio } = createSubject();
    await audio.add([track('a'), track('b')]);

    // An undefined field means "leave as it is", not "clear": the title is still 'Station b'
    // afterwards.
    await audio.updateMetadataForTrack(1, { artist: 'Now - On air', title: undefined });

    expect((await audio.getQueue())[1]).toEqual({ ...track('b'), artist: 'Now - On air' });
    await expect(audio.updateMetadataForTrack(2, { title: 'x' })).rejects.toThrow(/out of bounds/);
  });
});

describe('the playback state', () => {
  it('follows the element: loading, playing, buffering, playing, paused, error', async () => {
    const { audio, element, payloads, start } = createSubject();

    await start(track('a'));
    // A wait before the first sound is still 'loading' and announces nothing. The same event after
    // 'playing' becomes 'buffering', and the repeated 'playing' is announced once.
    element.fire('waiting');
    element.fire('playing');
    element.fire('playing');
    element.fire('waiting');
    element.fire('playing');
    await audio.pause();
    await audio.play();
    // The error event itself carries no reason, so the element's `error` has to be set before it
    // fires. Code 2 is the standard network error, and the browser's own text follows in brackets.
    element.error = { code: 2, message: 'net::ERR_CONNECTION_RESET' };
    element.fire('error');

    expect(payloads('stateChanged')).toEqual([
      { state: 'loading' },
      { state: 'playing' },
      { state: 'buffering' },
      { state: 'playing' },
      { state: 'paused' },
      {
        state: 'error',
        error: {
          message: 'A network error interrupted the stream (net::ERR_CONNECTION_RESET)',
        },
      },
    ]);
    expect(await audio.getPlaybackState()).toBe('error');
    // A failed source is let go, so that it cannot start by itself later.
    expect(element.getAttribute('src')).toBeNull();
  });

  it('plays a track again from its address after an error', async () => {
    const { audio, element, states, start } = createSubject();
    await start(track('a'));
    element.fire('error');

    // The error removed the source, so `play` has to set the address again from the queue. That is
    // why a second 'loading' appears.
    await audio.play();
    element.fire('playing');

    expect(element.src).toBe('https://radio.test/a.mp3');
    expect(states()).toEqual(['loading', 'error', 'loading', 'playing']);
  });

  it('follows a pause that the browser made itself, and then does not play on after a skip', async () => {
    const { audio, element, states, start } = createSubject();
    await start(track('a'), track('b'));
    element.fire('playing');

    // Pauses the element directly, as a browser or headset may, so the service can learn of it
    // only from the element. It then counts as paused, and the skip ends in 'ready' with no source
    // loaded.
    element.pause();
    await audio.skip(1);

    expect(states()).toEqual(['loading', 'playing', 'paused', 'ready']);
    expect(element.getAttribute('src')).toBeNull();
  });

  it('keeps playing through the queue: a skip while playing loads and plays the new track', async () => {
    const { audio, element, payloads, start } = createSubject();
    await start(track('a'), track('b'));
    element.fire('playing');

    await audio.skipToNext();
    await settle();

    expect(element.src).toBe('https://radio.test/b.mp3');
    // One play call for each track: the skip itself starts the new track, without the caller
    // asking for `play` again.
    expect(element.playCalls).toBe(2);
    expect(payloads('stateChanged').at(-1)).toEqual({ state: 'loading' });
  });

  it('moves on to the next track at the end of one, and ends at the end of the queue', async () => {
    const { element, payloads, start } = createSubject();
    await start(track('a'), track('b'));
    element.fire('playing');

    element.ended = true;
    // At the end of a track, browsers fire 'pause' before 'ended'. With `ended` already true that
    // pause must not count as a user's pause, or 'paused' would be announced and the queue would
    // not move on.
    element.fire('pause');
    element.fire('ended');
    await settle();
    // Cleared by hand before the second track plays, so that its events are not read with the flag
    // of the first.
    element.ended = false;
    element.fire('playing');
    element.ended = true;
    element.fire('pause');
    element.fire('ended');

    expect(element.src).toBe('https://radio.test/b.mp3');
    expect(payloads('activeTrackChanged')).toEqual([{ index: 0 }, { index: 1 }]);
    expect(payloads('stateChanged').map((payload) => (payload as { state: string }).state)).toEqual(
      ['loading', 'playing', 'loading', 'playing', 'ended'],
    );
  });

  // A refused autoplay is no failure and shows as paused, so the user can press play. An
  // AbortError means that a pause or a new load interrupted the call, so the state stays as it
  // was. Only an unsupported source is an error.
  it.each([
    { name: 'NotAllowedError', states: ['loading', 'paused'] },
    { name: 'AbortError', states: ['loading'] },
    { name: 'NotSupportedError', states: ['loading', 'error'] },
  ])('answers a play() rejected with $name', async ({ name, states: expected }) => {
    const { element, states, start } = createSubject();
    // A function rather than a ready promise, so the rejection comes into being when `play` is
    // called and can be handled at once.
    element.nextPlay = () => Promise.reject(new DOMException('refused', name));

    await start(track('a'));

    expect(states()).toEqual(expected);
  });

  it('turns a missing audio element into a rejection, not a throw', async () => {
    const { audio } = createSubject({
      createElement: () => {
        throw new Error('Audio playback needs an HTML audio element');
      },
    });
    // Creating the service and filling the queue both succeed without an element. The failure
    // surfaces at `play`, where the caller can await it.
    await audio.add(track('a'));

    await expect(audio.play()).rejects.toThrow('Audio playback needs an HTML audio element');
  });

  it('keeps calling the other listeners when one throws, and logs it', async () => {
    const { audio, payloads } = createSubject();
    audio.addListener('activeTrackChanged', () => {
      throw new Error('listener broke');
    });

    await audio.add(track('a'));

    expect(payloads('activeTrackChanged')).toEqual([{ index: 0 }]);
    expect(loggedEntries().map((entry) => entry.message)).toEqual([
      'Error in audio event listener:',
    ]);
  });
});

describe('the time limits', () => {
  // Written out rather than read from the code, so that a change to a limit fails here: ten
  // seconds from play() to sound, fifteen for a stall once heard.
  const START_LIMIT_MS = 10_000;
  const STALL_LIMIT_MS = 15_000;

  // The fake clock is in place before a test makes its service, so both limits run on it. The
  // shared `afterEach` puts the real clock back.
  beforeEach(() => {
    jest.useFakeTimers();
  });

  it('fails a start that gives no sound within the start limit, and not before', async () => {
    const { element, states, start } = createSubject();
    await start(track('a'));

    await jest.advanceTimersByTimeAsync(START_LIMIT_MS - 1);
    // Taken 1 ms before the limit, at 9,999 ms, to show that the failure doesn't come early.
    const before = states();
    // A stall before the first sound must not exchange the start limit for the longer stall limit
    // or restart the count: the error is still due 1 ms later.
    element.fire('stalled');
    await jest.advanceTimersByTimeAsync(1);

    expect(before).toEqual(['loading']);
    expect(states()).toEqual(['loading', 'error']);
    expect(element.getAttribute('src')).toBeNull();
  });

  it('lets a start that plays just in time go on', async () => {
    const { element, states, start } = createSubject();
    await start(track('a'));

    await jest.advanceTimersByTimeAsync(START_LIMIT_MS - 1);
    element.fire('playing');
    // Thirty seconds pass without a single element event. Silence alone is no stall, since the
    // stall limit counts only from a 'waiting' or 'stalled'.
    await jest.advanceTimersByTimeAsync(STALL_LIMIT_MS * 2);

    expect(states()).toEqual(['loading', 'playing']);
  });

  it('fails a stream that stalls for the stall limit, counted from the first wait', async () => {
    const { element, payloads, start } = createSubject();
    await start(track('a'));
    element.fire('playing');

    element.fire('waiting');
    await jest.advanceTimersByTimeAsync(STALL_LIMIT_MS / 2);
    // A second sign of the same stall after 7.5 s. If it restarted the count, 7.5 s would still be
    // left at the end of the next step and no error would come.
    element.fire('stalled');
    await jest.advanceTimersByTimeAsync(STALL_LIMIT_MS / 2);

    expect(payloads('stateChanged').at(-1)).toEqual({
      state: 'error',
      error: { message: 'The stream stopped delivering audio for 15 s' },
    });
  });

  it.each([
    { name: 'plays again', recover: (element: FakeMediaElement) => element.fire('playing') },
    {
      name: 'moves its clock on',
      recover: (element: FakeMediaElement) => {
        // The clock has to move before the event fires, because a 'timeupdate' forgives a stall
        // only when the position has changed.
        element.currentTime += 0.25;
        element.fire('timeupdate');
      },
    },
  ])('forgives a stall once the element $name', async ({ recover }) => {
    const { element, states, start } = createSubject();
    await start(track('a'));
    element.fire('playing');

    element.fire('stalled');
    // Recovery comes at 14,999 ms, 1 ms before the failure. The full limit that follows shows that
    // the old count was dropped and not merely put off.
    await jest.advanceTimersByTimeAsync(STALL_LIMIT_MS - 1);
    recover(element);
    await jest.advanceTimersByTimeAsync(STALL_LIMIT_MS);

    expect(states()).not.toContain('error');
  });

  it('keeps counting a stall through a clock update whose clock has not moved', async () => {
    const { element, payloads, start } = createSubject();
    await start(track('a'));
    element.fire('playing');
    element.currentTime = 42;
    // Makes 42 the last position known before the stall. Without this update, the one fired during
    // the stall would look like movement from an earlier position and would forgive it.
    element.fire('timeupdate');

    element.fire('stalled');
    await jest.advanceTimersByTimeAsync(STALL_LIMIT_MS - 1);
    element.fire('timeupdate');
    await jest.advanceTimersByTimeAsync(1);

    expect(payloads('stateChanged').at(-1)).toEqual({
      state: 'error',
      error: { message: 'The stream stopped delivering audio for 15 s' },
    });
  });

  it('does not count time spent paused', async () => {
    const { audio, states, start } = createSubject();
    await start(track('a'));

    await audio.pause();
    // Three start limits pass while paused, so a count left running from the interrupted start
    // would have turned 'paused' into 'error'.
    await jest.advanceTimersByTimeAsync(START_LIMIT_MS * 3);

    expect(states()).toEqual(['loading', 'paused']);
  });

  it('uses the limits it is given', async () => {
    const { states, start } = createSubject({ startLimitMs: 1500 });
    await start(track('a'));

    await jest.advanceTimersByTimeAsync(1500);

    expect(states()).toEqual(['loading', 'error']);
  });

  it('covers a playlist server that never answers, and abandons its request', async () => {
    const { routes, states, start } = createSubject();
    let signal: AbortSignal | undefined;
    routes.set('https://radio.test/list.pls', (init) => {
      // Keeps the signal of the playlist request, to show later that the failed start also
      // cancelled the request instead of leaving it open.
      signal = init?.signal ?? undefined;
      return hangingRoute(init);
    });

    await start(track('a', { url: 'https://radio.test/list.pls' }));
    // The start limit runs from `play`, so time spent on reading the playlist counts towards it
    // although the element has no source yet.
    await jest.advanceTimersByTimeAsync(START_LIMIT_MS);

    expect(states()).toEqual(['loading', 'error']);
    expect(signal?.aborted).toBe(true);
  });
});

describe('playlists and HLS', () => {
  it('plays the first stream a .pls names', async () => {
    const { element, routes, start } = createSubject();
    routes.set(
      'https://radio.test/list.pls',
      async () =>
        new Response('[playlist]\nFile1=http://stream.test/live\nFile2=http://other.test/\n'),
    );

    await start(track('a', { url: 'https://radio.test/list.pls' }));

    expect(element.src).toBe('http://stream.test/live');
    expect(element.playCalls).toBe(1);
  });

  it('reads a playlist once for the session, and again after the stream it named failed', async () => {
    const { element, fetch, routes, start } = createSubject();
    const playlistReads = () =>
      fetch.mock.calls.filter(([input]) => String(input) === 'https://radio.test/list.pls').length;
    // The route reads this variable at each request, so changing it later changes what the
    // playlist server answers next.
    let stream = 'http://stream.test/one';
    routes.set(
      'https://radio.test/list.pls',
      async () => new Response(`[playlist]\nFile1=${stream}\n`),
    );
    const station = track('a', { url: 'https://radio.test/list.pls' });

    await start(station);
    await start(track('b'));
    // The second start of the station comes after two resets and another track, yet uses the
    // address already read: the memory belongs to the service, not to the queue.
    await start(station);
    expect(element.src).toBe('http://stream.test/one');
    expect(playlistReads()).toBe(1);

    stream = 'http://stream.test/two';
    // The error has to come while the named stream is loaded. It makes the service forget that
    // playlist's answer, so the next start reads it again and gets the second address.
    element.fire('error');
    await start(station);
    expect(element.src).toBe('http://stream.test/two');
    expect(playlistReads()).toBe(2);
  });

  it('reports a playlist that cannot be read as an error with its reason', async () => {
    const { payloads, start } = createSubject();

    await start(track('a', { url: 'https://radio.test/gone.m3u' }));

    expect(payloads('stateChanged')).toEqual([
      { state: 'loading' },
      {
        state: 'error',
        error: { message: 'Could not read the playlist https://radio.test/gone.m3u: HTTP 404' },
      },
    ]);
  });

  it.each([
    {
      name: 'an HLS track',
      given: track('a', { url: 'https://tv.test/live', kind: 'hls' }),
      url: 'https://tv.test/live',
    },
    {
      name: 'an .m3u8 address',
      given: track('a', { url: 'https://tv.test/x.m3u8' }),
      url: 'https://tv.test/x.m3u8',
    },
  ])('plays $name on the native player where the browser has one', async ({ given, url }) => {
    const { element, loadHls, start } = createSubject();

    await start(given);

    expect(element.src).toBe(url);
    expect(loadHls).not.toHaveBeenCalled();
  });

  it('plays HLS through hls.js where the browser has no native HLS, and an .m3u that is HLS too', async () => {
    const { element, hls, routes, start } = createSubject();
    // Has to be set before `start`, because the choice between the native player and hls.js is
    // made while loading.
    element.nativeHls = false;
    // The `#EXT-X-` tag marks this .m3u as HLS rather than a list of stations. The player
    // therefore gets the playlist's own address, not `seg1.ts`, which is only a segment.
    routes.set(
      'https://radio.test/tv.m3u',
      async () => new Response('#EXTM3U\n#EXT-X-TARGETDURATION:2\n#EXTINF:2,\nseg1.ts\n'),
    );

    await start(track('a', { url: 'https://radio.test/tv.m3u' }));

    expect(hls.players).toHaveLength(1);
    expect(hls.players[0]).toMatchObject({ source: 'https://radio.test/tv.m3u', media: element });
    expect(element.playCalls).toBe(1);
  });

  it('gives a fatal media error one recovery, then fails; other fatal errors fail at once', async () => {
    const { element, hls, payloads, start } = createSubject();
    element.nativeHls = false;
    await start(track('a', { kind: 'hls' }));
    const player = hls.players[0]!;

    player.emitError({ fatal: false, type: 'networkError', details: 'fragLoadError' });
    player.emitError({ fatal: true, type: 'mediaError', details: 'bufferAppendError' });
    // Still 1, the 'loading' from the start: neither the non-fatal error nor the recovered media
    // error was announced.
    const afterFirst = payloads('stateChanged').length;
    player.emitError({
      fatal: true,
      type: 'networkError',
      details: 'manifestLoadError',
      response: { code: 404 },
    });

    expect(player.recoveries).toBe(1);
    expect(afterFirst).toBe(1);
    expect(payloads('stateChanged').at(-1)).toEqual({
      state: 'error',
      error: { message: 'HLS networkError: manifestLoadError (HTTP 404)' },
    });
    expect(player.destroyed).toBe(true);
  });

  it.each([
    {
      name: 'hls.js cannot run here',
      fake: createFakeHls({ isSupported: false }).library,
      message: 'This browser cannot play HLS streams',
    },
    {
      name: 'hls.js cannot be loaded',
      fake: null,
      message: 'The HLS player could not be loaded: offline',
    },
  ])('fails HLS when $name', async ({ fake, message }) => {
    const { element, payloads, start } = createSubject({
      // Null stands for a failed import. The rejected promise is made inside the function, so it
      // exists only once the service asks for the player.
      loadHls: () => (fake ? Promise.resolve(fake) : Promise.reject(new Error('offline'))),
    });
    element.nativeHls = false;

    await start(track('a', { kind: 'hls' }));

    expect(payloads('stateChanged').at(-1)).toEqual({ state: 'error', error: { message } });
  });

  it('lets go of the hls.js player at a skip', async () => {
    const { audio, element, hls, start } = createSubject();
    element.nativeHls = false;
    await start(track('a', { kind: 'hls' }), track('b'));

    // The first track never reached 'playing', but playback was asked for, so the skip loads the
    // next track at once. The old player has to be destroyed first or it would stay attached to
    // the same element.
    await audio.skipToNext();

    expect(hls.players[0]?.destroyed).toBe(true);
    expect(element.src).toBe('https://radio.test/b.mp3');
  });
});

describe('stream titles', () => {
  const live = track('a');

  /** The element starts playing, then its clock moves: the first sound. */
  function sound(element: FakeMediaElement): void {
    element.fire('playing');
    element.currentTime += 0.25;
    element.fire('timeupdate');
  }

  it('wait for the first sound: no second request competes with the stream before it', async () => {
    const { element, fetch, routes, start } = createSubject();
    routes.set(live.url, hangingRoute);
    await start(live);
    // An infinite duration is how an element reports a live stream. It is set after `start`, and
    // before the sound that triggers the title request.
    element.duration = Infinity;

    element.fire('playing');
    // A clock update at an unmoved position, which must not count as sound even though 'playing'
    // has fired.
    element.fire('timeupdate');
    expect(fetch).not.toHaveBeenCalled();

    element.currentTime += 0.25;
    element.fire('timeupdate');
    // Further movement after the first sound asks for nothing more, so the count stays at one
    // request.
    element.currentTime += 0.25;
    element.fire('timeupdate');
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(fetch.mock.calls[0]?.[0]).toBe(live.url);
  });

  it('are not asked after a pause that came before the first sound', async () => {
    const { audio, element, fetch, start } = createSubject();
    await start(live);
    element.duration = Infinity;
    element.fire('playing');

    await audio.pause();
    // The clock moves once more after the pause, as a late update might. The pause has ended the
    // wait for the first sound, so no request follows.
    element.currentTime += 0.25;
    element.fire('timeupdate');

    expect(fetch).not.toHaveBeenCalled();
  });

  it('are read from the stream once it plays and announced split into artist and title', async () => {
    const { element, fetch, routes, payloads, start } = createSubject();
    // Three blocks give two events: the repeated title is announced once, and 'Solo' has no ' - '
    // to split at, so it comes as a title without an artist.
    routes.set(live.url, async () => icyResponse(64, ['Band - Song', 'Band - Song', 'Solo']));

    await start(live);
    element.duration = Infinity;
    sound(element);
    // Reading the response body takes more than microtasks, so this waits in real time where
    // `settle` would return too early.
    await new Promise((resolve) => setTimeout(resolve, 20));

    expect(fetch.mock.calls[0]?.[1]?.headers).toEqual({ 'Icy-MetaData': '1' });
    expect(payloads('metadataReceived')).toEqual([
      { artist: 'Band', title: 'Song' },
      { title: 'Solo' },
    ]);
  });

  it('stop being read at a pause', async () => {
    const { audio, element, routes, start } = createSubject();
    let signal: AbortSignal | undefined;
    routes.set(live.url, (init) => {
      signal = init?.signal ?? undefined;
      return hangingRoute(init);
    });
    await start(live);
    element.duration = Infinity;
    sound(element);

    await audio.pause();

    expect(signal?.aborted).toBe(true);
  });

  it('are not asked of a file', async () => {
    const { element, fetch, start } = createSubject();
    await start(track('episode'));

    // A finite duration marks a file, here half an hour long, so even a real first sound leads to
    // no title request.
    element.duration = 1800;
    sound(element);

    expect(fetch).not.toHaveBeenCalled();
  });

  it('are not asked again of a stream that sent none', async () => {
    const { audio, element, fetch, routes, start } = createSubject();
    // A response without an `icy-metaint` header has no title blocks. The service remembers this
    // for the stream, so the sound after the pause sends no second request.
    routes.set(live.url, async () => new Response('audio without metadata'));
    await start(live);
    element.duration = Infinity;
    sound(element);
    await new Promise((resolve) => setTimeout(resolve, 20));

    await audio.pause();
    await audio.play();
    sound(element);

    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('fail silently, logged once for a stream however often it plays', async () => {
    const { audio, element, routes, states, payloads, start } = createSubject();
    routes.set(live.url, () => Promise.reject(new TypeError('Failed to fetch')));

    // Each round begins with the reset inside `start`, so the single log entry shows that the note
    // of a logged stream outlives the queue.
    for (let round = 0; round < 2; round += 1) {
      await start(live);
      element.duration = Infinity;
      sound(element);
      await settle();
      await audio.pause();
    }

    expect(payloads('metadataReceived')).toEqual([]);
    expect(states()).not.toContain('error');
    expect(loggedEntries().map(({ message, details }) => [message, ...details])).toEqual([
      ['Stream titles unavailable:', live.url, 'Failed to fetch'],
    ]);
  });
});

describe('the browser media controls', () => {
  it('send their presses to the remote events, for the controls set up', async () => {
    const { audio, session, events } = createSubject();
    await audio.setup({ ...setupOptions, capabilities: ['play', 'pause', 'skipToNext'] });

    // Each handler gets the same 'play' details, yet three different events come out: the event
    // follows from the action a handler was registered for, not from what it is passed.
    for (const handler of session.handlers.values()) handler({ action: 'play' });

    expect([...session.handlers.keys()]).toEqual(['play', 'pause', 'nexttrack']);
    expect(events.map((event) => event.name)).toEqual(['remotePlay', 'remotePause', 'remoteNext']);
  });

  it('keep the actions a browser knows when it rejects another', async () => {
    const { audio, session } = createSubject({ unknownActions: ['nexttrack'] });

    await audio.setup(setupOptions);

    // 'previoustrack' and 'seekto' are registered after the rejected 'nexttrack', so one rejection
    // must not end the registration of the rest.
    expect([...session.handlers.keys()]).toEqual(['play', 'pause', 'previoustrack', 'seekto']);
  });

  it('seek and jump an episode with the positions and offsets the browser sends', async () => {
    const { audio, session, events } = createSubject();
    await audio.setControls({
      capabilities: ['play', 'pause', 'seekTo', 'jumpBackward', 'jumpForward'],
      notificationCapabilities: [],
      compactCapabilities: [],
      forwardJumpIntervalSeconds: 30,
      backwardJumpIntervalSeconds: 15,
    });
    // A press on an action without a handler does nothing, so a control that was never registered
    // shows up as an event missing from the list.
    const press = (action: MediaSessionAction, details: Partial<MediaSessionActionDetails> = {}) =>
      session.handlers.get(action)?.({ action, ...details });

    press('seekto', { seekTime: 42.5 });
    // Five presses give four events. A seek without a position is dropped, while a jump without an
    // offset uses the interval set up, 30 forward or 15 back, and a given offset of 10 wins over
    // it.
    press('seekto', {});
    press('seekforward', {});
    press('seekforward', { seekOffset: 10 });
    press('seekbackward', {});

    expect(events).toEqual([
      { name: 'remoteSeek', payload: { position: 42.5 } },
      { name: 'remoteJumpForward', payload: { interval: 30 } },
      { name: 'remoteJumpForward', payload: { interval: 10 } },
      { name: 'remoteJumpBackward', payload: { interval: 15 } },
    ]);
  });

  it("drop a station's skips for an episode's jumps and back again", async () => {
    const { audio, session } = createSubject();
    const station = {
      capabilities: ['play', 'pause', 'stop', 'skipToNext', 'skipToPrevious'],
      notificationCapabilities: [],
      compactCapabilities: [],
      forwardJumpIntervalSeconds: 30,
      backwardJumpIntervalSeconds: 15,
    } satisfies Parameters<typeof audio.setControls>[0];
    await audio.setup({ ...setupOptions, ...station });
    // Copies the names out now, because the Map itself changes with the next `setControls`.
    const onStation = [...session.handlers.keys()];

    await audio.setControls({
      ...station,
      capabilities: ['play', 'pause', 'seekTo', 'jumpForward', 'jumpBackward'],
    });
    const onEpisode = [...session.handlers.keys()];
    await audio.setControls(station);

    expect(onStation).toEqual(['play', 'pause', 'stop', 'nexttrack', 'previoustrack']);
    expect(onEpisode).toEqual(['play', 'pause', 'seekto', 'seekforward', 'seekbackward']);
    expect([...session.handlers.keys()]).toEqual(onStation);
  });

  it('show the active track, its updates and whether it plays, and nothing after a reset', async () => {
    const { audio, element, session, start } = createSubject();
    await start(track('a'), track('b'));
    element.fire('playing');
    // Taken before the later calls, since the session's fields are overwritten as the service goes
    // on.
    const playing = { shown: session.shown(), state: session.playbackState };

    // The track at index 1 is queued but not active, so its new title must not reach the browser's
    // display. The paused snapshot still shows 'Station a'.
    await audio.updateMetadataForTrack(1, { title: 'Not active' });
    await audio.updateMetadataForTrack(0, { artist: 'Band - Song' });
    await audio.pause();
    const paused = { shown: session.shown(), state: session.playbackState };
    await audio.reset();

    expect(playing).toEqual({
      shown: { title: 'Station a', artist: 'Artist', artwork: [{ src: 'https://img.test/a.png' }] },
      state: 'playing',
    });
    expect(paused).toEqual({
      shown: {
        title: 'Station a',
        artist: 'Band - Song',
        artwork: [{ src: 'https://img.test/a.png' }],
      },
      state: 'paused',
    });
    expect({ shown: session.shown(), state: session.playbackState }).toEqual({
      shown: null,
      state: 'none',
    });
  });
});

describe('playback speed', () => {
  it('holds for the track playing and every track loaded after it', async () => {
    const { audio, element, start } = createSubject();
    // Set while there is no track yet, so the service has to keep the speed and apply it at the
    // first load.
    await audio.setRate(1.5);
    await start(track('first'));
    expect(element.playbackRate).toBe(1.5);

    await audio.setRate(0.8);
    expect(element.playbackRate).toBe(0.8);
    await start(track('second'));
    // Loading makes a real element fall back to its default speed. This confirms that a load took
    // place, so the 0.8 below was kept across it.
    expect(element.loadCalls).toBeGreaterThan(0);
    expect(element.playbackRate).toBe(0.8);
  });

  // Infinity is greater than 0 and would pass a test for positive numbers alone, so the speed has
  // to be finite as well.
  it.each([0, -1, NaN, Infinity])('refuses a speed of %p', async (rate) => {
    const { audio } = createSubject();
    await expect(audio.setRate(rate)).rejects.toThrow('Cannot play at speed');
  });
});

describe('progress and seeking', () => {
  // 0 stands for "no known end", for a live stream (Infinity) and for a file not yet measured
  // (NaN) alike. A finite duration is passed on without rounding.
  it.each([
    { duration: Infinity, expected: 0 },
    { duration: NaN, expected: 0 },
    { duration: 1800.5, expected: 1800.5 },
  ])('reports a duration of $duration as $expected', async ({ duration, expected }) => {
    const { audio, element, start } = createSubject();
    await start(track('a'));
    element.currentTime = 12.5;
    element.duration = duration;

    expect(await audio.getProgress()).toEqual({ position: 12.5, duration: expected });
  });

  it('seeks at once where the element knows the file, or as soon as it does', async () => {
    const { audio, element, start } = createSubject();
    await audio.add(track('episode'));

    // No source is loaded yet, so the position is held and `getProgress` already reports it as
    // 300.
    await audio.seekTo(300);
    const beforePlay = await audio.getProgress();
    await start(track('episode'));
    // A negative position is held as the start of the track, which is why the clock reads 0 once
    // the metadata arrives.
    await audio.seekTo(-5);
    // Ready state 1 means that the metadata is known, the point from which an element can seek. It
    // is set before the event so that the two agree when the listener runs.
    element.readyState = 1;
    element.fire('loadedmetadata');
    const atMetadata = element.currentTime;
    await audio.seekTo(42);

    expect(beforePlay).toEqual({ position: 300, duration: 0 });
    expect(atMetadata).toBe(0);
    expect(element.currentTime).toBe(42);
    await expect(audio.seekTo(NaN)).rejects.toThrow('Cannot seek to NaN seconds');
  });
});

describe('progress', () => {
  it('comes at the interval set up while the element plays, and stops with it', async () => {
    // `queueMicrotask` stays real, so work queued with it still runs between the awaits, while the
    // interval itself obeys the fake clock.
    jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
    const { audio, element, start } = createSubject();
    const heard: number[] = [];
    audio.addListener('progressUpdated', ({ position }) => heard.push(position));
    await audio.setup({ ...setupOptions, progressUpdateIntervalSeconds: 2 });
    await start(track('a'));
    // Two intervals pass while the track is still loading, and nothing is heard: the ticks start
    // with the sound, not with `play`.
    jest.advanceTimersByTime(4000);
    expect(heard).toEqual([]);

    element.fire('playing');
    // Each tick reads the clock as it fires, so a position set before a 2-second step is the one
    // reported: 3 after the first step, 5 after the second.
    element.currentTime = 3;
    jest.advanceTimersByTime(2000);
    element.currentTime = 5;
    jest.advanceTimersByTime(2000);
    await audio.pause();
    element.fire('pause');
    expect(await audio.getPlaybackState()).not.toBe('playing');
    // Enough time for five more ticks, so an interval still running after the pause would lengthen
    // the list.
    jest.advanceTimersByTime(10_000);

    expect(heard).toEqual([3, 5]);
  });
});
