import assert from 'node:assert/strict';
import { cpSync, mkdirSync, mkdtempSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';

import { computeStamp, exportWeb, STAMP_FILE, type ExportRequest } from './web_stamp';

const scratch = mkdtempSync(path.join(tmpdir(), 'web-stamp-test-'));
after(() => rmSync(scratch, { recursive: true, force: true }));

/**
 * Mixes stamped inputs with files outside STAMP_INPUTS (server/, e2e/, README.md), which must not
 * count. It has no plugins/, modules/ or tsconfig.json, so those hash as absent until a case adds
 * one.
 */
const FIXTURE: Record<string, string> = {
  'src/main.tsx': 'export const main = 1;\n',
  'src/core/api.ts': 'export const api = 2;\n',
  'public/index.html': '<html></html>\n',
  'assets/logo.png': 'png',
  'index.ts': "import './src/main';\n",
  'app.json': '{"expo":{"name":"Zorvanta"}}\n',
  'app.config.ts': 'export default {};\n',
  'babel.config.js': 'module.exports = {};\n',
  'metro.config.js': 'module.exports = {};\n',
  'package.json': '{"name":"zorvanta"}\n',
  'package-lock.json': '{"lockfileVersion":3}\n',
  'server/main.ts': 'listen();\n',
  'e2e/sign_in.e2e.ts': 'test();\n',
  'README.md': '# Zorvanta\n',
};

/**
 * Shared by project() and the copy made below, so folder names never repeat within the scratch
 * directory: p0, then copy1, then p2.
 */
let made = 0;
function project(): string {
  const root = path.join(scratch, `p${made++}`);
  for (const [file, text] of Object.entries(FIXTURE)) write(root, file, text);
  return root;
}

/**
 * Creates the parent folders first, so a case can add a file in a folder the fixture lacks, such
 * as plugins/signing.ts. An existing file is overwritten.
 */
function write(root: string, file: string, text: string): void {
  mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
  writeFileSync(path.join(root, file), text);
}

/**
 * Of these only EXPO_OFFLINE enters the stamp; PATH and HOME are here to be varied without effect.
 * Passing a fixed set keeps the settings of the machine running the tests out of the hashes.
 */
const ENV = { EXPO_OFFLINE: '1', PATH: '/usr/bin', HOME: '/root' };

describe('the stamp of the export inputs', () => {
  test('the same inputs give the same stamp, whatever else changed', () => {
    const root = project();
    const before = computeStamp(root, ENV);
    assert.match(before, /^[0-9a-f]{64}$/);
    assert.equal(computeStamp(root, ENV), before);
    // An identical copy elsewhere is the same build.
    const copy = path.join(scratch, `copy${made++}`);
    cpSync(root, copy, { recursive: true });
    // Holds because files are hashed under their path relative to the root, never the absolute
    // one.
    assert.equal(computeStamp(copy, ENV), before);

    write(root, 'server/main.ts', 'listen(8081);\n');
    write(root, 'e2e/new.e2e.ts', 'test();\n');
    write(root, 'README.md', '# Changed\n');
    // If dist/ counted as an input, writing the stamp after an export would change the next stamp
    // and no start could ever skip.
    write(root, `dist/${STAMP_FILE}`, 'abc\n');
    write(root, 'dist/index.html', '<html>built</html>\n');
    const otherEnv = {
      ...ENV,
      PATH: '/bin',
      HOME: '/home/x',
      CI: '1',
      npm_lifecycle_event: 'start',
    };
    assert.equal(computeStamp(root, otherEnv), before);
  });

  // Each case is its name, a change to the files, settings laid over ENV and export arguments. The
  // last two may be left out, and cases about settings or arguments leave the files alone.
  const changes: [string, (root: string) => void, Record<string, string>?, string[]?][] = [
    ['a source file edited', (r) => write(r, 'src/core/api.ts', 'export const api = 3;\n')],
    ['a source file added', (r) => write(r, 'src/core/new.ts', '')],
    ['a source file removed', (r) => rmSync(path.join(r, 'src/core/api.ts'))],
    [
      'a file moved, its content the same',
      (r) => renameSync(path.join(r, 'src/core/api.ts'), path.join(r, 'src/api.ts')),
    ],
    ['the web page edited', (r) => write(r, 'public/index.html', '<html lang="en"></html>\n')],
    ['an asset replaced', (r) => write(r, 'assets/logo.png', 'png2')],
    ['the entry edited', (r) => write(r, 'index.ts', "import './src/main.tsx';\n")],
    ['app.json edited', (r) => write(r, 'app.json', '{"expo":{"name":"Z"}}\n')],
    ['app.config.ts edited', (r) => write(r, 'app.config.ts', 'export default { a: 1 };\n')],
    ['the lock changed', (r) => write(r, 'package-lock.json', '{"lockfileVersion":3,"x":1}\n')],
    ['the babel config edited', (r) => write(r, 'babel.config.js', 'module.exports = {a:1};\n')],
    ['the metro config edited', (r) => write(r, 'metro.config.js', 'module.exports = {a:1};\n')],
    ['a config plugin added', (r) => write(r, 'plugins/signing.ts', 'export {};\n')],
    ['tsconfig.json added', (r) => write(r, 'tsconfig.json', '{}\n')],
    ['the service address set', () => {}, { EXPO_PUBLIC_API_BASE_URL: 'https://a.example' }],
    ['the chat host set', () => {}, { EXPO_PUBLIC_CHAT_HOST: 'https://chat.example' }],
    ['a release build', () => {}, { APP_VARIANT: 'release' }],
    ['bundle splitting off', () => {}, { EXPO_NO_BUNDLE_SPLITTING: '1' }],
    ['an export argument', () => {}, {}, ['--dev']],
  ];
  for (const [name, change, env = {}, args = []] of changes) {
    test(`changes when ${name}`, () => {
      const root = project();
      const before = computeStamp(root, ENV);
      change(root);
      assert.notEqual(computeStamp(root, { ...ENV, ...env }, args), before);
    });
  }

  test('a changed value of a setting is another build', () => {
    const root = project();
    const a = computeStamp(root, { ...ENV, EXPO_PUBLIC_API_BASE_URL: 'https://a.example' });
    const b = computeStamp(root, { ...ENV, EXPO_PUBLIC_API_BASE_URL: 'https://b.example' });
    const empty = computeStamp(root, { ...ENV, EXPO_PUBLIC_API_BASE_URL: '' });
    // A setting that is present but empty is hashed as its name with nothing after the equals
    // sign, while an unset one adds nothing, so the four stamps all differ.
    assert.equal(new Set([a, b, empty, computeStamp(root, ENV)]).size, 4);
  });
});

describe('exporting only when the inputs changed', () => {
  /** Stands in for `expo export`: clears dist/ as it does, then writes the page or fails. */
  function exporter(root: string) {
    const runs: (readonly string[])[] = [];
    let fail = false;
    const runExport = (args: readonly string[]) => {
      runs.push(args);
      // Runs before the failure check, so a failed run also takes the earlier page and stamp with
      // it.
      rmSync(path.join(root, 'dist'), { recursive: true, force: true });
      if (fail) return 1;
      write(root, 'dist/index.html', '<html>built</html>\n');
      return 0;
    };
    // The flag stays as set for all later runs until a test sets it back.
    return { runs, runExport, failNext: (f: boolean) => (fail = f) };
  }

  // The overrides are spread last, so a test can replace any field, including the exporter itself.
  const request = (root: string, ex: ReturnType<typeof exporter>, over: Partial<ExportRequest>) =>
    exportWeb({ root, env: ENV, args: [], ifChanged: true, runExport: ex.runExport, ...over });

  test('the first start exports, the next one with the same inputs does not', () => {
    const root = project();
    const ex = exporter(root);
    assert.deepEqual(request(root, ex, {}), { kind: 'exported' });
    assert.deepEqual(request(root, ex, {}), { kind: 'skipped' });
    assert.deepEqual(request(root, ex, {}), { kind: 'skipped' });
    assert.equal(ex.runs.length, 1);
    // The export command itself always exports afresh.
    assert.deepEqual(request(root, ex, { ifChanged: false }), { kind: 'exported' });
    assert.equal(ex.runs.length, 2);
  });

  test('a changed file or setting exports again, and then is skipped', () => {
    const root = project();
    const ex = exporter(root);
    request(root, ex, {});
    write(root, 'src/main.tsx', 'export const main = 2;\n');
    assert.deepEqual(request(root, ex, {}), { kind: 'exported' });
    const env = { ...ENV, EXPO_PUBLIC_WEB_DOMAIN: 'example.org' };
    assert.deepEqual(request(root, ex, { env }), { kind: 'exported' });
    assert.deepEqual(request(root, ex, { env }), { kind: 'skipped' });
    // Back to the settings before: that is not what dist/ holds now.
    assert.deepEqual(request(root, ex, {}), { kind: 'exported' });
    // The four runs are the first export, the edited file, the added setting and the return to the
    // old settings. Only the latest stamp is kept, so going back to earlier inputs is not
    // recognised.
    assert.equal(ex.runs.length, 4);
  });

  test('a failed export leaves no stamp, so the next start exports', () => {
    const root = project();
    const ex = exporter(root);
    request(root, ex, {});
    ex.failNext(true);
    // The inputs are unchanged and dist/ is fresh, so with ifChanged left on this call would be
    // skipped and never reach the failing export.
    assert.deepEqual(request(root, ex, { ifChanged: false }), { kind: 'failed', status: 1 });
    ex.failNext(false);
    assert.deepEqual(request(root, ex, {}), { kind: 'exported' });
    assert.equal(ex.runs.length, 3);
  });

  test('a failure that leaves the old page in place still clears the stamp', () => {
    const root = project();
    const ex = exporter(root);
    request(root, ex, {});
    const runExport = () => 2; // fails before touching dist/
    assert.deepEqual(request(root, ex, { runExport, ifChanged: false }), {
      kind: 'failed',
      status: 2,
    });
    // The old index.html is still there and the inputs are the same, so only clearing the stamp
    // before the export keeps this call from being skipped.
    assert.deepEqual(request(root, ex, {}), { kind: 'exported' });
  });

  test('a stamp without the page, or without a stamp, exports', () => {
    const root = project();
    const ex = exporter(root);
    request(root, ex, {});
    // The stamp still matches here; the missing page alone makes the export count as stale.
    rmSync(path.join(root, 'dist/index.html'));
    assert.deepEqual(request(root, ex, {}), { kind: 'exported' });
    // Now the page is there but reading the stamp throws, which isFresh turns into false.
    rmSync(path.join(root, 'dist', STAMP_FILE));
    assert.deepEqual(request(root, ex, {}), { kind: 'exported' });
    write(root, `dist/${STAMP_FILE}`, 'not a stamp\n');
    assert.deepEqual(request(root, ex, {}), { kind: 'exported' });
    assert.equal(ex.runs.length, 4);
  });

  test('the export arguments reach the export and count in the stamp', () => {
    const root = project();
    const ex = exporter(root);
    request(root, ex, {});
    assert.deepEqual(request(root, ex, { args: ['--clear'] }), { kind: 'exported' });
    assert.deepEqual(ex.runs.at(-1), ['--clear']);
    // Skipped because the stamp written by the previous call covers the same arguments; the first
    // export, made without any, had a different one.
    assert.deepEqual(request(root, ex, { args: ['--clear'] }), { kind: 'skipped' });
  });
});
