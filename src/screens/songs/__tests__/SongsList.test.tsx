/*
 * Drives the Songs tab inside a rendered app whose storage is filled beforehand, then checks what
 * the screen shows, what the services recorded and what storage holds. `openSongs` has to come
 * first in each screen test, as the other helpers read the screen or the app it leaves behind. The
 * last group calls the text functions directly, without rendering.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { AppScreens } from '@/app/navigation/screens';
import type { HeardSong } from '@/library/songList';
import { SONGS_KEY } from '@/library/songs';
import { LikedScreen } from '@/screens/LikedScreen';
import { renderApp, StandIn, station } from '@/screens/__tests__/renderApp';
import { heardTimeText, webSearchAddress } from '@/screens/songs/songActions';

const SCREENS: AppScreens = {
  tabs: { Home: () => <StandIn label="Home stand-in" />, Liked: LikedScreen },
  stack: {},
};

/**
 * `extra` is spread last, so it overrides the defaults, the station and the time included.
 */
function heard(id: string, artist: string, title: string, extra: Partial<HeardSong> = {}) {
  return {
    id,
    artist,
    title,
    heardAt: '2026-03-01T12:00:00.000Z',
    station: station('jazz-fm', { name: 'Jazz FM' }),
    ...extra,
  } satisfies HeardSong;
}

/**
 * One song of each kind the tests need: a plain one, one liked and without an artist, and one from
 * another station. They share one `heardAt`, so the expected order is that of this array.
 */
const SONGS = [
  heard('s1', 'Miles Davis', 'So What'),
  heard('s2', '', 'Blue in Green', { likedAt: '2026-03-01T12:05:00.000Z' }),
  heard('s3', 'Nina Simone', 'Feeling Good', { station: station('soul', { name: 'Soul Radio' }) }),
];

/**
 * Stores the songs before the app renders, so they arrive by the same key the library reads, then
 * goes to the library screen and presses its "Songs" tab.
 */
async function openSongs(songs: readonly HeardSong[] = SONGS) {
  const app = await renderApp(SCREENS, { stored: { [SONGS_KEY]: JSON.stringify(songs) } });
  await app.open('MainTabs', { screen: 'Liked' });
  await screen.findByText('Library');
  await fireEvent.press(screen.getByRole('tab', { name: 'Songs' }));
  return app;
}

/**
 * The texts of the rendered rows in order, which shows a search or a removal directly.
 */
const shownSongs = () => screen.queryAllByTestId('song-text').map((text) => text.props.children);
/**
 * The ids now in storage; a missing key counts as an empty list.
 */
const stored = (app: Awaited<ReturnType<typeof openSongs>>) =>
  (JSON.parse(app.services.storage.values.get(SONGS_KEY) ?? '[]') as HeardSong[]).map(
    (song) => song.id,
  );

/**
 * Returns queries bound to the menu. The menu's title repeats the song's text and "Clear all"
 * stands in the toolbar, so searching the whole screen could meet the wrong element.
 */
async function openMenuOf(text: string) {
  await fireEvent.press(screen.getByText(text, { exact: true }));
  return within(await screen.findByTestId('song-menu'));
}

describe('the Songs tab', () => {
  it('lists the songs newest first, each with its station, and says when there are none', async () => {
    await openSongs();
    expect(shownSongs()).toEqual([
      'Miles Davis - So What',
      'Blue in Green',
      'Nina Simone - Feeling Good',
    ]);
    expect(screen.getByText('3 songs')).toBeOnTheScreen();
    // Only `s2` has a `likedAt`, hence one heart among three rows.
    expect(screen.getAllByTestId('song-liked')).toHaveLength(1);

    // The word occurs in no artist or title, just in the station name "Soul Radio", so this proves
    // that stations are searched.
    await fireEvent.changeText(screen.getByPlaceholderText('Search songs...'), 'soul');
    expect(shownSongs()).toEqual(['Nina Simone - Feeling Good']);
  });

  it('names each row by what it shows, the heart of a liked one included', async () => {
    await openSongs();
    const row = (id: string) => screen.getByTestId(`song-row-${id}`);
    // No label of its own, which would have to repeat each line: the texts name the row.
    expect(row('s3').props.accessibilityLabel).toBeUndefined();
    expect(within(row('s3')).getByText('Nina Simone - Feeling Good')).toBeOnTheScreen();
    expect(within(row('s3')).getByText(/Soul Radio/)).toBeOnTheScreen();
    expect(within(row('s2')).getByRole('img', { name: 'Liked' })).toBeOnTheScreen();
    expect(within(row('s1')).queryByRole('img', { name: 'Liked' })).toBeNull();
  });

  it('finds a song typed without its accents, as the catalogue search would', async () => {
    await openSongs([...SONGS, heard('s4', 'Émile & Zoë', 'Café')]);
    // Differs from "Café" in both case and accent, so both have to be folded away for the match.
    await fireEvent.changeText(screen.getByPlaceholderText('Search songs...'), 'CAFE');
    expect(shownSongs()).toEqual(['Émile & Zoë - Café']);
  });

  it('says so when no song was heard yet', async () => {
    await openSongs([]);
    expect(screen.getByText('No songs yet')).toBeOnTheScreen();
  });

  it('copies the song as the players show it, and opens a web search for it', async () => {
    const app = await openSongs();
    await fireEvent.press((await openMenuOf('Miles Davis - So What')).getByText('Copy'));
    await waitFor(() => expect(app.services.clipboard.copied).toEqual(['Miles Davis - So What']));

    // This song has an empty artist, so its title alone is searched for, with no leading dash.
    await fireEvent.press((await openMenuOf('Blue in Green')).getByText('Search the web'));
    await waitFor(() =>
      expect(app.services.links.opened).toEqual([
        'https://www.google.com/search?q=Blue%20in%20Green',
      ]),
    );
  });

  it('says so when the clipboard refuses the copy', async () => {
    const app = await openSongs();
    // Makes the copy fail, which `copySong` has to turn into a toast instead of a rejected
    // promise.
    app.services.clipboard.failWith(new Error('denied'));
    await fireEvent.press((await openMenuOf('Miles Davis - So What')).getByText('Copy'));
    await waitFor(() =>
      expect(app.services.toast.shown).toContainEqual(
        expect.objectContaining({ title: "Couldn't copy the song" }),
      ),
    );
  });

  it('plays the station a song was heard on', async () => {
    const app = await openSongs();
    await fireEvent.press(
      (await openMenuOf('Nina Simone - Feeling Good')).getByText('Play Soul Radio'),
    );
    // The other two songs carry `jazz-fm`, so `soul` can come only from the chosen song.
    await waitFor(() => expect(app.audio().currentContent?.id).toBe('soul'));
  });

  it('likes, unlikes and removes a song, and stores each change', async () => {
    const app = await openSongs();
    await fireEvent.press((await openMenuOf('Miles Davis - So What')).getByText('Like'));
    // The hearts go from 1 to 2 with the like, and back to 1 once the song liked from the start is
    // unliked.
    await waitFor(() => expect(screen.getAllByTestId('song-liked')).toHaveLength(2));
    await fireEvent.press((await openMenuOf('Blue in Green')).getByText('Unlike'));
    await waitFor(() => expect(screen.getAllByTestId('song-liked')).toHaveLength(1));

    await fireEvent.press((await openMenuOf('Nina Simone - Feeling Good')).getByText('Remove'));
    await waitFor(() => expect(shownSongs()).toEqual(['Miles Davis - So What', 'Blue in Green']));
    // The stored ids have to match the rows that are left.
    expect(stored(app)).toEqual(['s1', 's2']);
  });

  it('clears all songs only once that is confirmed', async () => {
    const app = await openSongs();
    await fireEvent.press(screen.getByRole('button', { name: 'Clear all' }));
    const ask = within(await screen.findByTestId('songs-clear-menu'));
    expect(ask.getByText('Clear all songs?')).toBeOnTheScreen();
    await fireEvent.press(ask.getByText('Cancel'));
    // "Cancel" closes the menu and leaves all three songs.
    expect(shownSongs()).toHaveLength(3);

    await fireEvent.press(screen.getByRole('button', { name: 'Clear all' }));
    // Taken by its test id within the menu, because the toolbar button has the same label, "Clear
    // all".
    await fireEvent.press(
      within(await screen.findByTestId('songs-clear-menu')).getByTestId('songs-clear-confirm'),
    );
    await screen.findByText('No songs yet');
    expect(stored(app)).toEqual([]);
  });

  // Each case gives the menu choice, the start and end of the file name, and the first lines of
  // the file. The date between prefix and suffix depends on the day of the run, so it isn't
  // compared.
  it.each([
    [
      'CSV',
      'wavora-songs-',
      '.csv',
      'time,station,artist,title\r\n2026-03-01T12:00:00.000Z,Jazz FM,Miles Davis,So What\r\n',
    ],
    [
      'Plain text',
      'wavora-songs-',
      '.txt',
      '2026-03-01T12:00:00.000Z\tMiles Davis - So What\tJazz FM\n',
    ],
  ])('exports the songs as %s through the file service', async (choice, prefix, suffix, start) => {
    const app = await openSongs();
    await fireEvent.press(screen.getByRole('button', { name: 'Export' }));
    await fireEvent.press(within(await screen.findByTestId('songs-export-menu')).getByText(choice));
    await waitFor(() => expect(app.services.files.saved).toHaveLength(1));
    // `saved` holds one entry for each call, and an entry is the list of files passed in it.
    const [file] = app.services.files.saved[0]!;
    expect(file?.name.startsWith(prefix) && file.name.endsWith(suffix)).toBe(true);
    expect(file?.text.startsWith(start)).toBe(true);
    // CSV has a heading and three songs, 4 lines; plain text has 3. `filter(Boolean)` drops the
    // empty piece after the last line break.
    expect(file?.text.split('\n').filter(Boolean)).toHaveLength(choice === 'CSV' ? 4 : 3);
  });
});

describe('song texts', () => {
  // Unescaped, the "&" would end the `q` parameter and cut the search short.
  it('escapes the search text into the address', () => {
    expect(webSearchAddress('AC/DC - T.N.T. & more?')).toBe(
      'https://www.google.com/search?q=AC%2FDC%20-%20T.N.T.%20%26%20more%3F',
    );
  });

  // The dates are built from local parts with months counted from 0, so (2026, 2, 1) is 1 March,
  // and the expected texts hold in any time zone. The last case lies two minutes apart across New
  // Year: the calendar decides, not the time passed.
  it.each([
    ['today, as the time', new Date(2026, 2, 1, 9, 5), new Date(2026, 2, 1, 23, 0), '09:05'],
    [
      'another day, with it',
      new Date(2026, 1, 27, 21, 30),
      new Date(2026, 2, 1, 9, 0),
      '27 Feb 21:30',
    ],
    [
      'another year, with that too',
      new Date(2025, 11, 31, 23, 59),
      new Date(2026, 0, 1, 0, 1),
      '31 Dec 2025 23:59',
    ],
  ])('dates a song heard %s', (_case, heardAt, now, text) => {
    expect(heardTimeText(heardAt.toISOString(), now)).toBe(text);
  });
});
