/**
 * Cases the records' tests share: the JSON values a text key refuses. Each record's test applies
 * them to its own keys, so a key read leniently, or under the wrong name, shows.
 */
import type { Json } from '../src/core/models';

/** JSON values that are not text: a text key that gets one makes the record malformed. */
export const NOT_TEXT: readonly (readonly [name: string, value: unknown])[] = [
  ['a whole number', 5],
  ['a ten-digit number', 9876543210],
  ['a fraction', 1.5],
  ['zero', 0],
  ['true', true],
  ['false', false],
  ['a list', ['x']],
  ['an empty list', []],
  ['an object', { a: 1 }],
  ['an empty object', {}],
];

/** The JSON object holding `value` at `path` ("detail.user.name" nests three deep). */
export function nest(path: string, value: unknown): Json {
  return path.split('.').reduceRight<unknown>((inner, key) => ({ [key]: inner }), value) as Json;
}

/**
 * For each of `keys` (paths, for keys of nested objects): every value of NOT_TEXT under it makes
 * `read` throw a TypeError, while text and null under it read.
 */
export function refusesNonText(read: (j: Json) => unknown, keys: readonly string[]): void {
  test.each(keys)('%s: a value that is not text makes the record malformed', (key) => {
    const accepted = NOT_TEXT.filter(([, value]) => {
      try {
        read(nest(key, value));
        return true;
      } catch (e) {
        if (e instanceof TypeError) return false;
        throw e;
      }
    }).map(([name]) => name);
    expect(accepted).toEqual([]);
    // Text and null under it read.
    expect(() => read(nest(key, 'x'))).not.toThrow();
    expect(() => read(nest(key, null))).not.toThrow();
  });
}
