import { createFakeAnalytics, type FakeAnalytics } from './analytics/fake';
import { createFakeAppState, type FakeAppState } from './appState/fake';
import { createFakeAudio, type FakeAudio } from './audio/fake';
import { createFakeLinks, type FakeLinks } from './links/fake';
import { createFakeHttp, type FakeHttp } from './network/fake';
import { createFakeNotifications, type FakeNotifications } from './notifications/fake';
import { createFakeReview, type FakeReview } from './review/fake';
import type { Services } from './services';
import { createFakeStorage, type FakeStorage } from './storage/fake';
import { createFakeToast, type FakeToast } from './toast/fake';

/** Every capability as its scriptable fake. */
export type FakeServices = {
  audio: FakeAudio;
  storage: FakeStorage;
  notifications: FakeNotifications;
  review: FakeReview;
  links: FakeLinks;
  analytics: FakeAnalytics;
  appState: FakeAppState;
  http: FakeHttp;
  toast: FakeToast;
};

/**
 * A full set of fakes for ServicesProvider. An override keeps its own type, so a test that
 * passes `{ storage: myStorage }` reads back `myStorage`'s type, not a wider one.
 */
export function createFakeServices<O extends Partial<Services> = Record<never, never>>(
  overrides?: O,
): Omit<FakeServices, keyof O> & O {
  const defaults: FakeServices = {
    audio: createFakeAudio(),
    storage: createFakeStorage(),
    notifications: createFakeNotifications(),
    review: createFakeReview(),
    links: createFakeLinks(),
    analytics: createFakeAnalytics(),
    appState: createFakeAppState(),
    http: createFakeHttp(),
    toast: createFakeToast(),
  };
  return { ...defaults, ...overrides } as Omit<FakeServices, keyof O> & O;
}
