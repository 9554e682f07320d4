import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import type { KeyValueStore } from '@/platform/storage/types';
import type { Database } from './database.types';

export type CatalogueClient = SupabaseClient<Database>;

/**
 * A hung request must end in its caller's failure path, never leave a screen waiting. The
 * client aborts each attempt after this long; an aborted attempt is not retried, so a hung
 * server costs one limit. (Refused connections and 503/520 answers to reads are retried by the
 * client three times, 1 s, 2 s and 4 s apart.)
 */
const CATALOGUE_TIMEOUT_MS = 15_000;

type Fetch = typeof fetch;

export type CatalogueClientOptions = {
  url: string;
  anonKey: string;
  storage: KeyValueStore;
  timeoutMs?: number;
  fetch?: Fetch;
};

export function createCatalogueClient(options: CatalogueClientOptions): CatalogueClient {
  if (!options.anonKey) {
    throw new Error(
      'The catalogue anonymous key is not set (EXPO_PUBLIC_CATALOGUE_ANON_KEY); start the local stack with `npm run catalogue` or configure the deployment.',
    );
  }
  return createClient<Database>(options.url, options.anonKey, {
    db: { schema: 'public', timeout: options.timeoutMs ?? CATALOGUE_TIMEOUT_MS },
    auth: {
      persistSession: true,
      detectSessionInUrl: false,
      storage: options.storage,
    },
    global: {
      headers: { 'Content-Type': 'application/json' },
      ...(options.fetch ? { fetch: options.fetch } : {}),
    },
  });
}
