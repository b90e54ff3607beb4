/**
 * Babel plugin for jest only: `import(x)` becomes `Promise.resolve().then(() => require(x))`.
 * Jest runs modules as CommonJS, where a real dynamic import needs the VM's module support; a
 * deferred require keeps what the code relies on (the module arrives later, through a promise)
 * and lets jest's mocks apply as they do to any require.
 */
module.exports = function deferredImport({ types: t }) {
  return {
    name: 'deferred-import',
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        const resolved = t.callExpression(
          t.memberExpression(t.identifier('Promise'), t.identifier('resolve')),
          [],
        );
        const load = t.arrowFunctionExpression(
          [],
          t.callExpression(t.identifier('require'), path.node.arguments),
        );
        path.replaceWith(
          t.callExpression(t.memberExpression(resolved, t.identifier('then')), [load]),
        );
      },
    },
  };
};
