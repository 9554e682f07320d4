/*
 * Runs the podcast screen inside the rendered app against a scripted catalogue, and checks paging,
 * searching, playing, queueing, marks, liking and the description. openPodcast starts the app and
 * records the requests made; pagesOf answers them by offset, and deferred answers let a test hold
 * a reply back to look at the state in between. Episode n has the id 1000 + n, so the ids on
 * screen tell which rows were loaded. Many assertions read the recorded requests too, since a
 * wrong or repeated request can leave the rows looking right.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { loggedMessages } from '../../../../jest/logCapture';
import type { AppScreens } from '@/app/navigation/screens';
import type { EpisodeRow } from '@/backend/database.types';
import type { CatalogueAnswer } from '@/backend/fake';
import { deferred, scriptedCatalogue, serverError } from '@/playback/__tests__/scriptedCatalogue';
import {
  NEW_EPISODES_KEY,
  serialiseNewEpisodes,
  type NewEpisodesIndex,
} from '@/library/newEpisodes';
import { EPISODE_POSITIONS_KEY } from '@/playback/listening';
import { UP_NEXT_KEY } from '@/playback/upNextQueue';
import {
  glyphsIn,
  inDisplayOrder,
  podcast,
  renderApp,
  StandIn,
} from '@/screens/__tests__/renderApp';
import { scrollNearEnd } from '@/screens/home/__tests__/homeHarness';
import { NOT_IN_CATALOGUE_TEXT } from '@/screens/podcastDetail/EpisodeList';
import { PodcastDetailScreen } from '@/screens/podcastDetail/PodcastDetailScreen';
import { SearchField } from '@/ui/SearchField';

const SCREENS: AppScreens = {
  tabs: { Home: () => <StandIn label="Home stand-in" /> },
  stack: { PodcastDetail: PodcastDetailScreen },
};

/**
 * The rows below have an empty image, so this picture is the one the player test expects for an
 * episode.
 */
const SHOW = podcast(7, {
  title: 'The Signal Hour',
  author: 'Ada Tone',
  description: '<p>Weekly <b>tones</b> &amp; test signals.</p>',
  image: 'https://img.test/show.png',
});

/**
 * Overrides are spread last, so a test can replace a single field, such as a null audio address,
 * and keep the rest valid.
 */
function episodeRow(index: number, overrides: Partial<EpisodeRow> = {}): EpisodeRow {
  return {
    id: 1000 + index,
    feed_id: 'feed-7',
    title: `Episode ${index}`,
    description: `About ${index}`,
    enclosure_url: `https://cdn.test/${index}.mp3`,
    image: '',
    published_at: '2025-03-05T12:00:00Z',
    guid: `guid-${index}`,
    duration_seconds: null,
    ...overrides,
  };
}

const episodeRows = (count: number) => Array.from({ length: count }, (_, i) => episodeRow(i));

type Answerer = (request: string) => CatalogueAnswer | Promise<CatalogueAnswer>;

/** Answers each page of `rows` by the range it asks for; searches get `search`. */
const pagesOf =
  (rows: EpisodeRow[], search: Answerer = () => ({ rows: [] })): Answerer =>
  (request) => {
    // Only searches carry an "or=" condition, so this tells them apart from page requests before
    // any offset is read.
    if (request.includes('or=')) return search(request);
    // A request without an offset counts as the first page. The "?? []" keeps the destructuring
    // from failing when the pattern does not match.
    const [, from = '0'] = /offset=(\d+)/.exec(request) ?? [];
    // Slicing past the end is harmless: with 45 rows, offset 40 gives five rows, and with 20 rows,
    // offset 20 gives none.
    return { rows: rows.slice(Number(from), Number(from) + 20) };
  };

async function openPodcast(
  answer: Answerer,
  { show = SHOW, stored = {} }: { show?: typeof SHOW; stored?: Record<string, string> } = {},
) {
  // Held in an object and read again at every request, so a test can swap the answer while the app
  // is running.
  const script = { answer };
  // Requests for anything but episodes get no rows, so the rest of the app does not disturb the
  // script.
  const catalogue = scriptedCatalogue((request) =>
    request.startsWith('episodes') ? script.answer(request) : { rows: [] },
  );
  const app = await renderApp(SCREENS, { catalogue: catalogue.service, stored });
  await app.open('PodcastDetail', { podcast: show });
  // Filters at each call, so a test sees the requests made up to that moment.
  const episodeRequests = () => catalogue.requests.filter((r) => r.startsWith('episodes'));
  return { ...app, script, episodeRequests };
}

/** Ids of the episode rows drawn, in display order (FlashList draws only those near view). */
const rowIds = () =>
  inDisplayOrder(screen.queryAllByTestId(/^episode-row-/)).map((row) =>
    Number(String(row.props.testID).replace('episode-row-', '')),
  );
/** After a scroll to the end, the last row drawn is the last episode the list holds. */
const lastRowId = () => Math.max(...rowIds());
/**
 * Gives the offsets in request order, as text. A request without one yields undefined instead of
 * being dropped, so it would still show up in a comparison.
 */
const offsets = (requests: string[]) => requests.map((r) => /offset=(\d+)/.exec(r)?.[1]);
/**
 * Both events are needed: the first calls the list's end handler, the second moves the drawn
 * window so that the last rows exist for lastRowId to find.
 */
const scrollToEnd = async () => {
  await act(async () => {
    fireEvent(screen.getByTestId('episode-list'), 'onEndReached');
    fireEvent.scroll(screen.getByTestId('episode-list'), scrollNearEnd());
  });
};
const EMPTY = 'No episodes available.';
const TOO_SHORT = 'Type at least 4 characters to search the episodes.';
const NO_MATCH = 'No episodes match your search.';
const searchesOf = (requests: string[]) => requests.filter((r) => r.includes('or='));
/** The text a search of the episodes asked for, from its title condition. */
const searchedText = (request: string | undefined) =>
  /title_folded\.like\."%(.*?)%"/.exec(request ?? '')?.[1] ?? null;

describe('PodcastDetailScreen', () => {
  it('pages a podcast of 45 episodes by 20, each once, newest first, and stops at the short page', async () => {
    // The third page is held back so that the loading indicator can be seen while its request is
    // open.
    const third = deferred<CatalogueAnswer>();
    const pages = pagesOf(episodeRows(45));
    const view = await openPodcast((request) =>
      request.includes('offset=40') ? third.promise : pages(request),
    );
    await waitFor(() => expect(rowIds()[0]).toBe(1000));
    const [first] = view.episodeRequests();
    expect(first).toContain('feed_id=eq.feed-7');
    expect(first).toContain('order=published_at.desc');
    // The range has to match the 20 rows that pagesOf hands out per page.
    expect(first).toContain('offset=0&limit=20');

    await scrollToEnd();
    // Two full pages are in, ids 1000 to 1039, and the request at offset 40 is still waiting.
    await waitFor(() => expect(lastRowId()).toBe(1039));
    expect(screen.getByTestId('episodes-loading-more')).toBeOnTheScreen();
    // Only the offset matters to pagesOf, so this short text is enough to get rows 40 to 44, ids
    // 1040 to 1044.
    await act(async () => third.resolve(await pages('offset=40')));
    await scrollToEnd();
    await waitFor(() => expect(lastRowId()).toBe(1044));
    const shown = rowIds();
    // The catalogue's order runs by rising id here, so sorted ids mean the list kept that order.
    // The set below then rules out a row drawn twice.
    expect(shown).toEqual([...shown].sort((a, b) => a - b));
    expect(new Set(shown).size).toBe(shown.length);
    // The last page had five rows, fewer than 20, so another scroll must not ask for offset 60.
    await scrollToEnd();
    expect(offsets(view.episodeRequests())).toEqual(['0', '20', '40']);
  });

  it('with exactly 20 episodes, finds the next page empty and changes nothing', async () => {
    const view = await openPodcast(pagesOf(episodeRows(20)));
    await waitFor(() => expect(rowIds()[0]).toBe(1000));
    // A full page of 20 can't show that it is the last, so one more request is needed to find out.
    await scrollToEnd();
    await waitFor(() => expect(view.episodeRequests()).toHaveLength(2));
    await scrollToEnd();
    expect(lastRowId()).toBe(1019);
    // The empty answer ends the paging: the second scroll added no third request.
    expect(offsets(view.episodeRequests())).toEqual(['0', '20']);
  });

  it('keeps its list when the catalogue fails, and asks for the same page again', async () => {
    const view = await openPodcast(pagesOf(episodeRows(45)));
    await waitFor(() => expect(rowIds()[0]).toBe(1000));
    // Takes effect from the next request, after the first page has already loaded.
    view.script.answer = () => serverError;
    await scrollToEnd();
    await waitFor(() => expect(loggedMessages()).toContain('Error fetching episodes:'));
    // Still the last row of the first page, so the failure removed nothing.
    expect(lastRowId()).toBe(1019);

    view.script.answer = pagesOf(episodeRows(45));
    await scrollToEnd();
    await waitFor(() => expect(lastRowId()).toBe(1044));
    // Offset 20 appears twice, once failed and once repeated. Had the failure moved the offset on,
    // rows 1020 to 1039 would be missing.
    expect(offsets(view.episodeRequests())).toEqual(['0', '20', '20', '40']);
  });

  it('shows its empty text when the catalogue is down', async () => {
    await openPodcast(() => serverError);
    expect(await screen.findByText(EMPTY)).toBeOnTheScreen();
    expect(rowIds()).toEqual([]);
  });

  it('says the episodes of a feed the catalogue lacks are not available yet, asking nothing', async () => {
    // As a feed list's entry the catalogue did not hold is liked: its address is its id.
    const feed = 'https://made-up.test/feed.xml';
    // The catalogue would hand over three rows if asked, so an empty list shows that the screen
    // did not ask.
    const view = await openPodcast(() => ({ rows: episodeRows(3) }), {
      show: { id: feed, title: 'Made-up Feed', feedUrl: feed, image: null },
    });
    expect(await screen.findByText(NOT_IN_CATALOGUE_TEXT)).toBeOnTheScreen();
    expect(screen.queryByText(EMPTY)).toBeNull();
    expect(rowIds()).toEqual([]);
    expect(view.episodeRequests()).toEqual([]);
  });

  it('shows a spinner, not the empty text, until the first page lands', async () => {
    const first = deferred<CatalogueAnswer>();
    await openPodcast(() => first.promise);
    // The first request is still open here, so an empty list does not yet mean that there are no
    // episodes.
    expect(screen.getByTestId('episodes-loading')).toBeOnTheScreen();
    expect(screen.queryByText(EMPTY)).toBeNull();
    await act(async () => first.resolve({ rows: episodeRows(2) }));
    await waitFor(() => expect(rowIds()).toHaveLength(2));
  });

  it('searches from the fourth trimmed character, the newest text winning, and shows the episodes again once cleared', async () => {
    // Keeps each search's open answer under its request text. A map keeps insertion order, so the
    // entries come out in the order the searches were made.
    const answers = new Map<string, ReturnType<typeof deferred<CatalogueAnswer>>>();
    const view = await openPodcast(
      pagesOf(episodeRows(5), (request) => {
        const waiting = deferred<CatalogueAnswer>();
        answers.set(request, waiting);
        return waiting.promise;
      }),
    );
    await waitFor(() => expect(rowIds()).toHaveLength(5));
    await fireEvent.press(screen.getByTestId('episode-search-open'));
    const input = screen.getByPlaceholderText('Search episodes...');

    // Trimmed, this is the three characters "ton", one short of a search, so no request may
    // follow.
    await fireEvent.changeText(input, ' ton ');
    expect(await screen.findByText(TOO_SHORT)).toBeOnTheScreen();
    expect([...answers.keys()]).toEqual([]);

    // Two searches in a row without an answer between them, which leaves both open at once.
    await fireEvent.changeText(input, 'tone');
    await fireEvent.changeText(input, 'tones');
    const [older, newer] = [...answers.entries()];
    expect(older?.[0]).toContain('limit=50');
    expect(older?.[0]).toContain(
      'or=(title_folded.like."%tone%",description_folded.like."%tone%")',
    );
    expect(screen.getByTestId('episode-search-spinner')).toBeOnTheScreen();
    // Answered in reverse order on purpose. The late answer for "tone" must not replace the row
    // found for "tones", so 1042 stays and 1041 never shows.
    await act(async () => newer?.[1].resolve({ rows: [episodeRow(42)] }));
    await act(async () => older?.[1].resolve({ rows: [episodeRow(41)] }));
    expect(rowIds()).toEqual([1042]);
    expect(screen.queryByTestId('episode-search-spinner')).toBeNull();

    await fireEvent.press(screen.getByTestId('episode-search-close'));
    // Read without waiting: the five episodes have to be back as soon as the search closes.
    expect(rowIds()).toHaveLength(5);
    // One request for "tone" and one for "tones"; neither the short text nor closing the search
    // made another.
    expect(view.episodeRequests().filter((r) => r.includes('or='))).toHaveLength(2);
  });

  it.each([
    ['  docker', 'docker'],
    ['docker ', 'docker'],
    ['docker  show', 'docker show'],
    ['\tdocker\u00a0show ', 'docker show'],
  ])('searches %j as %j', async (text, searched) => {
    const view = await openPodcast(pagesOf(episodeRows(3), () => ({ rows: [episodeRow(7)] })));
    await waitFor(() => expect(rowIds()).toHaveLength(3));
    await fireEvent.press(screen.getByTestId('episode-search-open'));
    await fireEvent.changeText(screen.getByPlaceholderText('Search episodes...'), text);

    await waitFor(() => expect(rowIds()).toEqual([1007]));
    // Exactly one search went out, with the outer blanks gone and each inner run, including a tab
    // or a no-break space, reduced to one plain blank.
    expect(searchesOf(view.episodeRequests()).map(searchedText)).toEqual([searched]);
    // Only the request is tidied. The field keeps what was typed, or a blank typed between two
    // words would vanish at once.
    expect(screen.getByPlaceholderText('Search episodes...').props.value).toBe(text);
  });

  it('asks nothing again for a blank added after the text, and counts the length without blanks', async () => {
    const view = await openPodcast(pagesOf(episodeRows(3), () => ({ rows: [episodeRow(7)] })));
    await waitFor(() => expect(rowIds()).toHaveLength(3));
    await fireEvent.press(screen.getByTestId('episode-search-open'));
    const input = screen.getByPlaceholderText('Search episodes...');

    // Blanks alone are no search: the podcast's episodes stay.
    await fireEvent.changeText(input, '    ');
    expect(rowIds()).toHaveLength(3);
    // A run of blanks counts as one: "a b" is three characters, short of four.
    await fireEvent.changeText(input, ' a    b  ');
    expect(await screen.findByText(TOO_SHORT)).toBeOnTheScreen();

    // All three texts tidy to "tone", so the second and third are the same search and need no
    // request.
    for (const text of ['tone', 'tone ', ' tone  ']) await fireEvent.changeText(input, text);
    await waitFor(() => expect(rowIds()).toEqual([1007]));
    expect(searchesOf(view.episodeRequests()).map(searchedText)).toEqual(['tone']);
  });

  // The third column answers the catalogue. Where it is pagesOf with no search given, every search
  // finds nothing, while the podcast itself has three episodes; "abc" therefore shows that a short
  // text hides rows that are loaded.
  it.each([
    ['no search, and no episodes', '', () => ({ rows: [] }), EMPTY],
    ['a search of three characters', 'abc', pagesOf(episodeRows(3)), TOO_SHORT],
    ['a search with no match', 'zzzz', pagesOf(episodeRows(3)), NO_MATCH],
    ['a long search with no match', 'long words '.repeat(18), pagesOf(episodeRows(3)), NO_MATCH],
  ])('says what an empty list means for %s', async (_, text, answer, expected) => {
    await openPodcast(answer);
    // Waits for the first page to land, since the empty text is held back while it loads.
    await waitFor(() => expect(screen.queryByTestId('episodes-loading')).toBeNull());
    await fireEvent.press(screen.getByTestId('episode-search-open'));
    await fireEvent.changeText(screen.getByPlaceholderText('Search episodes...'), text);

    expect(await screen.findByTestId('episodes-empty')).toHaveTextContent(expected);
  });

  it('shows no empty text while a search is on its way', async () => {
    const answer = deferred<CatalogueAnswer>();
    await openPodcast(pagesOf(episodeRows(3), () => answer.promise));
    await waitFor(() => expect(rowIds()).toHaveLength(3));
    await fireEvent.press(screen.getByTestId('episode-search-open'));
    await fireEvent.changeText(screen.getByPlaceholderText('Search episodes...'), 'zzzz');

    // The old rows are gone from the question here: the search has not answered, so saying "no
    // match" would be too early.
    expect(screen.getByTestId('episode-search-spinner')).toBeOnTheScreen();
    expect(screen.queryByTestId('episodes-empty')).toBeNull();
    await act(async () => answer.resolve({ rows: [] }));
    expect(await screen.findByText(NO_MATCH)).toBeOnTheScreen();
  });

  it('searches in the shared search field, whose clear button brings the episodes back', async () => {
    await openPodcast(pagesOf(episodeRows(3), () => ({ rows: [episodeRow(7)] })));
    await waitFor(() => expect(rowIds()).toHaveLength(3));
    await fireEvent.press(screen.getByTestId('episode-search-open'));
    // Found by component type, because a look-alike text input with the same placeholder would
    // pass every other query in this test.
    const field = screen.UNSAFE_getByType(SearchField);
    expect(field.props).toMatchObject({ placeholder: 'Search episodes...', autoFocus: true });
    expect(within(field).getByPlaceholderText('Search episodes...')).toBeOnTheScreen();

    await fireEvent.changeText(screen.getByPlaceholderText('Search episodes...'), 'tone');
    await waitFor(() => expect(rowIds()).toEqual([1007]));
    await fireEvent.press(screen.getByRole('button', { name: 'Clear search' }));
    // The cleared text brings back the three loaded episodes at once, and the search bar stays
    // open with an empty field.
    expect(rowIds()).toHaveLength(3);
    expect(screen.getByPlaceholderText('Search episodes...').props.value).toBe('');
  });

  it('keeps the last results when a search fails', async () => {
    // Read when a search is answered, so flipping it makes the next search fail and leaves the
    // finished one alone.
    let fails = false;
    await openPodcast(
      pagesOf(episodeRows(5), () => (fails ? serverError : { rows: [episodeRow(9)] })),
    );
    await fireEvent.press(screen.getByTestId('episode-search-open'));
    const input = screen.getByPlaceholderText('Search episodes...');
    await fireEvent.changeText(input, 'signal');
    await waitFor(() => expect(rowIds()).toEqual([1009]));
    fails = true;
    await fireEvent.changeText(input, 'signals');
    // The log line is the sign that the failure has been handled. Checking the rows earlier could
    // pass before the answer arrived.
    await waitFor(() => expect(loggedMessages()).toContain('Error searching episodes:'));
    expect(rowIds()).toEqual([1009]);
  });

  it('plays an episode alone, without touching the current list', async () => {
    const view = await openPodcast(pagesOf(episodeRows(3)));
    await waitFor(() => expect(rowIds()).toHaveLength(3));
    await fireEvent.press(screen.getByTestId('episode-open-1001'));
    await waitFor(() => expect(view.audio().currentContent?.id).toBe(1001));
    // The queue holds this one track, not its two neighbours, and names the podcast as the artist.
    expect(view.services.audio.queue.map(({ url, artist }) => [url, artist])).toEqual([
      ['https://cdn.test/1.mp3', 'The Signal Hour'],
    ]);
    expect(view.audio().currentContent).toMatchObject({
      podcastImage: 'https://img.test/show.png',
      imageUrl: 'https://img.test/show.png',
    });
    expect(view.audio().currentList).toEqual([]);
  });

  it('refuses an episode without an audio address with the playback message', async () => {
    // A row without an audio address is still listed; it is refused only when pressed.
    const view = await openPodcast(() => ({ rows: [episodeRow(0, { enclosure_url: null })] }));
    await waitFor(() => expect(rowIds()).toHaveLength(1));
    await fireEvent.press(screen.getByTestId('episode-open-1000'));
    await waitFor(() =>
      expect(view.services.toast.shown.map(({ title }) => title)).toContain('Playback Error'),
    );
    expect(view.audio().currentContent).toBeNull();
  });

  it('shows on each row how much was heard, and "Played" once finished', async () => {
    // Positions are stored under text ids, while the rows carry numbers, so "1000" has to match
    // the row 1000.
    const stored = {
      [EPISODE_POSITIONS_KEY]: JSON.stringify([
        { id: '1000', position: 150, duration: 600, updatedAt: 1 },
        { id: '1001', position: 600, duration: 600, updatedAt: 2 },
      ]),
    };
    await openPodcast(pagesOf(episodeRows(3)), { stored });
    await waitFor(() => expect(rowIds()).toHaveLength(3));
    // 150 of 600 seconds is a quarter.
    expect(screen.getByLabelText('25% heard')).toBeOnTheScreen();
    // Heard to the end, 600 of 600, so "Played" takes the place of the progress. Row 1002 has no
    // stored position and shows neither.
    expect(screen.queryByTestId('episode-progress-1001')).toBeNull();
    expect(screen.getByText(/Played/)).toBeOnTheScreen();
    expect(screen.queryByTestId('episode-progress-1002')).toBeNull();
  });

  it('queues from the rows: "Add to Up Next" appends once, "Play next" puts it first, each row saying whether it waits', async () => {
    const view = await openPodcast(pagesOf(episodeRows(3)));
    await waitFor(() => expect(rowIds()).toHaveLength(3));
    // Looks the button up afresh on each use, so its state is the current one, and checks its
    // spoken label on the way.
    const button = (id: number, label: 'Add to Up Next' | 'Play next') => {
      const found = screen.getByTestId(
        label === 'Play next' ? `episode-play-next-${id}` : `episode-add-up-next-${id}`,
      );
      // The label may sit under either property name, so both are accepted.
      expect(found.props.accessibilityLabel ?? found.props['aria-label']).toBe(label);
      return found;
    };
    // The queue grows from 1000 to 1000, 1002; the repeated add changes nothing; "Play next" then
    // puts 1001 in front, giving 1001, 1000, 1002.
    await fireEvent.press(button(1000, 'Add to Up Next'));
    await fireEvent.press(button(1002, 'Add to Up Next'));
    await fireEvent.press(button(1000, 'Add to Up Next'));
    await fireEvent.press(button(1001, 'Play next'));
    // Reads the stored queue rather than the screen. Before anything is stored, the empty object
    // gives undefined, so the waitFor simply tries again.
    const queued = () =>
      JSON.parse(view.services.storage.values.get(UP_NEXT_KEY) ?? '{}') as {
        episodes?: { id: number }[];
      };
    await waitFor(() =>
      expect(queued().episodes?.map((episode) => episode.id)).toEqual([1001, 1000, 1002]),
    );
    expect(button(1000, 'Add to Up Next').props.accessibilityState).toMatchObject({
      checked: true,
    });
    // Pressing the row's own buttons plays nothing.
    expect(view.audio().currentContent).toBeNull();
    // One message per press, in order. The third press is the repeated add, which is answered but
    // not queued.
    expect(view.services.toast.shown.map(({ title }) => title)).toEqual([
      'Added to Up Next',
      'Added to Up Next',
      'Already in Up Next',
      'Plays next',
    ]);
  });

  it('marks "New" the episodes the last check found, until one is started', async () => {
    // Episodes 1000 and 1001 are listed as new and 1002 is not. A stored position of 10 seconds
    // below makes 1001 a started episode.
    const index: NewEpisodesIndex = {
      checkedAt: Date.now(),
      podcasts: {
        'feed-7': {
          seenUpTo: '2025-03-05T12:00:00.000Z',
          episodes: [1000, 1001].map((id) => ({
            id,
            name: `Episode ${id - 1000}`,
            streamUrl: `https://cdn.test/${id - 1000}.mp3`,
            imageUrl: '',
            podcastName: 'The Signal Hour',
            type: 'podcast' as const,
          })),
        },
      },
    };
    await openPodcast(pagesOf(episodeRows(3)), {
      stored: {
        [NEW_EPISODES_KEY]: serialiseNewEpisodes(index),
        [EPISODE_POSITIONS_KEY]: JSON.stringify([
          { id: '1001', position: 10, duration: 600, updatedAt: 1 },
        ]),
      },
    });
    await waitFor(() => expect(rowIds()).toHaveLength(3));
    // Waiting for the mark on 1000 first gives the two absences below their meaning: the marks
    // have been drawn by then.
    await waitFor(() => expect(screen.getByTestId('episode-new-1000')).toBeOnTheScreen());
    expect(screen.queryByTestId('episode-new-1001')).toBeNull();
    expect(screen.queryByTestId('episode-new-1002')).toBeNull();
  });

  it('likes and unlikes the podcast from its header', async () => {
    const view = await openPodcast(pagesOf([]));
    const like = screen.getByTestId('podcast-detail-like');
    expect(glyphsIn(like)).toContain('favorite-border');
    await fireEvent.press(like);
    await waitFor(() => expect(view.audio().likedPodcasts.map(({ id }) => id)).toEqual([7]));
    // Looked up again after the press, so the glyph is read from the current header.
    expect(glyphsIn(screen.getByTestId('podcast-detail-like'))).toContain('favorite');
    await fireEvent.press(screen.getByTestId('podcast-detail-like'));
    await waitFor(() => expect(view.audio().likedPodcasts).toEqual([]));
  });

  it('opens and closes the description, cleaned of its markup', async () => {
    await openPodcast(pagesOf([]));
    // A closed description is not merely hidden: its text is not in the tree at all.
    expect(screen.queryByText('Weekly tones & test signals.')).toBeNull();
    await fireEvent.press(screen.getByTestId('podcast-description-toggle'));
    expect(screen.getByText('Weekly tones & test signals.')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('podcast-description-toggle'));
    expect(screen.queryByText('Weekly tones & test signals.')).toBeNull();
  });
});
