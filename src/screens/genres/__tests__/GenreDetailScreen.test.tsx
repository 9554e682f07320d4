/*
 * Runs the real genre screen inside the app shell over a scripted catalogue. A test sets how the
 * catalogue answers, then types, presses, scrolls or pulls, and reads the outcome from the station
 * requests sent, the cards shown and the player's current list. Requests are kept in the order
 * sent, with the first page at index 0, so a count that stays the same proves that an action asked
 * for nothing. Answers must be swapped before the action that sends the next request.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { loggedMessages } from '../../../../jest/logCapture';
import type { AppScreens } from '@/app/navigation/screens';
import type { CatalogueAnswer } from '@/backend/fake';
import {
  deferred,
  scriptedCatalogue,
  serverError,
  stationRow,
  stationRows,
  pageStart,
  readsAfter,
} from '@/playback/__tests__/scriptedCatalogue';
import { renderApp, shownStationIds, StandIn } from '@/screens/__tests__/renderApp';
import { scrollNearEnd, scrollToTop } from '@/screens/home/__tests__/homeHarness';
import { GenreDetailScreen } from '@/screens/genres/GenreDetailScreen';

/**
 * Home is a bare label that gives the Back button somewhere to land.
 */
const SCREENS: AppScreens = {
  tabs: { Home: () => <StandIn label="Home stand-in" /> },
  stack: { GenreDetail: GenreDetailScreen },
};

/**
 * An answer may be a promise, which lets a test hold a request open and look at the screen while
 * it loads.
 */
type Answerer = (request: string) => CatalogueAnswer | Promise<CatalogueAnswer>;

/** The genre screen over a catalogue whose station answers the test can change on the way. */
async function openGenre(genre: string, initial: Answerer) {
  // The answer sits in an object because the catalogue's callback looks it up at each request:
  // assigning script.answer later changes what the next request gets.
  const script = { answer: initial };
  // Requests for other tables get no rows and stay out of stationRequests, so they can't shift the
  // indexes the tests use.
  const catalogue = scriptedCatalogue((request) =>
    request.startsWith('stations_all') ? script.answer(request) : { rows: [] },
  );
  const app = await renderApp(SCREENS, { catalogue: catalogue.service });
  await app.open('GenreDetail', { genre });
  const stationRequests = () => catalogue.requests.filter((r) => r.startsWith('stations_all'));
  return { ...app, script, stationRequests };
}

/** Answers each page of `rows` by the range it asks for. */
const pagesOf =
  (rows: ReturnType<typeof stationRows>): Answerer =>
  (request) => {
    // The start comes from the request itself, and 40 matches the limit the screen asks for. Of 70
    // rows, the first page is 0 to 39 and the page after s39 holds the 30 left.
    const from = pageStart(request, rows);
    return { rows: rows.slice(from, from + 40) };
  };

const searchField = () => screen.getByPlaceholderText('Search stations...');
const list = () => screen.getByTestId('genre-stations');
const isPulling = () => list().props.refreshControl?.props.refreshing;
const skeletons = () => screen.queryAllByTestId('station-card-skeleton');
/**
 * The match runs to the last closing parenthesis before the next "&", so one typed into the search
 * stays part of the result. Null means the request had no text condition.
 */
const orFilter = (request: string | undefined) => /or=\(([^&]*)\)/.exec(request ?? '')?.[1] ?? null;
const countryFilter = (request: string | undefined) =>
  /countrycode=eq\.(\w+)/.exec(request ?? '')?.[1] ?? null;

describe('GenreDetailScreen', () => {
  // The title is the display label, but the tag in the request is the raw route value: "top 40" is
  // shown as "Top 40" and asked for in lower case.
  it.each([
    ['80s', '80s'],
    ['pop', 'Pop'],
    ['top 40', 'Top 40'],
  ])(
    'titles "%s" as "%s" and asks for its stations by tag, most voted first',
    async (genre, title) => {
      const view = await openGenre(genre, () => ({ rows: [] }));
      expect(await screen.findByText(title)).toBeOnTheScreen();
      const [request] = view.stationRequests();
      expect(request).toContain(`tags=ilike.%${genre}%`);
      expect(request).toContain('order=votes.desc');
      expect(request).toContain('offset=0&limit=40');
    },
  );

  // The first answer is held back, so the screen stays at zero pages and zero items, the state in
  // which it withholds the sheet.
  it('shows eight placeholder rows, without the country sheet, until the first page lands', async () => {
    const first = deferred<CatalogueAnswer>();
    const view = await openGenre('jazz', () => first.promise);
    await screen.findByText('Jazz');
    expect(skeletons()).toHaveLength(8);
    // The press is remembered even though nothing opens: the open flag is set, and the sheet
    // becomes visible without a second press once the first load ends.
    await fireEvent.press(screen.getByTestId('genre-country-button'));
    expect(screen.queryByText('Filter by Country')).toBeNull();

    await act(async () => first.resolve({ rows: stationRows('j', 3) }));
    expect(skeletons()).toHaveLength(0);
    expect(shownStationIds()).toEqual(['j0', 'j1', 'j2']);
    // The sheet asked for while loading opens once there is a list.
    expect(screen.getByText('Filter by Country')).toBeOnTheScreen();
    // The player's list follows the screen's list without any station having been played.
    expect(view.audio().currentList.map((s) => s.id)).toEqual(['j0', 'j1', 'j2']);
  });

  it('searches from three characters, or with none: "ro" loads nothing, "roc" loads, clearing loads all', async () => {
    const view = await openGenre('rock', pagesOf(stationRows('r', 5)));
    await screen.findByTestId('station-card-r0');

    await fireEvent.changeText(searchField(), 'r');
    await fireEvent.changeText(searchField(), 'ro');
    // "r" and "ro" are under the three-character minimum, so the first page is still the single
    // request and its five rows stay on screen.
    expect(view.stationRequests()).toHaveLength(1);
    expect(shownStationIds()).toHaveLength(5);

    view.script.answer = () => ({ rows: [stationRow('roc-1')] });
    await fireEvent.changeText(searchField(), 'roc');
    await waitFor(() => expect(shownStationIds()).toEqual(['roc-1']));
    // The text is looked for in the name and in the tags, joined in one "or" group, so a station
    // passes on either.
    expect(orFilter(view.stationRequests()[1])).toBe(
      'name_folded.like."%roc%",tags_folded.like."%roc%"',
    );

    view.script.answer = pagesOf(stationRows('r', 5));
    await fireEvent.press(screen.getByRole('button', { name: 'Clear search' }));
    await waitFor(() => expect(shownStationIds()).toHaveLength(5));
    // Clearing gives an empty text, which is exempt from the minimum length and differs from
    // "roc", so it loads again with no text condition.
    expect(orFilter(view.stationRequests()[2])).toBeNull();
    expect(searchField().props.value).toBe('');
  });

  it('searches for the text without the blanks a keyboard adds, and asks nothing more for them', async () => {
    const view = await openGenre('rock', pagesOf(stationRows('r', 5)));
    await screen.findByTestId('station-card-r0');

    // Traced in order: "   " becomes the empty text already in force, " ro " is too short, " jazz"
    // loads, the next two are the same "jazz", and "swiss  jazz " loads as "swiss jazz". With the
    // first page that makes three requests.
    for (const text of ['   ', ' ro ', ' jazz', 'jazz', 'jazz ', 'swiss  jazz ']) {
      await fireEvent.changeText(searchField(), text);
    }
    await waitFor(() => expect(view.stationRequests()).toHaveLength(3));
    expect(view.stationRequests().map(orFilter)).toEqual([
      null,
      'name_folded.like."%jazz%",tags_folded.like."%jazz%"',
      'name_folded.like."%swiss jazz%",tags_folded.like."%swiss jazz%"',
    ]);
    // The field keeps what was typed, blanks included; the cleaned text goes to the query alone.
    // Otherwise a blank between two words would vanish while typing.
    expect(searchField().props.value).toBe('swiss  jazz ');
  });

  it('matches a search with a comma and a parenthesis as text, adding no condition', async () => {
    const view = await openGenre('pop', () => ({ rows: [] }));
    // The answer has no rows, so there is no card to wait for; the request count shows that the
    // first load has gone out.
    await waitFor(() => expect(view.stationRequests()).toHaveLength(1));
    await fireEvent.changeText(searchField(), 'a,b),tags.eq.x');
    await waitFor(() => expect(view.stationRequests()).toHaveLength(2));
    // The double quotes around each pattern keep the comma and the parenthesis inside the value.
    // Unquoted, they would end it and "tags.eq.x" would be read as a condition of its own.
    expect(orFilter(view.stationRequests()[1])).toBe(
      'name_folded.like."%a,b),tags.eq.x%",tags_folded.like."%a,b),tags.eq.x%"',
    );
  });

  it('narrows by the chosen country, keeps the search, and "All Countries" lifts the filter but keeps the dot', async () => {
    const view = await openGenre('pop', () => ({ rows: [stationRow('p0')] }));
    await screen.findByTestId('station-card-p0');
    // With no choice the button shows the same globe as "All Countries", so the dot is what tells
    // the two states apart.
    expect(within(screen.getByTestId('genre-country-button')).getByText('🌐')).toBeOnTheScreen();
    expect(screen.queryByTestId('genre-country-dot')).toBeNull();

    await fireEvent.changeText(searchField(), 'jazz');
    await fireEvent.press(screen.getByTestId('genre-country-button'));
    await fireEvent.press(await screen.findByTestId('country-card-🇩🇪 DE'));
    // The three requests are the first page, the search for "jazz" and the choice of Germany, so
    // index 2 is the one with both filters.
    await waitFor(() => expect(view.stationRequests()).toHaveLength(3));
    const germany = view.stationRequests()[2];
    expect(countryFilter(germany)).toBe('DE');
    // Choosing a country replaces just that part of the stored filters, so the search goes along
    // with it.
    expect(orFilter(germany)).toContain('%jazz%');
    expect(within(screen.getByTestId('genre-country-button')).getByText('🇩🇪')).toBeOnTheScreen();

    await fireEvent.press(screen.getByTestId('genre-country-button'));
    await fireEvent.press(await screen.findByTestId('country-card-🌐 ALL'));
    await waitFor(() => expect(view.stationRequests()).toHaveLength(4));
    // The code "ALL" counts as a choice, which keeps the dot, but it puts no country condition in
    // the request.
    expect(countryFilter(view.stationRequests()[3])).toBeNull();
    expect(within(screen.getByTestId('genre-country-button')).getByText('🌐')).toBeOnTheScreen();
    expect(screen.getByTestId('genre-country-dot')).toBeOnTheScreen();
    // The app's own country is not the filter's business.
    expect(JSON.parse(view.storage.values.get('selectedCountry') ?? '{}')).toMatchObject({
      code: '🇩🇪 DE',
    });
  });

  it('appends the next page of the same search on scrolling, and the player follows the longer list', async () => {
    // 70 rows make one full page of 40 and a short one of 30, which ends the list.
    const rows = stationRows('s', 70);
    const view = await openGenre('jazz', pagesOf(rows));
    await screen.findByTestId('station-card-s0');
    await fireEvent.changeText(searchField(), 'jazz');
    await waitFor(() => expect(view.stationRequests()).toHaveLength(2));

    await view.playStation(view.audio().currentList[0]!);
    expect(screen.getByTestId('paged-list-footer')).toBeOnTheScreen();
    await fireEvent.scroll(list(), scrollNearEnd());
    await waitFor(() => expect(view.audio().currentList).toHaveLength(70));

    const append = view.stationRequests()[2];
    // The next page is asked for by the last row already held: s39 is the fortieth, so reading
    // goes on at s40.
    expect(readsAfter(append)).toBe('s39');
    expect(orFilter(append)).toContain('%jazz%');
    // A short page: nothing more to ask for, and no footer.
    await fireEvent.scroll(list(), scrollToTop());
    // Going up first makes this a new arrival at the end of the list; the count must still stay at
    // three.
    await fireEvent.scroll(list(), scrollNearEnd());
    expect(view.stationRequests()).toHaveLength(3);
    expect(screen.queryByTestId('paged-list-footer')).toBeNull();
    // Fail-over and skipping reach the new page: the queue is rebuilt from the whole list.
    expect(view.audio().currentList[69]?.id).toBe('s69');
  });

  // Rows with an empty resolved address get no card, yet they count towards the page size. 40 rows
  // with 3 broken show 37 cards and still have a footer, while 39 sound rows are a short page and
  // have none. Counting cards would end the first list too early.
  it.each([
    ['40 rows, 3 without a resolved address', 40, 3, 37, true],
    ['39 rows', 39, 0, 39, false],
  ])(
    'with %s shows %#: cards and the footer as the raw row count says',
    async (_c, count, broken, cards, footer) => {
      const rows = stationRows('b', count).map((row, index) =>
        index < broken ? { ...row, url_resolved: '' } : row,
      );
      const view = await openGenre('pop', () => ({ rows }));
      await waitFor(() => expect(view.audio().currentList).toHaveLength(cards));
      expect(screen.queryByTestId('paged-list-footer') !== null).toBe(footer);
    },
  );

  describe('when the catalogue fails', () => {
    it('logs a failed first page and shows an empty list; the next pull recovers', async () => {
      const view = await openGenre('pop', () => serverError);
      await waitFor(() => expect(loggedMessages()).toContain('Error loading genre stations:'));
      expect(skeletons()).toHaveLength(0);
      expect(shownStationIds()).toEqual([]);

      view.script.answer = () => ({ rows: stationRows('p', 2) });
      // The pull gesture is replaced by calling the refresh handler directly, in act because it
      // changes state at once.
      await act(async () => list().props.refreshControl.props.onRefresh());
      await waitFor(() => expect(shownStationIds()).toEqual(['p0', 'p1']));
    });

    it('brings the list from before back after a refresh that fails or never answers in time', async () => {
      const view = await openGenre('pop', () => ({ rows: stationRows('p', 3) }));
      await screen.findByTestId('station-card-p2');

      // Holding the refresh open makes its middle stage visible: placeholders stand in for the old
      // rows until the answer comes.
      const slow = deferred<CatalogueAnswer>();
      view.script.answer = () => slow.promise;
      await act(async () => list().props.refreshControl.props.onRefresh());
      expect(skeletons()).toHaveLength(8);
      expect(screen.queryByTestId('station-card-p0')).toBeNull();

      // The failure arrives as an answer that carries an error, so the promise is resolved with it
      // rather than rejected.
      await act(async () => slow.resolve(serverError));
      await waitFor(() => expect(shownStationIds()).toEqual(['p0', 'p1', 'p2']));
      expect(isPulling()).toBe(false);
      // The player's list must come back along with the cards, or it would no longer match what is
      // on screen.
      expect(view.audio().currentList.map((s) => s.id)).toEqual(['p0', 'p1', 'p2']);
      expect(loggedMessages()).toContain('Error loading genre stations:');
      // The old rows are back as if nothing happened: only a toast says the refresh failed.
      expect(view.services.toast.shown).toEqual([
        expect.objectContaining({
          kind: 'error',
          title: "Couldn't load stations. Please try again.",
        }),
      ]);
    });

    it('keeps the list when an append fails, and the next scroll asks for the same page again', async () => {
      const view = await openGenre('pop', pagesOf(stationRows('s', 60)));
      await screen.findByTestId('station-card-s0');

      view.script.answer = () => serverError;
      await fireEvent.scroll(list(), scrollNearEnd());
      await waitFor(() => expect(loggedMessages()).toContain('Error loading genre stations:'));
      // The failed append takes nothing away: the first 40 rows stay in the player's list.
      expect(view.audio().currentList).toHaveLength(40);
      // Its end says the page failed, rather than a spinner that would wait for ever.
      expect(screen.getByText("Couldn't load more stations")).toBeOnTheScreen();
      expect(screen.queryByTestId('paged-list-footer')).toBeNull();

      view.script.answer = pagesOf(stationRows('s', 60));
      await fireEvent.scroll(list(), scrollToTop());
      await fireEvent.scroll(list(), scrollNearEnd());
      await waitFor(() => expect(view.audio().currentList).toHaveLength(60));
      // Leaving out the first page, both reads start after s39: a failed append doesn't move the
      // place to read on from, so no rows are skipped.
      expect(view.stationRequests().slice(1).map(readsAfter)).toEqual(['s39', 's39']);
    });
  });

  describe('with no stations to show', () => {
    /** Stations only while nothing narrows the list. */
    const onlyUnnarrowed: Answerer = (request) =>
      /[?&](or|countrycode)=/.test(request) ? { rows: [] } : { rows: stationRows('p', 2) };
    // Queries are kept to the empty state because the search field has a "Clear search" button of
    // its own, and a search of the whole screen would find both.
    const empty = () => screen.getByTestId('genre-stations-empty');

    it('says a search found nothing, and its clear button loads the whole genre again', async () => {
      const view = await openGenre('pop', onlyUnnarrowed);
      await screen.findByTestId('station-card-p0');
      await fireEvent.changeText(searchField(), 'zzqx');
      await screen.findByTestId('genre-stations-empty');
      expect(within(empty()).getByText('No matches found')).toBeOnTheScreen();
      // No country is chosen, so the search is the one thing that can be cleared.
      expect(within(empty()).queryByRole('button', { name: 'Clear filters' })).toBeNull();

      await fireEvent.press(within(empty()).getByRole('button', { name: 'Clear search' }));
      await waitFor(() => expect(shownStationIds()).toEqual(['p0', 'p1']));
      expect(orFilter(view.stationRequests().at(-1))).toBeNull();
      expect(searchField().props.value).toBe('');
    });

    it('says a country found nothing, and clearing the filter lifts the country and its dot', async () => {
      const view = await openGenre('pop', onlyUnnarrowed);
      await screen.findByTestId('station-card-p0');
      await fireEvent.press(screen.getByTestId('genre-country-button'));
      await fireEvent.press(await screen.findByTestId('country-card-🇩🇪 DE'));
      await screen.findByTestId('genre-stations-empty');
      expect(within(empty()).getByText('No station matches these filters')).toBeOnTheScreen();

      await fireEvent.press(within(empty()).getByRole('button', { name: 'Clear filters' }));
      await waitFor(() => expect(shownStationIds()).toEqual(['p0', 'p1']));
      expect(countryFilter(view.stationRequests().at(-1))).toBeNull();
      // Clearing sets the country to null, not to "All Countries", so the dot goes as well.
      expect(screen.queryByTestId('genre-country-dot')).toBeNull();
    });

    it('offers no filter to clear under "All Countries", which narrows nothing', async () => {
      await openGenre('polka', () => ({ rows: [] }));
      await screen.findByTestId('genre-stations-empty');
      expect(within(empty()).getByText('No station carries this genre yet')).toBeOnTheScreen();
      await fireEvent.press(screen.getByTestId('genre-country-button'));
      await fireEvent.press(await screen.findByTestId('country-card-🌐 ALL'));
      // The dot appears as soon as the choice is made, while the list is read again. The empty
      // state is therefore awaited once more before its text is checked.
      await waitFor(() => expect(screen.getByTestId('genre-country-dot')).toBeOnTheScreen());
      await screen.findByTestId('genre-stations-empty');
      expect(within(empty()).getByText('No station carries this genre yet')).toBeOnTheScreen();
      // With no search text, no narrowing country and no failure there is nothing to undo or
      // retry, so no button is shown.
      expect(within(empty()).queryAllByRole('button')).toHaveLength(0);
    });

    it('says a failed first page failed, with a retry that loads it', async () => {
      const view = await openGenre('pop', () => serverError);
      await screen.findByText("Couldn't load stations");
      // A failed load must not claim that the genre has no stations, so the two texts exclude each
      // other.
      expect(screen.queryByText('No stations found')).toBeNull();
      // An empty list says so in place; no toast on top of it.
      expect(view.services.toast.shown).toEqual([]);
      view.script.answer = () => ({ rows: stationRows('p', 2) });
      await fireEvent.press(within(empty()).getByRole('button', { name: 'Retry' }));
      await waitFor(() => expect(shownStationIds()).toEqual(['p0', 'p1']));
    });
  });

  it('reads a failed next page again from the Retry at the end of the list', async () => {
    const view = await openGenre('pop', pagesOf(stationRows('s', 60)));
    await screen.findByTestId('station-card-s0');
    view.script.answer = () => serverError;
    await fireEvent.scroll(list(), scrollNearEnd());
    await screen.findByText("Couldn't load more stations");

    view.script.answer = pagesOf(stationRows('s', 60));
    // This Retry reads the next page without any scrolling. It is looked up inside the failure row
    // at the end of the list.
    await fireEvent.press(
      within(screen.getByTestId('paged-list-failed')).getByRole('button', { name: 'Retry' }),
    );
    await waitFor(() => expect(view.audio().currentList).toHaveLength(60));
    expect(screen.queryByText("Couldn't load more stations")).toBeNull();
    // The retry asks for the same page as the failed read, after s39, and its 20 rows bring the
    // list to 60.
    expect(view.stationRequests().slice(1).map(readsAfter)).toEqual(['s39', 's39']);
  });

  // Search and country live in the screen's own state, so going back drops them and opening the
  // genre again starts from the defaults.
  it('forgets the search and the country on leaving', async () => {
    const view = await openGenre('pop', () => ({ rows: [stationRow('p0')] }));
    await screen.findByTestId('station-card-p0');
    await fireEvent.changeText(searchField(), 'jazz');
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await screen.findByText('Home stand-in');

    await view.open('GenreDetail', { genre: 'pop' });
    await screen.findByTestId('station-card-p0');
    expect(searchField().props.value).toBe('');
    // The catalogue answers p0 to any station request, so the cards can't show whether the search
    // survived; the last request can.
    expect(orFilter(view.stationRequests().at(-1))).toBeNull();
  });
});
