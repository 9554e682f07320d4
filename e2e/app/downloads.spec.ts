/*
 * Tests keeping podcast episodes in the browser's storage, from the download button to offline
 * playback and removal. `beforeAll` writes one podcast into the catalogue whose episode addresses
 * make the stream server send a good file or a chosen fault; the tests then press a row's button,
 * wait for its label, and check the stored files, by hash against `SOURCE` where one is kept. The
 * main page and its stored files carry over: one file after the first test, two after the dropped
 * download, and one again after the removal at the end. The last two tests run offline.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import pg from 'pg';
import type { Locator, Page } from 'playwright-core';

import { upsertPodcast } from '../../catalogue/import/podcasts';
import { BROWSER_LAUNCH_TIMEOUT_MS } from '../../tools/chromium';
import { STREAM_FIXTURES_DIR, episodeFileBytes } from '../../tools/streamServer';
import {
  audioNow,
  onScreen,
  returningUser,
  screenshot,
  startAppBrowser,
  uncaughtErrors,
  waitForAdvance,
  waitForToast,
  waitUntil,
  type AppBrowser,
  storedEpisodeFiles,
} from './harness';

const FEED_ID = 'e2e-offline-hours';
/**
 * The keys also name the addresses and end each episode's `guid`. Rows are found by text, so no
 * title may contain another.
 */
const TITLES = {
  kept: 'Offline 1: Kept',
  dropped: 'Offline 2: Dropped',
  missing: 'Offline 3: Missing',
  refused: 'Offline 4: Not shared',
  full: 'Offline 5: Too big',
  page: 'Offline 6: Sign-in page',
  long: 'Offline 7: Overlong',
} as const;

/** The bytes every episode file of the stream server is made of. */
const SOURCE = episodeFileBytes(readFileSync(join(STREAM_FIXTURES_DIR, 'loop.mp3')));
const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

let app: AppBrowser;
let page: Page;

/** One podcast whose episodes are the stream server's download files, each with its fault. */
async function addOfflinePodcast(): Promise<void> {
  const base = `${app.run.streams.baseUrl}/episodes`;
  // The query string picks how the server behaves. The `Record` type makes the compiler ask for an
  // address for each title, and `once` differs from run to run.
  const addresses: Record<keyof typeof TITLES, string> = {
    // Slow enough (about four seconds) for its progress to be seen.
    kept: `${base}/kept.mp3?bps=700000`,
    dropped: `${base}/dropped.mp3?drop=900000&bps=3000000&once=${Date.now()}`,
    missing: `${base}/missing.mp3?status=404`,
    refused: `${base}/refused.mp3?cors=0`,
    full: `${base}/full.mp3?mb=8`,
    page: `${base}/page.mp3?html=1`,
    long: `${base}/long.mp3?long=1`,
  };
  // Written straight to the database as its owner, and before the page is opened, so the podcast
  // is there when the page asks for it.
  const client = new pg.Client(app.run.catalogue.owner);
  await client.connect();
  try {
    // Dates step back a day per title, month 5 being June: index 0 is 30 June 2025 and index 6 is
    // 24 June. `TITLES` is therefore in newest-first order.
    await upsertPodcast(
      client,
      {
        feed_id: FEED_ID,
        title: 'The Offline Hours',
        author: 'Wavora Test Desk',
        categories: 'Technology',
        description: 'Episodes to keep.',
        image: '',
        votes: 0,
        always_show: false,
        country: 'IS',
        language: 'en',
        feed_url: null,
      },
      Object.entries(TITLES).map(([key, title], index) => ({
        title,
        description: `Episode ${index + 1}`,
        enclosure_url: addresses[key as keyof typeof TITLES],
        image: '',
        published_at: new Date(Date.UTC(2025, 5, 30 - index)).toISOString(),
        guid: `${FEED_ID}-${key}`,
        duration_seconds: null,
      })),
    );
  } finally {
    // Runs after a failed write too, so the connection does not outlive the hook.
    await client.end();
  }
}

beforeAll(async () => {
  app = await startAppBrowser();
  await addOfflinePodcast();
  page = await app.open({ stored: returningUser({}) });
}, BROWSER_LAUNCH_TIMEOUT_MS);

afterAll(async () => {
  await app?.close();
});

const rowOf = (title: string): Locator =>
  onScreen(page, 'podcast-detail-screen')
    .locator('[data-testid^="episode-row-"]')
    .filter({ hasText: title });

/** The part of a row that plays: its buttons lie beside it. */
const playPartOf = (title: string): Locator =>
  rowOf(title).locator('[data-testid^="episode-open-"]');

/** The row with its own controls: they lie beside the row's press target, not inside it. */
const frameOf = (title: string): Locator => rowOf(title).locator('xpath=..');

/**
 * The episode's id, cut from the row's test id: `episode-row-abc` gives `abc`. The download button
 * and status line carry the same id, which is why their helpers are async.
 */
async function idOf(title: string): Promise<string> {
  const testId = (await rowOf(title).getAttribute('data-testid')) ?? '';
  return testId.slice('episode-row-'.length);
}

async function downloadButton(title: string): Promise<Locator> {
  return frameOf(title).locator(`[data-testid="download-${await idOf(title)}"]`);
}

async function downloadLine(title: string): Promise<Locator> {
  return frameOf(title).locator(`[data-testid="download-line-${await idOf(title)}"]`);
}

const storedFiles = () => storedEpisodeFiles(page);

/**
 * The button's accessible label tells its state, so this is how the tests learn that a download
 * ended. The default of 20 seconds leaves room for the throttled files.
 */
async function waitForLabel(title: string, label: string, timeout = 20_000): Promise<void> {
  const button = await downloadButton(title);
  await waitUntil(
    () => button.getAttribute('aria-label'),
    (value) => value === label,
    timeout,
  );
}

describe('downloading an episode in the browser', () => {
  it('shows its progress on the row and keeps a file identical to the source', async () => {
    // Attached before the click, since a worker started earlier than the listener would go
    // unrecorded.
    const workers: string[] = [];
    page.on('worker', (worker) => workers.push(worker.url()));
    await page.goto(`${new URL(app.run.webUrl).origin}/podcast-detail/${FEED_ID}`);
    await rowOf(TITLES.kept).waitFor();
    await (await downloadButton(TITLES.kept)).click();

    const line = await downloadLine(TITLES.kept);
    // Accepts text such as `12% · 300 KB` and passes over `0%`, so bytes have arrived when it is
    // pictured. A read that fails counts as empty text and is tried again.
    const progress = await waitUntil(
      () => line.innerText().catch(() => ''),
      (text) => /^\d+% · [\d.]+ (KB|MB)$/.test(text) && !text.startsWith('0%'),
    );
    expect(progress).toMatch(/%/);
    await screenshot(page, 'downloads-1-progress');

    await waitForLabel(TITLES.kept, 'Downloaded');
    expect(await line.innerText()).toBe('2.5 MB');
    const files = await storedFiles();
    expect(files.filter((file) => file.name.endsWith('.part'))).toEqual([]);
    // One hash in the expected array means one stored file as well as the right bytes.
    expect(files.map((file) => file.sha256)).toEqual([sha256(SOURCE)]);
    // The body went to the disk off the page, in a worker of its own.
    expect(workers.some((url) => url.startsWith('blob:'))).toBe(true);
    await screenshot(page, 'downloads-2-kept');
  });

  it('keeps the same file through the page where no worker can be started', async () => {
    // A separate browser context has its own storage, so its single file is not mixed up with
    // those of `page`.
    const bare = await app.open({ stored: returningUser({}) });
    try {
      // Init scripts run in documents loaded after they are added, hence the navigation that
      // follows. `rowOf` and its companions are tied to `page`, so the locators are written out
      // here.
      await bare.context().addInitScript({ content: 'delete window.Worker;' });
      await bare.goto(`${new URL(app.run.webUrl).origin}/podcast-detail/${FEED_ID}`);
      const row = onScreen(bare, 'podcast-detail-screen')
        .locator('[data-testid^="episode-row-"]')
        .filter({ hasText: TITLES.kept });
      const id = ((await row.getAttribute('data-testid')) ?? '').slice('episode-row-'.length);
      const button = row.locator('xpath=..').locator(`[data-testid="download-${id}"]`);
      await button.click();
      await waitUntil(
        () => button.getAttribute('aria-label'),
        (label) => label === 'Downloaded',
        20_000,
      );
      const files = await storedEpisodeFiles(bare);
      expect(files.map((file) => file.sha256)).toEqual([sha256(SOURCE)]);
    } finally {
      await bare.context().close();
    }
  });

  it('continues a download whose connection dropped, to a file identical to the source', async () => {
    const asked: Promise<string | null>[] = [];
    page.on('request', (request) => {
      if (!request.url().includes('/episodes/dropped.mp3') || request.method() !== 'GET') return;
      // The headers come as a promise, and an event listener is not awaited; storing the promise
      // keeps the requests in order, to be resolved together later.
      asked.push(request.allHeaders().then((headers) => headers.range ?? null));
    });
    await (await downloadButton(TITLES.dropped)).click();
    await waitForLabel(TITLES.dropped, 'Downloaded');
    // The second request asks for the rest only, from where the first one's bytes ended.
    const ranges = await Promise.all(asked);
    expect(ranges[0]).toBeNull();
    // `bytes=900000-` passes and `bytes=0-` does not, so a download restarted from the beginning
    // fails here. One matching request is enough, whatever other retries there were.
    expect(ranges.slice(1).some((range) => range !== null && /^bytes=[1-9]\d*-$/.test(range))).toBe(
      true,
    );
    const files = await storedFiles();
    expect(files).toHaveLength(2);
    // Both files are copies of the same source, so the set collapses to a single hash.
    expect(new Set(files.map((file) => file.sha256))).toEqual(new Set([sha256(SOURCE)]));
  });

  it.each([
    [TITLES.missing, "The episode's file is not on its host (404)."],
    [TITLES.refused, 'This host cannot be saved in the browser.'],
    [TITLES.page, 'The host sent a web page instead of the audio.'],
    [TITLES.long, 'The host sent more than the length it stated.'],
  ])(
    'says why %s cannot be kept, offers a retry, and keeps nothing of it',
    async (title, reason) => {
      await (await downloadButton(title)).click();
      await waitForLabel(title, 'Retry download');
      expect(await (await downloadLine(title)).innerText()).toBe(reason);
      expect((await storedFiles()).filter((file) => file.name.endsWith('.part'))).toEqual([]);
    },
  );

  it('stops with a message when the browser has no room, and leaves nothing half-written', async () => {
    const cdp = await page.context().newCDPSession(page);
    const origin = new URL(app.run.webUrl).origin;
    // The quota is set from what is already used: current usage plus 2 * 1024 * 1024 = 2,097,152
    // bytes. A fixed figure might leave too much room or none.
    const { usage } = await page.evaluate(() => navigator.storage.estimate());
    await cdp.send('Storage.overrideQuotaForOrigin', {
      origin,
      quotaSize: (usage ?? 0) + 2 * 1024 * 1024,
    });
    try {
      await (await downloadButton(TITLES.full)).click();
      await waitForToast(page, 'Download stopped');
      await waitForLabel(TITLES.full, 'Retry download');
      expect(await (await downloadLine(TITLES.full)).innerText()).toBe(
        'Storage is full: free some space, then try again.',
      );
      expect((await storedFiles()).map((file) => file.name).sort()).toEqual(
        expect.not.arrayContaining([expect.stringMatching(/\.part$/)]),
      );
      // Still the kept and the dropped episode, so neither this download nor the four failed ones
      // before it left a file.
      expect(await storedFiles()).toHaveLength(2);
      await screenshot(page, 'downloads-3-faults');
    } finally {
      // Sent without `quotaSize`, this command restores the default quota. It sits in `finally` so
      // that a failure here does not starve the later tests.
      await cdp.send('Storage.overrideQuotaForOrigin', { origin });
    }
  });

  it('plays the kept copy with no network: it plays, seeks and resumes', async () => {
    // Stays in force for the next test too, which lifts it at its end.
    await page.context().setOffline(true);
    await playPartOf(TITLES.kept).click();
    const playing = await waitUntil(
      () => audioNow(page),
      (audio) => audio !== null && audio.src.startsWith('blob:') && !audio.paused,
    );
    expect(playing?.src).toMatch(/^blob:/);
    await waitForAdvance(page, 1);

    await onScreen(page, 'mini-player').getByTestId('mini-player-name').click();
    const player = page.getByTestId('player-modal');
    await player.waitFor();
    await player.getByRole('button', { name: 'Skip forward 30 seconds' }).click();
    const after = await waitUntil(
      () => audioNow(page),
      (audio) => (audio?.currentTime ?? 0) >= 30,
      5000,
    );
    await waitForAdvance(page, 0.5);
    await screenshot(page, 'downloads-4-offline-player');
    await player.getByRole('button', { name: 'Close player' }).click();
    // Closing is not checked here: a player still attached when the wait times out does not fail
    // the test.
    await player.waitFor({ state: 'detached' }).catch(() => undefined);

    // Tapped again, the episode pauses; once more, it goes on from where it was, from the copy.
    await playPartOf(TITLES.kept).click();
    await waitUntil(
      () => audioNow(page),
      (audio) => audio?.paused === true,
      5000,
    );
    await playPartOf(TITLES.kept).click();
    const resumed = await waitUntil(
      () => audioNow(page),
      (audio) => audio !== null && !audio.paused,
      5000,
    );
    expect(resumed?.src).toMatch(/^blob:/);
    // With 31.2 seconds read after the skip, the episode must resume at 30.2 or later; a restart
    // from zero fails.
    expect(resumed?.currentTime).toBeGreaterThanOrEqual((after?.currentTime ?? 30) - 1);
    expect(uncaughtErrors(page)).toEqual([]);
  });

  it('lists what is kept on the Downloads screen, with the storage used, offline', async () => {
    await onScreen(page, 'podcast-detail-screen').getByRole('button', { name: 'Back' }).click();
    await page.getByRole('tab', { name: 'Podcasts' }).click();
    await onScreen(page, 'podcasts-downloads').click();
    const screen = page.getByTestId('downloads-list');
    await screen.waitFor();
    await expect(page.getByTestId('downloads-used').innerText()).resolves.toMatch(
      /^[\d.]+ MB used$/,
    );
    await screenshot(page, 'downloads-5-screen-light');
    await page.emulateMedia({ colorScheme: 'dark' });
    await screenshot(page, 'downloads-5-screen-dark');
    await page.emulateMedia({ colorScheme: 'light' });
    // Holds the row id of the dropped episode, the one to be removed: `downloaded-abc` leads to
    // the button `remove-download-abc`.
    const keptId = await page
      .locator('[data-testid^="downloaded-"]')
      .filter({ hasText: TITLES.dropped })
      .getAttribute('data-testid');
    await page.getByTestId(`remove-download-${(keptId ?? '').slice('downloaded-'.length)}`).click();
    await waitUntil(
      () =>
        page.locator('[data-testid^="downloaded-"]').filter({ hasText: TITLES.dropped }).count(),
      (count) => count === 0,
    );
    // The row goes from the index before its file is deleted: a listing in between may meet a
    // file that is already gone.
    const left = await waitUntil(
      () => storedFiles().catch(() => null),
      (files) => files !== null && files.length === 1,
    );
    expect(left?.map((file) => file.sha256)).toEqual([sha256(SOURCE)]);
    await page.context().setOffline(false);
    expect(uncaughtErrors(page)).toEqual([]);
  });
});
