/**
 * The whole sample catalogue of catalogue/seed/, imported into a real database. Expectations are
 * computed from the seed files here, independently of the importer.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { importSeed, SEED_DIR, type ImportReport } from '../index';
import { COUNTRY_TABLE_THRESHOLD } from '../refresh';
import { startTestDatabase, tableChecksums, type TestDatabase } from '../testing/testDatabase';

type SourceStation = Record<string, unknown> & {
  stationuuid: string;
  name: string;
  url: string;
  url_resolved: string;
};

const sourceStations = JSON.parse(
  readFileSync(path.join(SEED_DIR, 'stations.json'), 'utf8'),
) as SourceStation[];

const manifest = (() => {
  const [header, ...lines] = readFileSync(path.join(SEED_DIR, 'rss', 'MANIFEST.tsv'), 'utf8')
    .trimEnd()
    .split('\n');
  const columns = (header ?? '').split('\t');
  return lines.map(
    (line) =>
      Object.fromEntries(line.split('\t').map((value, i) => [columns[i], value])) as Record<
        string,
        string
      >,
  );
})();

const trim = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

function countBy<T>(items: readonly T[], key: (item: T) => string | null): Map<string, number> {
  const counts = new Map<string, number>();
  for (const item of items) {
    const k = key(item);
    if (k !== null) counts.set(k, (counts.get(k) ?? 0) + 1);
  }
  return counts;
}

describe('importing the sample catalogue', () => {
  let db: TestDatabase;
  let report: ImportReport;

  beforeAll(async () => {
    db = await startTestDatabase();
    report = await importSeed(db.client, SEED_DIR);
  });
  afterAll(async () => {
    await db.stop();
  });

  const query = async <T extends object>(sql: string, values: unknown[] = []) =>
    (await db.client.query<T & Record<string, unknown>>(sql, values)).rows;

  it('runs every part without a failure', () => {
    expect(report.errors).toEqual([]);
    expect(report.stations && report.rss && report.podcastIndex).toBeTruthy();
  });

  describe('stations', () => {
    it('imports every listable station of the file, each once', async () => {
      const listable = new Set(
        sourceStations
          .filter(
            (s) => trim(s.stationuuid) && trim(s.name) && (trim(s.url) || trim(s.url_resolved)),
          )
          .map((s) => trim(s.stationuuid)),
      );
      const [{ n }] = (await query<{ n: number }>(
        'select count(*)::integer as n from public.stations_all',
      )) as [{ n: number }];
      expect(n).toBe(listable.size);
      expect(report.stations?.received).toBe(sourceStations.length);
      expect(n + (report.stations?.skipped.length ?? 0)).toBe(
        sourceStations.length - (report.stations?.duplicates.length ?? 0),
      );
      expect(report.stations?.skipped).toEqual([]);
    });

    it('stores trimmed names, and reports how many it trimmed', async () => {
      const padded = sourceStations.filter((s) => s.name !== s.name.trim()).length;
      expect(padded).toBeGreaterThan(0);
      expect(report.stations?.fixes.namesTrimmed).toBe(padded);
      expect(await query('select name from public.stations_all where name <> btrim(name)')).toEqual(
        [],
      );
    });

    it('gives stations without a vote figure 0 votes and keeps everyone else’s', async () => {
      const stored = new Map(
        (
          await query<{ stationuuid: string; votes: number }>(
            'select stationuuid, votes from public.stations_all',
          )
        ).map((row) => [row.stationuuid, row.votes]),
      );
      const wrong = sourceStations.filter(
        (s) => stored.get(s.stationuuid) !== (typeof s.votes === 'number' ? s.votes : 0),
      );
      expect(wrong).toEqual([]);
      expect(report.stations?.fixes.votesMissing).toBe(
        sourceStations.filter((s) => s.votes === undefined).length,
      );
    });

    it('keeps stations that share a stream address apart', async () => {
      const shared = [...countBy(sourceStations, (s) => s.url_resolved || null)].filter(
        ([, n]) => n > 1,
      );
      const stored = await query<{ n: number }>(
        'select count(*)::integer as n from (select url_resolved from public.stations_all group by 1 having count(*) > 1) s',
      );
      expect(shared.length).toBeGreaterThan(0);
      expect(stored[0]?.n).toBe(shared.length);
    });
  });

  describe('derived tables', () => {
    const byCountry = countBy(sourceStations, (s) =>
      /^[A-Z]{2}$/.test(trim(s.countrycode)) ? trim(s.countrycode) : null,
    );

    it('gives its own table to every country with enough stations and to no other', async () => {
      const expected = [...byCountry]
        .filter(([, n]) => n >= COUNTRY_TABLE_THRESHOLD)
        .map(([code]) => code.toLowerCase())
        .sort();
      const tables = await query<{ name: string }>(
        "select tablename as name from pg_catalog.pg_tables where schemaname = 'public' and tablename ~ '^stations_[a-z]{2}$' order by 1",
      );
      expect(tables.map((t) => t.name.slice('stations_'.length))).toEqual(expected);
      expect(report.stations?.derived.countryTables).toEqual(expected);
      // Some countries get a table and most do not, so the app's fall-back is exercised too.
      expect(expected.length).toBeGreaterThan(5);
      expect(expected.length).toBeLessThan(byCountry.size / 2);
    });

    it.each(['de', 'us', 'gb'])(
      'fills stations_%s with exactly that country’s stations',
      async (code) => {
        const rows = await query<{ n: number; other: number }>(
          `select count(*)::integer as n, count(*) filter (where countrycode <> upper($1))::integer as other from public.stations_${code}`,
          [code],
        );
        expect(rows[0]).toEqual({ n: byCountry.get(code.toUpperCase()), other: 0 });
      },
    );

    it('lists each trimmed state once with its number of stations', async () => {
      const expected = Object.fromEntries(countBy(sourceStations, (s) => trim(s.state) || null));
      const rows = await query<{ name: string; num_stations: number }>(
        'select name, num_stations from public.locations',
      );
      expect(Object.fromEntries(rows.map((row) => [row.name, row.num_stations]))).toEqual(expected);
      const usStates = new Set(
        sourceStations
          .filter((s) => s.countrycode === 'US')
          .map((s) => trim(s.state))
          .filter(Boolean),
      );
      expect(usStates.size).toBeLessThan(300);
    });

    it('counts genres as trimmed lower-case tags, each once per station', async () => {
      const expected = new Map<string, number>();
      for (const s of sourceStations) {
        const tags = new Set(
          trim(s.tags)
            .split(',')
            .map((tag) => tag.trim().toLowerCase())
            .filter(Boolean),
        );
        for (const tag of tags) expected.set(tag, (expected.get(tag) ?? 0) + 1);
      }
      const rows = await query<{ name: string; count: number }>(
        'select name, count from public.genres',
      );
      expect(new Map(rows.map((row) => [row.name, row.count]))).toEqual(expected);
    });
  });

  describe('RSS feeds', () => {
    // Two sample feeds publish video only (mp4 files and HLS video playlists): no episodes here.
    const VIDEO_ONLY = ['partytime/natube-test.xml', 'partytime/real-world/animated-no-agenda.xml'];
    const feedOf = (file: string) => report.rss?.feeds.find((feed) => feed.source === file);

    it('imports every podcast feed of the folder, the malformed ones too, and names the video-only ones', () => {
      const files = readdirSync(path.join(SEED_DIR, 'rss'), {
        recursive: true,
        encoding: 'utf8',
      }).filter((f) => /\.(xml|rss)$/.test(f));
      expect(report.rss?.rejected).toEqual([
        {
          source: 'partytime/natube-test.xml',
          reason: 'no episodes: 15 items, none with an audio enclosure',
        },
        {
          source: 'partytime/real-world/animated-no-agenda.xml',
          reason: 'no episodes: 20 items, none with an audio enclosure',
        },
      ]);
      expect(report.rss?.feeds.map((feed) => feed.source).sort()).toEqual(
        manifest
          .map((row) => row.file)
          .filter((file) => !VIDEO_ONLY.includes(file ?? ''))
          .sort(),
      );
      expect(files).toHaveLength(manifest.length);
    });

    it('says what it forgave in exactly the feeds a strict XML parser rejects', () => {
      const strictFailures = manifest
        .filter((row) => row.strict_xml_parse?.startsWith('FAIL'))
        .map((row) => row.file);
      expect(strictFailures).toHaveLength(5);
      const lenient = report.rss?.feeds
        .filter((feed) => feed.leniency.length > 0)
        .map((feed) => feed.source);
      expect(lenient?.sort()).toEqual(strictFailures.sort());
      expect(feedOf('partytime/real-world/no-agenda.xml')?.leniency).toEqual([
        'undefined entity &gtgt;',
      ]);
    });

    it.each(
      manifest
        .filter((row) => !VIDEO_ONLY.includes(row.file ?? ''))
        .map((row) => [row.file ?? '', row] as const),
    )('%s matches its manifest', async (file, row) => {
      const feed = feedOf(file);
      const [podcast] = await query<{
        title: string;
        author: string | null;
        categories: string | null;
      }>('select title, author, categories from public.podcasts where feed_id = $1', [
        feed?.feed_id,
      ]);
      expect(podcast?.title).toBe(row.title);
      if (row.itunes_author) expect(podcast?.author).toBe(row.itunes_author);
      for (const category of (row.itunes_categories ?? '').split('|').filter(Boolean)) {
        expect(podcast?.categories?.split(', ')).toContain(category);
      }

      // The manifest's two dates are those of the first and last items, read by another parser.
      const [episodes] = await query<{ n: number; first: number; last: number }>(
        `select count(*)::integer as n,
                count(*) filter (where published_at = $2)::integer as first,
                count(*) filter (where published_at = $3)::integer as last
         from public.episodes where feed_id = $1`,
        [
          feed?.feed_id,
          new Date(Date.parse(row.newest_pubDate ?? '')),
          new Date(Date.parse(row.oldest_pubDate ?? '')),
        ],
      );
      // Every item is stored unless the report names it: a repeated guid or no audio.
      expect(
        (episodes?.n ?? 0) + (feed?.duplicateEpisodes ?? 0) + (feed?.itemsWithoutAudio ?? 0),
      ).toBe(Number(row.items));
      // The dated items may be ones without audio (a video among the episodes): then they are not stored.
      const datesStored = feed?.itemsWithoutAudio === 0 ? 1 : 0;
      expect(episodes?.first).toBeGreaterThanOrEqual(datesStored);
      expect(episodes?.last).toBeGreaterThanOrEqual(datesStored);
    });
  });

  describe('Podcast Index responses', () => {
    const responses = readdirSync(path.join(SEED_DIR, 'podcastindex')).map(
      (file) =>
        JSON.parse(readFileSync(path.join(SEED_DIR, 'podcastindex', file), 'utf8')) as Record<
          string,
          unknown
        >,
    );

    it('imports each podcast once under its Podcast Index id, trending ones with episodes always shown', async () => {
      const feeds = responses.flatMap((r) => [
        r.feed,
        ...(Array.isArray(r.feeds) ? r.feeds : []),
      ]) as ({ id?: number; title?: string; trendScore?: number } | undefined)[];
      const podcasts = feeds.filter((f) => f?.id !== undefined && f.title !== undefined);
      const ids = [...new Set(podcasts.map((f) => String(f?.id)))].sort();
      const trending = [
        ...new Set(podcasts.filter((f) => f?.trendScore !== undefined).map((f) => String(f?.id))),
      ].sort();

      const playable = new Set(
        responses.flatMap((r) =>
          (Array.isArray(r.items) ? r.items : []).map((item: { feedId?: number }) =>
            String(item.feedId),
          ),
        ),
      );
      expect(trending.length).toBeGreaterThan(0);

      const rows = await query<{ feed_id: string; always_show: boolean }>(
        "select feed_id, always_show from public.podcasts where feed_id ~ '^[0-9]+$' order by feed_id",
      );
      expect(rows.map((row) => row.feed_id).sort()).toEqual(ids);
      // A trending show is featured once it has an episode to play.
      expect(
        rows
          .filter((row) => row.always_show)
          .map((row) => row.feed_id)
          .sort(),
      ).toEqual(trending.filter((id) => playable.has(id)));
    });

    it('attaches the episodes to their podcast', async () => {
      const items = responses.flatMap((r) => [
        ...(Array.isArray(r.items) ? r.items : []),
        ...(r.episode ? [r.episode] : []),
      ]) as { guid: string; feedId: number }[];
      const rows = await query<{ feed_id: string; n: number }>(
        'select feed_id, count(*)::integer as n from public.episodes where feed_id = $1 group by 1',
        ['75075'],
      );
      expect(rows).toEqual([
        {
          feed_id: '75075',
          n: new Set(items.filter((i) => i.feedId === 75075).map((i) => i.guid)).size,
        },
      ]);
    });
  });

  describe('a second import', () => {
    it('changes nothing, keeps every id and keeps the play counters', async () => {
      const uuids = (
        await query<{ stationuuid: string }>(
          'select stationuuid from public.stations_all order by votes desc, stationuuid limit 3',
        )
      ).map((r) => r.stationuuid);
      for (const uuid of uuids)
        await db.client.query(
          'select public.increment_playback_count($1), public.increment_failed_playbacks($1)',
          [uuid],
        );
      const ids = () =>
        query<{ id: string; feed_id: string; episodes: string[] }>(
          'select p.id::text, p.feed_id, array_agg(e.id::text || e.guid order by e.id) as episodes from public.podcasts p left join public.episodes e using (feed_id) group by p.id order by p.id',
        );
      const checksumsBefore = await tableChecksums(db.client);
      const idsBefore = await ids();

      const second = await importSeed(db.client, SEED_DIR);

      expect(second.errors).toEqual([]);
      expect(second.stations).toMatchObject({
        inserted: 0,
        updated: 0,
        unchanged: report.stations?.imported,
      });
      expect(second.rss?.episodes).toMatchObject({ inserted: 0, updated: 0 });
      expect(await tableChecksums(db.client)).toEqual(checksumsBefore);
      expect(await ids()).toEqual(idsBefore);
      const counters = await query(
        'select stationuuid, playback_count::integer as plays from public.station_counters order by 1',
      );
      expect(counters).toEqual([...uuids].sort().map((stationuuid) => ({ stationuuid, plays: 1 })));
    });
  });
});
