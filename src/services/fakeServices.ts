/*
 * Builds a complete set of service fakes for a test. A call makes a new fake for every service,
 * then lays the caller's overrides on top by reference. The result keeps the fakes' own types, so
 * a test can read extras such as the screens analytics recorded without a cast.
 */
import { createFakeAccessibility, type FakeAccessibility } from '@/platform/accessibility/fake';
import { createFakeAnalytics, type FakeAnalytics } from '@/platform/analytics/fake';
import { createFakeAppState, type FakeAppState } from '@/platform/appState/fake';
import { createFakeAudio, type FakeAudio } from '@/platform/audio/fake';
import { createFakeClipboard, type FakeClipboard } from '@/platform/clipboard/fake';
import { createFakeDownloads, type FakeDownloads } from '@/platform/downloads/fake';
import { createFakeFiles, type FakeFiles } from '@/platform/files/fake';
import { createFakeLinks, type FakeLinks } from '@/platform/links/fake';
import { createFakeLocale, type FakeLocale } from '@/platform/locale/fake';
import { createFakeHttp, type FakeHttp } from '@/platform/network/fake';
import { createFakeStreams, type FakeStreams } from '@/platform/network/fakeStreams';
import { createFakeNetworkStatus, type FakeNetworkStatus } from '@/platform/networkStatus/fake';
import { createFakeNotifications, type FakeNotifications } from '@/platform/notifications/fake';
import { createFakeReview, type FakeReview } from '@/platform/review/fake';
import { createFakeCatalogue, type FakeCatalogue } from '@/backend/fake';
import type { Services } from './ServicesProvider';
import { createFakeStorage, type FakeStorage } from '@/platform/storage/fake';
import { createFakeToast, type FakeToast } from '@/platform/toast/fake';
import { createFakeWebApp, type FakeWebApp } from '@/platform/webApp/fake';

/** Every outside system as its scriptable fake. */
export type FakeServices = {
  /**
   * The keys follow Services, so a new service needs an entry here and in the defaults below.
   */
  catalogue: FakeCatalogue;
  audio: FakeAudio;
  storage: FakeStorage;
  notifications: FakeNotifications;
  review: FakeReview;
  links: FakeLinks;
  analytics: FakeAnalytics;
  appState: FakeAppState;
  http: FakeHttp;
  streams: FakeStreams;
  networkStatus: FakeNetworkStatus;
  toast: FakeToast;
  files: FakeFiles;
  clipboard: FakeClipboard;
  downloads: FakeDownloads;
  webApp: FakeWebApp;
  accessibility: FakeAccessibility;
  locale: FakeLocale;
};

/**
 * A full set of fakes for ServicesProvider. An override keeps its own type, so a test that
 * passes `{ storage: myStorage }` reads back `myStorage`'s type, not a wider one.
 */
export function createFakeServices<O extends Partial<Services> = Record<never, never>>(
  overrides?: O,
): Omit<FakeServices, keyof O> & O {
  // Built inside the function so that no fake outlives its call. A default is made even for an
  // overridden key and then dropped; the annotation makes a forgotten service a type error.
  const defaults: FakeServices = {
    catalogue: createFakeCatalogue(),
    audio: createFakeAudio(),
    storage: createFakeStorage(),
    notifications: createFakeNotifications(),
    review: createFakeReview(),
    links: createFakeLinks(),
    analytics: createFakeAnalytics(),
    appState: createFakeAppState(),
    http: createFakeHttp(),
    streams: createFakeStreams(),
    networkStatus: createFakeNetworkStatus(),
    toast: createFakeToast(),
    files: createFakeFiles(),
    clipboard: createFakeClipboard(),
    downloads: createFakeDownloads(),
    webApp: createFakeWebApp(),
    accessibility: createFakeAccessibility(),
    locale: createFakeLocale(),
  };
  // Overrides are spread last so that they win; spreading undefined adds nothing, so a call
  // without arguments returns the defaults alone. For { storage: myStorage }, Omit drops the
  // FakeStorage entry and O supplies myStorage's type. The cast is needed because the compiler
  // cannot resolve Omit while O is still open. A key passed explicitly as undefined also replaces
  // its fake.
  return { ...defaults, ...overrides } as Omit<FakeServices, keyof O> & O;
}
