import { StyleSheet } from 'react-native';

const made = new Map<string, object>();

/**
 * A style that depends on a few values (a size, a colour), made once per set of values and
 * registered like a style sheet's: list rows share it instead of each building a fresh object,
 * which the web renderer would resolve again for every row.
 */
export function cachedStyle<T extends object>(key: string, make: () => T): T {
  let style = made.get(key);
  if (!style) {
    style = StyleSheet.create({ style: make() }).style;
    made.set(key, style);
  }
  return style as T;
}
