/*
 * Checks how far down the toast host sits as the reader moves between screens with and without a
 * header. The tests mount the real navigation stack with the host beside it, move by a navigation
 * ref, report header sizes by hand and then read the host's `top` style. A header has to be laid
 * out after its screen is opened, because the event is fired at the element on show.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { RootStack } from '@/app/navigation/RootStack';
import type { RootStackParamList } from '@/app/navigation/routes';
import { SettingsScreen } from '@/engagement/settings/SettingsScreen';
import { renderWithPlayer } from '@/player/__tests__/playerHarness';
import { LikedScreen } from '@/screens/LikedScreen';
import { StandIn } from '@/screens/__tests__/renderApp';
import { TOAST_TOP_CLEARANCE, ToastHost } from '@/ui/ToastHost';
import { TOAST_HEADER_GAP } from '@/ui/toastClearance';

function Home() {
  return <StandIn label="Home screen" />;
}

/** The app's screens with the main interface's toast host over them, as the root nests them. */
async function renderScreens() {
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const rendered = await renderWithPlayer(
    <>
      <NavigationContainer ref={navigation}>
        <RootStack screens={{ tabs: { Home, Liked: LikedScreen }, stack: { SettingsScreen } }} />
      </NavigationContainer>
      <ToastHost followsScreens />
    </>,
  );
  // Waiting for the first screen makes sure the navigation is mounted before a test calls `go`.
  await screen.findByText('Home screen');
  // The cast drops the typing by route, so that tab names and a stack screen's name can go through
  // one call.
  const go = (route: 'Liked' | 'SettingsScreen' | 'Home') =>
    act(async () => (navigation.navigate as (name: string) => void)(route));
  /** Five toasts in a row, as fast as a thumb taps a heart. */
  const showFive = () =>
    act(async () => {
      for (let i = 1; i <= 5; i += 1)
        rendered.services.toast.show({ kind: 'info', title: `n${i}` });
    });
  // A function and not a value, so that each call reads the style as it is then, also on the
  // retries of `waitFor`.
  const toastTop = () => StyleSheet.flatten(screen.getByTestId('toast-host').props.style).top;
  return {
    ...rendered,
    navigation,
    go,
    showFive,
    toastTop,
    back: () => act(async () => navigation.goBack()),
  };
}

/** The header reports its place under the screen's top edge, as the platform does on layout. */
function laidOut(testID: string, y: number, height: number) {
  // The test renderer computes no layout, so without this event a header would never report a
  // height.
  return act(async () => {
    fireEvent(screen.getByTestId(testID), 'layout', {
      nativeEvent: { layout: { x: 0, y, width: 412, height } },
    });
  });
}

// Timeouts stand still unless a test moves them, while the three left real let promises and
// awaited `act` calls settle.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));
afterEach(() => jest.useRealTimers());

describe('where the toasts sit', () => {
  it('below the library header, search field and tabs included, however many come', async () => {
    const app = await renderScreens();
    await app.go('Liked');
    await laidOut('library-header', 0, 160);
    await app.showFive();

    // Five toasts were sent and two remain on show, so the place is checked with the host as full
    // as it gets.
    expect(screen.getAllByTestId('toast-info')).toHaveLength(2);
    expect(app.toastTop()).toBe(160 + TOAST_HEADER_GAP);
  });

  it('below a stack screen’s header, and back below the library’s on the way back', async () => {
    const app = await renderScreens();
    await app.go('Liked');
    await laidOut('library-header', 0, 160);
    await app.go('SettingsScreen');
    await laidOut('stack-header', 0, 120);
    await app.showFive();
    expect(app.toastTop()).toBe(120 + TOAST_HEADER_GAP);

    await app.back();
    // The library header is not laid out again here: its 160 has to be remembered from before the
    // settings screen, whose 120 must no longer count.
    await waitFor(() => expect(app.toastTop()).toBe(160 + TOAST_HEADER_GAP));
    // A screen without a header of its own: the usual place, under the usual row.
    await app.go('Home');
    await waitFor(() => expect(app.toastTop()).toBe(TOAST_TOP_CLEARANCE));
  });

  it('never higher than the usual place under a header shorter than the usual row', async () => {
    const app = await renderScreens();
    await app.go('SettingsScreen');
    await laidOut('stack-header', 0, 40);
    await app.showFive();
    // The header's 40 plus the gap is not used; the usual clearance acts as a floor.
    expect(app.toastTop()).toBe(TOAST_TOP_CLEARANCE);
  });
});
