/**
 * The service's modules import one another in one direction only: a circle (type-only imports
 * included) means two modules that cannot be read, loaded or changed apart.
 */
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import ts from 'typescript';

/** Every import circle among `sources` (file name → text), each as the files along it. */
function importCircles(sources: ReadonlyMap<string, string>): string[][] {
  // Tries the path as written, then with each extension, then as a folder. From routes/index.ts,
  // '../seed' becomes seed and matches seed.ts; a target outside the given sources yields
  // undefined.
  const resolve = (from: string, target: string): string | undefined => {
    const base = path.posix.join(path.posix.dirname(from), target);
    return [base, `${base}.ts`, `${base}.tsx`, `${base}/index.ts`].find((f) => sources.has(f));
  };
  const edges = new Map<string, string[]>();
  for (const [file, text] of sources) {
    // The scan reads tokens without type checking, so it sees type-only and dynamic imports but
    // not import text inside comments or strings.
    const targets = ts.preProcessFile(text, true, true).importedFiles.map((f) => f.fileName);
    edges.set(
      file,
      targets.flatMap((t) => (t.startsWith('.') ? (resolve(file, t) ?? []) : [])),
    );
  }
  const circles: string[][] = [];
  const done = new Set<string>();
  const trail: string[] = [];
  // Walks depth first, with trail holding the path from the starting file. Meeting a file already
  // on it closes a circle: with x, a, b on the trail, a second a gives a, b, a and leaves out x.
  // Files in done have been fully explored, so shared modules aren't walked again.
  const visit = (file: string) => {
    const at = trail.indexOf(file);
    if (at >= 0) {
      circles.push([...trail.slice(at), file]);
      return;
    }
    if (done.has(file)) return;
    trail.push(file);
    for (const next of edges.get(file) ?? []) visit(next);
    trail.pop();
    done.add(file);
  };
  // Starting in sorted order fixes which file a circle begins with, whatever order the sources
  // came in.
  for (const file of [...sources.keys()].sort()) visit(file);
  return circles;
}

function serverSources(): Map<string, string> {
  const root = __dirname;
  const out = new Map<string, string>();
  for (const entry of readdirSync(root, { recursive: true, encoding: 'utf8' })) {
    // Names get forward slashes on every platform because resolve builds its paths that way.
    const file = entry.split(path.sep).join('/');
    if (file.endsWith('.ts') && !file.includes('node_modules')) {
      out.set(file, readFileSync(path.join(root, entry), 'utf8'));
    }
  }
  return out;
}

test('no module of the service imports itself back through others', () => {
  const sources = serverSources();
  // A scan that found nothing would report no circles, so two known modules must be present first.
  assert.ok(sources.has('state.ts') && sources.has('routes/recharge.ts'));
  const circles = importCircles(sources).map((c) => c.join(' → '));
  assert.deepEqual(circles, []);
});

test('a circle is found whatever form its imports take', () => {
  const cases: [string, Record<string, string>, string[][]][] = [
    [
      'type-only import and re-export',
      { 'a.ts': "import type { B } from './b';", 'b.ts': "export { a } from './a';" },
      [['a.ts', 'b.ts', 'a.ts']],
    ],
    [
      'through a folder, a dynamic import and a side-effect import',
      {
        'store.ts': "import './routes';",
        'routes/index.ts': "const seed = () => import('../seed');",
        'seed.ts': "import { Store } from './store';",
      },
      [['routes/index.ts', 'seed.ts', 'store.ts', 'routes/index.ts']],
    ],
    [
      'one-way imports, and names only mentioned in comments or text',
      {
        'a.ts': "import { b } from './b';\n// import { a } from './a'",
        'b.ts': 'const s = "import { a } from \'./a\'";',
      },
      [],
    ],
  ];
  for (const [name, files, circles] of cases) {
    assert.deepEqual(importCircles(new Map(Object.entries(files))), circles, name);
  }
});
