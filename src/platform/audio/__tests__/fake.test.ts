import { createFakeAudio } from '@/platform/audio/fake';
import type {
  AudioEventName,
  AudioEvents,
  AudioSetupOptions,
  AudioTrack,
} from '@/platform/audio/types';

function track(id: string): AudioTrack {
  return {
    id,
    url: `https://streams.example/${id}`,
    title: `Station ${id}`,
    artist: 'Example FM',
    artwork: `https://img.example/${id}.png`,
    kind: 'default',
  };
}

type Heard = { [E in AudioEventName]: [E, AudioEvents[E]] }[AudioEventName];

/** A fake audio with `size` tracks queued, and every event it emits from then on. */
async function queued(size: number) {
  const audio = createFakeAudio();
  if (size > 0) await audio.add(Array.from({ length: size }, (_, i) => track(String(i))));
  const heard: Heard[] = [];
  (['stateChanged', 'activeTrackChanged'] as const).forEach((event) =>
    audio.addListener(event, (payload) => heard.push([event, payload] as Heard)),
  );
  return { audio, heard };
}

describe('fake audio queue', () => {
  it('makes the first track active when tracks arrive in an empty queue, and only then', async () => {
    const audio = createFakeAudio();
    const changes: AudioEvents['activeTrackChanged'][] = [];
    audio.addListener('activeTrackChanged', (payload) => changes.push(payload));

    await audio.add(track('a'));
    await audio.add([track('b'), track('c')]);

    await expect(audio.getActiveTrackIndex()).resolves.toBe(0);
    expect(changes).toEqual([{ index: 0 }]);
    expect((await audio.getQueue()).map(({ id }) => id)).toEqual(['a', 'b', 'c']);
  });

  it.each<[string, (audio: ReturnType<typeof createFakeAudio>) => Promise<void>, number, number]>([
    ['skip to another index', (audio) => audio.skip(2), 0, 2],
    ['skipToNext in the middle', (audio) => audio.skipToNext(), 1, 2],
    ['skipToPrevious in the middle', (audio) => audio.skipToPrevious(), 1, 0],
  ])('%s moves the active track and announces it', async (_case, act, from, to) => {
    const { audio, heard } = await queued(3);
    await audio.skip(from);
    heard.length = 0;

    await act(audio);

    await expect(audio.getActiveTrackIndex()).resolves.toBe(to);
    expect(heard).toEqual([['activeTrackChanged', { index: to }]]);
  });

  it.each<[string, (audio: ReturnType<typeof createFakeAudio>) => Promise<void>, number]>([
    ['skipToNext on the last track', (audio) => audio.skipToNext(), 2],
    ['skipToPrevious on the first track', (audio) => audio.skipToPrevious(), 0],
    ['skip to the active track', (audio) => audio.skip(1), 1],
  ])('%s stays put, resolves and announces nothing', async (_case, act, at) => {
    const { audio, heard } = await queued(3);
    await audio.skip(at);
    heard.length = 0;

    await act(audio);

    await expect(audio.getActiveTrackIndex()).resolves.toBe(at);
    expect(heard).toEqual([]);
  });

  it.each([-1, 3, 1.5])(
    'rejects skip(%d) outside the queue and keeps the active track',
    async (index) => {
      const { audio, heard } = await queued(3);
      await expect(audio.skip(index)).rejects.toThrow(/out of bounds/);
      await expect(audio.getActiveTrackIndex()).resolves.toBe(0);
      expect(heard).toEqual([]);
    },
  );

  it('skipToNext and skipToPrevious on an empty queue do nothing', async () => {
    const { audio, heard } = await queued(0);
    await audio.skipToNext();
    await audio.skipToPrevious();
    await expect(audio.getActiveTrackIndex()).resolves.toBeUndefined();
    expect(heard).toEqual([]);
  });

  it('starts a track change at the beginning of the new track', async () => {
    const { audio } = await queued(2);
    audio.setProgress({ position: 42, duration: 180 });
    await audio.skipToNext();
    await expect(audio.getProgress()).resolves.toEqual({ position: 0, duration: 0 });
  });
});

describe('fake audio reset', () => {
  it('empties the queue, leaves no active track and announces state none and no track', async () => {
    const { audio, heard } = await queued(3);
    await audio.skip(1);
    audio.setState('playing');
    heard.length = 0;

    await audio.reset();

    await expect(audio.getQueue()).resolves.toEqual([]);
    await expect(audio.getActiveTrackIndex()).resolves.toBeUndefined();
    await expect(audio.getPlaybackState()).resolves.toBe('none');
    expect(heard).toEqual([
      ['stateChanged', { state: 'none' }],
      ['activeTrackChanged', { index: undefined }],
    ]);
  });

  it('announces nothing when there was nothing to reset', async () => {
    const { audio, heard } = await queued(0);
    await audio.reset();
    expect(heard).toEqual([]);
  });

  it('loads the first track of a new queue after a reset', async () => {
    const { audio, heard } = await queued(3);
    await audio.skip(2);
    await audio.reset();
    heard.length = 0;

    await audio.add([track('x'), track('y')]);

    await expect(audio.getActiveTrackIndex()).resolves.toBe(0);
    expect(heard).toEqual([['activeTrackChanged', { index: 0 }]]);
  });
});

describe('fake audio state and events', () => {
  it('leaves the state to setState: play and pause only ask', async () => {
    const { audio, heard } = await queued(1);
    await audio.play();
    await expect(audio.getPlaybackState()).resolves.toBe('none');
    expect(heard).toEqual([]);

    audio.setState('error', { message: 'Stream unreachable' });
    await expect(audio.getPlaybackState()).resolves.toBe('error');
    expect(heard).toEqual([
      ['stateChanged', { state: 'error', error: { message: 'Stream unreachable' } }],
    ]);
  });

  it('delivers emitted events to listeners until they unsubscribe', () => {
    const audio = createFakeAudio();
    const titles: AudioEvents['metadataReceived'][] = [];
    const ducks: AudioEvents['remoteDuck'][] = [];
    const unsubscribe = audio.addListener('metadataReceived', (payload) => titles.push(payload));
    audio.addListener('remoteDuck', (payload) => ducks.push(payload));

    audio.emit('metadataReceived', { title: 'Song A', artist: 'Artist' });
    audio.emit('remoteDuck', { permanent: false, paused: true });
    unsubscribe();
    audio.emit('metadataReceived', { title: 'Song B' });

    expect(titles).toEqual([{ title: 'Song A', artist: 'Artist' }]);
    expect(ducks).toEqual([{ permanent: false, paused: true }]);
    expect(audio.listenerCount('metadataReceived')).toBe(0);
  });

  it('updates only the given metadata fields of a queued track', async () => {
    const { audio } = await queued(2);
    await audio.updateMetadataForTrack(1, { title: 'Now: Song A', artist: undefined });
    const [first, second] = await audio.getQueue();
    expect(first).toEqual(track('0'));
    expect(second).toEqual({ ...track('1'), title: 'Now: Song A' });
    await expect(audio.updateMetadataForTrack(2, { title: 'x' })).rejects.toThrow(/out of bounds/);
  });
});

const setupOptions: AudioSetupOptions = {
  waitForBuffer: true,
  maxCacheSizeKb: 0,
  autoHandleInterruptions: true,
  continuePlaybackOnTaskRemoved: true,
  automotiveSupported: false,
  capabilities: [],
  notificationCapabilities: [],
  compactCapabilities: [],
  forwardJumpIntervalSeconds: 30,
  backwardJumpIntervalSeconds: 15,
  notificationColor: '#000000',
  progressUpdateIntervalSeconds: 1,
};

describe('fake audio progress', () => {
  it('comes at the interval set up while playing, and only then', async () => {
    jest.useFakeTimers();
    try {
      const audio = createFakeAudio();
      const heard: number[] = [];
      audio.addListener('progressUpdated', ({ position }) => heard.push(position));
      await audio.setup({ ...setupOptions, progressUpdateIntervalSeconds: 2 });
      audio.setProgress({ position: 10, duration: 60 });

      audio.setState('buffering');
      jest.advanceTimersByTime(4000);
      audio.setState('playing');
      jest.advanceTimersByTime(3999);
      audio.setProgress({ position: 14 });
      jest.advanceTimersByTime(1);
      audio.setState('paused');
      jest.advanceTimersByTime(10_000);

      expect(heard).toEqual([10, 14]);
    } finally {
      jest.useRealTimers();
    }
  });
});
