// Notes each module's dependencies as the bundles define them, and which script defined it, so
// the app can start a fetched bundle's modules a few at a time in idle moments rather than in
// one long task. Plain script, run before the bundles; it only observes what they define.
(function () {
  const graph = new Map();
  const byScript = new Map();
  let define;
  Object.defineProperty(globalThis, '__zorvantaModules', {
    value: { graph: graph, byScript: byScript },
  });
  Object.defineProperty(globalThis, '__d', {
    configurable: true,
    get: function () {
      return define;
    },
    set: function (metroDefine) {
      define = function (factory, id, deps) {
        graph.set(id, deps);
        const script = document.currentScript;
        if (script && script.src) {
          let ids = byScript.get(script.src);
          if (!ids) byScript.set(script.src, (ids = []));
          ids.push(id);
        }
        return metroDefine.apply(this, arguments);
      };
    },
  });
})();
