/**
 * Cases the records' tests share: the JSON values a text key refuses, and the values an amount
 * or a whole-rupee limit may arrive as, with what each reads as. Each record's test applies them
 * to its own keys, so a key read with the wrong coercer, or under the wrong name, shows.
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

/** The value at `path` of a record ("commission.rate"). */
function at(record: unknown, path: string): unknown {
  return path.split('.').reduce<unknown>((v, key) => (v as Record<string, unknown>)[key], record);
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

/** Marks a case whose key is left out of the object altogether. */
export const ABSENT = Symbol('absent');

type Case = readonly [name: string, value: unknown, reads: number | null];

/** What an amount (rupees, read through `_d`) is, for each value it may arrive as. */
export const AMOUNTS: readonly Case[] = [
  ['a whole number', 199, 199],
  ['a fraction', 199.5, 199.5],
  ['zero', 0, 0],
  ['a negative number', -25.75, -25.75],
  ['many decimals as a number', 1234.56789, 1234.56789],
  ['text', '199.50', 199.5],
  ['text with spaces around', ' 199.50 ', 199.5],
  ['negative text', '-25.75', -25.75],
  ['text with a plus', '+5', 5],
  ['text without a leading zero', '.5', 0.5],
  ['text without decimals after the point', '5.', 5],
  ['many decimals as text', '0.123456789012', 0.123456789012],
  ['an exponent', '1e3', 1000],
  ['a capital exponent with a sign', '2.5E-1', 0.25],
  ['an exponent past the largest double', '1e400', 0],
  ['an exponent without digits', '1e', 0],
  ['empty text', '', 0],
  ['white space', '   ', 0],
  ['a thousands separator', '1,000', 0],
  ['a rupee sign', '₹100', 0],
  ['a trailing word', '100 rupees', 0],
  ['hexadecimal', '0x10', 0],
  ['Infinity', 'Infinity', 0],
  ['-Infinity', '-Infinity', 0],
  ['NaN', 'NaN', 0],
  ['true', true, 0],
  ['a list', [5], 0],
  ['an object', { amount: 5 }, 0],
  ['null', null, 0],
  ['absent', ABSENT, 0],
];

/** What a whole-rupee limit (read through `_i`) is, for each value it may arrive as. */
export const WHOLE_RUPEES: readonly Case[] = [
  ['a whole number', 2500, 2500],
  ['zero', 0, 0],
  ['a fraction, truncated', 2500.9, 2500],
  ['a negative fraction, toward zero', -12.9, -12],
  ['text', '2500', 2500],
  ['text with spaces around', ' 2500 ', 2500],
  ['negative text', '-7', -7],
  ['text with a plus', '+7', 7],
  ['a fraction as text', '2500.5', 0],
  ['an exponent', '1e3', 0],
  ['empty text', '', 0],
  ['a thousands separator', '2,500', 0],
  ['hexadecimal', '0x10', 0],
  ['Infinity', 'Infinity', 0],
  ['NaN', 'NaN', 0],
  ['true', true, 0],
  ['a list', [5], 0],
  ['an object', {}, 0],
  ['null', null, 0],
  ['absent', ABSENT, 0],
];

/**
 * Each case of `cases` under each of `keys` (paths), read by `read`, with the other keys holding
 * figures of their own: the field of the same path holds the expected value. `missing` replaces
 * the expectation of the null and absent cases, for a field with a default of its own; `base` is
 * the rest of the object.
 */
export function readsNumbers(
  read: (j: Json) => unknown,
  keys: readonly string[],
  cases: readonly Case[],
  { missing, base = {} }: { missing?: number | null; base?: Json } = {},
): void {
  test.each(keys)('%s, given each value it may arrive as', (key) => {
    // The other keys hold figures of their own, so a key that reads a neighbour shows.
    const around = keys
      .filter((k) => k !== key)
      .reduce((j, k, n) => merge(j, nest(k, 7001 + n)), base);
    const reads = cases.map(([name, value]) => {
      const json = value === ABSENT ? around : merge(around, nest(key, value));
      return [name, at(read(json), key)];
    });
    const expected = cases.map(([name, value, reads]) => {
      const gone = value === null || value === ABSENT;
      return [name, gone && missing !== undefined ? missing : reads];
    });
    expect(reads).toEqual(expected);
  });
}

/** `base` with `over` laid on it, nested objects merged. */
function merge(base: Json, over: Json): Json {
  const out: Json = { ...base };
  for (const [k, v] of Object.entries(over)) {
    const b = out[k];
    out[k] =
      typeof b === 'object' && b !== null && typeof v === 'object' && v !== null
        ? merge(b as Json, v as Json)
        : v;
  }
  return out;
}
