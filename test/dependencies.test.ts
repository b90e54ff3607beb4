/**
 * The installed tree holds the SDK's own version of every module the SDK names, once: a second
 * copy (a newer one pulled in by another package's peer range) is the one a native build links.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

const rootDir = path.join(__dirname, '..');
const read = (file: string) => JSON.parse(readFileSync(path.join(rootDir, file), 'utf8'));

const sdk: Record<string, string> = read('node_modules/expo/bundledNativeModules.json');
const lock: { packages: Record<string, { version?: string }> } = read('package-lock.json');
const manifest: { dependencies: Record<string, string> } = read('package.json');

/**
 * Drops anything after the first hyphen, so "1.2.3-beta.1" gives 1, 2, 3.
 */
const parts = (v: string) => v.split('-')[0].split('.').map(Number);

/** The three range forms the SDK's list uses: exact, "~" and "^". */
function satisfies(version: string, range: string): boolean {
  const op = /^[~^]/.test(range) ? range[0] : '';
  const [a, b, c] = parts(version);
  const [x, y, z] = parts(range.slice(op.length));
  const atLeast = a > x || (a === x && (b > y || (b === y && c >= z)));
  // parts has already dropped a prerelease tag, so the raw version is checked for a hyphen;
  // otherwise "4.3.1-rc.1" would pass as 4.3.1.
  if (op === '') return a === x && b === y && c === z && !version.includes('-');
  if (op === '~') return atLeast && a === x && b === y;
  // A caret range holds the major version, but for major 0 it holds the minor: 0.25.0 is newer
  // than ^0.24.0 and still refused, since 25 is not 24.
  return atLeast && (x > 0 ? a === x : b === y);
}

test.each([
  ['56.0.7', '~56.0.7', true],
  ['56.0.9', '~56.0.7', true],
  ['56.1.0', '~56.0.7', false],
  ['59.0.0', '~56.0.7', false],
  ['56.0.6', '~56.0.7', false],
  ['15.1.1', '^15.0.2', true],
  ['16.0.0', '^15.0.2', false],
  ['0.25.0', '^0.24.0', false],
  ['4.3.1', '4.3.1', true],
  ['4.3.2', '4.3.1', false],
])('%s in %s: %p', (version, range, ok) => {
  expect(satisfies(version, range)).toBe(ok);
});

test("every SDK module is installed once, at the SDK's version", () => {
  const installed: Record<string, string[]> = {};
  for (const [where, entry] of Object.entries(lock.packages)) {
    // The match is greedy, so a nested path such as node_modules/a/node_modules/expo-font also
    // becomes expo-font and is counted with the top-level copy. The lock file's root entry has an
    // empty path and is skipped below.
    const name = where.replace(/^.*node_modules\//, '');
    if (where && sdk[name]) (installed[name] ??= []).push(entry.version ?? '');
  }
  const wrong = Object.entries(installed).filter(
    ([name, versions]) => versions.length !== 1 || !satisfies(versions[0], sdk[name]),
  );
  expect(Object.fromEntries(wrong)).toEqual({});
  // Shows that the scan found something: with no matches at all, the comparison above would pass
  // on an empty object.
  expect(installed['expo-font']).toHaveLength(1);
});

test("packages tied to React Native's version take patch releases only", () => {
  const tied = Object.keys(manifest.dependencies).filter((name) =>
    /^(@gorhom\/bottom-sheet|react-native-(reanimated|gesture-handler|paper)|@react-navigation\/.*)$/.test(
      name,
    ),
  );
  // Guards the pattern in the same way, since an empty list would have no loose ranges.
  expect(tied.length).toBeGreaterThanOrEqual(7);
  // Accepts an exact version or "~"; a caret, which would let minor releases in, is reported.
  const loose = tied.filter((name) => !/^~?\d/.test(manifest.dependencies[name]));
  expect(loose).toEqual([]);
});
