/*
 * Exercises the library's favourites, listening history, import and own stations against fake
 * services and a real audio store. Setup seeds the storage, not the state, so stored entries reach
 * the state only through a load call. Most tests then change a list and compare the state with the
 * parsed storage. Holding or failing single storage calls brings out the order of writes and what
 * is left after an error. Failures that the library absorbs are checked through the captured log
 * messages.
 */
import { loggedMessages } from '../../../jest/logCapture';
import { createFakeServices } from '@/services/fakeServices';
import { createAudioStore, type AudioState } from '@/playback/audioState';
import { createLibrary, type Library } from '@/library/library';
import type { PodcastRecord, StationRecord } from '@/content/records';

/**
 * The stream address is built from the id, so stations with different ids also differ in address.
 * Fields in extra override the defaults.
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
    imageUrl: 'https://example.test/default.png',
    streamUrl: `http://${id}.test/stream`,
    type: 'station',
    ...extra,
  };
}

/**
 * A title is always present unless extra replaces it, because a podcast with neither title nor
 * name is dropped on loading.
 */
function podcast(id: string | number, extra: Partial<PodcastRecord> = {}): PodcastRecord {
  return { id, title: `Podcast ${id}`, ...extra };
}

/**
 * Takes two separate starting points: stored fills the storage, initial fills the state. A test
 * can make them differ to see which one a load leaves standing.
 */
function setup(stored: Record<string, unknown> = {}, initial: Partial<AudioState> = {}) {
  const services = createFakeServices({
    catalogue: {
      // Any attempt to get a catalogue client throws, so a library action that reached for it
      // would fail its test.
      client: () => {
        throw new Error('the library never reads the catalogue');
      },
    },
  });
  for (const [key, value] of Object.entries(stored)) {
    // Strings are stored as they are and everything else as JSON. That lets a test plant text that
    // does not parse, such as "not json".
    services.storage.values.set(key, typeof value === 'string' ? value : JSON.stringify(value));
  }
  const store = createAudioStore(initial);
  const library = createLibrary({
    store,
    services,
    defaultArtworkUrl: 'https://example.test/default.png',
  });
  const storedList = (key: string): unknown => {
    const text = services.storage.values.get(key);
    // An absent key gives undefined, which keeps "never written" apart from a stored empty list.
    return text === undefined ? undefined : JSON.parse(text);
  };
  return { services, store, library, storedList };
}

const ids = (list: readonly { id: unknown }[]) => list.map((entry) => entry.id);

/** Lets fire-and-forget writes (the history's) reach the store. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Requires milliseconds and the Z suffix, the form toISOString gives. Dates written this way sort
 * correctly even as plain text.
 */
const ISO_UTC_WITH_MS = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

/** Stations and podcasts alike: one rule of liking; a podcast's toasts end without a full stop. */
const ADDED = '💖 Added to your favorites.';
const REMOVED = 'Removed from your favorites.';

const likedStation = station('s1');
const likedPodcast = podcast(7);

/**
 * Each row bundles the calls and expected texts of one kind of favourite, so the same test bodies
 * run for both. The log prefixes and toast texts differ per kind and have to match exactly.
 */
const favourites = [
  {
    kind: 'station',
    key: 'likedStations' as const,
    item: likedStation,
    toggle: (library: Library) => library.toggleLike(likedStation),
    isLiked: (library: Library) => library.isStationLiked('s1'),
    load: (library: Library) => library.loadLikedStations(),
    event: 'station_liked',
    failurePrefix: 'Error toggling like:',
    added: ADDED,
    removed: REMOVED,
  },
  {
    kind: 'podcast',
    key: 'likedPodcasts' as const,
    item: likedPodcast,
    toggle: (library: Library) => library.toggleLikePodcast(likedPodcast),
    isLiked: (library: Library) => library.isPodcastLiked(7),
    load: (library: Library) => library.loadLikedPodcasts(),
    event: 'podcast_liked',
    failurePrefix: 'Error toggling podcast like:',
    added: '💖 Added to your favorites',
    removed: 'Removed from your favorites',
  },
];

describe('toggling favourites', () => {
  it.each(favourites)(
    'liking a $kind twice likes then unlikes it, with a toast and an event each time',
    async ({ key, item, toggle, isLiked, event, added, removed }) => {
      const { services, store, library, storedList } = setup();
      // Taken before the toggle, so the likedAt found later can be bracketed between this moment
      // and the time of the check.
      const before = Date.now();

      await toggle(library);
      const liked = store.getState()[key];
      expect(isLiked(library)).toBe(true);
      expect(liked).toEqual([{ ...item, likedAt: expect.stringMatching(ISO_UTC_WITH_MS) }]);
      // If no entry were there, the empty string would parse to NaN and both comparisons below
      // would fail.
      const likedAt = Date.parse(liked[0]?.likedAt ?? '');
      expect(likedAt).toBeGreaterThanOrEqual(before);
      expect(likedAt).toBeLessThanOrEqual(Date.now());
      expect(storedList(key)).toEqual(liked);
      // Only the favourite's own copy carries likedAt; the caller's record is untouched.
      expect(item).not.toHaveProperty('likedAt');

      // The same call with the same record now finds its id in the list and takes it out, in the
      // state and in the storage.
      await toggle(library);
      expect(isLiked(library)).toBe(false);
      expect(store.getState()[key]).toEqual([]);
      expect(storedList(key)).toEqual([]);

      expect(services.toast.shown).toEqual([
        { kind: 'success', title: added },
        { kind: 'success', title: removed },
      ]);
      expect(services.analytics.screens).toEqual([event, event]);
      expect(loggedMessages()).toEqual([]);
    },
  );

  it('puts a new favourite first and unlikes by id alone', async () => {
    const { store, library, storedList } = setup();
    await library.toggleLike(station('a'));
    await library.toggleLike(station('b'));
    expect(ids(store.getState().likedStations)).toEqual(['b', 'a']);

    // The record passed differs in name from the one liked, yet still removes it: only the id
    // decides.
    await library.toggleLike(station('a', { name: 'Renamed' }));
    expect(ids(store.getState().likedStations)).toEqual(['b']);
    expect(ids(storedList('likedStations') as StationRecord[])).toEqual(['b']);
  });

  it('keeps the first likedAt when a liked station is played again', async () => {
    const { store, library } = setup();
    const playing = station('p');
    await library.toggleLike(playing);
    const likedAt = store.getState().likedStations[0]?.likedAt;

    // Another station is played first, so that playing the liked one again has to move it to the
    // front of a list that is not empty.
    library.addToHistory(station('other'));
    library.addToHistory(playing);
    await settle();

    expect(store.getState().likedStations).toEqual([{ ...playing, likedAt }]);
    expect(ids(store.getState().recentlyPlayed)).toEqual(['p', 'other']);
    // The history takes the record it was given, which has no likedAt; the date stays with the
    // favourite.
    expect(store.getState().recentlyPlayed[0]).not.toHaveProperty('likedAt');
  });

  it.each(favourites)(
    'a failed $kind write logs, keeps the toast and falls back to what is stored',
    async ({ key, item, toggle, load, failurePrefix, added }) => {
      // The entry needs its title for the podcast case, where loading would otherwise drop it. Its
      // likedAt lets the fallback be compared whole.
      const stored = [{ id: 'kept', title: 'Kept', likedAt: '2025-01-01T00:00:00.000Z' }];
      const { services, store, library } = setup({ [key]: stored });
      await load(library);
      services.storage.failWith('setItem', new Error('disk full'));
      // With the write held back, the test can look at the state between the change and the
      // failure.
      const releaseWrite = services.storage.hold('setItem');

      // Not awaited on purpose: the two checks that follow run while the write is still pending.
      const toggling = toggle(library);
      // The toast and the new state come before the store is written.
      expect(services.toast.shown).toEqual([{ kind: 'success', title: added }]);
      expect(ids(store.getState()[key])).toEqual([item.id, 'kept']);
      releaseWrite();
      await toggling;

      expect(loggedMessages()).toEqual([failurePrefix]);
      // The storage never took the new entry, so falling back to it removes the optimistic like
      // and leaves only the entry kept.
      expect(store.getState()[key]).toEqual(stored);
      // The event is sent only after a successful write, so a failed toggle sends none, even
      // though its toast was already shown.
      expect(services.analytics.screens).toEqual([]);
    },
  );
});

describe('changes in quick succession', () => {
  it.each([
    {
      key: 'likedStations' as const,
      first: (library: Library) => library.toggleLike(station('a')),
      second: (library: Library) => library.toggleLike(station('b')),
    },
    {
      key: 'likedPodcasts' as const,
      first: (library: Library) => library.toggleLikePodcast(podcast('a')),
      second: (library: Library) => library.toggleLikePodcast(podcast('b')),
    },
    {
      key: 'recentlyPlayed' as const,
      first: (library: Library) => library.addToHistory(station('a')),
      second: (library: Library) => library.addToHistory(station('b')),
    },
  ])('$key keeps both changes when the first write is the slower one', async (change) => {
    const { services, store, library, storedList } = setup();
    const releaseFirst = services.storage.hold('setItem');
    const firstDone = change.first(library);
    // Gives the first change time to reach its held write before a second hold is set up.
    await settle();
    const releaseSecond = services.storage.hold('setItem');
    const secondDone = change.second(library);
    await settle();

    // Were the writes not taken in turn, the second would land now and the first after it.
    releaseSecond();
    await settle();
    releaseFirst();
    await Promise.all([firstDone, secondDone]);
    await settle();

    // Both the state and the storage must end with b before a. If the second change had started
    // from a list without a, or the first write had landed last, one of them would be missing.
    expect(ids(store.getState()[change.key])).toEqual(['b', 'a']);
    expect(ids(storedList(change.key) as { id: unknown }[])).toEqual(['b', 'a']);
  });

  it.each([
    {
      key: 'likedStations' as const,
      load: (library: Library) => library.loadLikedStations(),
      change: (library: Library) => library.toggleLike(station('new')),
    },
    {
      key: 'likedPodcasts' as const,
      load: (library: Library) => library.loadLikedPodcasts(),
      change: (library: Library) => library.toggleLikePodcast(podcast('new')),
    },
    {
      key: 'recentlyPlayed' as const,
      load: (library: Library) => library.loadRecentlyPlayed(),
      change: (library: Library) => library.addToHistory(station('new')),
    },
  ])('$key: a change made while the list loads applies to the loaded list', async (cases) => {
    const { key, load, change } = cases;
    // One stored entry serves all three lists: the station fields suit the station lists, and the
    // added title keeps it from being dropped as a podcast.
    const stored = [{ ...station('old'), title: 'Old' }];
    const { services, store, library, storedList } = setup({ [key]: stored });
    // The read is held so that the change is requested before the stored list is known. Applied to
    // the still empty state, it would store a list without the old entry, or be overwritten by the
    // load.
    const releaseRead = services.storage.hold('getItem');
    const loading = load(library);
    const changing = change(library);
    await settle();
    releaseRead();
    await Promise.all([loading, changing]);
    await settle();

    expect(ids(store.getState()[key])).toEqual(['new', 'old']);
    expect(ids(storedList(key) as { id: unknown }[])).toEqual(['new', 'old']);
  });

  it('a like is not held up by a slow history write', async () => {
    const { services, store, library, storedList } = setup();
    const releaseHistory = services.storage.hold('setItem');
    library.addToHistory(station('h'));
    await settle();
    releaseHistory();

    await library.toggleLike(station('l'));
    await settle();
    expect(ids(store.getState().likedStations)).toEqual(['l']);
    expect(ids(storedList('likedStations') as StationRecord[])).toEqual(['l']);
    expect(ids(storedList('recentlyPlayed') as StationRecord[])).toEqual(['h']);
  });
});

describe('listening history', () => {
  it('keeps the 50 most recent distinct stations, newest first', async () => {
    const { store, library, storedList } = setup();
    // Fills the list to exactly 50, with s50 first and s1 last.
    for (let n = 1; n <= 50; n += 1) library.addToHistory(station(`s${n}`));
    // Playing s10 again moves it to the front instead of adding an entry, so the length stays at
    // 50 and s1 is not pushed out.
    library.addToHistory(station('s10'));
    await settle();
    expect(store.getState().recentlyPlayed).toHaveLength(50);
    expect(ids(store.getState().recentlyPlayed).slice(0, 2)).toEqual(['s10', 's50']);
    expect(ids(store.getState().recentlyPlayed)).toContain('s1');

    // A 51st distinct station does push out the oldest, which is s1.
    library.addToHistory(station('s51'));
    await settle();
    const history = ids(store.getState().recentlyPlayed);
    expect(history).toHaveLength(50);
    expect(history[0]).toBe('s51');
    expect(history).not.toContain('s1');
    expect(new Set(history).size).toBe(50);
    expect(ids(storedList('recentlyPlayed') as StationRecord[])).toEqual(history);
  });

  it.each([null, undefined])('ignores %s', async (none) => {
    const { services, store, library } = setup({}, { recentlyPlayed: [station('a')] });
    library.addToHistory(none);
    await settle();
    expect(ids(store.getState().recentlyPlayed)).toEqual(['a']);
    // An empty call log shows that nothing was read or written either, not just that the state is
    // unchanged.
    expect(services.storage.calls).toEqual([]);
  });

  it('keeps the new history in the state when its write fails', async () => {
    const { services, store, library } = setup({ recentlyPlayed: [station('a')] });
    await library.loadRecentlyPlayed();
    services.storage.failWith('setItem', new Error('disk full'));

    library.addToHistory(station('b'));
    await settle();

    expect(loggedMessages()).toEqual(['Error updating recently played:']);
    // Unlike a favourite, a history entry is not rolled back when its write fails: b stays in the
    // state although only a is stored.
    expect(ids(store.getState().recentlyPlayed)).toEqual(['b', 'a']);
  });
});

describe('loading the stored lists', () => {
  const loaders = {
    likedStations: (library: Library) => library.loadLikedStations(),
    likedPodcasts: (library: Library) => library.loadLikedPodcasts(),
    recentlyPlayed: (library: Library) => library.loadRecentlyPlayed(),
  };
  // The state before the load. Each list holds x, which is not in the storage, so a surviving x
  // means that the load left the state alone.
  const earlier = {
    likedStations: [station('x')],
    likedPodcasts: [podcast('x')],
    recentlyPlayed: [station('x')],
  };

  it.each([
    {
      key: 'likedStations' as const,
      make: (id: string, likedAt?: string) => station(id, { likedAt }),
    },
    {
      key: 'likedPodcasts' as const,
      make: (id: string, likedAt?: string) => podcast(id, { likedAt }),
    },
  ])('$key: newest like first, undated ones after in stored order', async ({ key, make }) => {
    // Dated entries are deliberately out of order, with undated ones between them. Sorted, they
    // give June, March, January, then undated-1 before undated-2, since entries without a date
    // keep their relative order.
    const stored = [
      make('undated-1'),
      make('march', '2025-03-27T10:15:00.000Z'),
      make('undated-2'),
      make('june', '2025-06-01T08:00:00.000Z'),
      make('january', '2025-01-05T12:00:00.000Z'),
    ];
    const { store, library } = setup({ [key]: stored });
    await loaders[key](library);
    expect(ids(store.getState()[key])).toEqual([
      'june',
      'march',
      'january',
      'undated-1',
      'undated-2',
    ]);
  });

  it('keeps the history in its stored order', async () => {
    // The ids are not in alphabetical order, so any sorting by id would show.
    const stored = [station('b'), station('c'), station('a')];
    const { store, library } = setup({ recentlyPlayed: stored });
    await library.loadRecentlyPlayed();
    expect(store.getState().recentlyPlayed).toEqual(stored);
  });

  it.each([
    { key: 'likedStations' as const, expected: ['x'] },
    { key: 'likedPodcasts' as const, expected: [] },
    { key: 'recentlyPlayed' as const, expected: ['x'] },
  ])('$key absent from the store gives $expected', async ({ key, expected }) => {
    // With nothing stored, the podcast load empties its list while the two station loads keep x.
    // This is no error, so nothing is logged.
    const { store, library } = setup({}, earlier);
    await loaders[key](library);
    expect(ids(store.getState()[key])).toEqual(expected);
    expect(loggedMessages()).toEqual([]);
  });

  it.each(Object.keys(loaders) as (keyof typeof loaders)[])(
    '%s: a stored empty list gives an empty list',
    async (key) => {
      // A stored empty list counts as an answer and replaces x for all three keys, unlike an
      // absent one.
      const { store, library } = setup({ [key]: [] }, earlier);
      await loaders[key](library);
      expect(store.getState()[key]).toEqual([]);
    },
  );

  // The outcome is the same as for an absent key, but with a log message: podcasts become empty
  // and the station lists stay as they were.
  const failures = [
    { key: 'likedStations' as const, prefix: 'Error loading liked stations:', expected: ['x'] },
    { key: 'likedPodcasts' as const, prefix: 'Error loading liked podcasts:', expected: [] },
    {
      key: 'recentlyPlayed' as const,
      prefix: 'Error loading recently played stations:',
      expected: ['x'],
    },
  ];
  // Only the first is invalid JSON. The others parse to an object, null, a number and a string, so
  // the load must also check that it got a list.
  const unreadable = ['not json', '{"id":"s1"}', 'null', '42', '"text"'];

  // Three lists times five texts gives 15 cases.
  it.each(failures.flatMap((failure) => unreadable.map((text) => ({ ...failure, text }))))(
    '$key stored as $text logs $prefix and gives $expected',
    async ({ key, prefix, expected, text }) => {
      const { store, library } = setup({ [key]: text }, earlier);
      await loaders[key](library);
      expect(loggedMessages()).toEqual([prefix]);
      expect(ids(store.getState()[key])).toEqual(expected);
    },
  );

  it.each(failures)('$key: a failed read logs $prefix and gives $expected', async (failure) => {
    const { key, prefix, expected } = failure;
    // The storage holds y, yet y must not appear: the read fails before its value is known.
    const { services, store, library } = setup({ [key]: [station('y')] }, earlier);
    services.storage.failWith('getItem', new Error('store broken'));
    await loaders[key](library);
    expect(loggedMessages()).toEqual([prefix]);
    expect(ids(store.getState()[key])).toEqual(expected);
  });

  it.each(Object.keys(loaders) as (keyof typeof loaders)[])(
    '%s: entries that are not records with an id are dropped, the rest kept',
    async (key) => {
      const good = key === 'likedPodcasts' ? podcast('good') : station('good');
      // Covers a number, null, a string, a nested array, an object without an id and one with an
      // empty id. Only the last entry counts, and dropping the rest is not logged as an error.
      const stored = [1, null, 'good', ['good'], { name: 'no id' }, { id: '' }, good];
      const { store, library } = setup({ [key]: stored });
      await loaders[key](library);
      expect(store.getState()[key]).toEqual([good]);
      expect(loggedMessages()).toEqual([]);
    },
  );

  it('drops podcasts with neither title nor name, and the next toggle stores without them', async () => {
    // The first two go: bare has neither field, and blank has only an empty title and a null name.
    // A name alone is enough, and a numeric id stays a number.
    const stored = [
      { id: 'bare', likedAt: '2025-03-01T00:00:00.000Z' },
      { id: 'blank', title: '', name: null },
      { id: 'named', name: 'By name' },
      { id: 3, title: 'Numbered' },
    ];
    const { store, library, storedList } = setup({ likedPodcasts: stored });
    await library.loadLikedPodcasts();
    expect(ids(store.getState().likedPodcasts)).toEqual(['named', 3]);

    // A toggle writes the list held in the state, so entries dropped while loading disappear from
    // the storage with this write.
    await library.toggleLikePodcast(podcast('new'));
    expect(ids(storedList('likedPodcasts') as PodcastRecord[])).toEqual(['new', 'named', 3]);
  });
});

describe('importLibrary', () => {
  // One new entry per list, none of which matches a seeded favourite, so a complete import counts
  // 3 added and 0 already there.
  const incoming = {
    likedStations: [station('new', { likedAt: '2026-12-01T00:00:00.000Z' })],
    likedPodcasts: [podcast(9, { likedAt: '2026-12-01T00:00:00.000Z' })],
    recentlyPlayed: [station('played')],
  };

  it('stores all three lists and the state when every write lands', async () => {
    const { library, store, storedList } = setup({ likedStations: [likedStation] });
    await library.loadLikedStations();
    // The new like goes ahead of s1, and the two lists with nothing stored are created by the
    // import.
    await expect(library.importLibrary(incoming)).resolves.toEqual({ added: 3, alreadyThere: 0 });
    expect(ids(store.getState().likedStations)).toEqual(['new', 's1']);
    expect(ids(storedList('likedStations') as StationRecord[])).toEqual(['new', 's1']);
    expect(ids(storedList('likedPodcasts') as PodcastRecord[])).toEqual([9]);
    expect(ids(storedList('recentlyPlayed') as StationRecord[])).toEqual(['played']);
  });

  // The number picks which of the three writes fails. At 3, two calls have already gone through to
  // the fake storage, so their effect has to be undone.
  it.each([1, 2, 3])(
    'leaves the store and the state as before when write %i fails',
    async (failingWrite) => {
      const before = { likedStations: [likedStation], likedPodcasts: [likedPodcast] };
      const { library, store, services } = setup(before);
      await Promise.all([library.loadLikedStations(), library.loadLikedPodcasts()]);
      // A copy, since the storage's own map changes with each write and would otherwise be
      // compared with itself.
      const storedBefore = new Map(services.storage.values);
      // Kept before the method is replaced below, so that the other calls can still reach the real
      // fake.
      const setItem = services.storage.setItem;
      let writes = 0;
      services.storage.setItem = (key, value) => {
        writes += 1;
        // Only the call with this exact number is rejected. Later calls pass, which leaves the
        // library able to write the old values back.
        return writes === failingWrite
          ? Promise.reject(new Error('disk full'))
          : setItem(key, value);
      };
      await expect(library.importLibrary(incoming)).rejects.toThrow('disk full');
      // Compares the whole map, so a recentlyPlayed key left behind by the import would fail too:
      // there was none before.
      expect(services.storage.values).toEqual(storedBefore);
      expect(ids(store.getState().likedStations)).toEqual(['s1']);
      expect(store.getState().recentlyPlayed).toEqual([]);
    },
  );
});

describe('own stations', () => {
  // The own: prefix marks an id as an own station; stored entries without it are dropped on
  // loading.
  const source = (id: string) => ({
    id: `own:${id}`,
    address: `http://${id}.test/station.pls`,
    streamUrl: `http://${id}.test/station.pls`,
    bitrate: 128,
    codec: 'MP3',
  });
  // The blanks at both ends and the run of three in the middle check the tidying: the name is kept
  // as "My Radio".
  const fields = { name: '  My   Radio ', genre: 'Jazz', country: 'Norway' };

  it('are kept and liked at once, with the fields tidied', async () => {
    const { library, store, storedList } = setup({ likedStations: [station('a')] });
    await library.loadLikedStations();
    // Both lists are loaded before the station is added, because adding changes both of them.
    await library.loadOwnStations();

    await expect(
      library.addOwnStation(source('k'), fields, 'https://art.test/d.png'),
    ).resolves.toBe('saved');

    const kept = store.getState().ownStations[0];
    expect(kept).toMatchObject({
      id: 'own:k',
      name: 'My Radio',
      genre: 'Jazz',
      country: 'Norway',
      streamUrl: 'http://k.test/station.pls',
      url_resolved: 'http://k.test/station.pls',
      imageUrl: 'https://art.test/d.png',
      type: 'station',
    });
    expect(ids(storedList('ownStations') as StationRecord[])).toEqual(['own:k']);
    // The new station is liked in the same step and goes in front of the existing favourite, with
    // a likedAt of its own.
    expect(ids(storedList('likedStations') as StationRecord[])).toEqual(['own:k', 'a']);
    expect((storedList('likedStations') as StationRecord[])[0]?.likedAt).toMatch(ISO_UTC_WITH_MS);
  });

  it('stop at 500, storing nothing more', async () => {
    // Exactly at the limit, so one more station must be refused.
    const full = Array.from({ length: 500 }, (_, i) => station(`own:${i}`));
    const { library, storedList } = setup({ ownStations: full });
    await library.loadOwnStations();

    await expect(
      library.addOwnStation(source('more'), fields, 'https://art.test/d.png'),
    ).resolves.toBe('full');
    expect(storedList('ownStations')).toHaveLength(500);
    // Undefined means that the key was never written: a refused station is not liked either.
    expect(storedList('likedStations')).toBeUndefined();
  });

  it('are renamed everywhere the library holds a copy, and removed with their like', async () => {
    // The same record is seeded in three lists, so one edit has three copies to reach, next to
    // other stations that it must leave in place.
    const mine = station('own:k', { name: 'Old' });
    const { library, store, storedList } = setup({
      ownStations: [mine],
      likedStations: [mine, station('a')],
      recentlyPlayed: [station('b'), mine],
    });
    await Promise.all([
      library.loadOwnStations(),
      library.loadLikedStations(),
      library.loadRecentlyPlayed(),
    ]);

    // An empty country is a real value here: it must replace Germany and not be taken for "no
    // change".
    await library.editOwnStation('own:k', { name: 'New', genre: 'Folk', country: '' });
    for (const key of ['ownStations', 'likedStations', 'recentlyPlayed'] as const) {
      expect(store.getState()[key].find(({ id }) => id === 'own:k')).toMatchObject({
        name: 'New',
        genre: 'Folk',
        country: '',
      });
      // Checks the storage as well as the state, since a copy renamed only in memory would return
      // under its old name at the next load.
      expect((storedList(key) as StationRecord[]).find(({ id }) => id === 'own:k')?.name).toBe(
        'New',
      );
    }

    await library.removeOwnStation('own:k');
    expect(storedList('ownStations')).toEqual([]);
    expect(ids(storedList('likedStations') as StationRecord[])).toEqual(['a']);
    // Removal takes the station out of the own list and the favourites but not out of the history,
    // where it keeps its place after b.
    expect(ids(store.getState().recentlyPlayed)).toEqual(['b', 'own:k']);
  });

  // The texts are strings, so setup stores them unchanged; that is why the last case is serialised
  // here.
  it.each([
    ['not JSON', '{', [], true],
    ['not a list', '{"a":1}', [], true],
    [
      'entries that are no own station',
      JSON.stringify([
        station('catalogue-id'),
        station('own:ok'),
        station('own:bad', { streamUrl: 'file:///x' }),
      ]),
      ['own:ok'],
      false,
    ],
  ])(
    'read from a stored value that is %s keep what is sound',
    async (_case, text, expected, isLogged) => {
      const { library, store } = setup({ ownStations: text });
      await library.loadOwnStations();
      // In the last case one entry lacks the own: prefix and another has a file address, so only
      // own:ok stays.
      expect(ids(store.getState().ownStations)).toEqual(expected);
      // Unreadable values are logged; single entries that get dropped are not.
      expect(loggedMessages().includes('Error loading own stations:')).toBe(isLogged);
    },
  );
});
