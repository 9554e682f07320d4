import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { createToastQueue } from '@/platform/toast/toastQueue';
import { ToastHost } from '@/ui/ToastHost';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('ToastHost', () => {
  it('draws title and second line, and the close button removes only that toast', async () => {
    const queue = createToastQueue();
    await render(<ToastHost queue={queue} />);
    await act(async () => {
      queue.show({
        kind: 'error',
        title: 'Playback Error',
        description: 'Unable to play Radio One. The stream may be temporarily unavailable.',
        durationMs: 4000,
      });
      queue.show({ kind: 'info', title: 'Station unavailable, trying next station...' });
    });
    expect(screen.getByText('Playback Error')).toBeTruthy();
    expect(screen.getByText(/Unable to play Radio One/)).toBeTruthy();

    await fireEvent.press(screen.getAllByLabelText('Close')[0]!);
    expect(screen.queryByText('Playback Error')).toBeNull();
    expect(screen.getByText('Station unavailable, trying next station...')).toBeTruthy();
  });
});
