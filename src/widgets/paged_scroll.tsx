import React from 'react';
import {
  ActivityIndicator,
  FlatList,
  RefreshControl,
  StyleSheet,
  View,
  type FlatListProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import type { PagedList } from '../core/paged_list';
import { colors } from '../core/theme';
import { ErrorRetry } from './buttons';
import { EmptyState, type EmptyStateProps } from './common';

export interface PagedScrollOptions {
  /** Pull to refresh: loads the first page again. */
  onRefresh: () => unknown;
  /** Given to the spinner under the rows while a page loads. */
  loadingTestID: string;
  footerStyle?: StyleProp<ViewStyle>;
}

/**
 * What every paged list hands its FlatList: the next page near the end, pull to refresh, and a
 * spinner under the rows while a page loads.
 */
export function pagedScroll<T>(
  list: Pick<PagedList<unknown, T>, 'onScroll' | 'loading'>,
  { onRefresh, loadingTestID, footerStyle }: PagedScrollOptions,
): Pick<
  FlatListProps<T>,
  'onScroll' | 'scrollEventThrottle' | 'refreshControl' | 'ListFooterComponent'
> {
  return {
    onScroll: list.onScroll,
    scrollEventThrottle: 32,
    refreshControl: <RefreshControl refreshing={false} onRefresh={() => void onRefresh()} />,
    ListFooterComponent: list.loading ? (
      <View style={[styles.footer, footerStyle]} testID={loadingTestID}>
        <ActivityIndicator color={colors().brandCyan} />
      </View>
    ) : null,
  };
}

type Handed =
  | 'data'
  | 'onScroll'
  | 'scrollEventThrottle'
  | 'refreshControl'
  | 'ListFooterComponent'
  | 'ListEmptyComponent'
  | 'testID';

export interface PagedRowsProps<T> extends Omit<FlatListProps<T>, Handed> {
  list: Pick<PagedList<unknown, T>, 'rows' | 'loading' | 'error' | 'onScroll'>;
  /** Pull to refresh and Retry: the first page again. */
  onReload: () => unknown;
  /** The panel shown once a load has found no rows, with the space above it. */
  empty: EmptyStateProps & { gap: number };
  /** `<testID>-list`, `-loading` (the spinner under the rows) and `-retry` (the error panel). */
  testID: string;
}

/**
 * A paged list's rows: the error panel with Retry when the first page could not be read,
 * otherwise the rows with the spinner under them while a page loads and the empty panel once
 * a load has found none.
 */
export function PagedRows<T>({ list, onReload, empty, testID, ...rest }: PagedRowsProps<T>) {
  if (list.error !== null && list.rows.length === 0) {
    return (
      <View style={styles.center}>
        <ErrorRetry message={list.error} onRetry={onReload} testID={`${testID}-retry`} />
      </View>
    );
  }
  const { gap, ...panel } = empty;
  return (
    <FlatList
      {...rest}
      data={list.rows}
      {...pagedScroll(list, { onRefresh: onReload, loadingTestID: `${testID}-loading` })}
      ListEmptyComponent={
        list.loading ? null : (
          <View style={{ paddingTop: gap }}>
            <EmptyState {...panel} />
          </View>
        )
      }
      testID={`${testID}-list`}
    />
  );
}

const styles = StyleSheet.create({
  footer: { paddingVertical: 16, alignItems: 'center' },
  center: { flex: 1, justifyContent: 'center' },
});
