/*
 * Mounts the whole root component over fake services and a fake clock, and checks which phase the
 * user sees at exact milliseconds. A test starts the app with a chosen storage, notification fake
 * or screen set, moves the clock, then asks what is shown or which route navigationRef reports.
 * The storage fake doubles as the device's memory: handing the same one to a second start plays a
 * relaunch. Three groups cover start-up, return to the foreground and tapped notifications.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { NEW_EPISODES_NOTIFICATION_ID } from '@/engagement/newEpisodeNotice';

import { loggedEntries, loggedMessages } from '../../../jest/logCapture';
import { createFakeAppState } from '@/platform/appState/fake';
import { createFakeServices, type FakeServices } from '@/services/fakeServices';
import { createFakeHttp } from '@/platform/network/fake';
import type { AppStatus } from '@/platform/appState/types';
import { createFakeNotifications, type FakeNotifications } from '@/platform/notifications/fake';
import type { NotificationResponse } from '@/platform/notifications/types';
import { createFakeStorage, type FakeStorage } from '@/platform/storage/fake';
import App from '@/app/App';
import { navigationRef } from '@/app/navigation/navigationRef';
import { settings } from '@/core/settings';
import { TABS } from '@/app/navigation/routes';
import { appScreens, type AppScreens } from '@/app/navigation/screens';

/**
 * Plain text stands in for the real screens, so these tests load no stations. The words matter:
 * shown() recognises the main interface by "home tab".
 */
const HomeTab = () => <Text>home tab</Text>;
const LikedTab = () => <Text>liked tab</Text>;
const Surprise = () => <Text>surprise screen</Text>;

const withSurprise: AppScreens = { tabs: { Home: HomeTab, Liked: LikedTab }, stack: { Surprise } };
const withoutSurprise: AppScreens = { tabs: { Home: HomeTab, Liked: LikedTab }, stack: {} };

/**
 * An id other than NEW_EPISODES_NOTIFICATION_ID, so a tap with it takes the branch that opens
 * Surprise.
 */
const tapResponse: NotificationResponse = {
  notificationId: 'notification-1',
  actionIdentifier: 'default',
  title: '🌙 Night Time Radio',
};

/** Notification set-up that takes `ms`, as when the user answers the permission prompt. */
function slowNotifications(ms: number): FakeNotifications {
  const fake = createFakeNotifications();
  return {
    ...fake,
    // The timer starts when permission is requested, not when the fake is made, and it runs on the
    // fake clock, so advance() decides when the answer comes.
    requestPermission: () => new Promise((resolve) => setTimeout(() => resolve('granted'), ms)),
  };
}

/**
 * Defaults describe a returning user in the foreground with a Surprise screen; a test passes just
 * what differs. Pass an empty storage for a first launch.
 */
async function startApp(
  options: {
    storage?: FakeStorage;
    notifications?: FakeNotifications;
    initialState?: AppStatus;
    screens?: AppScreens;
  } = {},
) {
  const services: FakeServices = createFakeServices({
    storage: options.storage ?? createFakeStorage({ hasLaunched: 'true' }),
    notifications: options.notifications ?? createFakeNotifications(),
    appState: createFakeAppState({ state: options.initialState ?? 'active' }),
  });
  const view = await render(<App services={services} screens={options.screens ?? withSurprise} />);
  return { ...view, services };
}

/** Moves the clock on and lets every answer that was due arrive. */
async function advance(ms: number) {
  // The async form also lets promise callbacks run between timers, which start-up needs because
  // its steps wait on one another. Inside act, the resulting state updates are rendered before the
  // next expectation.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

type Shown = 'splash' | 'onboarding' | 'main';
/**
 * The splash is asked for first because a returning user's main interface is already mounted
 * behind it. An unrecognised screen throws, so a blank render fails the test instead of passing
 * for a phase.
 */
function shown(): Shown {
  if (screen.queryByTestId('splash')) return 'splash';
  if (screen.queryByTestId('app-intro')) return 'onboarding';
  if (screen.queryByText('home tab')) return 'main';
  throw new Error('nothing recognisable is shown');
}

/** Presses Next on the questions not yet passed, then finishes. */
async function finishOnboarding(questionsLeft = 3) {
  // The count must match where onboarding stands: 3 from the start, 2 after one Next. Too many and
  // the Next button is no longer found, too few and "Start Listening" is not there yet.
  for (let question = 0; question < questionsLeft; question += 1) {
    await fireEvent.press(screen.getByRole('button', { name: 'Next' }));
  }
  await fireEvent.press(screen.getByRole('button', { name: 'Start Listening' }));
}

beforeEach(() => {
  // Needed before the app renders, since start-up sets its timers from the first effects on.
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('App start-up', () => {
  it('on the first launch shows the splash, then onboarding alone, then the main interface on the home tab', async () => {
    const storage = createFakeStorage();
    await startApp({ storage });
    expect(shown()).toBe('splash');

    await advance(500);
    expect(shown()).toBe('onboarding');
    // Onboarding runs without the state services: nothing has read the theme or the country.
    const keysRead = storage.calls.map(([, key]) => key);
    // ThemeProvider and CountryProvider are mounted by MainInterface, which App renders once
    // isFirstLaunch is false. A read of either key here would mean it was mounted too early.
    expect(keysRead).not.toContain('theme');
    expect(keysRead).not.toContain('selectedCountry');

    await fireEvent.press(screen.getByRole('button', { name: 'Next' }));
    // Not a step before the end: a reload in the middle must find the rest of onboarding.
    expect(storage.values.has('hasLaunched')).toBe(false);

    await finishOnboarding(2);
    expect(shown()).toBe('main');
    expect(navigationRef.getCurrentRoute()?.name).toBe('Home');
    // Comparing the whole filtered list proves the flag was written exactly once, not merely that
    // it ended up set.
    expect(storage.calls.filter(([op, key]) => op === 'setItem' && key === 'hasLaunched')).toEqual([
      ['setItem', 'hasLaunched', 'true'],
    ]);
  });

  it('on a later start goes straight from the splash to the main interface', async () => {
    const storage = createFakeStorage({ hasLaunched: 'true' });
    await startApp({ storage });
    expect(shown()).toBe('splash');
    // Built behind the splash, so that its country and lists load meanwhile, but out of reach.
    await advance(499);
    expect(shown()).toBe('splash');
    // The default query skips elements hidden from assistive technology, while
    // includeHiddenElements finds them. Together the two lines show that the interface is mounted
    // yet out of reach.
    expect(screen.queryByText('home tab')).toBeNull();
    expect(screen.getByText('home tab', { includeHiddenElements: true })).toBeTruthy();
    expect(storage.calls.map(([, key]) => key)).toContain('selectedCountry');
    await advance(1);
    expect(shown()).toBe('main');
    expect(screen.getByText('home tab')).toBeOnTheScreen();
    expect(storage.calls).not.toContainEqual(['setItem', 'hasLaunched', 'true']);
  });

  it('shows onboarding again at the step reached after a reload in the middle of it', async () => {
    const storage = createFakeStorage();
    const first = await startApp({ storage });
    await advance(500);
    await fireEvent.press(screen.getByRole('button', { name: 'Next' }));
    expect(screen.getByRole('header', { name: 'Your Podcast Preferences' })).toBeOnTheScreen();
    // The first tree goes before the second start, as in a real reload; the shared storage alone
    // carries the step reached.
    await first.unmount();

    await startApp({ storage });
    await advance(500);
    expect(shown()).toBe('onboarding');
    expect(screen.getByRole('header', { name: 'Your Podcast Preferences' })).toBeOnTheScreen();
    expect(storage.values.has('hasLaunched')).toBe(false);
  });

  // The endings are functions because the buttons they press exist only after the app has rendered
  // inside the test.
  it.each<[string, () => Promise<void>]>([
    ['finished', () => finishOnboarding()],
    ['skipped', () => fireEvent.press(screen.getByRole('button', { name: 'Skip' }))],
  ])('does not show onboarding again once it was %s', async (_case, end) => {
    const storage = createFakeStorage();
    const first = await startApp({ storage });
    await advance(500);
    await end();
    expect(shown()).toBe('main');
    expect(storage.values.get('hasLaunched')).toBe('true');
    await first.unmount();

    await startApp({ storage });
    await advance(500);
    expect(shown()).toBe('main');
  });

  it("opens this build's own screens inside the state services", async () => {
    // No screens are passed to App below, so the default appScreens are mounted. The country
    // lookup gets a canned answer, which keeps it from adding an error to the log checked at the
    // end.
    const services = createFakeServices({
      storage: createFakeStorage({ hasLaunched: 'true' }),
      http: createFakeHttp({ [settings.ipLookupUrl]: { json: { country: 'US' } } }),
    });
    await render(<App services={services} />);
    await advance(500);
    const firstTab = TABS.find(({ name }) => appScreens.tabs[name])?.name;
    expect(navigationRef.getCurrentRoute()?.name).toBe(firstTab);
    // Jest has no catalogue key, so the screens' catalogue reads fail, each in its own failure
    // path; anything else logged as an error is a fault of the composition.
    const unexpected = loggedEntries().filter(
      ({ level, details }) =>
        level === 'error' &&
        !details.some((detail) => String(detail).includes('EXPO_PUBLIC_CATALOGUE_ANON_KEY')),
    );
    expect(unexpected).toEqual([]);
  });

  it('treats a launch flag that cannot be read as a later launch, and says so', async () => {
    const storage = createFakeStorage();
    // With getItem failing, the flag's absence cannot be told from a failed read. The app settles
    // on the main interface, so a broken store does not put a returning user through onboarding
    // again.
    storage.failWith('getItem', new Error('store broken'));
    await startApp({ storage });
    await advance(500);
    expect(shown()).toBe('main');
    expect(loggedMessages()).toContain('Error checking first launch:');
  });

  // Set-up and the 500 ms minimum run side by side and the later one ends the splash: 100 ms of
  // set-up still gives 500, and 3000 gives 3000, not 3500.
  it.each([
    [100, 500],
    [3000, 3000],
  ])('keeps the splash for %i ms of notification set-up until %i ms', async (setupMs, splashMs) => {
    await startApp({ notifications: slowNotifications(setupMs) });
    await advance(splashMs - 1);
    expect(shown()).toBe('splash');
    await advance(1);
    expect(shown()).toBe('main');
  });

  it('logs a failed notification set-up and still ends the splash after 500 ms', async () => {
    const notifications = createFakeNotifications();
    notifications.failWith('setChannel', new Error('no channel'));
    await startApp({ notifications });
    await advance(500);
    expect(shown()).toBe('main');
    expect(loggedMessages()).toContain('Notification initialization error:');
  });
});

describe('App on return to the foreground', () => {
  // A missing key counts as '0', so rows expecting no check need no stored value.
  const launchCount = (services: FakeServices) =>
    services.storage.values.get('@app_launch_count') ?? '0';

  // Columns are the case, the state at start, the states reported afterwards and the expected
  // count. What counts is a step into active from another state: inactive, background, active has
  // one such step and gives 1, while active after active gives 0.
  it.each<[string, AppStatus, AppStatus[], string]>([
    ['background, then active', 'active', ['background', 'active'], '1'],
    ['inactive, then active', 'active', ['inactive', 'active'], '1'],
    ['two round trips', 'active', ['background', 'active', 'inactive', 'active'], '2'],
    [
      'through inactive into background and back',
      'active',
      ['inactive', 'background', 'active'],
      '1',
    ],
    ['active to background only', 'active', ['background'], '0'],
    ['active reported again', 'active', ['active'], '0'],
    ['first reported in the background, then active', 'background', ['active'], '1'],
  ])('checks the rating once per return: %s', async (_case, initialState, changes, count) => {
    const { services } = await startApp({ initialState });
    await advance(500);
    for (const state of changes) {
      await act(async () => services.appState.setState(state));
      // Lets the check started by this change finish its storage work before the next state
      // arrives.
      await advance(10);
    }
    expect(launchCount(services)).toBe(count);
  });

  it('stops listening when the app goes away', async () => {
    const { services, unmount } = await startApp();
    // Checked before unmounting too, so the later 0 proves a removal and not that nobody ever
    // listened.
    expect(services.appState.listenerCount().state).toBe(1);
    await unmount();
    expect(services.appState.listenerCount().state).toBe(0);
  });
});

describe('App after a tapped notification', () => {
  const currentRoute = () => navigationRef.getCurrentRoute()?.name;

  it('opens the surprise pick 1500 ms after the tap that started the app', async () => {
    // This tap comes from getLastResponse at mount, so its 1500 ms run alongside the splash, which
    // is gone by 500.
    await startApp({ notifications: createFakeNotifications({ lastResponse: tapResponse }) });
    await advance(1499);
    expect(currentRoute()).toBe('Home');
    await advance(1);
    expect(currentRoute()).toBe('Surprise');
    expect(screen.getByText('surprise screen')).toBeOnTheScreen();
  });

  it('opens it 1500 ms after a tap while the app runs', async () => {
    const { services } = await startApp();
    // Well past the splash, so the delay measured next counts from the tap and not from the start.
    await advance(2000);
    await act(async () => services.notifications.tap(tapResponse));
    await advance(1499);
    expect(currentRoute()).toBe('Home');
    await advance(1);
    expect(currentRoute()).toBe('Surprise');
  });

  it('opens the Podcasts tab, not the pick, for a tap on the new-episode notification', async () => {
    const PodcastsTab = () => <Text>podcasts tab</Text>;
    // openPodcastsTab navigates to a tab inside MainTabs, so the tab has to be among the screens
    // mounted here.
    const { services } = await startApp({
      screens: { ...withSurprise, tabs: { ...withSurprise.tabs, Podcasts: PodcastsTab } },
    });
    await advance(2000);
    await act(async () =>
      services.notifications.tap({ ...tapResponse, notificationId: NEW_EPISODES_NOTIFICATION_ID }),
    );
    await advance(1500);
    expect(currentRoute()).toBe('Podcasts');
    expect(screen.getByText('podcasts tab')).toBeOnTheScreen();
  });

  it('drops the tap when the splash is still up 1500 ms later', async () => {
    const notifications = slowNotifications(3000);
    notifications.setLastResponse(tapResponse);
    await startApp({ notifications });
    // The tap's timer fires at 1500 ms, while set-up holds the splash until 3000, so canOpenRoutes
    // answers false and nothing is opened. The further 5000 ms show that the tap was not kept for
    // later.
    await advance(3000);
    expect(shown()).toBe('main');
    await advance(5000);
    expect(currentRoute()).toBe('Home');
  });

  it('drops the tap while onboarding is shown', async () => {
    await startApp({
      storage: createFakeStorage(),
      notifications: createFakeNotifications({ lastResponse: tapResponse }),
    });
    // Long enough for the tap's timer to fire during onboarding. Finishing onboarding afterwards
    // must not bring the tap back.
    await advance(1500);
    expect(shown()).toBe('onboarding');
    await finishOnboarding();
    await advance(5000);
    expect(currentRoute()).toBe('Home');
  });

  it('stays on the home tab when this build has no surprise screen', async () => {
    const { services } = await startApp({ screens: withoutSurprise });
    await advance(500);
    await act(async () => services.notifications.tap(tapResponse));
    await advance(1500);
    expect(currentRoute()).toBe('Home');
    // The message shows that the tap did lead to an attempt to open the route; staying on Home
    // alone could also mean the tap was never heard.
    expect(loggedMessages()).toContain('Route not available:');
  });
});
