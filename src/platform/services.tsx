/*
 * Passes one set of platform services down the React tree through a context. A provider near the
 * root supplies the object, and components below read it with the hook, which throws when no
 * provider is above them.
 */
import { createContext, useContext, type ReactNode } from 'react';

import type { AnalyticsService } from './analytics/types';
import type { AppStateService } from './appState/types';
import type { AudioService } from './audio/types';
import type { LinksService } from './links/types';
import type { HttpService } from './network/types';
import type { NotificationsService } from './notifications/types';
import type { ReviewService } from './review/types';
import type { KeyValueStore } from './storage/types';
import type { ToastService } from './toast/types';

/** Every platform capability the app uses, handed down so that logic never imports an SDK. */
export type Services = {
  audio: AudioService;
  storage: KeyValueStore;
  notifications: NotificationsService;
  review: ReviewService;
  links: LinksService;
  analytics: AnalyticsService;
  appState: AppStateService;
  http: HttpService;
  toast: ToastService;
};

/**
 * The null default marks the absence of a provider, which is what useServices tests for.
 */
const ServicesContext = createContext<Services | null>(null);

export function ServicesProvider({
  services,
  children,
}: {
  services: Services;
  children: ReactNode;
}) {
  // Keep the `services` object stable between renders: a new object re-renders every component
  // that reads the context, even if its members are the same.
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

export function useServices(): Services {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices must be used within a ServicesProvider');
  return services;
}
