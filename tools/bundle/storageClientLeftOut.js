// Stands in for @supabase/storage-js in a device build. The app reads the catalogue through
// PostgREST and keeps an auth session, and never stores files: the client supabase-js makes
// in its constructor is never called. Left out, its 60 kB of Hermes bytecode (the storage and
// Iceberg clients) make room under the bundle's target. Any use says what happened.
class StorageClient {
  constructor() {
    return new Proxy(this, {
      get(target, name) {
        if (typeof name === 'symbol' || name === 'then') return undefined;
        throw new Error(`File storage is not part of this build (storage.${String(name)})`);
      },
    });
  }
}

class StorageApiError extends Error {}

module.exports = { StorageClient, StorageApiError };
