/*
 * Checks how the bytes of a bundle are credited to source files and then to packages. Single
 * segments are decoded first, then a two-line bundle with a hand-written map is measured, and last
 * the file sizes are summed by package. Two tests share that bundle and map, so an edit to either
 * can move the results of both.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  decodeSegment,
  moduleSources,
  packageOf,
  sizesByPackage,
  sizesBySource,
  type SourceMap,
} from './bundle_map';

describe('a source map segment', () => {
  // The lowest bit of a decoded value is its sign, and a digit of 32 or more carries on into the
  // next. In "2+B" the digits 54, 62 and 1 give 22 + 960 + 1024 = 2006, halved to 1003.
  const cases: [string, number[]][] = [
    ['A', [0]],
    ['C', [1]],
    ['D', [-1]],
    ['e', [15]],
    ['f', [-15]],
    ['gB', [16]],
    ['hB', [-16]],
    ['AAAA', [0, 0, 0, 0]],
    ['GCAA', [3, 1, 0, 0]],
    ['2+B', [1003]],
  ];
  for (const [text, fields] of cases) {
    test(`${text} is ${JSON.stringify(fields)}`, () =>
      assert.deepEqual(decodeSegment(text), fields));
  }
  test('a character outside base64 or a digit left open is refused', () => {
    assert.throws(() => decodeSegment('A;'), /not a source map digit/);
    assert.throws(() => decodeSegment('g'), /unfinished/);
  });
});

describe('the sources and packages of a bundle', () => {
  // Two module lines: the first maps "__d(" to nothing, then to the scoped package and the app
  // file; the second (a JSON module) maps to nothing at all and is named by its place in the map.
  const code = '__d(ab;cdef\n__d({"k":1})';
  // Columns and source indexes add up along the line: the segments start at 0, 4 and 7, the last
  // two in sources 1 and 2.
  const map: SourceMap = {
    sources: ['__prelude__', '/node_modules/@s/p/a.js', '/src/x.ts', '/src/t.json'],
    mappings: 'A,ICAA,GCAA;',
  };

  test('every byte is counted once, unmapped ones to the module on their line', () => {
    const sizes = sizesBySource(code, map);
    assert.deepEqual(Object.fromEntries(sizes), {
      '/node_modules/@s/p/a.js': 8,
      '/src/x.ts': 4,
      '/src/t.json': 12,
    });
    assert.equal(
      [...sizes.values()].reduce((a, b) => a + b, 0),
      code.length,
    );
  });

  // The JSON line has no segment, so its source is found by position: 4 sources less 2 definitions
  // is 2, and the second definition takes index 3.
  test('the modules are named in the order the bundle defines them', () => {
    assert.deepEqual(moduleSources(code, map), ['/node_modules/@s/p/a.js', '/src/t.json']);
  });

  test('what maps to nothing outside a module line is nobody’s', () => {
    const sizes = sizesBySource('var x;\n__d(y)', { sources: ['/src/y.ts'], mappings: 'A;AAAA' });
    assert.deepEqual(Object.fromEntries(sizes), { '': 7, '/src/y.ts': 6 });
  });

  test('package sums come largest first, ties by name', () => {
    const sizes = new Map([
      ['/node_modules/b/x.js', 5],
      ['/node_modules/a/y.js', 5],
      ['/node_modules/b/z.js', 1],
      ['/src/main.tsx', 9],
    ]);
    assert.deepEqual(sizesByPackage(sizes), [
      ['(app)', 9],
      ['b', 6],
      ['a', 5],
    ]);
  });

  // The last node_modules folder decides, with either kind of slash; a scope with nothing after it
  // stands alone.
  const owners: [string, string][] = [
    ['/node_modules/react-native/Libraries/View.js', 'react-native'],
    ['/node_modules/@react-navigation/core/lib/a.js', '@react-navigation/core'],
    ['/node_modules/react-native-paper-dates/node_modules/color/index.js', 'color'],
    ['C:\\app\\node_modules\\expo\\src\\Expo.ts', 'expo'],
    ['/node_modules/@scope', '@scope'],
    ['/src/main.tsx', '(app)'],
    ['/index.ts', '(app)'],
    ['__prelude__', '(bundler)'],
    ['\0polyfill:assets-registry', '(bundler)'],
    ['', '(bundler)'],
  ];
  for (const [source, owner] of owners) {
    test(`${JSON.stringify(source)} belongs to ${owner}`, () =>
      assert.equal(packageOf(source), owner));
  }
});
