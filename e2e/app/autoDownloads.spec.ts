/*
 * Checks that a liked show with its switch turned on downloads an episode published later, and
 * that the stored copy plays offline. The show is written straight into the catalogue database,
 * first with its old episode alone and later with a new one beside it. Both tests share one page
 * and run in order: the first likes the show and turns the switch on, and the second relies on
 * that state. Time passes by moving the page's clock, so two checks six hours apart take moments.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import pg from 'pg';
import type { Page } from 'playwright-core';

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

const FEED_ID = 'e2e-auto-hours';
const OLD_TITLE = 'Auto 1: From before';
const NEW_TITLE = 'Auto 2: Just out';
/**
 * An hours:minutes:seconds jump of 21,605 seconds, five past the six hours, so a timer due at
 * exactly six hours has fired.
 */
const SIX_HOURS_AND_A_BIT = '06:00:05';

/**
 * The download is compared with these bytes by hash, so a cut-off or altered file fails the test.
 */
const SOURCE = episodeFileBytes(readFileSync(join(STREAM_FIXTURES_DIR, 'loop.mp3')));
const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

let app: AppBrowser;
let page: Page;

/** The show as the importer would write it: its old episode, and the new one once it is out. */
async function writeShow(newPublishedAt: string | null): Promise<void> {
  const base = `${app.run.streams.baseUrl}/episodes`;
  const episodes = [
    {
      title: OLD_TITLE,
      description: 'Published long ago',
      enclosure_url: `${base}/auto-old.mp3`,
      image: '',
      published_at: '2025-06-01T08:00:00.000Z',
      guid: `${FEED_ID}-old`,
      duration_seconds: null,
    },
  ];
  // Each call passes the full list: null gives the old episode alone, a date gives both.
  if (newPublishedAt !== null) {
    episodes.push({
      title: NEW_TITLE,
      description: 'Published after the show was liked',
      enclosure_url: `${base}/auto-new.mp3`,
      image: '',
      published_at: newPublishedAt,
      guid: `${FEED_ID}-new`,
      duration_seconds: null,
    });
  }
  const client = new pg.Client(app.run.catalogue.owner);
  await client.connect();
  try {
    await upsertPodcast(
      client,
      {
        feed_id: FEED_ID,
        title: 'The Auto Hours',
        author: 'Wavora Test Desk',
        categories: 'Technology',
        description: 'New episodes that download themselves.',
        image: '',
        votes: 0,
        always_show: false,
        country: 'IS',
        language: 'en',
        feed_url: null,
      },
      episodes,
    );
  } finally {
    // Runs even when the upsert throws, so a failed write leaves no connection open.
    await client.end();
  }
}

beforeAll(async () => {
  app = await startAppBrowser();
  await writeShow(null);
  // The page's clock runs as the real one, and can be moved on by six hours when asked.
  page = await app.open({
    stored: returningUser({}),
    url: `${new URL(app.run.webUrl).origin}/podcast-detail/${FEED_ID}`,
    // Installed before the page loads, so that timers the app sets while starting already follow
    // the movable clock.
    beforeLoad: (opened) => opened.clock.install(),
  });
}, BROWSER_LAUNCH_TIMEOUT_MS);

afterAll(async () => {
  await app?.close();
});

describe('new episodes of a chosen show, downloaded on their own', () => {
  it('offers the switch once the show is liked, in both palettes', async () => {
    const detail = onScreen(page, 'podcast-detail-screen');
    await detail.locator('[data-testid^="episode-row-"]').filter({ hasText: OLD_TITLE }).waitFor();
    // `count()` does not wait, so the old episode's row is awaited first; otherwise zero could
    // just mean a page not yet drawn.
    expect(await page.getByTestId('podcast-auto-download').count()).toBe(0);

    await page.getByTestId('podcast-detail-like').click();
    const toggle = page.getByRole('switch', { name: 'Download new episodes' });
    await toggle.waitFor();
    expect(await toggle.isChecked()).toBe(false);
    await toggle.click();
    await waitUntil(
      () => toggle.isChecked(),
      (isChecked) => isChecked,
    );
    await screenshot(page, 'auto-downloads-1-switch-light');
    await page.emulateMedia({ colorScheme: 'dark' });
    await screenshot(page, 'auto-downloads-1-switch-dark');
    await page.emulateMedia({ colorScheme: 'light' });
  });

  it('downloads the episode the next check finds, which then plays with no network', async () => {
    // The first check after the like only notes what the show had; the new episode comes out
    // after it, and the check six hours later finds it.
    await page.clock.fastForward(SIX_HOURS_AND_A_BIT);
    // The stored text must name the show before the new episode is written, or the first check
    // could take that episode for an old one.
    await waitUntil(
      () => page.evaluate(() => window.localStorage.getItem('newEpisodes') ?? ''),
      (text) => text.includes(FEED_ID),
    );
    // Published by the page's clock, which is six hours ahead of the real one now.
    await writeShow(await page.evaluate(() => new Date().toISOString()));
    await page.clock.fastForward(SIX_HOURS_AND_A_BIT);
    await waitForToast(page, 'Downloading 1 new episode');

    await onScreen(page, 'podcast-detail-screen').getByRole('button', { name: 'Back' }).click();
    await page.getByRole('tab', { name: 'Podcasts' }).click();
    await onScreen(page, 'podcasts-downloads').click();
    const kept = page.locator('[data-testid^="downloaded-"]').filter({ hasText: NEW_TITLE });
    // A row that cannot be read yet counts as empty text, so polling goes on until the size in MB
    // appears, for up to 30 seconds.
    await waitUntil(
      () => kept.innerText().catch(() => ''),
      (text) => /The Auto Hours · [\d.]+ MB/.test(text),
      30_000,
    );
    // Only the new one: the episode from before the like is not fetched.
    expect(await page.locator('[data-testid^="downloaded-"]').count()).toBe(1);
    const files = await storedEpisodeFiles(page);
    expect(files.map((file) => file.sha256)).toEqual([sha256(SOURCE)]);
    await screenshot(page, 'auto-downloads-2-kept');

    // Cut before the click, so the sound can only come from what is already stored.
    await page.context().setOffline(true);
    try {
      await kept.click();
      const playing = await waitUntil(
        () => audioNow(page),
        (audio) => audio !== null && audio.src.startsWith('blob:') && !audio.paused,
      );
      expect(playing?.src).toMatch(/^blob:/);
      // A `blob:` source that is not paused may still be stuck, so the position must move too.
      await waitForAdvance(page, 1);
    } finally {
      // The context goes back online even if playback fails.
      await page.context().setOffline(false);
    }
    expect(uncaughtErrors(page)).toEqual([]);
  });
});
