import type { TextProps } from 'react-native';

/**
 * Props for a name that gives way when its line is short: one line ending in an ellipsis, so
 * the figures and words beside it stay whole. The mark says the ellipsis is meant, for the
 * layout checks that look for cut text.
 */
export const givesWay = {
  numberOfLines: 1,
  ellipsizeMode: 'tail',
  dataSet: { name: 'true' },
} as TextProps;
