// Third-party modules that cannot run under jest, mocked in one place. Our own
// services are never mocked here: tests pass fakes through ServicesProvider.
import 'react-native-gesture-handler/jestSetup';
import { Dimensions } from 'react-native';
import { WebSocket } from 'ws';

// React Native's test environment reports a font scale of 2; the tests draw at the default text
// size unless they set a larger one themselves.
Dimensions.set({
  window: { ...Dimensions.get('window'), fontScale: 1 },
  screen: { ...Dimensions.get('screen'), fontScale: 1 },
});

// supabase-js builds a realtime client on creation, which needs a global WebSocket on Node 20.
if (typeof globalThis.WebSocket === 'undefined') {
  (globalThis as { WebSocket?: unknown }).WebSocket = WebSocket;
}

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

jest.mock('expo-store-review', () => ({
  isAvailableAsync: jest.fn(async () => false),
  hasAction: jest.fn(async () => false),
  requestReview: jest.fn(async () => undefined),
}));

jest.mock('expo-notifications', () => ({
  AndroidImportance: { MAX: 5, HIGH: 4, DEFAULT: 3, LOW: 2 },
  AndroidNotificationPriority: { MAX: 'max', HIGH: 'high', DEFAULT: 'default', LOW: 'low' },
  SchedulableTriggerInputTypes: { DAILY: 'daily' },
  setNotificationHandler: jest.fn(),
  setNotificationChannelAsync: jest.fn(async () => null),
  requestPermissionsAsync: jest.fn(async () => ({ status: 'granted', granted: true })),
  getPermissionsAsync: jest.fn(async () => ({ status: 'granted', granted: true })),
  cancelAllScheduledNotificationsAsync: jest.fn(async () => undefined),
  scheduleNotificationAsync: jest.fn(async () => 'id'),
  getAllScheduledNotificationsAsync: jest.fn(async () => []),
  getLastNotificationResponseAsync: jest.fn(async () => null),
  addNotificationResponseReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
}));

// The track player ships no mock. This stands in for the calls src/platform/audio/index.ts makes,
// with live listeners so that a test can fire the SDK's events through `__emit`.
jest.mock('react-native-track-player', () => {
  const listeners = new Map<string, Set<(payload: unknown) => void>>();
  const resolved = (value?: unknown) => jest.fn(async () => value);
  const player = {
    registerPlaybackService: jest.fn(),
    setupPlayer: resolved(),
    updateOptions: resolved(),
    reset: resolved(),
    add: resolved(),
    getQueue: resolved([]),
    getTrack: resolved(undefined),
    getActiveTrackIndex: resolved(undefined),
    skip: resolved(),
    skipToNext: resolved(),
    skipToPrevious: resolved(),
    play: resolved(),
    retry: resolved(),
    pause: resolved(),
    getPlaybackState: resolved({ state: 'none' }),
    updateMetadataForTrack: resolved(),
    getProgress: resolved({ position: 0, duration: 0, buffered: 0 }),
    seekTo: resolved(),
    acquireWakeLock: resolved(),
    abandonWakeLock: resolved(),
    addEventListener: jest.fn((event: string, listener: (payload: unknown) => void) => {
      const set = listeners.get(event) ?? new Set();
      listeners.set(event, set);
      set.add(listener);
      return { remove: () => set.delete(listener) };
    }),
    __emit(event: string, payload?: unknown) {
      listeners.get(event)?.forEach((listener) => listener(payload));
    },
    __listenerCount: (event: string) => listeners.get(event)?.size ?? 0,
  };
  return {
    __esModule: true,
    default: player,
    Capability: {
      Play: 1,
      Pause: 4,
      Stop: 5,
      SeekTo: 6,
      Skip: 7,
      SkipToNext: 8,
      SkipToPrevious: 9,
      JumpForward: 10,
      JumpBackward: 11,
    },
    Event: {
      PlaybackState: 'playback-state',
      PlaybackActiveTrackChanged: 'playback-active-track-changed',
      MetadataTimedReceived: 'metadata-timed-received',
      RemotePlay: 'remote-play',
      RemotePlayPause: 'remote-play-pause',
      RemotePause: 'remote-pause',
      RemoteNext: 'remote-next',
      RemotePrevious: 'remote-previous',
      RemoteDuck: 'remote-duck',
      PlaybackProgressUpdated: 'playback-progress-updated',
      RemoteStop: 'remote-stop',
      RemoteSeek: 'remote-seek',
      RemoteJumpForward: 'remote-jump-forward',
      RemoteJumpBackward: 'remote-jump-backward',
    },
    TrackType: { Default: 'default', HLS: 'hls' },
    AppKilledPlaybackBehavior: {
      ContinuePlayback: 'continue-playback',
      PausePlayback: 'pause-playback',
      StopPlaybackAndRemoveNotification: 'stop-playback-and-remove-notification',
    },
  };
});

// FlashList measures its parent and items through native layout calls, which report nothing
// under jest, so it would render no rows. Only the measuring is replaced: the list's own
// recycling and rendering run for real, unlike with the package's own jestSetup.js, which also
// swaps FlashList for its RecyclerView.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => {
  const actual = jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  return {
    ...actual,
    measureParentSize: () => ({ x: 0, y: 0, width: 400, height: 900 }),
    measureFirstChildLayout: () => ({ x: 0, y: 0, width: 400, height: 900 }),
    measureItemLayout: () => ({ x: 0, y: 0, width: 400, height: 92 }),
  };
});
