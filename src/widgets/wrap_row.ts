import { StyleSheet } from 'react-native';

/**
 * Boxes side by side that never shrink below their own width: the line's spare room is shared
 * out, and a box that finds no room goes on to the next line, so a figure or a button's word is
 * always whole, also with large text.
 */
export const wrapRow = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap' },
  cell: { flexGrow: 1, flexShrink: 0, flexBasis: 'auto' },
});
