/*
 * Drives the download queue over a fake platform, storage, network and toast. A test asks for
 * episodes, then plays the platform's part by reporting progress on a pending job, finishing it or
 * failing it, and reads the status, the files and the jobs started. The queue reacts through
 * promise chains, so `settle` comes between an event and what is expected of it. The second block
 * opens a queue over what an earlier one stored, or over damaged text, to check what loading
 * keeps, drops and leaves alone.
 */
import { createDownloads, RESUME_DELAYS_MS, type Downloads } from '@/library/downloads/downloads';
import { DOWNLOADS_KEY, downloadKeyOf } from '@/library/downloads/downloadIndex';
import type { EpisodeRecord } from '@/content/records';
import { createFakeDownloads, type FakeDownloads } from '@/platform/downloads/fake';
import { DownloadError } from '@/platform/downloads/types';
import { createFakeNetworkStatus, type FakeNetworkStatus } from '@/platform/networkStatus/fake';
import { createFakeStorage, type FakeStorage } from '@/platform/storage/fake';
import { createFakeToast, type FakeToast } from '@/platform/toast/fake';

const episode = (id: number): EpisodeRecord => ({
  id,
  name: `Episode ${id}`,
  streamUrl: `http://cdn.test/${id}.mp3`,
  imageUrl: '',
  podcastName: 'The Show',
  type: 'podcast',
});

type Setup = {
  downloads: Downloads;
  platform: FakeDownloads;
  storage: FakeStorage;
  network: FakeNetworkStatus;
  toast: FakeToast;
};

let made: Downloads[] = [];

/**
 * Gives back a queue that has already loaded its index, so anything in storage or among the files
 * has to be handed in through `seed`.
 */
async function setUp(
  seed: { storage?: Record<string, string>; prepare?: (platform: FakeDownloads) => void } = {},
): Promise<Setup> {
  const platform = createFakeDownloads();
  // Files are put in place before `load()`, which compares the stored index with what is on disk.
  // A file added later would miss that comparison.
  seed.prepare?.(platform);
  const storage = createFakeStorage(seed.storage);
  const network = createFakeNetworkStatus(true);
  const toast = createFakeToast();
  const downloads = createDownloads({
    downloads: platform,
    storage,
    networkStatus: network,
    toast,
  });
  made.push(downloads);
  await downloads.load();
  return { downloads, platform, storage, network, toast };
}

const statusOf = (downloads: Downloads, id: number) =>
  downloads.store.getState().entries[String(id)]?.status;

/** Lets the queue's promise chains (a settled save, the next start) run. */
const settle = async () => {
  // It waits on promises alone, with no timer, so it works under fake timers too and never moves
  // their clock. A wait before a resume therefore stays pending until a test advances the time.
  for (let turn = 0; turn < 30; turn += 1) await Promise.resolve();
};

afterEach(() => {
  // Each queue made in a test is disposed of, including the first of the two in the restart tests.
  made.forEach((downloads) => downloads.dispose());
  made = [];
  jest.useRealTimers();
});

describe('the queue of downloads', () => {
  it('runs two at a time, the rest waiting in the order asked, each starting as one ends', async () => {
    const { downloads, platform } = await setUp();
    // Each request is awaited before the next, which fixes the order: 1 and 2 take the two places
    // and 3 has to wait.
    for (const id of [1, 2, 3]) await downloads.download(episode(id));

    expect(platform.started.map((job) => job.url)).toEqual([
      'http://cdn.test/1.mp3',
      'http://cdn.test/2.mp3',
    ]);
    expect(statusOf(downloads, 3)).toMatchObject({ state: 'waiting', waitingFor: 'turn' });

    // `pending` holds the jobs still running, oldest first, so index 0 is episode 1 here. A job
    // that ends leaves the list, and the same index then means the next one.
    platform.pending[0]?.progress(500, 1000);
    platform.pending[0]?.finish(1000);
    await settle();
    expect(statusOf(downloads, 1)).toMatchObject({ state: 'downloaded', bytes: 1000 });
    expect(platform.started.map((job) => job.url)).toContain('http://cdn.test/3.mp3');
  });

  it('downloads an episode once however often it is asked for', async () => {
    const { downloads, platform } = await setUp();
    // Two requests are made before either has settled, and the third comes once the download is
    // running. Both ways of asking twice have to end in one job.
    await Promise.all([downloads.download(episode(1)), downloads.download(episode(1))]);
    await downloads.download(episode(1));
    expect(platform.started).toHaveLength(1);
  });

  it('cancels a running download and removes what it wrote', async () => {
    const { downloads, platform } = await setUp();
    await downloads.download(episode(1));
    platform.pending[0]?.progress(300, 1000);
    await downloads.cancel(1);
    await settle();
    expect(statusOf(downloads, 1)).toBeUndefined();
    // The 300 bytes already written go with the cancelled download. Kept, they would take up space
    // with no entry pointing to them.
    expect(platform.files.has(downloadKeyOf(1))).toBe(false);
    // The signal is how the running job is told to stop. Dropping the entry alone would leave the
    // transfer going.
    expect(platform.started[0]?.signal.aborted).toBe(true);
  });

  it('continues a dropped download from its last byte after a wait, and gives up after a few', async () => {
    jest.useFakeTimers();
    const { downloads, platform } = await setUp();
    await downloads.download(episode(1));
    // Reported once. Later attempts report no progress of their own, so each of them continues
    // from the same 400.
    platform.pending[0]?.progress(400, 1000);

    // Each entry in the list of delays allows one resume. After the first drop, `attempt` is 0 and
    // two jobs have been started in all, the original and one resume, hence `attempt + 2`.
    for (const [attempt, delay] of RESUME_DELAYS_MS.entries()) {
      platform.pending[0]?.fail(new DownloadError('network', 'The connection dropped.'));
      await settle();
      expect(statusOf(downloads, 1)).toMatchObject({ state: 'waiting', waitingFor: 'network' });
      // The clock moves by exactly this delay, so a resume that waited any longer would not have
      // started yet.
      await jest.advanceTimersByTimeAsync(delay);
      expect(platform.started).toHaveLength(attempt + 2);
      // The platform continues from the partial file, and is told the length to expect.
      expect(platform.pending[0]?.startedAt).toBe(400);
      expect(platform.pending[0]?.job.expectedBytes).toBe(1000);
    }
    // Every delay is now used up, so this drop ends in `failed` instead of another wait.
    platform.pending[0]?.fail(new DownloadError('network', 'The connection dropped.'));
    await settle();
    expect(statusOf(downloads, 1)).toMatchObject({
      state: 'failed',
      reason: 'The connection dropped.',
      receivedBytes: 400,
    });
    // What was written is kept, for the retry to continue.
    expect(platform.files.get(downloadKeyOf(1))).toMatchObject({ bytes: 400, isComplete: false });

    await downloads.retry(1);
    // The listener's retry starts at once, with no delay, and continues from byte 400.
    expect(platform.pending[0]?.startedAt).toBe(400);
  });

  it('waits for the network with nothing lost, and goes on when it is back', async () => {
    const { downloads, platform, network } = await setUp();
    await downloads.download(episode(1));
    platform.pending[0]?.progress(400, 1000);
    // The network goes before the job fails, so the download waits for the connection to return
    // and no resume starts in the meantime.
    network.setOnline(false);
    platform.pending[0]?.fail(new DownloadError('network', 'No network connection.'));
    await settle();
    // An episode asked for while offline is taken into the queue and held, not refused.
    await downloads.download(episode(2));
    expect(statusOf(downloads, 1)).toMatchObject({ state: 'waiting', waitingFor: 'network' });
    expect(statusOf(downloads, 2)).toMatchObject({ state: 'waiting', waitingFor: 'network' });
    expect(platform.started).toHaveLength(1);

    network.setOnline(true);
    await settle();
    // One signal releases both: episode 1 from its 400 bytes and episode 2 from 0, in the order
    // they were asked for.
    expect(platform.pending.map((pending) => pending.startedAt)).toEqual([400, 0]);
  });

  it.each([
    [
      'a full store',
      new DownloadError('quotaFull', 'Storage is full: free some space, then try again.'),
    ],
    ['a 404', new DownloadError('notFound', "The episode's file is not on its host (404).")],
    ['a web page', new DownloadError('notAudio', 'The host sent a web page instead of the audio.')],
    [
      'a body too long',
      new DownloadError('tooLong', 'The host sent more than the length it stated.'),
    ],
  ])('fails on %s with its reason and leaves nothing half-written', async (_, error) => {
    const { downloads, platform } = await setUp();
    await downloads.download(episode(1));
    platform.pending[0]?.progress(400, 1000);
    platform.pending[0]?.fail(error);
    await settle();
    expect(statusOf(downloads, 1)).toMatchObject({ state: 'failed', reason: error.message });
    // These failures cannot be continued, so the 400 bytes are removed. A dropped connection is
    // the opposite case, where the partial file stays for the retry.
    expect(platform.files.size).toBe(0);
  });

  it('tells the listener when storage is full', async () => {
    const { downloads, platform, toast } = await setUp();
    await downloads.download(episode(1));
    platform.pending[0]?.fail(new DownloadError('quotaFull', 'Storage is full.'));
    await settle();
    expect(toast.shown).toEqual([
      expect.objectContaining({ title: 'Download stopped', description: 'Storage is full.' }),
    ]);
  });

  it('stops a download that would pass the storage limit and removes its partial file', async () => {
    const { downloads, platform, toast } = await setUp({
      // Episode 9 needs its file as well as its index entry, since loading drops a kept episode
      // whose file is missing, and its 600 bytes would then not count towards the limit.
      prepare: (fake) => fake.putFile(downloadKeyOf(9), 600, true),
      storage: {
        downloadSettings: JSON.stringify({ limitBytes: 1000 }),
        [DOWNLOADS_KEY]: JSON.stringify({
          version: 1,
          entries: [
            {
              episode: episode(9),
              key: downloadKeyOf(9),
              addedAt: 1,
              status: { state: 'downloaded', bytes: 600, savedAt: 1 },
            },
          ],
        }),
      },
    });
    await downloads.download(episode(1));
    // With the 600 bytes already kept, 300 makes 900, under the limit of 1000. The next report of
    // 500 makes 1100, over it.
    platform.pending[0]?.progress(300, 1000);
    platform.pending[0]?.progress(500, 1000);
    await settle();
    expect(statusOf(downloads, 1)).toMatchObject({ state: 'failed', kind: 'limit' });
    // The partial file goes too, or its bytes would go on using the space the limit had just
    // refused.
    expect(platform.files.has(downloadKeyOf(1))).toBe(false);
    expect(toast.shown[0]?.description).toBe('The storage limit for downloads is reached.');
  });

  it('holds downloads on mobile data when Wi-Fi only is on, and lets them go on Wi-Fi', async () => {
    const { downloads, platform, network } = await setUp();
    network.setMetered(false);
    // No settings are stored, so Wi-Fi only is on by default. On an unmetered connection the
    // download starts at once.
    await downloads.download(episode(1));
    network.setMetered(true);
    await settle();
    // A running download is stopped as well, not just kept from starting, and it waits for `wifi`
    // rather than `network`, because there is a connection.
    expect(statusOf(downloads, 1)).toMatchObject({ state: 'waiting', waitingFor: 'wifi' });

    network.setMetered(false);
    await settle();
    expect(platform.pending).toHaveLength(1);
    // The setting is turned off while the download runs, so the return to mobile data right after
    // it must leave the job alone.
    await downloads.setSettings({ wifiOnly: false });
    network.setMetered(true);
    await settle();
    expect(statusOf(downloads, 1)).toMatchObject({ state: 'downloading' });
  });

  it('removes a finished episode only when the listener asked for that', async () => {
    const { downloads, platform } = await setUp();
    await downloads.download(episode(1));
    platform.pending[0]?.finish(1000);
    await settle();
    await downloads.setSettings({ deleteWhenFinished: false });
    await downloads.episodeFinished(1);
    // The copy is still offered after the episode was played to its end, because the setting was
    // off at that moment.
    expect(await downloads.localCopyOf(1)).toBe(`file:///downloads/${downloadKeyOf(1)}.audio`);

    await downloads.setSettings({ deleteWhenFinished: true });
    await downloads.episodeFinished(1);
    // Turning the setting on removes nothing by itself. The removal comes with the next
    // `episodeFinished`, which takes both the entry and its file.
    expect(await downloads.localCopyOf(1)).toBeNull();
    expect(platform.files.size).toBe(0);
  });

  it('offers no copy of an episode still downloading', async () => {
    const { downloads, platform } = await setUp();
    await downloads.download(episode(1));
    platform.pending[0]?.progress(999, 1000);
    // Even at 999 of 1000 bytes there is no copy to play: the state decides, not the number of
    // bytes received.
    expect(await downloads.localCopyOf(1)).toBeNull();
  });
});

describe('the stored index', () => {
  // Leaves behind what a closed app would: episode 1 kept, and episode 2 stopped at 250 of 1000
  // bytes.
  async function downloadedAndReopened() {
    const first = await setUp();
    await first.downloads.download(episode(1));
    await first.downloads.download(episode(2));
    first.platform.pending[0]?.finish(1000);
    // Index 0 is episode 2 by now, since finishing episode 1 on the line before took it out of
    // `pending`.
    first.platform.pending[0]?.progress(250, 1000);
    await settle();
    return first;
  }

  it('survives a restart: a kept episode stays kept, one under way continues from its partial file', async () => {
    const first = await downloadedAndReopened();
    // A copy of the values taken at this point, so the second queue reads what was saved and does
    // not share a storage with the first.
    const stored = Object.fromEntries(first.storage.values);
    const again = await setUp({
      storage: stored,
      // The files are carried over as well as the index. With the index alone, episode 1 would be
      // dropped as missing and episode 2 would have no bytes to continue from.
      prepare: (platform) =>
        first.platform.files.forEach((file) => platform.files.set(file.key, file)),
    });
    expect(statusOf(again.downloads, 1)).toMatchObject({ state: 'downloaded', bytes: 1000 });
    // No one asked for episode 2 again: loading puts it back in the queue and starts it from byte
    // 250.
    expect(again.platform.pending.map((pending) => pending.startedAt)).toEqual([250]);
    expect(again.downloads.store.getState().entries['1']?.episode.name).toBe('Episode 1');
  });

  it('drops a kept episode whose file is gone, and removes a partial file no download claims', async () => {
    const first = await downloadedAndReopened();
    const again = await setUp({
      storage: Object.fromEntries(first.storage.values),
      // The index still names episode 1, but its file is not handed over. The stray file is the
      // reverse case, a file that no entry names.
      prepare: (platform) => platform.putFile('stray-0000', 10, false),
    });
    expect(statusOf(again.downloads, 1)).toBeUndefined();
    // Nothing could ever continue or delete a partial file without an entry, so loading clears it
    // away.
    expect(again.platform.files.has('stray-0000')).toBe(false);
  });

  it.each([
    ['not JSON', '{broken'],
    ['not an index', '[1,2,3]'],
    [
      'entries that are not downloads',
      JSON.stringify({ version: 1, entries: [null, { key: 'x' }] }),
    ],
  ])('reads a stored index that is %s as empty and goes on', async (_, text) => {
    const { downloads, platform } = await setUp({ storage: { [DOWNLOADS_KEY]: text } });
    expect(downloads.store.getState().entries).toEqual({});
    // The damaged text must not block the queue: a download asked for afterwards starts as usual.
    await downloads.download(episode(1));
    expect(platform.started).toHaveLength(1);
  });

  it('leaves an index of a newer version as it is, and its files with it', async () => {
    const newer = JSON.stringify({ version: 99, entries: [{ whatever: true }] });
    const { downloads, storage, platform } = await setUp({
      storage: { [DOWNLOADS_KEY]: newer },
      // No entry that this version can read claims the file, so it looks just like a stray one. It
      // has to stay, because the index it may belong to cannot be understood here.
      prepare: (fake) => fake.putFile('newer-0001', 10, false),
    });
    // A new download would normally save the index, and that save would replace the newer entries.
    // The stored text has to come through it unchanged.
    await downloads.download(episode(1));
    expect(storage.values.get(DOWNLOADS_KEY)).toBe(newer);
    expect(platform.files.has('newer-0001')).toBe(true);
  });

  it('reads damaged settings value by value', async () => {
    const { downloads } = await setUp({
      storage: {
        downloadSettings: JSON.stringify({
          deleteWhenFinished: false,
          wifiOnly: 'yes',
          limitBytes: -5,
        }),
      },
    });
    // The valid `false` is kept, while `yes` is not a boolean and falls back to `true`, and a
    // limit of -5 becomes `null`, meaning no limit. One bad value does not reset the others.
    expect(downloads.store.getState().settings).toEqual({
      deleteWhenFinished: false,
      wifiOnly: true,
      limitBytes: null,
    });
  });
});
