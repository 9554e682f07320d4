/*
 * Checks screens whose code is loaded only when wanted, with loads that the tests settle by hand.
 * Most tests wrap such a load in deferredScreen, show the result inside the services and theme it
 * needs, then resolve or reject the load and look at what is drawn, logged or announced. Counting
 * the load's calls shows when code is fetched again and when it is reused. The last test compares
 * the web build's list of screens with the device one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { deferredScreen, preloadScreens } from '@/app/navigation/deferredScreen';
import { appScreens, type AppScreens } from '@/app/navigation/screens';
import { ThemeProvider } from '@/preferences/ThemeProvider';
import { createFakeServices } from '@/services/fakeServices';
import { ServicesProvider } from '@/services/ServicesProvider';
import { loggedMessages } from '../../../../jest/logCapture';

function Greeting({ name }: { name: string }) {
  return <Text>hello {name}</Text>;
}

/** A load the test settles by hand, as a chunk arrives (or does not) from the network. */
function controlledLoad() {
  const calls: { resolve: () => void; reject: (error: Error) => void }[] = [];
  const load = () =>
    new Promise<typeof Greeting>((resolve, reject) => {
      // Every call adds an entry, so the length of the list is the number of loads started, and
      // calls[1] settles the second one independently of the first.
      calls.push({ resolve: () => resolve(Greeting), reject });
    });
  return { load, calls };
}

/**
 * A test passes its own services when it has to set the network or listen for an update before the
 * screen is drawn.
 */
function show(ui: React.ReactElement, services = createFakeServices()) {
  return render(
    <ServicesProvider services={services}>
      <ThemeProvider>{ui}</ThemeProvider>
    </ServicesProvider>,
  );
}

describe('deferredScreen', () => {
  it('shows the screen with its props once its code has come, and at once on every later open', async () => {
    const { load, calls } = controlledLoad();
    const Deferred = deferredScreen(load);
    const first = await show(<Deferred name="first" />);
    expect(screen.queryByText('hello first')).toBeNull();
    // Resolving inside act lets the promise's followers run and the screen draw again before the
    // next check.
    await act(async () => calls[0]!.resolve());
    expect(screen.getByText('hello first')).toBeOnTheScreen();

    // Unmounting first makes the second showing a new mount, so whatever is reused must be held by
    // Deferred and not by the mounted screen.
    await first.unmount();
    await show(<Deferred name="again" />);
    // Drawn in the first frame: no blank screen on a second open, and no second load.
    expect(screen.getByText('hello again')).toBeOnTheScreen();
    expect(calls).toHaveLength(1);
  });

  it('preloads once, so that opening it later waits for nothing', async () => {
    const { load, calls } = controlledLoad();
    const Deferred = deferredScreen(load);
    const preloaded = Deferred.preload();
    // Asked again while the first load is still pending, it has to join that load; the count at
    // the end would otherwise be 2.
    void Deferred.preload();
    calls[0]!.resolve();
    await preloaded;
    await show(<Deferred name="ready" />);
    expect(screen.getByText('hello ready')).toBeOnTheScreen();
    expect(calls).toHaveLength(1);
  });

  it('logs one line when the screens cannot be preloaded, and loads each again when opened', async () => {
    const loads = Array.from({ length: 17 }, () => controlledLoad());
    const screens = loads.map(({ load }) => deferredScreen(load));
    const preloading = preloadScreens(screens);
    // The first call of every load is rejected right after preloadScreens returns its promise, so
    // all 17 must have been started by then, without waiting for one another.
    for (const { calls } of loads) calls[0]!.reject(new Error('offline'));
    // Awaited without a catch: a failed preload must not reject, or this line would fail the test.
    await preloading;
    // Seventeen failures, one line in the log.
    expect(loggedMessages()).toEqual(['Error loading screen:']);

    const [first] = loads;
    const Deferred = screens[0]!;
    await show(<Deferred name="back online" />);
    // The failed preload is not kept as the answer: opening the screen starts a second load.
    expect(first!.calls).toHaveLength(2);
    await act(async () => first!.calls[1]!.resolve());
    expect(screen.getByText('hello back online')).toBeOnTheScreen();
  });

  it('logs a failed load and offers to try again, which loads it anew', async () => {
    const { load, calls } = controlledLoad();
    const Deferred = deferredScreen(load);
    await show(<Deferred name="later" />);
    await act(async () => calls[0]!.reject(new Error('chunk failed')));
    expect(loggedMessages()).toEqual(['Error loading screen:']);
    expect(screen.getByText('This screen could not be loaded')).toBeOnTheScreen();

    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    // The retry starts a new load, because a rejected promise can never resolve later.
    expect(calls).toHaveLength(2);
    await act(async () => calls[1]!.resolve());
    expect(screen.getByText('hello later')).toBeOnTheScreen();
  });

  it.each([
    ['online, offers the new version that removed the code', true, 1],
    ['offline, only offers to try again', false, 0],
  ])('a screen whose code cannot be had, %s', async (_name, isOnline, offers) => {
    const services = createFakeServices();
    services.networkStatus.setOnline(isOnline);
    const announced: number[] = [];
    services.webApp.onUpdateReady(() => announced.push(1));
    const { load, calls } = controlledLoad();
    const Deferred = deferredScreen(load);
    await show(<Deferred name="gone" />, services);
    await act(async () => calls[0]!.reject(new Error('Loading chunk 12 failed')));
    // The update is announced once when online and not at all when offline. The failure message
    // shows in both cases.
    expect(announced).toHaveLength(offers);
    expect(screen.getByText('This screen could not be loaded')).toBeOnTheScreen();
  });

  it('is what the web build registers, for the same routes as a device build', () => {
    // Timers set while the web list is being loaded are held back, then cleared before real time
    // returns, so that none of them fires during a later test.
    jest.useFakeTimers();
    try {
      // The web list is read as the web bundler would pick it, beside the device one.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const web = (require('../screens.web') as { appScreens: AppScreens }).appScreens;
      // Sorted because only the set of routes matters here; the two lists may name them in
      // different orders.
      expect(Object.keys(web.tabs).sort()).toEqual(Object.keys(appScreens.tabs).sort());
      expect(Object.keys(web.stack).sort()).toEqual(Object.keys(appScreens.stack).sort());
      // The first screen comes with the bundle; every other one is loaded when wanted.
      expect(web.tabs.Home).toBe(appScreens.tabs.Home);
      const others = [...Object.values(web.stack), web.tabs.Browse, web.tabs.Liked];
      // The preload method tells a deferred screen from a plain component.
      for (const other of others) expect(other).toHaveProperty('preload');
    } finally {
      jest.clearAllTimers();
      jest.useRealTimers();
    }
  });
});
