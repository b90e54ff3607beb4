import { useEffect, useRef, useState } from 'react';

/**
 * A module loaded on first use: the first call starts the import, later calls share it. A failed
 * import (offline, a chunk that did not arrive) is forgotten, so the next call tries again.
 */
export function lazyModule<M>(load: () => Promise<M>): () => Promise<M> {
  let pending: Promise<M> | null = null;
  return () =>
    (pending ??= load().catch((e: unknown) => {
      pending = null;
      throw new ChunkLoadError(e);
    }));
}

/** The code of a screen could not be fetched; anything else a screen throws is not this. */
export class ChunkLoadError extends Error {
  constructor(readonly cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause));
    this.name = 'ChunkLoadError';
  }
}

/**
 * A part of the page whose code loads the first time it is wanted (a sheet, a date picker), or
 * earlier through `preload`. Unlike a screen it has no page to show a failure on: `useModule`
 * hands over the module once it has come, and calls `onError` when it could not be fetched, so
 * the caller can answer and tell the member.
 */
export function lazyPart<M>(load: () => Promise<M>) {
  let fetch = lazyModule(load);
  let loaded: M | null = null;
  const get = () =>
    fetch().then((m) => {
      loaded = m;
      return m;
    });
  return {
    /** Fetches and starts the module ahead of its first use; never fails. */
    preload: (): Promise<void> =>
      get().then(
        () => undefined,
        () => undefined,
      ),
    /** The module, once `wanted` has been true and it has come; null until then. */
    useModule(wanted: boolean, onError: () => void): M | null {
      const [, arrived] = useState(0);
      const failed = useRef(onError);
      failed.current = onError;
      const waiting = wanted && loaded === null;
      useEffect(() => {
        if (!waiting) return;
        let alive = true;
        get().then(
          () => alive && arrived((n) => n + 1),
          () => alive && failed.current(),
        );
        return () => {
          alive = false;
        };
      }, [waiting]);
      return loaded;
    },
    /** @internal Tests start with the module not loaded, fetched by `next`. */
    _unload(next: () => Promise<M> = load): void {
      loaded = null;
      fetch = lazyModule(next);
    },
  };
}
