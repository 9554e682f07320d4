import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { formatReport, importSources } from '../index';
import { importPodcastIndex } from '../podcastIndex';
import { upsertPodcast } from '../podcasts';
import {
  decodeFeed,
  FeedError,
  fetchFeeds,
  importRssFeeds,
  MAX_FEED_BYTES,
  readFeedDirectory,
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

/** Text as UTF-16 big-endian bytes, which Node has no encoding name for. */
const utf16be = (text: string) => Buffer.from(text, 'utf16le').swap16();

const fixture = (name: string) => readFileSync(path.join(__dirname, 'fixtures', name));
const parseBytes = (bytes: Uint8Array, source = asFile()) =>
  parseFeed(decodeFeed(bytes).text, source);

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
        <itunes:duration>1:02:05</itunes:duration>
        <pubDate>Tue, 10 Mar 2020 16:05:00 +0100</pubDate>
      </item>
      <item><title>No guid</title><enclosure url="https://cdn.example/2.mp3"/><pubDate>garbage</pubDate><itunes:duration>soon</itunes:duration></item>
      <item><title>Show notes only</title><guid>notes</guid></item>
      <item><title>Re-post</title><guid>ep-1</guid><enclosure url="https://cdn.example/old-1.mp3" type="audio/mpeg"/></item>`);

    const parsed = parseFeed(xml, asFile());

    expect(parsed.podcast).toEqual({
      feed_id: rssFeedId('https://design.example/\nDesign & Things'),
      title: 'Design & Things',
      author: 'Ann Author',
      categories: 'Arts, Design, Technology',
      description: '<p>Talk about <b>design</b> & craft</p>',
      image: 'https://design.example/cover.jpg',
      votes: 0,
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
        duration_seconds: 3725,
      },
      {
        title: 'No guid',
        description: null,
        enclosure_url: 'https://cdn.example/2.mp3',
        image: null,
        published_at: null,
        guid: 'https://cdn.example/2.mp3',
        duration_seconds: null,
      },
    ]);
    // &nbsp; is HTML, not XML: decoded all the same, and noted.
    expect(parsed).toMatchObject({
      format: 'RSS',
      leniency: ['undefined entity &nbsp;'],
      itemsWithoutAudio: 1,
      duplicateEpisodes: 1,
      isComplete: true,
    });
  });

  it('keeps number-like text as text', () => {
    const parsed = parseFeed(
      rss(`<title>1865</title>${item('0042').replace('Episode 0042', '007')}`),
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
    expect(
      parseFeed(rss(`<title>T</title>${channel}${item('x')}`), asFile()).podcast,
    ).toMatchObject(expected);
  });

  it('forgives what real feeds get wrong and says so', () => {
    const xml = rss(
      `<title>No Agenda</title><item><title>Pat E&lt;/p&gtgt; &nbsp;x</title><guid>a</guid><enclosure url="https://x.example/a.mp3"/></item>`,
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
      `<rss><channel><title>&show;</title><description><![CDATA[a&nbsp;b &bogus;]]></description>${item('x')}</channel></rss>`;
    const parsed = parseFeed(xml, asFile());
    expect(parsed.leniency).toEqual([]);
    expect(parsed.podcast.title).toBe('The Show');
  });

  it.each([
    ['an empty file', '', asFile(), 'empty file'],
    ['only whitespace', '  \n ', asFile(), 'empty file'],
    ['an empty answer', '', { url: 'https://x.example/rss' }, 'empty response'],
    ['plain text', 'Service Unavailable', asFile(), 'no XML elements'],
    [
      'an HTML error page',
      '<html><body><h1>404</h1></body></html>',
      asFile(),
      'not a podcast feed: the document is <html>',
    ],
    [
      'an RSS 1.0 feed',
      '<rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#" xmlns="http://purl.org/rss/1.0/"><channel/></rdf:RDF>',
      asFile(),
      'an RSS 1.0 feed: only RSS 2.0 and Atom are read',
    ],
    [
      'RSS without a channel',
      '<rss version="2.0"><title>x</title></rss>',
      asFile(),
      'an RSS feed without a channel',
    ],
    [
      'RSS with an empty channel',
      '<rss version="2.0"><channel/></rss>',
      asFile(),
      'an RSS feed with no items',
    ],
    ['RSS with no items', rss('<title>New show</title>'), asFile(), 'an RSS feed with no items'],
    [
      'Atom with no entries',
      '<feed xmlns="http://www.w3.org/2005/Atom"><title>A</title></feed>',
      asFile(),
      'an Atom feed with no entries',
    ],
    [
      'a blog feed',
      rss(
        '<title>Blog</title><item><title>Post</title></item><item><title>Photo</title><enclosure url="https://x.example/a.jpg" type="image/jpeg"/></item>',
      ),
      asFile(),
      'no episodes: 2 items, none with an audio enclosure',
    ],
  ])('refuses %s and says what it is', (_case, text, source, reason) => {
    expect(() => parseFeed(text, source)).toThrow(new FeedError(reason));
  });

  it.each([
    ['an audio type', 'url="https://x.example/e" type="audio/mpeg"', 'https://x.example/e'],
    [
      'a type with parameters',
      'url="https://x.example/e.ogg" type="Audio/Ogg; codecs=opus"',
      'https://x.example/e.ogg',
    ],
    [
      'no type, an audio file name',
      'url="https://x.example/e.m4a?token=1"',
      'https://x.example/e.m4a?token=1',
    ],
    [
      'a generic type, an audio file name',
      'url="https://x.example/e.MP3" type="application/octet-stream"',
      'https://x.example/e.MP3',
    ],
    ['artwork', 'url="https://x.example/cover.jpg" type="image/jpeg"', null],
    ['artwork without a type', 'url="https://x.example/cover.png"', null],
    [
      'a mistyped audio type',
      'url="https://x.example/e" type="x-audio/mp3"',
      'https://x.example/e',
    ],
    ['a video', 'url="https://x.example/e.mp4" type="video/mp4"', null],
    ['a local file', 'url="file:///etc/passwd.mp3" type="audio/mpeg"', null],
    ['inline data', 'url="data:audio/mpeg;base64,SUQz" type="audio/mpeg"', null],
    ['a relative address', 'url="/media/e.mp3" type="audio/mpeg"', null],
    [
      'an HLS playlist',
      'url="https://x.example/hls/master.m3u8" type="application/x-mpegURL"',
      null,
    ],
    ['a document named like audio', 'url="https://x.example/e.mp3" type="application/pdf"', null],
  ])('takes an enclosure with %s as audio or not', (_case, attributes, audio) => {
    const feed = rss(
      `<title>T</title><item><guid>x</guid><enclosure ${attributes}/></item>${item('keep')}`,
    );
    const { episodes, itemsWithoutAudio } = parseFeed(feed, asFile());
    expect(episodes.find((episode) => episode.guid === 'x')?.enclosure_url ?? null).toBe(audio);
    expect(itemsWithoutAudio).toBe(audio === null ? 1 : 0);
  });

  it('finds the audio among several enclosures and in Media RSS', () => {
    const media = 'xmlns:media="http://search.yahoo.com/mrss/"';
    const feed = `<rss version="2.0" ${media}><channel><title>T</title>
      <item><guid>art-first</guid>
        <enclosure url="https://x.example/cover.jpg" type="image/jpeg"/>
        <enclosure url="https://x.example/1.mp3" type="audio/mpeg"/></item>
      <item><guid>media</guid>
        <media:group><media:content url="https://x.example/2.jpg" medium="image"/>
        <media:content url="https://x.example/2" medium="audio"/></media:group></item>
      </channel></rss>`;
    expect(parseFeed(feed, asFile()).episodes.map((e) => e.enclosure_url)).toEqual([
      'https://x.example/1.mp3',
      'https://x.example/2',
    ]);
  });

  it('reads an Atom podcast feed', () => {
    const parsed = parseBytes(fixture('atom-podcast.xml'));
    expect(parsed.format).toBe('Atom');
    expect(parsed.podcast).toEqual({
      feed_id: rssFeedId('https://werkstatt.example/feed.atom'),
      title: 'Wiener Werkstatt',
      author: 'Marta Holz',
      categories: 'Handwerk',
      description: 'Gespräche über Handwerk, jeden zweiten Freitag',
      image: 'https://werkstatt.example/logo.png',
      votes: 0,
      always_show: false,
      country: 'AT',
      language: 'de-at',
      feed_url: 'https://werkstatt.example/feed.atom',
    });
    expect(parsed.episodes).toEqual([
      {
        title: 'Folge 42: Der Tischler',
        description: '<p>Holz, Leim &amp; Geduld.</p>',
        enclosure_url: 'https://cdn.werkstatt.example/folge-42.mp3',
        image: 'https://werkstatt.example/folge-42-cover.jpg',
        published_at: '2024-03-08T06:00:00.000Z',
        guid: 'tag:werkstatt.example,2024-03-08:/folge-42',
        duration_seconds: 3725,
      },
      {
        title: 'Folge 41: Die Goldschmiedin',
        description: '<p>Gold und Geduld.</p>',
        enclosure_url: 'https://cdn.werkstatt.example/folge-41.m4a',
        image: null,
        // No published date: the last update stands in.
        published_at: '2024-02-23T06:00:00.000Z',
        guid: 'tag:werkstatt.example,2024-02-23:/folge-41',
        duration_seconds: 2850,
      },
    ]);
    // A photo post and an announcement are entries, not episodes.
    expect(parsed).toMatchObject({ itemsWithoutAudio: 2, leniency: [], isComplete: true });
  });

  it('reads an Atom feed whose namespace is bound to a prefix', () => {
    const feed = `<a:feed xmlns:a="http://www.w3.org/2005/Atom"><a:title>Prefixed</a:title>
      <a:entry><a:id>e1</a:id><a:link rel="enclosure" type="audio/mpeg" href="https://x.example/1.mp3"/></a:entry></a:feed>`;
    const parsed = parseFeed(feed, asFile());
    expect(parsed.podcast.title).toBe('Prefixed');
    expect(parsed.episodes.map((e) => [e.guid, e.enclosure_url])).toEqual([
      ['e1', 'https://x.example/1.mp3'],
    ]);
  });

  it.each([
    ['an iTunes category', `<itunes:category text='Technology'>`, 'itunes:category'],
    ['an image', '<image><url>https://show.example/a.png</url>', 'image'],
    [
      'a category inside a category',
      `<itunes:category text='A'><itunes:category text='B'>`,
      'itunes:category',
    ],
  ])(
    'reads the items after %s left unclosed, which ends where its parent ends',
    (_case, open, name) => {
      const parsed = parseFeed(
        rss(`<title>Open</title>${open}${item('a')}${item('b')}<language>en</language>`),
        asFile(),
      );
      expect(parsed.episodes.map((episode) => episode.guid)).toEqual(['a', 'b']);
      expect(parsed.leniency).toEqual([`unclosed <${name}>, closed where its parent ends`]);
      expect(parsed.podcast.language).toBe('en');
    },
  );

  it('reads an Atom entry after an unclosed element the same way', () => {
    const entry = (id: string) =>
      `<entry><id>${id}</id><title>E</title><link rel="enclosure" type="audio/mpeg" href="https://cdn.example/${id}.mp3"/></entry>`;
    const parsed = parseFeed(
      `<feed xmlns="http://www.w3.org/2005/Atom"><title>Open Atom</title><author><name>A${entry('a')}${entry('b')}</feed>`,
      asFile(),
    );
    expect(parsed.episodes.map((episode) => episode.guid)).toEqual(['a', 'b']);
    expect(parsed.leniency).toEqual(['unclosed <name> <author>, closed where their parent ends']);
  });

  it('leaves a balanced feed as it is, HTML in CDATA and comments included', () => {
    const parsed = parseFeed(
      rss(
        `<title>T</title><description><![CDATA[<p>open <b>tags</description>]]></description><!-- <item> -->${item('a')}`,
      ),
      asFile(),
    );
    expect(parsed.leniency).toEqual([]);
    expect(parsed.podcast.description).toBe('<p>open <b>tags</description>');
  });

  describe('relative enclosure addresses', () => {
    const relative = (guid: string, base = '') =>
      `<item${base}><guid>${guid}</guid><enclosure url="${guid}.mp3" type="audio/mpeg"/></item>`;

    it('resolves them against the address the feed was fetched from', () => {
      const parsed = parseFeed(rss(`<title>R</title>${relative('test')}${relative('../up')}`), {
        url: 'https://show.example/feeds/feed.xml',
      });
      expect(parsed.episodes.map((episode) => episode.enclosure_url)).toEqual([
        'https://show.example/feeds/test.mp3',
        'https://show.example/up.mp3',
      ]);
    });

    it('resolves them against xml:base, the nearest one first, or the feed’s own address', () => {
      const channel = `<title>R</title>${relative('a')}${relative('b', ' xml:base="https://other.example/x/"')}`;
      const based = parseFeed(
        `<rss version="2.0" xml:base="https://base.example/pod/"><channel>${channel}</channel></rss>`,
        asFile(),
      );
      expect(based.episodes.map((episode) => episode.enclosure_url)).toEqual([
        'https://base.example/pod/a.mp3',
        'https://other.example/x/b.mp3',
      ]);
      const selfAddressed = parseFeed(
        rss(`<atom:link rel="self" href="https://self.example/rss/feed.xml"/>${channel}`),
        asFile(),
      );
      expect(selfAddressed.episodes[0]?.enclosure_url).toBe('https://self.example/rss/a.mp3');
    });

    it('says the enclosures are relative when a file gives no address to resolve them against', () => {
      expect(() =>
        parseFeed(rss(`<title>R</title>${relative('test')}${relative('two')}`), asFile()),
      ).toThrow(
        new FeedError(
          'no episodes: 2 items whose enclosures are relative addresses ("test.mp3") and the file gives no address to resolve them against',
        ),
      );
    });
  });

  it('notes a document that ends before its root element closes', () => {
    const whole = rss(`<title>T</title>${item('a')}${item('b')}`);
    const cut = whole.slice(0, whole.indexOf('</item>') + '</item>'.length);
    expect(parseFeed(whole, asFile()).isComplete).toBe(true);
    const parsed = parseFeed(cut, asFile());
    expect(parsed.isComplete).toBe(false);
    expect(parsed.episodes.map((e) => e.guid)).toEqual(['a']);
    expect(parsed.leniency).toContain(
      'truncated: the document ends before its root element closes',
    );
    expect(parseFeed(`${whole}\n<!-- cached 0.2 s -->\n`, asFile()).isComplete).toBe(true);
  });

  describe('feed_id', () => {
    const self =
      '<atom:link href="https://feeds.example/self.xml" rel="self" type="application/rss+xml"/>';
    const hub = '<atom:link href="https://hub.example/" rel="hub"/>';
    const moved = '<itunes:new-feed-url>https://feeds.example/moved.xml</itunes:new-feed-url>';
    const link = '<link>https://show.example/</link><title>The Show</title>';

    it.each([
      [
        'the address it gives for itself, wherever it was fetched from',
        { url: ' https://fetched.example/rss ' },
        `${moved}${self}${link}`,
        'https://feeds.example/moved.xml',
      ],
      [
        'its link and title when fetched from an address',
        { url: 'https://fetched.example/rss' },
        `${hub}${link}`,
        'https://show.example/\nThe Show',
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
      ['the title alone', asFile('a/b.rss'), '<title>Only a Title</title>', '\nOnly a Title'],
    ])('comes from %s', (_case, source, channel, key) => {
      const { podcast } = parseFeed(rss(`${channel}${item('x')}`), source);
      expect(podcast.feed_id).toBe(rssFeedId(key));
      expect(podcast.feed_id).toMatch(/^[0-9a-f]{16}$/);
    });

    it('names a podcast without a title after its link, and refuses one with neither', () => {
      const named = parseFeed(
        rss(`<link>https://show.example/podcast/</link>${item('x')}`),
        asFile(),
      );
      expect(named.podcast.title).toBe('show.example/podcast');
      expect(named.podcast.feed_id).toBe(rssFeedId('https://show.example/podcast/\n'));
      expect(named.leniency).toContain('no title: named "show.example/podcast" after its link');
      for (const source of [asFile('a/b.rss'), { url: 'https://fetched.example/rss' }]) {
        expect(() =>
          parseFeed(rss(`<description>?</description>${self}${item('x')}`), source),
        ).toThrow(new FeedError('no title: neither the feed nor its link names the podcast'));
      }
    });

    it('is the same for the same feed in another file, and differs between feeds', () => {
      const a = parseFeed(rss(link + item('x')), asFile('one.xml')).podcast.feed_id;
      expect(parseFeed(rss(link + item('x')), asFile('copy/two.rss')).podcast.feed_id).toBe(a);
      expect(
        parseFeed(
          rss(`<link>https://show.example/</link><title>Another Show</title>${item('x')}`),
          asFile('one.xml'),
        ).podcast.feed_id,
      ).not.toBe(a);
    });
  });
});

describe('decodeFeed', () => {
  const latin1Label = '<?xml version="1.0" encoding="ISO-8859-1"?>';
  it.each([
    [
      'Latin-1 bytes under a Latin-1 label',
      Buffer.from(`${latin1Label}${rss(`<title>Caf\xe9 \xfc</title>${item('x')}`, '')}`, 'latin1'),
      'Café ü',
      null,
    ],
    [
      'UTF-8 bytes under a Latin-1 label',
      Buffer.from(`${latin1Label}${rss(`<title>Café – Ünï</title>${item('x')}`, '')}`, 'utf8'),
      'Café – Ünï',
      'utf-8 although labelled ISO-8859-1',
    ],
    [
      'ASCII under a Latin-1 label',
      Buffer.from(`${latin1Label}${rss(`<title>Plain</title>${item('x')}`, '')}`, 'utf8'),
      'Plain',
      null,
    ],
    [
      'UTF-8 with a byte order mark',
      Buffer.concat([
        Buffer.from([0xef, 0xbb, 0xbf]),
        Buffer.from(rss(`<title>Ünï</title>${item('x')}`)),
      ]),
      'Ünï',
      null,
    ],
    [
      'UTF-16 LE with a byte order mark',
      Buffer.concat([
        Buffer.from([0xff, 0xfe]),
        Buffer.from(rss(`<title>Ünï</title>${item('x')}`), 'utf16le'),
      ]),
      'Ünï',
      // The declaration says UTF-8; the mark wins.
      'utf-16le although labelled UTF-8',
    ],
    [
      'UTF-16 LE without a byte order mark',
      Buffer.from(
        rss(`<title>Ünï</title>${item('x')}`, '<?xml version="1.0" encoding="UTF-16"?>'),
        'utf16le',
      ),
      'Ünï',
      null,
    ],
    [
      'UTF-16 BE with a byte order mark',
      Buffer.concat([
        Buffer.from([0xfe, 0xff]),
        utf16be(rss(`<title>Ünï</title>${item('x')}`, '')),
      ]),
      'Ünï',
      null,
    ],
    [
      'UTF-16 BE without a byte order mark',
      utf16be(
        rss(`<title>Ünï 音乐</title>${item('x')}`, '<?xml version="1.0" encoding="UTF-16"?>'),
      ),
      'Ünï 音乐',
      // A UTF-16 label is read as little-endian; the bytes say otherwise.
      'utf-16be although labelled UTF-16',
    ],
    [
      'UTF-16 LE without a byte order mark, with blanks before the declaration',
      Buffer.from(
        `\n  ${rss(`<title>Ünï</title>${item('x')}`, '<?xml version="1.0" encoding="UTF-16"?>')}`,
        'utf16le',
      ),
      'Ünï',
      null,
    ],
    [
      'ASCII under a UTF-16 label',
      Buffer.from(
        rss(`<title>Plain</title>${item('x')}`, '<?xml version="1.0" encoding="UTF-16"?>'),
      ),
      'Plain',
      'utf-8 although labelled UTF-16',
    ],
    [
      'Latin-1 bytes under a UTF-8 label',
      Buffer.from(rss(`<title>Caf\xe9 \xfc</title>${item('x')}`), 'latin1'),
      'Café ü',
      'windows-1252 although labelled UTF-8',
    ],
    [
      'windows-1252 bytes with no declaration',
      Buffer.from(
        rss(`<title>Caf\xe9 \x93quoted\x94 \x96 5 \x80</title>${item('x')}`, ''),
        'latin1',
      ),
      'Café “quoted” – 5 €',
      'windows-1252 although undeclared (UTF-8)',
    ],
    [
      'UTF-8 with one broken byte',
      Buffer.concat(
        rss(`<title>Café #</title>${item('x')}`, '')
          .split('#')
          .flatMap((part, index) => [
            ...(index > 0 ? [Buffer.from([0xff])] : []),
            Buffer.from(part),
          ]),
      ),
      'Café \ufffd',
      'utf-8 with an invalid byte sequence read as U+FFFD, undeclared (UTF-8)',
    ],
    [
      'windows-1251 bytes under their own label',
      Buffer.from(
        new Uint8Array([
          ...Buffer.from(
            `<?xml version="1.0" encoding="windows-1251"?><rss version="2.0"><channel><title>`,
          ),
          0xd0,
          0xe0,
          0xe4,
          0xe8,
          0xee,
          ...Buffer.from(`</title>${item('x')}</channel></rss>`),
        ]),
      ),
      'Радио',
      null,
    ],
    [
      'UTF-8 bytes under a windows-1251 label',
      Buffer.from(
        `<?xml version="1.0" encoding="windows-1251"?>${rss(`<title>Радио</title>${item('x')}`, '')}`,
      ),
      'Радио',
      'utf-8 although labelled windows-1251',
    ],
  ])('reads %s', (_case, bytes, title, mislabelled) => {
    const decoded = decodeFeed(bytes);
    expect(decoded.mislabelled).toBe(mislabelled);
    expect(parseFeed(decoded.text, asFile()).podcast.title).toBe(title);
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

  it('keeps one podcast for a feed imported from its address and again from a saved copy', async () => {
    const feed = (items: string) =>
      rss(
        `<title>Show S</title><link>https://s.example/</link><atom:link rel="self" href="https://s.example/feed.xml"/>${items}`,
      );
    const fetched: RawFeed = {
      source: { url: 'https://cdn.example/mirror/s.xml' },
      bytes: Buffer.from(feed(item('s1'))),
    };
    await importRssFeeds(db.client, [fetched]);
    // Later, from a folder and its parent: the same feed every time.
    for (const file of ['saved/s.xml', 'podcasts/saved/s.xml']) {
      const again = await importRssFeeds(db.client, [raw(file, feed(item('s2') + item('s1')))]);
      expect(again.rejected).toEqual([]);
    }
    const rows = await db.client.query(
      'select p.title, p.feed_url, count(e.id)::integer as episodes from public.podcasts p left join public.episodes e using (feed_id) group by p.title, p.feed_url',
    );
    expect(rows.rows).toEqual([
      // A copy read from a file carries no fetch address: the feed's own stands.
      { title: 'Show S', feed_url: 'https://s.example/feed.xml', episodes: 2 },
    ]);
  });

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
      { source: 'broken.xml', reason: 'not a podcast feed: the document is <html>' },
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

  describe('feeds in other encodings and of any size, read from a folder', () => {
    let dir: string;
    beforeEach(() => {
      dir = mkdtempSync(path.join(os.tmpdir(), 'wavora-feeds-'));
    });
    afterEach(() => {
      rmSync(dir, { recursive: true, force: true });
    });
    const stored = async () =>
      (
        await db.client.query(
          'select p.title, count(e.id)::integer as episodes from public.podcasts p left join public.episodes e using (feed_id) group by p.title order by p.title',
        )
      ).rows;
    const show = (title: string, items: number, prolog?: string) =>
      rss(
        `<title>${title}</title><link>https://${items}.example/</link>${Array.from({ length: items }, (_, i) => item(`${title.length}-${i}`)).join('')}`,
        prolog,
      );
    // About 60 MB: 6,000 episodes with descriptions of 10,000 characters.
    const long = 'Lange Beschreibung der Folge, Wort für Wort. '.repeat(220);
    const sixtyMegabytes = () =>
      rss(
        `<title>Archiv</title><link>https://archiv.example/</link>${Array.from({ length: 6000 }, (_, i) => item(`archiv-${i}`, `<description>${long}</description>`)).join('')}`,
      );

    it('reads each one or refuses it with its reason, and stores nothing of a refused one', async () => {
      const utf16Label = '<?xml version="1.0" encoding="UTF-16"?>';
      const files: [string, Buffer][] = [
        [
          'utf16le-mark.xml',
          Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(show('Ünï LE', 2, ''), 'utf16le')]),
        ],
        ['utf16be-no-mark.xml', utf16be(show('Ünï BE 音乐', 3, utf16Label))],
        ['latin1-labelled-utf8.xml', Buffer.from(show('Caf\xe9 Cr\xe8me', 1), 'latin1')],
        ['archive/sixty.xml', Buffer.from(sixtyMegabytes())],
        // UTF-16 in name only: a picture saved under a feed's name.
        [
          'picture.xml',
          Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00]),
        ],
        // Half a UTF-16 feed: cut inside its first item, so no episode can be read.
        ['cut.xml', Buffer.from(show('Cut', 1, utf16Label), 'utf16le').subarray(0, 400)],
      ];
      for (const [file, bytes] of files) {
        mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
        writeFileSync(path.join(dir, file), bytes);
      }
      const sixty = files.find(([file]) => file === 'archive/sixty.xml')?.[1].length ?? 0;
      expect(sixty).toBeGreaterThan(60_000_000);
      expect(sixty).toBeLessThan(MAX_FEED_BYTES);

      const read = await readFeedDirectory(dir);
      expect(read.rejected).toEqual([]);
      const report = await importRssFeeds(db.client, read.feeds);

      expect(
        report.feeds.map((feed) => [feed.source, feed.title, feed.episodes, feed.leniency]),
      ).toEqual([
        ['archive/sixty.xml', 'Archiv', 6000, []],
        ['latin1-labelled-utf8.xml', 'Café Crème', 1, ['windows-1252 although labelled UTF-8']],
        ['utf16be-no-mark.xml', 'Ünï BE 音乐', 3, ['utf-16be although labelled UTF-16']],
        ['utf16le-mark.xml', 'Ünï LE', 2, []],
      ]);
      expect(report.rejected).toEqual([
        { source: 'cut.xml', reason: 'an RSS feed with no items' },
        {
          source: 'picture.xml',
          reason: expect.stringMatching(/^(no XML elements|not parseable as XML)/),
        },
      ]);
      expect(await stored()).toEqual([
        { title: 'Archiv', episodes: 6000 },
        { title: 'Café Crème', episodes: 1 },
        { title: 'Ünï BE 音乐', episodes: 3 },
        { title: 'Ünï LE', episodes: 2 },
      ]);
      const description = await db.client.query(
        `select length(description)::integer as n from public.episodes where guid = 'archiv-5999'`,
      );
      expect(description.rows).toEqual([{ n: long.trim().length }]);
    }, 120_000);

    it('refuses a file longer than the limit unread, and reads the rest', async () => {
      writeFileSync(path.join(dir, 'long.xml'), show('Long', 40));
      writeFileSync(path.join(dir, 'short.xml'), show('Short', 1));
      const limit = Buffer.byteLength(show('Short', 1)) + 1;
      const read = await readFeedDirectory(dir, { maxBytes: limit });
      expect(read.rejected).toEqual([
        { source: 'long.xml', reason: `not read: the file is longer than ${limit} bytes` },
      ]);
      await importRssFeeds(db.client, read.feeds);
      expect(await stored()).toEqual([{ title: 'Short', episodes: 1 }]);
    });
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
    expect(second.episodes).toEqual({ inserted: 1, updated: 0, unchanged: 2, deleted: 0 });
    const after = await episodeIds();
    expect(after).toMatchObject(before);
    expect(Object.keys(after).sort()).toEqual(['a1', 'a2', 'a3']);
  });

  const episodesOf = async (feedId: string | undefined) =>
    (
      await db.client.query<{ guid: string; title: string; duration_seconds: number | null }>(
        'select guid, title, duration_seconds from public.episodes where feed_id = $1 order by published_at desc, guid',
        [feedId],
      )
    ).rows;

  it('imports Atom and mislabelled feeds correctly, and a mislabelled copy leaves a good one as it was', async () => {
    const mislabelled = fixture('utf8-labelled-latin1.xml');
    const rightlyLabelled = Buffer.from(
      mislabelled.toString('utf8').replace('encoding="ISO-8859-1"', 'encoding="UTF-8"'),
    );
    const first = await importRssFeeds(db.client, [
      { source: { file: 'atom.xml' }, bytes: fixture('atom-podcast.xml') },
      { source: { file: 'cafe.xml' }, bytes: rightlyLabelled },
    ]);
    expect(first.rejected).toEqual([]);
    const cafe = first.feeds[1];
    const stored = async () =>
      (
        await db.client.query(
          'select p.title, p.author, p.updated_at, e.title as episode, e.duration_seconds from public.podcasts p join public.episodes e using (feed_id) where feed_id = $1 order by e.guid',
          [cafe?.feed_id],
        )
      ).rows;
    const good = await stored();
    expect(good.map((row) => [row.title, row.author, row.episode, row.duration_seconds])).toEqual([
      ['Café Crème – Rádio Açores', 'Zé Gonçalves', 'Episódio 2: Pão e açúcar', 38 * 60 + 5],
      ['Café Crème – Rádio Açores', 'Zé Gonçalves', 'Episódio 3: São Miguel', 41 * 60 + 12],
    ]);
    expect(await episodesOf(first.feeds[0]?.feed_id)).toEqual([
      {
        guid: 'tag:werkstatt.example,2024-03-08:/folge-42',
        title: 'Folge 42: Der Tischler',
        duration_seconds: 3725,
      },
      {
        guid: 'tag:werkstatt.example,2024-02-23:/folge-41',
        title: 'Folge 41: Die Goldschmiedin',
        duration_seconds: 2850,
      },
    ]);

    const second = await importRssFeeds(db.client, [
      { source: { file: 'cafe.xml' }, bytes: mislabelled },
    ]);
    expect(second.feeds[0]?.leniency).toEqual(['utf-8 although labelled ISO-8859-1']);
    expect(second.episodes).toMatchObject({ inserted: 0, updated: 0, deleted: 0 });
    expect(await stored()).toEqual(good);
  });

  it('removes the episodes a feed read whole no longer lists, and nothing on a truncated or refused read', async () => {
    const feed = (guids: string[]) => showA(guids.map((guid) => item(guid)).join(''));
    const first = await importRssFeeds(db.client, [raw('a.xml', feed(['a1', 'a2', 'a3']))]);
    const feedId = first.feeds[0]?.feed_id;
    const ids = async () =>
      Object.fromEntries(
        (
          await db.client.query<{ guid: string; id: string }>(
            'select guid, id::text from public.episodes where feed_id = $1',
            [feedId],
          )
        ).rows.map((row) => [row.guid, row.id]),
      );
    const before = await ids();

    const moved = await importRssFeeds(db.client, [raw('a.xml', feed(['a4', 'a3']))]);
    expect(moved.episodes).toEqual({ inserted: 1, updated: 0, unchanged: 1, deleted: 2 });
    expect(moved.feeds[0]?.removedEpisodes).toBe(2);
    const after = await ids();
    expect(Object.keys(after).sort()).toEqual(['a3', 'a4']);
    expect(after.a3).toBe(before.a3);

    const whole = feed(['a5']);
    const truncated = whole.slice(0, whole.indexOf('</item>') + '</item>'.length);
    const cut = await importRssFeeds(db.client, [raw('a.xml', truncated)]);
    expect(cut.episodes).toMatchObject({ inserted: 1, deleted: 0 });
    const refused = await importRssFeeds(db.client, [
      raw('a.xml', showA('<item><title>Only a post</title></item>')),
    ]);
    expect(refused.rejected).toHaveLength(1);
    expect(Object.keys(await ids()).sort()).toEqual(['a3', 'a4', 'a5']);
  });

  it('ranks a podcast by listeners, not by the size of its archive, once it has something to play', async () => {
    const sermons = Array.from({ length: 2000 }, (_, i) => item(`sermon-${i}`)).join('');
    await importRssFeeds(db.client, [
      raw('sermons.xml', rss(`<title>Sunday Sermons</title>${sermons}`)),
      raw('small.xml', rss(`<title>Small Show</title>${item('s1')}`)),
    ]);
    await importPodcastIndex(db.client, [
      {
        file: 'trending.json',
        json: {
          feeds: [
            { id: 11, title: 'Trending Second', trendScore: 5, episodeCount: 3 },
            { id: 12, title: 'Trending First', trendScore: 9, episodeCount: 40 },
          ],
        },
      },
      {
        file: 'episodes.json',
        json: {
          items: [
            ...[11, 12].map((feedId) => ({
              guid: `t-${feedId}`,
              enclosureUrl: `https://cdn.example/t-${feedId}.mp3`,
              enclosureType: 'audio/mpeg',
              feedId,
            })),
          ],
        },
      },
      // Trending too, but with nothing to play.
      {
        file: 'empty.json',
        json: { feeds: [{ id: 13, title: 'Trending Empty', trendScore: 99 }] },
      },
    ]);
    const order = async (where: string) =>
      (
        await db.client.query<{ title: string }>(
          `select title from public.podcasts ${where} order by votes desc, id`,
        )
      ).rows.map((row) => row.title);
    expect(await order('')).toEqual([
      'Trending First',
      'Trending Second',
      'Sunday Sermons',
      'Small Show',
      'Trending Empty',
    ]);
    expect(await order('where always_show')).toEqual(['Trending First', 'Trending Second']);
  });
  describe('a feed the catalogue already holds', () => {
    const old = 'https://old.example/show.xml';
    const moved = 'https://new.example/show.xml';
    const selfLink = (href: string) => `<atom:link rel="self" href="${href}"/>`;
    const newFeedUrl = (href: string) => `<itunes:new-feed-url>${href}</itunes:new-feed-url>`;
    const show = (
      own: string,
      items = item('e2') + item('e1', '<description>Edited</description>'),
    ) => rss(`<title>The Show</title><link>https://show.example/</link>${own}${items}`);

    // What an import gave a feed fetched from `address` while feed_id was the hash of the
    // address it was fetched from.
    // Addresses were kept as written until their scheme and host were stored in lower case.
    const storedBefore = async (address: string, { verbatim = false } = {}) => {
      const feedId = rssFeedId(address);
      const { id } = await upsertPodcast(
        db.client,
        {
          feed_id: feedId,
          title: 'The Show',
          author: null,
          categories: null,
          description: null,
          image: null,
          votes: 0,
          always_show: false,
          country: null,
          language: null,
          feed_url: address,
        },
        ['e0', 'e1'].map((guid) => ({
          title: `Episode ${guid}`,
          description: null,
          enclosure_url: `https://cdn.example/${guid}.mp3`,
          image: null,
          published_at: null,
          guid,
          duration_seconds: null,
        })),
      );
      if (verbatim)
        await db.client.query('update public.podcasts set feed_url = $1 where id = $2', [
          address,
          id,
        ]);
      return id;
    };
    const podcasts = async () =>
      (
        await db.client.query<{ id: string; feed_id: string; feed_url: string | null }>(
          'select id::text, feed_id, feed_url from public.podcasts order by id',
        )
      ).rows;
    const episodes = async () =>
      (
        await db.client.query<{ feed_id: string; guid: string; description: string | null }>(
          'select feed_id, guid, description from public.episodes order by guid',
        )
      ).rows;

    it.each([
      {
        case: 'fetched again from its address, now naming another self address',
        storedAs: old,
        source: { url: old },
        own: selfLink('https://feeds.example/show.xml'),
        feedUrl: old,
      },
      {
        case: 'fetched again from an address with capitals in its host, stored as written',
        storedAs: 'https://Feeds.Example/Show.xml',
        verbatim: true,
        source: { url: 'https://Feeds.Example/Show.xml' },
        own: selfLink('https://feeds.example/Show.xml'),
        feedUrl: 'https://feeds.example/Show.xml',
      },
      {
        case: 'saved as a file whose self link is the address it was fetched from, in other case',
        storedAs: 'https://Feeds.Example/show.xml',
        source: asFile('saved/show.xml'),
        own: selfLink('https://feeds.example/show.xml'),
        feedUrl: 'https://feeds.example/show.xml',
      },
      {
        case: 'fetched from its old address, which says it moved',
        storedAs: old,
        source: { url: old },
        own: newFeedUrl(moved) + selfLink(moved),
        feedUrl: moved,
      },
      {
        case: 'saved as a file that says it moved from the address it was fetched from',
        storedAs: old,
        source: asFile('saved/show.xml'),
        own: newFeedUrl(moved) + selfLink(old),
        feedUrl: moved,
      },
    ])(
      'keeps its feed_id and its episodes when $case',
      async ({ storedAs, verbatim, source, own, feedUrl }) => {
        const id = await storedBefore(storedAs, { verbatim });
        const report = await importRssFeeds(db.client, [{ source, bytes: Buffer.from(show(own)) }]);

        expect(report.rejected).toEqual([]);
        expect(report.feeds).toMatchObject([{ feed_id: rssFeedId(storedAs), id, merged: [] }]);
        expect(await podcasts()).toEqual([{ id, feed_id: rssFeedId(storedAs), feed_url: feedUrl }]);
        // The feed's list replaces the stored one: e0 has left it, e1 changed, e2 is new.
        expect(await episodes()).toEqual([
          { feed_id: rssFeedId(storedAs), guid: 'e1', description: 'Edited' },
          { feed_id: rssFeedId(storedAs), guid: 'e2', description: null },
        ]);
      },
    );

    it('finds a feed that moved at its new address afterwards', async () => {
      const id = await storedBefore(old);
      await importRssFeeds(db.client, [
        { source: { url: old }, bytes: Buffer.from(show(newFeedUrl(moved))) },
      ]);
      // The new host no longer says it moved, and the list now fetches it there.
      const report = await importRssFeeds(db.client, [
        { source: { url: moved }, bytes: Buffer.from(show(selfLink(moved), item('e3'))) },
      ]);
      expect(report.feeds).toMatchObject([{ feed_id: rssFeedId(old), id }]);
      expect(await podcasts()).toEqual([{ id, feed_id: rssFeedId(old), feed_url: moved }]);
      expect((await episodes()).map((episode) => episode.guid)).toEqual(['e3']);
    });

    it('gives a new feed the id of its own address, and leaves a Podcast Index podcast of that address alone', async () => {
      const own = 'https://feeds.example/show.xml';
      await importPodcastIndex(db.client, [
        {
          file: 'trending.json',
          json: { feeds: [{ id: 21, title: 'Indexed', url: own, trendScore: 7 }] },
        },
      ]);
      const fetched = await importRssFeeds(db.client, [
        {
          source: { url: 'https://mirror.example/show.xml' },
          bytes: Buffer.from(show(selfLink(own))),
        },
      ]);
      const saved = await importRssFeeds(db.client, [raw('saved/show.xml', show(selfLink(own)))]);

      expect(fetched.feeds).toMatchObject([{ feed_id: rssFeedId(own) }]);
      expect(saved.feeds).toMatchObject([{ feed_id: rssFeedId(own), id: fetched.feeds[0]?.id }]);
      const rows = await db.client.query(
        'select feed_id, title, feed_url from public.podcasts order by id',
      );
      expect(rows.rows).toEqual([
        { feed_id: '21', title: 'Indexed', feed_url: own },
        { feed_id: rssFeedId(own), title: 'The Show', feed_url: own },
      ]);
    });

    it('removes a newer podcast of the feed that only a later source of the same import finds', async () => {
      const own = 'https://feeds.example/show.xml';
      const id = await storedBefore(old);
      await storedBefore(own);
      // An old copy names the address it was fetched from, which finds only the older podcast.
      const report = await importRssFeeds(db.client, [
        raw('saved/show.xml', show(selfLink(old))),
        { source: { url: old }, bytes: Buffer.from(show(selfLink(own))) },
      ]);

      expect(report.feeds).toMatchObject([
        {
          source: 'saved/show.xml',
          feed_id: rssFeedId(old),
          id,
          merged: [{ feed_id: rssFeedId(own) }],
        },
      ]);
      expect(report.rejected).toEqual([
        { source: old, reason: `the same feed as saved/show.xml (feed_id ${rssFeedId(old)})` },
      ]);
      expect((await podcasts()).map((podcast) => podcast.id)).toEqual([id]);
    });

    it('keeps the older of two podcasts of one feed, and reports the one it removes', async () => {
      const own = 'https://feeds.example/show.xml';
      // Ids 9 and 10: older is not the first in text order.
      await db.client.query("select setval(pg_get_serial_sequence('public.podcasts', 'id'), 8)");
      const id = await storedBefore(old);
      expect(id).toBe('9');
      // Imported again as a file while feed_id came from the self link alone: a second podcast.
      await storedBefore(own);
      expect(await podcasts()).toHaveLength(2);

      const report = await importRssFeeds(db.client, [
        { source: { url: old }, bytes: Buffer.from(show(selfLink(own))) },
      ]);

      expect(report.feeds).toMatchObject([
        { feed_id: rssFeedId(old), id, merged: [{ feed_id: rssFeedId(own), title: 'The Show' }] },
      ]);
      expect(await podcasts()).toEqual([{ id, feed_id: rssFeedId(old), feed_url: old }]);
      expect((await episodes()).map((episode) => [episode.feed_id, episode.guid])).toEqual([
        [rssFeedId(old), 'e1'],
        [rssFeedId(old), 'e2'],
      ]);
      const text = formatReport({
        stations: null,
        rss: report,
        podcastIndex: null,
        errors: [],
        committed: true,
        durationMs: { total: 0 },
        summary: '',
      });
      expect(text).toContain(
        `  ${old}: podcast ${rssFeedId(own)} ("The Show") was the same feed as ${rssFeedId(old)}, the older, and was removed with its episodes`,
      );
    });
  });
});

describe('feeds fetched by address', () => {
  let db: TestDatabase;
  let server: http.Server;
  let base: string;
  /** The addresses whose answer the client ended before the server finished it. */
  const cutOff: string[] = [];
  const waitForCutOff = async (url: string) => {
    while (!cutOff.includes(url)) await new Promise((resolve) => setTimeout(resolve, 10));
  };
  beforeAll(async () => {
    db = await startTestDatabase();
    server = http.createServer((request, response) => {
      const endless = (chunk: string, everyMs: number) => {
        response.writeHead(200, { 'Content-Type': 'application/rss+xml' });
        const timer = setInterval(() => response.write(chunk), everyMs);
        response.on('close', () => {
          clearInterval(timer);
          cutOff.push(request.url ?? '');
        });
      };
      if (request.url === '/feed.xml') {
        response
          .writeHead(200, { 'Content-Type': 'application/rss+xml' })
          .end(rss(`<title>Fetched</title>${item('f1')}`));
      } else if (request.url === '/declared.xml') {
        response
          .writeHead(200, { 'Content-Type': 'application/rss+xml', 'Content-Length': 5000 })
          .end('x'.repeat(5000));
      } else if (request.url === '/endless.xml') {
        endless('<item>'.repeat(100), 1);
      } else if (request.url === '/bomb.xml') {
        // A few dozen bytes on the wire that unpack to far more than a feed may be.
        const packed = gzipSync(Buffer.alloc(200_000, ' '));
        response
          .writeHead(200, { 'Content-Encoding': 'gzip', 'Content-Length': packed.length })
          .end(packed);
      } else if (request.url === '/drip.xml') {
        endless(' ', 50);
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

  it('are keyed by what they say of themselves and a missing one is reported', async () => {
    const report = await importSources(db.client, {
      feedUrls: [`${base}/feed.xml`, `${base}/gone.xml`],
    });

    expect(report.errors).toEqual([]);
    expect(report.rss?.rejected).toEqual([
      { source: `${base}/gone.xml`, reason: 'not fetched: answered 404' },
    ]);
    const podcasts = await db.client.query('select feed_id, feed_url, title from public.podcasts');
    expect(podcasts.rows).toEqual([
      // Keyed by what the feed says of itself, as a saved copy of it is; its address is kept.
      { feed_id: rssFeedId('\nFetched'), feed_url: `${base}/feed.xml`, title: 'Fetched' },
    ]);
  });

  it('drops a body past the size limit, declared, streamed or unpacked, and ends its download', async () => {
    const tooLong = 'not fetched: the body is longer than 1000 bytes';
    const { feeds, rejected } = await fetchFeeds(
      [`${base}/declared.xml`, `${base}/endless.xml`, `${base}/bomb.xml`, `${base}/feed.xml`],
      { maxBytes: 1000 },
    );
    expect(rejected).toEqual([
      { source: `${base}/declared.xml`, reason: tooLong },
      { source: `${base}/endless.xml`, reason: tooLong },
      { source: `${base}/bomb.xml`, reason: tooLong },
    ]);
    expect(feeds.map((feed) => feed.source)).toEqual([{ url: `${base}/feed.xml` }]);
    await waitForCutOff('/endless.xml');
  });

  it('gives up on a body that trickles in past the time limit', async () => {
    const startedAt = performance.now();
    const { feeds, rejected } = await fetchFeeds([`${base}/drip.xml`, `${base}/feed.xml`], {
      timeoutMs: 300,
    });
    expect(performance.now() - startedAt).toBeLessThan(5000);
    expect(rejected).toEqual([
      { source: `${base}/drip.xml`, reason: expect.stringMatching(/^not fetched: .*timeout/i) },
    ]);
    expect(feeds).toHaveLength(1);
    await waitForCutOff('/drip.xml');
  });
});
