/*
 * Plays failing streams in real browser pages and checks that playback ends in the error state,
 * with a message and within the expected time. One harness serves all the tests, while each test
 * gets a page of its own from `start`, which begins playback under the limits being tested. Those
 * limits separate the causes: long ones leave only the browser's own error, short ones let the
 * start or stall limit expire first.
 */
import type { Page } from 'playwright-core';

import { openHarness, track, waitForState, type BrowserHarness } from './browser';
import { BROWSER_LAUNCH_TIMEOUT_MS } from '../tools/chromium';
import type { HarnessOptions } from './harness/page';

let harness: BrowserHarness;
const pages: Page[] = [];

beforeAll(async () => {
  harness = await openHarness();
}, BROWSER_LAUNCH_TIMEOUT_MS);

afterEach(async () => {
  // `splice(0)` empties the list as it hands the pages over, so the next test does not close them
  // a second time.
  await Promise.all(pages.splice(0).map((page) => page.close()));
});

afterAll(async () => {
  await harness?.close();
});

/**
 * The page is listed before playback begins, so it gets closed even if `playTrack` rejects. A full
 * http address is used as it is; anything else is appended to the stream server's base URL.
 */
async function start(path: string, options: HarnessOptions): Promise<Page> {
  const page = await harness.openPage(options);
  pages.push(page);
  const url = path.startsWith('http') ? path : harness.streams.baseUrl + path;
  await page.evaluate((given) => window.harness.playTrack(given), track(url));
  return page;
}

async function errorMessage(page: Page): Promise<string | undefined> {
  return page.evaluate(() => {
    const event = window.harness.events.find(
      (recorded) =>
        recorded.name === 'stateChanged' &&
        (recorded.payload as { state: string }).state === 'error',
    );
    return (event?.payload as { error?: { message: string } } | undefined)?.error?.message;
  });
}

describe('a stream the browser rejects at once ends in the error state', () => {
  // The limits are long here, so that only the browser's own error can end these in time.
  const options = { startLimitMs: 20_000, stallLimitMs: 20_000 };

  // The paths are functions because this table is built before `beforeAll` has assigned `harness`;
  // reading `refusedUrl` here directly would throw.
  it.each([
    { name: 'a missing stream (404)', path: () => '/missing.mp3' },
    { name: 'a refused connection', path: () => harness.streams.refusedUrl },
    { name: 'a playlist that is missing (404)', path: () => '/missing.pls' },
  ])('$name', async ({ path }) => {
    const page = await start(path(), options);

    const ms = await waitForState(page, 'error', 5000);

    expect(ms).toBeLessThan(3000);
    expect(await errorMessage(page)).toBeTruthy();
    expect(await page.evaluate(() => window.harness.states())).not.toContain('playing');
  });
});

describe('a stream the browser would wait on for ever ends in the error state', () => {
  it.each([
    { name: 'a server that never answers', path: '/hang.mp3' },
    { name: 'bytes that are not audio', path: '/garbage.mp3' },
  ])('$name, after the start limit', async ({ path }) => {
    const page = await start(path, { startLimitMs: 1500, stallLimitMs: 20_000 });

    const ms = await waitForState(page, 'error', 8000);

    // The limit is 1500 ms, and the lower bound leaves 100 ms of slack for measuring.
    expect(ms).toBeGreaterThanOrEqual(1400);
    expect(ms).toBeLessThan(4000);
    expect(await errorMessage(page)).toMatch(/did not start within 1.5 s/);
    // The hung source is let go, so that it cannot start playing by itself later.
    expect(await page.evaluate(() => window.harness.element?.getAttribute('src'))).toBeNull();
  });

  it('a stream that drops mid-play, after the stall limit', async () => {
    const page = await start('/drop.mp3?after=1', { startLimitMs: 5000, stallLimitMs: 2000 });

    await waitForState(page, 'playing');
    const ms = await waitForState(page, 'error', 30_000);

    const states = await page.evaluate(() => window.harness.states());
    expect(states.indexOf('playing')).toBeLessThan(states.indexOf('error'));
    expect(ms).toBeGreaterThan(2000);
    expect(await errorMessage(page)).toBeTruthy();
  });
});
