/**
 * The demo's local episodes for the sample's trending podcasts, read back with the app's own
 * queries through the gateway. The sample on its own features no podcast (its trending shows
 * have no episodes stored), which is why the demo writes them; once written, the trending shows
 * are featured by their trend score and play from the stream server.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import pg from 'pg';

import {
  DEMO_EPISODE_PREFIX,
  DEMO_EPISODES_PER_PODCAST,
  writeDemoPodcasts,
} from '../../scripts/demoPodcasts';
import * as q from '../../src/backend/catalogueQueries';
import { createCatalogueClient, type CatalogueClient } from '../../src/backend/client';
import { createFakeStorage } from '../../src/platform/storage/fake';
import { SEED_DIR, SEED_LAYOUT, importPodcastIndex, readPodcastIndexDirectory } from '../import';
import { startStack, type Stack } from '../stack';

let stack: Stack;
let owner: pg.Client;
let client: CatalogueClient;
let dataDir: string;

/** The trending lists' feeds of the sample, by feed id, with their trend scores. */
let trending: Map<string, number>;

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'wavora-demo-podcasts-'));
  // With seedDir null, the podcast data comes from the explicit import below, and the same
  // responses then supply the expected trend scores.
  stack = await startStack({ dataDir, port: 0, persistent: false, seedDir: null });
  owner = new pg.Client(stack.owner);
  await owner.connect();
  const responses = await readPodcastIndexDirectory(path.join(SEED_DIR, SEED_LAYOUT.podcastIndex));
  await importPodcastIndex(owner, responses);
  trending = new Map();
  for (const { json } of responses) {
    const feeds = (json as { feeds?: { id: number; trendScore?: number }[] }).feeds ?? [];
    for (const feed of feeds) {
      // Lists without trend scores add nothing, and a feed found in several lists keeps the last
      // score read. Ids become strings because feed_id comes back from the queries as text.
      if (feed.trendScore !== undefined) trending.set(String(feed.id), feed.trendScore);
    }
  }
  client = createCatalogueClient({
    url: stack.url,
    anonKey: stack.anonKey,
    storage: createFakeStorage(),
  });
}, 120_000);

afterAll(async () => {
  // Optional calls let cleanup proceed when setup failed part way. The client disconnects before
  // the stack stops, so its connection is not cut by the server shutting down.
  await owner?.end();
  await stack?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Ordering by feed_id and guid makes two reads comparable element by element. starts_with takes
 * the prefix literally, whereas LIKE would treat an underscore or percent sign in it as a
 * wildcard.
 */
async function demoEpisodes() {
  const { rows } = await owner.query<{ feed_id: string; guid: string; enclosure_url: string }>(
    `select feed_id, guid, enclosure_url from public.episodes
     where starts_with(guid, $1) order by feed_id, guid`,
    [DEMO_EPISODE_PREFIX],
  );
  return rows;
}

// Must stay ahead of the describe block, whose beforeAll writes the demo episodes into the same
// database.
it('the sample alone features no podcast: its trending shows have nothing to play', async () => {
  // An empty map would let the later comparisons against trending hold without any show being
  // checked.
  expect(trending.size).toBeGreaterThan(0);
  const { data, error } = await q.featuredPodcasts(client, { page: 0 });
  expect(error).toBeNull();
  expect(data).toEqual([]);
  expect(await demoEpisodes()).toEqual([]);
});

describe('written for a stream server', () => {
  const first = 'http://127.0.0.1:41001';
  const second = 'http://127.0.0.1:41002';
  let written: string[];

  beforeAll(async () => {
    written = await writeDemoPodcasts(owner, { baseUrl: first });
  });

  it('feature every trending show, most trending first, as the row and "See All" read them', async () => {
    // Sorts a copy, because sort works in place and written is indexed again by the next test.
    expect([...written].sort()).toEqual([...trending.keys()].sort());
    const row = await q.featuredPodcasts(client, { limit: 12 });
    const pages = [
      await q.featuredPodcasts(client, { page: 0 }),
      await q.featuredPodcasts(client, { page: 1 }),
    ];
    // The first two pages together must hold exactly the trending feeds, so a sample with more
    // shows than two pages can carry would fail the next check.
    const all = pages.flatMap((page) => page.data ?? []);
    expect(all.map((podcast) => podcast.feed_id).sort()).toEqual([...trending.keys()].sort());
    // Looks up each show's score by feed id, so this checks that votes carries the trend score
    // whatever position the show has.
    expect(all.map((podcast) => podcast.votes)).toEqual(
      all.map((podcast) => trending.get(podcast.feed_id)),
    );
    // The limited query must agree with the paged one in both rows and order: its result equals
    // the first 12 of the joined pages.
    expect(row.data).toEqual(all.slice(0, 12));
  });

  it('give each of them episodes at the server, which its detail screen lists', async () => {
    const [feedId] = written;
    const { data, error } = await q.episodesPage(client, { feedId: feedId!, page: 0 });
    expect(error).toBeNull();
    expect(data).toHaveLength(DEMO_EPISODES_PER_PODCAST);
    // If data were null, the optional call would give undefined, which is not true, so the check
    // still fails. The length check above rules out `every` passing on an empty list.
    expect(
      data?.every((episode) => episode.enclosure_url?.startsWith(`${first}/podcast.mp3?`)),
    ).toBe(true);
  });

  // Relies on the episodes beforeAll wrote for the first address and leaves them pointing at the
  // second, so tests that expect the first address have to run before it.
  it('move to the address of the next run, without adding any', async () => {
    const before = await demoEpisodes();
    await writeDemoPodcasts(owner, { baseUrl: second });
    const after = await demoEpisodes();
    // Equal guids in the same order show that rows were kept by identity, while the address check
    // below shows that their URLs changed.
    expect(after.map((row) => row.guid)).toEqual(before.map((row) => row.guid));
    expect(after).toHaveLength(written.length * DEMO_EPISODES_PER_PODCAST);
    expect(after.every((row) => row.enclosure_url.startsWith(`${second}/`))).toBe(true);
  });
});
