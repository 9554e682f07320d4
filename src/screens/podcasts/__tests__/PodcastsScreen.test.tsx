/*
 * Drives the Podcasts tab and the popular podcasts screen through the rendered app, and checks
 * both what is on screen and which requests reached the catalogue. `openPodcasts` sorts each
 * podcast request to one of three handlers, and a test may swap a handler midway to make the
 * catalogue fail, recover or answer late. Counts and positions of reads leave out the featured
 * requests, so they speak of the grid alone. The tests of the unanswering catalogue first fill the
 * device's storage, or move fake timers over the retry delays. The last group reaches its screen
 * by pressing "See All" in the tab's popular row.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import type { ReactTestInstance as TestInstance } from 'react-test-renderer';

import { loggedMessages } from '../../../../jest/logCapture';
import type { RootStackScreenProps } from '@/app/navigation/routes';
import type { AppScreens } from '@/app/navigation/screens';
import type { CatalogueAnswer } from '@/backend/fake';
import { deferred, scriptedCatalogue, serverError } from '@/playback/__tests__/scriptedCatalogue';
import type { EpisodeRecord } from '@/content/records';
import {
  NEW_EPISODES_KEY,
  newEpisodesOf,
  parseNewEpisodes,
  serialiseNewEpisodes,
  type NewEpisodesIndex,
} from '@/library/newEpisodes';
import { UP_NEXT_KEY } from '@/playback/upNextQueue';
import {
  inDisplayOrder,
  podcast,
  renderApp,
  shownPodcastTitles,
} from '@/screens/__tests__/renderApp';
import { UpNextScreen } from '@/screens/UpNextScreen';
import { scrollNearEnd } from '@/screens/home/__tests__/homeHarness';
import { emptyGridText, PodcastsScreen } from '@/screens/podcasts/PodcastsScreen';
import {
  NO_POPULAR_PODCASTS,
  POPULAR_PODCASTS_FAILED,
  PopularPodcastsScreen,
} from '@/screens/podcasts/PopularPodcastsScreen';
import { PODCASTS_FAILED } from '@/screens/podcasts/podcastTexts';
import { createKeptPages, KEPT_PAGES_KEY } from '@/lists/keptPages';
import { RETRY_DELAYS_MS } from '@/lists/useRetryWhileKept';
import { createFakeStorage } from '@/platform/storage/fake';

/**
 * A handler may hand back a promise, so a test can hold a read open and settle it at the moment it
 * chooses.
 */
type Answer = CatalogueAnswer | Promise<CatalogueAnswer>;

/**
 * Draws the title out of the route's params, so finding its text proves that the tapped card
 * passed its own record along.
 */
function PodcastDetailStandIn({ route }: RootStackScreenProps<'PodcastDetail'>) {
  return <Text>Detail of {String(route.params.podcast.title)}</Text>;
}

/**
 * Ids count up from `first`, and the tests find cards by them: `podcast-card-1` is the first
 * title. A later batch passes a high `first`, such as 500, to share no id with an earlier one.
 */
const rowsOf = (titles: string[], first = 1) =>
  titles.map((title, i) => podcast(first + i, { title, country: 'DE' }));

/**
 * The podcasts tab with the popular podcasts screen behind it; `grid` answers the grid's reads,
 * `featured` the popular row's and screen's.
 */
async function openPodcasts({
  grid = () => ({ rows: [] }),
  others = () => ({ rows: [] }),
  featured = () => ({ rows: [] }),
  withDetail = true,
  colorScheme = 'light',
  stored = {},
}: {
  /**
   * What the device's storage holds before the app is first rendered, by key.
   */
  stored?: Record<string, string>;
  /**
   * Also gets the searches and the reads for all countries: whatever is neither featured nor a
   * `country.neq` read.
   */
  grid?: (request: string) => Answer;
  /**
   * Answers the reads for podcasts outside the chosen country, which follow once the country's own
   * have ended.
   */
  others?: (request: string) => Answer;
  featured?: (request: string) => Answer;
  /**
   * When false, the detail route is left out of the stack altogether, as in a build without that
   * screen.
   */
  withDetail?: boolean;
  colorScheme?: 'light' | 'dark';
} = {}) {
  // The handlers are looked up on this object at each request, so assigning `view.script.grid` in
  // a test changes the answer to the next read. A read already sent keeps the promise it was
  // given.
  const script = { grid, others, featured };
  const catalogue = scriptedCatalogue((request) => {
    if (!request.startsWith('podcasts?')) return { rows: [] };
    if (request.includes('always_show=eq.true')) return script.featured(request);
    // A read with `or=(country.neq."DE",country.is.null)` goes to `others`; one with
    // `country=eq.DE` goes to `grid`.
    return request.includes('country.neq') ? script.others(request) : script.grid(request);
  });
  const screens: AppScreens = {
    tabs: { Podcasts: PodcastsScreen },
    stack: {
      PopularPodcasts: PopularPodcastsScreen,
      ...(withDetail ? { PodcastDetail: PodcastDetailStandIn } : {}),
      UpNext: UpNextScreen,
    },
  };
  const app = await renderApp(screens, { catalogue: catalogue.service, colorScheme, stored });
  // Filters the growing request log anew at each call, so a length taken earlier stays a fixed
  // mark to slice from. Reads for the other countries are counted too, whichever handler answered
  // them.
  const gridReads = () =>
    catalogue.requests.filter((r) => r.startsWith('podcasts?') && !r.includes('always_show=eq'));
  return { ...app, script, gridReads };
}

/**
 * Looked up at each use, because the field can be found only after the search has been opened.
 */
const searchField = () => screen.getByPlaceholderText('Search podcasts...');
const typeInSearch = async (text: string) => {
  await fireEvent.changeText(searchField(), text);
};

/**
 * The id is part of the name, so a test can look for `Fresh 1` on screen and know which episode it
 * is.
 */
function newEpisode(id: number, publishedAt: string): EpisodeRecord {
  return {
    id,
    name: `Fresh ${id}`,
    streamUrl: `https://cdn.test/${id}.mp3`,
    imageUrl: '',
    podcastName: 'The Signal Hour',
    publishedAt,
    type: 'podcast',
  };
}

describe('PodcastsScreen', () => {
  it('shows the new episodes first, newest first, plays one when tapped, and clears them', async () => {
    // Both episodes were published after `seenUpTo`, and the one with id 2 is the newer, so it has
    // to come first.
    const index: NewEpisodesIndex = {
      checkedAt: Date.now(),
      podcasts: {
        'feed-7': {
          seenUpTo: '2027-01-01T00:00:00.000Z',
          episodes: [newEpisode(2, '2027-01-02T09:00:00Z'), newEpisode(1, '2027-01-01T09:00:00Z')],
        },
      },
    };
    const view = await openPodcasts({
      stored: { [NEW_EPISODES_KEY]: serialiseNewEpisodes(index) },
    });
    const row = await screen.findByTestId('new-episodes-row');
    expect(within(row).getByText('New episodes')).toBeOnTheScreen();
    // The pattern ends in a hyphen after `episode`, so it matches the cards but not
    // `new-episodes-row`.
    expect(
      inDisplayOrder(within(row).getAllByTestId(/^new-episode-/)).map(
        (card) => card.props.testID as string,
      ),
    ).toEqual(['new-episode-2', 'new-episode-1']);
    // The second card is pressed, not the first: playing id 1 shows that the tap decides, not the
    // place at the head of the row.
    await fireEvent.press(within(row).getByTestId('new-episode-1'));
    await waitFor(() => expect(view.audio().currentContent?.id).toBe(1));

    await fireEvent.press(within(row).getByLabelText('Clear new episodes'));
    await waitFor(() => expect(screen.queryByTestId('new-episodes-row')).toBeNull());
    // The row could vanish from the screen alone, so the stored index is read back as well;
    // otherwise the episodes might return at the next open.
    const stored = parseNewEpisodes(view.services.storage.values.get(NEW_EPISODES_KEY) ?? null);
    expect(newEpisodesOf(stored)).toEqual([]);
  });

  it('opens Up Next from its row, which counts what waits there', async () => {
    const queue = { version: 1, episodes: [newEpisode(1, '2027-01-01T09:00:00Z')] };
    await openPodcasts({ stored: { [UP_NEXT_KEY]: JSON.stringify(queue) } });
    const shortcut = await screen.findByTestId('podcasts-up-next');
    // The shortcut is drawn whatever its count, so finding it does not yet mean that the stored
    // queue was read. The count is waited for by itself.
    await waitFor(() => expect(within(shortcut).getByText('1 episode')).toBeOnTheScreen());
    await fireEvent.press(shortcut);
    await screen.findByTestId('up-next-screen');
    expect(within(screen.getByTestId('up-next-list')).getByText('Fresh 1')).toBeOnTheScreen();
  });

  it("lists the country's podcasts under the top countries and the popular row, and narrows them by a chip", async () => {
    const view = await openPodcasts({
      // Reads narrowed to a category come back empty, while the plain country read gives two rows.
      // Two are far below the page of 40, so the list also goes on to the other countries.
      grid: (request) =>
        request.includes('categories=ilike')
          ? { rows: [] }
          : { rows: rowsOf(['Morgen', 'Mittag']) },
      featured: () => ({ rows: Array.from({ length: 12 }, (_, i) => podcast(100 + i)) }),
    });
    await waitFor(() => expect(shownPodcastTitles()).toContain('Morgen'));
    const header = screen.getByTestId('podcasts-list-header');
    expect(within(header).getByText('Top Countries')).toBeOnTheScreen();
    // These twelve have ids from 100 up, clear of the grid's 1 and 2, and counting inside the
    // header keeps the grid's own cards out.
    expect(within(header).getAllByTestId(/^podcast-card-/)).toHaveLength(12);
    const [first] = view.gridReads();
    expect(first).toContain('country=eq.DE');
    expect(first).toContain('order=votes.desc');
    expect(first).toContain('offset=0&limit=40');

    // Two reads went out before this press, one for the country and one for the others, so
    // `slice(2)` below starts at the first read for the news.
    await fireEvent.press(screen.getByTestId('category-chip-news'));
    await screen.findByText(emptyGridText('Germany', 'news'));
    // The line above builds its text with the screen's own function; this one spells the wording
    // out, so a change in that function is noticed.
    expect(screen.getByText('No podcasts found for Germany in news')).toBeOnTheScreen();
    expect(screen.queryByTestId('podcasts-list-header')).toBeNull();
    expect(screen.getByTestId('category-chip-news')).toBeSelected();
    // The empty grid is at its end at once, so the other countries' news is asked for too.
    expect(view.gridReads().slice(2)).toEqual([
      expect.stringContaining('country=eq.DE&categories=ilike.%news%'),
      expect.stringContaining('or=(country.neq."DE",country.is.null)&categories=ilike.%news%'),
    ]);

    await fireEvent.press(screen.getByTestId('category-chip-all'));
    await screen.findByTestId('podcasts-list-header');
    await waitFor(() => expect(shownPodcastTitles()).toContain('Morgen'));
  });

  it('searches from the third character over all countries; a late answer for an older text is dropped', async () => {
    // Stays unsettled until after the newer search has been shown, which puts the answers in the
    // opposite order to the requests.
    const slow = deferred<CatalogueAnswer>();
    const view = await openPodcasts({
      grid: (request) => {
        // The closing `%` matters: `%abcd%` does not contain `%abc%`, so the two searches get
        // different answers.
        if (request.includes('%abc%')) return slow.promise;
        if (request.includes('%abcd%')) return { rows: rowsOf(['Abcd Show']) };
        return { rows: rowsOf(['Morgen']) };
      },
    });
    await waitFor(() => expect(shownPodcastTitles()).toEqual(['Morgen']));
    await fireEvent.press(screen.getByTestId('podcasts-search-open'));
    const before = view.gridReads().length;
    await typeInSearch('a');
    await typeInSearch('ab');
    // One and two characters send nothing, and the country's grid stays as it was.
    expect(view.gridReads()).toHaveLength(before);
    expect(shownPodcastTitles()).toEqual(['Morgen']);

    await typeInSearch('abc');
    await typeInSearch('abcd');
    await waitFor(() => expect(shownPodcastTitles()).toEqual(['Abcd Show']));
    // `act` lets the late answer run through before the next check, which would otherwise pass
    // simply because nothing had arrived yet.
    await act(async () => slow.resolve({ rows: rowsOf(['Stale Abc']) }));
    expect(shownPodcastTitles()).toEqual(['Abcd Show']);
    const searches = view.gridReads().slice(before);
    // Exactly one read each for `abc` and `abcd`; a search is not followed by a second read for
    // other countries.
    expect(searches).toHaveLength(2);
    expect(searches.every((read) => !read.includes('country='))).toBe(true);
    expect(screen.queryByTestId('podcasts-list-header')).toBeNull();

    // The clear button keeps the field open and brings back the country's grid.
    const beforeClear = view.gridReads().length;
    await fireEvent.press(screen.getByLabelText('Clear search'));
    await waitFor(() => expect(shownPodcastTitles()).toEqual(['Morgen']));
    expect(searchField()).toBeOnTheScreen();
    // `beforeClear` is the count before the press, so that index is the first read the press
    // caused.
    expect(view.gridReads()[beforeClear]).toContain('country=eq.DE');
    expect(screen.getByTestId('podcasts-list-header')).toBeOnTheScreen();
  });

  it('reloads for a country chosen in the picker; all countries have no country filter and end with their short page', async () => {
    const view = await openPodcasts({ grid: () => ({ rows: rowsOf(['Morgen']) }) });
    // Waits for the country's read and the one for the other countries, so that the read after the
    // new choice is surely the third, at index 2.
    await waitFor(() => expect(view.gridReads()).toHaveLength(2));
    expect(within(screen.getByTestId('podcasts-country')).getByText('🇩🇪')).toBeOnTheScreen();

    await fireEvent.press(screen.getByTestId('podcasts-country'));
    await fireEvent.press(await screen.findByTestId('country-card-🌐 ALL'));
    await waitFor(() => expect(view.gridReads()).toHaveLength(3));
    await waitFor(() => expect(shownPodcastTitles()).toEqual(['Morgen']));
    // Matches `country` only where it starts a filter, as in `&country=eq.DE` or
    // `(country.neq."DE"`.
    expect(view.gridReads()[2]).not.toMatch(/[&(]country[.=]/);
    expect(within(screen.getByTestId('podcasts-country')).getByText('🌐')).toBeOnTheScreen();
    // The short page was the last: no other countries follow it.
    await fireEvent.scroll(screen.getByTestId('podcasts-grid'), scrollNearEnd());
    // One row is less than a page of 40, so the list knows it has ended and nearing the end asks
    // for nothing.
    expect(view.gridReads()).toHaveLength(3);
  });

  it('searches for the text without the blanks a keyboard adds, and asks nothing more for them', async () => {
    const view = await openPodcasts({
      // A search looks in title and author, hence its `or=(`. The read for other countries has one
      // as well, but it goes to `others` and never gets here.
      grid: (request) =>
        request.includes('or=(') ? { rows: rowsOf(['Tech Talk']) } : { rows: rowsOf(['Morgen']) },
    });
    await waitFor(() => expect(shownPodcastTitles()).toEqual(['Morgen']));
    await fireEvent.press(screen.getByTestId('podcasts-search-open'));
    const before = view.gridReads().length;

    // Blanks alone, and two letters among blanks, are not yet a search.
    await typeInSearch('   ');
    await typeInSearch('  ab  ');
    // `  ab  ` is six characters long but only two without its blanks, which is below the three a
    // search needs.
    expect(view.gridReads()).toHaveLength(before);
    expect(screen.getByTestId('podcasts-list-header')).toBeOnTheScreen();

    // The first three texts all come down to `tech`, so they cost one read together. In the last,
    // the double blank shrinks to one, which gives `tech talk`: four changes, two reads.
    for (const text of [' tech', 'tech', 'tech ', 'tech  talk ']) await typeInSearch(text);
    await waitFor(() => expect(shownPodcastTitles()).toEqual(['Tech Talk']));
    // Takes the searched words out of each read's title filter; a read without such a filter would
    // show up as undefined and fail the comparison.
    const searched = view
      .gridReads()
      .slice(before)
      .map((read) => /title_folded\.like\."%(.*?)%"/.exec(read)?.[1]);
    expect(searched).toEqual(['tech', 'tech talk']);
    // Only the request is tidied. The field keeps what was typed, or blanks would vanish under the
    // user's fingers.
    expect(searchField().props.value).toBe('tech  talk ');
  });

  it('passes search text with commas, quotes, parentheses, % and _ as one quoted value', async () => {
    const view = await openPodcasts();
    await fireEvent.press(await screen.findByTestId('podcasts-search-open'));
    await typeInSearch('a,b) "c"%_d(');
    await waitFor(() => expect(view.gridReads().at(-1)).toContain('or=('));
    // Inside the quoted value the comma and parentheses stay as they are. A quote gets one
    // backslash, while `%` and `_` get two, as the backslash that makes them literal is itself
    // escaped within the quotes. The bare `%` at either end are the wildcards.
    expect(view.gridReads().at(-1)).toContain(
      'or=(title_folded.like."%a,b) \\"c\\"\\\\%\\\\_d(%",author_folded.like.',
    );
  });

  it('empties the grid when a reload fails and says it could not load, without a toast; a failed next page changes nothing', async () => {
    // Forty rows fill a page exactly, so the list expects more and asks for the next page on
    // scrolling; a shorter page would end it.
    const full = rowsOf(Array.from({ length: 40 }, (_, i) => `Show ${i}`));
    const view = await openPodcasts({
      grid: (request) => (request.includes('offset=0') ? { rows: full } : serverError),
    });
    await screen.findByTestId('podcast-card-1');
    await fireEvent.scroll(screen.getByTestId('podcasts-grid'), scrollNearEnd());
    // The logged message shows that the next page has failed by now; checked any sooner, the first
    // page would still be there in any case.
    await waitFor(() => expect(loggedMessages()).toContain('Error fetching podcasts:'));
    // The next page failed: the first stays.
    expect(shownPodcastTitles().length).toBeGreaterThan(0);
    expect(screen.queryByTestId('podcasts-empty')).toBeNull();

    // From here the first page fails too. The refresh handler is called directly, as there is no
    // pull gesture to make in the test.
    view.script.grid = () => serverError;
    await act(async () =>
      screen.getByTestId('podcasts-grid').props.refreshControl.props.onRefresh(),
    );
    const failed = await screen.findByTestId('podcasts-failed');
    expect(within(failed).getByText(PODCASTS_FAILED.title)).toBeOnTheScreen();
    expect(screen.queryByText('No podcasts found for Germany')).toBeNull();
    // The forty rows read before the pull are gone, unlike after the failed next page, which left
    // them standing.
    expect(shownPodcastTitles()).toEqual([]);
    expect(view.services.toast.shown).toEqual([]);
  });

  it('drops a next page that completes after a pull to refresh', async () => {
    const late = deferred<CatalogueAnswer>();
    const first = rowsOf(Array.from({ length: 40 }, (_, i) => `Old ${i}`));
    const view = await openPodcasts({
      grid: (request) => (request.includes('offset=40') ? late.promise : { rows: first }),
    });
    await screen.findByTestId('podcast-card-1');
    await fireEvent.scroll(screen.getByTestId('podcasts-grid'), scrollNearEnd());
    // The next page must really have been requested before the pull, or there would be no late
    // answer to drop.
    await waitFor(() => expect(view.gridReads().some((r) => r.includes('offset=40'))).toBe(true));

    // The read for offset 40 still holds the old promise; only new reads see this handler. Ids 500
    // and 900 differ from the first forty, so a row missing later cannot be put down to a shared
    // id.
    view.script.grid = (request) =>
      request.includes('offset=0') ? { rows: rowsOf(['Fresh'], 500) } : { rows: [] };
    await act(async () =>
      screen.getByTestId('podcasts-grid').props.refreshControl.props.onRefresh(),
    );
    await waitFor(() => expect(shownPodcastTitles()).toEqual(['Fresh']));
    await act(async () => late.resolve({ rows: rowsOf(['Late Page'], 900) }));
    expect(shownPodcastTitles()).toEqual(['Fresh']);
  });

  it('opens a podcast where the build has its detail screen, and does nothing where it has not', async () => {
    await openPodcasts({ grid: () => ({ rows: rowsOf(['Morgen']) }) });
    await fireEvent.press(await screen.findByTestId('podcast-card-1'));
    expect(await screen.findByText('Detail of Morgen')).toBeOnTheScreen();
  });

  it('ignores a card tap when the detail screen is not in the build', async () => {
    await openPodcasts({ grid: () => ({ rows: rowsOf(['Morgen']) }), withDetail: false });
    await fireEvent.press(await screen.findByTestId('podcast-card-1'));
    expect(screen.getByTestId('podcasts-grid')).toBeOnTheScreen();
    // The tap leaves the grid in place and logs nothing, so it is ignored quietly rather than
    // failing on an unknown route.
    expect(loggedMessages()).toEqual([]);
  });

  it.each([
    ['light', '#9575cd'],
    ['dark', '#7e57c2'],
  ] as const)(
    'fills the chosen category chip with its own %s colour',
    async (colorScheme, fill) => {
      await openPodcasts({ colorScheme });
      await fireEvent.press(await screen.findByTestId('category-chip-technology'));
      const chip = screen.getByTestId('category-chip-technology');
      // The drawn face, inside the finger-sized target that takes the tap.
      const face = chip.children[0] as TestInstance;
      // The style may be a nested array, so it is flattened to the values that finally apply.
      expect(StyleSheet.flatten(face.props.style).backgroundColor).toBe(fill);
    },
  );
});

/** What an open `hoursAgo` hours ago left on the device, under each key. */
async function keptByAnEarlierOpen(hoursAgo: number, pages: Record<string, unknown[]>) {
  // A storage of its own, used only to produce the stored text in the real format; the app gets a
  // copy of that text through `stored`.
  const storage = createFakeStorage();
  // Moves the writer's clock back, so the pages carry an old time: two hours make 7,200,000 ms
  // before now. The app reads them with its own clock and so sees their age.
  const kept = createKeptPages(storage, { now: () => Date.now() - hoursAgo * 60 * 60 * 1000 });
  // Written one after another, since all pages end up in the single value under `KEPT_PAGES_KEY`.
  for (const [key, items] of Object.entries(pages)) await kept.write(key, { items, isFull: false });
  return { [KEPT_PAGES_KEY]: storage.values.get(KEPT_PAGES_KEY) ?? '' };
}

const keptLineText = () => within(screen.getByTestId('podcasts-kept-line')).getByText(/showing/);
/**
 * Throws while the row is not on screen, so it is called inside `waitFor`, which tries again.
 */
const rowTitles = () =>
  within(screen.getByTestId('popular-podcasts'))
    .queryAllByTestId(/^podcast-tile-/)
    .map((card) => card.props.accessibilityLabel as string);

describe('PodcastsScreen while the catalogue does not answer', () => {
  // Fake timers would otherwise leak into the tests that follow, which wait in real time.
  afterEach(() => jest.useRealTimers());

  it('says a grid with nothing kept could not load, reads it again by itself, and fills it once the catalogue answers', async () => {
    // Set before the app is rendered, so that the very first retry delay already runs on the fake
    // clock.
    jest.useFakeTimers();
    const view = await openPodcasts({ grid: () => serverError });
    const failed = await screen.findByTestId('podcasts-failed');
    expect(within(failed).getByText(PODCASTS_FAILED.title)).toBeOnTheScreen();
    // A failed first page is not followed by the read for the other countries, so there is just
    // one.
    expect(view.gridReads()).toHaveLength(1);

    // Each wait ends in one read; while it is on its way the failure stays, no placeholder.
    const answer = deferred<CatalogueAnswer>();
    view.script.grid = () => answer.promise;
    await act(async () => jest.advanceTimersByTime(RETRY_DELAYS_MS[0]));
    expect(view.gridReads()).toHaveLength(2);
    expect(screen.getByTestId('podcasts-failed')).toBeOnTheScreen();
    // A read on its way is the only one: waiting longer asks nothing more.
    await act(async () => jest.advanceTimersByTime(10 * 60_000));
    expect(view.gridReads()).toHaveLength(2);

    // The second failure starts the second delay, counted from this answer and not from the time
    // the read was sent.
    await act(async () => answer.resolve(serverError));
    expect(screen.getByTestId('podcasts-failed')).toBeOnTheScreen();
    view.script.grid = () => ({ rows: rowsOf(['Morgen', 'Mittag']) });
    // One millisecond short of the delay there are still two reads; the step after it supplies the
    // last one and sets off the third.
    await act(async () => jest.advanceTimersByTime(RETRY_DELAYS_MS[1] - 1));
    expect(view.gridReads()).toHaveLength(2);
    await act(async () => jest.advanceTimersByTime(1));
    await waitFor(() => expect(shownPodcastTitles()).toEqual(['Morgen', 'Mittag']));
    expect(screen.queryByTestId('podcasts-failed')).toBeNull();
    // The catalogue answered: nothing more is asked by itself.
    const reads = view.gridReads().length;
    await act(async () => jest.advanceTimersByTime(10 * 60_000));
    // Compared with a count taken after recovery, not with a fixed number, because the short page
    // also leads to a read for the other countries.
    expect(view.gridReads()).toHaveLength(reads);
  });

  it('shows the popular row last seen, marked, and the fresh one once the catalogue is back', async () => {
    const kept = await keptByAnEarlierOpen(2, {
      popularPodcasts: [podcast(100, { title: 'Kept Show' }), podcast(101, { title: 'Kept Too' })],
    });
    const featured: { answer: CatalogueAnswer } = { answer: serverError };
    const view = await openPodcasts({
      stored: kept,
      // The grid answers normally here, so the line about kept podcasts can only come from the
      // popular row.
      grid: () => ({ rows: rowsOf(['Morgen']) }),
      featured: () => featured.answer,
    });
    await waitFor(() => expect(rowTitles()).toEqual(['Kept Show', 'Kept Too']));
    await waitFor(() =>
      expect(keptLineText()).toHaveTextContent(
        'Catalogue unreachable: showing podcasts from 2 hours ago',
      ),
    );
    // The grid itself came fresh.
    expect(shownPodcastTitles()).toContain('Morgen');

    // The answer is switched before the connection drops and returns, so the read made on coming
    // back online finds the fresh row.
    featured.answer = { rows: [podcast(200, { title: 'Fresh Pick' })] };
    await act(async () => view.services.networkStatus.setOnline(false));
    await act(async () => view.services.networkStatus.setOnline(true));
    await waitFor(() => expect(rowTitles()).toEqual(['Fresh Pick']));
    expect(screen.queryByTestId('podcasts-kept-line')).toBeNull();
  });

  it('shows the grid last seen for the country, marked with its age, instead of an error', async () => {
    // The key names the country and the category, so the page is used only for Germany with no
    // category chosen.
    const kept = await keptByAnEarlierOpen(3, {
      'podcasts|DE|all': rowsOf(['Kept Morgen', 'Kept Abend']),
    });
    await openPodcasts({ stored: kept, grid: () => serverError });
    await waitFor(() => expect(shownPodcastTitles()).toEqual(['Kept Morgen', 'Kept Abend']));
    await waitFor(() =>
      expect(keptLineText()).toHaveTextContent(
        'Catalogue unreachable: showing podcasts from 3 hours ago',
      ),
    );
    expect(screen.queryByTestId('podcasts-failed')).toBeNull();
  });
});

describe('PopularPodcastsScreen', () => {
  it('opens from "See All" and asks again for a first page that failed when pulled', async () => {
    // Held in an object so that the answer can change between two reads while the handler stays
    // the same.
    const screenPage: { answer: CatalogueAnswer } = { answer: serverError };
    await openPodcasts({
      // The row asks for 12 at most; the screen for pages of 20.
      featured: (request) =>
        request.includes('offset=') ? screenPage.answer : { rows: [podcast(1)] },
    });
    await fireEvent.press(await screen.findByTestId('popular-podcasts-see-all'));
    // Exactly one message: the popular row was answered, and only the screen's first page failed.
    await waitFor(() => expect(loggedMessages()).toEqual(['Error fetching podcasts:']));
    const grid = screen.getByTestId('popular-podcasts-grid');
    // Searched within this grid, because the tab's own popular row has a card as well.
    expect(within(grid).queryAllByTestId(/^podcast-card-/)).toEqual([]);

    screenPage.answer = { rows: [podcast(7, { title: 'Back Again' })] };
    await act(async () => grid.props.refreshControl.props.onRefresh());
    await waitFor(() => expect(within(grid).getByLabelText('Back Again')).toBeOnTheScreen());
  });

  it('says so when the catalogue features no podcast, and leads back to the podcasts tab', async () => {
    // The row gets the same empty answer, yet keeps its heading and "See All": it hides only when
    // it is empty because its read failed.
    await openPodcasts({ featured: () => ({ rows: [] }) });
    await fireEvent.press(await screen.findByTestId('popular-podcasts-see-all'));
    const empty = await screen.findByTestId('popular-podcasts-empty');
    expect(within(empty).getByText(NO_POPULAR_PODCASTS.title)).toBeOnTheScreen();

    await fireEvent.press(within(empty).getByRole('button', { name: 'Back to Podcasts' }));
    await waitFor(() => expect(screen.queryByTestId('popular-podcasts-grid')).toBeNull());
    expect(screen.getByTestId('popular-podcasts-see-all')).toBeOnTheScreen();
  });

  it('says a failed first page failed, and Retry brings the podcasts', async () => {
    // Read at each request, so clearing it later lets the next read succeed. The row's requests
    // have no `offset=` and are answered throughout.
    let isDown = true;
    await openPodcasts({
      featured: (request) =>
        !request.includes('offset=')
          ? { rows: [] }
          : isDown
            ? serverError
            : { rows: [podcast(3, { title: 'Featured One' })] },
    });
    await fireEvent.press(await screen.findByTestId('popular-podcasts-see-all'));
    const failed = await screen.findByTestId('popular-podcasts-failed');
    expect(within(failed).getByText(POPULAR_PODCASTS_FAILED.title)).toBeOnTheScreen();
    // Both cases have no items; the empty text needs a page that was answered, so a failure must
    // not bring it up.
    expect(screen.queryByTestId('popular-podcasts-empty')).toBeNull();

    isDown = false;
    await fireEvent.press(within(failed).getByRole('button', { name: 'Retry' }));
    await waitFor(() =>
      expect(
        within(screen.getByTestId('popular-podcasts-grid')).getByLabelText('Featured One'),
      ).toBeOnTheScreen(),
    );
    expect(screen.queryByTestId('popular-podcasts-failed')).toBeNull();
  });

  // Answered once the check is made: a request left open would hold the run for the client's
  // time limit after the test.
  const onItsWay = deferred<CatalogueAnswer>();

  // Three states that must not be taken for an empty catalogue; the case where it is truly empty
  // has its own test above.
  it.each([
    ['while the first page is on its way', () => onItsWay.promise],
    ['when the first page failed', () => serverError],
    ['when there are podcasts', () => ({ rows: [podcast(3, { title: 'Featured One' })] })],
  ] as const)('shows no empty text %s', async (_case, answer) => {
    await openPodcasts({
      featured: (request) => (request.includes('offset=') ? answer() : { rows: [] }),
    });
    await fireEvent.press(await screen.findByTestId('popular-podcasts-see-all'));
    await screen.findByTestId('popular-podcasts-grid');
    // Gives an answer already made the chance to be drawn; without it the check could run before
    // the failed or filled page had any effect.
    await act(async () => undefined);
    expect(screen.queryByTestId('popular-podcasts-empty')).toBeNull();
    // Runs in each case, though only the first waits on it; settling a promise again changes
    // nothing.
    onItsWay.resolve(serverError);
  });
});
