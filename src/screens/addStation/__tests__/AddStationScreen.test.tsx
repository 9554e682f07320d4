/*
 * Runs the add and edit forms inside a rendered app and checks what is shown, stored and played.
 * openAddForm walks from the Liked tab to the form with one stream answer prepared, and check
 * types an address and submits it. The cases go from a plain add, through refusals and an address
 * already known, to editing and removing. Own stations are seeded before the render and read back
 * as one JSON string.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { AppScreens } from '@/app/navigation/screens';
import type { StationRecord } from '@/content/records';
import { OWN_STATIONS_FULL_MESSAGE } from '@/library/ownStations';
import { PROBE_MESSAGES } from '@/library/streamProbe';
import { AddStationScreen } from '@/screens/addStation/AddStationScreen';
import { LikedScreen } from '@/screens/LikedScreen';
import { renderApp, shownStationIds, StandIn, station } from '@/screens/__tests__/renderApp';

/**
 * Liked is the real screen because the tests enter the form from it and come back to it; Home is
 * only there to fill its tab.
 */
const SCREENS: AppScreens = {
  tabs: { Home: () => <StandIn label="Home stand-in" />, Liked: LikedScreen },
  stack: { AddStation: AddStationScreen },
};

const MP3 = 'http://radio.test/live.mp3';

/**
 * Builds a full record from a short id: own('mine') gets the id own:mine and an address on a host
 * of its own, so two made this way clash only when a test overwrites their addresses.
 */
function own(id: string, name = id): StationRecord {
  return {
    id: `own:${id}`,
    name,
    genre: '',
    language: '',
    country: '',
    countryCode: '',
    state: '',
    imageUrl: 'https://art.test/d.png',
    streamUrl: `http://${id}.test/live`,
    url: `http://${id}.test/live`,
    url_resolved: `http://${id}.test/live`,
    type: 'station',
  };
}

/**
 * Arrives by pressing the button on Liked, not by opening the form directly, so there is a screen
 * beneath for the form to go back to. The stream's answer is set before any check can ask for it.
 */
async function openAddForm(stored: Record<string, string> = {}) {
  const app = await renderApp(SCREENS, { stored });
  app.services.streams.respond(MP3, {
    headers: { 'Content-Type': 'audio/mpeg', 'icy-name': 'Radio Test', 'icy-br': '128' },
  });
  await app.open('MainTabs', { screen: 'Liked' });
  await fireEvent.press(await screen.findByTestId('liked-add-station'));
  await screen.findByTestId('add-station-address');
  return app;
}

/**
 * The text has to go in first: the check button is disabled while the address is blank.
 */
async function check(address: string) {
  await fireEvent.changeText(screen.getByTestId('add-station-address'), address);
  await fireEvent.press(screen.getByTestId('add-station-check'));
}

describe('AddStationScreen', () => {
  it('checks the address, fills the form, saves the edited station liked and plays it', async () => {
    const app = await openAddForm();
    await check(MP3);
    // Each part can be followed from the prepared headers: icy-br gives 128 kbit/s and
    // Content-Type gives audio/mpeg, while the name field below is filled from icy-name.
    expect(await screen.findByText('MP3 · 128 kbit/s · audio/mpeg')).toBeTruthy();
    expect(screen.getByTestId('add-station-name').props.value).toBe('Radio Test');
    await fireEvent.changeText(screen.getByTestId('add-station-country'), 'Norway');
    await fireEvent.press(screen.getByTestId('add-station-save'));

    // The Library title shows that the form has closed. Playback is started after that without
    // being awaited, hence the waitFor on the next line.
    await screen.findByText('Library');
    await waitFor(() => expect(app.audio().currentContent?.name).toBe('Radio Test'));
    const stored = JSON.parse(
      app.services.storage.values.get('ownStations') ?? '[]',
    ) as StationRecord[];
    // Country comes from the edit and name from the stream, so this shows that suggested and typed
    // values are saved together.
    expect(stored).toEqual([
      expect.objectContaining({
        name: 'Radio Test',
        country: 'Norway',
        streamUrl: MP3,
        bitrate: 128,
        codec: 'MP3',
      }),
    ]);
    // Nothing in the test presses a like button, so the new station can only be in the liked list
    // because adding put it there.
    expect(app.audio().likedStations.map(({ id }) => id)).toEqual([stored[0]!.id]);
    expect(screen.getByTestId(`own-station-mark-${stored[0]!.id}`)).toBeTruthy();
  });

  it('shows why an address is refused, offers nothing to save, and forgets it when the address changes', async () => {
    const app = await openAddForm();
    await check('javascript:alert(1)');
    expect(await screen.findByText(PROBE_MESSAGES.scheme)).toBeTruthy();
    expect(screen.queryByTestId('add-station-save')).toBeNull();
    await fireEvent.changeText(screen.getByTestId('add-station-address'), MP3);
    // Changing the text is enough to clear the message; no second check is started.
    expect(screen.queryByText(PROBE_MESSAGES.scheme)).toBeNull();
    // Undefined and not an empty list: the key was never written.
    expect(app.services.storage.values.get('ownStations')).toBeUndefined();
  });

  it('refuses at the cap with its message', async () => {
    // The 500 stations have ids from own:n0 to own:n499 and none sits at the tested address, so
    // the refusal comes from their number and not from a duplicate. It already shows at the check,
    // before any save.
    const full = Array.from({ length: 500 }, (_, i) => own(`n${i}`));
    await openAddForm({ ownStations: JSON.stringify(full) });
    await check(MP3);
    expect(await screen.findByText(OWN_STATIONS_FULL_MESSAGE)).toBeTruthy();
  });

  it('offers an own station already added at the address, and opens it to edit', async () => {
    // All three address fields are set to the tested one, so the match does not hang on which of
    // them is compared.
    const mine = { ...own('mine', 'Mine'), streamUrl: MP3, url: MP3, url_resolved: MP3 };
    const app = await openAddForm({ ownStations: JSON.stringify([mine]) });
    await check(MP3);
    await fireEvent.press(await screen.findByTestId('add-station-open-known'));
    // The new form shows no name field for a known station, so finding one filled with Mine proves
    // that the edit form has opened.
    expect((await screen.findByTestId('add-station-name')).props.value).toBe('Mine');
    await fireEvent.changeText(screen.getByTestId('add-station-genre'), 'Folk');
    await fireEvent.press(screen.getByTestId('add-station-save-changes'));
    // One step back reaches Liked, because the edit form took the add form's place instead of
    // lying on top of it.
    await screen.findByText('Library');
    expect(JSON.parse(app.services.storage.values.get('ownStations') ?? '[]')).toEqual([
      expect.objectContaining({ id: 'own:mine', genre: 'Folk' }),
    ]);
  });

  it('keeps an unliked own station in Liked after the liked ones, its mark opening it to edit', async () => {
    const liked = own('liked', 'Liked Own');
    const unliked = own('unliked', 'Unliked Own');
    const app = await renderApp(SCREENS, {
      stored: {
        ownStations: JSON.stringify([unliked, liked]),
        likedStations: JSON.stringify([liked, station('cat')]),
      },
    });
    await app.open('MainTabs', { screen: 'Liked' });
    await screen.findByText('Library');
    // Stored order is unliked, liked, yet the liked list comes first in its own order and the
    // unliked own station follows. The station in both lists appears once.
    expect(shownStationIds()).toEqual(['own:liked', 'cat', 'own:unliked']);
    expect(screen.queryByTestId('own-station-mark-cat')).toBeNull();

    await fireEvent.press(screen.getByTestId('own-station-mark-own:unliked'));
    expect((await screen.findByTestId('add-station-name')).props.value).toBe('Unliked Own');
    await fireEvent.press(screen.getByTestId('add-station-remove'));
    await screen.findByText('Library');
    // The removed station leaves the row and the two liked ones keep their order.
    expect(shownStationIds()).toEqual(['own:liked', 'cat']);
  });
});
