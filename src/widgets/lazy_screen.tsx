import React, { Suspense, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { MSG_OFFLINE } from '../core/api';
import { colors } from '../core/theme';
import { ErrorRetry } from './common';
import { ChunkLoadError, lazyModule } from './lazy_module';

type PropsOf<C> = C extends React.ComponentType<infer P> ? P : never;

/** A component whose code loads on first render, or earlier through `preload`. */
export type LazyComponent<P> = React.FC<P> & {
  /** Fetches and starts the module; never fails (a failure is tried again on render). */
  preload(): Promise<void>;
};

/**
 * `export function XScreen` of a module, loaded the first time it is shown:
 * `lazyScreen(() => import('./features/x/x'), 'XScreen')`. Until the code is there it shows a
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
