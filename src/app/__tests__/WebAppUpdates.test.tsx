/*
 * Checks how a new web version is offered, by mounting the component next to a real toast host
 * over fake services. The tests announce versions through the webApp fake, then read the toast on
 * screen and the fake's call counts.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { withServices } from '../../../jest/wrappers';
import { UPDATE_READY_TITLE, WebAppUpdates } from '@/app/WebAppUpdates';
import { createFakeServices } from '@/services/fakeServices';
import { ToastHost } from '@/ui/ToastHost';

/**
 * WebAppUpdates renders nothing itself, so the ToastHost is what makes its offer visible and
 * pressable.
 */
async function renderUpdates() {
  const services = createFakeServices();
  await render(
    <>
      <WebAppUpdates />
      <ToastHost />
    </>,
    { wrapper: withServices(services) },
  );
  return services;
}

describe('WebAppUpdates', () => {
  it('starts the web app once and reloads only when "Reload" is pressed', async () => {
    const { webApp, audio } = await renderUpdates();
    expect(webApp.calls.start).toBe(1);
    await act(async () => webApp.announceUpdate());
    const toast = screen.getByTestId('toast-info');
    expect(within(toast).getByText(UPDATE_READY_TITLE)).toBeOnTheScreen();
    // Arriving, the new version stops nothing and reloads nothing.
    expect(webApp.calls.reloadToUpdate).toBe(0);
    expect(audio.calls.filter((call) => call[0] === 'reset' || call[0] === 'pause')).toEqual([]);
    // Pressing the action runs reloadToUpdate and also closes the toast.
    await act(async () => fireEvent.press(within(toast).getByRole('button', { name: 'Reload' })));
    expect(webApp.calls.reloadToUpdate).toBe(1);
    expect(screen.queryByTestId('toast-info')).toBeNull();
  });

  it('shows one offer however often a new version is found', async () => {
    const { webApp } = await renderUpdates();
    await act(async () => {
      webApp.announceUpdate();
      webApp.reportMissingCode();
    });
    // Before showing an offer, the component dismisses the one whose key it kept, so repeats
    // replace it. getAllByText throws on no match, so this rules out zero as well as two.
    expect(screen.getAllByText(UPDATE_READY_TITLE)).toHaveLength(1);
  });
});
