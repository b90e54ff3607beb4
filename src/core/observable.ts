import { useSyncExternalStore } from 'react';

/** The notifier base of every app-wide state object: listeners plus `notify`. */
export class Observable {
  private listeners = new Set<() => void>();
  /** Raised on every notification, so React sees a new snapshot each time. */
  private revision = 0;

  addListener(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.removeListener(fn);
  }

  removeListener(fn: () => void): void {
    this.listeners.delete(fn);
  }

  protected notify(): void {
    this.revision++;
    for (const fn of [...this.listeners]) fn();
  }

  /** @internal for `useObservable` */
  get snapshot(): number {
    return this.revision;
  }
}

/** Re-renders the caller whenever `obs` notifies, and returns it. */
export function useObservable<T extends Observable>(obs: T): T {
  useSyncExternalStore(
    (cb) => obs.addListener(cb),
    () => obs.snapshot,
    () => obs.snapshot,
  );
  return obs;
}
