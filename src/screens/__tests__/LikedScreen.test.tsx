/*
 * Runs the liked screen inside the rendered app, with its lists seeded through the fake storage,
 * and checks what the user sees on the Stations, Podcasts and History tabs. Tests start through
 * openLiked, which stores the lists before rendering and then goes from Home to the Liked tab.
 * Several tests later write straight to the same storage, so a change on screen proves that the
 * screen read it again. Others act through the audio operations, to show that plays and likes made
 * elsewhere reach the lists.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { RootStackScreenProps } from '@/app/navigation/routes';
import type { AppScreens } from '@/app/navigation/screens';
import type { PodcastRecord, StationRecord } from '@/content/records';
import { LikedScreen } from '@/screens/LikedScreen';
import {
  podcast,
  renderApp,
  shownPodcastTitles,
  shownStationIds,
  StandIn,
  station,
} from './renderApp';

/**
 * Prints the title from the route params, so a test can tell which podcast was handed over and not
 * just that the route opened.
 */
function PodcastDetailStandIn({ route }: RootStackScreenProps<'PodcastDetail'>) {
  return <StandIn label={`Detail of ${route.params.podcast.title}`} />;
}

// Home comes first in the tab bar, so the app opens there and each test goes to "Liked" as a
// user would; the podcast detail route shows which podcast a card opened.
const SCREENS: AppScreens = {
  tabs: { Home: () => <StandIn label="Home stand-in" />, Liked: LikedScreen },
  stack: { PodcastDetail: PodcastDetailStandIn },
};

/**
 * The property names double as storage keys: openLiked writes each list under its own name.
 */
type Library = {
  likedStations?: StationRecord[];
  likedPodcasts?: PodcastRecord[];
  recentlyPlayed?: StationRecord[];
};

/**
 * Seeds storage, renders the app and returns it once the Liked tab is up. A list left out gets no
 * key at all, which is how the empty-tab test gets its empty library.
 */
async function openLiked(library: Library = {}) {
  // Storage holds strings, so each list is serialised by itself: { likedStations: [a] } becomes {
  // likedStations: '[a as JSON]' }.
  const stored = Object.fromEntries(
    Object.entries(library).map(([key, list]) => [key, JSON.stringify(list)]),
  );
  const app = await renderApp(SCREENS, { stored });
  await app.open('MainTabs', { screen: 'Liked' });
  // Waits for the heading, so that tests do not query a screen that is still being opened.
  await screen.findByText('Library');
  return app;
}

/**
 * Returns what fireEvent.press returns, so callers can await the press before they look at the new
 * tab.
 */
const pressTab = (name: 'Stations' | 'Podcasts' | 'History') =>
  fireEvent.press(screen.getByRole('tab', { name }));

/**
 * Reads the flag from the list's refresh control. Typed unknown because it is undefined when the
 * list has no such control.
 */
const isRefreshing = (): unknown =>
  screen.getByTestId('library-list').props.refreshControl?.props.refreshing;

/**
 * The pattern fits the placeholder of all three tabs, such as "Search stations..." and "Search
 * history...", so the helper works whichever is selected.
 */
const searchField = () => screen.getByPlaceholderText(/^Search .+\.\.\.$/);

/**
 * Chosen so that the queries tell the fields apart: "jazz" is in the name of the first and the
 * tags of the second, and "france" must find both "France" and "FRANCE".
 */
const STATIONS = [
  station('jazz-fm', { name: 'Jazz FM', tags: 'pop', country: 'United Kingdom' }),
  station('antenne', { name: 'Rock Antenne', tags: 'jazz,rock', country: 'Germany' }),
  // "jazz" only in the state, which is not searched.
  station('nova', { name: 'Radio Nova', tags: 'news', country: 'France', state: 'Jazz Coast' }),
  station('fip', { name: 'FIP', tags: 'eclectic', country: 'FRANCE' }),
];

describe('LikedScreen', () => {
  // Each row gives the tab, its search placeholder, and the title and message of its empty state.
  it.each([
    [
      'Stations',
      'Search stations...',
      'No liked stations yet',
      'Start exploring and like your favorite stations',
    ],
    [
      'Podcasts',
      'Search podcasts...',
      'No liked podcasts yet',
      'Start exploring and like your favorite podcasts',
    ],
    [
      'History',
      'Search history...',
      'No recently played items',
      'Start listening to see your history here',
    ],
  ] as const)(
    'shows the empty %s tab whatever is typed into "%s"',
    async (tab, placeholder, title, message) => {
      await openLiked();
      await pressTab(tab);
      expect(screen.getByRole('tab', { name: tab })).toBeSelected();

      // Typing must not turn "nothing here yet" into "no matches": an empty library has nothing to
      // search.
      await fireEvent.changeText(screen.getByPlaceholderText(placeholder), 'anything');

      expect(screen.getByText(title)).toBeOnTheScreen();
      expect(screen.getByText(message)).toBeOnTheScreen();
      expect(screen.queryByText('No matches found')).toBeNull();
    },
  );

  // Each row gives the case, the typed text and the ids expected in list order. The blank cases
  // show that text is trimmed at both ends, and that three spaces count as no search.
  it.each([
    ['matches name and genre in any case', 'Jazz', ['jazz-fm', 'antenne']],
    ['matches the country in any case, in list order', 'france', ['nova', 'fip']],
    ['shows the whole list for blanks only', '   ', ['jazz-fm', 'antenne', 'nova', 'fip']],
    ['leaves out a blank the keyboard added after the text', 'jazz ', ['jazz-fm', 'antenne']],
    ['leaves out blanks before the text', ' nova', ['nova']],
  ])('filters liked stations: %s', async (_case, text, expected) => {
    await openLiked({ likedStations: STATIONS });
    await fireEvent.changeText(searchField(), text);
    expect(shownStationIds()).toEqual(expected);
  });

  // Podcasts 1 to 4 each carry "jazz" in a different searched field. The fifth has it in its feed
  // id and country alone, so it must drop out.
  it('searches podcasts in title, author, categories and description only', async () => {
    await openLiked({
      likedPodcasts: [
        podcast(1, { title: 'Morning JAZZ' }),
        podcast(2, { title: 'Tech Talk', author: 'The Jazz Collective' }),
        podcast(3, { title: 'Deep Cuts', categories: 'Music, Jazz' }),
        podcast(4, { title: 'Daily Digest', description: 'All that jazz, daily.' }),
        podcast(5, { title: 'Kitchen Stories', feed_id: 'jazz-kitchen', country: 'Jazzland' }),
      ],
    });
    await pressTab('Podcasts');
    // The fifth podcast has to be on screen first; otherwise its absence after the search could
    // just mean the list had not loaded.
    await screen.findByText('Kitchen Stories');

    await fireEvent.changeText(screen.getByPlaceholderText('Search podcasts...'), 'jazz');

    for (const title of ['Morning JAZZ', 'Tech Talk', 'Deep Cuts', 'Daily Digest']) {
      expect(screen.getByText(title)).toBeOnTheScreen();
    }
    expect(screen.queryByText('Kitchen Stories')).toBeNull();
  });

  // "KOLN turk" differs from "Köln Türk" in case and in both umlauts, so it is found only if the
  // two are ignored together.
  it('matches a name typed without its accents, as the catalogue search does', async () => {
    const koln = station('koln', { name: 'Köln Türk FM', tags: 'turkish', country: 'Germany' });
    await openLiked({ likedStations: [...STATIONS, koln] });
    await fireEvent.changeText(searchField(), 'KOLN turk');
    expect(shownStationIds()).toEqual(['koln']);
  });

  it('says when nothing matches, and shows the whole list again once the search is cleared', async () => {
    await openLiked({ likedStations: STATIONS });
    await fireEvent.changeText(searchField(), 'techno');

    // The empty list is checked as well as the message, so stations left showing beside it would
    // fail the test.
    expect(shownStationIds()).toEqual([]);
    expect(screen.getByText('No matches found')).toBeOnTheScreen();
    expect(screen.getByText('Try adjusting your search')).toBeOnTheScreen();

    await fireEvent.press(screen.getByRole('button', { name: 'Clear search' }));

    // The field's own value is checked too, since a restored list alone would not show that the
    // typed text had gone.
    expect(searchField().props.value).toBe('');
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();
    expect(shownStationIds()).toEqual(['jazz-fm', 'antenne', 'nova', 'fip']);
  });

  it('empties the search when the tab changes and shows the new tab whole', async () => {
    // The search text "hit" fits h1 but not h2. Were it carried over to History, h2 would be
    // missing from the final list.
    const history = [station('h1', { name: 'Hit Radio' }), station('h2', { name: 'Talk Radio' })];
    await openLiked({
      likedPodcasts: [podcast(1, { title: 'Hit Parade' })],
      recentlyPlayed: history,
    });
    await pressTab('Podcasts');
    await fireEvent.changeText(searchField(), 'hit');

    await pressTab('History');

    expect(screen.getByRole('tab', { name: 'History' })).toBeSelected();
    expect(searchField().props.placeholder).toBe('Search history...');
    expect(searchField().props.value).toBe('');
    expect(shownStationIds()).toEqual(['h1', 'h2']);
  });

  // Checks the screen and the store apart, because the card could vanish while the stored list
  // still held the station.
  it('drops a station from the list when it is unliked there', async () => {
    const app = await openLiked({ likedStations: STATIONS.slice(0, 2) });

    await fireEvent.press(screen.getByTestId('station-like-jazz-fm'));

    await waitFor(() => expect(shownStationIds()).toEqual(['antenne']));
    // A missing key is read as an empty list, so it fails the comparison below instead of breaking
    // the parse.
    const stored: StationRecord[] = JSON.parse(app.storage.values.get('likedStations') ?? '[]');
    expect(stored.map((liked) => liked.id)).toEqual(['antenne']);
  });

  it('plays a liked station without taking over the current list, and shows it first in History', async () => {
    const history = [station('h1'), station('h2')];
    const app = await openLiked({ likedStations: [STATIONS[1]!], recentlyPlayed: history });
    await app.loadHomeList();
    // Noted before the play, as the order the current list must still have afterwards.
    const homeIds = app.audio().currentList.map((listed) => listed.id);

    await fireEvent.press(screen.getByTestId('station-card-antenne'));
    await app.heard();
    await pressTab('History');

    expect(app.audio().currentContent?.id).toBe('antenne');
    expect(app.audio().currentList.map((listed) => listed.id)).toEqual(homeIds);
    // The station was not in the history before, so it is added at the head and h1 and h2 keep
    // their order behind it.
    expect(shownStationIds()).toEqual(['antenne', 'h1', 'h2']);
  });

  // The station played is already last in the history. The expected three ids show that it is
  // moved, not added a second time.
  it('follows a play made elsewhere at once: the history moves the station to its head', async () => {
    const [h1, h2, h3] = [station('h1'), station('h2'), station('h3')];
    const app = await openLiked({ recentlyPlayed: [h1!, h2!, h3!] });
    await pressTab('History');

    await app.run((audio) => audio.playContent(h3!));
    await app.heard();

    expect(shownStationIds()).toEqual(['h3', 'h1', 'h2']);
  });

  it('rereads the liked lists from the store each time it comes into view', async () => {
    const app = await openLiked({ likedStations: [STATIONS[0]!] });
    // The screen has to leave view first, so that opening it again counts as coming into view.
    await app.open('MainTabs', { screen: 'Home' });
    // Stored behind the provider's back, so only a reread can bring it on screen.
    app.storage.values.set('likedStations', JSON.stringify([STATIONS[2], STATIONS[0]]));

    await app.open('MainTabs', { screen: 'Liked' });

    await waitFor(() => expect(shownStationIds()).toEqual(['nova', 'jazz-fm']));
  });

  // The first press changes tab and the second lands on the tab already selected. Storage is
  // altered before each, so each needs a read of its own to pass.
  it('rereads the liked podcasts when the Podcasts tab is chosen, also when it already shows', async () => {
    const app = await openLiked({ likedPodcasts: [podcast(1)] });
    app.storage.values.set('likedPodcasts', JSON.stringify([podcast(2), podcast(1)]));

    await pressTab('Podcasts');
    await screen.findByText('Podcast 2');

    app.storage.values.set('likedPodcasts', JSON.stringify([podcast(3)]));
    await pressTab('Podcasts');
    // The new podcast is awaited first; after that, the absence of the old one shows the list was
    // replaced and not merged.
    await screen.findByText('Podcast 3');
    expect(screen.queryByText('Podcast 1')).toBeNull();
  });

  it('rereads on pull-to-refresh and shows the spinner until the read is done', async () => {
    const app = await openLiked({ likedStations: [STATIONS[0]!] });
    app.storage.values.set('likedStations', JSON.stringify([STATIONS[3], STATIONS[0]]));
    // Holds storage reads open, so the spinner can be observed while the refresh is still waiting.
    // Without this the read could finish before the check.
    const release = app.storage.hold('getItem');

    await fireEvent(screen.getByTestId('library-list'), 'refresh');
    expect(isRefreshing()).toBe(true);

    // Wrapped in act so that the state updates set off by the finished read are applied before the
    // assertions.
    await act(async () => release());

    await waitFor(() => expect(shownStationIds()).toEqual(['fip', 'jazz-fm']));
    expect(isRefreshing()).toBe(false);
  });

  it('shows a podcast liked on another screen first when the user comes back', async () => {
    const app = await openLiked({ likedPodcasts: [podcast(1, { title: 'Older Like' })] });
    await pressTab('Podcasts');
    await app.open('MainTabs', { screen: 'Home' });

    // The like is made while Home is in front, so the liked screen has to pick it up on return.
    await app.run((audio) => audio.toggleLikePodcast(podcast(2, { title: 'New Like' })));
    await app.open('MainTabs', { screen: 'Liked' });

    await waitFor(() => expect(shownPodcastTitles()).toEqual(['New Like', 'Older Like']));
  });

  it('opens a liked podcast from its card', async () => {
    await openLiked({ likedPodcasts: [podcast(7, { title: 'Seven Seas' })] });
    await pressTab('Podcasts');

    await fireEvent.press(await screen.findByText('Seven Seas'));

    expect(await screen.findByText('Detail of Seven Seas')).toBeOnTheScreen();
  });

  it('makes room for the mini player only while something is current', async () => {
    const app = await openLiked({ likedStations: STATIONS });
    // Both are absent at first, which ties their later appearance to the play and not to the list
    // being filled.
    expect(screen.queryByTestId('mini-player')).toBeNull();
    expect(screen.queryByTestId('mini-player-space')).toBeNull();

    await app.playStation(STATIONS[0]!);

    expect(screen.getByTestId('mini-player')).toBeOnTheScreen();
    // The space is checked by height as well as presence, since an empty view of no height would
    // leave the last row covered.
    expect(screen.getByTestId('mini-player-space')).toHaveStyle({ height: 60 });
  });
});
