import { Workbox } from 'workbox-window';

import { logger } from '@/core/logger';
import type { WebAppService } from './types';

/** Where the build puts the worker that keeps the app (see tools/webApp.ts). */
const WORKER_URL = '/sw.js';
/** An open page looks for a new version this often, besides on every return to it. */
const UPDATE_CHECK_MS = 30 * 60 * 1000;
/**
 * The worker fetches every file of the build when it installs: it waits until the first screen
 * has had the network to itself.
 */
const REGISTER_AFTER_MS = 3000;
/** A waiting worker that never takes over (it failed) must not leave the reload hanging. */
const TAKEOVER_LIMIT_MS = 3000;

/** The browser's offer to install, which it makes once and which is used once. */
type InstallPrompt = Event & {
  prompt(): Promise<void>;
  userChoice: Promise<{ outcome: 'accepted' | 'dismissed' }>;
};

type Listeners<T extends unknown[]> = Set<(...args: T) => void>;

function tell<T extends unknown[]>(listeners: Listeners<T>, ...args: T): void {
  for (const listener of [...listeners]) {
    try {
      listener(...args);
    } catch (error) {
      logger.error('Error in web app listener:', error);
    }
  }
}

export function createWebApp(target: Window | undefined = globalThis.window): WebAppService {
  const updateListeners: Listeners<[]> = new Set();
  const installListeners: Listeners<[boolean]> = new Set();
  let workbox: Workbox | null = null;
  let hasWaitingWorker = false;
  let isUpdateReady = false;
  let installPrompt: InstallPrompt | null = null;

  const announceUpdate = () => {
    isUpdateReady = true;
    tell(updateListeners);
  };
  const setInstallPrompt = (next: InstallPrompt | null) => {
    installPrompt = next;
    tell(installListeners, next !== null);
  };

  // The offer comes early, often before the settings screen exists: it is caught as the page
  // loads and kept until it is used.
  target?.addEventListener('beforeinstallprompt', (event) => {
    event.preventDefault();
    setInstallPrompt(event as InstallPrompt);
  });
  target?.addEventListener('appinstalled', () => setInstallPrompt(null));

  // The waiting worker last offered, so each new version is offered once.
  let offered: ServiceWorker | null = null;
  const offerWaiting = (registration: ServiceWorkerRegistration) => {
    const waiting = registration.waiting;
    // A first install has nothing running to replace: it takes over at once.
    if (!waiting || !registration.active || waiting === offered) return;
    offered = waiting;
    hasWaitingWorker = true;
    announceUpdate();
  };
  /**
   * A new version installed beside the running one waits for the listener's word, so a stream
   * playing now is never cut by a reload nobody asked for. Every worker the browser finds is
   * followed, not only the first: Workbox's own "waiting" stops following updates after the
   * first one it takes for another page's, so a new version whose install failed (a chunk cut
   * off halfway) would leave every later one unannounced.
   */
  const watchForNewVersions = (registration: ServiceWorkerRegistration) => {
    offerWaiting(registration);
    registration.addEventListener('updatefound', () => {
      const worker = registration.installing;
      worker?.addEventListener('statechange', () => {
        if (worker.state === 'installed') offerWaiting(registration);
      });
    });
  };

  const checkForUpdate = () => {
    workbox?.update().catch((error: unknown) => logger.warn('Error checking for update:', error));
  };

  return {
    start() {
      const isServed = target?.location.protocol === 'https:' || target?.isSecureContext === true;
      if (workbox || !target || !isServed || !('serviceWorker' in navigator)) return;
      // A development server's bundle changes on every save; only an exported build is kept.
      if (process.env.NODE_ENV !== 'production') return;
      workbox = new Workbox(WORKER_URL);
      const registering = workbox;
      target.setTimeout(() => {
        registering
          .register({ immediate: true })
          .then((registration) => {
            if (registration) watchForNewVersions(registration);
          })
          .catch((error: unknown) => {
            logger.error('Error registering the offline worker:', error);
          });
      }, REGISTER_AFTER_MS);
      target.setInterval(checkForUpdate, UPDATE_CHECK_MS);
      target.document.addEventListener('visibilitychange', () => {
        if (target.document.visibilityState === 'visible') checkForUpdate();
      });
      target.addEventListener('online', checkForUpdate);
    },
    onUpdateReady(listener) {
      updateListeners.add(listener);
      if (isUpdateReady) listener();
      return () => void updateListeners.delete(listener);
    },
    reloadToUpdate() {
      const reload = () => target?.location.reload();
      if (!workbox || !hasWaitingWorker) {
        reload();
        return;
      }
      workbox.addEventListener('controlling', reload);
      target?.setTimeout(reload, TAKEOVER_LIMIT_MS);
      workbox.messageSkipWaiting();
    },
    reportMissingCode() {
      if (!isUpdateReady) announceUpdate();
      checkForUpdate();
    },
    canInstall: () => installPrompt !== null,
    onInstallChange(listener) {
      installListeners.add(listener);
      return () => void installListeners.delete(listener);
    },
    async install() {
      const prompt = installPrompt;
      if (!prompt) return false;
      try {
        await prompt.prompt();
        const { outcome } = await prompt.userChoice;
        // The offer is spent either way; the browser makes a new one when it will.
        setInstallPrompt(null);
        return outcome === 'accepted';
      } catch (error) {
        logger.error('Error installing the app:', error);
        setInstallPrompt(null);
        return false;
      }
    },
  };
}

export const webApp: WebAppService = createWebApp();
