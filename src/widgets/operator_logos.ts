import { useSyncExternalStore } from 'react';

/**
 * What the app has learnt about operator logo addresses this run: a logo that could not be
 * loaded is asked for once, not once per row, and every avatar showing it falls back together.
 */
const failed = new Set<string>();
const listeners = new Set<() => void>();

export function markLogoFailed(address: string): void {
  if (failed.has(address)) return;
  failed.add(address);
  for (const l of listeners) l();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Whether this logo address is known not to load; re-renders the caller when that is learnt. */
export function useLogoFailed(address: string): boolean {
  return useSyncExternalStore(subscribe, () => failed.has(address));
}

/** @internal Tests start each case knowing nothing. */
export function _forgetLogos(): void {
  failed.clear();
}
