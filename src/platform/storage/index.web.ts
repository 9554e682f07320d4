import type { KeyValueStore } from './types';

/**
 * Reading `window.localStorage` can itself throw (storage disabled, some private modes), and
 * writes throw when the quota is full; every such failure becomes a rejection so that callers'
 * `catch` handles it like AsyncStorage's.
 */
function localStore(): Storage {
  // Read through globalThis: it is `window` in a browser, and a missing global reads as undefined
  // instead of throwing a ReferenceError.
  const store = (globalThis as { localStorage?: Storage }).localStorage;
  if (!store) throw new Error('localStorage is not available');
  return store;
}

export const storage: KeyValueStore = {
  async getItem(key) {
    return localStore().getItem(key);
  },
  async setItem(key, value) {
    localStore().setItem(key, value);
  },
  async removeItem(key) {
    localStore().removeItem(key);
  },
};
