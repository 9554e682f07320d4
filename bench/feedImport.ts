/**
 * What a podcast feed costs and leaves behind at real sizes, on a throw-away migrated database:
 * a 12,390-item archive, then the same show re-issued with 2,065 items under new guids (what
 * the catalogue kept is what the feed lists), then that feed again unchanged (what it writes),
 * and where a long archive ranks next to two trending podcasts.
 *
 *   npx tsx bench/feedImport.ts
 *
 * It prints figures; it never fails because something is slow.
 */
import { importPodcastIndex } from '../catalogue/import/podcastIndex';
import { importRssFeeds, type RawFeed } from '../catalogue/import/rss';
import { startTestDatabase } from '../catalogue/import/testing/testDatabase';

const ITUNES = 'xmlns:itunes="http://www.itunes.com/dtds/podcast-1.0.dtd"';

function archive(title: string, items: number, guidPrefix: string): RawFeed {
  const body = Array.from({ length: items }, (_, i) => {
    const day = new Date(Date.UTC(1990, 0, 1) + i * 7 * 86_400_000).toUTCString();
    return (
      `<item><title>${title} ${i}</title><guid>${guidPrefix}-${i}</guid><pubDate>${day}</pubDate>` +
      `<enclosure url="https://media.example/${guidPrefix}/${i}.mp3" type="audio/mpeg" length="1"/>` +
      `<itunes:duration>${30 + (i % 30)}:${String(i % 60).padStart(2, '0')}</itunes:duration>` +
      `<description>${'A reading and a reflection. '.repeat(12)}</description></item>`
    );
  }).join('');
  const xml = `<?xml version="1.0" encoding="UTF-8"?><rss version="2.0" ${ITUNES}><channel><title>${title}</title><link>https://${title.toLowerCase().replace(/\W+/g, '-')}.example/</link>${body}</channel></rss>`;
  return { source: { file: `${guidPrefix}.xml` }, bytes: Buffer.from(xml) };
}

async function main(): Promise<void> {
  const db = await startTestDatabase();
  const { client } = db;
  const walBytes = async () =>
    Number(
      (await client.query<{ lsn: string }>("select pg_current_wal_lsn() - '0/0' as lsn")).rows[0]
        ?.lsn ?? 0,
    );
  const stored = async () =>
    (
      await client.query<{ n: number; durations: number }>(
        'select count(*)::integer as n, count(duration_seconds)::integer as durations from public.episodes',
      )
    ).rows[0];
  try {
    console.log(
      'step                                      ms     WAL KB   episodes stored (with length)   report',
    );
    const steps: [string, RawFeed][] = [
      ['archive, 12,390 items', archive('Sunday Sermons', 12_390, 'sermons-v1')],
      [
        're-issued, 2,065 items, new guids',
        { ...archive('Sunday Sermons', 2_065, 'sermons-v2'), source: { file: 'sermons-v1.xml' } },
      ],
      [
        'the same 2,065 again',
        { ...archive('Sunday Sermons', 2_065, 'sermons-v2'), source: { file: 'sermons-v1.xml' } },
      ],
    ];
    for (const [name, feed] of steps) {
      const wal = await walBytes();
      const started = performance.now();
      const report = await importRssFeeds(client, [feed]);
      const ms = performance.now() - started;
      const kb = (await walBytes()) - wal;
      const after = await stored();
      const { inserted, updated, unchanged, deleted } = report.episodes;
      console.log(
        `${name.padEnd(40)} ${ms.toFixed(0).padStart(5)} ${(kb / 1024).toFixed(0).padStart(9)}   ` +
          `${String(after?.n).padStart(8)} (${after?.durations})${' '.repeat(17)}` +
          `${inserted} new, ${updated} changed, ${unchanged} unchanged, ${deleted} removed`,
      );
    }

    await importRssFeeds(client, [archive('Weekly Show', 60, 'weekly')]);
    await importPodcastIndex(client, [
      {
        file: 'trending.json',
        json: {
          feeds: [
            { id: 1, title: 'Trending, score 9', trendScore: 9 },
            { id: 2, title: 'Trending, score 6', trendScore: 6 },
          ],
        },
      },
    ]);
    const ranked = await client.query<{ title: string; votes: number; always_show: boolean }>(
      'select title, votes, always_show from public.podcasts order by votes desc, id',
    );
    console.log('\nthe podcasts grid, most voted first (votes, always shown):');
    for (const row of ranked.rows)
      console.log(`  ${row.title.padEnd(22)} ${String(row.votes).padStart(3)}  ${row.always_show}`);
  } finally {
    await db.stop();
  }
}

main().catch((error: unknown) => {
  console.error('Error running the feed import benchmark:', error);
  process.exitCode = 1;
});
