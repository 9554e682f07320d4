/*
 * Tests the Up Next queue at two levels: the order rules and the stored text as plain functions,
 * then a real audio engine running over fake services. In the engine tests, setUp seeds storage
 * and starts the engine, the test queues or plays episodes and raises player events, and settle
 * lets the resulting promises finish before the store, the toasts and the player's calls are read.
 * Each setUp makes its own storage, store and engine, so a restart is imitated by passing one
 * run's stored text to the next.
 */
import { createFakeStorage } from '@/platform/storage/fake';
import { createFakeServices } from '@/services/fakeServices';
import { createAudioEngine } from '@/playback/audioEngine';
import { createAudioStore } from '@/playback/audioState';
import { EPISODE_POSITIONS_KEY } from '@/playback/listening';
import {
  UP_NEXT_KEY,
  UP_NEXT_LIMIT,
  UP_NEXT_UNREAD_KEY,
  parseUpNext,
  serialiseUpNext,
  withAdded,
  withMoved,
  withPlayNext,
} from '@/playback/upNextQueue';
import type { EpisodeRecord } from '@/content/records';

/**
 * An empty stream address makes an episode that cannot be played, which is how the failure tests
 * get one.
 */
function episode(id: number, streamUrl = `https://cdn.test/${id}.mp3`): EpisodeRecord {
  return {
    id,
    name: `Episode ${id}`,
    streamUrl,
    imageUrl: '',
    podcastName: 'The Show',
    type: 'podcast',
  };
}

const ids = (queue: readonly EpisodeRecord[]) => queue.map((entry) => entry.id);
const queueOf = (...numbers: number[]) => numbers.map((n) => episode(n));

async function settle(): Promise<void> {
  // Each turn of setImmediate lets the pending promise callbacks run, so chains of awaits inside
  // the engine can finish. Twenty turns is a bound, not a signal: a longer chain would be asserted
  // on too early.
  for (let i = 0; i < 20; i += 1) await new Promise<void>((resolve) => setImmediate(resolve));
}

/**
 * Anything the engine should find at start-up has to be passed in here, since the queue and the
 * positions are read during start.
 */
async function setUp(stored: Record<string, string> = {}) {
  const storage = createFakeStorage(stored);
  const services = createFakeServices({ storage });
  const store = createAudioStore();
  const engine = createAudioEngine({
    store,
    services,
    defaultArtworkUrl: 'https://img.test/d.png',
  });
  await engine.start();
  await settle();
  const { audio, toast, networkStatus: network } = services;
  const ops = { ...engine.operations, ...engine.upNext };
  return {
    engine,
    ops,
    audio,
    network,
    store,
    storage,
    queued: () => ids(store.getState().upNext),
    playingId: () => store.getState().currentContent?.id,
    /** The ids of the episodes the player was handed, in the order it was. */
    loaded: () =>
      audio.calls
        .filter(([method]) => method === 'add')
        .map(([, track]) => (track as { id: unknown }).id),
    // Gives null when nothing has been written under the key yet, instead of failing to parse.
    stored: () => JSON.parse(storage.values.get(UP_NEXT_KEY) ?? 'null') as unknown,
    upNextToast: () => toast.shown.filter((shown) => shown.topic === 'upNext').at(-1)?.title,
    errorToasts: () => toast.shown.filter((shown) => shown.kind === 'error'),
    play: async (record: EpisodeRecord) => {
      await ops.playContent(record);
      await settle();
    },
    end: async (position: number) => {
      // The progress goes first, so that the episode already stands at its full length when the
      // ended state arrives: end(300) means 300 of 300.
      audio.setProgress({ position, duration: position });
      audio.setState('ended');
      await settle();
    },
  };
}

describe('the order rules', () => {
  it.each([
    ['plays a new episode first', [1, 2], 3, [3, 1, 2], 'added'],
    ['moves one already queued to the head, never twice', [1, 2, 3], 3, [3, 1, 2], 'moved'],
    ['leaves the head where it is', [1, 2], 1, [1, 2], 'unchanged'],
  ])('play next %s', (_case, before, added, after, outcome) => {
    const result = withPlayNext(queueOf(...before), episode(added));
    expect(ids(result.queue)).toEqual(after);
    expect(result.outcome).toBe(outcome);
  });

  it.each([
    ['appends a new episode', [1, 2], 3, [1, 2, 3], 'added'],
    ['keeps one already queued where it is', [1, 2, 3], 1, [1, 2, 3], 'unchanged'],
  ])('add to Up Next %s', (_case, before, added, after, outcome) => {
    const result = withAdded(queueOf(...before), episode(added));
    expect(ids(result.queue)).toEqual(after);
    expect(result.outcome).toBe(outcome);
  });

  it('refuses a new episode to a full queue either way, but still reorders one in it', () => {
    // The ids run from 0 to one below the limit, so the test needs a limit above 150 for episode
    // 150 to be queued, and no higher than 999 for episode 999 to be new.
    const full = Array.from({ length: UP_NEXT_LIMIT }, (_, i) => episode(i));
    expect(withAdded(full, episode(999)).outcome).toBe('full');
    expect(withPlayNext(full, episode(999)).outcome).toBe('full');
    expect(withPlayNext(full, episode(150)).queue[0]?.id).toBe(150);
  });

  // The target is an index in the queue once the episode has been lifted out. Moving 1 to index 2
  // leaves [2, 3, 4] and inserts it after 3, giving [2, 3, 1, 4]; targets outside the queue are
  // brought back to its ends.
  it.each([
    ['down', 1, 2, [2, 3, 1, 4]],
    ['up', 4, 0, [4, 1, 2, 3]],
    ['beyond the end, to the end', 2, 10, [1, 3, 4, 2]],
    ['before the start, to the start', 3, -5, [3, 1, 2, 4]],
  ])('moves an episode %s', (_case, id, to, after) => {
    expect(ids(withMoved(queueOf(1, 2, 3, 4), id, to))).toEqual(after);
  });

  it('moves nothing for an episode not queued', () => {
    const queue = queueOf(1, 2);
    // toBe asks for the very same array, not an equal copy, so a move that does nothing hands the
    // queue back untouched.
    expect(withMoved(queue, 7, 0)).toBe(queue);
  });
});

describe('the stored queue', () => {
  it('round-trips its episodes with their own fields', () => {
    // These two fields are not in the fixture; they show that reading keeps more than the fields
    // it checks.
    const first = { ...episode(1), guid: 'g-1', publishedAt: '2026-01-01T00:00:00Z' };
    expect(parseUpNext(serialiseUpNext([first, episode(2)]))).toEqual([first, episode(2)]);
  });

  it('drops entries that are no episode and second copies, and keeps no more than the limit', () => {
    const text = JSON.stringify({
      version: 1,
      episodes: [
        episode(1),
        episode(1),
        { ...episode(2), type: 'station' },
        { ...episode(3), id: { nested: true } },
        { ...episode(4), name: 7 },
        null,
        'x',
        episode(5),
        ...Array.from({ length: 300 }, (_, i) => episode(100 + i)),
      ],
    });
    const read = parseUpNext(text) ?? [];
    expect(read).toHaveLength(UP_NEXT_LIMIT);
    // The second copy of 1 and the five entries that are no episode are gone, and the rest keep
    // their order. The limit therefore cuts from the end, after the bad entries are dropped.
    expect(ids(read).slice(0, 3)).toEqual([1, 5, 100]);
  });

  it.each(['not json', 'null', '[1,2]', '{"episodes":[]}', '{"version":1,"episodes":{}}'])(
    'is unreadable when it is no queue: %s',
    (text) => {
      // The answer is null rather than an empty list, so unreadable text can be told from a queue.
      expect(parseUpNext(text)).toBeNull();
    },
  );

  it('of a newer version is read as far as its episodes go', () => {
    const text = JSON.stringify({ version: 9, episodes: [episode(1)], lanes: ['car'] });
    expect(ids(parseUpNext(text) ?? [])).toEqual([1]);
  });

  it('survives a restart, and a corrupt one starts empty, set aside rather than overwritten', async () => {
    const first = await setUp();
    first.ops.addToUpNext(episode(1));
    first.ops.addToUpNext(episode(2));
    // The move makes the expected order differ from the order of adding, so the restart proves
    // that a reorder is stored too.
    first.ops.moveInUpNext(2, 0);
    await settle();
    const again = await setUp({ [UP_NEXT_KEY]: first.storage.values.get(UP_NEXT_KEY) ?? '' });
    expect(again.queued()).toEqual([2, 1]);

    const corrupt = await setUp({ [UP_NEXT_KEY]: '{"version":1,"episodes":[' });
    expect(corrupt.queued()).toEqual([]);
    // This add causes a write to the main key, the moment at which the unreadable text would be
    // lost had it not been set aside.
    corrupt.ops.addToUpNext(episode(3));
    await settle();
    expect(corrupt.storage.values.get(UP_NEXT_UNREAD_KEY)).toBe('{"version":1,"episodes":[');
    expect(corrupt.stored()).toEqual({ version: 1, episodes: [episode(3)] });
  });
});

describe('queueing from the rows', () => {
  it('says what each action did, and never queues the episode playing', async () => {
    const t = await setUp();
    await t.play(episode(1));
    // The steps build on each other: the queue goes from [2] to [3, 2] and then to [2, 3]. Moving
    // a queued episode to the head shows the same message as adding a new one.
    const steps: [() => void, string][] = [
      [() => t.ops.addToUpNext(episode(1)), 'This episode is playing now'],
      [() => t.ops.addToUpNext(episode(2)), 'Added to Up Next'],
      [() => t.ops.addToUpNext(episode(2)), 'Already in Up Next'],
      [() => t.ops.playNext(episode(3)), 'Plays next'],
      [() => t.ops.playNext(episode(2)), 'Plays next'],
    ];
    for (const [act, title] of steps) {
      act();
      // Nothing is awaited after the action, so the toast has to be shown within the call itself.
      expect(t.upNextToast()).toBe(title);
    }
    expect(t.queued()).toEqual([2, 3]);
  });
});

describe('playing through Up Next', () => {
  it('plays the next queued episode when one ends, from where it was left', async () => {
    const t = await setUp({
      [EPISODE_POSITIONS_KEY]: JSON.stringify([
        { id: '2', position: 42, duration: 600, updatedAt: 1 },
      ]),
    });
    await t.play(episode(1));
    t.ops.addToUpNext(episode(2));
    t.ops.addToUpNext(episode(3));
    await t.end(300);
    expect(t.playingId()).toBe(2);
    expect(t.audio.calls.filter(([method]) => method === 'seekTo').at(-1)).toEqual(['seekTo', 42]);
    expect(t.queued()).toEqual([3]);
    await t.end(600);
    expect(t.playingId()).toBe(3);
    expect(t.queued()).toEqual([]);
    await t.end(600);
    // With the queue empty, the ended episode stays as the current content.
    expect(t.playingId()).toBe(3);
  });

  it('takes an episode out of the queue when the listener plays it', async () => {
    const t = await setUp();
    t.ops.addToUpNext(episode(1));
    t.ops.addToUpNext(episode(2));
    await t.play(episode(2));
    expect(t.queued()).toEqual([1]);
  });

  it('moves through Up Next with the remote next and previous while an episode plays', async () => {
    const t = await setUp();
    await t.play(episode(1));
    t.ops.addToUpNext(episode(2));
    t.ops.addToUpNext(episode(3));
    t.audio.emit('remoteNext', undefined as never);
    await settle();
    expect(t.playingId()).toBe(2);
    t.audio.emit('remoteNext', undefined as never);
    await settle();
    expect(t.playingId()).toBe(3);
    t.audio.emit('remotePrevious', undefined as never);
    await settle();
    expect(t.playingId()).toBe(2);
    // Going back returns the episode that was playing to the head of the queue, so a following
    // next would reach 3 again.
    expect(t.queued()).toEqual([3]);
    t.audio.emit('remotePrevious', undefined as never);
    await settle();
    expect(t.playingId()).toBe(1);
    expect(t.queued()).toEqual([2, 3]);
  });

  it('skips a run of episodes that cannot be played with one toast, and plays the next good one', async () => {
    const t = await setUp();
    await t.play(episode(1));
    t.ops.addToUpNext(episode(2, ''));
    t.ops.addToUpNext(episode(3, ''));
    t.ops.addToUpNext(episode(4));
    await t.end(300);
    expect(t.playingId()).toBe(4);
    // Episode 3 fails as well but adds no toast of its own; the one shown names the first failure
    // of the run.
    expect(t.errorToasts().map((shown) => shown.title)).toEqual(["Couldn't play Episode 2"]);
    expect(t.queued()).toEqual([]);
  });

  it('keeps the queue when the device is offline: the failed episode waits first again', async () => {
    const t = await setUp();
    await t.play(episode(1));
    t.ops.addToUpNext(episode(2));
    t.ops.addToUpNext(episode(3));
    // Being offline is what separates this from the skipping case: the failure is blamed on the
    // connection, so the queue is not used up.
    t.network.setOnline(false);
    t.audio.failWith('play', new Error('offline'));
    await t.end(300);
    expect(t.queued()).toEqual([2, 3]);
    expect(t.upNextToast()).toBe("Couldn't play Episode 2");
    // The player was handed episode 2 once and 3 not at all, so the run stopped at the first
    // failure.
    expect(t.loaded()).toEqual(['1', '2']);
  });

  it('does not skip an episode that was heard and then failed', async () => {
    const t = await setUp();
    await t.play(episode(1));
    t.ops.addToUpNext(episode(2));
    t.ops.addToUpNext(episode(3));
    await t.end(300);
    // Reaching 'playing' marks the episode as heard. Without it, the error below would count as a
    // failed start, and the queue would move on to 3.
    t.audio.setState('playing');
    await settle();
    t.audio.setState('error', { message: 'dropped' });
    await settle();
    expect(t.playingId()).toBe(2);
    expect(t.queued()).toEqual([3]);
  });

  it('leaves an episode the listener chose that fails to the usual message, the queue untouched', async () => {
    const t = await setUp();
    t.ops.addToUpNext(episode(2));
    // The listener picked this episode, so its failure must not start episode 2 from the queue.
    await t.play(episode(1, ''));
    expect(t.playingId()).toBeUndefined();
    expect(t.queued()).toEqual([2]);
  });
});
