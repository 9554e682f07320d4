/*
 * Checks how the addresses of an imported feed list are reduced to comparable keys, expanded into
 * the forms a catalogue may hold, and exchanged for catalogue records. The matching tests run
 * generated OPML through the real import parser, then hand the result and a scripted catalogue to
 * the matcher. That catalogue reads the address filter back out of the request text and applies it
 * to rows in memory, so a quoting or batching mistake shows as a wrong match. The last group runs
 * station and podcast matching together over one library.
 */
import { loggedMessages } from '../../../jest/logCapture';
import type { PodcastRow } from '@/backend/database.types';
import type { CatalogueAnswer } from '@/backend/fake';
import {
  FILTER_BUDGET,
  addressBatches,
  feedAddresses,
  feedKey,
  matchFeedPodcasts,
} from '@/library/feedMatching';
import { matchImportedLists } from '@/library/importMatching';
import { parseImport, playlistStation, type LibraryLists } from '@/library/libraryFile';
import { transformStationData } from '@/content/transformStationData';
import {
  ARTWORK,
  scriptedCatalogue,
  serverError,
  stationRow,
} from '@/playback/__tests__/scriptedCatalogue';

const NOW = new Date('2026-12-01T10:00:00.000Z');

/**
 * The image and feed_id derive from the id, so an assertion on feed_id alone tells which row was
 * taken. Votes default to 0 and matter only where several rows share a feed.
 */
function catalogueRow(id: number, feedUrl: string | null, votes = 0): PodcastRow {
  return {
    id,
    title: `Catalogue ${id}`,
    author: null,
    categories: null,
    description: null,
    image: `https://img.test/${id}.png`,
    feed_id: `feed-${id}`,
    votes,
    always_show: false,
    country: null,
    feed_url: feedUrl,
  };
}

/** The podcasts an OPML list of these addresses is read into, as the import hands them on. */
function opmlLists(addresses: readonly string[]): LibraryLists {
  // The ampersand is escaped before the quote: the other way round, the "&" of a fresh "&quot;"
  // would be escaped again and the parser would read back a different address.
  const outlines = addresses
    .map(
      (address) =>
        `<outline type="rss" text="t" xmlUrl="${address.replace(/&/g, '&amp;').replace(/"/g, '&quot;')}"/>`,
    )
    .join('');
  const parsed = parseImport(
    new TextEncoder().encode(`<?xml version="1.0"?><opml><body>${outlines}</body></opml>`),
    'feeds.opml',
    { defaultArtworkUrl: 'https://art.test/a.png', now: NOW },
  );
  // A fixture the parser rejects stops the test here with the parser's reason, and the check
  // narrows the result so that lists can be read.
  if (!parsed.ok) throw new Error(parsed.reason);
  return parsed.lists;
}

/** The values of an `in` list of quoted values, as the gateway reads them. */
function listValues(list: string): string[] {
  // Walks the list one character at a time instead of splitting at commas, since a quoted value
  // may itself contain commas. For example, ("a,b","c\"d") gives the two values a,b and c"d.
  expect(list.startsWith('(') && list.endsWith(')')).toBe(true);
  const values: string[] = [];
  let at = 1;
  while (at < list.length - 1) {
    expect(list[at]).toBe('"');
    let value = '';
    for (at += 1; list[at] !== '"'; at += 1) {
      // A backslash is skipped and the character after it is taken literally, so an escaped quote
      // does not end the value.
      if (list[at] === '\\') at += 1;
      value += list[at];
    }
    values.push(value);
    at += 1;
    if (list[at] === ',') at += 1;
  }
  return values;
}

/** A catalogue of `rows` that answers the feed lookup by running its filter over them. */
function feedCatalogue(rows: readonly PodcastRow[]) {
  const addressesAsked: string[][] = [];
  const catalogue = scriptedCatalogue((request): CatalogueAnswer => {
    // The request comes decoded, so an address's own "&" would split it as parameters would.
    const filter = 'feed_url=in.';
    const start = request.indexOf(filter);
    // indexOf gives -1 for a missing filter and 0 for one with no table path before it; either
    // fails here rather than yielding a nonsense slice below.
    expect(start).toBeGreaterThan(0);
    const addresses = listValues(
      request.slice(start + filter.length, request.lastIndexOf('&order=')),
    );
    addressesAsked.push(addresses);
    // Most votes first, then the lowest id. The filter has already made a new array, so sorting
    // does not reorder the rows passed in.
    return {
      rows: rows
        .filter((row) => row.feed_url !== null && addresses.includes(row.feed_url))
        .sort((a, b) => b.votes - a.votes || a.id - b.id),
    };
  });
  return { ...catalogue, addressesAsked };
}

describe('the key of a feed address', () => {
  const STORED = 'https://feeds.example.com/show/rss';

  it.each([
    ['the same address', STORED],
    ['plain http', 'http://feeds.example.com/show/rss'],
    ['the host in capitals', 'https://FEEDS.Example.COM/show/rss'],
    ['a trailing slash', 'https://feeds.example.com/show/rss/'],
    ['the default port of https', 'https://feeds.example.com:443/show/rss'],
    ['the default port of http', 'http://feeds.example.com:80/show/rss'],
    ['blanks around it', '  https://feeds.example.com/show/rss \n'],
    ['a fragment', 'https://feeds.example.com/show/rss#latest'],
    ['a user name', 'https://listener@feeds.example.com/show/rss'],
    ['the scheme in capitals', 'HTTPS://feeds.example.com/show/rss'],
  ])('is the same for %s', (_case, address) => {
    // Keys are compared with each other, not with a literal, so these cases fix which addresses
    // are equal without fixing how a key is written.
    expect(feedKey(address)).toBe(feedKey(STORED));
  });

  it.each([
    ['another path', 'https://feeds.example.com/show/rss2'],
    ['the path in other case', 'https://feeds.example.com/Show/RSS'],
    ['a query', 'https://feeds.example.com/show/rss?format=mp3'],
    ['another port', 'https://feeds.example.com:8443/show/rss'],
    ['another host', 'https://example.com/show/rss'],
  ])('differs for %s', (_case, address) => {
    // Paths are case-sensitive, unlike hosts, and a query or a non-default port can lead to
    // another feed, so these parts have to survive in the key.
    expect(feedKey(address)).not.toBe(feedKey(STORED));
  });

  it.each([['ftp://feeds.example.com/rss'], ['feeds.example.com/rss'], ['https:///rss'], [42]])(
    'is null for %p',
    (address) => {
      // Besides other schemes, a missing scheme and an empty host, the cases include the number
      // 42: the key function must cope with a value that is not a string.
      expect(feedKey(address)).toBeNull();
    },
  );

  it('keeps a query, slashes before it aside', () => {
    // The scheme goes, Host.test is lowercased and the slash before the question mark is dropped,
    // which leaves host.test/feed?id=7.
    expect(feedKey('http://Host.test/feed/?id=7')).toBe('host.test/feed?id=7');
    expect(feedKey('https://host.test')).toBe(feedKey('http://host.test/'));
  });
});

describe('matching an imported feed list to the catalogue', () => {
  it('takes the catalogue record, liked, for a feed it holds in another form, and keeps a feed it lacks', async () => {
    const catalogue = feedCatalogue([
      catalogueRow(5, 'https://feeds.example.com/show/rss', 10),
      catalogueRow(6, 'https://other.test/feed'),
    ]);
    // The first address differs from row 5 by scheme and trailing slash; the second is in no row.
    const incoming = opmlLists(['http://feeds.example.com/show/rss/', 'https://made-up.test/x']);

    const matched = await matchFeedPodcasts(incoming, catalogue.service);

    // The matched entry is the whole catalogue row plus the time of the import, while the
    // unmatched one stays in its place exactly as it was read.
    expect(matched.likedPodcasts).toEqual([
      { ...catalogueRow(5, 'https://feeds.example.com/show/rss', 10), likedAt: NOW.toISOString() },
      incoming.likedPodcasts[1],
    ]);
    expect(catalogue.requests).toHaveLength(1);
  });

  it('asks a few requests for a list of 200 feeds, each within the budget', async () => {
    // The index is part of the path, so all 200 addresses are distinct although they share seven
    // hosts.
    const addresses = Array.from(
      { length: 200 },
      (_, i) => `https://feeds.podcast-host-${i % 7}.example/shows/${i}-a-show-title/feed.xml`,
    );
    const catalogue = feedCatalogue([catalogueRow(1, addresses[150]!)]);

    const matched = await matchFeedPodcasts(opmlLists(addresses), catalogue.service);

    // Four stored forms of each address, of about 90 encoded characters each: 74 KB in all,
    // so 13 requests of the budget; one a feed would be 200.
    expect(catalogue.requests.length).toBeLessThanOrEqual(14);
    for (const request of catalogue.requests) {
      // The budget covers the filter; the extra 500 leaves room for the rest of the request around
      // it.
      expect(encodeURIComponent(request).length).toBeLessThan(FILTER_BUDGET + 500);
    }
    // 200 feeds times four forms is 800 addresses, so none is lost where one batch ends and the
    // next begins.
    expect(catalogue.addressesAsked.flat()).toHaveLength(800);
    expect(matched.likedPodcasts).toHaveLength(200);
    expect(matched.likedPodcasts[150]).toMatchObject({ id: 1, feed_id: 'feed-1' });
  });

  it('takes quotes, commas, braces and backslashes in an address as part of it', async () => {
    // Quotes and backslashes need escaping inside a quoted value, and a comma would otherwise
    // separate values. The doubled backslash in this literal is a single one in the address.
    const odd = 'https://odd.test/feed?a="b",c={d}\\e&f=%_';
    const catalogue = feedCatalogue([
      catalogueRow(1, odd),
      catalogueRow(2, 'https://odd.test/feed?a=xb'),
      catalogueRow(3, 'https://odd.test/other'),
    ]);

    const matched = await matchFeedPodcasts(opmlLists([odd]), catalogue.service);

    // One request, whose decoded values equal the four forms exactly, shows that the escaping
    // survives the round trip.
    expect(catalogue.addressesAsked).toEqual([feedAddresses(odd)]);
    expect(matched.likedPodcasts.map((podcast) => podcast.id)).toEqual([1]);
  });

  it('keeps one record when two feeds of the list are one catalogue podcast, the most voted of a shared feed', async () => {
    const catalogue = feedCatalogue([
      catalogueRow(3, 'https://shared.test/feed', 1),
      catalogueRow(4, 'http://shared.test/feed/', 9),
    ]);
    const matched = await matchFeedPodcasts(
      opmlLists(['https://shared.test/feed', 'http://SHARED.test/feed']),
      catalogue.service,
    );
    // Both addresses reduce to the key shared.test/feed, which rows 3 and 4 share. Row 4 wins by 9
    // votes to 1, and its second appearance is dropped.
    expect(matched.likedPodcasts.map((podcast) => podcast.id)).toEqual([4]);
  });

  it('asks nothing for catalogue records and lists without feeds', async () => {
    const catalogue = feedCatalogue([]);
    const lists: LibraryLists = {
      likedStations: [],
      likedPodcasts: [
        { id: 9, title: 'Liked here', feed_id: 'feed-9', feed_url: 'https://a.test/f' },
        { id: 'no-feed', title: 'No feed' },
      ],
      recentlyPlayed: [],
    };
    // The check is for the same object, not an equal one: with nothing to look up, the input is
    // handed straight back.
    await expect(matchFeedPodcasts(lists, catalogue.service)).resolves.toBe(lists);
    expect(catalogue.requests).toEqual([]);
  });

  it('leaves every entry as it is when the catalogue cannot be asked', async () => {
    const catalogue = scriptedCatalogue(() => serverError);
    const incoming = opmlLists(['https://a.test/f', 'https://b.test/f']);
    await expect(matchFeedPodcasts(incoming, catalogue.service)).resolves.toBe(incoming);
    expect(loggedMessages()).toEqual(['Podcast feeds not matched in the catalogue:']);
  });
});

describe('the stored forms of a feed address', () => {
  // The order is part of the expectation: https before http, and without the slash before with it.
  // In the first case port 80 goes, the host is lowercased and both trailing slashes are removed
  // before one is put back for the second form.
  it.each([
    [
      'http://Feeds.Example.com:80/show/rss//',
      [
        'https://feeds.example.com/show/rss',
        'https://feeds.example.com/show/rss/',
        'http://feeds.example.com/show/rss',
        'http://feeds.example.com/show/rss/',
      ],
    ],
    [
      'HTTPS://listener@host.test/Feed/?id=7#top',
      [
        'https://host.test/Feed?id=7',
        'https://host.test/Feed/?id=7',
        'http://host.test/Feed?id=7',
        'http://host.test/Feed/?id=7',
      ],
    ],
    // Exact text: like's wildcards and the list's syntax are no longer anything but characters.
    [
      'https://odd.test/a%_*,b"{c}\\d',
      [
        'https://odd.test/a%_*,b"{c}\\d',
        'https://odd.test/a%_*,b"{c}\\d/',
        'http://odd.test/a%_*,b"{c}\\d',
        'http://odd.test/a%_*,b"{c}\\d/',
      ],
    ],
  ])('of %j are either scheme, with and without a trailing slash', (address, forms) => {
    expect(feedAddresses(address)).toEqual(forms);
    // Since every form leads back to the key of the original, a row found through any of them can
    // be paired with its feed.
    for (const form of forms) expect(feedKey(form)).toBe(feedKey(address));
  });

  it('are none for anything but an http(s) address', () => {
    expect(feedAddresses('ftp://feeds.example.com/rss')).toEqual([]);
  });
});

describe('addressBatches', () => {
  it('keeps each feed’s addresses together and starts a new batch past the budget', () => {
    // A host of 1000 letters makes the four forms of one feed exceed 4000 characters, so no two
    // such feeds fit in a batch, while the short ones below share one.
    const long = (i: number) => feedAddresses(`https://${'a'.repeat(1000)}.test/${i}`);
    const batches = addressBatches([long(1), long(2), long(3)]);
    expect(batches).toEqual([long(1), long(2), long(3)]);
    expect(
      addressBatches([feedAddresses('https://x.test/a'), feedAddresses('https://x.test/b')]),
    ).toEqual([[...feedAddresses('https://x.test/a'), ...feedAddresses('https://x.test/b')]]);
  });
});

describe('matchImportedLists', () => {
  it('matches a playlist’s stations and a feed list’s podcasts of one library in the same pass', async () => {
    const station = stationRow('known', { url_resolved: 'http://known.test/stream' });
    const podcast = catalogueRow(5, 'https://feeds.example.com/show/rss');
    // Tells the two lookups apart by the table at the start of the request; whatever is not a
    // station request gets the podcast row.
    const catalogue = scriptedCatalogue((request) =>
      request.startsWith('stations_all?') ? { rows: [station] } : { rows: [podcast] },
    );
    const incoming: LibraryLists = {
      ...opmlLists(['http://feeds.example.com/show/rss/']),
      likedStations: [
        playlistStation(
          { name: null, address: 'http://known.test/stream' },
          ARTWORK,
          NOW.toISOString(),
        ),
      ],
    };

    const matched = await matchImportedLists(incoming, catalogue.service, ARTWORK);

    expect(matched.likedStations).toEqual([
      { ...transformStationData(station, ARTWORK), likedAt: NOW.toISOString() },
    ]);
    expect(matched.likedPodcasts).toEqual([{ ...podcast, likedAt: NOW.toISOString() }]);
    // One request for stations and one for podcasts.
    expect(catalogue.requests).toHaveLength(2);
  });

  it('keeps both lists as they came when the catalogue cannot be asked', async () => {
    const catalogue = scriptedCatalogue(() => serverError);
    const incoming: LibraryLists = {
      ...opmlLists(['https://a.test/f']),
      likedStations: [
        playlistStation({ name: null, address: 'http://a.test/s' }, ARTWORK, NOW.toISOString()),
      ],
    };
    const matched = await matchImportedLists(incoming, catalogue.service, ARTWORK);
    expect(matched).toEqual(incoming);
    // Sorted, so the test does not depend on which of the two lookups fails first.
    expect(loggedMessages().sort()).toEqual([
      'Playlist stations not matched in the catalogue:',
      'Podcast feeds not matched in the catalogue:',
    ]);
  });
});
