import type { Unsubscribe } from '@/platform/types';

/**
 * The app as a browser installs and updates it. On a phone the store does both, and this
 * answers "nothing to install, no update waiting".
 */
export type WebAppService = {
  /** Starts keeping the app for offline use and looking for new versions. Once, at start-up. */
  start(): void;
  /** Called when a new version is ready to load (or the running one lost code it needs). */
  onUpdateReady(listener: () => void): Unsubscribe;
  /** Loads the new version: it takes over from the running one, then the page reloads. */
  reloadToUpdate(): void;
  /** Says that code the running version needs is gone: a newer version replaced it. */
  reportMissingCode(): void;
  /** Whether the browser offers to install the app now. */
  canInstall(): boolean;
  onInstallChange(listener: (canInstall: boolean) => void): Unsubscribe;
  /** Asks the browser to install the app; true once the user accepted. */
  install(): Promise<boolean>;
};
