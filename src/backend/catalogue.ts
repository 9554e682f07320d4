import { settings } from '@/core/settings';
import { storage } from '@/platform/storage';
import { createCatalogueClient, type CatalogueClient } from './client';

let shared: CatalogueClient | null = null;

/**
 * The one client the app shares. Made on first use, so that a missing key surfaces as the
 * failure of the operation that needed the catalogue (which logs it) instead of at start-up.
 */
export function getCatalogue(): CatalogueClient {
  shared ??= createCatalogueClient({
    url: settings.catalogueUrl,
    anonKey: settings.catalogueAnonKey,
    storage,
  });
  return shared;
}
