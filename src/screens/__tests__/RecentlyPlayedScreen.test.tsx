/*
 * Exercises the recently played screen inside the app's own navigation, with the history seeded
 * through storage instead of by playing stations. The opening helper stores the history as JSON,
 * starts the app, opens the route and waits for the title, so a test begins on a drawn screen. The
 * tests then compare the cards in display order with the player state reached through the returned
 * app. Home rows are scripted alongside, for the test that loads the home list and checks that it
 * survives a tap.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import type { AppScreens } from '@/app/navigation/screens';
import { stationRows } from '@/playback/__tests__/scriptedCatalogue';
import type { StationRecord } from '@/content/records';
import { RecentlyPlayedScreen } from '@/screens/RecentlyPlayedScreen';
import { renderApp, shownStationIds, StandIn, station } from './renderApp';

const SCREENS: AppScreens = {
  tabs: { Home: () => <StandIn label="Home stand-in" /> },
  stack: { RecentlyPlayed: RecentlyPlayedScreen },
};

/**
 * Ids follow the stored order, so historyOf(3) gives h0, h1, h2, and h0 stands for the newest
 * entry.
 */
const historyOf = (count: number) =>
  Array.from({ length: count }, (_, index) => station(`h${index}`));

async function openRecentlyPlayed(history: StationRecord[]) {
  const app = await renderApp(SCREENS, {
    stored: { recentlyPlayed: JSON.stringify(history) },
    homeRows: stationRows('home-', 3),
  });
  await app.open('RecentlyPlayed');
  await screen.findByText('Recently Played');
  return app;
}

/** Scrolls the list to its end, so that FlashList draws its last rows. */
async function scrollToEnd() {
  const list = screen.getByTestId('recently-played-list');
  // The offset of 10,000 plus the 900 high viewport equals the content height of 10,900, which is
  // exactly the end of the list.
  await fireEvent.scroll(list, {
    nativeEvent: {
      contentOffset: { x: 0, y: 10_000 },
      contentSize: { width: 400, height: 10_900 },
      layoutMeasurement: { width: 400, height: 900 },
    },
  });
}

describe('RecentlyPlayedScreen', () => {
  // A stored history of 50 is counted as 40, and 40 itself sits on the limit. Sizes 1 and 2 pin
  // down the singular and the plural.
  it.each([
    [50, '40 stations'],
    [40, '40 stations'],
    [1, '1 station'],
    [2, '2 stations'],
  ])('counts a history of %i as "%s"', async (size, count) => {
    await openRecentlyPlayed(historyOf(size));
    expect(screen.getByText(count)).toBeOnTheScreen();
    // With h0 still in front, the cut to 40 must have come off the tail.
    expect(shownStationIds()[0]).toBe('h0');
  });

  it('lists only the newest 40 of a full history', async () => {
    await openRecentlyPlayed(historyOf(50));
    await scrollToEnd();

    // Ids start at 0, so h39 is the fortieth station and h40 the first one cut. The check for h40
    // means something only after the scroll, since a row not yet drawn would be absent too.
    expect(await screen.findByTestId('station-card-h39')).toBeOnTheScreen();
    expect(screen.queryByTestId('station-card-h40')).toBeNull();
  });

  it('shows the empty state and a count of 0 with no history', async () => {
    await openRecentlyPlayed([]);
    expect(screen.getByText('0 stations')).toBeOnTheScreen();
    expect(screen.getByText('No recently played stations')).toBeOnTheScreen();
    expect(screen.getByText('Start listening to see your history here')).toBeOnTheScreen();
    expect(screen.queryByTestId('recently-played-list')).toBeNull();
  });

  it('plays a tapped station against the list that was current, and moves it to the head', async () => {
    const app = await openRecentlyPlayed(historyOf(3));
    await app.loadHomeList();
    // Captured before the tap, so that the later comparison shows that playing from the history
    // leaves the current list as it was.
    const homeIds = app.audio().currentList.map((listed) => listed.id);
    expect(homeIds).toEqual(['home-0', 'home-1', 'home-2']);

    await fireEvent.press(screen.getByTestId('station-card-h2'));
    await app.heard();

    expect(app.audio().currentContent?.id).toBe('h2');
    expect(app.audio().currentList.map((listed) => listed.id)).toEqual(homeIds);
    // The tapped h2 moves to the front instead of appearing twice, and h0 and h1 keep their order.
    expect(shownStationIds()).toEqual(['h2', 'h0', 'h1']);
  });

  it('shows the mini player and makes room for it while something is current', async () => {
    const history = historyOf(2);
    const app = await openRecentlyPlayed(history);
    // A stored history alone makes nothing current, so neither the player nor its spacer is there
    // yet.
    expect(screen.queryByTestId('mini-player')).toBeNull();
    expect(screen.queryByTestId('mini-player-space')).toBeNull();

    await app.playStation(history[1]!);

    expect(screen.getByTestId('mini-player')).toBeOnTheScreen();
    expect(screen.getByTestId('mini-player-space')).toHaveStyle({ height: 60 });
  });

  it('goes back to the screen that opened it', async () => {
    await openRecentlyPlayed(historyOf(1));
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));

    expect(await screen.findByText('Home stand-in')).toBeOnTheScreen();
    expect(screen.queryByText('Recently Played')).toBeNull();
  });
});
