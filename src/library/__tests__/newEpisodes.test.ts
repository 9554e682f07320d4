/*
 * Checks how new episodes of liked podcasts are recognised, stored and looked for on a schedule.
 * The first cases work on the index alone: catalogue rows are folded into it, its episodes are
 * listed, and it goes to text and back. The schedule cases run the real checker against a fake
 * store of values, a fake catalogue and a fake clock, then count the requests made. There, start
 * has to be awaited before the clock is moved, and pending promises need real turns of the event
 * loop to finish.
 */
import { loggedMessages } from '../../../jest/logCapture';
import { createFakeCatalogue, type CatalogueAnswer } from '@/backend/fake';
import { createFakeStorage } from '@/platform/storage/fake';
import { createAudioStore } from '@/playback/audioState';
import {
  NEW_EPISODES_KEY,
  NEW_EPISODE_CHECK_INTERVAL_MS,
  NEW_EPISODE_FEEDS_PER_READ,
  NEW_EPISODE_RETRY_MS,
  createNewEpisodes,
  newEpisodesOf,
  parseNewEpisodes,
  serialiseNewEpisodes,
  withFound,
  type NewEpisodesIndex,
} from '@/library/newEpisodes';
import type { PodcastRecord } from '@/content/records';

const HOUR = 60 * 60 * 1000;
const START = Date.parse('2027-01-02T12:00:00Z');

/**
 * The id and the feed id differ on purpose: the index is keyed by feed id, so the expected keys
 * are "a" and not "p-a".
 */
function podcast(feedId: string): PodcastRecord {
  return { id: `p-${feedId}`, feed_id: feedId, title: `Show ${feedId}`, image: '' };
}

/**
 * The times are passed without milliseconds, while the index holds them in full ISO form, so
 * 10:00:00Z comes back as 10:00:00.000Z.
 */
function row(feedId: string, id: number, publishedAt: string) {
  return {
    id,
    feed_id: feedId,
    title: `Episode ${id}`,
    description: '',
    enclosure_url: `https://cdn.test/${id}.mp3`,
    image: '',
    published_at: publishedAt,
    guid: `g-${id}`,
  };
}

/**
 * A podcast that has been seen before and has nothing new. Its mark is what later episodes are
 * measured against.
 */
const known = (seenUpTo: string): NewEpisodesIndex['podcasts'][string] => ({
  seenUpTo,
  episodes: [],
});

describe('what counts as new', () => {
  it('is what a known podcast published after it was last seen; a newly liked one has no past news', () => {
    const index: NewEpisodesIndex = {
      checkedAt: 1,
      podcasts: { a: known('2027-01-01T00:00:00.000Z'), gone: known('2027-01-01T00:00:00.000Z') },
    };
    const next = withFound(
      index,
      [podcast('a'), podcast('b')],
      [
        row('a', 1, '2026-12-31T00:00:00Z'),
        row('a', 2, '2027-01-01T10:00:00Z'),
        row('a', 3, '2027-01-02T10:00:00Z'),
        row('b', 4, '2027-01-02T11:00:00Z'),
      ],
      START,
    );
    expect(next.checkedAt).toBe(START);
    // The podcast "gone" is no longer liked, so its entry is dropped, and b is taken in.
    expect(Object.keys(next.podcasts).sort()).toEqual(['a', 'b']);
    // Episode 1 came out before the mark of 1 January and is not news. The other two are listed
    // newest first.
    expect(next.podcasts.a?.episodes.map((episode) => episode.id)).toEqual([3, 2]);
    // The mark moves to the newest episode found, two hours before the check, and not to the time
    // of the check itself.
    expect(next.podcasts.a?.seenUpTo).toBe('2027-01-02T10:00:00.000Z');
    expect(next.podcasts.a?.episodes[0]).toMatchObject({
      name: 'Episode 3',
      podcastName: 'Show a',
      type: 'podcast',
    });
    // A podcast without an entry starts with the check time as its mark, so episode 4, published
    // an hour earlier, is not reported as new.
    expect(next.podcasts.b).toEqual({ seenUpTo: new Date(START).toISOString(), episodes: [] });
  });

  it('keeps what was new before beside what is found, once each, and leaves out started ones', () => {
    const first = withFound(
      { checkedAt: 1, podcasts: { a: known('2027-01-01T00:00:00.000Z') } },
      [podcast('a')],
      [row('a', 2, '2027-01-01T10:00:00Z')],
      START,
    );
    const second = withFound(
      first,
      [podcast('a')],
      [row('a', 3, '2027-01-02T10:00:00Z'), row('a', 2, '2027-01-01T10:00:00Z')],
      START + 6 * HOUR,
    );
    // The second read brings episode 2 again, yet it is listed once, and it stays although the
    // mark had already reached its publication time.
    expect(newEpisodesOf(second).map((episode) => episode.id)).toEqual([3, 2]);
    expect(newEpisodesOf(second, (episode) => episode.id === 3).map((e) => e.id)).toEqual([2]);
  });
});

describe('the stored index', () => {
  it('round-trips', () => {
    const index = withFound(
      { checkedAt: 1, podcasts: { a: known('2027-01-01T00:00:00.000Z') } },
      [podcast('a')],
      [row('a', 2, '2027-01-01T10:00:00Z')],
      START,
    );
    expect(parseNewEpisodes(serialiseNewEpisodes(index))).toEqual(index);
  });

  // A check time of 0 makes the next check overdue, so losing the index leads to a fresh look and
  // not to an error.
  it.each([null, 'not json', '[]', '{"version":1}', '{"podcasts":{}}'])(
    'gives the empty index for %s',
    (text) => {
      expect(parseNewEpisodes(text)).toEqual({ checkedAt: 0, podcasts: {} });
    },
  );

  it('drops a damaged show or episode alone', () => {
    const parsed = parseNewEpisodes(
      JSON.stringify({
        version: 2,
        checkedAt: 'soon',
        podcasts: {
          bad: { seenUpTo: 'yesterday' },
          good: {
            seenUpTo: '2027-01-01T00:00:00.000Z',
            episodes: [{ id: 1, name: 'One', streamUrl: 'u', type: 'podcast' }, { id: 2 }],
          },
        },
      }),
    );
    // An unreadable check time falls back to 0 without costing the podcasts their marks.
    expect(parsed.checkedAt).toBe(0);
    expect(Object.keys(parsed.podcasts)).toEqual(['good']);
    // The second episode has only an id and is dropped, while the show and its first episode stay.
    expect(parsed.podcasts.good?.episodes.map((episode) => episode.id)).toEqual([1]);
  });
});

describe('the schedule', () => {
  beforeEach(() => {
    // setImmediate stays real because settle depends on it; if it were faked, settle would wait
    // forever. The faked clock starts at START, so stored check times can be given relative to it.
    jest.useFakeTimers({ now: START, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  // Each turn lets promise callbacks that are ready run, and the repeats cover chains of several
  // awaits. The fake clock does not move meanwhile.
  async function settle(): Promise<void> {
    for (let i = 0; i < 20; i += 1) await new Promise<void>((resolve) => setImmediate(resolve));
  }

  // Without a stored index the storage starts empty, as on a first run, so the liked podcasts
  // count as first seen.
  function setUp({
    stored,
    liked = [podcast('a')],
    answer = () => ({ rows: [] }),
  }: {
    stored?: NewEpisodesIndex;
    liked?: PodcastRecord[];
    answer?: (request: string) => CatalogueAnswer;
  } = {}) {
    const storage = createFakeStorage(
      stored ? { [NEW_EPISODES_KEY]: serialiseNewEpisodes(stored) } : {},
    );
    const catalogue = createFakeCatalogue(answer);
    const store = createAudioStore({ likedPodcasts: liked });
    const checks = createNewEpisodes({ store, services: { storage, catalogue } });
    // Counts only episode requests, so any other request to the catalogue does not disturb the
    // numbers.
    const reads = () => catalogue.requests.filter((request) => request.startsWith('episodes?'));
    return { store, checks, catalogue, storage, reads };
  }

  const seenAt = (hoursAgo: number): NewEpisodesIndex => ({
    checkedAt: START - hoursAgo * HOUR,
    podcasts: { a: known('2027-01-01T00:00:00.000Z') },
  });

  it('looks at start when the last check is six hours old, then every six hours and not sooner', async () => {
    const t = setUp({ stored: seenAt(7) });
    await t.checks.start();
    expect(t.reads()).toHaveLength(1);
    // Pins the whole request: it asks only for episodes after the stored mark, newest first and
    // with a limit.
    expect(t.reads()[0]).toBe(
      'episodes?select=id,feed_id,title,description,enclosure_url,image,published_at,guid,duration_seconds' +
        '&feed_id=in.("a")&published_at=gt.2027-01-01T00:00:00.000Z' +
        '&order=published_at.desc,id.desc&limit=200',
    );
    // One second short of the interval nothing may be asked; the next step lands exactly on it.
    await jest.advanceTimersByTimeAsync(NEW_EPISODE_CHECK_INTERVAL_MS - 1000);
    expect(t.reads()).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1000);
    await settle();
    expect(t.reads()).toHaveLength(2);
    t.checks.stop();
  });

  it('waits out the rest of six hours after a recent check, also across a restart', async () => {
    const t = setUp({ stored: seenAt(2) });
    await t.checks.start();
    expect(t.reads()).toHaveLength(0);
    // Two of the six hours had passed before the start, so four remain. The wait is worked out
    // from the stored check time, which is why a restart does not begin it anew.
    await jest.advanceTimersByTimeAsync(4 * HOUR - 1000);
    expect(t.reads()).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(1000);
    await settle();
    expect(t.reads()).toHaveLength(1);
    t.checks.stop();
  });

  it('tries a failed check again in a quarter of an hour, and stops when told', async () => {
    const t = setUp({
      stored: seenAt(7),
      answer: () => ({ status: 500, body: { message: 'down' } }),
    });
    await t.checks.start();
    expect(loggedMessages()).toContain('Error checking for new episodes:');
    // A failed check leaves the old time in place. If it were moved forward, a restart would wait
    // six hours for news that was never read.
    expect(t.store.getState().newEpisodes.checkedAt).toBe(START - 7 * HOUR);
    await jest.advanceTimersByTimeAsync(NEW_EPISODE_RETRY_MS);
    await settle();
    expect(t.reads()).toHaveLength(2);
    t.checks.stop();
    // A whole interval passes after stop without a request, so neither a retry nor a regular check
    // was left waiting.
    await jest.advanceTimersByTimeAsync(NEW_EPISODE_CHECK_INTERVAL_MS);
    expect(t.reads()).toHaveLength(2);
  });

  it('asks nothing for podcasts first seen, only notes them, and asks in slices of feeds', async () => {
    // With no marks stored there is no time to ask from, so both podcasts get one and no request
    // is made.
    const fresh = setUp({ liked: [podcast('a'), podcast('b')] });
    await fresh.checks.start();
    expect(fresh.reads()).toEqual([]);
    expect(Object.keys(fresh.store.getState().newEpisodes.podcasts)).toEqual(['a', 'b']);

    // One feed more than fits in a single read, so exactly two requests are expected. These feeds
    // need stored marks, or they would be first seen and not asked about at all.
    const many = Array.from({ length: NEW_EPISODE_FEEDS_PER_READ + 1 }, (_, i) => `f${i}`);
    const wide = setUp({
      liked: many.map(podcast),
      stored: {
        checkedAt: 0,
        podcasts: Object.fromEntries(
          many.map((feedId) => [feedId, known('2027-01-01T00:00:00.000Z')]),
        ),
      },
    });
    await wide.checks.start();
    expect(wide.reads()).toHaveLength(2);
    wide.checks.stop();
  });

  it('keeps what it found for the rows and across a restart; cleared, nothing is new', async () => {
    const t = setUp({
      stored: seenAt(7),
      answer: (request) =>
        request.startsWith('episodes?')
          ? { rows: [row('a', 9, '2027-01-02T08:00:00Z')] }
          : { rows: [] },
    });
    await t.checks.start();
    await settle();
    expect(newEpisodesOf(t.store.getState().newEpisodes).map((episode) => episode.id)).toEqual([9]);
    // Reads the raw stored text as a restart would. The map gives undefined for a missing key,
    // while the parser takes null for nothing stored.
    const stored = parseNewEpisodes(t.storage.values.get(NEW_EPISODES_KEY) ?? null);
    expect(stored.checkedAt).toBe(START);
    expect(newEpisodesOf(stored).map((episode) => episode.id)).toEqual([9]);

    // Clearing has to reach the storage as well as the state, or the episode would be new again
    // after a restart.
    t.checks.clearNewEpisodes();
    await settle();
    expect(newEpisodesOf(t.store.getState().newEpisodes)).toEqual([]);
    expect(newEpisodesOf(parseNewEpisodes(t.storage.values.get(NEW_EPISODES_KEY) ?? null))).toEqual(
      [],
    );
    t.checks.stop();
  });
});
