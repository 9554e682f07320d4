import type { KeyValueStore } from '@/platform/storage/types';
import { createCatalogueClient, type CatalogueClient } from './client';

/**
 * The catalogue as the app reaches it. The client is made on first use, so that a missing key
 * surfaces as the failure of the operation that needed the catalogue (which logs it) instead of
 * at start-up; once made, every caller shares it.
 */
export type CatalogueService = {
  client(): CatalogueClient;
};

export function createCatalogueService(options: {
  url: string;
  anonKey: string;
  /** Where the client keeps its session: the device's key-value store. */
  storage: KeyValueStore;
}): CatalogueService {
  let shared: CatalogueClient | null = null;
  return {
    client() {
      shared ??= createCatalogueClient(options);
      return shared;
    },
  };
}
