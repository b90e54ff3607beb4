/**
 * The app's modules import one way: feature folders → widgets → core → platform,
 * with the entry, the frame and the route table above them all; and no module imports itself
 * back through others at run time. A type-only import is gone at run time, so it closes no
 * circle, but it still points from one layer to another.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import ts from 'typescript';

interface Import {
  target: string;
  typeOnly: boolean;
}

/** The relative imports of one file: static, re-exports, side-effect, `import()` and `require`. */
function importsOf(file: string, text: string): Import[] {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, false);
  const out: Import[] = [];
  const visit = (node: ts.Node) => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      const clause = node.importClause;
      const bindings = clause?.namedBindings;
      // `import { type A, type B }` is dropped whole from the emitted code, like `import type`.
      const allTypes =
        !!clause &&
        !clause.name &&
        !!bindings &&
        ts.isNamedImports(bindings) &&
        bindings.elements.length > 0 &&
        bindings.elements.every((e) => e.isTypeOnly);
      out.push({ target: node.moduleSpecifier.text, typeOnly: !!clause?.isTypeOnly || allTypes });
    } else if (ts.isExportDeclaration(node) && node.moduleSpecifier) {
      const specifier = node.moduleSpecifier as ts.StringLiteral;
      out.push({ target: specifier.text, typeOnly: node.isTypeOnly });
    } else if (
      ts.isCallExpression(node) &&
      (node.expression.kind === ts.SyntaxKind.ImportKeyword ||
        (ts.isIdentifier(node.expression) && node.expression.text === 'require')) &&
      node.arguments.length === 1 &&
      ts.isStringLiteral(node.arguments[0])
    ) {
      out.push({ target: node.arguments[0].text, typeOnly: false });
    } else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument)) {
      const lit = node.argument.literal;
      if (ts.isStringLiteral(lit)) out.push({ target: lit.text, typeOnly: true });
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return out.filter((i) => i.target.startsWith('.'));
}

type Edges = Map<string, Import[]>;

/** Each file's imports, resolved to files of `sources` (a `.web` twin is the same module). */
function edgesOf(sources: ReadonlyMap<string, string>): Edges {
  const resolve = (from: string, target: string) => {
    const base = path.posix.normalize(path.posix.join(path.posix.dirname(from), target));
    const forms = [base, `${base}.ts`, `${base}.tsx`, `${base}/index.ts`, `${base}/index.tsx`];
    return forms.find((f) => sources.has(f));
  };
  const edges: Edges = new Map();
  for (const [file, text] of sources) {
    edges.set(
      file,
      importsOf(file, text).flatMap((i) => {
        const target = resolve(file, i.target);
        return target ? [{ ...i, target }] : [];
      }),
    );
  }
  return edges;
}

/** Every circle of run-time imports, each as the files along it. */
function circles(edges: Edges): string[][] {
  const found: string[][] = [];
  const done = new Set<string>();
  const trail: string[] = [];
  const visit = (file: string) => {
    const at = trail.indexOf(file);
    if (at >= 0) {
      found.push([...trail.slice(at), file]);
      return;
    }
    if (done.has(file)) return;
    trail.push(file);
    for (const i of edges.get(file) ?? []) if (!i.typeOnly) visit(i.target);
    trail.pop();
    done.add(file);
  };
  for (const file of [...edges.keys()].sort()) visit(file);
  return found;
}

const LAYERS: [prefix: string, rank: number][] = [
  ['platform/', 0],
  ['core/', 1],
  ['widgets/', 2],
  ['features/', 3],
];

/** A file's layer; the files at the top of `src/` (entry, frame, route table) are above all. */
function layer(file: string): number {
  return LAYERS.find(([prefix]) => file.startsWith(prefix))?.[1] ?? 4;
}

/** Every import that points up, as "from → to". */
function upward(edges: Edges): string[] {
  return [...edges].flatMap(([file, imports]) =>
    imports.filter((i) => layer(i.target) > layer(file)).map((i) => `${file} → ${i.target}`),
  );
}

/** The app's modules by their path below `src/`; tests and declaration files are not modules. */
function appSources(): Map<string, string> {
  const root = path.join(__dirname, '..', 'src');
  const out = new Map<string, string>();
  for (const entry of readdirSync(root, { recursive: true, encoding: 'utf8' })) {
    const file = entry.split(path.sep).join('/');
    if (!/\.tsx?$/.test(file) || /\.test\.tsx?$/.test(file) || file.endsWith('.d.ts')) continue;
    out.set(file, readFileSync(path.join(root, entry), 'utf8'));
  }
  return out;
}

describe('the app', () => {
  const edges = edgesOf(appSources());

  test('has no circle of run-time imports', () => {
    expect(edges.has('routes.ts') && edges.has('core/navigation.ts')).toBe(true);
    expect(circles(edges).map((c) => c.join(' → '))).toEqual([]);
  });

  test('imports only downwards: features → widgets → core → platform', () => {
    expect(upward(edges)).toEqual([]);
  });
});

describe('the checks', () => {
  const run = (files: Record<string, string>) => {
    const edges = edgesOf(new Map(Object.entries(files)));
    return { circles: circles(edges), upward: upward(edges) };
  };

  test.each([
    [
      'a circle through a dynamic import, a re-export and a side-effect import',
      {
        'routes.ts': "const load = () => import('./features/a');",
        'features/a.tsx': "export { x } from './b';",
        'features/b.ts': "import '../routes';",
      },
      [['features/a.tsx', 'features/b.ts', 'routes.ts', 'features/a.tsx']],
      ['features/b.ts → routes.ts'],
    ],
    [
      'type-only imports close no circle, in either form, but still point up',
      {
        'core/a.ts': "import type { B } from '../widgets/b';",
        'widgets/b.ts': "import { type A, type C } from '../core/a';\nexport type B = A;",
      },
      [],
      ['core/a.ts → widgets/b.ts'],
    ],
    [
      'a value import beside a type one is a value import',
      {
        'core/a.ts': "import { b, type B } from './b';",
        'core/b.ts': "import { a } from './a';",
      },
      [['core/a.ts', 'core/b.ts', 'core/a.ts']],
      [],
    ],
    [
      'a require, and a folder index',
      {
        'platform/p.ts': "const w = require('../widgets');",
        'widgets/index.ts': 'export const w = 1;',
      },
      [],
      ['platform/p.ts → widgets/index.ts'],
    ],
    [
      'downward imports, and imports only named in comments or text',
      {
        'main.tsx': "import { s } from './features/s';",
        'features/s.tsx': "import { c } from '../core/c';\n// import '../main'",
        'core/c.ts': 'const t = "import \'../features/s\'";',
      },
      [],
      [],
    ],
  ])('%s', (_name, files, expectedCircles, expectedUpward) => {
    expect(run(files)).toEqual({ circles: expectedCircles, upward: expectedUpward });
  });
});
