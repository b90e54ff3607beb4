/**
 * The service's modules import one another in one direction only: a circle (type-only imports
 * included) means two modules that cannot be read, loaded or changed apart. And each part of the
 * store changes only through the module that owns it, as balances change only in money.ts:
 * routes read records and call those modules, and never write a record or a collection
 * themselves.
 */
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import ts from 'typescript';

/** Every import circle among `sources` (file name → text), each as the files along it. */
function importCircles(sources: ReadonlyMap<string, string>): string[][] {
  // Turns a relative import into a key of `sources`: from 'routes/index.ts', '../seed' becomes
  // 'seed' and matches 'seed.ts'. The candidates cover a full file name, the two extensions and a
  // folder's index; a target outside the map gives undefined.
  const resolve = (from: string, target: string): string | undefined => {
    const base = path.posix.join(path.posix.dirname(from), target);
    return [base, `${base}.ts`, `${base}.tsx`, `${base}/index.ts`].find((f) => sources.has(f));
  };
  const edges = new Map<string, string[]>();
  for (const [file, text] of sources) {
    // The scan works on tokens, so an import written inside a comment or a string adds no edge.
    const targets = ts.preProcessFile(text, true, true).importedFiles.map((f) => f.fileName);
    // Packages and built-in modules do not start with a dot and are dropped, as are relative
    // targets that resolve to no known file.
    edges.set(
      file,
      targets.flatMap((t) => (t.startsWith('.') ? (resolve(file, t) ?? []) : [])),
    );
  }
  const circles: string[][] = [];
  const done = new Set<string>();
  const trail: string[] = [];
  // Depth-first walk. `trail` holds the files between the starting point and the current one, and
  // `done` those whose imports have been followed to the end.
  const visit = (file: string) => {
    // Meeting a file that is still on the trail closes a circle. The slice cuts off the way in:
    // with the trail x, a, b, reaching a again records a, b, a.
    const at = trail.indexOf(file);
    if (at >= 0) {
      circles.push([...trail.slice(at), file]);
      return;
    }
    // A finished file is not walked again, which keeps shared modules from being followed once per
    // importer. If the imports contain a circle, at least one is still reported.
    if (done.has(file)) return;
    trail.push(file);
    for (const next of edges.get(file) ?? []) visit(next);
    trail.pop();
    done.add(file);
  };
  // Sorting makes the starting file, and with it the way a circle is written, independent of the
  // order in which the files were read.
  for (const file of [...sources.keys()].sort()) visit(file);
  return circles;
}

/** One write found in a source: what is written (as a chain of names) and how. */
interface Write {
  line: number;
  /** The written place from its root name: ["store", "sessions"], ["member", "pin_hash"]. */
  target: string[];
  op: string;
  /** Whether the root is a local the file made itself from an object or array literal. */
  fresh: boolean;
}

/** Methods that change the Map, Set or array they are called on. */
const MUTATORS = new Set(
  'set delete clear add push pop shift unshift splice sort reverse fill copyWithin'.split(' '),
);

/**
 * Every write in a source to a property of something: an assignment, an increment, a delete, an
 * `Object.assign` onto it, or a changing method called on a property (`store.ledger.push`).
 * Changing methods on a plain local (`rows.sort()`) are not writes to the store.
 */
function writesIn(text: string): Write[] {
  // The last argument sets parent links, which `getStart` and `getText` need when they are called
  // without the source file.
  const file = ts.createSourceFile('f.ts', text, ts.ScriptTarget.Latest, true);
  // Peels off wrappers that do not change which object is meant, so `(r.dispute as
  // Dispute).status` is read as r.dispute.status.
  const bare = (e: ts.Expression): ts.Expression =>
    ts.isParenthesizedExpression(e) ||
    ts.isNonNullExpression(e) ||
    ts.isAsExpression(e) ||
    ts.isSatisfiesExpression(e) ||
    ts.isTypeAssertionExpression(e)
      ? bare(e.expression)
      : e;
  // Builds the names from the root outwards. An index of any kind becomes '[]', so `rows[0].id`
  // gives rows, [], id, and a root that is not a name, such as a call's result, becomes '(…)'.
  const chain = (e: ts.Expression): string[] => {
    const x = bare(e);
    if (ts.isPropertyAccessExpression(x)) return [...chain(x.expression), x.name.text];
    if (ts.isElementAccessExpression(x)) return [...chain(x.expression), '[]'];
    if (ts.isIdentifier(x)) return [x.text];
    if (x.kind === ts.SyntaxKind.ThisKeyword) return ['this'];
    return ['(…)'];
  };
  const fresh = new Set<string>();
  const writes: Write[] = [];
  // A target of one name is a plain variable, and changing it touches no record, so `total += 1`
  // is dropped. Object.assign switches this test off, because merging into `member` changes the
  // object the name refers to.
  const add = (node: ts.Node, e: ts.Expression, op: string, needsProperty = true) => {
    const target = chain(e);
    if (needsProperty && target.length < 2) return;
    // The parser counts lines from zero, while the report counts from one as editors do.
    const line = file.getLineAndCharacterOfPosition(node.getStart()).line + 1;
    // `fresh` is only a placeholder here; the real value is filled in when the walk is over and
    // the literal-made locals are known.
    writes.push({ line, target, op, fresh: false });
  };
  const visit = (node: ts.Node) => {
    if (ts.isVariableDeclaration(node) && ts.isIdentifier(node.name) && node.initializer) {
      // Unwrapping first lets `{ ...store.branding } as BrandingRecord` count as a literal: the
      // spread makes a new object, so setting its fields leaves the store's own one alone.
      const init = bare(node.initializer);
      if (ts.isObjectLiteralExpression(init) || ts.isArrayLiteralExpression(init)) {
        fresh.add(node.name.text);
      }
    }
    // The assignment operators form one range of token kinds, which takes in `=` and compound
    // forms like `+=` but leaves out comparisons such as `===`.
    if (
      ts.isBinaryExpression(node) &&
      node.operatorToken.kind >= ts.SyntaxKind.FirstAssignment &&
      node.operatorToken.kind <= ts.SyntaxKind.LastAssignment
    ) {
      add(node, node.left, node.operatorToken.getText());
    } else if (
      (ts.isPrefixUnaryExpression(node) || ts.isPostfixUnaryExpression(node)) &&
      (node.operator === ts.SyntaxKind.PlusPlusToken ||
        node.operator === ts.SyntaxKind.MinusMinusToken)
    ) {
      add(node, node.operand, node.operator === ts.SyntaxKind.PlusPlusToken ? '++' : '--');
    } else if (ts.isDeleteExpression(node)) {
      add(node, node.expression, 'delete');
    } else if (ts.isCallExpression(node) && ts.isPropertyAccessExpression(node.expression)) {
      const callee = chain(node.expression);
      const [first] = node.arguments;
      if (callee.join('.') === 'Object.assign' && first) add(node, first, 'Object.assign', false);
      else if (MUTATORS.has(node.expression.name.text)) {
        // The object the method is called on is passed, without the method name.
        // `store.ledger.push` therefore gives store, ledger and is kept, while `list.sort` gives
        // one name and is dropped.
        add(node, node.expression.expression, `.${node.expression.name.text}()`);
      }
    }
    // Children are visited even after a match, so a write nested inside another, or in a callback
    // passed to a call, is found as well.
    ts.forEachChild(node, visit);
  };
  visit(file);
  return writes.map((w) => ({ ...w, fresh: fresh.has(w.target[0]) }));
}

/** The store field a write changes when it writes the store's own field or collection. */
function storeField(w: Write): string | undefined {
  // Accepts the store as the root or one step in, as in `store.ledger`, `this.store.ledger` and
  // `ctx.store.ledger`. The name after it must be the last: a longer chain changes something
  // inside a record, and that is not a write to the field itself.
  const at = w.target[0] === 'store' ? 0 : w.target[1] === 'store' ? 1 : -1;
  return at >= 0 && w.target.length === at + 2 ? w.target[at + 1] : undefined;
}

/** The store's fields as state.ts declares them. */
function storeFields(stateText: string): string[] {
  const file = ts.createSourceFile('state.ts', stateText, ts.ScriptTarget.Latest, true);
  const store = file.statements.find(
    (s): s is ts.ClassDeclaration => ts.isClassDeclaration(s) && s.name?.text === 'Store',
  );
  // Without this check, a renamed class would end in an obscure type error further on instead of a
  // clear message.
  assert.ok(store, 'state.ts declares the Store');
  // Private properties are left out, so they need no owner in the table below.
  return store.members.flatMap((m) =>
    ts.isPropertyDeclaration(m) &&
    ts.isIdentifier(m.name) &&
    !m.modifiers?.some((x) => x.kind === ts.SyntaxKind.PrivateKeyword)
      ? [m.name.text]
      : [],
  );
}

/** The module that changes each part of the store (seed.ts fills it, state.ts empties it). */
const OWNERS: Record<string, string> = {
  members: 'members.ts',
  sessions: 'auth.ts',
  otpChallenges: 'code_challenges.ts',
  signups: 'code_challenges.ts',
  resets: 'code_challenges.ts',
  otpSends: 'code_challenges.ts',
  lockouts: 'lockouts.ts',
  idempotency: 'idempotency.ts',
  recharges: 'recharges.ts',
  pending: 'recharges.ts',
  ledger: 'money.ts',
  fundRequests: 'fund_requests.ts',
  notifications: 'notices.ts',
  signupRules: 'admin_config.ts',
  banners: 'admin_config.ts',
  branding: 'admin_config.ts',
  appVersion: 'admin_config.ts',
  notice: 'admin_config.ts',
  otpMaster: 'admin_config.ts',
};
/**
 * These two modules touch many parts of the store by design, so the ownership and balance tests
 * skip them.
 */
const FILLERS = ['seed.ts', 'state.ts'];

function serverSources(): Map<string, string> {
  const root = __dirname;
  const out = new Map<string, string>();
  for (const entry of readdirSync(root, { recursive: true, encoding: 'utf8' })) {
    // Separators are turned into slashes, so keys such as 'routes/recharge.ts' and the 'routes/'
    // filter work on every platform.
    const file = entry.split(path.sep).join('/');
    if (file.endsWith('.ts') && !file.includes('node_modules')) {
      out.set(file, readFileSync(path.join(root, entry), 'utf8'));
    }
  }
  return out;
}

test('no module of the service imports itself back through others', () => {
  const sources = serverSources();
  // Guards against an empty pass: if the folder walk found nothing, there would be no circles and
  // the test would prove nothing.
  assert.ok(sources.has('state.ts') && sources.has('routes/recharge.ts'));
  const circles = importCircles(sources).map((c) => c.join(' → '));
  assert.deepEqual(circles, []);
});

test('a circle is found whatever form its imports take', () => {
  // Each case gives a name, the files as text, and the circles expected. The second one starts at
  // 'routes/index.ts' because that name sorts first, although the imports could be read from any
  // of the three.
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

/** The service's own modules, tests and test helpers left out. */
function modules(): [string, string][] {
  return [...serverSources()].filter(
    ([file]) => !file.endsWith('.test.ts') && file !== 'testing.ts',
  );
}

/**
 * Gives file, line, target and operation in one string, so a failed comparison with the empty list
 * names the places to look at.
 */
const shown = (file: string, w: Write) => `${file}:${w.line} ${w.target.join('.')} ${w.op}`;

test('no route writes a record or a collection of the store: it calls the module that owns it', () => {
  const routes = modules().filter(([file]) => file.startsWith('routes/'));
  // A moved or renamed folder would leave no files to inspect, so a minimum number of routes is
  // required before the result counts.
  assert.ok(routes.length > 10);
  const writes = routes.flatMap(([file, text]) =>
    writesIn(text)
      .filter((w) => !w.fresh)
      .map((w) => shown(file, w)),
  );
  assert.deepEqual(writes, []);
});

test('each part of the store is changed only by its owner, and every part has one', () => {
  const sources = serverSources();
  // Fails as soon as the class gains a field that the table does not name. Without it, the check
  // below would still report writes to that field, but a field nobody writes yet would go
  // unnoticed.
  assert.deepEqual(
    storeFields(sources.get('state.ts')!).filter((f) => !(f in OWNERS)),
    [],
    'a new part of the store is given its owner here',
  );
  const strays = modules().flatMap(([file, text]) =>
    FILLERS.includes(file)
      ? []
      : writesIn(text).flatMap((w) => {
          // Only writes to a field or its collection are judged here; `storeField` gives undefined
          // for changes inside a record, and those pass.
          const field = storeField(w);
          return field !== undefined && OWNERS[field] !== file ? [shown(file, w)] : [];
        }),
  );
  assert.deepEqual(strays, []);
});

test('balances are written in money.ts alone', () => {
  // A balance lies inside a member record, out of reach of the ownership check above, so it is
  // found by the last name of the chain, whatever the record is called: `target.balance_paise` and
  // `m.balance_paise` both count.
  const strays = modules().flatMap(([file, text]) =>
    FILLERS.includes(file) || file === 'money.ts'
      ? []
      : writesIn(text)
          .filter((w) => !w.fresh && w.target.at(-1) === 'balance_paise')
          .map((w) => shown(file, w)),
  );
  assert.deepEqual(strays, []);
});

test('a write is found whatever form it takes, and a local of its own is no write', () => {
  // Each case pairs a piece of source with the writes expected in the order they appear. The last
  // one lists only harmless forms and expects none, so a scanner that reports too much fails as
  // well.
  const cases: [string, string, string[]][] = [
    [
      'assignments to a record read from a request or a store list',
      `const { member } = auth.authenticate(request);
       member.pin_hash = hash;
       for (const n of store.notifications) n.is_read = true;
       store.recharges.find((r) => r.id === id)!.status = 'FAILED';`,
      ['member.pin_hash =', 'n.is_read =', '(…).status ='],
    ],
    [
      'compound assignments, increments, delete and element access',
      `target.balance_paise += 100; ch.attempts++; --ch.resends; delete m.email;
       (r.dispute as Dispute).status = 'RESOLVED'; rows[0].id = 2;`,
      [
        'target.balance_paise +=',
        'ch.attempts ++',
        'ch.resends --',
        'm.email delete',
        'r.dispute.status =',
        'rows.[].id =',
      ],
    ],
    [
      'a record merged in place, and the store changed by its methods and fields',
      `Object.assign(member, changes); store.sessions.delete(key);
       this.store.pending.splice(0, 1); ctx.store.members.push(m); store.branding = next;`,
      [
        'member Object.assign',
        'store.sessions .delete()',
        'this.store.pending .splice()',
        'ctx.store.members .push()',
        'store.branding =',
      ],
    ],
    [
      'locals made from literals, plain variables, copies sorted, and comparisons',
      `const out: Record<string, unknown> = {}; out.name = 'x'; out[key] = 1;
       const next = { ...store.branding } as BrandingRecord; next.app_name = 'y';
       let total = 0; total += 1; const list = store.ledger.filter(f); list.sort(cmp);
       if (a.b === c) total = 2; Object.assign(out, next); const ids = [1]; ids.push(2);`,
      [],
    ],
  ];
  for (const [name, text, expected] of cases) {
    assert.deepEqual(
      writesIn(text)
        .filter((w) => !w.fresh)
        .map((w) => `${w.target.join('.')} ${w.op}`),
      expected,
      name,
    );
  }
  // With `this` in front, the store sits at position 1, so the chain must have exactly three names
  // for 'ledger' to be returned.
  assert.equal(
    storeField({ line: 1, target: ['this', 'store', 'ledger'], op: '=', fresh: false }),
    'ledger',
  );
  // The extra '[]' makes the chain one longer than a field, so replacing a single element is not
  // taken for a write to the ledger field.
  assert.equal(
    storeField({ line: 1, target: ['store', 'ledger', '[]'], op: '=', fresh: false }),
    undefined,
  );
});
