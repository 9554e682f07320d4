import type { createWebApp as CreateWebApp } from '@/platform/webApp/index.web';

// The module makes the page's own web app as it loads, listening on the page: the test's global
// stands in for one, so the module is loaded once that global can be listened on.
let createWebApp: typeof CreateWebApp;
beforeAll(() => {
  Object.assign(globalThis, { addEventListener: () => undefined });
  ({ createWebApp } = jest.requireActual<{ createWebApp: typeof CreateWebApp }>(
    '@/platform/webApp/index.web',
  ));
});

/** A worker of the registration, whose state the test moves on. */
type FakeWorker = {
  state: string;
  addEventListener(type: 'statechange', listener: () => void): void;
  moveTo(state: string): void;
};

function fakeWorker(state = 'installing'): FakeWorker {
  const listeners: (() => void)[] = [];
  const worker: FakeWorker = {
    state,
    addEventListener: (_type, listener) => void listeners.push(listener),
    moveTo(next) {
      worker.state = next;
      for (const listener of listeners) listener();
    },
  };
  return worker;
}

/** The registration the browser keeps for the page: its workers, and "updatefound". */
function fakeRegistration(active: FakeWorker | null, waiting: FakeWorker | null = null) {
  const listeners: (() => void)[] = [];
  const registration = {
    active,
    waiting,
    installing: null as FakeWorker | null,
    addEventListener: (_type: 'updatefound', listener: () => void) => void listeners.push(listener),
    /** The browser found a new worker and installs it. */
    found(worker: FakeWorker) {
      registration.installing = worker;
      for (const listener of listeners) listener();
    },
    /** The worker installed: it waits beside the active one. */
    installed(worker: FakeWorker) {
      registration.installing = null;
      registration.waiting = worker;
      worker.moveTo('installed');
    },
    /** Its install failed: the browser drops it. */
    failed(worker: FakeWorker) {
      registration.installing = null;
      worker.moveTo('redundant');
    },
  };
  return registration;
}

const mockWorkbox = {
  registration: null as ReturnType<typeof fakeRegistration> | null,
  skipWaiting: jest.fn(),
};

jest.mock('workbox-window', () => ({
  Workbox: class {
    register() {
      return Promise.resolve(mockWorkbox.registration);
    }
    update() {
      return Promise.resolve();
    }
    addEventListener() {}
    messageSkipWaiting() {
      mockWorkbox.skipWaiting();
    }
  },
}));

/** A served page, whose timers run at once. */
function fakeWindow() {
  return {
    location: { protocol: 'https:', reload: jest.fn() },
    isSecureContext: true,
    setTimeout: (run: () => void) => {
      run();
      return 0;
    },
    setInterval: () => 0,
    addEventListener: () => undefined,
    document: { addEventListener: () => undefined, visibilityState: 'visible' },
  } as unknown as Window;
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The web app started in an exported build's page; `announced` counts the offers made. */
async function started(registration: ReturnType<typeof fakeRegistration>) {
  mockWorkbox.registration = registration;
  const environment = process.env.NODE_ENV;
  // A browser with service workers, running an exported build.
  const global = globalThis as { navigator?: object };
  const navigatorBefore = global.navigator;
  global.navigator = { ...navigatorBefore, serviceWorker: {} };
  process.env.NODE_ENV = 'production';
  const webApp = createWebApp(fakeWindow());
  try {
    webApp.start();
  } finally {
    process.env.NODE_ENV = environment;
    global.navigator = navigatorBefore;
  }
  const announced = jest.fn();
  webApp.onUpdateReady(announced);
  await flush();
  return { webApp, announced };
}

describe('the web app offering a new version', () => {
  it('offers one that installs after another failed to, once each', async () => {
    const registration = fakeRegistration(fakeWorker('activated'));
    const { webApp, announced } = await started(registration);

    const cutShort = fakeWorker();
    registration.found(cutShort);
    registration.failed(cutShort);
    expect(announced).not.toHaveBeenCalled();

    const whole = fakeWorker();
    registration.found(whole);
    registration.installed(whole);
    expect(announced).toHaveBeenCalledTimes(1);
    // The same worker told again is the same version.
    whole.moveTo('installed');
    expect(announced).toHaveBeenCalledTimes(1);

    webApp.reloadToUpdate();
    expect(mockWorkbox.skipWaiting).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      'a version already waiting when the page opens',
      () => fakeRegistration(fakeWorker('activated'), fakeWorker('installed')),
      1,
    ],
    [
      'nothing for the first install, which has no version running to replace',
      () => {
        const registration = fakeRegistration(null);
        const first = fakeWorker();
        // The browser finds it as the page registers, and it installs with nothing active.
        setTimeout(() => {
          registration.found(first);
          registration.installed(first);
        }, 0);
        return registration;
      },
      0,
    ],
  ])('offers %s (%p offers)', async (_case, registration, offers) => {
    const { announced } = await started(registration());
    await flush();
    expect(announced).toHaveBeenCalledTimes(offers);
  });
});
