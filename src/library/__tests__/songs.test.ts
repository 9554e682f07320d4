/*
 * Covers a song's whole life: deciding whether a stream title is a song, merging it into a
 * newest-first list with a limit, reading the list back from storage, and exporting it. The first
 * groups call the list functions directly on songs built here. The last group drives a real audio
 * engine over fake services, where a title sent by the fake player must last MIN_SONG_PLAY_MS
 * before it reaches the store and the storage. That group runs on fake timers, so time moves only
 * when a test advances it.
 */
import { loggedMessages } from '../../../jest/logCapture';
import type { StationRecord } from '@/content/records';
import {
  MIN_SONG_PLAY_MS,
  SONG_LIMIT,
  parseHeardSongs,
  songOnAir,
  songsCsv,
  songsText,
  withHeardSong,
  type HeardSong,
} from '@/library/songList';
import { SONGS_KEY } from '@/library/songs';
import { createAudioEngine } from '@/playback/audioEngine';
import { createAudioStore } from '@/playback/audioState';
import { createFakeStorage } from '@/platform/storage/fake';
import { createFakeServices } from '@/services/fakeServices';

function station(id: string, name = `Radio ${id.toUpperCase()}`): StationRecord {
  return {
    id,
    name,
    genre: 'jazz',
    language: '',
    country: '',
    countryCode: '',
    state: '',
    imageUrl: '',
    streamUrl: `https://stream.test/${id}`,
    url_resolved: `https://stream.test/${id}`,
    type: 'station',
  };
}

/**
 * Shared by the whole module and raised on each call, so ids never repeat and each new song is
 * dated one minute after the one before. Tests that need a certain date pass heardAt themselves.
 */
let serial = 0;
function song(title: string, extra: Partial<HeardSong> = {}): HeardSong {
  serial += 1;
  return {
    id: `song-${serial}`,
    artist: 'Band',
    title,
    heardAt: new Date(Date.UTC(2026, 0, 1, 0, serial)).toISOString(),
    station: station('a'),
    ...extra,
  };
}

describe('which titles are songs', () => {
  it.each([
    ['an artist and a title', { artist: 'Miles Davis', title: 'So What' }, 'Miles Davis - So What'],
    ['a title alone', { title: 'Blue in Green' }, 'Blue in Green'],
    ['an artist alone, read as the title', { artist: 'Nina Simone', title: '' }, 'Nina Simone'],
    ['blanks around the parts', { artist: '  Band ', title: ' Song  ' }, 'Band - Song'],
    ['a title that merely holds "ad"', { artist: 'Billie', title: 'Bad Guy' }, 'Billie - Bad Guy'],
    ['a song that names the station', { artist: 'Radio A', title: 'Theme' }, 'Radio A - Theme'],
  ])('keeps %s', (_case, metadata, text) => {
    const kept = songOnAir(metadata, 'Radio A');
    // A refused title leaves kept null, which fails against the expected text. The dash is added
    // only when there is an artist, so a lone artist that was moved into the title reads as plain
    // 'Nina Simone'.
    expect(kept && (kept.artist ? `${kept.artist} - ${kept.title}` : kept.title)).toBe(text);
  });

  // Three kinds of title are refused: those with nothing but blanks or punctuation, those that
  // equal the station's name once case, spacing and punctuation are ignored, and advertising
  // marks. The kept cases above set the other bound: 'Bad Guy' contains "ad" and must pass, as
  // must a song whose artist alone matches the station.
  it.each([
    ['nothing', {}],
    ['empty parts', { artist: '', title: '' }],
    ['blanks', { artist: ' ', title: '   ' }],
    ['a lone dash', { title: '-' }],
    ['a dash between empty parts', { artist: '-', title: '-' }],
    ['an en dash', { title: ' – ' }],
    ['dots', { title: '...' }],
    ["the station's name", { title: 'Radio A' }],
    ["the station's name in other case and spacing", { title: 'radio  a!' }],
    ["the station's name as both parts", { artist: 'Radio A', title: 'RADIO A' }],
    ['an advertisement', { title: 'Advertisement' }],
    ['an ad break', { artist: 'Ad Break', title: '' }],
    ['a commercial break', { title: 'COMMERCIAL BREAK' }],
    ['a spot block in a tag', { title: 'text="Spot Block" amgTrackId="9"' }],
    ['an ad flag', { title: "adw_ad='true' durationMilliseconds='30000'" }],
    ['an ads mark', { artist: 'Sponsor', title: '[ADS]' }],
  ])('leaves out %s', (_case, metadata) => {
    expect(songOnAir(metadata, 'Radio A')).toBeNull();
  });
});

describe('the list of songs', () => {
  it('merges a repeat of the newest song on the same station, whatever its case', () => {
    const first = song('Song');
    const list = withHeardSong([first], song('SONG', { artist: 'band' }));
    // The record already in the list is the one that stays, with its own id, spelling and heardAt;
    // the repeat leaves no trace.
    expect(list).toEqual([first]);
  });

  // A null stands for the case that needs three steps, which the test body builds itself: Song,
  // then Other, then Song again. Only the newest entry is compared for a repeat, so the older Song
  // does not absorb the new one.
  it.each([
    ['on another station', song('Song', { station: station('b') })],
    ['after another song', null],
  ])('keeps the same song again %s', (_case, again) => {
    const first = song('Song');
    const between = song('Other');
    const list = again
      ? withHeardSong([first], again)
      : withHeardSong(withHeardSong([first], between), song('Song'));
    expect(list.map((entry) => entry.title)).toEqual(
      again ? ['Song', 'Song'] : ['Song', 'Other', 'Song'],
    );
  });

  // Builds a list exactly at the limit whose last likedOldest entries are liked. Position decides
  // age here, not heardAt: the serial gives later entries later dates, yet the cases below expect
  // the end of the list to be dropped.
  function full(likedOldest: number): HeardSong[] {
    // Newest first: the last entries are the oldest.
    return Array.from({ length: SONG_LIMIT }, (_, index) =>
      song(
        `Song ${index}`,
        index >= SONG_LIMIT - likedOldest ? { likedAt: '2026-02-01T00:00:00.000Z' } : {},
      ),
    );
  }

  it('drops the oldest song once the limit is passed', () => {
    const list = full(0);
    const next = withHeardSong(list, song('New'));
    expect(next).toHaveLength(SONG_LIMIT);
    expect(next[0]?.title).toBe('New');
    // New takes the front and the last title, numbered SONG_LIMIT - 1, falls off, which leaves
    // SONG_LIMIT - 2 at the end.
    expect(next.at(-1)?.title).toBe(`Song ${SONG_LIMIT - 2}`);
  });

  it('keeps liked songs past the limit and drops the oldest song not liked instead', () => {
    const next = withHeardSong(full(3), song('New'));
    expect(next).toHaveLength(SONG_LIMIT);
    // The three liked songs hold the last three places, so the oldest one not liked is SONG_LIMIT
    // - 4. It is the gap in this sequence: SONG_LIMIT - 5 now stands directly before the liked
    // ones.
    expect(next.slice(-4).map((entry) => entry.title)).toEqual([
      `Song ${SONG_LIMIT - 5}`,
      `Song ${SONG_LIMIT - 3}`,
      `Song ${SONG_LIMIT - 2}`,
      `Song ${SONG_LIMIT - 1}`,
    ]);
  });

  it('grows past the limit when every song in it is liked', () => {
    const next = withHeardSong(full(SONG_LIMIT), song('New'));
    // Nothing may be dropped when all are liked, so the limit yields and the new song is still
    // added.
    expect(next).toHaveLength(SONG_LIMIT + 1);
  });
});

describe('the stored songs', () => {
  // The newer shape is an object around the songs, not a bare array. Its valid song is ignored
  // too, since the shape is judged before the entries.
  it.each([
    ['absent', null],
    ['not JSON', '{oops'],
    ['written in a newer shape', JSON.stringify({ version: 2, songs: [song('x')] })],
  ])('read as none when %s', (_case, text) => {
    expect(parseHeardSongs(text)).toEqual([]);
  });

  it('drop a damaged entry and a second entry of one id, and keep the rest', () => {
    const good = song('Good', { likedAt: '2026-01-02T00:00:00.000Z' });
    // Each bad entry breaks one rule: a heardAt that is no date, a missing station, a likedAt that
    // is not text, an id already taken, and an empty title. Of the two entries sharing an id the
    // first wins, so 'Copy' goes and 'Good' stays.
    const entries = [
      good,
      { ...song('No date'), heardAt: 'yesterday' },
      { ...song('No station'), station: null },
      { ...song('Not liked right'), likedAt: 5 },
      { ...good, title: 'Copy' },
      song(''),
    ];
    expect(parseHeardSongs(JSON.stringify(entries))).toEqual([good]);
  });
});

describe('exports', () => {
  // The first song holds a comma and quotes, the second a formula, an empty artist and a line
  // break inside the station's name, so the two together reach the escaping rules of both formats.
  const songs = [
    song('Say "Hi", Again', { heardAt: '2026-01-01T10:00:00.000Z', artist: 'A, B' }),
    song('=1+1', {
      heardAt: '2026-01-01T09:00:00.000Z',
      artist: '',
      station: station('b', 'Line\nBreak FM'),
    }),
  ];

  it('writes CSV with its header, quoting what needs it and defusing formulas', () => {
    // Fields with a comma, a quote or a line break are wrapped in quotes, and inner quotes are
    // doubled. An apostrophe before =1+1 makes a spreadsheet read it as text. The empty artist
    // still takes its column, and the last row ends in CRLF like the others.
    expect(songsCsv(songs)).toBe(
      'time,station,artist,title\r\n' +
        '2026-01-01T10:00:00.000Z,Radio A,"A, B","Say ""Hi"", Again"\r\n' +
        '2026-01-01T09:00:00.000Z,"Line\nBreak FM",,\'=1+1\r\n',
    );
  });

  it('writes one line a song as plain text', () => {
    // Tabs part the fields, and the line break in the station's name becomes a space, which keeps
    // one song on one line. No apostrophe is added here, and the dash disappears with the empty
    // artist.
    expect(songsText(songs)).toBe(
      '2026-01-01T10:00:00.000Z\tA, B - Say "Hi", Again\tRadio A\n' +
        '2026-01-01T09:00:00.000Z\t=1+1\tLine Break FM\n',
    );
  });
});

/**
 * Gives the event loop twenty turns so that chains of promises started by an event can finish. It
 * depends on a real setImmediate; if the fake timers replaced that too, this would wait for ever.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i += 1) await new Promise<void>((resolve) => setImmediate(resolve));
}

/**
 * Starts a real engine over fake services and leaves station a playing. Whatever a test wants read
 * at start must be passed in stored, because engine.start() runs in here. The members that report
 * titles, toasts and stored songs are functions, so they give the state at the time of the call.
 */
async function setUp(stored: Record<string, string> = {}) {
  const storage = createFakeStorage(stored);
  const services = createFakeServices({ storage });
  const store = createAudioStore();
  const engine = createAudioEngine({
    store,
    services,
    defaultArtworkUrl: 'https://img.test/d.png',
  });
  await engine.start();
  const { audio } = services;
  const a = station('a');
  await engine.operations.playContent(a);
  audio.setState('playing');
  await settle();
  return {
    engine,
    audio,
    store,
    storage,
    station: a,
    toasts: () => services.toast.shown,
    say: async (metadata: { artist?: string; title?: string }) => {
      audio.emit('metadataReceived', metadata);
      await settle();
    },
    wait: async (ms: number) => {
      await jest.advanceTimersByTimeAsync(ms);
      await settle();
    },
    titles: () => store.getState().heardSongs.map((entry) => `${entry.artist} - ${entry.title}`),
    // Reads the raw storage text through the same parser the stored-songs cases test, so it shows
    // what was really written and not what the store holds.
    stored: () => parseHeardSongs(storage.values.get(SONGS_KEY) ?? null),
  };
}

describe('hearing songs while a station plays', () => {
  beforeEach(() => {
    // The three exceptions stay real because settle() and promise handling need them. The fixed
    // system time is what makes the exact heardAt and likedAt values below predictable.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    jest.setSystemTime(new Date('2026-03-01T12:00:00.000Z'));
  });

  afterEach(() => {
    jest.useRealTimers();
  });

  it('keeps a title once it has played ten seconds, dated when first heard, and stores it', async () => {
    const t = await setUp();
    await t.say({ artist: 'Band', title: 'Song' });
    // One millisecond short of the limit nothing is kept. The repeat then arrives, and a single
    // millisecond more completes the wait counted from the first hearing.
    await t.wait(MIN_SONG_PLAY_MS - 1);
    expect(t.titles()).toEqual([]);
    // The same title again, as some servers repeat it, does not start the wait anew.
    await t.say({ artist: 'Band', title: 'Song' });
    await t.wait(1);

    expect(t.titles()).toEqual(['Band - Song']);
    expect(t.store.getState().heardSongs[0]).toMatchObject({
      heardAt: '2026-03-01T12:00:00.000Z',
      station: { id: 'a', name: 'Radio A' },
    });
    expect(t.stored()).toEqual(t.store.getState().heardSongs);
  });

  it.each([
    ['another title comes', (t: Awaited<ReturnType<typeof setUp>>) => t.say({ title: 'Next' })],
    [
      'an advertisement comes',
      (t: Awaited<ReturnType<typeof setUp>>) => t.say({ title: 'Advertisement' }),
    ],
    [
      'the player pauses',
      async (t: Awaited<ReturnType<typeof setUp>>) => t.audio.setState('paused'),
    ],
    [
      'another station starts',
      (t: Awaited<ReturnType<typeof setUp>>) => t.engine.operations.playContent(station('b')),
    ],
  ])('forgets a title heard for less than ten seconds when %s', async (_case, interrupt) => {
    const t = await setUp();
    await t.say({ artist: 'Band', title: 'Short' });
    await t.wait(MIN_SONG_PLAY_MS / 2);
    await interrupt(t);
    await settle();
    // Half the time before the interruption and the full time after it would be enough if the wait
    // were still running. The check is for 'Short' alone, since a title that followed it may
    // rightly be in the list by now.
    await t.wait(MIN_SONG_PLAY_MS);

    expect(t.titles()).not.toContain('Band - Short');
  });

  it('keeps a song liked before its ten seconds at once, liked and only once', async () => {
    const t = await setUp();
    await t.say({ artist: 'Band', title: 'Loved' });
    // Liking does not wait for the ten seconds: the song enters the list straight away with its
    // likedAt.
    await t.engine.operations.toggleLikeSongOnAir();
    await settle();
    expect(t.store.getState().heardSongs).toEqual([
      expect.objectContaining({ title: 'Loved', likedAt: '2026-03-01T12:00:00.000Z' }),
    ]);

    // The wait that began with the title now runs out, and must not add the song a second time.
    await t.wait(MIN_SONG_PLAY_MS);
    expect(t.titles()).toEqual(['Band - Loved']);

    await t.engine.operations.toggleLikeSongOnAir();
    await settle();
    expect(t.store.getState().heardSongs[0]?.likedAt).toBeUndefined();
  });

  it('reads the stored songs at start and adds to them, a damaged store read as none', async () => {
    const earlier = song('Earlier', { station: station('z') });
    const t = await setUp({ [SONGS_KEY]: JSON.stringify([earlier]) });
    await t.say({ artist: 'Band', title: 'Now' });
    await t.wait(MIN_SONG_PLAY_MS);
    expect(t.titles()).toEqual(['Band - Now', 'Band - Earlier']);

    const damaged = await setUp({ [SONGS_KEY]: '[{"broken":' });
    expect(damaged.titles()).toEqual([]);
  });

  it("adds an imported library's liked songs it lacks, likes one it holds, and counts them", async () => {
    const held = song('Held', { heardAt: '2026-01-05T00:00:00.000Z' });
    const t = await setUp({ [SONGS_KEY]: JSON.stringify([held]) });
    const likedAt = '2026-02-01T00:00:00.000Z';
    const counts = await t.engine.importLibrary({
      likedStations: [],
      likedPodcasts: [],
      recentlyPlayed: [],
      likedSongs: [
        song('Newer', { heardAt: '2026-01-09T00:00:00.000Z', likedAt }),
        { ...held, likedAt },
        song('Older', { heardAt: '2026-01-01T00:00:00.000Z', likedAt }),
      ],
    });

    // Newer and Older are added. Held counts as already there because its id is in the list, yet
    // it still takes over the imported like. The result runs newest heard first: 9, 5 and 1
    // January.
    expect(counts).toEqual({ added: 2, alreadyThere: 1 });
    expect(t.stored().map((entry) => [entry.title, entry.likedAt])).toEqual([
      ['Newer', likedAt],
      ['Held', likedAt],
      ['Older', likedAt],
    ]);
  });

  it('removes one song, and clears them all', async () => {
    const kept = [song('One'), song('Two'), song('Three')];
    const t = await setUp({ [SONGS_KEY]: JSON.stringify(kept) });
    await t.engine.operations.removeSong(kept[1]!.id);
    expect(t.stored().map((entry) => entry.title)).toEqual(['One', 'Three']);

    await t.engine.operations.clearSongs();
    expect(t.stored()).toEqual([]);
    expect(t.titles()).toEqual([]);
  });

  it('says so when a change cannot be stored, and logs it', async () => {
    const kept = [song('One')];
    const t = await setUp({ [SONGS_KEY]: JSON.stringify(kept) });
    // Set after setUp, so the start succeeds and the failure first meets the write made by the
    // like. The error must then surface twice: in the log and as a toast.
    t.storage.failWith('setItem', new Error('disk full'));
    await t.engine.operations.toggleLikeSong(kept[0]!.id);
    await settle();

    expect(loggedMessages()).toContain('Error toggling song like:');
    expect(t.toasts()).toContainEqual(
      expect.objectContaining({ title: "Couldn't save your songs" }),
    );
  });
});
