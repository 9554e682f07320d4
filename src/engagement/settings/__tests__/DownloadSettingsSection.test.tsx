/*
 * Drives the download section through the whole settings screen, with the app harness around it
 * and the real Downloads screen registered as a route. The tests press what a user would press,
 * then compare what is shown with what was written to storage.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { SettingsScreen } from '@/engagement/settings/SettingsScreen';
import { DOWNLOAD_SETTINGS_KEY } from '@/library/downloads/downloadIndex';
import { DownloadsScreen } from '@/screens/downloads/DownloadsScreen';
import { renderApp, StandIn } from '@/screens/__tests__/renderApp';

async function openSettings() {
  const app = await renderApp(
    {
      tabs: { Home: () => <StandIn label="Home stand-in" /> },
      stack: { SettingsScreen, Downloads: DownloadsScreen },
    },
    {},
  );
  await app.open('SettingsScreen');
  await screen.findByText('Settings');
  return app;
}

/**
 * Reads the settings back from storage as parsed JSON, or null when nothing has been written yet.
 */
const stored = (app: Awaited<ReturnType<typeof openSettings>>) =>
  JSON.parse(app.storage.values.get(DOWNLOAD_SETTINGS_KEY) ?? 'null') as unknown;

describe('the download settings', () => {
  it('deletes finished episodes by default, and keeps the choice once turned off', async () => {
    const app = await openSettings();
    const toggle = screen.getByTestId('setting-delete-finished');
    expect(toggle.props.on).toBe(true);
    await act(async () => fireEvent(toggle, 'valueChange', false));
    expect(screen.getByTestId('setting-delete-finished').props.on).toBe(false);
    expect(stored(app)).toMatchObject({ deleteWhenFinished: false });
  });

  it('steps the storage limit through its choices and back to none', async () => {
    const app = await openSettings();
    // A function, so that each press looks the row up again after the previous press has rendered.
    const limit = () => screen.getByRole('button', { name: 'Storage limit' });
    const seen: string[] = [];
    // Five presses make one full round: 1, 2, 5 and 10 GiB, then null for no limit. The value is
    // read from storage after each press, which shows that each step is saved, not just the last.
    for (let step = 0; step < 5; step += 1) {
      await act(async () => fireEvent.press(limit()));
      seen.push(JSON.stringify((stored(app) as { limitBytes: unknown }).limitBytes));
    }
    expect(seen).toEqual(['1073741824', '2147483648', '5368709120', '10737418240', 'null']);
    expect(screen.getByText('No limit')).toBeTruthy();
  });

  it('offers no Wi-Fi only where the platform cannot tell the connection, as in the browser', async () => {
    await openSettings();
    expect(screen.getByRole('button', { name: 'Storage limit' })).toBeTruthy();
    expect(screen.queryByTestId('setting-wifi-only')).toBeNull();
  });

  it('opens the Downloads screen', async () => {
    await openSettings();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Downloads' })));
    expect(await screen.findByText('No downloads')).toBeTruthy();
  });
});
