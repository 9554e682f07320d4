/*
 * Checks what surrounds the sound in a real browser: stream titles, the browser's media controls
 * and the queue. Tests act on the player inside a fresh page and then read back its event log, the
 * Media Session state or the requests the stream server recorded. The event log belongs to the
 * page, whereas the server with its titles and request log is shared by the tests here. That is
 * why titles are reset after each test and requests are counted from a mark.
 */
import type { Page } from 'playwright-core';

import type { AudioSetupOptions } from '../src/platform/audio/types';
import { eventually } from './eventually';
import { openHarness, track, waitForAdvance, waitForState, type BrowserHarness } from './browser';
import { BROWSER_LAUNCH_TIMEOUT_MS } from '../tools/chromium';
import type { LiveStream } from '../tools/streamServer';

let harness: BrowserHarness;
const pages: Page[] = [];

beforeAll(async () => {
  harness = await openHarness();
}, BROWSER_LAUNCH_TIMEOUT_MS);

afterEach(async () => {
  await Promise.all(pages.splice(0).map((page) => page.close()));
  // The server outlives the test, so a title left set would be announced to the next page that
  // plays the stream.
  for (const stream of ['live.mp3', 'live.aac'] as const) harness.streams.setTitle(stream, null);
});

afterAll(async () => {
  await harness?.close();
});

async function open(): Promise<Page> {
  const page = await harness.openPage();
  pages.push(page);
  return page;
}

/**
 * Plain data only, since it is handed to the page as an `evaluate` argument. `capabilities` is
 * wider than the two notification lists, which lets the tests below show that the browser's
 * actions follow `capabilities`.
 */
const setupOptions: AudioSetupOptions = {
  waitForBuffer: true,
  maxCacheSizeKb: 5120,
  autoHandleInterruptions: true,
  continuePlaybackOnTaskRemoved: true,
  automotiveSupported: true,
  capabilities: ['play', 'pause', 'skipToNext', 'skipToPrevious', 'seekTo'],
  notificationCapabilities: ['play', 'pause'],
  compactCapabilities: ['play', 'pause'],
  notificationColor: '#00ff00',
  progressUpdateIntervalSeconds: 1,
  forwardJumpIntervalSeconds: 30,
  backwardJumpIntervalSeconds: 15,
};

/**
 * Searches the whole event log, so a title that arrived before the call is found as well. The
 * predicate returns the payload itself, which is truthy and ends the wait; `jsonValue` then copies
 * it out of the page.
 */
async function waitForMetadata(page: Page, title: string): Promise<unknown> {
  const handle = await page.waitForFunction(
    (wanted) =>
      window.harness.events.find(
        (event) =>
          event.name === 'metadataReceived' &&
          (event.payload as { title?: string }).title === wanted,
      )?.payload,
    title,
    { polling: 50, timeout: 10_000 },
  );
  return handle.jsonValue();
}

/**
 * Picks the requests that asked for titles, leaving out those for the same stream that did not.
 * The log covers the whole harness, so callers have to allow for entries from earlier tests.
 */
const titleRequests = (stream: LiveStream) =>
  harness.streams.requests.filter(
    (request) => request.path === `/${stream}` && request.icyMetadata,
  );

describe('stream titles', () => {
  it.each([
    {
      stream: 'live.mp3' as const,
      song: "Émile & Zoë - Café 'Quote'",
      artist: 'Émile & Zoë',
      title: "Café 'Quote'",
    },
    {
      stream: 'live.aac' as const,
      song: 'Nameless tune',
      artist: undefined,
      title: 'Nameless tune',
    },
  ])(
    'arrive from $stream as metadataReceived, split at the first " - "',
    async ({ stream, song, artist, title }) => {
      // Set before the page opens, so the title is in place when the stream is first read.
      harness.streams.setTitle(stream, song);
      const page = await open();

      await page.evaluate(
        (given) => window.harness.playTrack(given),
        track(`${harness.streams.baseUrl}/${stream}`),
      );

      // "Émile & Zoë - Café 'Quote'" divides into artist and title, while "Nameless tune" has no "
      // - " and becomes a title with no artist.
      expect(await waitForMetadata(page, title)).toEqual(artist ? { artist, title } : { title });
    },
  );

  it('follow a title change and stop being read once paused', async () => {
    harness.streams.setTitle('live.mp3', 'First Band - Opening');
    const page = await open();
    // The mp3 case above has already left title requests in the log, so only those after this
    // count belong to this test.
    const before = titleRequests('live.mp3').length;
    await page.evaluate(
      (given) => window.harness.playTrack(given),
      track(`${harness.streams.baseUrl}/live.mp3`),
    );
    await waitForMetadata(page, 'Opening');

    harness.streams.setTitle('live.mp3', 'Second Band - Encore');
    expect(await waitForMetadata(page, 'Encore')).toEqual({
      artist: 'Second Band',
      title: 'Encore',
    });
    await page.evaluate(() => window.harness.audio.pause());

    const requests = titleRequests('live.mp3').slice(before);
    // One request for both titles means the change arrived over the connection already open, not
    // through a new one.
    expect(requests).toHaveLength(1);
    // The slice holds the same request objects as the server's log, so polling them sees `closed`
    // turn true once the connection ends.
    await eventually(() => requests.every((request) => request.closed));
  });
});

describe('the browser media controls', () => {
  it('send their presses to the remote events, for the actions set up', async () => {
    const page = await open();
    await page.evaluate((options) => window.harness.audio.setup(options), setupOptions);

    const actions = await page.evaluate(() => window.harness.mediaActions());
    // The log is read in the same callback that presses the controls, so the remote events have to
    // be emitted synchronously to be seen.
    const remote = await page.evaluate(() => {
      for (const action of ['play', 'pause', 'nexttrack', 'previoustrack'] as const) {
        window.harness.triggerMediaAction(action);
      }
      return window.harness.events.map((event) => event.name);
    });

    expect(actions).toEqual(['nexttrack', 'pause', 'play', 'previoustrack', 'seekto']);
    // The whole log is compared, so setup itself may not emit anything, and the events must come
    // in the order of the presses.
    expect(remote).toEqual(['remotePlay', 'remotePause', 'remoteNext', 'remotePrevious']);
  });

  it('leave out the actions that are not set up', async () => {
    const page = await open();
    // Only `capabilities` is replaced; the other options stay the same, so the shorter list of
    // actions comes from that one change.
    await page.evaluate(
      (options) => window.harness.audio.setup({ ...options, capabilities: ['play', 'pause'] }),
      setupOptions,
    );

    expect(await page.evaluate(() => window.harness.mediaActions())).toEqual(['pause', 'play']);
  });

  it('show the active track, its updated text and whether it plays', async () => {
    const page = await open();
    const artwork = `${harness.streams.baseUrl}/cover.png`;
    // Copies the fields into a plain object that can be returned from the page. With no metadata
    // set they come back undefined instead of throwing.
    const shown = () =>
      page.evaluate(() => {
        const { metadata, playbackState } = navigator.mediaSession;
        return {
          title: metadata?.title,
          artist: metadata?.artist,
          artwork: metadata?.artwork.map((image) => image.src),
          playbackState,
        };
      });

    await page.evaluate(
      (given) => window.harness.playTrack(given),
      track(`${harness.streams.baseUrl}/live.mp3`, { title: 'Test FM', artist: 'Local', artwork }),
    );
    await waitForState(page, 'playing');
    const playing = await shown();
    // Only the artist is given, and the paused snapshot still expects the old title and artwork,
    // so the update has to merge with the track and not replace its text.
    await page.evaluate(() =>
      window.harness.audio.updateMetadataForTrack(0, { artist: 'The Sines - Steady State' }),
    );
    await page.evaluate(() => window.harness.audio.pause());
    const paused = await shown();

    expect(playing).toEqual({
      title: 'Test FM',
      artist: 'Local',
      artwork: [artwork],
      playbackState: 'playing',
    });
    expect(paused).toEqual({
      title: 'Test FM',
      artist: 'The Sines - Steady State',
      artwork: [artwork],
      playbackState: 'paused',
    });
  });
});

describe('the queue', () => {
  it('skips to the next station, announcing it and playing on, and stays at the end', async () => {
    const page = await open();
    const { baseUrl } = harness.streams;

    await page.evaluate(
      (tracks) => window.harness.audio.add(tracks).then(() => window.harness.audio.play()),
      [track(`${baseUrl}/live.mp3`), track(`${baseUrl}/live.aac`)],
    );
    await waitForState(page, 'playing');
    // The first station has already logged a playing state. Searching from this mark on makes sure
    // the wait below is met by the second one.
    const mark = await page.evaluate(() => window.harness.events.length);
    await page.evaluate(() => window.harness.audio.skipToNext());
    await page.waitForFunction(
      (from) =>
        window.harness.events
          .slice(from)
          .some(
            (event) =>
              event.name === 'stateChanged' &&
              (event.payload as { state: string }).state === 'playing',
          ),
      mark,
      { polling: 50, timeout: 10_000 },
    );
    expect(await page.evaluate(() => window.harness.element?.src)).toBe(`${baseUrl}/live.aac`);
    await waitForAdvance(page, 0.5);
    // The second track is the last, so this skip has nowhere to go: the log must still hold just
    // the changes to index 0 and 1, and the active index stays 1.
    await page.evaluate(() => window.harness.audio.skipToNext());

    const changes = await page.evaluate(() =>
      window.harness.events
        .filter((event) => event.name === 'activeTrackChanged')
        .map((event) => event.payload),
    );
    expect(changes).toEqual([{ index: 0 }, { index: 1 }]);
    expect(await page.evaluate(() => window.harness.audio.getActiveTrackIndex())).toBe(1);
  });
});
