import type { SecureStoreApi } from './secure_store';

// A browser has no secure store: every call fails, so the token lives in memory for the run.
const unavailable = () => Promise.reject(new Error('Secure store is not available in a browser'));

export type { SecureStoreApi };
export const secureStore: SecureStoreApi = {
  get: unavailable,
  set: unavailable,
  remove: unavailable,
};
