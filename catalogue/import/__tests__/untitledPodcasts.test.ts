/** A podcast without a title is never listed: stored ones are mended, and none can be written. */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { MIGRATIONS_DIR } from '../../database';
import { titleFromLink } from '../podcasts';
import { resetCatalogue, startTestDatabase, type TestDatabase } from '../testing/testDatabase';

const MENDING = readFileSync(path.join(MIGRATIONS_DIR, '20270102001000_deep_pages.sql'), 'utf8');

describe('titleFromLink', () => {
  it.each([
    ['https://Show.example/podcast/', 'show.example/podcast'],
    ['http://show.example', 'show.example'],
    ['https://show.example/a/b?page=2#top', 'show.example/a/b'],
    ['mailto:host@show.example', null],
    ['not an address', null],
    [null, null],
  ])('%j gives %j', (link, title) => {
    expect(titleFromLink(link)).toBe(title);
  });
});

describe('podcasts stored without a title', () => {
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

  it('are named after their feed address, or removed with their episodes when they have none', async () => {
    // The catalogue as earlier imports left it, before the rule held.
    await db.client.query('alter table public.podcasts drop constraint podcasts_title_present');
    await db.client.query(`
      insert into public.podcasts (feed_id, title, feed_url) values
        ('untitled', null, 'https://feeds.example/show/rss.xml?key=1'),
        ('blank', '   ', 'http://blank.example/'),
        ('empty', '', 'https://empty.example/feed'),
        ('nameless', null, null),
        ('no-address', null, 'show.xml'),
        ('titled', 'A Show', null)`);
    await db.client.query(`
      insert into public.episodes (feed_id, guid, title) values
        ('nameless', 'n1', 'Gone'), ('untitled', 'u1', 'Kept')`);

    await db.client.query(MENDING);

    const podcasts = await db.client.query(
      'select feed_id, title from public.podcasts order by feed_id',
    );
    expect(podcasts.rows).toEqual([
      { feed_id: 'blank', title: 'blank.example' },
      { feed_id: 'empty', title: 'empty.example/feed' },
      { feed_id: 'titled', title: 'A Show' },
      { feed_id: 'untitled', title: 'feeds.example/show/rss.xml' },
    ]);
    const episodes = await db.client.query('select feed_id, guid from public.episodes');
    expect(episodes.rows).toEqual([{ feed_id: 'untitled', guid: 'u1' }]);
  });

  it.each([null, '', '  '])('cannot be written with the title %j', async (title) => {
    await expect(
      db.client.query(`insert into public.podcasts (feed_id, title) values ('x', $1)`, [title]),
    ).rejects.toMatchObject({ code: '23514', constraint: 'podcasts_title_present' });
  });
});
