/*
 * Gathers the contracts of the platform services into one record type that code can accept as a
 * parameter. The imports are type-only and vanish at compile time, so depending on this type loads
 * no implementation.
 */
import type { AccessibilityService } from './accessibility/types';
import type { AnalyticsService } from './analytics/types';
import type { AppStateService } from './appState/types';
import type { AudioService } from './audio/types';
import type { ClipboardService } from './clipboard/types';
import type { DownloadsService } from './downloads/types';
import type { FilesService } from './files/types';
import type { LinksService } from './links/types';
import type { LocaleService } from './locale/types';
import type { HttpService } from './network/types';
import type { StreamReader } from './network/streamTypes';
import type { NetworkStatusService } from './networkStatus/types';
import type { NotificationsService } from './notifications/types';
import type { ReviewService } from './review/types';
import type { KeyValueStore } from './storage/types';
import type { ToastService } from './toast/types';
import type { WebAppService } from './webApp/types';

/** Every platform capability the app uses, handed down so that logic never imports an SDK. */
export type PlatformServices = {
  audio: AudioService;
  /**
   * Each method may reject, so callers need a path for a failed read or write.
   */
  storage: KeyValueStore;
  /**
   * Where `isAvailable` is false, as in the browser, scheduling and presenting reject; check it
   * first.
   */
  notifications: NotificationsService;
  review: ReviewService;
  links: LinksService;
  analytics: AnalyticsService;
  appState: AppStateService;
  http: HttpService;
  streams: StreamReader;
  /**
   * Status is null until known, so compare with false to detect being offline.
   */
  networkStatus: NetworkStatusService;
  toast: ToastService;
  files: FilesService;
  clipboard: ClipboardService;
  downloads: DownloadsService;
  webApp: WebAppService;
  accessibility: AccessibilityService;
  locale: LocaleService;
};
