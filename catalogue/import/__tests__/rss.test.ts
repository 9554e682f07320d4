import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { importSources } from '../index';
import {
  ALWAYS_SHOW_MIN_EPISODES,
  decodeFeed,
  FeedError,
  importRssFeeds,
  parseFeed,
  parseFeedDate,
  rssFeedId,
  type RawFeed,
} from '../rss';
import { resetCatalogue, startTestDatabase, type TestDatabase } from '../testing/testDatabase';

const ITUNES = 'xmlns:itunes="http://www.itunes.com/dtds/podcast-1.0.dtd"';
const ATOM = 'xmlns:atom="http://www.w3.org/2005/Atom"';

function rss(channel: string, prolog = '<?xml version="1.0" encoding="UTF-8"?>\n'): string {
  return `${prolog}<rss version="2.0" ${ITUNES} ${ATOM}><channel>${channel}</channel></rss>`;
}

function item(guid: string, extra = ''): string {
  return `<item><title>Episode ${guid}</title><guid>${guid}</guid><enclosure url="https://cdn.example/${guid}.mp3" type="audio/mpeg"/>${extra}</item>`;
}

const asFile = (file = 'shows/feed.xml') => ({ file });

describe('parseFeedDate', () => {
  it.each([
    ['Wed, 03 Nov 2021 08:00:00 -0000', '2021-11-03T08:00:00.000Z'],
    ['Thu, 28 Sep 2023 16:20:00 -0500', '2023-09-28T21:20:00.000Z'],
    ['Mon, 15 Jul 2013 19:22:29 +0200', '2013-07-15T17:22:29.000Z'],
    ['Fri, 3 Oct 2014 13:45:00 +0000', '2014-10-03T13:45:00.000Z'],
    ['Tue, 01 Oct 2019 14:30:00 PST', '2019-10-01T22:30:00.000Z'],
    ['07 Nov 2015 12:00:00 EST', '2015-11-07T17:00:00.000Z'],
    ['Sun, 14 Feb 21 18:35:34 GMT', '2021-02-14T18:35:34.000Z'],
    ['Tue, 10 Mar 2020 16:05 +0100', '2020-03-10T15:05:00.000Z'],
    ['Thursday, 5 September 2019 10:00:00 +00:00', '2019-09-05T10:00:00.000Z'],
    ['Mon, 10 Mar 2020 10:00:00', '2020-03-10T10:00:00.000Z'],
    ['2021-03-04T10:00:00+01:00', '2021-03-04T09:00:00.000Z'],
  ])('reads %s', (text, iso) => {
    expect(parseFeedDate(text)).toBe(iso);
  });

  it.each([
    ['not a date'],
    [''],
    ['32 Jan 2020 10:00:00 GMT'],
    ['Mon, 10 Foo 2020 10:00:00 GMT'],
    ['10:00 yesterday'],
  ])('gives no date for %j', (text) => {
    expect(parseFeedDate(text)).toBeNull();
  });
});

describe('parseFeed', () => {
  it('reads a podcast and its episodes', () => {
    const xml = rss(`
      <title>Design &amp; Things</title>
      <link>https://design.example/</link>
      <language>en-GB</language>
      <description><![CDATA[<p>Talk about <b>design</b> & craft</p>]]></description>
      <itunes:author>Ann Author</itunes:author>
      <itunes:image href="https://design.example/cover.jpg"/>
      <itunes:category text="Arts"><itunes:category text="Design"/></itunes:category>
      <itunes:category text="Technology"/>
      <itunes:category text="arts"/>
      <itunes:category text=""/>
      <item>
        <title>One&nbsp;more &#8211; thing</title>
        <guid isPermaLink="false"> ep-1 </guid>
        <description>First</description>
        <enclosure url="https://cdn.example/1.mp3?a=1&amp;b=2" length="1" type="audio/mpeg"/>
        <itunes:image href="https://design.example/1.jpg"/>
        <pubDate>Tue, 10 Mar 2020 16:05:00 +0100</pubDate>
      </item>
      <item><title>No guid</title><enclosure url="https://cdn.example/2.mp3"/><pubDate>garbage</pubDate></item>
      <item><title>Nothing to know it by</title></item>
      <item><title>Re-post</title><guid>ep-1</guid></item>`);

    const parsed = parseFeed(xml, asFile());

    expect(parsed.podcast).toEqual({
      feed_id: rssFeedId('https://design.example/\nDesign & Things'),
      title: 'Design & Things',
      author: 'Ann Author',
      categories: 'Arts, Design, Technology',
      description: '<p>Talk about <b>design</b> & craft</p>',
      image: 'https://design.example/cover.jpg',
      votes: 2,
      always_show: false,
      country: 'GB',
      language: 'en-gb',
      feed_url: null,
    });
    expect(parsed.episodes).toEqual([
      {
        title: 'One\u00a0more – thing',
        description: 'First',
        enclosure_url: 'https://cdn.example/1.mp3?a=1&b=2',
        image: 'https://design.example/1.jpg',
        published_at: '2020-03-10T15:05:00.000Z',
        guid: 'ep-1',
      },
      {
        title: 'No guid',
        description: null,
        enclosure_url: 'https://cdn.example/2.mp3',
        image: null,
        published_at: null,
        guid: 'https://cdn.example/2.mp3',
      },
    ]);
    // &nbsp; is HTML, not XML: decoded all the same, and noted.
    expect(parsed).toMatchObject({
      leniency: ['undefined entity &nbsp;'],
      episodesWithoutId: 1,
      duplicateEpisodes: 1,
    });
  });

  it('keeps number-like text as text', () => {
    const parsed = parseFeed(
      rss(`<title>1865</title><item><title>007</title><guid>0042</guid></item>`),
      asFile(),
    );
    expect(parsed.podcast.title).toBe('1865');
    expect(parsed.episodes[0]).toMatchObject({ title: '007', guid: '0042' });
  });

  it.each([
    [
      'the RSS image when there is no iTunes image',
      '<image><url>https://x.example/rss.png</url></image>',
      { image: 'https://x.example/rss.png' },
    ],
    [
      'the owner when the author is empty',
      '<itunes:author></itunes:author><itunes:owner><itunes:name>Owner Name</itunes:name></itunes:owner>',
      { author: 'Owner Name' },
    ],
    [
      'the name of an "address (Name)" editor',
      '<managingEditor>ed@x.example (Ed Itor)</managingEditor>',
      { author: 'Ed Itor' },
    ],
    [
      'no author for a bare e-mail address',
      '<managingEditor>info@x.example (info@x.example)</managingEditor>',
      { author: null },
    ],
    [
      'plain RSS categories without iTunes ones',
      '<category>News</category><category>Politics</category>',
      { categories: 'News, Politics' },
    ],
    [
      'no country for a language of no one country',
      '<language>ar</language>',
      { country: null, language: 'ar' },
    ],
    ['no country and no language when there is none', '', { country: null, language: null }],
  ])('falls back to %s', (_case, channel, expected) => {
    expect(parseFeed(rss(`<title>T</title>${channel}`), asFile()).podcast).toMatchObject(expected);
  });

  it('forgives what real feeds get wrong and says so', () => {
    const xml = rss(
      `<title>No Agenda</title><item><title>Pat E&lt;/p&gtgt; &nbsp;x</title><guid>a</guid></item>`,
      '\n  <?xml version="1.0" encoding="utf-8"?>',
    );
    const parsed = parseFeed(xml, asFile());
    expect(parsed.leniency).toEqual([
      'whitespace before the XML declaration',
      'undefined entities &gtgt; &nbsp;',
    ]);
    expect(parsed.episodes[0]?.title).toBe('Pat E</p&gtgt; \u00a0x');
  });

  it('does not count entities inside CDATA or declared in the DOCTYPE as undefined', () => {
    const xml =
      '<?xml version="1.0"?><!DOCTYPE rss [<!ENTITY show "The Show">]>' +
      `<rss><channel><title>&show;</title><description><![CDATA[a&nbsp;b &bogus;]]></description></channel></rss>`;
    const parsed = parseFeed(xml, asFile());
    expect(parsed.leniency).toEqual([]);
    expect(parsed.podcast.title).toBe('The Show');
  });

  it.each([
    ['an empty file', '', 'empty file'],
    ['only whitespace', '  \n ', 'empty file'],
    ['plain text', 'Service Unavailable', 'no XML elements'],
    [
      'an HTML error page',
      '<html><body><h1>404</h1></body></html>',
      'not an RSS feed: the document is <html>',
    ],
    [
      'an Atom feed',
      '<feed xmlns="http://www.w3.org/2005/Atom"><title>A</title></feed>',
      'not an RSS feed: the document is <feed>',
    ],
    [
      'RSS without a channel',
      '<rss version="2.0"><title>x</title></rss>',
      'not an RSS feed: the document is <rss>',
    ],
  ])('refuses %s', (_case, text, reason) => {
    expect(() => parseFeed(text, asFile())).toThrow(new FeedError(reason));
  });

  describe('feed_id', () => {
    const self =
      '<atom:link href="https://feeds.example/self.xml" rel="self" type="application/rss+xml"/>';
    const hub = '<atom:link href="https://hub.example/" rel="hub"/>';
    const moved = '<itunes:new-feed-url>https://feeds.example/moved.xml</itunes:new-feed-url>';
    const link = '<link>https://show.example/</link><title>The Show</title>';

    it.each([
      [
        'the address it was fetched from',
        { url: ' https://fetched.example/rss ' },
        `${moved}${self}${link}`,
        'https://fetched.example/rss',
      ],
      [
        'the new address the feed moved to',
        asFile(),
        `${hub}${self}${moved}${link}`,
        'https://feeds.example/moved.xml',
      ],
      [
        'the feed’s own self link',
        asFile(),
        `${hub}${self}${link}`,
        'https://feeds.example/self.xml',
      ],
      [
        'the self link under another Atom prefix',
        asFile(),
        `<atom10:link xmlns:atom10="http://www.w3.org/2005/Atom" rel="self" href="https://feeds.example/a10.xml"/>${link}`,
        'https://feeds.example/a10.xml',
      ],
      ['the channel link and title', asFile(), `${hub}${link}`, 'https://show.example/\nThe Show'],
      [
        'the file path when the channel names nothing',
        asFile('a/b.rss'),
        '<description>?</description>',
        'file:a/b.rss',
      ],
    ])('comes from %s', (_case, source, channel, key) => {
      const { podcast } = parseFeed(rss(channel), source);
      expect(podcast.feed_id).toBe(rssFeedId(key));
      expect(podcast.feed_id).toMatch(/^[0-9a-f]{16}$/);
    });

    it('is the same for the same feed in another file, and differs between feeds', () => {
      const a = parseFeed(rss(link), asFile('one.xml')).podcast.feed_id;
      expect(parseFeed(rss(link), asFile('copy/two.rss')).podcast.feed_id).toBe(a);
      expect(
        parseFeed(
          rss('<link>https://show.example/</link><title>Another Show</title>'),
          asFile('one.xml'),
        ).podcast.feed_id,
      ).not.toBe(a);
    });
  });

  it(`marks a feed with ${ALWAYS_SHOW_MIN_EPISODES} episodes always shown, and one with fewer not`, () => {
    const episodes = (n: number) => Array.from({ length: n }, (_, i) => item(`g${i}`)).join('');
    const short = parseFeed(
      rss(`<title>Short</title>${episodes(ALWAYS_SHOW_MIN_EPISODES - 1)}`),
      asFile(),
    ).podcast;
    const long = parseFeed(
      rss(`<title>Long</title>${episodes(ALWAYS_SHOW_MIN_EPISODES)}`),
      asFile(),
    ).podcast;
    expect([short.always_show, short.votes]).toEqual([false, ALWAYS_SHOW_MIN_EPISODES - 1]);
    expect([long.always_show, long.votes]).toEqual([true, ALWAYS_SHOW_MIN_EPISODES]);
  });
});

describe('decodeFeed', () => {
  it('decodes the encoding the XML declaration names', () => {
    const latin1 = Buffer.from(
      '<?xml version="1.0" encoding="ISO-8859-1"?><rss><channel><title>Caf\xe9</title></channel></rss>',
      'latin1',
    );
    expect(parseFeed(decodeFeed(latin1), asFile()).podcast.title).toBe('Café');
  });

  it.each([
    [
      'UTF-16 LE',
      Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(rss('<title>Ünï</title>'), 'utf16le')]),
    ],
    [
      'UTF-8 with a byte order mark',
      Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(rss('<title>Ünï</title>'))]),
    ],
  ])('follows a %s byte order mark', (_case, bytes) => {
    const parsed = parseFeed(decodeFeed(bytes), asFile());
    expect(parsed.podcast.title).toBe('Ünï');
    expect(parsed.leniency).toEqual([]);
  });
});

describe('importRssFeeds', () => {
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

  const raw = (file: string, text: string): RawFeed => ({
    source: { file },
    bytes: Buffer.from(text),
  });
  const showA = (items: string, title = 'Show A') =>
    rss(`<title>${title}</title><link>https://a.example/</link>${items}`);

  it('imports the good feeds and reports the rest without stopping', async () => {
    const report = await importRssFeeds(db.client, [
      raw('broken.xml', '<html><body>Bad gateway</body></html>'),
      raw('a.xml', showA(item('a1') + item('a2'))),
      raw('empty.xml', ''),
      raw('copy-of-a.xml', showA(item('a1'))),
      raw('b.xml', rss(`<title>Show B</title>${item('b1')}`)),
    ]);

    expect(report.feeds.map((feed) => [feed.source, feed.episodes])).toEqual([
      ['a.xml', 2],
      ['b.xml', 1],
    ]);
    expect(report.rejected).toEqual([
      { source: 'broken.xml', reason: 'not an RSS feed: the document is <html>' },
      { source: 'empty.xml', reason: 'empty file' },
      {
        source: 'copy-of-a.xml',
        reason: `the same feed as a.xml (feed_id ${report.feeds[0]?.feed_id})`,
      },
    ]);
    const rows = await db.client.query(
      'select p.title, count(e.id)::integer as episodes from public.podcasts p left join public.episodes e using (feed_id) group by p.title order by p.title',
    );
    expect(rows.rows).toEqual([
      { title: 'Show A', episodes: 2 },
      { title: 'Show B', episodes: 1 },
    ]);
  });

  it('keeps podcast and episode ids when a feed changes, and adds its new episodes', async () => {
    const first = await importRssFeeds(db.client, [raw('a.xml', showA(item('a1') + item('a2')))]);
    const episodeIds = async () =>
      Object.fromEntries(
        (
          await db.client.query<{ guid: string; id: string }>(
            'select guid, id::text from public.episodes',
          )
        ).rows.map((row) => [row.guid, row.id]),
      );
    const before = await episodeIds();

    const second = await importRssFeeds(db.client, [
      raw('moved/a.xml', showA(item('a3') + item('a1') + item('a2'), 'Show A')),
    ]);

    expect(second.feeds[0]?.id).toBe(first.feeds[0]?.id);
    expect(second.episodes).toEqual({ inserted: 1, updated: 0, unchanged: 2 });
    const after = await episodeIds();
    expect(after).toMatchObject(before);
    expect(Object.keys(after).sort()).toEqual(['a1', 'a2', 'a3']);
  });
});

describe('feeds fetched by address', () => {
  let db: TestDatabase;
  let server: http.Server;
  let base: string;
  beforeAll(async () => {
    db = await startTestDatabase();
    server = http.createServer((request, response) => {
      if (request.url === '/feed.xml') {
        response
          .writeHead(200, { 'Content-Type': 'application/rss+xml' })
          .end(rss(`<title>Fetched</title>${item('f1')}`));
      } else {
        response.writeHead(404).end('<html>not here</html>');
      }
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    await new Promise((resolve) => server.close(resolve));
    await db.stop();
  });

  it('are keyed by their address and a missing one is reported', async () => {
    const report = await importSources(db.client, {
      feedUrls: [`${base}/feed.xml`, `${base}/gone.xml`],
    });

    expect(report.errors).toEqual([]);
    expect(report.rss?.rejected).toEqual([
      { source: `${base}/gone.xml`, reason: 'not fetched: answered 404' },
    ]);
    const podcasts = await db.client.query('select feed_id, feed_url, title from public.podcasts');
    expect(podcasts.rows).toEqual([
      { feed_id: rssFeedId(`${base}/feed.xml`), feed_url: `${base}/feed.xml`, title: 'Fetched' },
    ]);
  });
});
