/*
 * Checks reading library files, M3U and PLS playlists and OPML lists from bytes, writing them out
 * again, and merging what was read into a library. Reading cases go through one helper that fixes
 * the default artwork and the clock, so whole results can be compared exactly. A read gives either
 * lists or a reason for refusal, so cases that expect lists throw the reason first, which also
 * narrows the type. The merge cases take two sets of lists, some of them fresh from a playlist,
 * and check order, counts and which record wins.
 */
import {
  buildLibraryFile,
  buildM3u,
  buildOpml,
  decodeText,
  parseImport,
  type LibraryLists,
} from '@/library/libraryFile';
import { mergeLibrary } from '@/library/libraryMerge';
import type { HeardSong } from '@/library/songList';
import type { PodcastRecord, StationRecord } from '@/content/records';

const ARTWORK = 'https://example.test/default.png';
/**
 * Entries read from playlists and OPML lists get this moment as their like time, so a fixed value
 * lets the tests compare likedAt exactly.
 */
const NOW = new Date('2026-12-30T10:00:00.000Z');
const OPTIONS = { defaultArtworkUrl: ARTWORK, now: NOW };

/**
 * The addresses are built from the id, so stations with different ids also differ in address. That
 * matters for merging, which matches by address as well as by id. The extra fields are spread last
 * and replace the defaults.
 */
function station(id: string, extra: Partial<StationRecord> = {}): StationRecord {
  return {
    id,
    name: `Station ${id}`,
    genre: 'pop',
    language: 'english',
    country: 'Germany',
    countryCode: 'DE',
    state: '',
    imageUrl: 'https://example.test/s.png',
    streamUrl: `https://${id}.test/stream`,
    url: `https://${id}.test/stream`,
    url_resolved: '',
    votes: 3,
    bitrate: 128,
    codec: 'MP3',
    type: 'station',
    ...extra,
  };
}

/**
 * Holds no feed address unless one is passed in extra, so by default two podcasts can only match
 * by id, and an OPML export has nothing to write for them.
 */
const podcast = (id: string | number, extra: Partial<PodcastRecord> = {}): PodcastRecord => ({
  id,
  title: `Podcast ${id}`,
  ...extra,
});

const empty: LibraryLists = { likedStations: [], likedPodcasts: [], recentlyPlayed: [] };
const bytes = (text: string) => new TextEncoder().encode(text);
/**
 * The name counts as well as the content: the text "hello" is refused as bad JSON under
 * library.json but as an unknown kind under notes.txt. Strings are encoded as UTF-8; tests that
 * need another encoding or an exact size pass the bytes themselves.
 */
const parse = (text: string | Uint8Array, name = 'library.json') =>
  parseImport(typeof text === 'string' ? bytes(text) : text, name, OPTIONS);
const ids = (list: readonly { id: unknown }[]) => list.map((entry) => entry.id);

/**
 * Lists are typed as unknown so that a test can put malformed values in them. The extra fields
 * come last, so they can replace the version or add likedSongs, which the base file leaves out
 * just as an older file does.
 */
function libraryText(lists: Partial<Record<keyof LibraryLists, unknown>>, extra = {}): string {
  return JSON.stringify({
    format: 'wavora-library',
    version: 1,
    exportedAt: NOW.toISOString(),
    likedStations: [],
    likedPodcasts: [],
    recentlyPlayed: [],
    ...lists,
    ...extra,
  });
}

function likedSong(id: string): HeardSong {
  return {
    id,
    artist: 'Band',
    title: `Song ${id}`,
    heardAt: '2026-12-29T20:00:00.000Z',
    station: station('a'),
    likedAt: '2026-12-29T20:01:00.000Z',
  };
}

describe('liked songs in our own file', () => {
  it('are written and read back as they were', () => {
    const songs = [likedSong('one'), likedSong('two')];
    const text = buildLibraryFile({ ...empty, likedSongs: songs }, NOW);
    const parsed = parse(text);
    if (!parsed.ok) throw new Error(parsed.reason);
    // Comparing the JSON text also checks the order of the fields, which toEqual would ignore.
    expect(JSON.stringify(parsed.lists.likedSongs)).toBe(JSON.stringify(songs));
  });

  it('are absent from what an older file brings, which still reads', () => {
    const parsed = parse(libraryText({ likedStations: [station('a')] }));
    if (!parsed.ok) throw new Error(parsed.reason);
    // The key itself must be missing. An empty list would fail here, so a caller can tell a file
    // without liked songs from one that lists none.
    expect(parsed.lists).not.toHaveProperty('likedSongs');
    expect(ids(parsed.lists.likedStations)).toEqual(['a']);
  });
});

describe('our own file', () => {
  it('reads back exactly what it wrote, field order included', () => {
    // The dated stations run from newest to oldest with the undated one last, the order that
    // merging must leave as it is. The podcast carries a null and a boolean to show that plain
    // values other than text and numbers survive the trip.
    const lists: LibraryLists = {
      likedStations: [
        { ...station('a'), likedAt: '2026-12-01T00:00:00.000Z' },
        { ...station('b'), likedAt: '2026-11-01T00:00:00.000Z' },
        station('old'),
      ],
      likedPodcasts: [
        { ...podcast(7, { author: null, always_show: true }), likedAt: NOW.toISOString() },
      ],
      recentlyPlayed: [station('b'), station('c')],
    };
    const parsed = parse(buildLibraryFile(lists, NOW));
    if (!parsed.ok) throw new Error(parsed.reason);
    // Merging into an empty library takes the lists through the rest of an import, so a reordering
    // or a changed field in that step would fail the test too.
    const merged = mergeLibrary(empty, parsed.lists);
    for (const key of ['likedStations', 'likedPodcasts', 'recentlyPlayed'] as const) {
      expect(JSON.stringify(merged.lists[key])).toBe(JSON.stringify(lists[key]));
    }
  });

  // Most rows spoil one thing in an otherwise valid file. The truncated row keeps 40 characters,
  // which ends just after the opening quote of exportedAt, and it must be reported as damage,
  // unlike plain text that was never JSON. Entries are counted from 1, and one bad entry refuses
  // the whole file even when the entry before it is good. The undefined likedAt disappears in
  // JSON.stringify, so that song reaches the reader without the field.
  it.each([
    ['not JSON at all', 'hello', /not valid JSON/],
    ['truncated', libraryText({}).slice(0, 40), /damaged or incomplete/],
    ['JSON of someone else', '{"stations": []}', /not a Wavora library/],
    ['a newer version', libraryText({}, { version: 2 }), /newer version/],
    ['a version that is not a number', libraryText({}, { version: '1' }), /no valid version/],
    [
      'a list that is not a list',
      libraryText({ likedStations: {} }),
      /likedStations is not a list/,
    ],
    [
      'a station without a stream',
      libraryText({ likedStations: [{ id: 'x', name: 'X', type: 'station' }] }),
      /Entry 1 of likedStations has no streamUrl/,
    ],
    [
      'a javascript: stream',
      libraryText({ likedStations: [station('x', { streamUrl: 'javascript:alert(1)' })] }),
      /streamUrl that is not an http\(s\) address/,
    ],
    [
      'a file: fallback address',
      libraryText({ recentlyPlayed: [station('ok'), station('x', { url: 'file:///etc/passwd' })] }),
      /Entry 2 of recentlyPlayed has a url/,
    ],
    [
      'a data: resolved address',
      libraryText({ likedStations: [station('x', { url_resolved: 'data:audio/mp3;base64,AA' })] }),
      /url_resolved/,
    ],
    [
      'a name that is a number',
      libraryText({ likedStations: [{ ...station('x'), name: 5 }] }),
      /name that is not text/,
    ],
    [
      'a like time that is no date',
      libraryText({ likedStations: [station('x', { likedAt: 'soon' })] }),
      /likedAt/,
    ],
    ['votes as text', libraryText({ likedStations: [{ ...station('x'), votes: '3' }] }), /votes/],
    [
      'a podcast without a title',
      libraryText({ likedPodcasts: [{ id: 1 }] }),
      /neither a title nor a name/,
    ],
    [
      'a podcast with an object field',
      libraryText({ likedPodcasts: [podcast(1, { extra: { a: 1 } })] }),
      /extra that is not a plain value/,
    ],
    [
      'liked songs that are not a list',
      libraryText({}, { likedSongs: 'none' }),
      /likedSongs is not a list/,
    ],
    [
      'a liked song without a like',
      libraryText({}, { likedSongs: [{ ...likedSong('s'), likedAt: undefined }] }),
      /Entry 1 of likedSongs is not a liked song/,
    ],
    [
      'a liked song on a javascript: stream',
      libraryText(
        {},
        {
          likedSongs: [
            likedSong('ok'),
            { ...likedSong('s'), station: station('x', { streamUrl: 'javascript:x' }) },
          ],
        },
      ),
      /Entry 2 of likedSongs/,
    ],
    [
      'a podcast feed at javascript:',
      libraryText({ likedPodcasts: [podcast(1, { feedUrl: 'javascript:x' })] }),
      /feedUrl/,
    ],
  ])('refuses %s, saying why', (_case, text, reason) => {
    const parsed = parse(text);
    // This must come before the condition below. The condition is there to narrow the type, and
    // alone it would let a wrongly accepted file pass without any check.
    expect(parsed.ok).toBe(false);
    if (!parsed.ok) expect(parsed.reason).toMatch(reason);
  });

  it('refuses a file that is none of the kinds it reads', () => {
    expect(parse('hello', 'notes.txt')).toEqual({
      ok: false,
      reason: 'This file is not a Wavora library, an M3U or PLS playlist or an OPML list.',
    });
  });

  // The limit is inclusive: 5242880 bytes are read and 5242881 are not. Both files are refused in
  // the end, so the reason is what shows whether the content was looked at.
  it.each([
    ['refuses a file one byte over 5 MiB before reading a byte of it', 5 * 1024 * 1024 + 1, false],
    ['reads a file of 5 MiB exactly', 5 * 1024 * 1024, true],
  ])('%s', (_case, size, isRead) => {
    // Blank lines after the mark: a playlist, read, but with no station in it.
    const bytes = new Uint8Array(size).fill(0x0a);
    // Overwrites the first 7 bytes and leaves the rest as line feeds. The local array hides the
    // bytes helper of the same name, so the encoder is called directly.
    bytes.set(new TextEncoder().encode('#EXTM3U'));
    expect(parse(bytes, 'big.m3u')).toEqual({
      ok: false,
      reason: isRead
        ? 'This playlist holds no station with a web address.'
        : 'The file is larger than 5 MB.',
    });
  });

  it('refuses our file when it is not UTF-8', () => {
    const text = libraryText({ likedStations: [station('x', { name: 'Caf\u00e9' })] });
    // Each character here has a code below 256, so one byte per character gives Latin-1. The é
    // becomes the single byte 0xE9 followed by a quote, which is not a valid UTF-8 sequence. A
    // playlist in the same encoding is accepted; the library format is strict.
    const latin1 = Uint8Array.from(text, (char) => char.charCodeAt(0));
    expect(parse(latin1)).toEqual({ ok: false, reason: expect.stringMatching(/not UTF-8/) });
  });

  it('keeps only fields it knows, fills absent texts and replaces unusable artwork', () => {
    const parsed = parse(
      libraryText({
        likedStations: [
          {
            id: 'x',
            name: 'X',
            streamUrl: 'https://x.test/s',
            type: 'station',
            imageUrl: 'javascript:1',
            onPress: 'evil',
          },
        ],
      }),
    );
    if (!parsed.ok) throw new Error(parsed.reason);
    // An unusable image is replaced, while an unusable stream address would refuse the file. The
    // five text fields are filled with empty strings, but url, url_resolved, votes, bitrate and
    // codec stay absent, and the unknown onPress is gone.
    expect(parsed.lists.likedStations[0]).toEqual({
      id: 'x',
      name: 'X',
      streamUrl: 'https://x.test/s',
      type: 'station',
      imageUrl: ARTWORK,
      genre: '',
      language: '',
      country: '',
      countryCode: '',
      state: '',
    });
  });

  it('cuts an over-long history to its newest 50', () => {
    const history = Array.from({ length: 60 }, (_, i) => station(`h${i}`));
    const parsed = parse(libraryText({ recentlyPlayed: history }));
    if (!parsed.ok) throw new Error(parsed.reason);
    // History is stored newest first, so the cut keeps h0 to h49 and drops h50 to h59 from the
    // end.
    expect(ids(parsed.lists.recentlyPlayed)).toEqual(ids(history.slice(0, 50)));
  });
});

describe('M3U playlists', () => {
  // The first title line has a comma inside a quoted attribute, so the title must start after the
  // comma that follows the quotes. The title "Relative" belongs to an entry that gets skipped and
  // must not move on to the next usable address.
  const playlist = [
    '\uFEFF#EXTM3U',
    '# a comment',
    '',
    '#EXTINF:-1 tvg-name="Jazz, late",Late Jazz',
    'https://jazz.test/live.mp3',
    '#EXTINF:-1,Relative',
    'streams/local.mp3',
    'file:///sdcard/a.mp3',
    'javascript:alert(1)',
    '   ',
    'HTTP://UPPER.TEST/a.aac',
    '',
  ].join('\r\n');

  it('reads titles and web addresses through a BOM, CRLF, comments and blank lines', () => {
    const parsed = parse(playlist, 'mine.m3u');
    if (!parsed.ok) throw new Error(parsed.reason);
    // Counts the relative path, the file: address and the javascript: address. Comments, blank
    // lines and the line of spaces are not entries and do not count.
    expect(parsed.skipped).toBe(3);
    // The second station has no title of its own, so its address serves as its name, with its
    // upper case kept. The scheme is therefore recognised in either case.
    expect(parsed.lists.likedStations.map(({ name, streamUrl }) => [name, streamUrl])).toEqual([
      ['Late Jazz', 'https://jazz.test/live.mp3'],
      ['HTTP://UPPER.TEST/a.aac', 'HTTP://UPPER.TEST/a.aac'],
    ]);
    expect(parsed.lists.likedStations[0]).toMatchObject({
      type: 'station',
      imageUrl: ARTWORK,
      url_resolved: 'https://jazz.test/live.mp3',
      likedAt: NOW.toISOString(),
    });
  });

  it('reads a Latin-1 playlist as Latin-1', () => {
    const text = '#EXTM3U\n#EXTINF:-1,Radio Caf\u00e9 Z\u00fcrich\nhttps://cafe.test/s\n';
    const latin1 = Uint8Array.from(text, (char) => char.charCodeAt(0));
    // Makes sure the sample really is invalid UTF-8. Otherwise the name check below could pass
    // without the Latin-1 path being used.
    expect(decodeText(latin1).isUtf8).toBe(false);
    const parsed = parse(latin1, 'cafe.m3u');
    if (!parsed.ok) throw new Error(parsed.reason);
    expect(parsed.lists.likedStations[0]?.name).toBe('Radio Caf\u00e9 Z\u00fcrich');
  });

  it('says so when no entry has a web address', () => {
    // A playlist whose entries were all skipped is a refusal with a reason, not a success with an
    // empty list.
    expect(parse('#EXTM3U\nmusic/a.mp3\n', 'a.m3u')).toEqual({
      ok: false,
      reason: 'This playlist holds no station with a web address.',
    });
  });

  it('writes one title and address per liked station, none that is not a web address', () => {
    const text = buildM3u([
      station('a', { name: 'A\nB' }),
      station('b', { streamUrl: 'javascript:x' }),
    ]);
    // The line break in the name becomes a space, because a bare "B" on its own line would be read
    // back as an address. The station with the javascript: stream leaves no title line behind
    // either.
    expect(text).toBe('#EXTM3U\n#EXTINF:-1,A B\nhttps://a.test/stream\n');
  });
});

describe('PLS playlists', () => {
  // Numbers are compared as numbers, giving 2, 7, 10; as text, File10 would come before File2.
  // Titles are matched by number, so only File7 has one and the others are named by their address.
  // The lower-case file3 is still recognised as an entry, and its ftp address makes it the one
  // skipped.
  it('reads entries in numbering order across gaps, each with its own title', () => {
    const parsed = parse(
      [
        '[playlist]',
        'File7=https://seven.test/s',
        'Title7=Seven',
        'File10=https://ten.test/s',
        'File2=https://two.test/s',
        'file3=ftp://three.test/s',
        'NumberOfEntries=4',
        'Version=2',
      ].join('\n'),
      'x.pls',
    );
    if (!parsed.ok) throw new Error(parsed.reason);
    expect(parsed.skipped).toBe(1);
    expect(parsed.lists.likedStations.map(({ name, streamUrl }) => [name, streamUrl])).toEqual([
      ['https://two.test/s', 'https://two.test/s'],
      ['Seven', 'https://seven.test/s'],
      ['https://ten.test/s', 'https://ten.test/s'],
    ]);
  });
});

describe('OPML', () => {
  it('reads feed outlines, decoding entities and skipping non-web feeds', () => {
    const parsed = parse(
      `<?xml version="1.0"?><opml version="2.0"><body><outline text="Group">
        <outline type="rss" text="Tom &amp; Jerry" xmlUrl="https://feeds.test/tj.xml"/>
        <outline type="rss" text="Local" xmlUrl="file:///feed.xml"/>
      </outline></body></opml>`,
      'feeds.xml',
    );
    if (!parsed.ok) throw new Error(parsed.reason);
    // Only the file: feed counts as skipped. The enclosing group has no xmlUrl, so it is a folder
    // and not a failed entry, and the feeds inside it are still found.
    expect(parsed.skipped).toBe(1);
    expect(parsed.lists.likedPodcasts).toEqual([
      {
        id: 'https://feeds.test/tj.xml',
        title: 'Tom & Jerry',
        feedUrl: 'https://feeds.test/tj.xml',
        image: null,
        likedAt: NOW.toISOString(),
      },
    ]);
  });

  // A prefix followed by // is replaced by http:, while feed: in front of a complete address is
  // simply removed, so the https one stays https. The scheme is matched in either case, as the
  // ITPC row shows.
  it.each([
    ['feed://feeds.test/show.xml', 'http://feeds.test/show.xml'],
    ['ITPC://feeds.test/show.xml', 'http://feeds.test/show.xml'],
    ['feed:https://feeds.test/show.xml', 'https://feeds.test/show.xml'],
    ['pcast://feeds.test/show.xml', 'http://feeds.test/show.xml'],
  ])('reads the podcast apps’ own scheme of %s as its web address', (listed, address) => {
    const parsed = parse(
      `<opml><body><outline type="rss" text="Show" xmlUrl="${listed}"/></body></opml>`,
      'a.opml',
    );
    if (!parsed.ok) throw new Error(parsed.reason);
    // The rewritten address is used as the id as well as the feed, so the two cannot disagree.
    expect(parsed.lists.likedPodcasts.map((entry) => [entry.id, entry.feedUrl])).toEqual([
      [address, address],
    ]);
  });

  it('says so when the list has no feed addresses', () => {
    expect(parse('<opml><body><outline text="Only a folder"/></body></opml>', 'a.opml')).toEqual({
      ok: false,
      reason: 'This OPML list holds no podcast feed addresses.',
    });
  });

  it('writes only podcasts whose records hold a feed, escaped', () => {
    const opml = buildOpml(
      [podcast(1), podcast(2, { title: 'A "B" & <C>', feedUrl: 'https://f.test/x?a=1&b=2' })],
      NOW,
    );
    expect(opml).toContain(
      '<outline type="rss" text="A &quot;B&quot; &amp; &lt;C&gt;" title="A &quot;B&quot; &amp; &lt;C&gt;" xmlUrl="https://f.test/x?a=1&amp;b=2"/>',
    );
    // Counts the outlines to show that the podcast without a feed was left out. The optional
    // chaining is needed because buildOpml returns null, not an empty document, when there is no
    // feed to write.
    expect(opml?.match(/<outline/g)).toHaveLength(1);
    expect(buildOpml([podcast(1)], NOW)).toBeNull();
  });
});

describe('merging into the library', () => {
  // Pads the day to two digits so that the result is a valid ISO time: at(5) gives 2026-12-05.
  const at = (day: number) => `2026-12-${String(day).padStart(2, '0')}T00:00:00.000Z`;

  it('adds what is new by its like time, keeps what is there, and takes the newer like time', () => {
    const current: LibraryLists = {
      ...empty,
      likedStations: [station('a', { likedAt: at(20) }), station('b', { likedAt: at(10) })],
    };
    const incoming: LibraryLists = {
      ...empty,
      likedStations: [
        station('b', { likedAt: at(25), name: 'Renamed elsewhere' }),
        station('c', { likedAt: at(15) }),
        station('a', { likedAt: at(1) }),
      ],
    };
    const { lists, added, alreadyThere } = mergeLibrary(current, incoming);
    expect([added, alreadyThere]).toEqual([1, 2]);
    // Station b has like times of day 10 and day 25 and takes 25, which moves it to the front, but
    // it keeps the name it had here. Station a keeps day 20 over the incoming day 1. The new c,
    // day 15, goes in by its time and not at the position it had in the file.
    expect(lists.likedStations.map(({ id, likedAt, name }) => [id, likedAt, name])).toEqual([
      ['b', at(25), 'Station b'],
      ['a', at(20), 'Station a'],
      ['c', at(15), 'Station c'],
    ]);
  });

  it('finds a playlist entry by its address among catalogue stations and earlier imports', () => {
    // Neither the id nor the stream address equals the playlist entry, so only the url field can
    // produce the match.
    const catalogueStation = station('uuid-1', {
      streamUrl: 'https://one.test/s',
      url: 'https://one.test/redirect',
      likedAt: at(5),
    });
    const first = parse('#EXTM3U\nhttps://one.test/redirect\nhttps://new.test/s\n', 'a.m3u');
    if (!first.ok) throw new Error(first.reason);
    const once = mergeLibrary({ ...empty, likedStations: [catalogueStation] }, first.lists);
    expect([once.added, once.alreadyThere]).toEqual([1, 1]);
    // Importing the same playlist again must add nothing: the first entry is found by the
    // catalogue station's url, and the second is the station that the first import added.
    const twice = mergeLibrary(once.lists, first.lists);
    expect([twice.added, twice.alreadyThere]).toEqual([0, 2]);
    expect(ids(twice.lists.likedStations)).toEqual(ids(once.lists.likedStations));
  });

  it('matches podcasts by id and, for feeds, by feed address', () => {
    const current = {
      ...empty,
      likedPodcasts: [podcast(7), podcast('x', { feedUrl: 'https://f.test/a' })],
    };
    const incoming = {
      ...empty,
      likedPodcasts: [
        podcast(7),
        podcast('https://f.test/a', { feedUrl: 'https://f.test/a' }),
        podcast(8),
      ],
    };
    const { lists, added, alreadyThere } = mergeLibrary(current, incoming);
    expect([added, alreadyThere]).toEqual([1, 2]);
    // The entry matched by its feed keeps its own id "x" and does not take the incoming one. The
    // new podcast has no like time and goes to the end.
    expect(ids(lists.likedPodcasts)).toEqual([7, 'x', 8]);
  });

  it('finds a feed written another way: scheme, host case, trailing slash', () => {
    const current = {
      ...empty,
      likedPodcasts: [podcast('https://f.test/a', { feedUrl: 'https://f.test/a' })],
    };
    const incoming = {
      ...empty,
      likedPodcasts: [podcast('http://F.test/a/', { feedUrl: 'http://F.test/a/' })],
    };
    const { lists, added, alreadyThere } = mergeLibrary(current, incoming);
    expect([added, alreadyThere]).toEqual([0, 1]);
    // The addresses are only compared in a common form; the record keeps the spelling it already
    // had.
    expect(ids(lists.likedPodcasts)).toEqual(['https://f.test/a']);
  });

  it('puts the catalogue record of a feed in place of the feed-only entry an earlier import left', () => {
    const feedOnly = podcast('https://f.test/a', { feedUrl: 'https://f.test/a', likedAt: at(20) });
    // The catalogue record holds its address in feed_url and the feed-only entry in feedUrl, so
    // the match has to look across both names, and past the trailing slash.
    const catalogued = podcast(42, {
      feed_id: 'feed-42',
      feed_url: 'https://f.test/a/',
      likedAt: at(5),
    });
    const kept = podcast(7, { feed_id: 'feed-7', feed_url: 'https://g.test/b', title: 'Mine' });
    const { lists, added, alreadyThere } = mergeLibrary(
      { ...empty, likedPodcasts: [feedOnly, kept] },
      {
        ...empty,
        likedPodcasts: [catalogued, podcast('https://g.test/b', { feedUrl: 'https://g.test/b' })],
      },
    );
    // Replacing an entry with its catalogue record counts as already there, not as added.
    expect([added, alreadyThere]).toEqual([0, 2]);
    // The newer like time stays; a catalogue record is never given up for a feed-only one.
    expect(lists.likedPodcasts).toEqual([{ ...catalogued, likedAt: at(20) }, kept]);
  });

  it('keeps this device’s history first and the cap at 50', () => {
    const current = {
      ...empty,
      recentlyPlayed: Array.from({ length: 45 }, (_, i) => station(`h${i}`)),
    };
    const incoming = {
      ...empty,
      recentlyPlayed: [station('h3'), ...Array.from({ length: 10 }, (_, i) => station(`new${i}`))],
    };
    const { lists, added, alreadyThere } = mergeLibrary(current, incoming);
    // Of the 11 incoming stations h3 is a duplicate and 10 are new, but 45 places are taken, so
    // only 5 fit.
    expect(lists.recentlyPlayed).toHaveLength(50);
    expect(ids(lists.recentlyPlayed)).toEqual([
      ...ids(current.recentlyPlayed),
      'new0',
      'new1',
      'new2',
      'new3',
      'new4',
    ]);
    // Added counts the stations that found a place, not the 10 that were new.
    expect([added, alreadyThere]).toEqual([5, 1]);
  });
});
