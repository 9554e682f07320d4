import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { APP_CONFIG } from '@/app/config';
import { settings } from '@/core/settings';
import { SettingsScreen } from '@/engagement/settings/SettingsScreen';
import { HomeScreen } from '@/screens/home/HomeScreen';
import { renderApp, station } from '@/screens/__tests__/renderApp';
import { loggedMessages } from '../../../../jest/logCapture';

async function openSettings(stored: Record<string, string> = {}) {
  const app = await renderApp(
    { tabs: { Home: HomeScreen }, stack: { SettingsScreen } },
    { stored },
  );
  await app.open('SettingsScreen');
  await screen.findByText('Settings');
  return app;
}

const press = (label: string) =>
  act(() => fireEvent.press(screen.getByRole('button', { name: label })));
const markedRows = () =>
  ['Follow System', 'Light Mode', 'Dark Mode'].filter(
    (label) =>
      within(screen.getByRole('button', { name: label })).queryByTestId('selected-mark') !== null,
  );

describe('SettingsScreen', () => {
  it('moves the check mark with the mode and stores the mode', async () => {
    const { storage } = await openSettings();
    expect(markedRows()).toEqual(['Follow System']);
    await press('Dark Mode');
    expect(markedRows()).toEqual(['Dark Mode']);
    await waitFor(() => expect(storage.values.get('theme')).toBe('dark'));
    await press('Follow System');
    expect(markedRows()).toEqual(['Follow System']);
  });

  it.each([
    [
      'Email Support',
      `mailto:${settings.supportEmail}?subject=Wavora%20App&body=Hello%20Team,%0A%0AI%20have%20a%20question%20about...%0A%0AThank%20you!%0A`,
    ],
    ['Rate App', APP_CONFIG.links.android],
    ['Terms & Privacy', settings.termsUrl],
    [settings.websiteDomain, settings.websiteUrl],
  ])('"%s" hands the platform %s', async (label, address) => {
    const { services } = await openSettings();
    await press(label);
    await waitFor(() => expect(services.links.opened).toEqual([address]));
  });

  it('opens nothing and shows nothing when no app can open the link', async () => {
    const { services } = await openSettings();
    services.links.setCanOpen(false);
    await press('Email Support');
    await press('Rate App');
    await act(async () => undefined);
    expect(services.links.opened).toEqual([]);
    expect(services.toast.shown).toEqual([]);
    expect(screen.getByText('Settings')).toBeTruthy();
  });

  it('shares the store address with the app’s title and message, and only logs a failure', async () => {
    const { services } = await openSettings();
    await press('Share App');
    await waitFor(() =>
      expect(services.links.shares).toEqual([
        {
          title: 'Share Wavora',
          message: 'Check out this awesome radio app!',
          url: APP_CONFIG.links.android,
        },
      ]),
    );
    services.links.failWith('share', new Error('no sheet'));
    await press('Share App');
    await waitFor(() => expect(loggedMessages()).toContain('Error sharing app:'));
    expect(services.toast.shown).toEqual([]);
  });

  it('tells the user when the share went to the clipboard', async () => {
    const { services } = await openSettings();
    services.links.setShareOutcome('copied');
    await press('Share App');
    await waitFor(() =>
      expect(services.toast.shown.map((toast) => [toast.kind, toast.title])).toEqual([
        ['success', 'Copied to clipboard'],
      ]),
    );
  });

  it('exports the lists it holds and imports a playlist with a count', async () => {
    const liked = { ...station('s1'), likedAt: '2026-12-01T00:00:00.000Z' };
    const { services } = await openSettings({ likedStations: JSON.stringify([liked]) });
    await press('Export favourites');
    await waitFor(() => expect(services.files.saved).toHaveLength(1));
    const [library, playlist] = services.files.saved[0]!;
    expect(JSON.parse(library!.text).likedStations).toEqual([liked]);
    expect(playlist!.text).toContain(liked.streamUrl);

    services.files.willPick({
      name: 'mine.m3u',
      text: `#EXTM3U\n${liked.streamUrl}\nhttps://fresh.test/s\nmusic/local.mp3\n`,
    });
    await press('Import favourites');
    await waitFor(() =>
      expect(services.toast.shown).toContainEqual(
        expect.objectContaining({
          title: 'Library imported',
          description: '1 added, 1 already there, 1 skipped (not web addresses)',
        }),
      ),
    );
  });

  it('refuses a file over 5 MB without reading it, and keeps the library', async () => {
    const { services, storage } = await openSettings({
      likedStations: JSON.stringify([station('s1')]),
    });
    const before = storage.values.get('likedStations');
    services.files.willPick({ name: 'big.json', text: '{}', size: 6 * 1024 * 1024 });
    await press('Import favourites');
    await waitFor(() =>
      expect(services.toast.shown).toContainEqual(
        expect.objectContaining({ kind: 'error', description: 'The file is larger than 5 MB.' }),
      ),
    );
    expect(storage.values.get('likedStations')).toBe(before);
  });
});
