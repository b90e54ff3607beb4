import React from 'react';
import {
  ActivityIndicator,
  RefreshControl,
  StyleSheet,
  View,
  type FlatListProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import type { PagedList } from '../core/paged_list';
import { colors } from '../core/theme';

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

const styles = StyleSheet.create({
  footer: { paddingVertical: 16, alignItems: 'center' },
});
