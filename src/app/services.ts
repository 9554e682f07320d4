import { createCatalogueService } from '@/backend/catalogue';
import { settings } from '@/core/settings';
import { platformServices } from '@/platform';
import type { Services } from '@/services/ServicesProvider';

/** The outside systems of this build: the platform's own, and the configured catalogue. */
export const appServices: Services = {
  ...platformServices,
  catalogue: createCatalogueService({
    url: settings.catalogueUrl,
    anonKey: settings.catalogueAnonKey,
    storage: platformServices.storage,
  }),
};
