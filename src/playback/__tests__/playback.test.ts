/*
 * Drives the playback code against a fake audio player, fake services and a scripted catalogue
 * server, and checks what reaches the store, the player, the toasts, the history and the counters.
 * A typical case builds its own set of fakes with setUp, calls setupPlayer so that player events
 * are followed, starts content, then sends states or remote events through the fake player and
 * lets the handlers settle before it asserts. Clocks are fake and move when a case advances them,
 * while setImmediate stays real so that promise chains can run. Commands are read from the
 * player's call log, which cases empty in place just before the step they want to watch.
 */
import { loggedMessages } from '../../../jest/logCapture';
import { createCatalogueClient } from '@/backend/client';
import type { AudioEventName, PlaybackState } from '@/platform/audio/types';
import { createFakeServices } from '@/services/fakeServices';
import { createFakeStorage } from '@/platform/storage/fake';
import { createAudioStore, type AudioState } from '@/playback/audioState';
import { createPlayback } from '@/playback/playback';
import { NO_CONNECTION_MESSAGE } from '@/playback/failover';
import { LIVE_EDGE_AFTER_MS } from '@/playback/pauses';
import { RECONNECT_DELAYS_MS, RECONNECTING_TEXT } from '@/playback/reconnect';
import { seekToShare, startProgressPolling } from '@/playback/progress';
import type { EpisodeRecord, PlayableRecord, StationRecord } from '@/content/records';

/**
 * Handed to createPlayback as the fallback picture. The metadata cases give a station an empty
 * imageUrl and expect this address on its track.
 */
const DEFAULT_ARTWORK = 'https://img.test/default-artwork.png';

// The promised timings, written out rather than read from the code, so that a change to them
// fails here: the next station one second after a failure, a reconnect after six seconds of
// buffering.
const FAILOVER_DELAY_MS = 1000;
/**
 * The stall case looks at 5999 ms and again at 6000 ms, so a shorter wait fails it as surely as a
 * longer one.
 */
const STALL_RECONNECT_MS = 6000;

/**
 * Overrides are spread last and win even when their value is undefined: station('s', {
 * url_resolved: undefined }) really has no resolved address and does not fall back to the one
 * built from the id. The default name is the id in capitals, so 'a' gives 'Radio A', which the
 * cases on error texts rely on.
 */
function station(id: string, overrides: Partial<StationRecord> = {}): StationRecord {
  return {
    id,
    name: `Radio ${id.toUpperCase()}`,
    genre: 'jazz',
    language: 'english',
    country: 'Germany',
    countryCode: 'DE',
    state: '',
    imageUrl: `https://img.test/${id}.png`,
    streamUrl: `https://stream.test/${id}`,
    url: `https://radio.test/${id}`,
    url_resolved: `https://stream.test/${id}`,
    type: 'station',
    ...overrides,
  };
}

/**
 * The id is a number here, while the player's queue holds it as the string '901'. The podcast's
 * name fills both the artist and the description of the queued track.
 */
const episode: EpisodeRecord = {
  id: 901,
  name: 'Episode 7',
  streamUrl: 'https://cdn.test/ep7.mp3',
  imageUrl: 'https://img.test/show.png',
  podcastName: 'The Show',
  type: 'podcast',
};

/**
 * How the scripted server treats one call: 'ok' is an empty 204, 'fail' a 500 with a JSON error
 * body, and 'hang' a promise that never settles.
 */
type Answer = 'ok' | 'fail' | 'hang';
type RpcCall = { procedure: string; id: string };

/** A catalogue client on a scripted server that records every procedure call. */
function scriptedCatalogue(answer: (procedure: string) => Answer) {
  // The same array is returned to the case, which empties it with length = 0. Replacing it with a
  // new array would cut the case off from what fetch goes on recording.
  const rpcCalls: RpcCall[] = [];
  const client = createCatalogueClient({
    url: 'http://catalogue.test',
    anonKey: 'k',
    storage: createFakeStorage(),
    fetch: async (input, init) => {
      // An address ending in /rpc/increment_playback_count is recorded as
      // increment_playback_count. One without /rpc/ is recorded whole, so an unexpected request
      // still shows up in the log.
      const procedure = String(input).split('/rpc/')[1] ?? String(input);
      const body = JSON.parse(String(init?.body ?? '{}')) as { p_station_uuid?: string };
      // Recorded before the answer is chosen, so calls that hang or fail are counted too. The ??
      // keeps an empty id as '', so '' in the log means an empty id was sent, and '(none)' means
      // the field was absent.
      rpcCalls.push({ procedure, id: body.p_station_uuid ?? '(none)' });
      const mode = answer(procedure);
      if (mode === 'hang') return new Promise<Response>(() => undefined);
      if (mode === 'fail') {
        return new Response(
          JSON.stringify({ code: 'XX000', message: 'boom', details: null, hint: null }),
          { status: 500, headers: { 'Content-Type': 'application/json' } },
        );
      }
      // The Fetch standard allows no body with status 204; the constructor throws for anything but
      // null, even an empty string.
      return new Response(null, { status: 204 });
    },
  });
  return { client, rpcCalls };
}

/**
 * Each call makes its own store, services, history and server log, so cases do not share them. The
 * playback comes back without setupPlayer having been called: a case that sends player events must
 * call it first, while one that checks direct commands can do without.
 */
function setUp({
  state = {},
  answer = () => 'ok',
}: { state?: Partial<AudioState>; answer?: (procedure: string) => Answer } = {}) {
  const backend = scriptedCatalogue(answer);
  const services = createFakeServices({ catalogue: { client: () => backend.client } });
  const store = createAudioStore(state);
  const history: string[] = [];
  let sleepTimerCancels = 0;
  const playback = createPlayback(
    {
      store,
      services,
      defaultArtworkUrl: DEFAULT_ARTWORK,
    },
    {
      // Ids are kept in order and repeats are not removed, so a case can see a station entered
      // twice.
      addToHistory: (record) => history.push(record.id),
      cancelSleepTimer: () => {
        sleepTimerCancels += 1;
      },
    },
  );
  const { audio, toast, analytics } = services;
  return {
    playback,
    store,
    audio,
    services,
    history,
    rpcCalls: backend.rpcCalls,
    // Exposed as a function because the count is a plain number: a property would hold the 0 it
    // had when setUp returned.
    sleepTimerCancels: () => sleepTimerCancels,
    /** Titles of the toasts shown so far. */
    toastTitles: () => toast.shown.map(({ title }) => title),
    toasts: toast.shown,
    /** Starts begun so far: each logs one "station_played". */
    starts: () => analytics.screens.filter((name) => name === 'station_played').length,
    queueIds: () => audio.queue.map(({ id }) => id),
    // Names without arguments, in call order, which is enough to compare a sequence of commands.
    // Cases that care about an index or a position read audio.calls itself.
    methods: () => audio.calls.map(([method]) => method),
    state: () => store.getState(),
  };
}

/** The player reports the current stream playing, and the handlers run. */
async function heard(t: { audio: ReturnType<typeof setUp>['audio'] }): Promise<void> {
  t.audio.setState('playing');
  await settle();
}

/** Lets the event handlers and the catalogue calls they began run as far as they can. */
async function settle(): Promise<void> {
  // Each turn of the real setImmediate lets the queued promise callbacks run, and twenty turns
  // leave room for chains that need several. Work waiting on a timer stays where it is, because no
  // fake time passes here; that is why cases call this and advance the clock as separate steps.
  for (let i = 0; i < 20; i += 1) await new Promise<void>((resolve) => setImmediate(resolve));
}

const LOADING = 'Just a sec, loading your audio 🎧';
// Written out, as the other timings are: a start heard sooner says nothing.
const LOADING_DELAY_MS = 500;

// setImmediate has to stay real because settle waits on it: with a fake one those waits would hang
// until something advanced the clock.
beforeEach(() => {
  // Real promise plumbing, fake clocks: the fail-over waits and the client's time limit are
  // driven by the test, the fetch and store answers are not.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});

afterEach(() => {
  // A fail-over, reconnect or toast timer that a case leaves pending does not fire once the real
  // clocks are back, so it cannot disturb the next case.
  jest.useRealTimers();
});

describe('starting a station', () => {
  it('rebuilds the queue from the current list on the first tap and skips within it on the next', async () => {
    const list = [station('a'), station('b'), station('c')];
    const t = setUp({ state: { currentList: list } });
    await t.playback.setupPlayer();

    await t.playback.playContent(list[1]!);

    // The tap was on b, index 1 of three, yet the whole list is queued. That is what lets the
    // later tap on c be a plain skip.
    expect(t.queueIds()).toEqual(['a', 'b', 'c']);
    expect(t.audio.activeIndex).toBe(1);
    expect(t.state()).toMatchObject({
      currentContent: list[1],
      loadingStationId: null,
      isBuffering: false,
      playbackError: null,
    });
    // A station joins the history once it is heard, not when it is asked for; loading the list
    // made its first station active on the way, and it was never played.
    expect(t.history).toEqual([]);
    await heard(t);
    expect(t.history).toEqual(['b']);
    // Heard at once: the loading toast never showed.
    expect(t.toastTitles()).toEqual([]);

    t.audio.calls.length = 0;
    await t.playback.playContent(list[2]!);

    // The queue is read, c is found in it, and the player skips there. Rebuilding the queue would
    // add further calls to this exact list.
    expect(t.methods()).toEqual(['getQueue', 'skip', 'play']);
    expect(t.audio.activeIndex).toBe(2);
    expect(t.state().currentContent).toBe(list[2]);
    await heard(t);
    expect(t.history).toEqual(['b', 'c']);
    expect(t.toastTitles()).toEqual([]);
    expect(t.starts()).toBe(2);
  });

  it('plays a station outside the current list alone and announces it', async () => {
    const list = [station('a'), station('b')];
    const t = setUp({ state: { currentList: list } });
    await t.playback.setupPlayer();
    await t.playback.playContent(list[0]!);
    await heard(t);

    const outsider = station('x', { name: 'Radio X' });
    await t.playback.playContent(outsider);
    await heard(t);

    // x is not in the current list, so the queue holds it alone rather than the list with x added.
    // The announcement below belongs to x; the start of a, a listed station, left no toast.
    expect(t.queueIds()).toEqual(['x']);
    expect(t.audio.activeIndex).toBe(0);
    expect(t.state().currentContent).toBe(outsider);
    expect(t.history).toEqual(['a', 'x']);
    expect(t.toastTitles()).toEqual(['Now playing Radio X 🎶']);
  });

  it('leaves a listed station without a stream address out of the queue', async () => {
    const list = [station('a'), station('broken', { url_resolved: '' }), station('c')];
    const t = setUp({ state: { currentList: list } });

    await t.playback.playContent(list[2]!);

    expect(t.queueIds()).toEqual(['a', 'c']);
    // With the station in the middle dropped, c is at index 2 of the list but index 1 of the
    // queue. The place to skip to must come from the queue, or the index would point past its end.
    expect(t.audio.queue[t.audio.activeIndex!]?.id).toBe('c');
    expect(t.state().playbackError).toBeNull();
  });

  it('fails a station without a resolved address: toast, counter, and nothing else tried outside the list', async () => {
    const playing = station('a');
    const list = [playing, station('b')];
    const t = setUp({ state: { currentList: list } });
    await t.playback.setupPlayer();
    await t.playback.playContent(playing);
    await heard(t);
    const searchResult = station('s', { name: 'Search FM', url_resolved: undefined });

    await t.playback.playContent(searchResult);
    await settle();
    // Three times the wait, so a fail-over planned by mistake would have had time to start b.
    await jest.advanceTimersByTimeAsync(FAILOVER_DELAY_MS * 3);

    expect(t.toasts.at(-1)).toEqual({
      kind: 'error',
      title: 'Playback Error',
      description: 'Unable to play Search FM. The stream may be temporarily unavailable.',
      durationMs: 4000,
      topic: 'playback',
    });
    expect(t.toastTitles()).not.toContain('Station unavailable, trying next station...');
    // Radio A was heard just before, so this failure is charged to s at once. The fail-over chain
    // cases show when such a count is held back instead.
    expect(t.rpcCalls).toContainEqual({ procedure: 'increment_failed_playbacks', id: 's' });
    // The failed station never becomes the current content: a stays there, while the flags are
    // cleared and the error names the station that failed.
    expect(t.state()).toMatchObject({
      playbackError: "Couldn't play Search FM",
      isPlaying: false,
      isBuffering: false,
      loadingStationId: null,
      currentContent: playing,
    });
    // A start is logged when it begins, so the failed one counts: one for a and one for Search FM.
    // A fail-over to b would have made three.
    expect(t.starts()).toBe(2);
    expect(t.history).toEqual(['a']);
    expect(loggedMessages()).toContain('Error playing content:');
  });

  it('clears the last failure when the next start begins', async () => {
    const t = setUp({ state: { playbackError: "Couldn't play Radio B" } });
    await t.playback.playContent(station('a'));
    expect(t.state().playbackError).toBeNull();
  });
});

describe('tapping the current content', () => {
  it.each<[string, Partial<AudioState>, string[], boolean]>([
    ['pauses it while it plays', { isPlaying: true, isBuffering: false }, ['pause'], false],
    ['resumes it while it is paused', { isPlaying: false, isBuffering: false }, ['play'], false],
    [
      'starts it again while it buffers',
      { isPlaying: false, isBuffering: true },
      ['getQueue', 'skip', 'play'],
      true,
    ],
  ])('%s', async (_case, playbackState, expectedCalls, isNewStart) => {
    const a = station('a');
    const t = setUp({ state: { currentList: [a] } });
    await t.playback.playContent(a);
    // The flags are written straight into the store, with no player event behind them, so the tap
    // has to decide from the store whether it pauses, resumes or starts again.
    t.store.setState(playbackState);
    t.audio.calls.length = 0;

    await t.playback.playContent(a);

    expect(t.methods()).toEqual(expectedCalls);
    expect(t.starts()).toBe(isNewStart ? 2 : 1);
    // False for three different rows: a pause clears the flag itself, while a resume and a new
    // start leave it down until the player reports that it is playing, which nothing does here.
    expect(t.state().isPlaying).toBe(false);
  });

  it('only clears the stream title while another start is under way, and says loading once', async () => {
    const a = station('a');
    const b = station('b');
    const t = setUp({ state: { currentList: [a, b] } });
    const release = t.audio.hold('play');
    // Not awaited, because play is held: waiting for this start before release is called would
    // block the case for good.
    const first = t.playback.playContent(a);
    await settle();
    t.store.setState({ playerTitle: 'Song', playerArtist: 'Band' });
    const callsBefore = t.audio.calls.length;

    await t.playback.playContent(b);
    await jest.advanceTimersByTimeAsync(LOADING_DELAY_MS);

    expect(t.toastTitles()).toEqual([LOADING]);
    expect(t.state()).toMatchObject({
      loadingStationId: 'a',
      isBuffering: true,
      playerTitle: null,
      playerArtist: null,
    });
    // The tap on b sends nothing to the player and begins no start. The start of a stays in charge
    // and makes a the current content once play is released.
    expect(t.audio.calls).toHaveLength(callsBefore);
    expect(t.starts()).toBe(1);

    release();
    await first;
    expect(t.state()).toMatchObject({ currentContent: a, loadingStationId: null });
  });
});

describe("the listener's own stations", () => {
  it('play, fail and fail over like any station and never reach the counters', async () => {
    const own = station('own:1f0c', { name: 'My Radio', url_resolved: undefined });
    const next = station('own:77aa');
    const t = setUp({ state: { currentList: [own, next] } });
    await t.playback.setupPlayer();

    await t.playback.playContent(next);
    await heard(t);
    t.audio.setState('paused');
    await settle();
    await t.playback.playContent(own);
    await settle();
    await jest.advanceTimersByTimeAsync(FAILOVER_DELAY_MS * 3);

    expect(t.history).toContain('own:77aa');
    expect(t.toastTitles()).toContain('Playback Error');
    // Both counters are put to the test: next was heard and then paused, which counts plays for a
    // catalogue station, and own failed after a station had been heard, which counts a failure.
    expect(t.rpcCalls.filter(({ id }) => id.startsWith('own:'))).toEqual([]);
  });
});

describe('the loading toast', () => {
  const ERROR_STATE = 'Station unavailable. Please try playing some other station.';

  /** A start of the only station of the list, held in the player's play until released. */
  async function loadingStart() {
    // One station and no more: with another after it, the fail-over notice shares the playback
    // topic and would replace the error toast that the endings expect on screen.
    const a = station('a');
    const t = setUp({ state: { currentList: [a] } });
    // A host draws the toasts, so what is on screen can be read.
    t.services.toast.subscribe(() => undefined);
    await t.playback.setupPlayer();
    const release = t.audio.hold('play');
    const started = t.playback.playContent(a);
    // Lets the start run up to the held play. No fake time passes, so the delays in the cases
    // below are measured from the tap itself.
    await settle();
    // The snapshot is what is on screen now, while toasts keeps everything ever shown. The endings
    // need both: the first to see the loading toast go, the second to see that it did not come
    // back.
    const onScreen = () => t.services.toast.getSnapshot().map(({ title }) => title);
    return { t, release, started, onScreen };
  }

  it('never shows for a start or a resume heard within the delay', async () => {
    const a = station('a');
    const t = setUp({ state: { currentList: [a] } });
    await t.playback.setupPlayer();
    await t.playback.playContent(a);
    await jest.advanceTimersByTimeAsync(LOADING_DELAY_MS - 1);
    await heard(t);
    // A tap on the station that plays is the pause; the tap after it is the resume that the second
    // half of the case times.
    await t.playback.playContent(a);
    expect(t.state().isPlaying).toBe(false);
    // The resume: heard 67 ms after the tap.
    await t.playback.playContent(a);
    await jest.advanceTimersByTimeAsync(67);
    await heard(t);

    // Another 5000 ms, long enough for a loading timer left over from the start, the pause or the
    // resume to give itself away.
    await jest.advanceTimersByTimeAsync(LOADING_DELAY_MS * 10);
    expect(t.toastTitles()).toEqual([]);
  });

  it('shows once the start has taken the delay, on the playback topic', async () => {
    const { t, onScreen } = await loadingStart();
    await jest.advanceTimersByTimeAsync(LOADING_DELAY_MS - 1);
    expect(onScreen()).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(onScreen()).toEqual([LOADING]);
    expect(t.toasts).toEqual([{ kind: 'success', title: LOADING, topic: 'playback' }]);
  });

  // A name, the act that ends the loading, and the titles that should be on screen right after it.
  type Ending = [string, (s: Awaited<ReturnType<typeof loadingStart>>) => Promise<void>, string[]];
  const endings: Ending[] = [
    [
      'the stream is heard',
      async ({ t, release, started }) => {
        release();
        await started;
        await heard(t);
      },
      [],
    ],
    [
      'the start fails',
      async ({ t, release, started }) => {
        // Set while play is still held, so the call rejects when it is released and the start
        // fails after the wait rather than before it.
        t.audio.failWith('play', new Error('no route'));
        release();
        await started;
      },
      ['Playback Error'],
    ],
    [
      'the player reports an error',
      async ({ t, release, started }) => {
        release();
        await started;
        // Here play itself has succeeded and the error comes as a player state before anything was
        // heard, so the toast is that of the state handler, not the one for a failed start.
        t.audio.setState('error');
        await settle();
      },
      [ERROR_STATE],
    ],
    ['the listener pauses', ({ t }) => t.playback.pauseStation(), []],
    ['the player is closed', ({ t }) => t.playback.closePlayer(), []],
  ];

  // The start is ended at 400 ms or at 600 ms. In the first case the ending must cancel a toast
  // still to come, in the second take down one already visible; the last column is how often it
  // may have been shown in all.
  describe.each([
    ['before it shows', LOADING_DELAY_MS - 100, 0],
    ['once it shows', LOADING_DELAY_MS + 100, 1],
  ])('%s', (_when, elapsed, loadingToasts) => {
    it.each(endings)('goes when %s, and does not come back', async (_case, end, after) => {
      const started = await loadingStart();
      await jest.advanceTimersByTimeAsync(elapsed);

      await end(started);

      expect(started.onScreen()).toEqual(after);
      await jest.advanceTimersByTimeAsync(LOADING_DELAY_MS * 10);
      const { t } = started;
      expect(t.toastTitles().filter((title) => title === LOADING)).toHaveLength(loadingToasts);
    });
  });
});

describe('episodes', () => {
  it('play as a one-track queue, announced, and never enter the history', async () => {
    const t = setUp({ state: { currentList: [station('a'), station('b')] } });

    await t.playback.playContent(episode);

    expect(t.audio.queue).toEqual([
      {
        id: '901',
        url: 'https://cdn.test/ep7.mp3',
        title: 'Episode 7',
        artist: 'The Show',
        artwork: 'https://img.test/show.png',
        description: 'The Show',
        kind: 'default',
      },
    ]);
    expect(t.state()).toMatchObject({ currentContent: episode, isBuffering: false });
    await jest.advanceTimersByTimeAsync(LOADING_DELAY_MS);
    // The announcement ends the wait: no loading toast comes after it.
    expect(t.toastTitles()).toEqual(['Now playing Episode 7 🎶']);
    expect(t.starts()).toBe(1);
    expect(t.history).toEqual([]);
  });

  it('that fail are not counted as failed stations and do not fail over', async () => {
    // Two stations are in the current list, so a fail-over would have had somewhere to go. The
    // start count of 1 shows that none was tried.
    const t = setUp({ state: { currentList: [station('a'), station('b')] } });
    t.audio.failWith('play', new Error('no route'));

    await t.playback.playContent(episode);
    await settle();
    await jest.advanceTimersByTimeAsync(FAILOVER_DELAY_MS * 2);

    expect(t.toastTitles()).toEqual(['Playback Error']);
    expect(t.rpcCalls.map(({ procedure }) => procedure)).not.toContain(
      'increment_failed_playbacks',
    );
    expect(t.starts()).toBe(1);
  });
});

describe('fail-over', () => {
  // With both stations failing: a fails at once, nothing happens up to 999 ms, and b starts at
  // 1000 ms and fails too. As b is the last of the list the chain ends there, with two starts, two
  // error toasts and a single notice between them.
  it('walks down the current list one second apart and stops at its end', async () => {
    const list = [station('a'), station('b')];
    const t = setUp({ state: { currentList: list } });
    // The failure stays in force until failWith is called with null, so the start of b fails as
    // well as that of a.
    t.audio.failWith('play', new Error('stream refused'));

    await t.playback.playContent(list[0]!);
    await jest.advanceTimersByTimeAsync(FAILOVER_DELAY_MS - 1);
    expect(t.starts()).toBe(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(t.starts()).toBe(2);
    await jest.advanceTimersByTimeAsync(FAILOVER_DELAY_MS * 5);
    await settle();

    expect(t.starts()).toBe(2);
    expect(t.toasts.filter(({ kind }) => kind === 'info').map(({ title }) => title)).toEqual([
      'Station unavailable, trying next station...',
    ]);
    expect(t.toastTitles().filter((title) => title === 'Playback Error')).toHaveLength(2);
    expect(t.state().loadingStationId).toBeNull();
  });

  it.each<[string, 'closePlayer' | 'teardown']>([
    ['closing the player', 'closePlayer'],
    ['tearing down', 'teardown'],
  ])('a pending fail-over never fires after %s', async (_case, operation) => {
    const list = [station('a'), station('b')];
    const t = setUp({ state: { currentList: list } });
    await t.playback.setupPlayer();
    t.audio.failWith('play', new Error('stream refused'));
    await t.playback.playContent(list[0]!);
    expect(t.toastTitles()).toContain('Station unavailable, trying next station...');
    // Play works again before the player is closed, so a fail-over that still fired would load b
    // and be seen in the queue as well as in the start count.
    t.audio.failWith('play', null);

    await t.playback[operation]();
    await jest.advanceTimersByTimeAsync(FAILOVER_DELAY_MS * 3);

    expect(t.starts()).toBe(1);
    expect(t.queueIds()).toEqual([]);
  });

  it('a start that fails after the player was closed does not fail over', async () => {
    const list = [station('a'), station('b')];
    const t = setUp({ state: { currentList: list } });
    const release = t.audio.hold('play');
    t.audio.failWith('play', new Error('stream refused'));
    const starting = t.playback.playContent(list[0]!);
    await settle();

    // The close comes while the start is still inside play, so there is no waiting fail-over to
    // cancel yet. The start then fails on its own and must find out that the player was closed
    // before it plans one.
    await t.playback.closePlayer();
    release();
    await starting;
    await jest.advanceTimersByTimeAsync(FAILOVER_DELAY_MS * 3);

    expect(t.toastTitles()).toContain('Playback Error');
    expect(t.toastTitles()).not.toContain('Station unavailable, trying next station...');
    expect(t.starts()).toBe(1);
  });

  it('gives way to a station the user taps while it waits', async () => {
    const list = [station('a'), station('b'), station('c')];
    const t = setUp({ state: { currentList: list } });
    t.audio.failWith('play', new Error('stream refused'));
    await t.playback.playContent(list[0]!);
    t.audio.failWith('play', null);

    // c is tapped 500 ms into the wait, and the 2000 ms that follow include the moment when b was
    // due. Two starts, a and c, show that b never came.
    await jest.advanceTimersByTimeAsync(FAILOVER_DELAY_MS / 2);
    await t.playback.playContent(list[2]!);
    await jest.advanceTimersByTimeAsync(FAILOVER_DELAY_MS * 2);

    expect(t.starts()).toBe(2);
    expect(t.state().currentContent).toBe(list[2]);
  });
});

describe('player state events', () => {
  it('set the playback state and count every change, with no content as the empty id', async () => {
    const a = station('a');
    const t = setUp({ state: { currentList: [a] } });
    await t.playback.setupPlayer();
    t.audio.setState('paused');
    await settle();
    // Nothing is loaded, yet the state change is counted, with an empty id in place of a
    // station's.
    expect(t.rpcCalls).toEqual([{ procedure: 'increment_playback_count', id: '' }]);
    await t.playback.playContent(a);
    await settle();
    // Drops what the start itself sent, so the three counts below belong to the three states that
    // follow.
    t.rpcCalls.length = 0;

    t.audio.setState('buffering');
    await settle();
    expect(t.state()).toMatchObject({ isBuffering: true, isPlaying: false });

    t.audio.setState('playing');
    await settle();
    expect(t.state()).toMatchObject({ isBuffering: false, isPlaying: true });

    t.audio.setState('paused');
    await settle();
    expect(t.state()).toMatchObject({ isBuffering: false, isPlaying: false });

    expect(t.rpcCalls).toEqual(
      ['a', 'a', 'a'].map((id) => ({ procedure: 'increment_playback_count', id })),
    );
  });

  it.each<[Answer, string[]]>([
    ['hang', []],
    ['fail', ['Error recording playback:']],
  ])('are not held up by a play counter that answers %s', async (answer, expectedLog) => {
    const a = station('a');
    const t = setUp({
      state: { currentList: [a] },
      // Other procedures still answer 'ok', so whatever goes wrong here comes from the play
      // counter alone.
      answer: (procedure) => (procedure === 'increment_playback_count' ? answer : 'ok'),
    });
    await t.playback.setupPlayer();
    await t.playback.playContent(a);

    t.audio.setState('buffering');
    await settle();
    expect(t.state().isBuffering).toBe(true);

    t.audio.setState('playing');
    await settle();
    expect(t.state()).toMatchObject({ isBuffering: false, isPlaying: true });
    // Buffering and playing send one count each. The second goes out although the first may never
    // be answered, so the handlers do not queue up behind the counter.
    expect(
      t.rpcCalls.filter(({ procedure }) => procedure === 'increment_playback_count'),
    ).toHaveLength(2);
    // Two failed counts give two log entries. A hanging count gives none: no fake time passes in
    // this case, so the client's own time limit is not reached.
    expect(loggedMessages().filter((message) => message === 'Error recording playback:')).toEqual(
      expectedLog.length ? [...expectedLog, ...expectedLog] : [],
    );
    expect(t.toasts.filter(({ kind }) => kind === 'error')).toEqual([]);
  });

  it.each<[string, string, string | null]>([
    ['on the last station of the list does not fail over', 'b', null],
    ['on an earlier station fails over to the next one', 'a', 'b'],
  ])('an error before the stream was heard %s', async (_case, failingId, nextId) => {
    const list = [station('a'), station('b')];
    const t = setUp({ state: { currentList: list } });
    await t.playback.setupPlayer();
    await t.playback.playContent(list.find(({ id }) => id === failingId)!);

    // The stream was never reported as playing, so this is a failed start: it may lead to the next
    // station but not to the reconnecting that a station already heard gets.
    t.audio.setState('error', { message: 'Source error' });
    await settle();

    expect(t.state()).toMatchObject({
      isPlaying: false,
      isBuffering: false,
      isReconnecting: false,
      playbackError: `Couldn't play Radio ${failingId.toUpperCase()}`,
    });
    expect(t.toasts).toContainEqual({
      kind: 'error',
      title: 'Station unavailable. Please try playing some other station.',
      topic: 'playback',
    });
    await jest.advanceTimersByTimeAsync(FAILOVER_DELAY_MS);
    expect(t.starts()).toBe(nextId ? 2 : 1);
    expect(t.state().currentContent?.id).toBe(nextId ?? failingId);
  });
});

describe('stream metadata', () => {
  it('keeps the title and artist and shows the station over the song on the lock screen', async () => {
    const a = station('a', { name: 'Radio A', imageUrl: '' });
    const t = setUp({ state: { currentList: [a] } });
    await t.playback.setupPlayer();
    await t.playback.playContent(a);

    t.audio.emit('metadataReceived', { title: 'Blue in Green', artist: 'Miles Davis' });
    await settle();

    expect(t.state()).toMatchObject({ playerTitle: 'Blue in Green', playerArtist: 'Miles Davis' });
    // The title slot keeps the station's name and the song goes into the artist slot as 'artist -
    // title'. The station has an empty imageUrl, so the default artwork stands in for it.
    expect(t.audio.queue[0]).toMatchObject({
      id: 'a',
      title: 'Radio A',
      artist: 'Miles Davis - Blue in Green',
      artwork: DEFAULT_ARTWORK,
    });
  });

  it('keeps the last value of an empty field and rewrites nothing unless both arrive', async () => {
    const a = station('a');
    const t = setUp({ state: { currentList: [a] } });
    await t.playback.setupPlayer();
    await t.playback.playContent(a);
    t.audio.emit('metadataReceived', { title: 'Song', artist: 'Band' });
    await settle();
    t.audio.calls.length = 0;

    // The store takes each field by itself: the title becomes 'Next Song' and the artist stays
    // 'Band'. The lock screen is rewritten when both fields come in one event, so the track goes
    // on saying 'Band - Song'.
    t.audio.emit('metadataReceived', { title: 'Next Song', artist: '' });
    await settle();

    expect(t.state()).toMatchObject({ playerTitle: 'Next Song', playerArtist: 'Band' });
    expect(t.methods()).not.toContain('updateMetadataForTrack');
    expect(t.audio.queue[0]?.artist).toBe('Band - Song');
  });
});

describe('remote commands', () => {
  it('next and previous move within the queue, and the current content and history follow', async () => {
    const list = [station('a'), station('b'), station('c')];
    const t = setUp({ state: { currentList: list } });
    await t.playback.setupPlayer();
    await t.playback.playContent(list[0]!);
    await heard(t);

    t.audio.emit('remoteNext', {});
    await settle();
    expect(t.audio.activeIndex).toBe(1);
    // The current content moves with the player's active track, before any sound. The history
    // waits for the playing report that follows.
    expect(t.state().currentContent).toBe(list[1]);
    await heard(t);

    t.audio.emit('remotePrevious', {});
    await settle();
    expect(t.audio.activeIndex).toBe(0);
    expect(t.state().currentContent).toBe(list[0]);
    await heard(t);
    // a is entered again because it was heard again after b. Only repeats within one listen are
    // left out.
    expect(t.history).toEqual(['a', 'b', 'a']);
  });

  it.each<[string, 'station' | 'episode', number, 'remoteNext' | 'remotePrevious']>([
    ['next on the last station', 'station', 2, 'remoteNext'],
    ['previous on the first station', 'station', 0, 'remotePrevious'],
    ['previous on an episode', 'episode', 0, 'remotePrevious'],
    ['next on an episode', 'episode', 0, 'remoteNext'],
  ])('%s does nothing', async (_case, kind, index, command) => {
    const list = [station('a'), station('b'), station('c')];
    const t = setUp({ state: { currentList: list } });
    await t.playback.setupPlayer();
    // The index column means something for stations only; an episode ignores it.
    await t.playback.playContent(kind === 'episode' ? episode : list[index]!);
    const historyBefore = [...t.history];
    const contentBefore = t.state().currentContent;
    t.audio.calls.length = 0;

    t.audio.emit(command, {});
    await settle();

    // Together these cover both ways another station could begin: a move within the player's
    // queue, and tracks added for a new one.
    expect(t.methods()).not.toContain('skipToNext');
    expect(t.methods()).not.toContain('skipToPrevious');
    expect(t.methods()).not.toContain('add');
    expect(t.state().currentContent).toBe(contentBefore);
    expect(t.history).toEqual(historyBefore);
  });

  // The players' Next starts the list from a station outside it; the remote commands go the
  // same way, even when the player's queue is a list no longer on screen.
  const list = [station('a'), station('b'), station('c')];
  it.each<[string, PlayableRecord, StationRecord[]]>([
    ['a station of a list no longer on screen', station('x'), [station('x'), station('y')]],
  ])('next on %s starts the first station of the current list', async (_case, current, before) => {
    const t = setUp({ state: { currentList: before } });
    await t.playback.setupPlayer();
    await t.playback.playContent(current);
    // The list changes after x has started, so the player still holds the old queue of x and y.
    // Next must not move on to y in it: it loads the list now on screen and begins at index 0.
    t.store.setState({ currentList: list });

    t.audio.emit('remoteNext', {});
    await settle();

    expect(t.state().currentContent).toBe(list[0]);
    expect(t.queueIds()).toEqual(['a', 'b', 'c']);
    expect(t.audio.activeIndex).toBe(0);
  });

  it('pause and play drive the player the way the buttons do', async () => {
    const a = station('a');
    const t = setUp({ state: { currentList: [a] } });
    await t.playback.setupPlayer();
    await t.playback.playContent(a);
    t.store.setState({ isPlaying: true });
    t.audio.calls.length = 0;

    t.audio.emit('remotePause', {});
    await settle();
    expect(t.state().isPlaying).toBe(false);

    t.audio.emit('remotePlay', {});
    await settle();
    expect(t.methods()).toEqual(['pause', 'play']);
  });
});

describe('interruptions', () => {
  // A step is a state the player reports, an interruption event, or a press by the listener. The
  // loop below turns each into the matching call on the fake player.
  type Step =
    PlaybackState | 'call' | 'ended' | 'taken over' | 'listener plays' | 'listener pauses';
  const DUCKS = {
    call: { permanent: false, paused: true },
    // The player reports a prompt's duck and the end of any interruption alike.
    ended: { permanent: false, paused: false },
    'taken over': { permanent: true, paused: true },
  } as const;

  // The steps: the player's states, the interruptions it reports, the listener's remote presses;
  // the player then does what it was told, as the real one does. Expected: the app's commands
  // to the player in order, and whether the players show it playing at the end.
  it.each<[string, Step[], string[], boolean]>([
    ['playing, a call pauses it', ['playing', 'call'], ['pause'], false],
    [
      'playing, a call and its end resume it',
      ['playing', 'call', 'ended'],
      ['pause', 'play'],
      true,
    ],
    [
      'a start still buffering counts as playing',
      ['buffering', 'call', 'ended'],
      ['pause', 'play'],
      true,
    ],
    [
      'paused by the listener, a call ends: it stays paused',
      ['paused', 'call', 'ended'],
      [],
      false,
    ],
    [
      'another player taking over pauses for good',
      ['playing', 'taken over', 'ended'],
      ['pause'],
      false,
    ],
    [
      'a call, then another player takes over: no resume',
      ['playing', 'call', 'taken over', 'ended'],
      ['pause'],
      false,
    ],
    [
      'the listener plays and pauses during a call: its end leaves the pause',
      ['playing', 'call', 'listener plays', 'listener pauses', 'ended'],
      ['pause', 'play', 'pause'],
      false,
    ],
    ['a duck asks nothing of the app', ['playing', 'ended', 'ended'], [], true],
  ])('%s', async (_case, steps, told, showsPlaying) => {
    const t = setUp();
    await t.playback.setupPlayer();
    t.audio.calls.length = 0;
    // Reads such as getPlaybackState are filtered out, so what is compared is what the player was
    // told to do.
    const commands = () => t.methods().filter((method) => method === 'play' || method === 'pause');
    let obeyed = 0;

    for (const step of steps) {
      if (step === 'call' || step === 'ended' || step === 'taken over') {
        t.audio.emit('remoteDuck', DUCKS[step]);
      } else if (step === 'listener plays') t.audio.emit('remotePlay', {});
      else if (step === 'listener pauses') t.audio.emit('remotePause', {});
      else t.audio.setState(step);
      await settle();
      // Only the commands sent since the last step are answered, each with the state a real player
      // would report. For playing, call, ended: the call brings a pause, answered with 'paused',
      // and obeyed becomes 1; the end brings a play, so slice(1) is ['play'], answered with
      // 'playing'.
      for (const command of commands().slice(obeyed)) {
        t.audio.setState(command === 'play' ? 'playing' : 'paused');
        await settle();
      }
      obeyed = commands().length;
    }

    expect(commands()).toEqual(told);
    expect(t.state().isPlaying).toBe(showsPlaying);
  });

  it('a station resumed after a long call opens its stream at the live edge', async () => {
    const a = station('a');
    const t = setUp({ state: { currentList: [a] } });
    await t.playback.setupPlayer();
    await t.playback.playContent(a);
    await heard(t);

    t.audio.emit('remoteDuck', DUCKS.call);
    await settle();
    // The length of a pause is counted from the player's own report of it, so the report has to
    // come before the clock moves.
    t.audio.setState('paused');
    await settle();
    jest.advanceTimersByTime(LIVE_EDGE_AFTER_MS + 10_000);
    t.audio.calls.length = 0;
    t.audio.emit('remoteDuck', DUCKS.ended);
    await settle();

    // The order matters: the state is read, the active index is looked up, and the skip goes to
    // that same index to open the stream afresh before play. With play alone the old buffer would
    // be heard.
    expect(t.audio.calls).toEqual([
      ['getPlaybackState'],
      ['getActiveTrackIndex'],
      ['skip', 0],
      ['play'],
    ]);
  });
});

describe('resuming after a pause', () => {
  // The listener pauses, waits, and plays again: a station paused for long starts again at
  // the live edge (a seek to its own track drops the old buffer); anything shorter, and any
  // episode, resumes where it stopped.
  it.each<[string, PlayableRecord, number, unknown[][]]>([
    ['a station paused 10 s resumes', station('a'), 10_000, [['play']]],
    ['a station paused 30 s resumes', station('a'), 30_000, [['play']]],
    [
      'a station paused 40 s starts at the live edge',
      station('a'),
      40_000,
      [['getActiveTrackIndex'], ['skip', 0], ['play']],
    ],
    ['an episode paused 40 s resumes where it was', episode, 40_000, [['play']]],
  ])('%s', async (_case, record, pausedForMs, expected) => {
    // A station gets a current list with itself in it, while an episode needs none because it is
    // queued alone.
    const t = setUp({ state: record.type === 'station' ? { currentList: [record] } : {} });
    await t.playback.setupPlayer();
    await t.playback.playContent(record);
    await heard(t);
    await t.playback.pauseStation();
    t.audio.setState('paused');
    await settle();

    jest.advanceTimersByTime(pausedForMs);
    t.audio.calls.length = 0;
    await t.playback.playContent(record);

    // The state read is left out of the comparison. A lone play carries on from the old buffer,
    // and a skip to index 0 before it reopens the stream. A pause of exactly 30 s still resumes;
    // one of 40 s does not.
    expect(t.audio.calls.filter(([method]) => method !== 'getPlaybackState')).toEqual(expected);
  });

  it('counts the pause from the first time the player reported it', async () => {
    const a = station('a');
    const t = setUp({ state: { currentList: [a] } });
    await t.playback.setupPlayer();
    await t.playback.playContent(a);
    await heard(t);
    t.audio.setState('paused');
    // The two halves add up to 40 s from the first report, which calls for the live edge, but only
    // 20 s from the second, which would have resumed without a skip.
    jest.advanceTimersByTime(20_000);
    // A second report of the same pause, as after a seek while paused.
    t.audio.setState('ready');
    t.audio.setState('paused');
    jest.advanceTimersByTime(20_000);
    await settle();
    t.audio.calls.length = 0;

    await t.playback.playContent(a);

    expect(t.methods()).toContain('skip');
  });
});

describe('controls offered outside the app', () => {
  const STATION_CONTROLS = {
    capabilities: ['play', 'pause', 'stop', 'skipToNext', 'skipToPrevious'],
    notificationCapabilities: ['play', 'pause', 'stop', 'skipToNext', 'skipToPrevious'],
    compactCapabilities: ['play', 'pause', 'skipToNext', 'skipToPrevious'],
    forwardJumpIntervalSeconds: 30,
    backwardJumpIntervalSeconds: 15,
  };
  // An episode loses 'stop' and gains seeking and the jumps. toEqual compares arrays in order, so
  // the order of the buttons is checked as well as their presence.
  const EPISODE_CONTROLS = {
    capabilities: [
      'play',
      'pause',
      'seekTo',
      'jumpBackward',
      'jumpForward',
      'skipToNext',
      'skipToPrevious',
    ],
    notificationCapabilities: [
      'jumpBackward',
      'play',
      'pause',
      'jumpForward',
      'seekTo',
      'skipToNext',
      'skipToPrevious',
    ],
    compactCapabilities: ['jumpBackward', 'play', 'pause', 'jumpForward'],
    forwardJumpIntervalSeconds: 30,
    backwardJumpIntervalSeconds: 15,
  };

  // Each row plays the records in order; the controls are those of the last kind started.
  it.each<[string, PlayableRecord[], object, number]>([
    ['a station: no seeking, a list to skip through', [station('a')], STATION_CONTROLS, 0],
    ['an episode: seeking and jumps, and skips through Up Next', [episode], EPISODE_CONTROLS, 1],
    ['a station after an episode', [episode, station('a')], STATION_CONTROLS, 2],
    ['a second station: nothing to change', [station('a'), station('b')], STATION_CONTROLS, 0],
  ])('%s', async (_case, records, expected, changes) => {
    const t = setUp({ state: { currentList: [station('a'), station('b')] } });
    await t.playback.setupPlayer();

    for (const record of records) await t.playback.playContent(record);

    expect(t.audio.controls).toEqual(expected);
    // Controls are sent only when the kind of content changes, and set-up already offers a
    // station's. A first station therefore costs 0 changes, a first episode 1, and an episode
    // followed by a station 2.
    expect(t.methods().filter((method) => method === 'setControls')).toHaveLength(changes);
  });

  it('are applied before the content plays, and a failure to apply them does not stop it', async () => {
    const t = setUp();
    await t.playback.setupPlayer();
    t.audio.failWith('setControls', new Error('not bound'));

    await t.playback.playContent(episode);

    expect(t.methods().indexOf('setControls')).toBeLessThan(t.methods().indexOf('play'));
    expect(t.state()).toMatchObject({ currentContent: episode, playbackError: null });
    expect(loggedMessages()).toEqual(['Error setting player controls:']);

    // Not applied, so the next episode tries again.
    t.audio.failWith('setControls', null);
    // The id differs so that this is a new start. The same episode would count as the current
    // content, and the tap would only pause or resume it.
    await t.playback.playContent({ ...episode, id: 902 });
    expect(t.audio.controls).toEqual(EPISODE_CONTROLS);
  });
});

describe('remote seeks and jumps', () => {
  type Remote =
    | ['remoteSeek', { position: number }]
    | ['remoteJumpForward' | 'remoteJumpBackward', { interval: number }];

  // The episode is at 100 s of 600 s when the command comes.
  it.each<[string, PlayableRecord, Remote, number | null]>([
    ['a seek moves an episode there', episode, ['remoteSeek', { position: 420 }], 420],
    ['a seek past the end stops at the end', episode, ['remoteSeek', { position: 900 }], 600],
    ['a jump forward moves by its interval', episode, ['remoteJumpForward', { interval: 30 }], 130],
    ['a jump back moves by its interval', episode, ['remoteJumpBackward', { interval: 15 }], 85],
    [
      "a jump without an interval takes the app's",
      episode,
      ['remoteJumpBackward', { interval: 0 }],
      85,
    ],
    [
      'a jump back of more than the position stops at 0',
      episode,
      ['remoteJumpBackward', { interval: 150 }],
      0,
    ],
    ['a seek leaves a live station alone', station('a'), ['remoteSeek', { position: 420 }], null],
    [
      'a jump forward leaves a live station alone',
      station('a'),
      ['remoteJumpForward', { interval: 30 }],
      null,
    ],
    [
      'a jump back leaves a live station alone',
      station('a'),
      ['remoteJumpBackward', { interval: 15 }],
      null,
    ],
  ])('%s', async (_case, record, [event, payload], expected) => {
    const t = setUp();
    await t.playback.setupPlayer();
    await t.playback.playContent(record);
    // With these numbers a seek to 900 is cut to 600, and a jump back of 150 would give -50 and is
    // raised to 0. An interval of 0 is replaced by the app's 15 s for jumping back, which gives
    // 85.
    t.audio.setProgress({ position: 100, duration: 600 });
    t.audio.calls.length = 0;

    // The casts choose one event signature to satisfy the compiler. At run time the event and
    // payload of the row go out as they are, and the Remote type keeps each pair matched.
    t.audio.emit(event as 'remoteSeek', payload as { position: number });
    await settle();

    // For a live station the list must be empty: no seek is sent at all, not even one to the
    // position it already has.
    expect(t.audio.calls.filter(([method]) => method === 'seekTo')).toEqual(
      expected === null ? [] : [['seekTo', expected]],
    );
  });

  it('the jump the buttons make is the same, and says so when the player cannot seek', async () => {
    const t = setUp();
    await t.playback.playContent(episode);
    t.audio.setProgress({ position: 590, duration: 600 });

    await t.playback.jumpBy(30);
    // 590 + 30 = 620, cut to the episode's 600.
    expect(t.audio.progress.position).toBe(600);

    t.audio.failWith('seekTo', new Error('not seekable'));
    // A negative amount jumps back. The player's refusal ends as a log entry and a toast, so a
    // button can call this without catching anything.
    await expect(t.playback.jumpBy(-15)).resolves.toBeUndefined();
    expect(loggedMessages()).toEqual(['Error seeking:']);
    expect(t.toasts.at(-1)).toEqual({ kind: 'error', title: 'Unable to seek to position' });
  });

  it('a stop from outside the app closes the player', async () => {
    const t = setUp();
    await t.playback.setupPlayer();
    await t.playback.playContent(station('a'));

    t.audio.emit('remoteStop', {});
    await settle();

    expect(t.state().currentContent).toBeNull();
    expect(t.audio.queue).toEqual([]);
    expect(t.sleepTimerCancels()).toBe(1);
  });
});

describe('the failure the players show', () => {
  it('names what failed, in the words of its kind, and goes as soon as audio plays', async () => {
    const t = setUp();
    await t.playback.setupPlayer();
    await t.playback.playContent(episode);

    t.audio.setState('error', { message: 'Source error' });
    await settle();
    expect(t.state().playbackError).toBe("Couldn't play Episode 7");
    expect(t.toastTitles()).toContain('Episode unavailable. Please try playing another episode.');
    expect(t.toastTitles()).not.toContain(
      'Station unavailable. Please try playing some other station.',
    );

    // Played again by the same tap that failed: no new start, yet the sound is back.
    await t.playback.playContent(episode);
    expect(t.starts()).toBe(1);
    await heard(t);
    // The second tap began no start, so it is the playing report that clears the message. A new
    // start clears it too, before any sound.
    expect(t.state().playbackError).toBeNull();
  });
});

describe('pausing and closing', () => {
  it('closePlayer stops, empties the queue, forgets the content and cancels the sleep timer', async () => {
    const a = station('a');
    const t = setUp({ state: { currentList: [a] } });
    await t.playback.playContent(a);
    t.store.setState({ isPlaying: true });

    await t.playback.closePlayer();

    expect(t.queueIds()).toEqual([]);
    expect(t.state()).toMatchObject({ currentContent: null, isPlaying: false });
    expect(t.sleepTimerCancels()).toBe(1);
  });

  it.each<['pauseStation' | 'closePlayer', 'pause' | 'reset', string, string[]]>([
    ['pauseStation', 'pause', 'Error pausing station:', ['Error pausing playback']],
    ['closePlayer', 'reset', 'Error closing player:', []],
  ])('%s reports a failing player and resolves', async (operation, method, prefix, toasts) => {
    const t = setUp({ state: { isPlaying: true } });
    // A failing pause is logged and shown to the listener, a failing close is only logged. Neither
    // rejects, so callers have nothing to catch.
    t.audio.failWith(method, new Error('player gone'));

    await expect(t.playback[operation]()).resolves.toBeUndefined();

    expect(loggedMessages()).toEqual([prefix]);
    expect(t.toastTitles()).toEqual(toasts);
  });
});

describe('set-up and teardown', () => {
  it('sets the player up once and follows its events until teardown', async () => {
    const t = setUp();
    const events: AudioEventName[] = [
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

    await t.playback.setupPlayer();
    await t.playback.setupPlayer();

    // autoHandleInterruptions is off because playback answers remoteDuck with its own pause and
    // play, as the interruption cases show.
    expect(t.audio.setupOptions).toMatchObject({
      waitForBuffer: true,
      maxCacheSizeKb: 5120,
      autoHandleInterruptions: false,
      continuePlaybackOnTaskRemoved: true,
      automotiveSupported: true,
      notificationColor: '#00ff00',
      progressUpdateIntervalSeconds: 1,
      compactCapabilities: ['play', 'pause', 'skipToNext', 'skipToPrevious'],
    });
    // Nothing has started yet: the player offers a station's controls.
    for (const list of ['capabilities', 'notificationCapabilities'] as const) {
      // Sorted on both sides because only the set of buttons matters here. The fallback to an
      // empty array turns a missing list into a failed comparison instead of a thrown error.
      expect([...(t.audio.setupOptions?.[list] ?? [])].sort()).toEqual(
        ['pause', 'play', 'skipToNext', 'skipToPrevious', 'stop'].sort(),
      );
    }
    // One listener each after two set-ups. A second one would make each event act twice, for
    // example counting a single state change two times.
    expect(events.map((event) => t.audio.listenerCount(event))).toEqual(events.map(() => 1));

    await t.playback.teardown();

    expect(events.map((event) => t.audio.listenerCount(event))).toEqual(events.map(() => 0));
    // Teardown ends by resetting the player, after which nothing more is asked of it.
    expect(t.methods().at(-1)).toBe('reset');
  });

  it('reports a failed set-up and resolves', async () => {
    const t = setUp();
    t.audio.failWith('setup', new Error('service not bound'));

    await expect(t.playback.setupPlayer()).resolves.toBeUndefined();

    expect(loggedMessages()).toEqual(['Error setting up player:']);
    expect(t.toasts).toEqual([{ kind: 'error', title: 'Failed to initialize audio player' }]);
  });
});

describe('episode progress', () => {
  it('polls every second in milliseconds, goes on after a failed poll, and stops', async () => {
    const { audio } = createFakeServices();
    audio.setProgress({ position: 12.5, duration: 3725 });
    const seen: unknown[] = [];
    const stop = startProgressPolling(audio, (progress) => seen.push(progress));

    // The first poll comes after a full second, not at the start. The player answers in seconds
    // and the callback gets milliseconds: 12.5 becomes 12500 and 3725 becomes 3725000.
    await jest.advanceTimersByTimeAsync(999);
    expect(seen).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(seen).toEqual([{ positionMs: 12500, durationMs: 3725000 }]);

    audio.failWith('getProgress', new Error('not bound'));
    await jest.advanceTimersByTimeAsync(1000);
    expect(loggedMessages()).toEqual(['Error getting track position:']);
    // A failed poll is logged and passes nothing on, so the last known position stands. The timer
    // is kept, which is why the next second brings an answer again.
    expect(seen).toHaveLength(1);

    audio.failWith('getProgress', null);
    // Only the position changes; the fake keeps the duration of 3725 s set earlier.
    audio.setProgress({ position: 14 });
    await jest.advanceTimersByTimeAsync(1000);
    expect(seen.at(-1)).toEqual({ positionMs: 14000, durationMs: 3725000 });

    stop();
    // Taken after the stop, so the count stays the same only if no further poll is sent in the 5
    // seconds that follow.
    const polls = audio.calls.length;
    await jest.advanceTimersByTimeAsync(5000);
    expect(audio.calls).toHaveLength(polls);
  });

  it('drops an answer that arrives after it was stopped, and never asks twice at once', async () => {
    const { audio } = createFakeServices();
    const seen: unknown[] = [];
    const release = audio.hold('getProgress');
    const stop = startProgressPolling(audio, (progress) => seen.push(progress));

    // Three polls would have been due by now, but the first is still unanswered and the others are
    // skipped. A slow player is thus not given a growing pile of requests.
    await jest.advanceTimersByTimeAsync(3000);
    expect(audio.calls.filter(([method]) => method === 'getProgress')).toHaveLength(1);

    // Stopped first and answered second: clearing the timer is not enough, because the request
    // already under way must be dropped when its answer comes.
    stop();
    release();
    await settle();
    expect(seen).toEqual([]);
  });
});

describe('seeking', () => {
  it.each<[string, number, number, number | null]>([
    ['the tapped share of the episode', 0.25, 200, 50],
    ['the end for a tap past the bar', 1.4, 200, 200],
    ['nothing before the bar is laid out', Number.NaN, 200, null],
  ])('seeks to %s', async (_case, share, duration, expected) => {
    const { audio, toast } = createFakeServices();

    // 0.25 × 200 = 50, and 1.4 is cut to the end, 200. NaN, as 0 / 0 gives for a bar with no
    // width, must send no seek; Math.min and Math.max pass NaN through, so clamping alone would
    // not stop it.
    await seekToShare({ audio, toast }, share, duration);

    expect(audio.calls).toEqual(expected === null ? [] : [['seekTo', expected]]);
  });

  it('reports a failed seek and resolves', async () => {
    const { audio, toast } = createFakeServices();
    audio.failWith('seekTo', new Error('not seekable'));

    await expect(seekToShare({ audio, toast }, 0.5, 100)).resolves.toBeUndefined();

    expect(loggedMessages()).toEqual(['Error seeking:']);
    expect(toast.shown).toEqual([{ kind: 'error', title: 'Unable to seek to position' }]);
  });
});

describe('staying on air: the fail-over chain', () => {
  const failedCounts = (t: ReturnType<typeof setUp>) =>
    t.rpcCalls
      .filter(({ procedure }) => procedure === 'increment_failed_playbacks')
      .map(({ id }) => id);

  it('gives up after three stations that failed in a row, with one message, and blames none of them', async () => {
    const list = Array.from({ length: 40 }, (_, index) => station(`s${index}`));
    const t = setUp({ state: { currentList: list } });
    await t.playback.setupPlayer();
    t.audio.failWith('play', new Error('connection refused'));

    await t.playback.playContent(list[0]!);
    await jest.advanceTimersByTimeAsync(FAILOVER_DELAY_MS * 60);
    await settle();

    // The starts come at 0, 1 and 2 s, and the third failure in a row ends the chain with 37
    // stations of the list still untried.
    expect(t.starts()).toBe(3);
    expect(t.toasts.at(-1)).toEqual({
      kind: 'error',
      title: NO_CONNECTION_MESSAGE,
      durationMs: 6000,
      topic: 'playback',
    });
    // Every toast of the chain shares one topic, so each replaces the one before it.
    expect(t.toasts.every(({ topic }) => topic === 'playback')).toBe(true);
    // The failures were held back, since the listener's own connection might be the cause. No
    // station played afterwards to rule that out, so none of them is charged.
    expect(failedCounts(t)).toEqual([]);
    expect(t.history).toEqual([]);
  });

  it('counts a failure right after a station was heard at once, and the ones after it when another plays', async () => {
    const list = ['a', 'b', 'c', 'd'].map((id) => station(id));
    const t = setUp({ state: { currentList: list } });
    await t.playback.setupPlayer();
    await t.playback.playContent(list[0]!);
    await heard(t);

    t.audio.failWith('play', new Error('404'));
    await t.playback.playContent(list[1]!);
    await settle();
    // a was heard a moment ago, so the connection worked, and the failure of b is charged to b
    // without waiting.
    expect(failedCounts(t)).toEqual(['b']);
    await jest.advanceTimersByTimeAsync(FAILOVER_DELAY_MS);
    await settle();
    // c failed after a failure: it might be the listener's network, so it waits.
    expect(t.state().loadingStationId).toBeNull();
    expect(failedCounts(t)).toEqual(['b']);

    t.audio.failWith('play', null);
    await jest.advanceTimersByTimeAsync(FAILOVER_DELAY_MS);
    expect(t.state().currentContent?.id).toBe('d');
    await heard(t);
    // Hearing d shows that the connection is fine, so the failure of c that was held back is now
    // charged too. d itself never failed and is not in the list.
    expect(failedCounts(t)).toEqual(['b', 'c']);
    expect(t.history).toEqual(['a', 'd']);
  });

  it('starts no chain while the device is offline, and counts nothing', async () => {
    const list = ['a', 'b', 'c'].map((id) => station(id));
    const t = setUp({ state: { currentList: list } });
    await t.playback.setupPlayer();
    // Offline before the start, so its failure says nothing about the station: one start, the
    // connection message, and no station tried after it.
    t.services.networkStatus.setOnline(false);
    t.audio.failWith('play', new Error('no route to host'));

    await t.playback.playContent(list[0]!);
    await jest.advanceTimersByTimeAsync(FAILOVER_DELAY_MS * 10);

    expect(t.starts()).toBe(1);
    expect(t.toasts.at(-1)?.title).toBe(NO_CONNECTION_MESSAGE);
    expect(failedCounts(t)).toEqual([]);
  });

  it('records a station in the history once, when it is first heard', async () => {
    const list = ['a', 'b'].map((id) => station(id));
    const t = setUp({ state: { currentList: list } });
    await t.playback.setupPlayer();
    await t.playback.playContent(list[0]!);
    t.audio.setState('buffering');
    await settle();
    expect(t.history).toEqual([]);

    await heard(t);
    // Buffering in mid-stream and playing again belong to the same listen, so the second playing
    // report adds nothing to the history.
    t.audio.setState('buffering');
    await settle();
    await heard(t);
    expect(t.history).toEqual(['a']);
  });

  it.each<
    [
      string,
      (t: ReturnType<typeof setUp>, list: StationRecord[]) => Promise<unknown>,
      number,
      string | undefined,
    ]
  >([
    ['pause', (t) => t.playback.pauseStation(), 1, 'a'],
    ['play of the failed station', (t, list) => t.playback.playContent(list[0]!), 1, 'a'],
    ['closing the player', (t) => t.playback.closePlayer(), 1, undefined],
    ['another station', (t, list) => t.playback.playContent(list[3]!), 2, 'd'],
    ['a remote pause', async (t) => t.audio.emit('remotePause', {}), 1, 'a'],
    // The user's own skip starts the next station; the fail-over must not start it a second time.
    ['a remote next', async (t) => t.audio.emit('remoteNext', {}), 2, 'b'],
  ])('%s cancels a pending fail-over', async (_case, act, expectedStarts, expectedId) => {
    const list = ['a', 'b', 'c', 'd'].map((id) => station(id));
    const t = setUp({ state: { currentList: list } });
    await t.playback.setupPlayer();
    await t.playback.playContent(list[0]!);
    t.audio.setState('error', { message: 'refused' });
    await settle();
    expect(t.toastTitles()).toContain('Station unavailable, trying next station...');

    // Acts that merely emit an event return before the handlers have run, hence the settle after
    // them. The 5 seconds that follow give a fail-over that was not cancelled time to add a start.
    await act(t, list);
    await settle();
    await jest.advanceTimersByTimeAsync(FAILOVER_DELAY_MS * 5);

    expect(t.starts()).toBe(expectedStarts);
    // Closing sets the current content to null, so the optional chain gives undefined, which is
    // what that row expects.
    expect(t.state().currentContent?.id).toBe(expectedId);
  });
});

describe('staying on air: reconnecting a stream that dropped', () => {
  // A reconnect shows up as the player's 'retry', not as a new start, so it is counted from the
  // call log and leaves starts() unchanged.
  const retries = (t: ReturnType<typeof setUp>) =>
    t.audio.calls.filter(([method]) => method === 'retry').length;

  async function playingThenDropped(list = ['a', 'b'].map((id) => station(id))) {
    const t = setUp({ state: { currentList: list } });
    await t.playback.setupPlayer();
    await t.playback.playContent(list[0]!);
    // Having been heard is what makes the error below a dropped stream to reconnect. Without this
    // step it would be a failed start and lead to the next station.
    await heard(t);
    // Emptied before the error and not after it, so the lock-screen notice sent by the drop itself
    // stays in the log for the cases that read it.
    t.audio.calls.length = 0;
    t.audio.setState('error', { message: 'network error' });
    await settle();
    return t;
  }

  it('tries the same station again 1, 2, 4 and 8 s apart, saying so, with no toast', async () => {
    const t = await playingThenDropped();
    expect(t.state()).toMatchObject({ isReconnecting: true, isBuffering: false, isPlaying: false });
    expect(t.audio.queue[0]?.artist).toBe(RECONNECTING_TEXT);
    const toastsBefore = t.toasts.length;

    const schedule: number[] = [];
    let elapsed = 0;
    for (const wait of RECONNECT_DELAYS_MS) {
      // One millisecond short of the wait the count must not have moved, and on the last
      // millisecond it must go up by one. This pins each wait from both sides.
      await jest.advanceTimersByTimeAsync(wait - 1);
      expect(retries(t)).toBe(schedule.length);
      await jest.advanceTimersByTimeAsync(1);
      elapsed += wait;
      schedule.push(elapsed);
      expect(retries(t)).toBe(schedule.length);
      // Each try fails as the first did.
      t.audio.setState('error', { message: 'network error' });
      await settle();
    }
    // The running sums of 1, 2, 4 and 8 s. The loop reads the waits from the code and would follow
    // a change to them; these written-out numbers would not.
    expect(schedule).toEqual([1000, 3000, 7000, 15000]);
    expect(t.toasts.slice(toastsBefore).map(({ title }) => title)).toEqual([
      'Station unavailable. Please try playing some other station.',
      'Station unavailable, trying next station...',
    ]);
    expect(t.state().isReconnecting).toBe(false);

    // With the tries used up the station is treated as failed, and the usual one-second fail-over
    // leads to the next in the list.
    await jest.advanceTimersByTimeAsync(FAILOVER_DELAY_MS);
    expect(t.state().currentContent?.id).toBe('b');
    // It had played: its failure after all the tries is its own.
    expect(t.rpcCalls).toContainEqual({ procedure: 'increment_failed_playbacks', id: 'a' });
  });

  it('is back on air without a word when a try plays, and the lock screen shows the song again', async () => {
    const t = await playingThenDropped();
    t.store.setState({ playerArtist: 'Band', playerTitle: 'Song' });
    const toastsBefore = t.toasts.length;
    await jest.advanceTimersByTimeAsync(RECONNECT_DELAYS_MS[0]);
    await heard(t);

    expect(t.state()).toMatchObject({ isReconnecting: false, isPlaying: true });
    expect(t.toasts.slice(toastsBefore)).toEqual([]);
    // The reconnecting notice had taken the artist slot of the track. Once sound is back it is
    // rebuilt from the artist and title held in the store.
    expect(t.audio.queue[0]?.artist).toBe('Band - Song');
    expect(t.rpcCalls.map(({ procedure }) => procedure)).not.toContain(
      'increment_failed_playbacks',
    );
    expect(t.history).toEqual(['a']);

    // The back-off begins again for the next drop.
    t.audio.setState('error', { message: 'network error' });
    await settle();
    await jest.advanceTimersByTimeAsync(RECONNECT_DELAYS_MS[0]);
    // One retry from the first drop and one from the second. Had the back-off carried on from
    // where it was, the second would be due after 2 s and the count would still be 1 here.
    expect(retries(t)).toBe(2);
  });

  // Android rebuilds the notification from each update alone: a field left out is lost.
  it('sends every field with each lock-screen update: the song, the notice and back', async () => {
    // The empty imageUrl makes the artwork field depend on the default picture, so an update that
    // left it out or passed on the empty string would fail.
    const t = await playingThenDropped([station('a', { imageUrl: '' }), station('b')]);
    const updates = () =>
      t.audio.calls
        .filter(([method]) => method === 'updateMetadataForTrack')
        .map(([, index, metadata]) => [index, metadata]);
    const withArtist = (artist: string) => [
      0,
      { title: 'Radio A', artist, artwork: DEFAULT_ARTWORK },
    ];
    expect(updates()).toEqual([withArtist(RECONNECTING_TEXT)]);

    t.audio.emit('metadataReceived', { title: 'Song', artist: 'Band' });
    await settle();
    await jest.advanceTimersByTimeAsync(RECONNECT_DELAYS_MS[0]);
    await heard(t);

    // Three updates: the notice when the stream dropped, the song when its metadata arrived during
    // the wait, and the song again when sound returned. The last repeats the second because the
    // return writes the song without looking at what was there.
    expect(updates()).toEqual([
      withArtist(RECONNECTING_TEXT),
      withArtist('Band - Song'),
      withArtist('Band - Song'),
    ]);
  });

  it('waits for the network while the device is offline, and tries at once when it returns', async () => {
    const list = ['a', 'b'].map((id) => station(id));
    const t = setUp({ state: { currentList: list } });
    await t.playback.setupPlayer();
    await t.playback.playContent(list[0]!);
    await heard(t);

    t.services.networkStatus.setOnline(false);
    await settle();
    // Losing the network is enough to show the reconnecting state; the player has reported no
    // error yet.
    expect(t.state().isReconnecting).toBe(true);
    t.audio.setState('error', { message: 'network error' });
    await settle();
    // A full minute without a try, though the usual waits would have used up all four within 15 s.
    // No start is made either, so the listener's station is kept and not failed over.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(retries(t)).toBe(0);
    expect(t.starts()).toBe(1);

    t.services.networkStatus.setOnline(true);
    await settle();
    // The clock has not moved since the network came back, so this try did not wait for any
    // back-off delay.
    expect(retries(t)).toBe(1);
    await heard(t);
    expect(t.state()).toMatchObject({ isReconnecting: false, isPlaying: true });
    expect(t.state().currentContent?.id).toBe('a');
  });

  it.each<[string, (t: ReturnType<typeof setUp>) => Promise<unknown>]>([
    ['pause', (t) => t.playback.pauseStation()],
    ['a tap on the station', (t) => t.playback.playContent(t.state().currentContent!)],
    ['closing the player', (t) => t.playback.closePlayer()],
  ])('%s stops the tries', async (_case, act) => {
    const t = await playingThenDropped();
    await act(t);
    // Twice the 15 s that the four waits add up to, so any try left pending would have been made
    // by now.
    await jest.advanceTimersByTimeAsync(30_000);
    expect(retries(t)).toBe(0);
    expect(t.state().isReconnecting).toBe(false);
    expect(t.starts()).toBe(1);
  });
});

describe('staying on air: a stream that stalls', () => {
  it('is reconnected once it has buffered for a while after being heard, but not before', async () => {
    const list = ['a', 'b'].map((id) => station(id));
    const t = setUp({ state: { currentList: list } });
    await t.playback.setupPlayer();
    await t.playback.playContent(list[0]!);
    // Buffering at the start is the start's own business: no reconnecting before it is heard.
    t.audio.setState('buffering');
    await settle();
    await jest.advanceTimersByTimeAsync(STALL_RECONNECT_MS * 2);
    expect(t.state().isReconnecting).toBe(false);

    await heard(t);
    // The same state as before, but now the station has been heard, and from here on the stall is
    // timed.
    t.audio.setState('buffering');
    await settle();
    await jest.advanceTimersByTimeAsync(STALL_RECONNECT_MS - 1);
    expect(t.state().isReconnecting).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(t.state()).toMatchObject({ isReconnecting: true, isBuffering: false });
    // A stall enters the same back-off as a drop: the first try comes 1 s after the 6 s of
    // buffering, 7 s after the sound stopped.
    await jest.advanceTimersByTimeAsync(RECONNECT_DELAYS_MS[0]);
    expect(t.audio.calls.filter(([method]) => method === 'retry')).toHaveLength(1);
  });
});
