import { createContext, useContext, type ReactNode } from 'react';

import type { CatalogueService } from '@/backend/catalogue';
import type { PlatformServices } from '@/platform/services';

/**
 * Every outside system the app reaches, handed down so that logic never imports an SDK or a
 * shared client: the platform's capabilities and the catalogue.
 */
export type Services = PlatformServices & {
  catalogue: CatalogueService;
};

const ServicesContext = createContext<Services | null>(null);

export function ServicesProvider({
  services,
  children,
}: {
  services: Services;
  children: ReactNode;
}) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

export function useServices(): Services {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices must be used within a ServicesProvider');
  return services;
}
