/*
 * Exercises the surprise screen, which asks the catalogue for a random station and starts it
 * without a tap. The opening helper scripts the catalogue by request prefix: draws take their
 * answers in turn, reads of the home table return the given rows, and other requests get none.
 * Draws and home reads are counted from the request log, so a test can tell whether the screen
 * asked again. Where the order of events matters, a deferred answer keeps the draw pending until
 * the test releases it.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { loggedMessages } from '../../../jest/logCapture';
import type { AppScreens } from '@/app/navigation/screens';
import type { StationRow } from '@/backend/database.types';
import {
  deferred,
  scriptedCatalogue,
  serverError,
  stationRow,
  type CatalogueAnswer,
} from '@/playback/__tests__/scriptedCatalogue';
import { SurpriseScreen } from '@/screens/SurpriseScreen';
import { renderApp, shownStationIds, StandIn, station } from './renderApp';

const SCREENS: AppScreens = {
  tabs: { Home: () => <StandIn label="Home stand-in" /> },
  stack: { Surprise: SurpriseScreen },
};

/**
 * Matched as a prefix, so whatever follows the function name in the request does not matter.
 */
const DRAW = 'rpc/random_top_station';

/**
 * An answer may be a promise, which lets a test hold a draw open while it does something else.
 */
type Draw = () => CatalogueAnswer | Promise<CatalogueAnswer>;

/** The app with a catalogue whose draws are answered by `draws` in turn (the last repeats). */
async function openSurprise(
  draws: Draw[],
  homeRows: StationRow[] = [],
  { loadsHomeFirst = homeRows.length > 0 } = {},
) {
  let drawCount = 0;
  const catalogue = scriptedCatalogue((request) => {
    if (request.startsWith(DRAW)) {
      // With two answers, successive draws use index 0, 1, 1, 1 and so on. The array needs at
      // least one entry: for an empty one the index would be -1 and there would be nothing to
      // call.
      const draw = draws[Math.min(drawCount, draws.length - 1)]!;
      drawCount += 1;
      return draw();
    }
    if (request.startsWith('stations_de')) return { rows: homeRows };
    return { rows: [] };
  });
  const app = await renderApp(SCREENS, { catalogue: catalogue.service });
  // Has to come before the route opens, because the screen reads the home list itself when nothing
  // has loaded it yet.
  if (loadsHomeFirst) await app.loadHomeList();
  await app.open('Surprise');
  // Counted from the log at the moment of the call, so it includes the read made by loadHomeList
  // as well as any made by the screen.
  const homeReads = () => catalogue.requests.filter((r) => r.startsWith('stations_de')).length;
  return {
    ...app,
    homeReads,
    draws: () => catalogue.requests.filter((r) => r.startsWith(DRAW)).length,
  };
}

/**
 * Wraps a row as a successful draw; used as the last answer, it gives the same station again on
 * every further draw.
 */
const drawn = (row: StationRow) => () => ({ rows: [row] });

/**
 * The fake player's 'playing' state is reported by hand here, so call it once the station has been
 * started.
 */
async function reportPlaying(app: Awaited<ReturnType<typeof openSurprise>>) {
  await act(async () => app.services.audio.setState('playing'));
}

const shownName = () => screen.getByTestId('surprise-name');

describe('SurpriseScreen', () => {
  it('plays the drawn station without a tap and then offers "Pause"', async () => {
    const app = await openSurprise([drawn(stationRow('lucky', { name: 'Lucky FM' }))]);
    await waitFor(() => expect(shownName()).toHaveTextContent('Lucky FM'));
    await waitFor(() => expect(app.audio().currentContent?.id).toBe('lucky'));
    await reportPlaying(app);

    // The pattern finds the word anywhere in the pill's text, so other text beside the label does
    // not matter.
    expect(screen.getByTestId('surprise-play')).toHaveTextContent(/Pause/);
    expect(screen.getByText('pop • german • Germany')).toBeTruthy();
  });

  it('pauses on the pill while playing, and plays the shown station again on the next tap', async () => {
    const app = await openSurprise([drawn(stationRow('lucky'))]);
    await waitFor(() => expect(app.audio().currentContent?.id).toBe('lucky'));
    await reportPlaying(app);

    await fireEvent.press(screen.getByTestId('surprise-play'));
    await waitFor(() => expect(screen.getByTestId('surprise-play')).toHaveTextContent(/Play/));
    expect(app.audio().isPlaying).toBe(false);

    // The shown station is still the current one after the pause, so this tap needs no new draw.
    await fireEvent.press(screen.getByTestId('surprise-play'));
    await reportPlaying(app);
    expect(screen.getByTestId('surprise-play')).toHaveTextContent(/Pause/);
  });

  // All three failures lead to the same retry offer, but only the refused request is logged. An
  // empty result and a station that cannot be streamed are ordinary outcomes and leave no message,
  // hence the empty arrays.
  it.each<[string, Draw, string[]]>([
    ['the catalogue refuses', () => serverError, ['Error loading surprise station:']],
    ['no rows come back', () => ({ rows: [] }), []],
    [
      'the only row has no stream address',
      drawn(stationRow('mute', { url: '', url_resolved: '' })),
      [],
    ],
  ])('offers "Retry" when %s, and plays what the retry draws', async (_, failed, logged) => {
    const app = await openSurprise([failed, drawn(stationRow('second', { name: 'Second Try' }))]);

    expect(await screen.findByText("Couldn't find a station. Try again?")).toBeTruthy();
    // A failed draw must not leave the player waiting for a station, or loading would seem to go
    // on beside the retry offer.
    expect(app.audio().loadingStationId).toBeNull();
    expect(app.audio().currentContent).toBeNull();
    // Narrowed to messages that contain 'surprise', so that unrelated log lines cannot break the
    // comparison.
    expect(loggedMessages().filter((m) => m.includes('surprise'))).toEqual(logged);

    await fireEvent.press(screen.getByRole('button', { name: 'Retry' }));

    await waitFor(() => expect(shownName()).toHaveTextContent('Second Try'));
    await waitFor(() => expect(app.audio().currentContent?.id).toBe('second'));
  });

  it('keeps the station shown and its playback when a refresh fails', async () => {
    const app = await openSurprise([
      drawn(stationRow('lucky', { name: 'Lucky FM' })),
      () => serverError,
    ]);
    await waitFor(() => expect(app.audio().currentContent?.id).toBe('lucky'));
    await reportPlaying(app);

    await fireEvent.press(screen.getByRole('button', { name: 'Draw another station' }));

    // Waiting for the second draw comes first, because before it starts the loading marker may
    // simply not be up yet, and its absence would prove nothing.
    await waitFor(() => expect(app.draws()).toBe(2));
    await waitFor(() => expect(screen.queryByTestId('surprise-loading')).toBeNull());
    expect(shownName()).toHaveTextContent('Lucky FM');
    expect(app.audio().isPlaying).toBe(true);
  });

  it('replaces a station already playing with the one drawn', async () => {
    // Holding the draw lets 'before' start playing first; an immediate answer would leave nothing
    // to replace.
    const held = deferred<CatalogueAnswer>();
    const app = await openSurprise([() => held.promise]);
    await app.playStation(station('before'));
    expect(screen.getByText('Finding a surprise station...')).toBeTruthy();

    await act(async () => held.resolve({ rows: [stationRow('after', { name: 'After FM' })] }));

    await waitFor(() => expect(shownName()).toHaveTextContent('After FM'));
    await waitFor(() => expect(app.audio().currentContent?.id).toBe('after'));
  });

  it('starts nothing when the draw arrives after the user has left', async () => {
    const held = deferred<CatalogueAnswer>();
    const app = await openSurprise([() => held.promise]);
    // The request has to be under way before the user leaves, otherwise the late answer would have
    // no draw to belong to.
    await waitFor(() => expect(app.draws()).toBe(1));

    await act(async () => app.navigation.goBack());
    await screen.findByText('Home stand-in');
    // Released only once the home screen is up, so the answer reaches a screen that has already
    // been left.
    await act(async () => held.resolve({ rows: [stationRow('late')] }));

    expect(app.audio().currentContent).toBeNull();
    expect(app.audio().loadingStationId).toBeNull();
    // The queue is checked as well as the state, since a station could have been handed to the
    // player without becoming current.
    expect(await app.services.audio.getQueue()).toEqual([]);
  });

  it('lists related and popular stations of the current list, and follows a tapped one', async () => {
    // 'lucky' is in the list with 900 votes and a jazz tag, so it would fit both sections were it
    // not the station shown. The five j rows overfill them.
    const rows = [
      stationRow('jazz-low', { tags: 'jazz', votes: 5 }),
      stationRow('rock-1', { tags: 'rock', votes: 500 }),
      ...['j1', 'j2', 'j3', 'j4', 'j5'].map((id) => stationRow(id, { tags: 'jazz', votes: 150 })),
      stationRow('lucky', { tags: 'jazz,smooth', votes: 900 }),
      stationRow('pop-1', { tags: 'pop', votes: 100 }),
    ];
    const app = await openSurprise([drawn(stationRow('lucky', { tags: 'jazz,smooth' }))], rows);
    await waitFor(() => expect(app.audio().currentContent?.id).toBe('lucky'));

    const related = screen.getByTestId('surprise-related');
    // Four is the limit in list order: jazz-low counts in spite of its 5 votes, and j4 and j5 are
    // cut.
    expect(shownStationIds(related)).toEqual(['jazz-low', 'j1', 'j2', 'j3']);
    const popular = screen.getByTestId('surprise-popular');
    // The limit is five here: rock-1 and j1 to j4 fill it, so j5 and pop-1 are left out even
    // though they have enough votes.
    expect(shownStationIds(popular)).toEqual(['rock-1', 'j1', 'j2', 'j3', 'j4']);

    await fireEvent.press(within(popular).getByTestId('station-card-rock-1'));

    await waitFor(() => expect(shownName()).toHaveTextContent('Station rock-1'));
    // The page now shows rock-1, the only rock station in the list, so no related station remains
    // and the section goes.
    expect(screen.queryByTestId('surprise-related')).toBeNull();
  });

  it('reads the home list itself when no tab has yet, so the popular and related rows are there', async () => {
    const rows = [
      stationRow('rock-1', { tags: 'rock', votes: 500 }),
      stationRow('jazz-1', { tags: 'jazz', votes: 150 }),
    ];
    // As from the search tab of an app opened there: the home tab has never been shown.
    const app = await openSurprise([drawn(stationRow('lucky', { tags: 'jazz' }))], rows, {
      loadsHomeFirst: false,
    });
    await waitFor(() =>
      expect(shownStationIds(screen.getByTestId('surprise-popular'))).toEqual(['rock-1', 'jazz-1']),
    );
    expect(shownStationIds(screen.getByTestId('surprise-related'))).toEqual(['jazz-1']);
    // Exactly one read, made by the screen itself, since loadHomeList was not called in this test.
    expect(app.homeReads()).toBe(1);
  });

  it.each([
    ['with stations', [stationRow('rock-1', { tags: 'rock', votes: 500 })]],
    ['that came back empty', []],
  ])('reads no home list of its own after the home tab read one %s', async (_case, rows) => {
    // Stated outright because the default depends on the number of rows and would skip the load in
    // the empty case. That case shows that a list read and found empty still counts as read.
    const app = await openSurprise([drawn(stationRow('lucky'))], rows, { loadsHomeFirst: true });
    await screen.findByTestId('surprise-station');
    // A second draw gives the screen another chance to read the list; the count must stay at the
    // one read made by loadHomeList.
    await fireEvent.press(screen.getByTestId('surprise-refresh'));
    await screen.findByTestId('surprise-station');
    expect(app.homeReads()).toBe(1);
  });

  // Missing parts take their separator with them. A genre of blanks counts as missing, so '  '
  // with 'english' and 'Ireland' gives 'english • Ireland', and 'news,talk' contributes only its
  // first tag.
  it.each([
    [
      'no tags and no language',
      { tags: '', language: '', country: 'The Russian Federation' },
      'The Russian Federation',
    ],
    ['no language', { tags: 'news,talk', language: '', country: 'Ireland' }, 'news • Ireland'],
    [
      'blanks for a genre',
      { tags: '  ', language: 'english', country: 'Ireland' },
      'english • Ireland',
    ],
    ['no country', { tags: 'jazz', language: 'french', country: '' }, 'jazz • french'],
  ])('writes the line under the name with the parts it has: %s', async (_case, fields, line) => {
    await openSurprise([drawn(stationRow('lucky', fields))]);
    await screen.findByTestId('surprise-station');
    // The whole line, so that a stray separator before or after the parts would show.
    expect(screen.getByTestId('surprise-details')).toHaveTextContent(new RegExp(`^${line}$`));
  });

  it('hides "Related Stations" but keeps the "Popular Stations" heading with an empty list', async () => {
    // No rows are passed, so the home list is not loaded beforehand, and the screen's own read
    // would bring back nothing either.
    await openSurprise([drawn(stationRow('lucky'))]);
    await screen.findByTestId('surprise-station');

    expect(screen.queryByText('Related Stations')).toBeNull();
    expect(screen.getByText('Popular Stations')).toBeTruthy();
    expect(shownStationIds(screen.getByTestId('surprise-popular'))).toEqual([]);
  });
});
