/*
 * Plays live streams, playlists, HLS and a long episode in real browser pages and checks what the
 * listener and the server would see. Each test opens its own page, starts a track inside it, waits
 * for the playing state and then reads the player's state from the page. The harness outlives the
 * pages, and its lists of fetched scripts and stream requests keep growing across tests. Tests
 * that read the scripts therefore compare against a mark taken beforehand.
 */
import type { Page } from 'playwright-core';

import { openHarness, track, waitForAdvance, waitForState, type BrowserHarness } from './browser';
import { BROWSER_LAUNCH_TIMEOUT_MS } from '../tools/chromium';

let harness: BrowserHarness;
const pages: Page[] = [];

beforeAll(async () => {
  harness = await openHarness();
}, BROWSER_LAUNCH_TIMEOUT_MS);

afterEach(async () => {
  await Promise.all(pages.splice(0).map((page) => page.close()));
});

afterAll(async () => {
  await harness?.close();
});

/**
 * Opens a page without starting anything, so a test can take its counts first, and lists it for
 * `afterEach` to close.
 */
async function open(options: Parameters<BrowserHarness['openPage']>[0] = {}): Promise<Page> {
  const page = await harness.openPage(options);
  pages.push(page);
  return page;
}

describe('live streams play in the browser', () => {
  it.each([
    { name: 'an endless MP3 stream', path: '/live.mp3', kind: 'default' as const },
    { name: 'an endless AAC stream', path: '/live.aac', kind: 'default' as const },
    {
      name: 'a .pls playlist, through its first entry',
      path: '/station.pls',
      kind: 'default' as const,
    },
    { name: 'an .m3u playlist, through its entry', path: '/station.m3u', kind: 'default' as const },
    { name: 'live HLS on the native player', path: '/hls/live.m3u8', kind: 'hls' as const },
  ])('$name', async ({ path, kind }) => {
    const page = await open();
    const url = harness.streams.baseUrl + path;

    // The callback runs inside the page and cannot see the test's variables, so the track is
    // passed as an argument and has to be serialisable.
    await page.evaluate((given) => window.harness.playTrack(given), track(url, { kind }));

    const msToPlaying = await waitForState(page, 'playing');
    // The playing state alone could be reported without sound moving on; this also requires the
    // position to advance.
    await waitForAdvance(page, 1);
    expect(msToPlaying).toBeLessThan(5000);
    expect(await page.evaluate(() => window.harness.audio.getPlaybackState())).toBe('playing');
    // A live stream has no length to show.
    expect(await page.evaluate(() => window.harness.audio.getProgress())).toMatchObject({
      duration: 0,
    });
  });

  it('resolves a playlist to the stream it names before the element loads anything', async () => {
    const page = await open();

    await page.evaluate(
      (given) => window.harness.playTrack(given),
      track(`${harness.streams.baseUrl}/station.pls`),
    );
    await waitForState(page, 'playing');

    // An element still pointed at the playlist would show station.pls here.
    expect(await page.evaluate(() => window.harness.element?.src)).toBe(
      `${harness.streams.baseUrl}/live.mp3`,
    );
  });

  it('plays HLS through hls.js where the browser has no native HLS, loading it only then', async () => {
    const page = await open({ withoutNativeHls: true });
    const hlsChunk = () => harness.scriptsFetched.filter((path) => /\/chunks\/hls[.-]/.test(path));
    // Earlier tests may have fetched the chunk already, so the check below is for exactly one more
    // than this count, not for a total of one.
    const chunksBefore = hlsChunk().length;

    await page.evaluate(
      (given) => window.harness.playTrack(given),
      track(`${harness.streams.baseUrl}/hls/live.m3u8`, { kind: 'hls' }),
    );
    await waitForState(page, 'playing');
    await waitForAdvance(page, 1);

    // Media Source Extensions feed the element: its source is a blob, not the playlist.
    expect(await page.evaluate(() => window.harness.element?.src)).toMatch(/^blob:/);
    expect(hlsChunk().length).toBe(chunksBefore + 1);
    expect(await page.evaluate(() => window.harness.audio.getProgress())).toMatchObject({
      duration: 0,
    });
  });

  it('keeps hls.js out of pages that play no HLS', async () => {
    const page = await open();
    const before = harness.scriptsFetched.length;

    await page.evaluate(
      (given) => window.harness.playTrack(given),
      track(`${harness.streams.baseUrl}/live.mp3`),
    );
    await waitForState(page, 'playing');

    // Scripts fetched before the mark are sliced away. The match is on "hls" anywhere in the path,
    // wider than the chunk pattern used in the test above.
    expect(harness.scriptsFetched.slice(before).filter((path) => path.includes('hls'))).toEqual([]);
  });
});

describe('a podcast episode', () => {
  it('seeks past what is fetched through a byte range and reports its progress', async () => {
    const page = await open();
    // 5.4 minutes at 64 kbit/s, throttled to five times that, so that 250 s in is far beyond
    // what has arrived when the seek comes.
    const url = `${harness.streams.baseUrl}/episode-long.mp3?bps=40000`;

    await page.evaluate((given) => window.harness.playTrack(given), track(url));
    await waitForState(page, 'playing');
    const before = await page.evaluate(() => window.harness.audio.getProgress());
    await page.evaluate(() => window.harness.audio.seekTo(250));
    await page.waitForFunction(() => (window.harness.element?.currentTime ?? 0) >= 250, null, {
      polling: 50,
      timeout: 10_000,
    });
    // `currentTime` can show the seek target while the seek is still under way, so only this
    // further advance proves that playback resumed.
    await waitForAdvance(page, 0.5);

    const after = await page.evaluate(() => window.harness.audio.getProgress());
    expect(before.duration).toBeGreaterThan(320);
    expect(before.duration).toBeLessThan(324);
    expect(after.position).toBeGreaterThan(250);
    // With 0 digits the two durations must agree to within half a second, so the seek may not
    // change the reported length.
    expect(after.duration).toBeCloseTo(before.duration, 0);
    // A request without a range yields `NaN` and one from `bytes=0-` yields 0; neither is above 0,
    // so the opening request is not counted as a seek.
    const seekRequests = harness.streams.requests.filter(
      (request) =>
        request.path.startsWith('/episode-long.mp3') &&
        request.status === 206 &&
        Number(/^bytes=(\d+)-/.exec(request.range ?? '')?.[1]) > 0,
    );
    expect(seekRequests).toHaveLength(1);
    // 250 s at 64 kbit/s: the range starts where the seek lands, not just anywhere further on.
    const start = Number(/^bytes=(\d+)-/.exec(seekRequests[0]?.range ?? '')?.[1]);
    // At 8000 bytes a second, 250 s lies at byte 2,000,000. The 5 % margin allows 100,000 bytes
    // either way, about 12.5 s of audio.
    expect(Math.abs(start - 250 * 8000)).toBeLessThan(0.05 * 250 * 8000);
  });
});
