/*
 * Pins down the scalar readers that the models build on. The shared tables check `_d` and `_i`
 * separately, then an inline table runs both on the same input to show where they part. Text
 * readers and flags follow, tried on objects that hold several JSON types.
 */
import { ABSENT, AMOUNTS, WHOLE_RUPEES } from '../../../test/model_cases';
import { _d, _i, flagNotFalse, flagTrue, str, strOrNull, textForm, textOr } from './coerce';

/**
 * `_d` and `_i` take a bare value, so the ABSENT marker becomes undefined, which is what reading a
 * missing key yields.
 */
const given = (v: unknown) => (v === ABSENT ? undefined : v);

test.each(AMOUNTS)('_d of %s (%j) is %p', (_name, value, reads) => {
  expect(_d(given(value))).toBe(reads);
});

test.each(WHOLE_RUPEES)('_i of %s (%j) is %p', (_name, value, reads) => {
  expect(_i(given(value))).toBe(reads);
});

// The number 42.7 truncates to 42 in `_i`, but the text "42.7" gives 0 because text must already
// be a whole decimal. A list such as [1] becomes the text "[1]", which neither pattern accepts.
test.each([
  [null, 0, 0],
  [undefined, 0, 0],
  [42, 42, 42],
  [42.7, 42.7, 42],
  [-12.9, -12.9, -12],
  ['42', 42, 42],
  ['42.7', 42.7, 0],
  [' 199.50 ', 199.5, 0],
  ['1e3', 1000, 0],
  ['-7', -7, -7],
  ['1,000', 0, 0],
  ['abc', 0, 0],
  ['', 0, 0],
  ['0x10', 0, 0],
  ['Infinity', 0, 0],
  [true, 0, 0],
  [[1], 0, 0],
  [{}, 0, 0],
])('_d(%j) = %p, _i = %p', (input, d, i) => {
  expect(_d(input)).toBe(d);
  expect(_i(input)).toBe(i);
});

test('text readers: strict text keys throw a TypeError, text forms accept anything', () => {
  const j = { s: 'x', n: 5, z: null, l: [1], o: { a: 1 }, t: true };
  expect(str(j, 's')).toBe('x');
  expect(str(j, 'missing', 'def')).toBe('def');
  expect(str(j, 'z', 'def')).toBe('def');
  expect(strOrNull(j, 'z')).toBeNull();
  for (const key of ['n', 'l', 'o', 't']) {
    expect(() => str(j, key)).toThrow(TypeError);
    expect(() => strOrNull(j, key)).toThrow(TypeError);
  }
  expect([
    textOr(j, 'n'),
    textOr(j, 't'),
    textOr(j, 'l'),
    textOr(j, 'o'),
    textOr(j, 'z', 'd'),
  ]).toEqual(['5', 'true', '[1]', '{"a":1}', 'd']);
  expect(textForm(undefined)).toBe('');
});

test('flags: only the literal true, or only the literal false', () => {
  const j = { t: true, f: false, s: 'true', one: 1, zero: 0, nul: null };
  expect(['t', 'f', 's', 'one', 'nul', 'missing'].map((k) => flagTrue(j, k))).toEqual([
    true,
    false,
    false,
    false,
    false,
    false,
  ]);
  expect(['t', 'f', 's', 'zero', 'nul', 'missing'].map((k) => flagNotFalse(j, k))).toEqual([
    true,
    false,
    true,
    true,
    true,
    true,
  ]);
});
