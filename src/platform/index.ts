import { accessibility } from './accessibility';
import { analytics } from './analytics';
import { appState } from './appState';
import { audio } from './audio';
import { clipboard } from './clipboard';
import { downloads } from './downloads';
import { files } from './files';
import { links } from './links';
import { locale } from './locale';
import { http } from './network';
import { streams } from './network/streamReader';
import { networkStatus } from './networkStatus';
import { notifications } from './notifications';
import { review } from './review';
import { storage } from './storage';
import { toast } from './toast';
import { webApp } from './webApp';
import type { PlatformServices } from './services';

/**
 * The real services of the platform being built. This one file serves Android and the web:
 * the bundler resolves each folder's `index` to `index.web.ts` for the browser where one
 * exists, so the web bundle never reaches a native SDK, while TypeScript checks against the
 * native files (every variant is typed by the same interface).
 */
export const platformServices: PlatformServices = {
  audio,
  storage,
  notifications,
  review,
  links,
  analytics,
  appState,
  http,
  streams,
  networkStatus,
  toast,
  files,
  clipboard,
  downloads,
  webApp,
  accessibility,
  locale,
};
