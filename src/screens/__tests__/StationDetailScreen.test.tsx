/*
 * Exercises the station detail screen, whose header comes from the station passed with the route
 * and whose related and popular rows come from the home list. The opening helper loads that list
 * first when rows are given, then opens the route and waits for the popular heading, which appears
 * even with no stations to list. The playback tests steer the fake audio service by hand, holding
 * back a call or reporting a state, and compare the button's label and glyph with the player's
 * current content.
 */
import {
  act,
  fireEvent,
  getDefaultNormalizer,
  screen,
  waitFor,
  within,
} from '@testing-library/react-native';

import type { AppScreens } from '@/app/navigation/screens';
import type { StationRow } from '@/backend/database.types';
import { stationRow } from '@/playback/__tests__/scriptedCatalogue';
import type { StationRecord } from '@/content/records';
import { darkColors } from '@/preferences/palettes';
import { StationDetailScreen } from '@/screens/StationDetailScreen';
import { glyphsIn, renderApp, shownStationIds, StandIn, station } from './renderApp';

const SCREENS: AppScreens = {
  tabs: { Home: () => <StandIn label="Home stand-in" /> },
  stack: { StationDetail: StationDetailScreen },
};

async function openDetail(
  shown: StationRecord,
  options: { homeRows?: StationRow[]; colorScheme?: 'light' | 'dark' } = {},
) {
  const app = await renderApp(SCREENS, options);
  // Loaded before the route opens, so the rows below the header have their stations from the
  // start. Without homeRows the list stays empty, which one test relies on.
  if (options.homeRows) await app.loadHomeList();
  await app.open('StationDetail', { station: shown });
  await screen.findByText('Popular Stations');
  return app;
}

/**
 * The default normalizer trims text and collapses spaces, which would hide a stray blank around a
 * separator. With both turned off, the details line has to match character for character.
 */
const asTyped = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };
/**
 * A function, not a stored element, so each use finds the button as it is after the latest render.
 */
const playButton = () => screen.getByTestId('detail-play');

describe('StationDetailScreen', () => {
  // Null and empty parts both drop out together with their separator, and only the first tag
  // counts: 'jazz,blues' contributes 'jazz'.
  it.each([
    [{ tags: 'jazz,blues', language: 'english', country: 'Ireland' }, 'jazz • english • Ireland'],
    [{ tags: null, language: '', country: 'Germany' }, 'Germany'],
    [{ tags: 'talk', language: null, country: null }, 'talk'],
    [{ tags: 'talk', language: '', country: 'Ireland' }, 'talk • Ireland'],
  ])('shows its station %j with the details line "%s"', async (row, details) => {
    const shown = station('s', { name: 'Wave One', favicon: 'https://logo.test/s.png', ...row });
    await openDetail(shown);

    expect(screen.getByText('Wave One')).toBeOnTheScreen();
    expect(screen.getByText(details, asTyped)).toBeOnTheScreen();
    // The source prop may be one object or an array of them; wrapping and flattening gives the
    // same array either way.
    expect([screen.getByTestId('detail-artwork').props.source].flat()).toEqual([
      { uri: 'https://logo.test/s.png' },
    ]);
  });

  it('picks related stations by exact genre and popular ones by votes from the home list', async () => {
    // The rows are chosen around the limits. 'self' would qualify for both sections but is the
    // station shown, 'upper' differs from the genre only in case and has 99 votes, and j2 has
    // exactly 100. There are more matches than either section shows.
    const homeRows = [
      stationRow('self', { tags: 'jazz', votes: 500 }),
      stationRow('j1', { tags: 'jazz,swing', votes: 5 }),
      stationRow('upper', { tags: 'Jazz', votes: 99 }),
      stationRow('j2', { tags: 'jazz', votes: 100 }),
      stationRow('rock', { tags: 'rock', votes: 2000 }),
      stationRow('j3', { tags: 'jazz', votes: 1 }),
      stationRow('j4', { tags: 'jazz', votes: 300 }),
      stationRow('j5', { tags: 'jazz', votes: 400 }),
      stationRow('p4', { tags: 'pop', votes: 150 }),
      stationRow('p5', { tags: 'pop', votes: 100 }),
    ];
    const app = await openDetail(station('self', { tags: 'jazz', votes: 500 }), { homeRows });
    // Confirms that all the rows reached the player, so a station absent below was left out by the
    // screen and not by the load.
    expect(app.audio().stations).toHaveLength(homeRows.length);

    expect(screen.getByText('Related Stations')).toBeOnTheScreen();
    // The first tag is compared exactly, so 'jazz,swing' matches while 'Jazz' does not. The
    // section stops at four in list order, which leaves out j5 despite its 400 votes.
    expect(shownStationIds(screen.getByTestId('related-stations'))).toEqual([
      'j1',
      'j2',
      'j3',
      'j4',
    ]);
    // 100 votes are enough, as j2 shows, while 99 are not. The order is that of the home list, not
    // of the votes: j2 with 100 stands before rock with 2000. Five is the limit, so p5 is dropped
    // although it also has 100.
    expect(shownStationIds(screen.getByTestId('popular-stations'))).toEqual([
      'j2',
      'rock',
      'j4',
      'j5',
      'p4',
    ]);
  });

  it('relates a station without a genre to the other stations without one', async () => {
    // Null, an empty string and ',rock' all give an empty first tag, so they count as the same
    // missing genre. Only 'tagged' has a genre and stays out.
    const homeRows = [
      stationRow('none', { tags: null }),
      stationRow('empty', { tags: '' }),
      stationRow('leading-comma', { tags: ',rock' }),
      stationRow('tagged', { tags: 'rock' }),
    ];
    await openDetail(station('self', { tags: null }), { homeRows });

    expect(shownStationIds(screen.getByTestId('related-stations'))).toEqual([
      'none',
      'empty',
      'leading-comma',
    ]);
  });

  it('shows only the popular title while the home list is empty', async () => {
    await openDetail(station('self'));

    expect(screen.queryByText('Related Stations')).toBeNull();
    expect(screen.queryByTestId('related-stations')).toBeNull();
    expect(screen.getByText('Popular Stations')).toBeOnTheScreen();
    expect(shownStationIds()).toEqual([]);
  });

  it('keeps its light page in the dark scheme, while the cards follow the theme', async () => {
    // The 100 votes bring 'other' into the popular section, which gives the test a card whose
    // theme colour it can check.
    const homeRows = [stationRow('self', { votes: 100 }), stationRow('other', { votes: 100 })];
    await openDetail(station('self', { name: 'Wave One' }), { homeRows, colorScheme: 'dark' });

    const popular = within(screen.getByTestId('popular-stations'));
    expect(popular.getByTestId('station-card-other')).toHaveStyle({
      backgroundColor: darkColors.cardBackground,
    });
    // These colours are written out instead of taken from the palette, because the page must not
    // change with the scheme.
    expect(screen.getByTestId('station-detail')).toHaveStyle({ backgroundColor: '#f5f5f5' });
    expect(screen.getByText('Wave One')).toHaveStyle({ color: '#333' });
    expect(screen.getByText('pop • german • Germany')).toHaveStyle({ color: '#666' });
  });

  it('likes and unlikes its station from the header', async () => {
    const shown = station('self');
    const app = await openDetail(shown);
    const like = () => screen.getByTestId('detail-like');
    // This name shares its glyph with 'favorite-outline', so glyphsIn returns several names and
    // the test asks for one among them. The filled heart below is matched exactly.
    expect(glyphsIn(like())).toContain('favorite-border');

    await fireEvent.press(like());
    await waitFor(() => expect(glyphsIn(like())).toEqual(['favorite']));
    expect(app.audio().isStationLiked('self')).toBe(true);
    // A like has to reach storage as well as memory, or it would be lost at the next start.
    expect(app.storage.values.get('likedStations')).toContain('"id":"self"');

    await fireEvent.press(like());
    await waitFor(() => expect(glyphsIn(like())).toContain('favorite-border'));
    expect(app.audio().likedStations).toEqual([]);
  });

  it('plays its station, and shows the buffering state on the way', async () => {
    const shown = station('self');
    const app = await openDetail(shown);
    expect(glyphsIn(playButton())).toContain('play-arrow');
    expect(screen.getByText('Play')).toBeOnTheScreen();

    // A slow player keeps the start in buffering.
    const release = app.services.audio.hold('play');
    await fireEvent.press(playButton());
    expect(await screen.findByText('Loading...')).toBeOnTheScreen();
    // While the start is pending the button carries no icon at all, neither play nor pause.
    expect(glyphsIn(playButton())).toEqual([]);

    // Letting the held call finish and reporting 'playing' are separate steps, each in its own
    // act, so that the updates of the first settle before the second.
    await act(async () => release());
    await act(async () => app.services.audio.setState('playing'));

    await waitFor(() => expect(screen.getByText('Pause')).toBeOnTheScreen());
    expect(glyphsIn(playButton())).toContain('pause');
    expect(app.audio().currentContent?.id).toBe('self');
  });

  it('pauses whatever plays, then plays its own station on the next tap', async () => {
    const shown = station('self');
    const app = await openDetail(shown);
    // The button reads "Pause" although another station is playing: it follows whether anything
    // plays, not whether this page's station does.
    await app.playStation(station('elsewhere'));
    expect(screen.getByText('Pause')).toBeOnTheScreen();

    await fireEvent.press(playButton());

    // The last call being the pause shows that the first tap did not go on to start the page's own
    // station; 'elsewhere' stays current.
    expect(app.services.audio.calls.at(-1)).toEqual(['pause']);
    expect(app.audio().currentContent?.id).toBe('elsewhere');
    expect(screen.getByText('Play')).toBeOnTheScreen();

    // Nothing is playing now, so the same button starts the station of this page instead of
    // resuming 'elsewhere'.
    await fireEvent.press(playButton());

    await waitFor(() => expect(app.audio().currentContent?.id).toBe('self'));
  });

  it('goes back to the screen that opened it', async () => {
    await openDetail(station('self'));
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));

    expect(await screen.findByText('Home stand-in')).toBeOnTheScreen();
    expect(screen.queryByText('Popular Stations')).toBeNull();
  });
});
