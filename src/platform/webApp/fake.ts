/*
 * Stands in for the browser's side of the web app in tests: operations are counted, and the test
 * itself decides when an update is ready or installation is offered. Both announcements reach
 * subscribers synchronously, before the call that made them returns.
 */
import type { WebAppService } from './types';

export type FakeWebApp = WebAppService & {
  /** A new version becomes ready, as a browser's worker would report it. */
  announceUpdate(): void;
  /** The browser starts or stops offering installation. */
  setInstallable(canInstall: boolean): void;
  /** How often each operation was called. */
  calls: { start: number; reloadToUpdate: number; install: number };
  /** What the install prompt answers. */
  installAnswer: boolean;
};

export function createFakeWebApp(): FakeWebApp {
  const updateListeners = new Set<() => void>();
  const installListeners = new Set<(canInstall: boolean) => void>();
  let installable = false;
  const fake: FakeWebApp = {
    calls: { start: 0, reloadToUpdate: 0, install: 0 },
    installAnswer: true,
    start() {
      fake.calls.start += 1;
    },
    // An announcement is not remembered: a listener added after one hears only the next.
    onUpdateReady(listener) {
      updateListeners.add(listener);
      return () => void updateListeners.delete(listener);
    },
    reloadToUpdate() {
      fake.calls.reloadToUpdate += 1;
    },
    reportMissingCode() {
      fake.announceUpdate();
    },
    canInstall: () => installable,
    onInstallChange(listener) {
      installListeners.add(listener);
      return () => void installListeners.delete(listener);
    },
    async install() {
      fake.calls.install += 1;
      // An accepted install uses up the offer, so listeners hear false before the promise
      // resolves; a declined one leaves it standing.
      if (fake.installAnswer) fake.setInstallable(false);
      return fake.installAnswer;
    },
    announceUpdate() {
      for (const listener of [...updateListeners]) listener();
    },
    setInstallable(next) {
      // Setting the same value again tells nobody.
      if (next === installable) return;
      installable = next;
      for (const listener of [...installListeners]) listener(next);
    },
  };
  return fake;
}
