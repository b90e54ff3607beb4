import type { SecureStoreApi } from './secure_store';

/**
 * A browser has no secure store. The token lives in the tab's session storage: a reload stays
 * signed in, closing the tab ends it, and it is never in local storage or a cookie, which
 * outlive the tab. Without session storage (a locked-down browser) every call fails, so the
 * token lives in memory for the run.
 */
function storage(): Storage {
  const s = typeof window !== 'undefined' ? window.sessionStorage : undefined;
  if (!s) throw new Error('Session storage is not available');
  return s;
}

export type { SecureStoreApi };
export const secureStore: SecureStoreApi = {
  get: async (key) => storage().getItem(key),
  set: async (key, value) => storage().setItem(key, value),
  remove: async (key) => storage().removeItem(key),
};
