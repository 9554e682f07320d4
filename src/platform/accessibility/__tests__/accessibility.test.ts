/*
 * Exercises the native and the browser accessibility services against hand-made platform objects.
 * On the native side, a promise the test settles stands for the first reading and `emit` for later
 * changes, so a test decides which of the two arrives first. On the browser side, `browserWindow`
 * supplies a media query and a tiny document, and fake timers move the gap between emptying the
 * live region and filling it. Failures are checked through the log, because the services catch
 * errors rather than pass them on.
 */
import { loggedMessages } from '../../../../jest/logCapture';
import { createNativeAccessibility } from '@/platform/accessibility/index';
import {
  ANNOUNCE_GAP_MS,
  ANNOUNCER_ID,
  createWebAccessibility,
} from '@/platform/accessibility/index.web';

/** React Native's AccessibilityInfo as far as the service reaches it. */
function nativeInfo(answer: Promise<boolean>) {
  // `emit` reaches whatever is in this set, so a change sent before the service subscribes is
  // heard by nobody.
  const listeners = new Set<(isEnabled: boolean) => void>();
  const said: { text: string; options?: object }[] = [];
  return {
    said,
    emit: (isEnabled: boolean) => listeners.forEach((listener) => listener(isEnabled)),
    listenerCount: () => listeners.size,
    info: {
      isReduceMotionEnabled: jest.fn(() => answer),
      addEventListener: jest.fn((_event: string, listener: (isEnabled: boolean) => void) => {
        listeners.add(listener);
        return { remove: () => listeners.delete(listener) };
      }),
      announceForAccessibility: (text: string) => said.push({ text }),
      announceForAccessibilityWithOptions: (text: string, options: object) =>
        said.push({ text, options }),
    },
  };
}

function deferred() {
  // The promise constructor runs its callback at once, so `resolve` is assigned before `deferred`
  // returns; the `!` tells the compiler so.
  let resolve!: (value: boolean) => void;
  const promise = new Promise<boolean>((done) => (resolve = done));
  return { promise, resolve };
}

describe("the device's reduce-motion setting", () => {
  it('reads false until the device answers, then follows its change event', async () => {
    const answer = deferred();
    const native = nativeInfo(answer.promise);
    // The native module's listener is typed by its whole event union; this stand-in is not.
    const service = createNativeAccessibility(native.info as never);
    const heard: boolean[] = [];
    service.addReduceMotionListener((isEnabled) => heard.push(isEnabled));
    // Adding the listener has already asked the device, but the promise is still pending, so the
    // initial false stands.
    expect(service.isReduceMotionEnabled()).toBe(false);

    answer.resolve(true);
    // The service attached its handler to this promise first, so that handler has run by the time
    // the test goes on.
    await answer.promise;
    expect(service.isReduceMotionEnabled()).toBe(true);
    // A repeat of the value just answered: the listener is not told. The true in `heard` comes
    // from the answer, the false from the next emit.
    native.emit(true);
    native.emit(false);
    expect(heard).toEqual([true, false]);
    expect(service.isReduceMotionEnabled()).toBe(false);
    // Subscribing and each reading go through the same start step, which asks and subscribes only
    // the first time.
    expect(native.info.isReduceMotionEnabled).toHaveBeenCalledTimes(1);
    expect(native.info.addEventListener).toHaveBeenCalledTimes(1);
  });

  it('keeps a change heard while the first answer was out over that older answer', async () => {
    const answer = deferred();
    const native = nativeInfo(answer.promise);
    const service = createNativeAccessibility(native.info as never);
    // This first reading is also what subscribes the service; without it the emit below would
    // reach no listener.
    expect(service.isReduceMotionEnabled()).toBe(false);
    native.emit(true);
    answer.resolve(false);
    await answer.promise;
    expect(service.isReduceMotionEnabled()).toBe(true);
  });

  it('logs a failed read and keeps motion on', async () => {
    const native = nativeInfo(Promise.reject(new Error('no module')));
    const service = createNativeAccessibility(native.info as never);
    expect(service.isReduceMotionEnabled()).toBe(false);
    // The rejection is handled in a microtask, so waiting for a later turn of the event loop lets
    // the log entry be written first.
    await new Promise((done) => setImmediate(done));
    expect(loggedMessages()).toEqual(['Error reading reduce motion:']);
  });

  it('queues announcements behind what the reader says, and skips blank ones', () => {
    const native = nativeInfo(Promise.resolve(false));
    const service = createNativeAccessibility(native.info as never);
    service.announce('Reconnecting…');
    service.announce('  ');
    // The options variant is present on this fake, so the service picks it over the plain call;
    // the blank text is dropped before either.
    expect(native.said).toEqual([{ text: 'Reconnecting…', options: { queue: true } }]);
  });
});

/** The parts of a browser window the service reaches, with a media query it can flip. */
function browserWindow(matches: boolean) {
  const media = Object.assign(new EventTarget(), { matches, media: '' });
  const body: { children: FakeElement[] } & Record<string, unknown> = {
    children: [],
    appendChild(node: FakeElement) {
      body.children.push(node);
      // The service reuses its region only while it is connected, so appending has to set this as
      // a real document would.
      node.isConnected = true;
      return node;
    },
  };
  type FakeElement = {
    id: string;
    textContent: string;
    isConnected: boolean;
    style: Record<string, string>;
    attributes: Record<string, string>;
    setAttribute(name: string, value: string): void;
  };
  const document = {
    body,
    createElement: (): FakeElement => ({
      id: '',
      textContent: '',
      isConnected: false,
      style: {},
      attributes: {},
      setAttribute(name, value) {
        this.attributes[name] = value;
      },
    }),
    getElementById: (id: string) => body.children.find((child) => child.id === id) ?? null,
  };
  // The service reads `matches` from the query when it is created and from the event afterwards,
  // so both must carry the new value.
  const flip = (next: boolean) => {
    media.matches = next;
    media.dispatchEvent(Object.assign(new Event('change'), { matches: next }));
  };
  const target = {
    document,
    matchMedia: jest.fn(() => media),
  };
  // `target` is typed `never` to fit the service's parameter, so the mock is handed out separately
  // for assertions.
  return { target: target as never, body, flip, matchMedia: target.matchMedia };
}

describe("the browser's accessibility", () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('reads prefers-reduced-motion and hears each of its changes while anyone listens', () => {
    const browser = browserWindow(true);
    const service = createWebAccessibility(browser.target);
    expect(browser.matchMedia).toHaveBeenCalledWith('(prefers-reduced-motion: reduce)');
    expect(service.isReduceMotionEnabled()).toBe(true);

    const heard: boolean[] = [];
    const stop = service.addReduceMotionListener((isEnabled) => heard.push(isEnabled));
    // Starting from true, the first flip is a change, the second a repeat that is swallowed, and
    // the third a change again: false, then true.
    browser.flip(false);
    browser.flip(false);
    browser.flip(true);
    expect(heard).toEqual([false, true]);

    stop();
    browser.flip(false);
    expect(heard).toEqual([false, true]);
  });

  it('keeps telling other listeners when one of them throws', () => {
    const browser = browserWindow(false);
    const service = createWebAccessibility(browser.target);
    const heard: boolean[] = [];
    // Registered first on purpose: a set is walked in insertion order, so the throw happens before
    // the second listener's turn.
    service.addReduceMotionListener(() => {
      throw new Error('broken listener');
    });
    service.addReduceMotionListener((isEnabled) => heard.push(isEnabled));
    browser.flip(true);
    expect(heard).toEqual([true]);
    expect(loggedMessages()).toEqual(['Error in reduce motion listener:']);
  });

  it('announces through one hidden polite region, the same text twice as two changes', () => {
    const browser = browserWindow(false);
    const service = createWebAccessibility(browser.target);
    const seen: string[] = [];
    // The fallback text tells a region that was never created from one that exists but is empty.
    const look = () => seen.push(browser.body.children[0]?.textContent ?? '(none)');

    service.announce('Radio Bob');
    look();
    // Announcing empties the region at once and fills it when the gap has passed, hence an empty
    // look before each spoken one.
    jest.advanceTimersByTime(ANNOUNCE_GAP_MS);
    look();
    service.announce('Radio Bob');
    look();
    jest.advanceTimersByTime(ANNOUNCE_GAP_MS);
    look();

    expect(seen).toEqual(['', 'Radio Bob', '', 'Radio Bob']);
    expect(browser.body.children).toHaveLength(1);
    const [region] = browser.body.children;
    expect(region).toMatchObject({
      id: ANNOUNCER_ID,
      attributes: { 'aria-live': 'polite', 'aria-atomic': 'true' },
      style: { position: 'absolute', width: '1px', height: '1px', overflow: 'hidden' },
    });
  });

  it('says only the newest of texts announced within one gap', () => {
    const browser = browserWindow(false);
    const service = createWebAccessibility(browser.target);
    service.announce('Reconnecting…');
    service.announce('No matches found');
    // The second call cancels the first one's timer, so after three gaps the region holds the
    // later text.
    jest.advanceTimersByTime(ANNOUNCE_GAP_MS * 3);
    expect(browser.body.children[0]?.textContent).toBe('No matches found');
  });

  it('does nothing without a window (a render outside the browser)', () => {
    const service = createWebAccessibility(undefined);
    expect(service.isReduceMotionEnabled()).toBe(false);
    expect(() => service.announce('Radio Bob')).not.toThrow();
    // The trailing call runs the returned unsubscribe straight away, so leaving is covered as well
    // as subscribing.
    service.addReduceMotionListener(() => undefined)();
  });
});
