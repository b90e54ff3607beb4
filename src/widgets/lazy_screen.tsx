import React, { Suspense, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { MSG_OFFLINE } from '../core/api';
import { colors } from '../core/theme';
import { ErrorRetry } from './common';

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

/** The code of a screen could not be fetched; anything else a screen throws is not this. */
class ChunkLoadError extends Error {
  constructor(readonly cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause));
    this.name = 'ChunkLoadError';
  }
}

type PropsOf<C> = C extends React.ComponentType<infer P> ? P : never;

/** A component whose code loads on first render, or earlier through `preload`. */
export type LazyComponent<P> = React.FC<P> & {
  /** Fetches and starts the module; never fails (a failure is tried again on render). */
  preload(): Promise<void>;
};

/**
 * `export function XScreen` of a module, loaded the first time it is shown:
 * `lazyScreen(() => import('./screens/x'), 'XScreen')`. Until the code is there it shows a
 * spinner on the page background; if it cannot be fetched, the offline message with "Retry".
 * Mounted once the code is there (preloaded, or opened before), it shows no fallback frame.
 */
export function lazyScreen<M, K extends keyof M>(
  load: () => Promise<M>,
  name: K,
  { fallback = <ScreenLoading /> }: { fallback?: React.ReactNode } = {},
): LazyComponent<PropsOf<M[K]>> {
  type P = PropsOf<M[K]>;
  const fetch = lazyModule(load);
  let loaded: React.ComponentType<P> | null = null;
  const start = () =>
    fetch().then((m) => {
      loaded = m[name] as React.ComponentType<P>;
      return { default: loaded };
    });
  // One lazy wrapper while it may still load; a failed one is replaced so "Retry" fetches anew.
  let pending = React.lazy(start);

  function Lazy(props: P) {
    // Chosen once per mount: switching between the loaded component and the lazy wrapper of
    // the same screen would mount it afresh.
    const [Shown, setShown] = useState(() => (loaded ?? pending) as React.ComponentType<object>);
    return (
      <LoadBoundary
        onRetry={() => {
          pending = React.lazy(start);
          setShown(() => pending as unknown as React.ComponentType<object>);
        }}
      >
        <Suspense fallback={fallback}>
          <Shown {...(props as object)} />
        </Suspense>
      </LoadBoundary>
    );
  }
  Lazy.displayName = `Lazy(${String(name)})`;
  Lazy.preload = () =>
    start().then(
      () => undefined,
      () => undefined,
    );
  return Lazy;
}

/** The page while a screen's code arrives: the background and a small brand spinner. */
export function ScreenLoading() {
  const c = colors();
  return (
    <View style={[styles.fill, styles.center, { backgroundColor: c.background }]}>
      <ActivityIndicator color={c.brandCyan} accessibilityLabel="Loading" />
    </View>
  );
}

interface BoundaryProps {
  onRetry: () => void;
  children: React.ReactNode;
}

/** Catches only a failed fetch of a screen's code; other errors go on up. */
class LoadBoundary extends React.Component<BoundaryProps, { error: unknown }> {
  state = { error: null as unknown };

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  render() {
    const { error } = this.state;
    if (error === null) return this.props.children;
    if (!(error instanceof ChunkLoadError)) throw error;
    const c = colors();
    return (
      <View style={[styles.fill, styles.center, { backgroundColor: c.background }]}>
        <ErrorRetry
          message={MSG_OFFLINE}
          onRetry={() => {
            this.setState({ error: null });
            this.props.onRetry();
          }}
          testID="screen-load-retry"
        />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center' },
});
