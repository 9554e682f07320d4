/*
 * Plays stations and an episode on a simulated phone whose app timers can stop while the player's
 * own clock goes on, and checks that playback still looks after itself. phone() ties the fake
 * player, app state and storage to one engine. A test then starts playback, turns the screen off,
 * reports player states and moves the fake clock. Results are read from the recorded player calls,
 * the engine's store and the toasts. The later tests do the same with the React tree gone or never
 * mounted.
 */
import { act, renderHook } from '@testing-library/react-native';

import { withServices } from '../../../jest/wrappers';
import {
  createFakeAppState,
  installFakeJsRuntime,
  type FakeJsRuntime,
} from '@/platform/appState/fake';
import { createFakeAudio } from '@/platform/audio/fake';
import type { AppStatus } from '@/platform/appState/types';
import { createFakeServices } from '@/services/fakeServices';
import { createFakeStorage } from '@/platform/storage/fake';
import { AudioProvider, useAudioOperations } from '@/playback/AudioProvider';
import { audioEngineFor } from '@/playback/audioEngine';
import { EPISODE_POSITIONS_KEY } from '@/playback/listening';
import { registerPlaybackService } from '@/playback/playbackService';
import type { EpisodeRecord, StationRecord } from '@/content/records';

const ART = 'https://img.test/default.png';
const START = new Date('2026-11-20T23:00:00.000Z').getTime();
const SLEEP_ENDED = 'Sleep timer ended, playback paused';

function station(id: string): StationRecord {
  return {
    id,
    name: `Radio ${id.toUpperCase()}`,
    genre: 'jazz',
    language: '',
    country: '',
    countryCode: '',
    state: '',
    imageUrl: '',
    streamUrl: `https://stream.test/${id}`,
    url_resolved: `https://stream.test/${id}`,
    type: 'station',
  };
}

const episode: EpisodeRecord = {
  id: 77,
  name: 'Episode 77',
  streamUrl: 'https://cdn.test/77.mp3',
  imageUrl: '',
  podcastName: 'The Show',
  type: 'podcast',
};

/**
 * Replaced before each test and shared with phone(), which hands it to the fakes. A phone must
 * therefore be built inside a test, after beforeEach has run.
 */
let runtime: FakeJsRuntime;

beforeEach(() => {
  // Real promise plumbing; the one fake clock is both the player's and, while the phone lets
  // them run, the app's timers.
  jest.useFakeTimers({ now: START, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  runtime = installFakeJsRuntime();
});

afterEach(() => {
  // Undone in the reverse order of the setup: the runtime goes while the fake timers it was
  // installed over are still in place.
  runtime.uninstall();
  jest.useRealTimers();
});

/**
 * Lets pending promise chains finish without moving the fake clock. setImmediate is left real
 * above, and each of the 20 rounds runs the promise callbacks queued so far, so a chain of several
 * awaits gets through.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i += 1) await new Promise<void>((resolve) => setImmediate(resolve));
}

/**
 * A phone: the app's timers pause out of the foreground unless the playback service's task
 * runs, the player's progress keeps its own clock. `hasService` false leaves the service's
 * task unregistered, as if it had ended at once.
 */
function phone({
  hasService = true,
  state = 'active',
}: { hasService?: boolean; state?: AppStatus } = {}) {
  // Player and app state share the runtime, so sending the app to the background affects the same
  // timers that the player's service task can keep running.
  const audio = createFakeAudio({ runtime });
  const appState = createFakeAppState({ state, runtime });
  const storage = createFakeStorage();
  const services = createFakeServices({ audio, appState, storage });
  if (hasService) registerPlaybackService(services, ART);
  // The engine belongs to the services object: the playback service registered above works with
  // this same engine, as the last test shows when stopping it ends the service's task.
  const engine = audioEngineFor(services, ART);
  const methods = () => audio.calls.map(([method]) => method);
  return {
    audio,
    appState,
    storage,
    services,
    engine,
    operations: engine.operations,
    // A function and not a value, so each call reads the store as it is at that moment.
    state: () => engine.store.getState(),
    methods,
    /** The methods called from now on. */
    callsFrom() {
      // The starting point is fixed now, but the returned function reads the list anew on each
      // call. One callsFrom() can thus be asked again after every step and its answer grows.
      const from = audio.calls.length;
      return () => methods().slice(from);
    },
    toastTitles: () => services.toast.shown.map(({ title }) => title),
    async screenOff() {
      appState.setState('background');
      await settle();
    },
    // Moves the clock and then drains the promises that the fired timers started, so assertions
    // see the finished effects. Both clocks of the phone move, the app's timers only while the
    // runtime lets them.
    async advance(ms: number) {
      await jest.advanceTimersByTimeAsync(ms);
      await settle();
    },
    async report(next: 'playing' | 'error' | 'buffering') {
      audio.setState(next);
      await settle();
    },
  };
}

type Phone = ReturnType<typeof phone>;

/**
 * Brings a station to the point where it has really played. The reported 'playing' matters: an
 * error after it is a dropped stream that gets retried, while the failover test leaves it out so
 * that its error counts as a failed start.
 */
async function playStation(t: Phone, record: StationRecord): Promise<void> {
  await t.engine.start();
  await t.operations.playContent(record);
  await t.report('playing');
}

describe('with the screen off', () => {
  it.each([
    ['the playback service keeps the timers running', true],
    ["the player's own progress, with the app's timers paused", false],
  ])('the sleep timer pauses within a second of its end: %s', async (_, hasService) => {
    const t = phone({ hasService });
    await playStation(t, station('a'));
    t.operations.setSleepTimer(2);
    await t.screenOff();
    // Confirms the premise of each case before the clock moves: in the background the app's timers
    // run only if the service is registered.
    expect(runtime.areTimersRunning()).toBe(hasService);

    const calls = t.callsFrom();
    // The timer is set to 2 minutes, which is 120,000 ms. At 119,999 ms nothing may have paused
    // yet, and the next step ends at 120,999 ms, which allows the pause to be up to 999 ms late.
    await t.advance(2 * 60_000 - 1);
    expect(calls()).not.toContain('pause');
    await t.advance(1000);

    expect(calls()).toContain('pause');
    expect(t.toastTitles()).toContain(SLEEP_ENDED);
    expect(t.state().sleepTimer).toBeNull();
    // Ended once: neither clock ends it a second time.
    await t.advance(5000);
    expect(t.toastTitles().filter((title) => title === SLEEP_ENDED)).toHaveLength(1);
  });

  it('a dropped stream is tried again on its schedule, with the device held awake until it plays', async () => {
    const t = phone();
    await playStation(t, station('a'));
    await t.screenOff();
    const calls = t.callsFrom();

    await t.report('error');
    expect(t.state().isReconnecting).toBe(true);
    expect(t.audio.isKeptAwake).toBe(true);
    // The first retry is due 1,000 ms after the error: none at 999 ms, one a millisecond later.
    await t.advance(999);
    expect(calls()).not.toContain('retry');
    await t.advance(1);
    expect(calls()).toEqual(expect.arrayContaining(['keepAwake', 'retry']));

    // The first try fails too: the next waits 2 s.
    await t.report('error');
    await t.advance(1999);
    // Counts instead of looking for the name, since the first retry is already in the list. It
    // must still be one at 1,999 ms and become two at 2,000 ms.
    expect(calls().filter((method) => method === 'retry')).toHaveLength(1);
    await t.advance(1);
    expect(calls().filter((method) => method === 'retry')).toHaveLength(2);

    await t.report('playing');
    expect(t.state().isReconnecting).toBe(false);
    expect(t.audio.isKeptAwake).toBe(false);
  });

  it('a stream that stalls is taken for dropped and tried again, awake from the stall on', async () => {
    const t = phone();
    await playStation(t, station('a'));
    await t.screenOff();
    const calls = t.callsFrom();

    await t.report('buffering');
    expect(t.audio.isKeptAwake).toBe(true);
    // Six seconds of buffering turn the stall into a dropped stream. The usual first wait of one
    // second follows, so the retry comes 7 seconds after the stall began.
    await t.advance(6000);
    expect(t.state().isReconnecting).toBe(true);
    await t.advance(1000);
    expect(calls()).toContain('retry');
    await t.report('playing');
    expect(t.audio.isKeptAwake).toBe(false);
  });

  it('a network change waits for the new network, asleep, and tries again as soon as it comes', async () => {
    const t = phone();
    const { networkStatus } = t.services;
    await playStation(t, station('a'));
    await t.screenOff();
    const calls = t.callsFrom();

    // Wi-Fi goes; for a moment there is no network at all, then mobile data comes up.
    networkStatus.setOnline(false);
    await settle();
    expect(t.state().isReconnecting).toBe(true);
    // Waiting for a network needs no timer, because its return is an event, so the device is not
    // held awake meanwhile.
    expect(t.audio.isKeptAwake).toBe(false);
    // Half a minute is far beyond the first retry delays of 1 and 2 seconds, so a schedule still
    // running while offline would show up here.
    await t.advance(30_000);
    expect(calls()).not.toContain('retry');

    networkStatus.setOnline(true);
    // The clock does not move between the network's return and the retry, so the retry cannot have
    // come from a delay.
    await settle();
    expect(calls()).toContain('retry');
    expect(t.audio.isKeptAwake).toBe(true);
    await t.report('playing');
    expect(t.state().isReconnecting).toBe(false);
    expect(t.audio.isKeptAwake).toBe(false);
  });

  it('a station that fails to start fails over to the next one after a second', async () => {
    const t = phone();
    const list = [station('a'), station('b'), station('c')];
    await t.engine.start();
    t.operations.setCurrentList(list);
    // No 'playing' is reported after this, so the error below counts as a station that never
    // started.
    await t.operations.playContent(list[0]!);
    await t.screenOff();

    await t.report('error');
    expect(t.audio.isKeptAwake).toBe(true);
    await t.advance(999);
    expect(t.state().currentContent?.id).toBe('a');
    await t.advance(1);

    // The engine's state and the player must agree on the move: b is the current content and index
    // 1 is its place in the list. The final 'play' shows that playback was started there and not
    // just selected.
    expect(t.state().currentContent?.id).toBe('b');
    expect(t.audio.activeIndex).toBe(1);
    expect(t.methods().at(-1)).toBe('play');
    await t.report('playing');
    expect(t.audio.isKeptAwake).toBe(false);
  });

  it("an episode's position is kept at least every 15 s", async () => {
    const t = phone();
    await t.engine.start();
    await t.operations.playContent(episode);
    t.audio.setProgress({ position: 100, duration: 3600 });
    await t.report('playing');
    await t.screenOff();

    const kept: { at: number; position: number }[] = [];
    // Each round puts the player one second further before the clock moves, so after second 10 the
    // position is 110. That link between time and position is what the last check relies on.
    for (let second = 1; second <= 45; second += 1) {
      t.audio.setProgress({ position: 100 + second });
      await t.advance(1000);
      const stored = JSON.parse(t.storage.values.get(EPISODE_POSITIONS_KEY) ?? '[]') as {
        position: number;
      }[];
      const position = stored[0]?.position;
      // Notes a write only when the stored position differs from the last one noted, so `at` is
      // the second in which a new position first appeared.
      if (position !== undefined && position !== kept.at(-1)?.position) {
        kept.push({ at: second, position });
      }
    }

    // 45 seconds with a write at least every 15 give three or more.
    expect(kept.length).toBeGreaterThanOrEqual(3);
    // The first gap is measured from the start. Writes at 10, 20 and 30, for example, give gaps of
    // 10, 10 and 10.
    const gaps = kept.map(({ at }, i) => at - (kept[i - 1]?.at ?? 0));
    expect(Math.max(...gaps)).toBeLessThanOrEqual(15);
    // What was written is where the player was, not a stale read.
    expect(kept.every(({ at, position }) => position === 100 + at)).toBe(true);
  });
});

describe('with no screen', () => {
  it('the tree going away leaves the audio playing and the remote commands working', async () => {
    const t = phone();
    const { result, unmount } = await renderHook(() => useAudioOperations(), {
      wrapper: withServices(t.services, ({ children }) => (
        <AudioProvider defaultArtworkUrl={ART}>{children}</AudioProvider>
      )),
    });
    await act(() => result.current.playContent(station('a')));
    await act(() => t.report('playing'));
    // Set through the tree that is about to go away, so the countdown must belong to the engine to
    // end later.
    result.current.setSleepTimer(1);
    await t.screenOff();

    // The activity is destroyed (swiped away from Recents): the React tree unmounts.
    const calls = t.callsFrom();
    await unmount();
    await settle();
    expect(calls()).not.toContain('reset');

    t.audio.emit('remotePause', {});
    await settle();
    t.audio.emit('remotePlay', {});
    await settle();
    // Exact equality here also rules out a reset, and a command handled twice.
    expect(calls()).toEqual(['pause', 'play']);
    // What the service keeps going needs no screen either.
    await t.advance(60_000);
    expect(calls()).toContain('pause');
    expect(t.toastTitles()).toContain(SLEEP_ENDED);
  });

  it('a service the system starts with no screen ever shown follows the remote commands', async () => {
    const t = phone({ state: 'background' });
    // Registering the service and obtaining the engine attach no listeners. They appear once the
    // service is started.
    expect(t.audio.listenerCount('remotePlay')).toBe(0);

    t.audio.startPlaybackService();
    await settle();
    expect(runtime.activeTasks()).toBe(1);
    expect(t.audio.setupOptions).not.toBeNull();

    t.audio.emit('remotePlay', {});
    await settle();
    expect(t.methods()).toContain('play');
    // The task lasts as long as the engine: the runtime's timers keep running until it stops.
    await t.engine.stop();
    await settle();
    expect(runtime.activeTasks()).toBe(0);
    expect(runtime.areTimersRunning()).toBe(false);
  });
});
