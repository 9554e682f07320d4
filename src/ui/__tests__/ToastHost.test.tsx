import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { dragBy } from '../../../jest/drag';
import { withServices } from '../../../jest/wrappers';
import { renderWithPlayer, station } from '@/player/__tests__/playerHarness';
import { createFakeServices } from '@/services/fakeServices';
import { ToastHost } from '@/ui/ToastHost';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

async function renderTwoToasts() {
  const services = createFakeServices();
  const queue = services.toast;
  await render(<ToastHost />, { wrapper: withServices(services) });
  await act(async () => {
    queue.show({
      kind: 'error',
      title: 'Playback Error',
      description: 'Unable to play Radio One. The stream may be temporarily unavailable.',
      durationMs: 4000,
    });
    queue.show({ kind: 'info', title: 'Station unavailable, trying next station...' });
  });
  return queue;
}

describe('ToastHost', () => {
  it('draws what the app shows through the services it is given, until the toast expires', async () => {
    const { run } = await renderWithPlayer(<ToastHost />);
    await run((audio) => audio.toggleLike(station('a')));
    const toast = screen.getByTestId('toast-success');
    expect(within(toast).getByText('💖 Added to your favorites.')).toBeOnTheScreen();

    await act(async () => jest.advanceTimersByTime(3000));
    expect(screen.queryByTestId('toast-success')).toBeNull();
  });

  it('draws title and second line, and the close button removes only that toast', async () => {
    await renderTwoToasts();
    // The band the toasts sit in takes no touch itself (its toasts do), so the header buttons
    // beside and between them stay usable.
    expect(screen.getByTestId('toast-host')).toHaveStyle({ pointerEvents: 'box-none' });
    expect(screen.getByText('Playback Error')).toBeTruthy();
    expect(screen.getByText(/Unable to play Radio One/)).toBeTruthy();

    await fireEvent.press(screen.getAllByLabelText('Close')[0]!);
    expect(screen.queryByText('Playback Error')).toBeNull();
    expect(screen.getByText('Station unavailable, trying next station...')).toBeTruthy();
  });

  describe('swiping a toast away', () => {
    it.each([
      { swipe: 'to the left', dx: -80, dy: 4, takes: true, dismisses: true },
      { swipe: 'to the right', dx: 90, dy: -10, takes: true, dismisses: true },
      { swipe: 'upwards', dx: 5, dy: -70, takes: true, dismisses: true },
      { swipe: 'sideways just past the threshold', dx: 60, dy: 0, takes: true, dismisses: true },
      { swipe: 'sideways short of the threshold', dx: 40, dy: 0, takes: true, dismisses: false },
      { swipe: 'downwards', dx: 2, dy: 120, takes: false, dismisses: false },
      { swipe: 'of a few points (a tap)', dx: 3, dy: -2, takes: false, dismisses: false },
    ])(
      'a drag $swipe: taken $takes, dismissed $dismisses',
      async ({ dx, dy, takes, dismisses }) => {
        await renderTwoToasts();
        expect(await dragBy(screen.getByTestId('toast-info'), dx, dy)).toBe(takes);
        expect(screen.queryByTestId('toast-info') === null).toBe(dismisses);
        // Only the swiped toast is touched.
        expect(screen.getByText('Playback Error')).toBeOnTheScreen();
      },
    );

    it('keeps the other toast on its own clock after one is swiped away', async () => {
      const queue = await renderTwoToasts();
      await dragBy(screen.getByTestId('toast-error'), -80, 0);
      expect(queue.getSnapshot().map((toast) => toast.kind)).toEqual(['info']);
      await act(async () => jest.advanceTimersByTime(2999));
      expect(screen.getByTestId('toast-info')).toBeOnTheScreen();
      await act(async () => jest.advanceTimersByTime(1));
      expect(screen.queryByTestId('toast-info')).toBeNull();
    });
  });
});
