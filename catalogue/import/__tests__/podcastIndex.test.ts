import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { formatReport, type ImportReport } from '../index';
import {
  classifyResponse,
  importPodcastIndex,
  readPodcastIndexDirectory,
  type PodcastIndexReport,
  type PodcastIndexResponse,
} from '../podcastIndex';
import { resetCatalogue, startTestDatabase, type TestDatabase } from '../testing/testDatabase';

const byFeedId = {
  status: 'true',
  feed: {
    id: 75075,
    title: 'Batman University',
    url: 'https://feeds.example/batman',
    author: 'Tony',
    image: '',
    artwork: 'https://img.example/art.jpg',
    language: 'en-us',
    episodeCount: 19,
    categories: { '105': 'Film', '104': 'Tv', '107': '' },
  },
};

const episodesByFeedId = {
  status: 'true',
  items: [
    {
      id: 1,
      title: 'Gotham',
      guid: 'incomparable/batman/19b',
      datePublished: 1546399813,
      enclosureUrl: 'https://cdn.example/19.mp3',
      enclosureType: 'audio/mpeg',
      duration: 3725,
      image: '',
      feedId: 75075,
    },
    {
      id: 5,
      title: 'Cover art',
      guid: 'art',
      enclosureUrl: 'https://cdn.example/cover.jpg',
      enclosureType: 'image/jpeg',
      feedId: 75075,
    },
    {
      id: 2,
      title: 'No guid',
      enclosureUrl: 'https://cdn.example/18.mp3',
      datePublished: 0,
      duration: 0,
      feedId: 75075,
    },
    { id: 3, title: 'Nothing to know it by', feedId: 75075 },
    { id: 4, title: 'Orphan', guid: 'o-1', enclosureUrl: 'https://cdn.example/o.mp3', feedId: 999 },
  ],
};

const trending = {
  status: 'true',
  feeds: [
    {
      id: 75075,
      title: 'Batman University (trending copy)',
      trendScore: 9,
      language: 'en-us',
      description: 'From trending',
    },
    {
      id: 540295,
      title: 'Así las cosas',
      trendScore: 8,
      language: 'es-ES',
      categories: { '55': 'News' },
    },
    { title: 'No id', trendScore: 7 },
  ],
};

const categories = {
  status: 'true',
  feeds: [
    { id: 104, name: 'Tv' },
    { id: 107, name: 'Reviews' },
  ],
};

const responses: PodcastIndexResponse[] = [
  { file: 'byfeedid.json', json: byFeedId },
  { file: 'categories.json', json: categories },
  { file: 'episodes.json', json: episodesByFeedId },
  { file: 'stats.json', json: { status: 'true', stats: { feedCountTotal: 1 } } },
  { file: 'trending.json', json: trending },
];

describe('classifyResponse', () => {
  it.each([
    ['a podcast by feed id', byFeedId, { feeds: 1, episodes: 0, categories: 0, isTrending: false }],
    [
      'episodes by feed id',
      episodesByFeedId,
      { feeds: 0, episodes: 5, categories: 0, isTrending: false },
    ],
    [
      'a single episode',
      { episode: { id: 1, feedId: 2 } },
      { feeds: 0, episodes: 1, categories: 0, isTrending: false },
    ],
    ['a trending list', trending, { feeds: 3, episodes: 0, categories: 0, isTrending: true }],
    [
      'a search result',
      { feeds: [{ id: 1, title: 'x' }] },
      { feeds: 1, episodes: 0, categories: 0, isTrending: false },
    ],
    ['the category list', categories, { feeds: 0, episodes: 0, categories: 2, isTrending: false }],
    ['statistics', { stats: {} }, { feeds: 0, episodes: 0, categories: 0, isTrending: false }],
    ['not an object', [1, 2], { feeds: 0, episodes: 0, categories: 0, isTrending: false }],
  ])('sorts %s', (_case, json, expected) => {
    const classified = classifyResponse(json);
    expect({
      feeds: classified.feeds.length,
      episodes: classified.episodes.length,
      categories: classified.categories.size,
      isTrending: classified.isTrending,
    }).toEqual(expected);
  });
});

describe('importPodcastIndex', () => {
  let db: TestDatabase;
  beforeAll(async () => {
    db = await startTestDatabase();
  });
  afterAll(async () => {
    await db.stop();
  });
  beforeEach(async () => {
    await resetCatalogue(db.client);
  });

  it('maps the API fields, merges one feed across responses and reports what it left out', async () => {
    const report = await importPodcastIndex(db.client, responses);

    const podcasts = await db.client.query(
      'select feed_id, title, author, categories, description, image, votes, always_show, country, language, feed_url from public.podcasts order by feed_id',
    );
    expect(podcasts.rows).toEqual([
      {
        feed_id: '540295',
        title: 'Así las cosas',
        author: null,
        categories: 'News',
        description: null,
        image: null,
        // Trending, but with no episode to play: neither ranked nor featured.
        votes: 0,
        always_show: false,
        country: 'ES',
        language: 'es-es',
        feed_url: null,
      },
      {
        feed_id: '75075',
        // The first response that has a field gives it; a later one only fills gaps.
        title: 'Batman University',
        author: 'Tony',
        // In id order; the blank name comes from the category list.
        categories: 'Tv, Film, Reviews',
        description: 'From trending',
        image: 'https://img.example/art.jpg',
        // Its trend score, not its 19 episodes.
        votes: 9,
        always_show: true,
        country: 'US',
        language: 'en-us',
        feed_url: 'https://feeds.example/batman',
      },
    ]);
    const episodes = await db.client.query(
      'select feed_id, guid, title, image, published_at, duration_seconds from public.episodes order by guid',
    );
    expect(episodes.rows).toEqual([
      {
        feed_id: '75075',
        guid: 'https://cdn.example/18.mp3',
        title: 'No guid',
        image: null,
        published_at: null,
        duration_seconds: null,
      },
      {
        feed_id: '75075',
        guid: 'incomparable/batman/19b',
        title: 'Gotham',
        image: null,
        published_at: new Date(1546399813 * 1000),
        duration_seconds: 3725,
      },
    ]);
    expect(report.skipped).toEqual([
      { source: 'episodes.json', reason: 'episode 5: no audio enclosure' },
      { source: 'episodes.json', reason: 'episode 3: no audio enclosure' },
      { source: 'trending.json', reason: 'a podcast without a feed id (No id)' },
      { source: 'feed 999', reason: '1 episode of a podcast not in the import' },
    ]);
    expect(report.files).toEqual([
      { file: 'byfeedid.json', contents: '1 podcast' },
      { file: 'categories.json', contents: '2 categories' },
      { file: 'episodes.json', contents: '5 episodes' },
      { file: 'stats.json', contents: 'nothing to import' },
      { file: 'trending.json', contents: '3 trending podcasts' },
    ]);
  });

  describe('a podcast the answers give no title', () => {
    const reportOf = (podcastIndex: PodcastIndexReport): ImportReport => ({
      stations: null,
      rss: null,
      podcastIndex,
      errors: [],
      committed: true,
      durationMs: { total: 0 },
      summary: '',
    });
    const stored = async () =>
      (
        await db.client.query(
          'select feed_id, title, categories, country, votes, always_show from public.podcasts',
        )
      ).rows;

    it('is skipped, with its reason, when it has nothing but its id', async () => {
      const report = await importPodcastIndex(db.client, [
        { file: 'bare.json', json: { feed: { id: '42', categories: null, language: 7 } } },
      ]);
      expect(report.skipped).toEqual([
        { source: 'feed 42', reason: 'no title: neither the feed nor its link names the podcast' },
      ]);
      expect(report.podcasts).toEqual([]);
      expect(await stored()).toEqual([]);
    });

    it.each([
      ['a blank title', '  '],
      ['no title', undefined],
    ])('is named after its link with %s, and the report says so', async (_case, title) => {
      const report = await importPodcastIndex(db.client, [
        {
          file: 'linked.json',
          json: { feed: { id: '42', title, link: 'https://Show.example/podcast/', language: 7 } },
        },
      ]);
      expect(report.skipped).toEqual([]);
      expect(report.podcasts).toEqual([
        expect.objectContaining({
          feed_id: '42',
          title: 'show.example/podcast',
          note: 'no title: named "show.example/podcast" after its link',
        }),
      ]);
      expect(formatReport(reportOf(report))).toContain(
        'feed 42: no title: named "show.example/podcast" after its link',
      );
      expect(await stored()).toEqual([
        expect.objectContaining({ feed_id: '42', title: 'show.example/podcast' }),
      ]);
    });

    it('keeps the title it is stored with, as an answer of episodes alone leaves it out', async () => {
      await importPodcastIndex(db.client, [
        { file: 'first.json', json: { feed: { id: '42', title: 'The Show' } } },
      ]);
      const report = await importPodcastIndex(db.client, [
        { file: 'later.json', json: { feed: { id: '42', description: 'Now described' } } },
      ]);
      expect(report.skipped).toEqual([]);
      expect(await stored()).toEqual([
        expect.objectContaining({ feed_id: '42', title: 'The Show' }),
      ]);
    });
  });

  it('leaves ids and rows as they were on a second import of the same responses', async () => {
    await importPodcastIndex(db.client, responses);
    const snapshot = () =>
      db.client.query(
        'select p.*, e.* from public.podcasts p left join public.episodes e using (feed_id) order by p.id, e.id',
      );
    const before = (await snapshot()).rows;
    const report = await importPodcastIndex(db.client, responses);
    expect((await snapshot()).rows).toEqual(before);
    expect(report.episodes).toEqual({ inserted: 0, updated: 0, unchanged: 2, deleted: 0 });
  });

  it('keeps no more episodes than the feed’s episode count, newest first', async () => {
    const page = (ids: number[], episodeCount: number): PodcastIndexResponse[] => [
      { file: 'feed.json', json: { feed: { id: 7, title: 'Daily', episodeCount } } },
      {
        file: 'episodes.json',
        json: {
          items: ids.map((id) => ({
            id,
            guid: `g${id}`,
            feedId: 7,
            datePublished: 1_700_000_000 + id * 86_400,
            enclosureUrl: `https://cdn.example/${id}.mp3`,
          })),
        },
      },
    ];
    const stored = async () =>
      (
        await db.client.query<{ guid: string }>(
          "select guid from public.episodes where feed_id = '7' order by published_at desc",
        )
      ).rows.map((row) => row.guid);

    await importPodcastIndex(db.client, page([1, 2, 3, 4], 4));
    // A later page of two new episodes, from a feed that now holds three in all.
    const report = await importPodcastIndex(db.client, page([5, 6], 3));
    expect(await stored()).toEqual(['g6', 'g5', 'g4']);
    expect(report.episodes.deleted).toBe(3);

    // A count smaller than the page itself never drops what the page just listed.
    await importPodcastIndex(db.client, page([7, 8], 1));
    expect(await stored()).toEqual(['g8', 'g7']);
  });
});

describe('readPodcastIndexDirectory', () => {
  it('reads the JSON files by name and names the ones that are not JSON', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'wavora-pi-'));
    try {
      writeFileSync(path.join(dir, 'b.json'), '{"feed": {"id": 1}}');
      writeFileSync(path.join(dir, 'a.json'), '{"truncated": ');
      writeFileSync(path.join(dir, 'notes.txt'), 'ignored');
      const read = await readPodcastIndexDirectory(dir);
      expect(read.map(({ file, error }) => [file, error?.startsWith('not JSON') ?? false])).toEqual(
        [
          ['a.json', true],
          ['b.json', false],
        ],
      );
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
