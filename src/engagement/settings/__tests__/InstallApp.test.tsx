import { act, fireEvent, screen } from '@testing-library/react-native';

import { SettingsScreen } from '@/engagement/settings/SettingsScreen';
import { HomeScreen } from '@/screens/home/HomeScreen';
import { renderApp } from '@/screens/__tests__/renderApp';

async function openSettings() {
  const app = await renderApp({ tabs: { Home: HomeScreen }, stack: { SettingsScreen } });
  await app.open('SettingsScreen');
  await screen.findByText('Settings');
  return app;
}

/**
 * Uses a query that returns null when nothing matches, since the row's absence is itself checked
 * here.
 */
const installRow = () => screen.queryByRole('button', { name: 'Install app' });

describe('SettingsScreen: Install app', () => {
  it('is offered only while the browser offers installation, and asks the browser', async () => {
    const { services } = await openSettings();
    expect(installRow()).toBeNull();
    // Switched on after the screen is already open, so the row can appear only if the screen
    // listens for the change.
    await act(async () => services.webApp.setInstallable(true));
    await act(async () =>
      fireEvent.press(installRow() as NonNullable<ReturnType<typeof installRow>>),
    );
    expect(services.webApp.calls.install).toBe(1);
    // Installed: the offer is gone.
    expect(installRow()).toBeNull();
  });

  it('stays offered when the listener declines the prompt', async () => {
    const { services } = await openSettings();
    // With this answer the request is still made and counted once, but the offer remains open, so
    // the row has to remain too.
    services.webApp.installAnswer = false;
    await act(async () => services.webApp.setInstallable(true));
    await act(async () =>
      fireEvent.press(installRow() as NonNullable<ReturnType<typeof installRow>>),
    );
    expect(services.webApp.calls.install).toBe(1);
    expect(installRow()).not.toBeNull();
  });
});
