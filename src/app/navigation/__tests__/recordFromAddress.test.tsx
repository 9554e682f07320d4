import { act, fireEvent, screen } from '@testing-library/react-native';

import { loggedMessages } from '../../../../jest/logCapture';
import type { AppScreens } from '@/app/navigation/screens';
import type { CatalogueAnswer } from '@/backend/fake';
import { scriptedCatalogue, serverError, stationRow } from '@/playback/__tests__/scriptedCatalogue';
import { renderApp, StandIn } from '@/screens/__tests__/renderApp';
import { StationDetailScreen } from '@/screens/StationDetailScreen';

const SCREENS: AppScreens = {
  tabs: { Home: () => <StandIn label="Home stand-in" /> },
  stack: { StationDetail: StationDetailScreen },
};

/** The detail opened as an address opens it: with the station's id where the record would be. */
async function openFromAddress(answer: (request: string) => CatalogueAnswer) {
  const catalogue = scriptedCatalogue(answer);
  const app = await renderApp(SCREENS, { catalogue: catalogue.service });
  await app.open('StationDetail', { station: 'sine' as never });
  return { ...app, requests: catalogue.requests };
}

describe('a record route opened from its address', () => {
  it('reads the record by its key, then shows the screen with it', async () => {
    const view = await openFromAddress(() => ({ rows: [stationRow('sine', { name: 'Sine FM' })] }));
    expect(await screen.findByText('Sine FM')).toBeOnTheScreen();
    expect(view.requests).toEqual([expect.stringMatching(/^stations_all\?.*stationuuid=eq\.sine/)]);
    // The screen has the whole record: it plays it as any other.
    const route = view.navigation.getCurrentRoute();
    expect(route?.params).toEqual({ station: expect.objectContaining({ id: 'sine' }) });
  });

  it('says so when the catalogue has no such record, and offers the way back', async () => {
    await openFromAddress(() => ({ rows: [] }));
    expect(await screen.findByText('Not in the catalogue')).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByText('Go back')));
    expect(screen.getByText('Home stand-in')).toBeOnTheScreen();
  });

  it('logs a failed read and reads again on "Try again"', async () => {
    const answers: CatalogueAnswer[] = [
      serverError,
      { rows: [stationRow('sine', { name: 'Sine FM' })] },
    ];
    const view = await openFromAddress(() => answers.shift() ?? { rows: [] });
    expect(await screen.findByText('This screen could not be loaded')).toBeOnTheScreen();
    expect(loggedMessages()).toContain('Error loading station:');

    await act(async () => fireEvent.press(screen.getByText('Try again')));
    expect(await screen.findByText('Sine FM')).toBeOnTheScreen();
    expect(view.requests).toHaveLength(2);
  });
});
