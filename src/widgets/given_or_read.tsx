/**
 * What a pushed screen needs from its opener: the copy the opener handed it, or, for a screen
 * rebuilt from its address, the same thing read again from the service.
 */
import React, { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { Api, ApiException, MSG_UNEXPECTED } from '../core/api';
import { useT } from '../core/i18n';
import { isJsonObject, type Json } from '../core/models';
import { handedTo } from '../core/navigation';
import { colors } from '../core/theme';
import { useMounted } from '../core/utils';
import { ErrorRetry } from './buttons';

export interface GivenOrRead<T> {
  /** Null while it is read. */
  value: T | null;
  /** The failed read's message. */
  error: string | null;
  retry(): void;
}

/** The handed copy; without one, `read` once when the screen opens (and on `retry`). */
export function useGivenOrRead<T>(route: { key: string }, read: () => Promise<T>): GivenOrRead<T> {
  const mounted = useMounted();
  const [value, setValue] = useState<T | null>(() => handedTo<T>(route) ?? null);
  const [error, setError] = useState<string | null>(null);
  const fetch = useCallback(
    () =>
      read().then(
        (v) => mounted() && setValue(v),
        (e: unknown) => {
          if (mounted()) setError(e instanceof ApiException ? e.message : MSG_UNEXPECTED);
        },
      ),
    [mounted, read],
  );
  const retry = () => {
    setError(null);
    void fetch();
  };
  const given = value !== null;
  useEffect(() => {
    if (!given) void fetch();
    // Once, when the screen opens without a copy.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return { value, error, retry };
}

/** The page while it is read: a spinner, or the failure's message with "Retry". */
export function ReadingPanel({ read, testID }: { read: GivenOrRead<unknown>; testID: string }) {
  const c = colors();
  const { t } = useT();
  return (
    <View style={[styles.fill, { backgroundColor: c.background }]}>
      {read.error === null ? (
        <ActivityIndicator
          color={c.brandCyan}
          size="large"
          accessibilityLabel={t('widget.loading')}
          testID={`${testID}-loading`}
        />
      ) : (
        <ErrorRetry message={read.error} onRetry={read.retry} testID={`${testID}-retry`} />
      )}
    </View>
  );
}

const readPublicConfig = () =>
  Api.I.get('/public-config').then((reply) => {
    if (!isJsonObject(reply)) throw new TypeError('public configuration is not an object');
    return reply;
  });

/** Draws `children` with sign-in's public configuration, once it is there. */
export function WithPublicConfig({
  route,
  children,
}: {
  route: { key: string };
  children: (config: Json) => React.ReactNode;
}) {
  const config = useGivenOrRead<Json>(route, readPublicConfig);
  if (config.value === null) return <ReadingPanel read={config} testID="public-config" />;
  return <>{children(config.value)}</>;
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
