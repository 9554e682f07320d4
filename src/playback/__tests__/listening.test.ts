/*
 * Checks what is remembered about listening to episodes: the position in each and the chosen
 * speed. Some tests call the parsing and stepping functions directly. The others run a whole
 * engine, move the fake player with reach() and look at seeks, rate, store and storage. A restart
 * is imitated by starting a second engine over a copy of the first one's stored values.
 */
import { loggedMessages } from '../../../jest/logCapture';
import { createFakeStorage } from '@/platform/storage/fake';
import { createFakeServices } from '@/services/fakeServices';
import { createAudioEngine } from '@/playback/audioEngine';
import { createAudioStore } from '@/playback/audioState';
import {
  EPISODE_POSITIONS_KEY,
  PLAYBACK_SPEED_KEY,
  nextPlaybackSpeed,
  parseEpisodePositions,
  withPosition,
} from '@/playback/listening';
import type { EpisodeRecord, StationRecord } from '@/content/records';

/**
 * The id is a number here, while stored positions are keyed by text, so episode(1) is found under
 * '1'.
 */
function episode(id: number): EpisodeRecord {
  return {
    id,
    name: `Episode ${id}`,
    streamUrl: `https://cdn.test/${id}.mp3`,
    imageUrl: '',
    podcastName: 'The Show',
    type: 'podcast',
  };
}

const station: StationRecord = {
  id: 'radio-a',
  name: 'Radio A',
  genre: 'jazz',
  language: '',
  country: '',
  countryCode: '',
  state: '',
  imageUrl: '',
  streamUrl: 'https://stream.test/a',
  url_resolved: 'https://stream.test/a',
  type: 'station',
};

async function settle(): Promise<void> {
  for (let i = 0; i < 20; i += 1) await new Promise<void>((resolve) => setImmediate(resolve));
}

/**
 * Starts an engine that restores from `stored`. Each call has its own storage, store and player,
 * so a second call shares nothing with the first except the values handed to it.
 */
async function setUp(stored: Record<string, string> = {}) {
  const storage = createFakeStorage(stored);
  const services = createFakeServices({ storage });
  const store = createAudioStore();
  const engine = createAudioEngine({
    store,
    services,
    defaultArtworkUrl: 'https://img.test/default.png',
  });
  await engine.start();
  const { audio } = services;
  return {
    engine,
    audio,
    store,
    play: async (record: EpisodeRecord | StationRecord) => {
      await engine.operations.playContent(record);
      await settle();
    },
    /** The player reaches `position` of a `duration`-second file and reports `state`. */
    reach: async (state: 'playing' | 'paused' | 'ended', position: number, duration: number) => {
      audio.setProgress({ position, duration });
      audio.setState(state);
      await settle();
    },
    // The targets of all seeks so far, in order. An empty list means that everything played from
    // its beginning.
    seeks: () => audio.calls.filter(([method]) => method === 'seekTo').map(([, to]) => to),
    // Gives null when nothing has been written yet, so an absent value differs from an empty list.
    storedPositions: () =>
      JSON.parse(storage.values.get(EPISODE_POSITIONS_KEY) ?? 'null') as unknown,
    storage,
  };
}

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('stored positions', () => {
  it('keep only entries that can be positions, a position beyond the length taken as the end', () => {
    // The id 'kept' appears twice and the first entry wins, although the second has the later
    // updatedAt. Position 900 of 600 becomes 600. Text, negative or null positions, a zero length,
    // an empty id and items that are not objects are dropped one by one without spoiling the rest.
    const parsed = parseEpisodePositions(
      JSON.stringify([
        { id: 'kept', position: 30, duration: 600, updatedAt: 5 },
        { id: 'kept', position: 99, duration: 600, updatedAt: 9 },
        { id: 'text', position: '30', duration: 600, updatedAt: 5 },
        { id: 'negative', position: -4, duration: 600, updatedAt: 5 },
        { id: 'no-length', position: 4, duration: 0, updatedAt: 5 },
        { id: 'nan', position: null, duration: 600, updatedAt: 5 },
        { id: 'beyond', position: 900, duration: 600, updatedAt: 5 },
        { id: '', position: 1, duration: 600, updatedAt: 5 },
        null,
        'x',
      ]),
    );
    expect(parsed).toEqual({
      kept: { position: 30, duration: 600, updatedAt: 5 },
      beyond: { position: 600, duration: 600, updatedAt: 5 },
    });
  });

  // The last two are valid JSON, so parsing alone does not refuse them: the value must also be a
  // list.
  it.each(['not json', '{"id":1}', 'null'])('refuse a value that is not a list: %s', (text) => {
    expect(() => parseEpisodePositions(text)).toThrow();
  });

  it('keep the newest 300, forgetting the oldest on reading and on keeping one more', () => {
    // updatedAt equals the index, so of 350 entries the 50 oldest are e0 to e49. That makes e50
    // the oldest one kept.
    const many = Array.from({ length: 350 }, (_, i) => ({
      id: `e${i}`,
      position: 1,
      duration: 10,
      updatedAt: i,
    }));
    const read = parseEpisodePositions(JSON.stringify(many));
    expect(Object.keys(read)).toHaveLength(300);
    expect(read.e49).toBeUndefined();
    expect(read.e50).toBeDefined();

    // The list is full at 300, so adding one pushes out the oldest, which is now e50.
    const next = withPosition(read, 'new', { position: 2, duration: 10, updatedAt: 1000 });
    expect(Object.keys(next)).toHaveLength(300);
    expect(next.new).toBeDefined();
    expect(next.e50).toBeUndefined();
  });
});

describe('an episode resumes', () => {
  it('from where it was paused, after another episode and a restart', async () => {
    const t = await setUp();
    await t.play(episode(1));
    await t.reach('paused', 125, 600);
    await t.play(episode(2));
    await t.reach('playing', 10, 300);
    await t.play(episode(1));
    // Three plays, one seek: neither episode had a position when first played, and the return to
    // episode 1 goes to 125.
    expect(t.seeks()).toEqual([125]);

    // Episode 2 was kept as the player left it, when episode 1 took over.
    expect(t.storedPositions()).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ id: '1', position: 125, duration: 600 }),
        expect.objectContaining({ id: '2', position: 10, duration: 300 }),
      ]),
    );

    // The stored values are copied into a new storage, so the position of episode 2 can come from
    // nowhere else.
    const restarted = await setUp(Object.fromEntries(t.storage.values));
    await restarted.play(episode(2));
    expect(restarted.seeks()).toEqual([10]);
    await t.engine.stop();
    await restarted.engine.stop();
  });

  it('from the beginning once finished, and the end is kept when the file ends', async () => {
    const t = await setUp();
    await t.play(episode(1));
    // Three seconds short of 600 already counts as finished, so playing it again does not seek to
    // 597.
    await t.reach('paused', 597, 600);
    await t.play(episode(2));
    await t.play(episode(1));
    expect(t.seeks()).toEqual([]);

    // The player reports position 0 on ending, but the length, 300, is what must be kept. Keeping
    // the 0 would lose the fact that the episode was heard.
    await t.reach('ended', 0, 300);
    expect(t.store.getState().episodePositions['1']).toMatchObject({
      position: 300,
      duration: 300,
    });
    await t.engine.stop();
  });

  it('is kept every 10 s while it plays, and on closing the player', async () => {
    const t = await setUp();
    await t.play(episode(1));
    await t.reach('playing', 40, 600);
    // Moves the player without reporting a state, so that the timed write alone can pick up 52. It
    // is absent at 9,999 ms and present at 10,000 ms.
    t.audio.setProgress({ position: 52 });
    await jest.advanceTimersByTimeAsync(9_999);
    await settle();
    expect(t.store.getState().episodePositions['1']?.position).not.toBe(52);
    await jest.advanceTimersByTimeAsync(1);
    await settle();
    expect(t.store.getState().episodePositions['1']?.position).toBe(52);

    // Less than 10 seconds have passed since the last write, so 61 can only be stored by closing
    // the player.
    t.audio.setProgress({ position: 61 });
    await t.engine.operations.closePlayer();
    await settle();
    expect(t.storedPositions()).toEqual([expect.objectContaining({ id: '1', position: 61 })]);
    await t.engine.stop();
  });

  it.each([
    ['not JSON', '{oops'],
    ['a position that is text', JSON.stringify([{ id: '1', position: 'x', duration: 600 }])],
    ['a negative position', JSON.stringify([{ id: '1', position: -20, duration: 600 }])],
  ])('from the beginning when the stored value is %s', async (_, text) => {
    const t = await setUp({ [EPISODE_POSITIONS_KEY]: text });
    await t.play(episode(1));
    expect(t.seeks()).toEqual([]);
    // An unreadable position must not stop the episode from playing.
    expect(t.store.getState().currentContent?.id).toBe(1);
    await t.engine.stop();
  });

  it('not at all for a stream whose length the player never learnt', async () => {
    const t = await setUp();
    await t.play(episode(1));
    // A length of 0 means unknown. Without a length there is no telling how near the end a
    // position is, and nothing is kept.
    await t.reach('paused', 0, 0);
    expect(t.store.getState().episodePositions).toEqual({});
    await t.engine.stop();
  });
});

describe('the playback speed', () => {
  it('plays episodes at the chosen speed, kept across restarts, and stations at normal speed', async () => {
    const t = await setUp();
    await t.play(episode(1));
    await t.engine.operations.setPlaybackSpeed(1.5);
    expect(t.audio.rate).toBe(1.5);
    expect(t.storage.values.get(PLAYBACK_SPEED_KEY)).toBe('1.5');

    // The station sets the player's rate back to 1 but leaves the choice alone, so the next
    // episode gets 1.5 again without being asked.
    await t.play(station);
    expect(t.audio.rate).toBe(1);
    await t.play(episode(2));
    expect(t.audio.rate).toBe(1.5);

    const restarted = await setUp(Object.fromEntries(t.storage.values));
    expect(restarted.store.getState().playbackSpeed).toBe(1.5);
    await restarted.play(episode(1));
    expect(restarted.audio.rate).toBe(1.5);
    await t.engine.stop();
    await restarted.engine.stop();
  });

  it('chosen while a station plays waits for the next episode', async () => {
    const t = await setUp();
    await t.play(station);
    await t.engine.operations.setPlaybackSpeed(2);
    // The choice is made, but the player's rate stays at 1 as long as the station is the content.
    expect(t.audio.rate).toBe(1);
    await t.engine.stop();
  });

  // 7 and 0 are numbers but not offered speeds, "fast" is valid JSON of the wrong type, and the
  // last is not JSON at all.
  it.each(['7', '"fast"', '0', 'nonsense'])('stored as %s reads as normal speed', async (text) => {
    const t = await setUp({ [PLAYBACK_SPEED_KEY]: text });
    expect(t.store.getState().playbackSpeed).toBe(1);
    await t.engine.stop();
  });

  it('that the player refuses is logged and the episode still plays', async () => {
    const t = await setUp({ [PLAYBACK_SPEED_KEY]: '2' });
    // The failure is set after the engine has started, so it strikes when the episode applies the
    // stored speed of 2.
    t.audio.failWith('setRate', new Error('no rate'));
    await t.play(episode(1));
    expect(t.store.getState().currentContent?.id).toBe(1);
    expect(loggedMessages()).toContain('Error setting playback speed:');
    await t.engine.stop();
  });

  it('steps through the offered speeds and round again', () => {
    const seen = [1];
    // Feeds each result back in. After 2 comes 0.8, the slowest, and the sixth step is back at 1,
    // so no speed is skipped or repeated.
    for (let i = 0; i < 6; i += 1) seen.push(nextPlaybackSpeed(seen[seen.length - 1]!));
    expect(seen).toEqual([1, 1.25, 1.5, 1.75, 2, 0.8, 1]);
  });
});
