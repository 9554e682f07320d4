/*
 * Drives automatic downloads from end to end: a check finds new episodes in the feed, hands them
 * to the automatic downloads, and these put the chosen shows' episodes in the download queue,
 * which starts jobs on a fake platform. The cases steer it by changing the feed, the connection or
 * the liked shows, then let pending promises run and read the queue, the started jobs and the
 * toasts. Time is faked in the blocks that run checks, so the next check comes when a case moves
 * the clock. The last block covers how the stored choice is read and when it may be overwritten.
 */
import { createFakeCatalogue } from '@/backend/fake';
import type { PodcastRecord } from '@/content/records';
import {
  AUTO_DOWNLOADS_KEY,
  AUTO_DOWNLOADS_PER_CHECK,
  createAutoDownloads,
  parseAutoDownloads,
  serialiseAutoDownloads,
} from '@/library/downloads/autoDownloads';
import { parseDownloadIndex } from '@/library/downloads/downloadIndex';
import { createDownloads, type Downloads } from '@/library/downloads/downloads';
import {
  NEW_EPISODES_KEY,
  NEW_EPISODE_CHECK_INTERVAL_MS,
  createNewEpisodes,
  serialiseNewEpisodes,
} from '@/library/newEpisodes';
import { createFakeDownloads } from '@/platform/downloads/fake';
import { DownloadError } from '@/platform/downloads/types';
import { createFakeNetworkStatus } from '@/platform/networkStatus/fake';
import { createFakeStorage } from '@/platform/storage/fake';
import { createFakeToast } from '@/platform/toast/fake';
import { createAudioStore } from '@/playback/audioState';
import { loggedMessages } from '../../../jest/logCapture';

const HOUR = 60 * 60 * 1000;
const START = Date.parse('2027-01-02T12:00:00Z');
/**
 * This is 36 hours before `START`. Rows an hour apart with the newest at `START - HOUR` are
 * therefore later than the mark for the first 35 and not after that.
 */
const SEEN_UP_TO = '2027-01-01T00:00:00.000Z';

const podcast = (feedId: string): PodcastRecord => ({
  id: `p-${feedId}`,
  feed_id: feedId,
  title: `Show ${feedId}`,
  image: '',
});

type Row = { id: number; feed_id: string; published_at: string };

const row = (feedId: string, id: number, publishedAt: string): Row & Record<string, unknown> => ({
  id,
  feed_id: feedId,
  title: `Episode ${id}`,
  description: '',
  enclosure_url: `https://cdn.test/${id}.mp3`,
  image: '',
  published_at: publishedAt,
  guid: `g-${id}`,
});

/** `count` episodes of a feed, an hour apart, the newest at `newest`. */
const rowsOf = (feedId: string, firstId: number, count: number, newest = START - HOUR) =>
  Array.from({ length: count }, (_, i) =>
    row(feedId, firstId + i, new Date(newest - i * HOUR).toISOString()),
  );

/**
 * Filled by `setUp` and emptied after each test, so that no queue or check of one test goes on
 * running in the next.
 */
let made: Downloads[] = [];
let stops: (() => void)[] = [];

afterEach(() => {
  // The checks and the follower stop before the queues they feed are disposed of.
  stops.forEach((stop) => stop());
  made.forEach((downloads) => downloads.dispose());
  made = [];
  stops = [];
  jest.useRealTimers();
});

async function settle(): Promise<void> {
  // Each `setImmediate` turn comes after the promise callbacks already due, so twenty turns carry
  // a chain of storage reads, requests and saves to its end. It needs the real `setImmediate`:
  // under a faked one this loop would never finish, which is why the fake timers below leave it
  // out.
  for (let i = 0; i < 20; i += 1) await new Promise<void>((resolve) => setImmediate(resolve));
}

/**
 * The new-episode check, the download queue and the automatic downloads wired as the app
 * wires them, over fakes. `feed` is what the catalogue holds; a test changes it between checks.
 */
function setUp({
  liked = [podcast('a'), podcast('b')],
  chosen = ['a'],
  metered = false as boolean | null,
  wifiOnly = true,
  stored = {} as Record<string, string>,
} = {}) {
  // The last check was seven hours ago, longer than the interval between checks, so one is due as
  // soon as the checks start. Each liked show has a mark of what was seen, against which its rows
  // count as new. `stored` is spread last, so a test can replace any of these values.
  const storage = createFakeStorage({
    [NEW_EPISODES_KEY]: serialiseNewEpisodes({
      checkedAt: START - 7 * HOUR,
      podcasts: Object.fromEntries(
        liked.map((p) => [String(p.feed_id), { seenUpTo: SEEN_UP_TO, episodes: [] }]),
      ),
    }),
    [AUTO_DOWNLOADS_KEY]: serialiseAutoDownloads({ chosen, queued: {} }),
    downloadSettings: JSON.stringify({ wifiOnly }),
    ...stored,
  });
  // An object and not a bare array, so that assigning `feed.rows` later reaches the catalogue
  // handler, which reads it at each request.
  const feed = { rows: [] as Row[] };
  // An episodes request gets every row, with no filter by show or date, so rows of shows that were
  // not chosen reach the code under test too.
  const catalogue = createFakeCatalogue((request) =>
    request.startsWith('episodes?') ? { rows: feed.rows } : { rows: [] },
  );
  const platform = createFakeDownloads();
  const network = createFakeNetworkStatus(true);
  // Set before the queue is made, so the queue meets this connection from its first moment.
  network.setMetered(metered);
  const toast = createFakeToast();
  // The queue and the automatic downloads share one storage, one toast and one network, as two
  // parts of the same app would.
  const services = { storage, toast, networkStatus: network, downloads: platform };
  const downloads = createDownloads(services);
  made.push(downloads);
  const auto = createAutoDownloads(services, downloads);
  const store = createAudioStore({ likedPodcasts: liked });
  // The promise of `queueFound` is not awaited by the check, so a finished `start()` does not mean
  // that anything is queued yet. Tests call `settle()` before they look.
  const checks = createNewEpisodes(
    { store, services: { storage, catalogue }, onFound: (found) => void auto.queueFound(found) },
    undefined,
  );
  // Following starts here, before any test changes the liked shows, so each such change is seen.
  stops.push(auto.follow(store), () => checks.stop());
  // The ids are strings and sort as text, so `1000` comes before `2`. Expected lists have to be
  // sorted the same way.
  const queuedIds = () => Object.keys(downloads.store.getState().entries).sort();
  const startedUrls = () => platform.started.map((job) => job.url);
  return {
    storage,
    feed,
    platform,
    network,
    toast,
    downloads,
    auto,
    store,
    checks,
    queuedIds,
    startedUrls,
  };
}

describe('new episodes of a chosen show, downloaded on their own', () => {
  beforeEach(() => {
    // `Date` and `setTimeout` are faked, which puts the clock at `START` and leaves the interval
    // to the test. The three left real are what promises and `settle` run on.
    jest.useFakeTimers({ now: START, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  });

  it('queues what each check finds of the chosen shows only, once each, with one toast a check', async () => {
    const t = setUp();
    t.feed.rows = [...rowsOf('a', 1, 2), ...rowsOf('b', 50, 2)];
    await t.checks.start();
    await settle();
    // Show b is liked and has two new rows as well, but it was not chosen, so 50 and 51 stay out.
    expect(t.queuedIds()).toEqual(['1', '2']);
    expect(t.startedUrls().sort()).toEqual(['https://cdn.test/1.mp3', 'https://cdn.test/2.mp3']);
    expect(t.downloads.store.getState().entries['1']).toMatchObject({
      feedId: 'a',
      isAutomatic: true,
    });
    expect(t.toast.shown).toEqual([
      expect.objectContaining({ title: 'Downloading 2 new episodes', description: 'From Show a' }),
    ]);

    // Six hours on, the feed has one more; the two already fetched are not asked for again.
    t.feed.rows = [row('a', 3, new Date(START + 5 * HOUR).toISOString()), ...t.feed.rows];
    // This moves the clock to `START + 6 * HOUR`, so episode 3, dated five hours after `START`, is
    // already out when the second check runs.
    await jest.advanceTimersByTimeAsync(NEW_EPISODE_CHECK_INTERVAL_MS);
    await settle();
    expect(t.queuedIds()).toEqual(['1', '2', '3']);
    // The feed still lists episodes 1 and 2 at the second check, so a second start of 1 would show
    // up here.
    expect(t.startedUrls().filter((url) => url.endsWith('/1.mp3'))).toHaveLength(1);
    expect(t.toast.shown).toHaveLength(2);
    expect(t.toast.shown[1]).toMatchObject({ title: 'Downloading 1 new episode' });
  });

  it('fetches only the newest few of a feed that republishes its whole past', async () => {
    const t = setUp({ chosen: ['a', 'b'] });
    // Row i of a is dated `START - (1 + i) * HOUR`, so the lowest ids are the newest, and far more
    // of them are later than the seen mark than one check may fetch.
    t.feed.rows = [...rowsOf('a', 1, 500), ...rowsOf('b', 1000, 2)];
    await t.checks.start();
    await settle();
    // The newest of each: ids 1 to AUTO_DOWNLOADS_PER_CHECK of a, both of b.
    expect(t.queuedIds()).toEqual(
      [
        ...Array.from({ length: AUTO_DOWNLOADS_PER_CHECK }, (_, i) => String(i + 1)),
        '1000',
        '1001',
      ].sort(),
    );
    // The cap counts for each show and not for the whole check: 3 of a's 500 and both of b's 2
    // make the 5 in the title.
    expect(t.toast.shown).toEqual([
      expect.objectContaining({ title: 'Downloading 5 new episodes', description: 'From 2 shows' }),
    ]);
  });

  it('leaves removed an episode the listener removed, even when its feed dates it anew', async () => {
    const t = setUp();
    t.feed.rows = rowsOf('a', 1, 1);
    await t.checks.start();
    await settle();
    // The download has to be finished first, since `remove` is for a kept episode, while one under
    // way is cancelled.
    t.platform.pending[0]?.finish(1000);
    await settle();
    expect(t.downloads.store.getState().entries['1']?.status.state).toBe('downloaded');
    await t.downloads.remove([1]);
    // The listener has seen what was new, so the next check's finds are measured from nothing.
    t.checks.clearNewEpisodes();

    // The same id comes back with a date an hour after `START`, so by date alone it is new again.
    // Its entry has left the queue, so the queue cannot tell that it was fetched before: the
    // memory of what was queued must outlive the entry.
    t.feed.rows = [row('a', 1, new Date(START + HOUR).toISOString())];
    await jest.advanceTimersByTimeAsync(NEW_EPISODE_CHECK_INTERVAL_MS);
    await settle();
    expect(t.queuedIds()).toEqual([]);
    expect(t.platform.started).toHaveLength(1);
    // The episode held back is not announced either: the single toast is the first check's.
    expect(t.toast.shown).toHaveLength(1);
  });

  it('does not retry on its own a download that failed', async () => {
    const t = setUp();
    await t.downloads.load();
    // This goes straight to the queue and not through the automatic downloads, so these have no
    // record of episode 1. The failed entry itself must be enough to keep the check from queueing
    // it again.
    await t.downloads.download(
      {
        id: 1,
        name: 'Episode 1',
        streamUrl: 'https://cdn.test/1.mp3',
        imageUrl: '',
        podcastName: '',
        type: 'podcast',
      },
      'a',
    );
    t.platform.pending[0]?.fail(new DownloadError('notFound', 'Gone (404).'));
    await settle();
    t.feed.rows = rowsOf('a', 1, 1);
    await t.checks.start();
    await settle();
    // Still `failed`, with one start in all: finding the episode in the feed is not taken as a
    // retry, which is left to the listener.
    expect(t.downloads.store.getState().entries['1']?.status).toMatchObject({ state: 'failed' });
    expect(t.platform.started).toHaveLength(1);
  });
});

describe('Wi-Fi only', () => {
  beforeEach(() => {
    jest.useFakeTimers({ now: START, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  });

  it('waits on mobile data even when the listener lets their own downloads use it', async () => {
    // `wifiOnly: false` frees the listener's own downloads. An automatic one is held for Wi-Fi
    // whatever that setting says.
    const t = setUp({ metered: true, wifiOnly: false });
    t.feed.rows = rowsOf('a', 1, 1);
    await t.checks.start();
    await settle();
    expect(t.downloads.store.getState().entries['1']?.status).toMatchObject({
      state: 'waiting',
      waitingFor: 'wifi',
    });
    expect(t.platform.started).toHaveLength(0);
    expect(t.toast.shown[0]?.description).toBe('It will download once you are on Wi-Fi.');

    // The listener's own download goes ahead on mobile data beside it.
    await t.downloads.download({
      id: 9,
      name: 'Mine',
      streamUrl: 'https://cdn.test/9.mp3',
      imageUrl: '',
      podcastName: '',
      type: 'podcast',
    });
    // Episode 1 was queued earlier and is still waiting, yet 9 starts: a held download does not
    // block the ones behind it.
    expect(t.startedUrls()).toEqual(['https://cdn.test/9.mp3']);

    t.network.setMetered(false);
    await settle();
    // Leaving mobile data releases episode 1 with no new check and no tap. Episode 9 is still
    // running, so 1 takes the second place.
    expect(t.startedUrls()).toEqual(['https://cdn.test/9.mp3', 'https://cdn.test/1.mp3']);

    // Back on mobile data mid-file: the automatic one stops and keeps its bytes, the other runs on.
    t.platform.pending[1]?.progress(400, 1000);
    // Index 1 above is episode 1, which started after 9. Both are running when the connection
    // turns metered, so the difference in what follows comes from the automatic mark alone.
    t.network.setMetered(true);
    await settle();
    expect(t.downloads.store.getState().entries['1']?.status).toMatchObject({
      state: 'waiting',
      waitingFor: 'wifi',
      receivedBytes: 400,
    });
    expect(t.downloads.store.getState().entries['9']?.status.state).toBe('downloading');
  });

  it('goes ahead where the platform cannot tell the connection, as the listener’s own downloads do', async () => {
    // `null` means the connection's kind is unknown, and it does not count as mobile data. Holding
    // the download would leave it waiting for a Wi-Fi signal that such a platform may never give.
    const t = setUp({ metered: null });
    t.feed.rows = rowsOf('a', 1, 1);
    await t.checks.start();
    await settle();
    expect(t.startedUrls()).toEqual(['https://cdn.test/1.mp3']);
    expect(t.toast.shown[0]?.description).toBe('From Show a');
  });
});

describe('the choice of shows', () => {
  beforeEach(() => {
    jest.useFakeTimers({ now: START, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  });

  it('goes with the like: an unliked show is forgotten, liked again it starts switched off', async () => {
    const t = setUp({ chosen: ['a', 'b'] });
    // The stored choice must be in memory before the like is taken away, so that there is an `a`
    // to forget.
    await t.auto.load();
    t.store.setState({ likedPodcasts: [podcast('b')] });
    await settle();
    expect(t.auto.store.getState().chosen).toEqual(['b']);
    // The stored value is read as well as the store, since a choice forgotten in memory alone
    // would be back after a restart.
    expect(parseAutoDownloads(t.storage.values.get(AUTO_DOWNLOADS_KEY) ?? null).chosen).toEqual([
      'b',
    ]);

    t.store.setState({ likedPodcasts: [podcast('b'), podcast('a')] });
    t.feed.rows = [...rowsOf('a', 1, 1), ...rowsOf('b', 50, 1)];
    await t.checks.start();
    await settle();
    // Show a has a new row and is liked again, but its old choice did not return with the like, so
    // b's episode is the one queued.
    expect(t.queuedIds()).toEqual(['50']);
  });

  it('takes no choice away for a show that never left the list (one that failed to load)', async () => {
    // `a` is chosen but was not among the liked shows at the start. A choice goes when its show
    // leaves the list, which takes a comparison of the list before with the list after. Dropping
    // each chosen show absent from the current list would lose `a` here.
    const t = setUp({ liked: [], chosen: ['a'] });
    await t.auto.load();
    t.store.setState({ likedPodcasts: [podcast('b')] });
    await settle();
    expect(t.auto.store.getState().chosen).toEqual(['a']);
  });

  it('keeps a switch turned before the stored choice was read, beside it', async () => {
    const storage = createFakeStorage({
      [AUTO_DOWNLOADS_KEY]: serialiseAutoDownloads({ chosen: ['a'], queued: { a: ['7'] } }),
    });
    // The read of storage hangs until `release()`, so the switch below is turned while the stored
    // choice is still unknown.
    const release = storage.hold('getItem');
    const auto = createAutoDownloads(
      { storage, toast: createFakeToast(), networkStatus: createFakeNetworkStatus(true) },
      { download: async () => undefined },
    );
    const turning = auto.setChosen('b', true);
    release();
    await turning;
    // Both survive: a and its queued ids from storage, b from the switch. Writing the switch at
    // once would have replaced the stored value with b alone.
    expect(parseAutoDownloads(storage.values.get(AUTO_DOWNLOADS_KEY) ?? null)).toEqual({
      chosen: ['a', 'b'],
      queued: { a: ['7'] },
      isWritable: true,
    });
  });
});

describe('the stored choice', () => {
  it.each([
    ['nothing stored', null],
    ['text that is not JSON', '{"chosen":['],
    ['a list', '["a"]'],
    ['no version', '{"chosen":["a"]}'],
  ])('chooses no show for %s', (_, text) => {
    // `isWritable` stays true, so the next change may replace the text. Even a readable `chosen`
    // is not taken when there is no version to say how to read it.
    expect(parseAutoDownloads(text)).toEqual({ chosen: [], queued: {}, isWritable: true });
  });

  it('drops a damaged feed or id alone', () => {
    const parsed = parseAutoDownloads(
      JSON.stringify({
        version: 1,
        chosen: ['a', 7, '', 'a', 'b'],
        queued: { a: ['1', 2, '3'], b: 'all' },
      }),
    );
    // From the chosen list, 7 and the empty string are dropped and the second `a` is merged with
    // the first. In `queued`, the number 2 goes and its neighbours stay, while b loses its whole
    // entry because `all` is not a list.
    expect(parsed).toEqual({ chosen: ['a', 'b'], queued: { a: ['1', '3'] }, isWritable: true });
  });

  it("leaves a newer build's value as it is, choosing nothing meanwhile", async () => {
    const newer = JSON.stringify({ version: 2, chosen: ['a'], queued: {}, more: true });
    const storage = createFakeStorage({ [AUTO_DOWNLOADS_KEY]: newer });
    const auto = createAutoDownloads(
      { storage, toast: createFakeToast(), networkStatus: createFakeNetworkStatus(true) },
      { download: async () => undefined },
    );
    await auto.load();
    expect(auto.store.getState().chosen).toEqual([]);
    await auto.setChosen('b', true);
    // The switch works for this run, in memory only. The check on storage that follows compares
    // the exact text, so even writing the same data in another form would fail it.
    expect(auto.store.getState().chosen).toEqual(['b']);
    expect(storage.values.get(AUTO_DOWNLOADS_KEY)).toBe(newer);
  });

  it('reads a download without the automatic mark, as older builds wrote it, as the listener’s own', () => {
    const text = JSON.stringify({
      version: 1,
      entries: [
        {
          episode: { id: 1, name: 'One', streamUrl: 'https://cdn.test/1.mp3' },
          key: 'k1',
          addedAt: 1,
          status: { state: 'downloaded', bytes: 10, savedAt: 1 },
        },
        {
          episode: { id: 2, name: 'Two', streamUrl: 'https://cdn.test/2.mp3' },
          key: 'k2',
          addedAt: 2,
          status: { state: 'waiting' },
          isAutomatic: true,
        },
      ],
    });
    // The first entry has no `isAutomatic` and reads as `false`. Taken as automatic, an old
    // download of the listener's own would be held for Wi-Fi against their setting.
    expect(parseDownloadIndex(text).entries.map((entry) => entry.isAutomatic)).toEqual([
      false,
      true,
    ]);
  });

  it('logs a failed read and chooses nothing', async () => {
    const storage = createFakeStorage();
    storage.failWith('getItem', new Error('disk'));
    const auto = createAutoDownloads(
      { storage, toast: createFakeToast(), networkStatus: createFakeNetworkStatus(true) },
      { download: async () => undefined },
    );
    await auto.load();
    // `isLoaded` turns true although the read failed, so whatever waits for the choice is not left
    // waiting.
    expect(auto.store.getState()).toMatchObject({ chosen: [], isLoaded: true });
    expect(loggedMessages()).toContain('Error loading automatic downloads:');
  });
});
